// npm start: the stand-in services and the app's development server together.

import { createServer } from 'vite';
import { server as ports, settings } from '../config/settings';
import { startStandins } from '../standins/server';

/**
 * Awaited before Vite is created, so a failure here ends the command before the app is served.
 */
const standins = await startStandins({ port: ports.standinPort });
const vite = await createServer({ configFile: 'vite.config.ts' });
await vite.listen();

const app = `http://127.0.0.1:${ports.appPort}/`;
/**
 * Only chooses the wording of the banner; it does not change where content comes from.
 */
const usesStandins = settings.contentBase.startsWith(standins.url);
console.log(`
Vitalog is running.
  App (emulated Android phone): ${app}
  App as an iPhone:             ${app}?device=iOS
  App in browser mode:          ${app}?device=browser
  Stand-in services:            ${standins.url}  (analytics hits: ${standins.url}/collect)
  Content service:              ${usesStandins ? 'the stand-in' : 'as set by VITALOG_CONTENT_BASE'}
Press Ctrl+C to stop.`);

async function stop(): Promise<void> {
  // allSettled lets one server finish closing even if the other fails, and the process then exits
  // with 0 either way.
  await Promise.allSettled([vite.close(), standins.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
