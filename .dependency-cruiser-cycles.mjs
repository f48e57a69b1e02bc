// Cycle check over runtime imports only; the rules and their reasons are in .dependency-cruiser.mjs.
export { runtimeGraph as default } from './.dependency-cruiser.mjs';
