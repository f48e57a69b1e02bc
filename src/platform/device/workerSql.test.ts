// @vitest-environment node
// The worker facility over a message channel: the worker's own request loop on the far end, an
// in-memory connection in place of OPFS (which only a browser has).
import { afterEach, describe, expect, it } from 'vitest';
import { SqlError } from '../sql';
import { loadSqlite3 } from './memorySql';
import { runStatements } from './sqliteRunner';
import { IN_USE_MESSAGE, type OpenConnection, type SqlRequestPort, serveSqlRequests } from './sqlWorker';
import { type SqlWorkerLike, workerSqlFacility } from './workerSql';

/**
 * Runs the worker-backed SQL facility over a MessageChannel, so requests and replies are really
 * cloned between two ports. The near port plays the worker for the facility, while the far one is
 * answered by the request loop or left silent. One case follows a database from open to close,
 * including an engine error; the others cover an open that is refused, unanswered, or cut off by a
 * worker error.
 */
const SQLITE_CONSTRAINT_UNIQUE = 2067;

const openMemory: OpenConnection = async () => {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    exec: (statements, rollbackOnError) => runStatements(sqlite3, db, statements, rollbackOnError),
    close: () => db.close(),
  };
};

const ports: MessagePort[] = [];
// Taking the ports out with splice empties the shared list for the next test. A port left open
// could keep the Node process alive.
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/** A channel served by the worker's request loop; counts how often the facility stops it. */
function servedChannel(open: OpenConnection | undefined, stats: { terminated: number }): SqlWorkerLike {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  // Without an open function nothing listens on the far port, so requests get no reply; the
  // timeout test relies on this.
  if (open) serveSqlRequests(port2 as unknown as SqlRequestPort, open);
  // The facility sets onmessage on this port, which also starts delivery, so no start call is
  // needed.
  return Object.assign(port1, {
    terminate: () => {
      stats.terminated += 1;
      port1.close();
    },
  });
}

describe('worker facility', () => {
  it('carries statements, results and engine errors across the message boundary', async () => {
    const facility = workerSqlFacility({ connect: () => servedChannel(openMemory, { terminated: 0 }) });
    const db = await facility.open('HealthLibraryDB');
    await db.batch([{ sql: 'CREATE TABLE NOTEBOOK (id INTEGER PRIMARY KEY, name UNIQUE)' }]);
    const id = await db.transaction(async (tx) => {
      const { insertId } = await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['First Aid']);
      const { rows } = await tx.execute('SELECT name FROM NOTEBOOK WHERE id = ?', [insertId]);
      expect(rows).toEqual([{ name: 'First Aid' }]);
      return insertId;
    });
    expect(id).toBe(1);

    // The second insert repeats a name, so the batch fails and Heart is undone with it, which
    // leaves the count at 1 below.
    const error = await db
      .batch([
        { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['Heart'] },
        { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['First Aid'] },
      ])
      .catch((e: unknown) => e);
    // Cloning would not keep the error's class; the client rebuilds a SqlError from the message
    // and code in the reply.
    expect(error).toBeInstanceOf(SqlError);
    expect(error).toMatchObject({
      message: 'UNIQUE constraint failed: NOTEBOOK.name',
      code: SQLITE_CONSTRAINT_UNIQUE,
    });

    const [count] = await db.batch([{ sql: 'SELECT count(*) AS n FROM NOTEBOOK' }]);
    expect(count.rows).toEqual([{ n: 1 }]);
    await db.close();
  });

  it('rejects an open the worker turns away, then starts a fresh worker for the next open', async () => {
    const stats = { terminated: 0 };
    let opens = 0;
    // The counter lives outside the function, so it spans both workers: open 1 is refused, open 2
    // succeeds.
    const inUseOnce: OpenConnection = (name) => {
      opens += 1;
      return opens === 1 ? Promise.reject(new SqlError(IN_USE_MESSAGE)) : openMemory(name);
    };
    let connects = 0;
    const facility = workerSqlFacility({
      connect: () => {
        connects += 1;
        return servedChannel(inUseOnce, stats);
      },
    });
    await expect(facility.open('HealthLibraryDB')).rejects.toThrow(IN_USE_MESSAGE);
    // The refused open was the only active one, so the count fell from 1 to 0 and the facility
    // dropped its worker.
    expect(stats.terminated).toBe(1);
    const db = await facility.open('HealthLibraryDB');
    await expect(db.batch([{ sql: 'SELECT 1 AS one' }])).resolves.toEqual([
      { rows: [{ one: 1 }], rowsAffected: 0, insertId: null },
    ]);
    expect(connects).toBe(2);
  });

  it('rejects an open that the worker never answers', async () => {
    const stats = { terminated: 0 };
    // The 20 ms limit replaces the default of 15 seconds, so the test ends quickly.
    const facility = workerSqlFacility({ connect: () => servedChannel(undefined, stats), openTimeoutMs: 20 });
    await expect(facility.open('HealthLibraryDB')).rejects.toThrow('could not be opened in time');
    expect(stats.terminated).toBe(1);
  });

  it('rejects what waits on a worker that failed to load', async () => {
    const worker: SqlWorkerLike = {
      onmessage: null,
      onmessageerror: null,
      onerror: null,
      postMessage() {
        // As a module worker whose script did not load: an error event, no message.
        queueMicrotask(() =>
          worker.onerror?.({ message: '', preventDefault: () => undefined } as ErrorEvent),
        );
      },
    };
    const facility = workerSqlFacility({ connect: () => worker });
    await expect(facility.open('HealthLibraryDB')).rejects.toThrow('The database worker failed');
  });
});
