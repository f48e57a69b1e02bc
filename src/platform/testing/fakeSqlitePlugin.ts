// For unit tests: the SQLite plugin's calls over real in-memory SQLite, answering and failing the
// way its native layers do (one statement compiled per run, a transaction per run unless told
// otherwise, failures worded per platform). Besides its own databases the fake device has folders
// of plain files, where a test puts what an earlier shell left; the plugin's migration calls copy
// and remove them as its native layers do.

import type { SqlitePlugin } from '../capacitor/sql';
import type { Sqlite3, Sqlite3Db } from '../device/sqliteRunner';
import { loadSqlite3 } from './memorySql';

/** How the native layer words a failed statement: Android puts the code after, iOS before the text. */
export type FailureWording = 'android' | 'ios';

export interface FakeSqlitePlugin extends SqlitePlugin {
  /** Every call, by name, with its options. */
  readonly calls: { method: string; options: unknown }[];
  /** The connection behind a database name, for the test to look inside. */
  connection(name: string): Sqlite3Db | undefined;
  /** Puts a file into a folder of the device (named as the plugin's folder paths name it). */
  putFile(folder: string, name: string, bytes: Uint8Array): void;
  /** A file of a folder of the device, or undefined when there is none. */
  file(folder: string, name: string): Uint8Array | undefined;
}

/** The bytes of an SQLite file holding what the statements made, as a file an earlier shell left. */
export async function sqliteFile(statements: readonly string[]): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of statements) db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** The device path of a folder the plugin names by a folder path ("default", "Library/…"). */
export function devicePath(folder: string): string {
  return `/device/${folder}`;
}

const RC_PREFIX = /^(SQLITE_\w+): sqlite3 result code (\d+): /;

