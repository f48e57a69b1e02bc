// The composition root of the app.

export { startApp } from './start';
