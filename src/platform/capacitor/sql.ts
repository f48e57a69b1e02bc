// The SQL facility on phones: native SQLite through the community SQLite plugin, under the same
// queue as the emulated device (one transaction at a time, in the order started, rolled back on
// failure), with the plugin's wording of failures brought back to the engine's own text. Before
// a database is first opened, a file of that name left by the app's earlier native shell is
// adopted (sqlAdoption.ts).

import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { PlatformName } from '../bridge';
import type { PlatformConsole } from '../console';
import {
  openSqlDatabase,
  type SqlDatabase,
  SqlError,
  type SqlErrorData,
  type SqlExecReply,
  type SqlFacility,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from '../sql';
import { type AdoptionPlugin, adoptEarlierShellFile, createReadWriteConnection } from './sqlAdoption';
import { INSERT_START, readsRows, statementShape } from './sqlText';
import { shellPlatformName } from './window';

/** The plugin's calls this facility makes. */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'checkConnectionsConsistency'
  | 'createConnection'
  | 'open'
  | 'close'
  | 'closeConnection'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'isTransactionActive'
  | 'run'
  | 'query'
> &
  AdoptionPlugin;

/** Where the earlier shell's files are, and where to report what became of them. */
export interface EarlierShellFiles {
  /** The earlier shell's "default" location, as the plugin's folder paths name it. */
  folder: string;
  console: PlatformConsole;
}

/**
 * The earlier shell's "default" location for app databases, as a folder path of the plugin: the
 * app's databases folder on Android (which the plugin calls "default" as well), and
 * Library/LocalDatabase on iOS (where the plugin's own "default" is Documents).
 */
export const EARLIER_SHELL_FOLDER: Readonly<Record<Exclude<PlatformName, 'browser'>, string>> = {
  Android: 'default',
  iOS: 'Library/LocalDatabase',
};

/** The earlier shell's files where this run is a phone's; none elsewhere (a browser, a test). */
export function earlierShellFiles(shell: string = Capacitor.getPlatform()): EarlierShellFiles | undefined {
  const platform = shellPlatformName(shell);
  if (platform !== 'Android' && platform !== 'iOS') return undefined;
  // the phone's console, as the platform's console writes to it
  return { folder: EARLIER_SHELL_FOLDER[platform], console: { log: (line) => console.log(line) } };
}

export function capacitorSqlFacility(
  plugin: SqlitePlugin = CapacitorSQLite,
  earlier: EarlierShellFiles | undefined = earlierShellFiles(),
): SqlFacility {
  const opened = new Map<string, Promise<SqlDatabase>>();
  let firstOpen = true;
  return {
    open(name) {
      let database = opened.get(name);
      if (!database) {
        // After a reload of the web view the native side still holds the connections of the
        // last run; the first open drops them so createConnection finds none.
        const dropStale = firstOpen;
        firstOpen = false;
        database = openConnection(plugin, name, dropStale, earlier, () => opened.delete(name));
        database.catch(() => opened.delete(name));
        opened.set(name, database);
      }
      return database;
    },
  };
}

async function openConnection(
  plugin: SqlitePlugin,
  database: string,
  dropStale: boolean,
  earlier: EarlierShellFiles | undefined,
  onClose: () => void,
): Promise<SqlDatabase> {
  try {
    if (dropStale) await plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] });
    if (earlier) await adoptEarlierShellFile(plugin, database, earlier.folder, earlier.console);
    await createReadWriteConnection(plugin, database);
    await plugin.open({ database, readonly: false });
  } catch (error) {
    throw toSqlError(error);
  }
  return openSqlDatabase({
    exec: (statements, rollbackOnError) => execStatements(plugin, database, statements, rollbackOnError),
    close: async () => {
      onClose();
      try {
        await plugin.close({ database, readonly: false });
        await plugin.closeConnection({ database, readonly: false });
      } catch (error) {
        throw toSqlError(error);
      }
    },
  });
}

const NO_ROWS: SqlResult = { rows: [], rowsAffected: 0, insertId: null };

