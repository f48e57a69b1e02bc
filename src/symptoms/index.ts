// Symptom checker: body map, body-part lists, symptom topics and fact sheets.

export { symptomsWiring } from './lifecycle';
