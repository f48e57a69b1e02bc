// The emulated legacy built-in SQL database: the rows of its tables kept in localStorage (so an
// emptied table stays empty after a reload), seeded once from a named fixture (?legacy=<name>).
// It runs only the statements the app sends it: a row count, a read of all rows, a delete of all rows.

import type {
  LegacySql,
  LegacySqlDatabase,
  LegacySqlOpenOptions,
  LegacySqlResult,
  LegacySqlTransaction,
} from '../legacySql';
import type { SqlValue } from '../sql';

export type LegacyRow = Record<string, SqlValue>;
/** Table name to rows; a table that is not listed does not exist. */
export type LegacyTables = Record<string, LegacyRow[]>;

const SEEDED_NAME = 'HealthLibraryDB';
const STORAGE_KEY = 'emulator.legacySql';

const note = (id: number, name: string): LegacyRow => ({ id, name });
const label = (id: number, parent: number, saved: string): LegacyRow => ({
  id,
  parent_id: parent,
  child_type: 'A',
  saved_dt: saved,
});

/** The fixtures a test can seed the emulated legacy database with. */
export const legacyFixtures: Readonly<Record<string, LegacyTables>> = {
  /** Two notebooks sharing an article; one article row from a version without `source`. */
  'two-notebooks': {
    NOTEBOOK: [note(1, 'Allergies'), note(2, 'Travel kit')],
    ARTICLE: [
      {
        id: 1,
        chunk_id: '11931',
        db_id: 'hlt',
        source: 'A',
        update_dt: '3/14/2024',
        update_flag: null,
        title: 'Old COPD notes',
        article: '<div id="EIT_article"><h1>Old COPD notes</h1><p>Kept by an earlier version.</p></div>',
      },
      {
        id: 2,
        chunk_id: 'Brevolin%C2%AE%20Inhaler',
        db_id: 'lpe',
        source: 'M',
        update_dt: '',
        update_flag: 'N',
        title: 'Brevolin® Inhaler',
        article: '<div><h1>Brevolin® Inhaler</h1><p>Two puffs as directed.</p></div>',
      },
      {
        id: 3,
        chunk_id: '165038',
        db_id: 'hls',
        update_dt: '5/20/2024',
        update_flag: null,
        title: 'Agotamiento por calor',
        article: '<div><h1>Agotamiento por calor</h1></div>',
      },
    ],
    LABEL: [
      label(1, 1, '2/3/2024'),
      label(2, 1, '2/4/2024'),
      label(2, 2, '6/30/2024'),
      label(3, 2, '7/1/2024'),
    ],
  },
  /** Notebook id 1 collides with the first notebook of an app that already ran; the rest do not. */
  clash: {
    NOTEBOOK: [note(1, 'Old notebook')],
    ARTICLE: [
      {
        id: 101,
        chunk_id: '33714',
        db_id: 'hlt',
        source: 'A',
        update_dt: '1/2/2024',
        update_flag: null,
        title: 'Old article',
        article: '<div><h1>Old article</h1></div>',
      },
    ],
    LABEL: [label(101, 1, '1/3/2024')],
  },
  empty: { NOTEBOOK: [], ARTICLE: [], LABEL: [] },
  /** No NOTEBOOK table: its read fails. */
  broken: { ARTICLE: [], LABEL: [] },
};

interface Saved {
  fixture: string;
  databases: Record<string, LegacyTables>;
}

const COUNT = /^\s*SELECT\s+COUNT\(\s*\*\s*\)\s+AS\s+(\w+)\s+FROM\s+(\w+)\s*;?\s*$/i;
const SELECT_ALL = /^\s*SELECT\s+\*\s+FROM\s+(\w+)\s*;?\s*$/i;
const DELETE_ALL = /^\s*DELETE\s+FROM\s+(\w+)\s*;?\s*$/i;

function tableOf(tables: LegacyTables, name: string): { key: string; rows: LegacyRow[] } {
  // SQLite compares table names without regard to ASCII case
  const key = Object.keys(tables).find((t) => t.toLowerCase() === name.toLowerCase());
  if (key === undefined) throw new Error(`no such table: ${name}`);
  return { key, rows: tables[key]! };
}

/** One statement over the tables of a transaction (changed in place). */
export function runLegacyStatement(tables: LegacyTables, sql: string, params: SqlValue[]): LegacySqlResult {
  if (params.length > 0) throw new Error('The emulated legacy database takes no parameters');
  let m = COUNT.exec(sql);
  if (m) return { rows: [{ [m[1]!]: tableOf(tables, m[2]!).rows.length }], rowsAffected: 0 };
  m = SELECT_ALL.exec(sql);
  if (m) return { rows: tableOf(tables, m[1]!).rows.map((row) => ({ ...row })), rowsAffected: 0 };
  m = DELETE_ALL.exec(sql);
  if (m) {
    const { key, rows } = tableOf(tables, m[1]!);
    tables[key] = [];
    return { rows: [], rowsAffected: rows.length };
  }
  throw new Error(`The emulated legacy database does not run this statement: ${sql}`);
}

function copyOf(tables: LegacyTables): LegacyTables {
  return JSON.parse(JSON.stringify(tables)) as LegacyTables;
}

/** The legacy database of a named fixture (see `legacySqlSeeded`); undefined for an unknown name. */
export function emulatedLegacySql(fixture: string, storage: Storage = localStorage): LegacySql | undefined {
  const seed = legacyFixtures[fixture];
  return seed ? legacySqlSeeded(seed, fixture, storage) : undefined;
}

/**
 * A legacy database kept in `storage`, whose "HealthLibraryDB" is seeded with `seed` when the
 * storage holds no copy seeded under `tag` yet, and read back from it otherwise.
 */
export function legacySqlSeeded(seed: LegacyTables, tag: string, storage: Storage = localStorage): LegacySql {
  const load = (): Saved => {
    try {
      const saved = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null') as Saved | null;
      if (saved && saved.fixture === tag && typeof saved.databases === 'object') return saved;
    } catch {
      // a broken copy is seeded afresh
    }
    const fresh: Saved = { fixture: tag, databases: { [SEEDED_NAME]: copyOf(seed) } };
    storage.setItem(STORAGE_KEY, JSON.stringify(fresh));
    return fresh;
  };
  let tail: Promise<unknown> = Promise.resolve();
  const open = (name: string): LegacySqlDatabase => ({
    transaction<T>(work: (tx: LegacySqlTransaction) => Promise<T>): Promise<T> {
      const run = async (): Promise<T> => {
        const saved = load();
        const tables = copyOf(saved.databases[name] ?? {});
        let failure: unknown;
        let finished = false;
        const tx: LegacySqlTransaction = {
          executeSql: async (sql, params = []) => {
            if (finished) throw new Error('The transaction has already finished');
            if (failure !== undefined) throw failure;
            try {
              return runLegacyStatement(tables, sql, params);
            } catch (error) {
              failure = error;
              throw error;
            }
          },
        };
        try {
          const value = await work(tx);
          // a failed statement rolls back even when the work caught its error
          if (failure !== undefined) throw failure;
          saved.databases[name] = tables;
          storage.setItem(STORAGE_KEY, JSON.stringify(saved));
          return value;
        } finally {
          finished = true;
        }
      };
      const result = tail.then(run);
      tail = result.catch(() => undefined);
      return result;
    },
  });
  return {
    openDatabase: async (options: LegacySqlOpenOptions) => open(options.name),
  };
}
