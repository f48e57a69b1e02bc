// The move of notebooks kept by earlier versions in the platform's legacy built-in database into
// the local database, and the start of the update check when there is nothing to move.

import {
  type LegacySqlDatabase,
  type LegacySqlOpenOptions,
  platform,
  type SqlStatement,
  type SqlValue,
} from '../platform';
import { log } from '../shell/messages';
import { DATABASE_NAME, getDatabase } from './database';
import { startUpdateCheck } from './state';

export const LEGACY_DATABASE: LegacySqlOpenOptions = {
  name: DATABASE_NAME,
  version: '',
  displayName: 'Health Library',
  size: 500000,
};

/** The tables moved, in the order moved, with the columns the local tables have. */
export const localColumns = {
  NOTEBOOK: ['id', 'name'],
  ARTICLE: ['id', 'chunk_id', 'db_id', 'source', 'update_dt', 'update_flag', 'title', 'article'],
  LABEL: ['id', 'parent_id', 'child_type', 'saved_dt'],
} as const satisfies Record<string, readonly string[]>;

export type LegacyTable = keyof typeof localColumns;
export const legacyTables: readonly LegacyTable[] = ['NOTEBOOK', 'ARTICLE', 'LABEL'];

type Row = Record<string, unknown>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Legacy notebooks present: move them (no update check in this launch). Otherwise the update check. */
export async function checkLegacyDatabase(): Promise<void> {
  const legacy = platform().legacySql;
  if (!legacy) {
    startUpdateCheck();
    return;
  }
  let db: LegacySqlDatabase;
  let count: number;
  try {
    db = await legacy.openDatabase(LEGACY_DATABASE);
    count = await db.transaction(async (tx) => {
      const { rows } = await tx.executeSql('SELECT COUNT(*) AS count FROM NOTEBOOK');
      return Number(rows[0]?.count ?? 0);
    });
  } catch (error) {
    log(`checkLegacyDatabase: the legacy NOTEBOOK table could not be read: ${messageOf(error)}`);
    startUpdateCheck();
    return;
  }
  if (count > 0) await migrateLegacyDatabase(db);
  else startUpdateCheck();
}

/** Moves the three tables, each in legacy transactions of its own, started without waiting. */
export async function migrateLegacyDatabase(db: LegacySqlDatabase): Promise<void> {
  log('migrateLegacyDatabase');
  await Promise.all(legacyTables.map((table) => migrateTable(db, table)));
}

/** Copies one table's rows; the legacy rows are deleted only once their local copy has committed. */
export async function migrateTable(db: LegacySqlDatabase, table: LegacyTable): Promise<void> {
  let rows: Row[];
  try {
    rows = await db.transaction(async (tx) => (await tx.executeSql(`SELECT * FROM ${table}`)).rows);
  } catch (error) {
    log(`migrateTable ${table}: read failed: ${messageOf(error)}`);
    return;
  }
  if (rows.length === 0) return;
  if (!(await writeToSqlite(table, rows))) {
    log(`migrateTable ${table}: not copied; the legacy rows are kept`);
    return;
  }
  try {
    await db.transaction((tx) => tx.executeSql(`DELETE FROM ${table}`));
    log(`migrateTable ${table}: ${rows.length} rows moved`);
  } catch (error) {
    log(`migrateTable ${table}: copied, but the legacy rows could not be deleted: ${messageOf(error)}`);
  }
}

function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' || typeof value === 'string' ? value : String(value);
}

/**
 * The insert of one legacy row with its own columns. Column names reach the SQL text only as one
 * of the local table's own names; any other name makes the row fail, as an unknown column would.
 */
export function insertStatement(table: LegacyTable, row: Row): SqlStatement | Error {
  const known: readonly string[] = localColumns[table];
  const columns: string[] = [];
  const params: SqlValue[] = [];
  for (const [name, value] of Object.entries(row)) {
    const column = known.find((k) => k === name);
    if (column === undefined) return new Error(`table ${table} has no column named ${name}`);
    columns.push(column);
    params.push(bindable(value));
  }
  if (columns.length === 0) return { sql: `INSERT INTO ${table} DEFAULT VALUES`, params };
  const marks = columns.map(() => '?').join(', ');
  return { sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks})`, params };
}

/**
 * Writes the rows into the local table in one transaction, one insert per row in the order given,
 * each logged. True once the transaction has committed; a failed insert rolls all of them back.
 */
export async function writeToSqlite(table: LegacyTable, rows: readonly Row[]): Promise<boolean> {
  const statements: SqlStatement[] = [];
  for (const [index, row] of rows.entries()) {
    const statement = insertStatement(table, row);
    if (statement instanceof Error) {
      log(`writeToSqlite ${table} row ${index + 1}: ${statement.message}`);
      return false;
    }
    statements.push(statement);
  }
  try {
    const database = await getDatabase();
    await database.transaction(async (tx) => {
      let failed = false;
      // sent together: one round trip for the whole table
      const inserts = statements.map(({ sql, params }, index) =>
        tx.execute(sql, params).then(
          () => log(`writeToSqlite ${table} row ${index + 1}: inserted`),
          (error: unknown) => {
            log(`writeToSqlite ${table} row ${index + 1}: ${failed ? 'not run' : messageOf(error)}`);
            failed = true;
            throw error;
          },
        ),
      );
      await Promise.all(inserts);
    });
    return true;
  } catch (error) {
    log(`writeToSqlite ${table}: rolled back: ${messageOf(error)}`);
    return false;
  }
}
