// The dedicated worker that owns the device's SQLite connections, kept in OPFS (opfs-sahpool VFS).

import { SqlError, type SqlErrorData, type SqlExecReply, type SqlStatement } from '../sql';
import { initSqlite3Quietly, runStatements, type Sqlite3, type Sqlite3Db } from './sqliteRunner';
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
  opening = name;
  let db: Sqlite3Db;
  try {
    db = new util.OpfsSAHPoolDb(name);
  } finally {
    opening = undefined;
  }
  const file: OpenFile = { name, db, pFile: mainFile(sqlite3, db) };
  answerReservedLockChecks(sqlite3, file.pFile);
  openFiles.add(file);
  return {
    exec: (statements, rollbackOnError) => runStatements(sqlite3, db, statements, rollbackOnError),
    close: () => {
      openFiles.delete(file);
      db.close();
    },
  };
}

// opfs-sahpool answers every reserved-lock check with "held". SQLite then never plays back the
// journal of a write that a killed app left half done: the next start reads the half-written pages,
// uncommitted rows or a malformed file. The pool is this worker's alone (`POOL_LOCK`), so a
// reserved lock can only be held by another of this worker's connections to the same file, in a
// write transaction; the check answers from those.

interface OpenFile {
  name: string;
  db: Sqlite3Db;
  /** The connection's main database file (`sqlite3_file*`). */
  pFile: number;
}

const openFiles = new Set<OpenFile>();
/** The name being opened, for a check made before its connection is in `openFiles`. */
let opening: string | undefined;

/** The parts of the engine's low-level API used here; bound by the package but not in its types. */
interface LowLevel {
  capi: {
    SQLITE_FCNTL_FILE_POINTER: number;
    SQLITE_TXN_WRITE: number;
    sqlite3_file_control(db: number, schema: string, op: number, arg: number): number;
    sqlite3_txn_state(db: number, schema: string): number;
    sqlite3_file: new (pointer: number) => { $pMethods: number; dispose(): void };
    sqlite3_io_methods: new (
      pointer: number,
    ) => { installMethod(name: string, func: (pFile: number, pOut: number) => number): void };
  };
  wasm: {
    pstack: { call<T>(f: () => T): T; allocPtr(): number };
    peekPtr(pointer: number): number;
    poke32(pointer: number, value: number): void;
  };
}

function mainFile(sqlite3: Sqlite3, db: Sqlite3Db): number {
  const { capi, wasm } = sqlite3 as unknown as LowLevel;
  return wasm.pstack.call(() => {
    const out = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_file_control(db.pointer!, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out);
    if (rc !== 0) throw new SqlError('The database file could not be found', rc);
    return wasm.peekPtr(out);
  });
}

/** The VFS's method table, once its check is answered here; kept so its function stays installed. */
let checkedMethods: unknown;

function answerReservedLockChecks(sqlite3: Sqlite3, pFile: number): void {
  if (checkedMethods) return;
  const { capi, wasm } = sqlite3 as unknown as LowLevel;
  const file = new capi.sqlite3_file(pFile);
  const methods = new capi.sqlite3_io_methods(file.$pMethods);
  file.dispose();
  methods.installMethod('xCheckReservedLock', (checked, out) => {
    wasm.poke32(out, reservedElsewhere(capi, checked) ? 1 : 0);
    return 0;
  });
  checkedMethods = methods;
}

function reservedElsewhere(capi: LowLevel['capi'], pFile: number): boolean {
  let name = opening;
  for (const file of openFiles) if (file.pFile === pFile) name = file.name;
  // a file this worker did not open: keep the VFS's own answer
  if (name === undefined) return true;
  for (const file of openFiles) {
    if (file.pFile === pFile || file.name !== name) continue;
    if (capi.sqlite3_txn_state(file.db.pointer!, 'main') === capi.SQLITE_TXN_WRITE) return true;
  }
  return false;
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
