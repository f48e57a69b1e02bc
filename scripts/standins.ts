// Starts the stand-in services from the command line: npx tsx scripts/standins.ts [--port N]

import { startStandins } from '../standins/server';

/**
 * Without the flag the choice of port is left to startStandins. A flag with nothing after it gives
 * NaN and is rejected, while 0 is accepted.
 */
function portArgument(): number | undefined {
  const i = process.argv.indexOf('--port');
  if (i < 0) return undefined;
  const port = Number(process.argv[i + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port needs a port number');
  return port;
}

const standins = await startStandins({
  port: portArgument(),
  log: (line) => console.log(`${new Date().toLocaleTimeString()} ${line}`),
});
console.log(`Vitalog stand-ins listening at ${standins.url}`);
console.log(`  content service ${standins.url}/Vitalog/   analytics hits ${standins.url}/collect`);

const stop = () => {
  standins.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// Each handler is removed after its first signal, so a second Ctrl+C ends the process even if
// closing hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
