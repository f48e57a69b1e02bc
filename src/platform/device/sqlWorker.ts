// The dedicated worker that owns the device's SQLite connections, kept in OPFS (opfs-sahpool VFS).

import { SqlError, type SqlErrorData, type SqlExecReply, type SqlStatement } from '../sql';
import { initSqlite3Quietly, runStatements, type Sqlite3 } from './sqliteRunner';
import type { SqlReply, SqlRequest } from './workerSql';

export interface SqlConnection {
  exec(statements: SqlStatement[], rollbackOnError: boolean): SqlExecReply;
  close(): void;
}

export type OpenConnection = (name: string) => Promise<SqlConnection>;

/** The worker's global scope as this module uses it; a message port in unit tests. */
export interface SqlRequestPort {
  postMessage(message: SqlReply): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** Answers the facility's requests one at a time, in the order they came. */
export function serveSqlRequests(port: SqlRequestPort, openConnection: OpenConnection): void {
  const connections = new Map<number, SqlConnection>();
  let nextDb = 1;
  let queue: Promise<void> = Promise.resolve();

  const connection = (db: number): SqlConnection => {
    const found = connections.get(db);
    if (!found) throw new SqlError('The database is not open');
    return found;
  };

  const handle = async (request: SqlRequest): Promise<unknown> => {
    switch (request.op) {
      case 'open': {
        const opened = await openConnection(request.name);
        const db = nextDb++;
        connections.set(db, opened);
        return db;
      }
      case 'exec':
        return connection(request.db).exec(request.statements, request.rollbackOnError);
      case 'close':
        connection(request.db).close();
        connections.delete(request.db);
        return null;
    }
  };

  const reply = (message: SqlReply): void => {
    try {
      port.postMessage(message);
    } catch (error) {
      // A reply that cannot be sent must still answer its request.
      port.postMessage({ id: message.id, ok: false, error: errorData(error) });
    }
  };

  port.onmessage = (event) => {
    const request = event.data as SqlRequest;
    queue = queue
      .then(() => handle(request))
      .then(
        (value) => reply({ id: request.id, ok: true, value }),
        (error: unknown) => reply({ id: request.id, ok: false, error: errorData(error) }),
      );
  };
}

function errorData(error: unknown): SqlErrorData {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = error instanceof SqlError ? error.code : undefined;
  return code === undefined ? { message: error.message } : { message: error.message, code };
}

export const IN_USE_MESSAGE = 'The local database is in use in another tab or window of the app';

// opfs-sahpool holds its files exclusively; a second tab is turned away by this lock before it touches
// the pool (whose failed start would try to remove the pool's directory).
const POOL_LOCK = 'vitalog-opfs-sahpool';

type SahPool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let pool: Promise<{ sqlite3: Sqlite3; util: SahPool }> | undefined;

async function openOpfsConnection(name: string): Promise<SqlConnection> {
  pool ??= startPool().catch((error: unknown) => {
    pool = undefined;
    throw error;
  });
  const { sqlite3, util } = await pool;
  const db = new util.OpfsSAHPoolDb(name);
  return {
    exec: (statements, rollbackOnError) => runStatements(sqlite3, db, statements, rollbackOnError),
    close: () => db.close(),
  };
}

async function startPool(): Promise<{ sqlite3: Sqlite3; util: SahPool }> {
  if (!(await holdPoolLock())) throw new SqlError(IN_USE_MESSAGE);
  const sqlite3 = await loadSqlite3();
  const util = await sqlite3.installOpfsSAHPoolVfs({});
  return { sqlite3, util };
}

let lockHeld = false;

/** Takes the lock for the life of this worker; false at once when another tab holds it. */
function holdPoolLock(): Promise<boolean> {
  const locks = (navigator as Partial<Navigator>).locks;
  if (!locks || lockHeld) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(POOL_LOCK, { ifAvailable: true }, (lock) => {
        lockHeld = lock !== null;
        resolve(lockHeld);
        // Never settles: the lock goes with the worker.
        return lock ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(reject);
  });
}

async function loadSqlite3(): Promise<Sqlite3> {
  const [{ default: init }, { default: wasmUrl }] = await Promise.all([
    import('@sqlite.org/sqlite-wasm'),
    import('@sqlite.org/sqlite-wasm/sqlite3.wasm?url'),
  ]);
  // The package fetches its wasm beside its own script, under the unhashed name; a build emits it
  // hashed, so its request is sent to the emitted file.
  const fetch = globalThis.fetch;
  globalThis.fetch = (input, options) => fetch(isEngineWasm(input) ? wasmUrl : input, options);
  // A wasm that fails to load surfaces only as an unhandled rejection, and the init never settles.
  let loadFailed: (reason: unknown) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => {
    loadFailed = reject;
  });
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    const reason = event.reason instanceof Error ? event.reason.message : String(event.reason);
    loadFailed(new SqlError(`The database engine could not be loaded: ${reason}`));
  };
  globalThis.addEventListener('unhandledrejection', onRejection);
  try {
    return await Promise.race([initSqlite3Quietly(init), failure]);
  } finally {
    globalThis.fetch = fetch;
    globalThis.removeEventListener('unhandledrejection', onRejection);
  }
}

function isEngineWasm(input: RequestInfo | URL): boolean {
  const url = input instanceof Request ? input.url : String(input);
  return new URL(url, globalThis.location.href).pathname.endsWith('/sqlite3.wasm');
}

if ('WorkerGlobalScope' in globalThis) {
  serveSqlRequests(globalThis as unknown as SqlRequestPort, openOpfsConnection);
  // The locale's date data is loaded once for the whole app: loaded here, off the screen's thread,
  // the first diagnostic line after the database answers does not stall a frame.
  new Date().toLocaleString();
}
