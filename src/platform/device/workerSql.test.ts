// @vitest-environment node
// What only the worker facility does: opening a worker, and giving up on one. What every SQL
// facility does is in ../sql.test.ts, over this one too.
import { afterEach, describe, expect, it } from 'vitest';
import { SqlError } from '../sql';
import { closeServedChannels, openMemoryConnection, servedChannel } from '../testing/sqlChannel';
import { IN_USE_MESSAGE, type OpenConnection } from './sqlWorker';
import { type SqlWorkerLike, workerSqlFacility } from './workerSql';

afterEach(closeServedChannels);

describe('worker facility', () => {
  it('rejects an open the worker turns away, then starts a fresh worker for the next open', async () => {
    const stats = { terminated: 0 };
    let opens = 0;
    // `opens` is counted outside the connection, so it carries over from the first worker to the
    // second and only the very first open is refused.
    const inUseOnce: OpenConnection = (name) => {
      opens += 1;
      return opens === 1 ? Promise.reject(new SqlError(IN_USE_MESSAGE)) : openMemoryConnection(name);
    };
    let connects = 0;
    const facility = workerSqlFacility({
      connect: () => {
        connects += 1;
        return servedChannel(inUseOnce, stats);
      },
    });
    await expect(facility.open('HealthLibraryDB')).rejects.toThrow(IN_USE_MESSAGE);
    // The refused open was the only one on its worker, so the count of active databases fell to 0
    // and the facility terminated that worker.
    expect(stats.terminated).toBe(1);
    const db = await facility.open('HealthLibraryDB');
    await expect(db.batch([{ sql: 'SELECT 1 AS one' }])).resolves.toEqual([
      { rows: [{ one: 1 }], rowsAffected: 0, insertId: null },
    ]);
    // One connect for each open: the second could not reuse the disposed worker.
    expect(connects).toBe(2);
  });

  it('rejects an open that the worker never answers', async () => {
    const stats = { terminated: 0 };
    // Timers are real here, so 20 ms replaces the default of 15 s to keep the test short.
    const facility = workerSqlFacility({ connect: () => servedChannel(null, stats), openTimeoutMs: 20 });
    await expect(facility.open('HealthLibraryDB')).rejects.toThrow('could not be opened in time');
    expect(stats.terminated).toBe(1);
  });

  it('rejects what waits on a worker that failed to load', async () => {
    const worker: SqlWorkerLike = {
      onmessage: null,
      onmessageerror: null,
      onerror: null,
      // The error is raised from `postMessage`, when the facility has set its handlers and the
      // request is already waiting. The microtask delays it until the call has returned, as a real
      // worker's event would be. `preventDefault` must exist because the handler calls it first.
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
