// The index of the saved articles: an FTS5 table of the titles and texts where the engine has
// FTS5, a plain table of folded words searched with LIKE where it has not (the same results, more
// slowly). It changes in the transaction of every write of a stored copy, and a start checks it
// against ARTICLE and brings it back in step in the background, a few articles at a time.

import type { ArticleWrite, ArticleWriteHooks } from '../../notebooks';
import type { SqlDatabase, SqlStatement, SqlValue } from '../../platform';
import type { ExtraTable } from '../wiring';
import { foldedWords, ftsQuery, likePattern, rawText, rawTextInParts } from './searchText';

export type SearchMode = 'fts' | 'plain';

export const FTS_TABLE = 'saved_search';
export const DOCS_TABLE = 'saved_search_docs';
export const PLAIN_TABLE = 'saved_search_plain';

/**
 * Without stored content (the passage is built from the stored copy) and with column detail
 * only: the index stays well under half of the articles' text. Every query word is a phrase of
 * one token, so the missing positions cost nothing; the prefix index keeps short prefixes fast.
 */
export const CREATE_FTS =
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${FTS_TABLE} USING fts5(title, body, content='', ` +
  "contentless_delete=1, detail=column, prefix='2 3', tokenize='unicode61 remove_diacritics 2')";

export const savedSearchTables: readonly ExtraTable[] = [
  // what the FTS table holds each article as: the row it was built from, by date, title and size
  {
    name: DOCS_TABLE,
    create: `CREATE TABLE IF NOT EXISTS ${DOCS_TABLE} (id INTEGER PRIMARY KEY, update_dt, title, size)`,
  },
  {
    name: PLAIN_TABLE,
    create:
      `CREATE TABLE IF NOT EXISTS ${PLAIN_TABLE} (id INTEGER PRIMARY KEY, update_dt, title, size, ` +
      'title_words, body_words)',
  },
];

/** Title matches count this many times a body match in the ranking. */
export const TITLE_WEIGHT = 10;
/** The best results shown for one search. */
export const RESULT_LIMIT = 10;

const BY_KEY = 'FROM ARTICLE WHERE chunk_id = ? AND db_id = ?';
const IN_IDS = 'IN (SELECT value FROM json_each(?))';

/**
 * A result row: the stored copy's title, flag, date and size, and the notebooks holding it (a JSON
 * list of [id, name]). The copy itself is read for the passages only (copies()).
 */
const resultColumns = (size: string) =>
  `a.id AS id, a.title AS title, ${size.replace('article', 'a.article')} AS size, a.update_flag AS update_flag, ` +
  'a.update_dt AS update_dt, (SELECT json_group_array(json_array(n.id, n.name)) FROM ' +
  '(SELECT n.id AS id, n.name AS name FROM LABEL l JOIN NOTEBOOK n ON n.id = l.parent_id ' +
  'WHERE l.id = a.id ORDER BY lower(n.name), n.name) n) AS notebooks';

export interface MatchedArticle {
  id: number;
  title: string;
  /** The stored copy's size: with the date, what tells a copy from the one before. */
  size: number;
  updateFlag: string | null;
  updateDt: string | null;
  notebooks: { id: number; name: string }[];
}

/** A stored copy as the index is built from it. */
interface SourceRow {
  id: number;
  update_dt: SqlValue;
  title: SqlValue;
  article: SqlValue;
  size: SqlValue;
}

export interface SearchIndex {
  mode: SearchMode;
  /** The statements that keep the index in step with the writes of stored copies. */
  hooks: ArticleWriteHooks;
  /** The best matches of the folded words, best first; none for no words. */
  search(words: readonly string[], limit?: number): Promise<MatchedArticle[]>;
  /** search() of each list of words, all in one round trip (the same query for each). */
  searchMany(lists: readonly (readonly string[])[], limit?: number): Promise<MatchedArticle[][]>;
  /** The stored copies (markup) of the articles, by id; a removed one is missing. */
  copies(ids: readonly number[]): Promise<Map<number, string>>;
  /** Rebuilds what is not in step with ARTICLE; resolves with how many articles it (re)indexed. */
  bringInStep(options?: BuildOptions): Promise<number>;
  /** Whether the index holds exactly the stored copies of ARTICLE as they are. */
  inStep(): Promise<boolean>;
}

export interface BuildOptions {
  /** Articles read from the database at a time. */
  slice?: number;
  /** Main-thread time one task may spend on texts before it lets others run. */
  budgetMs?: number;
  /** Called after each slice is written, with the count so far and in all. */
  progress?(done: number, total: number): void;
}

export interface OpenOptions {
  /** False plays an engine without FTS5 (the fallback is taken without trying). */
  tryFts?: boolean;
}

async function runs(db: SqlDatabase, sql: string): Promise<boolean> {
  try {
    await db.batch([{ sql }]);
    return true;
  } catch {
    return false;
  }
}

/** Picks the index for this engine: FTS5 when a table of it can be made, else the plain table. */
export async function openSearchIndex(db: SqlDatabase, options: OpenOptions = {}): Promise<SearchIndex> {
  await db.batch(savedSearchTables.map(({ create }) => ({ sql: create })));
  const fts = options.tryFts !== false && (await runs(db, CREATE_FTS));
  // octet_length reads no article (3.43 and later); length reads each one whole
  const size = (await runs(db, "SELECT octet_length('')")) ? 'octet_length(article)' : 'length(article)';
  return fts ? ftsIndex(db, size) : plainIndex(db, size);
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function matchedArticle(row: Record<string, SqlValue>): MatchedArticle {
  let notebooks: { id: number; name: string }[] = [];
  try {
    notebooks = (JSON.parse(text(row.notebooks) || '[]') as [number, SqlValue][]).map(([id, name]) => ({
      id: Number(id),
      name: text(name),
    }));
  } catch {
    notebooks = [];
  }
  return {
    id: Number(row.id),
    title: text(row.title),
    size: Number(row.size),
    updateFlag: row.update_flag === null ? null : text(row.update_flag),
    updateDt: row.update_dt === null ? null : text(row.update_dt),
    notebooks,
  };
}

/** The parts of an index that differ between the two kinds. */
interface IndexKind {
  mode: SearchMode;
  /** Puts the article of the ARTICLE row that `where` selects (its params after ours) into the index. */
  put(title: string, body: string, where: string, params: SqlValue[]): SqlStatement[];
  /** Takes the article of the ARTICLE row that `where` selects out of the index. */
  forget(where: string, params: SqlValue[]): SqlStatement[];
  removals: SqlStatement[];
  /** ARTICLE rows the index holds differently or not at all. */
  staleQuery: string;
  /** Statements when the index's own tables disagree (then everything is built anew). */
  brokenCheck: string;
  clear: SqlStatement[];
  matchQuery(words: readonly string[], limit: number): SqlStatement;
}

function ftsIndex(db: SqlDatabase, size: string): SearchIndex {
  return commonIndex(db, size, {
    mode: 'fts',
    put: (title, body, where, params) => [
      {
        sql: `INSERT OR REPLACE INTO ${FTS_TABLE} (rowid, title, body) SELECT id, ?, ? ${where}`,
        params: [title, body, ...params],
      },
      {
        sql: `INSERT OR REPLACE INTO ${DOCS_TABLE} (id, update_dt, title, size) SELECT id, update_dt, title, ${size} ${where}`,
        params,
      },
    ],
    forget: (where, params) => [
      { sql: `DELETE FROM ${FTS_TABLE} WHERE rowid IN (SELECT id ${where})`, params },
      { sql: `DELETE FROM ${DOCS_TABLE} WHERE id IN (SELECT id ${where})`, params },
    ],
    removals: [
      {
        sql: `DELETE FROM ${FTS_TABLE} WHERE rowid IN (SELECT id FROM ${DOCS_TABLE} WHERE id NOT IN (SELECT id FROM ARTICLE))`,
      },
      { sql: `DELETE FROM ${DOCS_TABLE} WHERE id NOT IN (SELECT id FROM ARTICLE)` },
    ],
    staleQuery:
      `SELECT a.id AS id FROM ARTICLE a LEFT JOIN ${DOCS_TABLE} d ON d.id = a.id WHERE d.id IS NULL ` +
      `OR d.update_dt IS NOT a.update_dt OR d.title IS NOT a.title OR d.size IS NOT ${size.replace('article', 'a.article')}`,
    brokenCheck: `SELECT (SELECT count(*) FROM ${FTS_TABLE}_docsize) = (SELECT count(*) FROM ${DOCS_TABLE}) AS ok`,
    clear: [
      { sql: `INSERT INTO ${FTS_TABLE} (${FTS_TABLE}) VALUES ('delete-all')` },
      { sql: `DELETE FROM ${DOCS_TABLE}` },
    ],
    matchQuery: (words, limit) => ({
      sql:
        `SELECT ${resultColumns(size)} FROM (SELECT rowid AS id, bm25(${FTS_TABLE}, ${TITLE_WEIGHT}.0, 1.0) AS rank ` +
        `FROM ${FTS_TABLE} WHERE ${FTS_TABLE} MATCH ? ORDER BY rank LIMIT ?) m JOIN ARTICLE a ON a.id = m.id ` +
        'ORDER BY m.rank, a.id',
      params: [ftsQuery(words), limit],
    }),
  });
}

function plainIndex(db: SqlDatabase, size: string): SearchIndex {
  return commonIndex(db, size, {
    mode: 'plain',
    put: (title, body, where, params) => [
      {
        sql:
          `INSERT OR REPLACE INTO ${PLAIN_TABLE} (id, update_dt, title, size, title_words, body_words) ` +
          `SELECT id, update_dt, title, ${size}, ?, ? ${where}`,
        params: [foldedWords(title), foldedWords(body), ...params],
      },
    ],
    forget: (where, params) => [
      { sql: `DELETE FROM ${PLAIN_TABLE} WHERE id IN (SELECT id ${where})`, params },
    ],
    removals: [{ sql: `DELETE FROM ${PLAIN_TABLE} WHERE id NOT IN (SELECT id FROM ARTICLE)` }],
    staleQuery:
      `SELECT a.id AS id FROM ARTICLE a LEFT JOIN ${PLAIN_TABLE} d ON d.id = a.id WHERE d.id IS NULL ` +
      `OR d.update_dt IS NOT a.update_dt OR d.title IS NOT a.title OR d.size IS NOT ${size.replace('article', 'a.article')}`,
    brokenCheck: 'SELECT 1 AS ok',
    clear: [{ sql: `DELETE FROM ${PLAIN_TABLE}` }],
    matchQuery: (words, limit) => {
      // ?1 … ?n are the words' patterns; each must be in the title or the text
      const each = words.map(
        (_, i) => `(p.title_words LIKE ?${i + 1} ESCAPE '\\' OR p.body_words LIKE ?${i + 1} ESCAPE '\\')`,
      );
      const titleHits = words.map((_, i) => `(p.title_words LIKE ?${i + 1} ESCAPE '\\')`).join(' + ');
      return {
        sql:
          `SELECT ${resultColumns(size)} FROM (SELECT p.id AS id, ${titleHits} AS hits FROM ${PLAIN_TABLE} p ` +
          `WHERE ${each.join(' AND ')} ORDER BY hits DESC, p.id LIMIT ?${words.length + 1}) m ` +
          'JOIN ARTICLE a ON a.id = m.id ORDER BY m.hits DESC, a.id',
        params: [...words.map(likePattern), limit],
      };
    },
  });
}

function yieldToOthers(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function commonIndex(db: SqlDatabase, size: string, kind: IndexKind): SearchIndex {
  let building: Promise<number> | undefined;
  let catchUpDue = false;
  const written = (write: ArticleWrite): SqlStatement[] => {
    const key = [write.chunkId, write.dbId];
    if (write.reason !== 'import') return kind.put(write.title, rawText(write.article), BY_KEY, key);
    // an import writes up to thousands of copies in one transaction: their texts are made by the
    // background build instead, which starts after it (the database runs them in order) and finds
    // them missing; until then they are out of the index, never in it with an older text
    if (!catchUpDue) {
      catchUpDue = true;
      setTimeout(() => {
        catchUpDue = false;
        bringInStep().catch(() => undefined);
      }, 0);
    }
    return kind.forget(BY_KEY, key);
  };
  function bringInStep(options: BuildOptions = {}): Promise<number> {
    // one build at a time; a second caller shares it
    building ??= build(options).finally(() => {
      building = undefined;
    });
    return building;
  }

  const readSlice = (ids: number[]) => {
    const reading = db.batch([
      {
        sql: `SELECT id, update_dt, title, article, ${size} AS size FROM ARTICLE WHERE id ${IN_IDS}`,
        params: [JSON.stringify(ids)],
      },
    ]);
    // a build that fails leaves the read after it unawaited
    reading.catch(() => undefined);
    return reading;
  };
  // written only if the row is still the one read: a save in between has indexed its own
  const unchanged = `FROM ARTICLE WHERE id = ? AND update_dt IS ? AND title IS ? AND ${size} = ?`;

  async function build(options: BuildOptions): Promise<number> {
    const slice = options.slice ?? 8;
    const budget = options.budgetMs ?? 20;
    const [broken] = await db.batch([{ sql: kind.brokenCheck }]);
    if (Number(broken?.rows[0]?.ok) !== 1) await db.batch(kind.clear);
    const results = await db.batch([...kind.removals, { sql: kind.staleQuery }]);
    const stale = (results.at(-1)?.rows ?? []).map((row) => Number(row.id));
    const slices: number[][] = [];
    for (let at = 0; at < stale.length; at += slice) slices.push(stale.slice(at, at + slice));
    let done = 0;
    // the texts of one slice are made while the engine writes the one before and reads the next
    let reading = slices.length > 0 ? readSlice(slices[0]!) : undefined;
    let writing: Promise<unknown> = Promise.resolve();
    for (const [n, ids] of slices.entries()) {
      const [read] = await reading!;
      reading = n + 1 < slices.length ? readSlice(slices[n + 1]!) : undefined;
      const statements: SqlStatement[] = [];
      let started = performance.now();
      // a copy's text is made a part at a time, so no task of the build is much over the budget
      const pauseWhenDue = async () => {
        if (performance.now() - started <= budget) return;
        await yieldToOthers();
        started = performance.now();
      };
      for (const row of (read?.rows ?? []) as unknown as SourceRow[]) {
        await pauseWhenDue();
        const body = await rawTextInParts(text(row.article), pauseWhenDue);
        statements.push(
          ...kind.put(text(row.title), body, unchanged, [row.id, row.update_dt, row.title, row.size]),
        );
      }
      await writing;
      writing = statements.length > 0 ? db.batch(statements) : Promise.resolve();
      // a failed write ends the build at the next slice
      writing.catch(() => undefined);
      done += ids.length;
      const count = done;
      void writing.then(
        () => options.progress?.(count, stale.length),
        () => undefined,
      );
      await yieldToOthers();
    }
    await writing;
    return done;
  }

  return {
    mode: kind.mode,
    hooks: {
      afterWrite: written,
      afterRemoval: () => kind.removals,
    },
    async search(words, limit = RESULT_LIMIT) {
      if (words.length === 0) return [];
      const [result] = await db.batch([kind.matchQuery(words, limit)]);
      return (result?.rows ?? []).map(matchedArticle);
    },
    async searchMany(lists, limit = RESULT_LIMIT) {
      const asked = lists.filter((words) => words.length > 0);
      const results = asked.length > 0 ? await db.batch(asked.map((w) => kind.matchQuery(w, limit))) : [];
      let at = 0;
      return lists.map((words) =>
        words.length === 0 ? [] : (results[at++]?.rows ?? []).map(matchedArticle),
      );
    },
    async copies(ids) {
      if (ids.length === 0) return new Map();
      const [result] = await db.batch([
        { sql: `SELECT id, article FROM ARTICLE WHERE id ${IN_IDS}`, params: [JSON.stringify(ids)] },
      ]);
      return new Map((result?.rows ?? []).map((row) => [Number(row.id), text(row.article)]));
    },
    bringInStep,
    async inStep() {
      const results = await db.batch([
        { sql: kind.brokenCheck },
        { sql: kind.staleQuery },
        {
          sql:
            kind.mode === 'fts'
              ? `SELECT count(*) AS n FROM ${DOCS_TABLE} WHERE id NOT IN (SELECT id FROM ARTICLE)`
              : `SELECT count(*) AS n FROM ${PLAIN_TABLE} WHERE id NOT IN (SELECT id FROM ARTICLE)`,
        },
      ]);
      return (
        Number(results[0]?.rows[0]?.ok) === 1 &&
        (results[1]?.rows.length ?? 0) === 0 &&
        Number(results[2]?.rows[0]?.n) === 0
      );
    },
  };
}
