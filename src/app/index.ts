// The composition root of the app.

export { markStarted, startApp } from './start';