export async function fakeSqlitePlugin(wording: FailureWording = 'android'): Promise<FakeSqlitePlugin> {
  const sqlite3 = await loadSqlite3();
  // Files outlive connections, so a database opened again finds what was written to it.
  const files = new Map<string, Sqlite3Db>();
  const connections = new Set<string>();
  const open = new Set<string>();
  const calls: { method: string; options: unknown }[] = [];
  // Plain files by folder; and the read-only connections by full path, opened or not yet.
  const folders = new Map<string, Map<string, Uint8Array>>();
  const ncConnections = new Map<string, Sqlite3Db | undefined>();

  const folderOf = (call: string, folderPath: string): Map<string, Uint8Array> => {
    const folder = folders.get(folderPath);
    if (!folder) {
      throw new Error(
        wording === 'ios'
          ? `${call}: Folder 'file://${devicePath(folderPath)}' not found`
          : `${call}: Folder ${devicePath(folderPath)} does not exist`,
      );
    }
    return folder;
  };
  const fileAt = (path: string): Uint8Array | undefined => {
    const slash = path.lastIndexOf('/');
    for (const [folderPath, folder] of folders) {
      if (devicePath(folderPath) === path.slice(0, slash)) return folder.get(path.slice(slash + 1));
    }
    return undefined;
  };
  /** A database over a copy of the bytes, as the engine reads a file. */
  const fromBytes = (bytes: Uint8Array, readonly: boolean): Sqlite3Db => {
    const file = new sqlite3.oo1.DB(':memory:', 'c');
    const { capi, wasm } = sqlite3;
    const pointer = wasm.allocFromTypedArray(bytes);
    const flags =
      capi.SQLITE_DESERIALIZE_FREEONCLOSE |
      (readonly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
    const rc = capi.sqlite3_deserialize(file.pointer!, 'main', pointer, bytes.length, bytes.length, flags);
    if (rc !== 0) {
      file.close();
      throw new Error(`cannot read the file (rc ${rc})`);
    }
    return file;
  };
  const namesIn = (dbNameList: string[] | undefined): string[] => {
    // the app always names its files; the plugin's "every .db file" is not played
    if (!dbNameList || dbNameList.length === 0) throw new Error('the fake wants the names of the files');
    return dbNameList;
  };

  const record = (method: string, options: unknown): void => {
    calls.push({ method, options });
  };
  const db = (call: string, name: string | undefined): Sqlite3Db => {
    const file = name === undefined ? undefined : files.get(name);
    if (!name || !open.has(name) || !file) throw new Error(`${call}: database ${name} not opened`);
    return file;
  };
  const inTransaction = (file: Sqlite3Db): boolean => {
    const capi = sqlite3.capi as unknown as { sqlite3_get_autocommit(db: number): number };
    return capi.sqlite3_get_autocommit(file.pointer!) === 0;
  };
  const fail = (call: string, error: unknown, sql?: string): Error => {
    const text = error instanceof Error ? error.message : String(error);
    const rc = RC_PREFIX.exec(text);
    if (!rc) return new Error(`${call}: ${text}`);
    const engineText = text.slice(rc[0].length);
    const code = Number(rc[2]);
    if (wording === 'ios') {
      // iOS reports the primary result code.
      return new Error(`${call}: Error: prepareSQL step failed rc: ${code & 0xff} message: ${engineText}`);
    }
    const compiling = sql === undefined ? '' : `, while compiling: ${sql}`;
    return new Error(`${call}: ${engineText} (code ${code} ${rc[1]}[${code}])${compiling}`);
  };
  const control = (call: string, name: string | undefined, sql: string, wanted: boolean): void => {
    const file = db(call, name);
    if (inTransaction(file) !== wanted) {
      throw new Error(`${call}: ${wanted ? 'No transaction active' : 'Already in transaction'}`);
    }
    try {
      file.exec(sql);
    } catch (error) {
      throw fail(call, error);
    }
  };
  /** Compiles the first statement of the text only, as the native layers do. */
  const step = (
    call: string,
    file: Sqlite3Db,
    sql: string,
    values: unknown[],
    read: boolean,
  ): Record<string, unknown>[] => {
    let stmt: ReturnType<Sqlite3Db['prepare']>;
    try {
      stmt = file.prepare(sql);
    } catch (error) {
      throw fail(call, error, sql);
    }
    try {
      if (values.length > 0) stmt.bind(values as (string | number | null)[]);
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) if (read) rows.push(readRow(stmt.get({}) as Record<string, unknown>));
      return rows;
    } catch (error) {
      throw fail(call, error);
    } finally {
      stmt.finalize();
    }
  };

  return {
    calls,
    connection: (name) => files.get(name),
    putFile(folder, name, bytes) {
      const entries = folders.get(folder) ?? new Map<string, Uint8Array>();
      folders.set(folder, entries);
      entries.set(name, Uint8Array.from(bytes));
    },
    file: (folder, name) => folders.get(folder)?.get(name),
    async isDatabase(options) {
      record('isDatabase', options);
      return { result: files.has(options.database ?? '') };
    },
    async getNCDatabasePath(options) {
      record('getNCDatabasePath', options);
      const folder = options.path ?? '';
      // Android checks that the folder exists; iOS only builds the path
      if (wording === 'android') folderOf('getNCDatabasePath', folder);
      return { path: `${devicePath(folder)}/${options.database ?? ''}` };
    },
    async isNCDatabase(options) {
      record('isNCDatabase', options);
      return { result: fileAt(options.databasePath ?? '') !== undefined };
    },
    async createNCConnection(options) {
      record('createNCConnection', options);
      const path = options.databasePath ?? '';
      if (ncConnections.has(path)) throw new Error(`CreateNCConnection: Connection ${path} already exists`);
      if (!fileAt(path)) throw new Error(`CreateNCConnection: Database ${path} does not exist`);
      ncConnections.set(path, undefined);
    },
    async closeNCConnection(options) {
      record('closeNCConnection', options);
      const path = options.databasePath ?? '';
      if (!ncConnections.has(path))
        throw new Error(`CloseNCConnection: No available connection for database ${path}`);
      ncConnections.get(path)?.close();
      ncConnections.delete(path);
    },
    async addSQLiteSuffix(options) {
      record('addSQLiteSuffix', options);
      const folder = folderOf('addSQLiteSuffix', options.folderPath ?? 'default');
      for (const name of namesIn(options.dbNameList)) {
        const bytes = folder.get(name);
        if (!bytes) continue;
        // named as the plugin names it, over whatever it already keeps under that name
        const database = name.replace(/\.db$/, '');
        files.get(database)?.close();
        files.set(database, fromBytes(bytes, false));
      }
    },
    async deleteOldDatabases(options) {
      record('deleteOldDatabases', options);
      const folder = folderOf('deleteOldDatabases', options.folderPath ?? 'default');
      for (const name of namesIn(options.dbNameList)) folder.delete(name);
    },
    async deleteDatabase(options) {
      record('deleteDatabase', options);
      const name = options.database ?? '';
      if (!connections.has(name))
        throw new Error(`deleteDatabase: No available connection for database ${name}`);
      files.get(name)?.close();
      files.delete(name);
      open.delete(name);
    },
    async checkConnectionsConsistency(options) {
      record('checkConnectionsConsistency', options);
      const keep = new Set(options.dbNames ?? []);
      for (const name of [...connections]) {
        if (keep.has(name)) continue;
        connections.delete(name);
        open.delete(name);
      }
      return { result: keep.size > 0 };
    },
    async createConnection(options) {
      record('createConnection', options);
      const name = options.database;
      if (!name) throw new Error('CreateConnection: Must provide a database name');
      if (connections.has(name)) throw new Error(`CreateConnection: Connection ${name} already exists`);
      // the file comes with the first open, as the native openOrCreate makes it
      connections.add(name);
    },
    async open(options) {
      record('open', options);
      const name = options.database ?? '';
      if (options.readonly) {
        if (!ncConnections.has(name)) throw new Error(`Open: No available connection for database ${name}`);
        const bytes = fileAt(name);
        if (!bytes) throw new Error(`Open: Database ${name} does not exist`);
        ncConnections.set(name, fromBytes(bytes, true));
        return;
      }
      if (!connections.has(name)) throw new Error(`Open: No available connection for database ${name}`);
      if (!files.has(name)) files.set(name, new sqlite3.oo1.DB(':memory:', 'c'));
      open.add(name);
    },
    async close(options) {
      record('close', options);
      db('Close', options.database);
      open.delete(options.database ?? '');
    },
    async closeConnection(options) {
      record('closeConnection', options);
      const name = options.database ?? '';
      if (!connections.has(name))
        throw new Error(`CloseConnection: No available connection for database ${name}`);
      connections.delete(name);
      open.delete(name);
    },
    async beginTransaction(options) {
      record('beginTransaction', options);
      control('BeginTransaction', options.database, 'BEGIN', false);
      return { changes: { changes: 0 } };
    },
    async commitTransaction(options) {
      record('commitTransaction', options);
      control('CommitTransaction', options.database, 'COMMIT', true);
      return { changes: { changes: 0 } };
    },
    async rollbackTransaction(options) {
      record('rollbackTransaction', options);
      control('RollbackTransaction', options.database, 'ROLLBACK', true);
      return { changes: { changes: 0 } };
    },
    async isTransactionActive(options) {
      record('isTransactionActive', options);
      return { result: inTransaction(db('IsTransactionActive', options.database)) };
    },
    async run(options) {
      record('run', options);
      const file = db('Run', options.database);
      const { statement = '', values = [], transaction = true } = options;
      if (!Array.isArray(values)) throw new Error('Run: Must provide an Array of values');
      const before = totalChanges(sqlite3, file);
      if (transaction) control('Run', options.database, 'BEGIN', false);
      try {
        step('Run', file, statement, values, false);
        if (transaction) file.exec('COMMIT');
      } finally {
        if (transaction && inTransaction(file)) file.exec('ROLLBACK');
      }
      return {
        changes: {
          changes: totalChanges(sqlite3, file) - before,
          lastId: Number(sqlite3.capi.sqlite3_last_insert_rowid(file)),
          values: [],
        },
      };
    },
    async query(options) {
      record('query', options);
      const nc = options.readonly ? ncConnections.get(options.database ?? '') : undefined;
      if (options.readonly && !nc) throw new Error(`Query: database ${options.database} not opened`);
      const file = nc ?? db('Query', options.database);
      const { statement = '', values = [] } = options;
      const rows = step('Query', file, statement, values, true);
      if (wording === 'ios') {
        const columns = rows.length > 0 ? Object.keys(rows[0]) : [];
        return { values: [{ ios_columns: columns }, ...rows] };
      }
      return { values: rows };
    },
  };
}

function totalChanges(sqlite3: Sqlite3, file: Sqlite3Db): number {
  return Number(sqlite3.capi.sqlite3_total_changes(file));
}

/** Rows cross the bridge as JSON: integers as numbers, blobs as lists of bytes. */
function readRow(raw: Record<string, unknown>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(raw)) {
    if (typeof value === 'bigint') row[column] = Number(value);
    else if (value instanceof Uint8Array) row[column] = [...value];
    else row[column] = value;
  }
  return row;
}
