// The statement runner over one sqlite-wasm connection, and the package's start with its own
// diagnostics silenced; shared by the database worker and the in-memory facility.

import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  SqlError,
  type SqlErrorData,
  type SqlExecReply,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from '../sql';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Sqlite3Db = InstanceType<Sqlite3['oo1']['DB']>;

const ignore = (): undefined => undefined;

/** Starts the package with every line of its own silenced: the facility reports each failure itself. */
export function initSqlite3Quietly(init: typeof sqlite3InitModule): Promise<Sqlite3> {
  // Read once by the package at start: failed statements would otherwise go to console.warn.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: ignore,
    log: ignore,
    warn: ignore,
    error: ignore,
  };
  return init({ print: ignore, printErr: ignore });
}

/** The engine over one open sqlite-wasm connection; runs synchronously, the caller decides where. */
export function runStatements(
  sqlite3: Sqlite3,
  db: Sqlite3Db,
  statements: SqlStatement[],
  rollbackOnError: boolean,
): SqlExecReply {
  const results: SqlResult[] = [];
  for (const [index, statement] of statements.entries()) {
    try {
      results.push(runStatement(sqlite3, db, statement));
    } catch (error) {
      const data = engineErrorData(sqlite3, error);
      if (rollbackOnError && inTransaction(sqlite3, db)) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // The failure above is the one to report.
        }
      }
      return { results, error: { ...data, index } };
    }
  }
  return { results };
}

/** Whether a transaction is open (SQLite ends some on its own failures). Bound but not in the types. */
function inTransaction(sqlite3: Sqlite3, db: Sqlite3Db): boolean {
  const capi = sqlite3.capi as unknown as { sqlite3_get_autocommit(db: number): number };
  return capi.sqlite3_get_autocommit(db.pointer!) === 0;
}

const INSERT_START = /^(?:\s|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*(?:INSERT|REPLACE)\b/i;

function runStatement(sqlite3: Sqlite3, db: Sqlite3Db, { sql, params = [] }: SqlStatement): SqlResult {
  const { capi } = sqlite3;
  const stmt = db.prepare(sql);
  try {
    const prepared = capi.sqlite3_sql(stmt) ?? '';
    if (hasMoreStatements(sqlite3, db, sql.slice(prepared.length))) {
      throw new SqlError('Only one statement per call is allowed');
    }
    if (stmt.parameterCount !== params.length) {
      throw new SqlError(`The statement takes ${stmt.parameterCount} parameters, ${params.length} given`);
    }
    if (params.length > 0) stmt.bind(params);
    const totalBefore = capi.sqlite3_total_changes(db);
    const rowidBefore = capi.sqlite3_last_insert_rowid(db);
    const rows: Record<string, SqlValue>[] = [];
    while (stmt.step()) rows.push(readRow(stmt));
    const changed = capi.sqlite3_total_changes(db) !== totalBefore;
    const rowid = capi.sqlite3_last_insert_rowid(db);
    // An insert may reuse the rowid of the previous one (after a delete), so the text tells inserts apart.
    const inserted = changed && (rowid !== rowidBefore || INSERT_START.test(sql));
    return {
      rows,
      rowsAffected: changed ? capi.sqlite3_changes(db) : 0,
      insertId: inserted ? Number(rowid) : null,
    };
  } finally {
    stmt.finalize();
  }
}

/** True when the text after the first statement holds more than spaces, semicolons and comments. */
function hasMoreStatements(sqlite3: Sqlite3, db: Sqlite3Db, rest: string): boolean {
  if (!/[^\s;]/.test(rest)) return false;
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const ppStmt = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_prepare_v2(db, rest, -1, ppStmt, 0);
    const pStmt = wasm.peekPtr(ppStmt);
    if (pStmt) capi.sqlite3_finalize(pStmt);
    return rc !== 0 || pStmt !== 0;
  } finally {
    wasm.pstack.restore(stack);
  }
}

function readRow(stmt: ReturnType<Sqlite3Db['prepare']>): Record<string, SqlValue> {
  const raw = stmt.get({}) as Record<string, unknown>;
  const row: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(raw)) {
    if (typeof value === 'bigint') row[column] = Number(value);
    else if (value === null || typeof value === 'string' || typeof value === 'number') row[column] = value;
    else throw new SqlError(`Column ${column} holds a value of a type this facility does not read (BLOB)`);
  }
  return row;
}

const RC_PREFIX = /^SQLITE_\w+: sqlite3 result code \d+: /;

function engineErrorData(sqlite3: Sqlite3, error: unknown): SqlErrorData {
  if (error instanceof SqlError) return { message: error.message };
  if (error instanceof sqlite3.SQLite3Error) {
    // The package prefixes the engine's text with the name and number of the result code.
    return { message: error.message.replace(RC_PREFIX, ''), code: error.resultCode };
  }
  return { message: error instanceof Error ? error.message : String(error) };
}