/** The engine seam over the plugin: statements in order, stopping at the first failure. */
async function execStatements(
  plugin: SqlitePlugin,
  database: string,
  statements: SqlStatement[],
  rollbackOnError: boolean,
): Promise<SqlExecReply> {
  const results: SqlResult[] = [];
  for (const [index, statement] of statements.entries()) {
    try {
      results.push(await runStatement(plugin, database, statement));
    } catch (error) {
      const data = errorData(error);
      if (rollbackOnError) {
        try {
          // SQLite ends some transactions on its own failures; roll back only one left open.
          if ((await plugin.isTransactionActive({ database })).result) {
            await plugin.rollbackTransaction({ database });
          }
        } catch {
          // The failure above is the one to report.
        }
      }
      return { results, error: { ...data, index } };
    }
  }
  return { results };
}

async function runStatement(
  plugin: SqlitePlugin,
  database: string,
  { sql, params = [] }: SqlStatement,
): Promise<SqlResult> {
  // The queue's own transaction statements go to the plugin's transaction calls, which keep its
  // native side aware of the open transaction.
  switch (sql) {
    case 'BEGIN':
      await plugin.beginTransaction({ database });
      return NO_ROWS;
    case 'COMMIT':
      await plugin.commitTransaction({ database });
      return NO_ROWS;
    case 'ROLLBACK':
      await plugin.rollbackTransaction({ database });
      return NO_ROWS;
  }
  const shape = statementShape(sql);
  // The plugin compiles the first statement of a text and drops the rest, and binds what it is
  // given; so both refusals of the emulated device are made here, before anything runs.
  if (shape.moreStatements) throw new SqlError('Only one statement per call is allowed');
  if (shape.parameterCount !== params.length) {
    throw new SqlError(`The statement takes ${shape.parameterCount} parameters, ${params.length} given`);
  }
  if (readsRows(shape)) {
    const { values = [] } = await plugin.query({ database, statement: sql, values: params });
    return { rows: readRows(values), rowsAffected: 0, insertId: null };
  }
  // `transaction: false`: the queue holds the transaction; the plugin would open one per statement.
  const { changes = {} } = await plugin.run({ database, statement: sql, values: params, transaction: false });
  const changed = Math.max(0, changes.changes ?? 0);
  const { lastId } = changes;
  const inserted = changed > 0 && INSERT_START.test(sql) && typeof lastId === 'number';
  return { rows: [], rowsAffected: changed, insertId: inserted ? lastId : null };
}

function readRows(values: unknown[]): Record<string, SqlValue>[] {
  const rows: Record<string, SqlValue>[] = [];
  for (const [index, raw] of values.entries()) {
    const record = raw as Record<string, unknown>;
    // On iOS the first entry lists the column names.
    if (index === 0 && 'ios_columns' in record) continue;
    const row: Record<string, SqlValue> = {};
    for (const [column, value] of Object.entries(record)) {
      if (value === null || typeof value === 'string' || typeof value === 'number') row[column] = value;
      else throw new SqlError(`Column ${column} holds a value of a type this facility does not read (BLOB)`);
    }
    rows.push(row);
  }
  return rows;
}

// The plugin's native layers put the name of the call before the engine's text ("Run: …",
// "Error: prepareSQL step failed rc: 19 message: …") and, on Android, the result code after it
// ("… (code 2067 SQLITE_CONSTRAINT_UNIQUE[2067]), while compiling: …").
const CALL_PREFIX =
  /^(?:(?:Run|Query|Execute|Open|Close|CreateConnection|CloseConnection|BeginTransaction|CommitTransaction|RollbackTransaction|IsTransactionActive|CheckConnectionsConsistency|Error)\s*:\s*)+/i;
const RC_MESSAGE = /\brc: (\d+) message: ([\s\S]*)$/;
const CODE_SUFFIX = /\s*\(code (\d+)[^)]*\)[\s\S]*$/;

/** The engine's text and result code in a failure the plugin reported. */
export function errorData(error: unknown): SqlErrorData {
  if (error instanceof SqlError) {
    return error.code === undefined
      ? { message: error.message }
      : { message: error.message, code: error.code };
  }
  const text = error instanceof Error ? error.message : String(error);
  const rc = RC_MESSAGE.exec(text);
  if (rc) return { message: rc[2].trim(), code: Number(rc[1]) };
  const message = text.replace(CALL_PREFIX, '');
  const code = CODE_SUFFIX.exec(message);
  if (code) return { message: message.slice(0, code.index), code: Number(code[1]) };
  return { message };
}

function toSqlError(error: unknown): SqlError {
  const { message, code } = errorData(error);
  return new SqlError(message, code);
}
