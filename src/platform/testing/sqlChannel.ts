// For unit tests: the emulated device's SQL worker without the worker. The worker's own request
// loop serves a message channel, over an in-memory connection in place of OPFS (which only a
// browser has).

import { runStatements } from '../device/sqliteRunner';
import { type OpenConnection, type SqlRequestPort, serveSqlRequests } from '../device/sqlWorker';
import type { SqlWorkerLike } from '../device/workerSql';
import { loadSqlite3 } from './memorySql';

/** A fresh in-memory database for each open. */
export const openMemoryConnection: OpenConnection = async () => {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    exec: (statements, rollbackOnError) => runStatements(sqlite3, db, statements, rollbackOnError),
    close: () => db.close(),
  };
};

const ports: MessagePort[] = [];

/**
 * A channel whose far end the worker's request loop serves with `open` (null: a worker that never
 * answers); counts how often the facility stops it.
 */
export function servedChannel(
  open: OpenConnection | null = openMemoryConnection,
  stats: { terminated: number } = { terminated: 0 },
): SqlWorkerLike {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  if (open) serveSqlRequests(port2 as unknown as SqlRequestPort, open);
  return Object.assign(port1, {
    terminate: () => {
      stats.terminated += 1;
      port1.close();
    },
  });
}

/** Closes every channel made so far, so the test run can end. */
export function closeServedChannels(): void {
  for (const port of ports.splice(0)) port.close();
}
