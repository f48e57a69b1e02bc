// The import's reads and writes of the notebook tables. The whole import is one transaction: the
// stored state is read again inside it (the update check may have run since the preview), the
// plan made from it, and every notebook, article, label and the statements others add to article
// writes go out in slices, so no one message carries the whole file.

import type { ArticleWrite } from '../../notebooks';
import { afterArticleWrite, beforeArticleWrite } from '../../notebooks';
import type { SqlDatabase, SqlResult, SqlStatement, SqlTransaction, SqlValue } from '../../platform';
import type { ReadNotebooks } from './format';
import {
  articleKey,
  type ImportPlan,
  labelKey,
  type PlannedArticle,
  planImport,
  type StoredState,
} from './merge';

const STATE_READS: SqlStatement[] = [
  { sql: 'SELECT id, name FROM NOTEBOOK' },
  { sql: 'SELECT id, chunk_id, db_id, update_dt FROM ARTICLE' },
  { sql: 'SELECT id, parent_id FROM LABEL' },
];

function storedState([notebooks, articles, labels]: SqlResult[]): StoredState {
  const text = (value: SqlValue | undefined) =>
    value === null || value === undefined ? null : String(value);
  return {
    notebooks: (notebooks?.rows ?? []).map((row) => ({ id: Number(row.id), name: text(row.name) ?? '' })),
    articles: new Map(
      (articles?.rows ?? []).map((row) => [
        articleKey(String(row.db_id), String(row.chunk_id)),
        { id: Number(row.id), update_dt: text(row.update_dt) },
      ]),
    ),
    labels: new Set((labels?.rows ?? []).map((row) => labelKey(Number(row.id), Number(row.parent_id)))),
  };
}

/** The stored state in one round trip (for the preview). */
export async function readStoredState(db: SqlDatabase): Promise<StoredState> {
  return storedState(await db.batch(STATE_READS));
}

async function readStoredStateIn(tx: SqlTransaction): Promise<StoredState> {
  return storedState(await Promise.all(STATE_READS.map((s) => tx.execute(s.sql, s.params))));
}

export interface ImportProgress {
  done: number;
  total: number;
}

const KEY = 'chunk_id = ? AND db_id = ?';
const INSERT_ARTICLE =
  'INSERT INTO ARTICLE (chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES (?, ?, ?, ?, ?, ?, ?)';
const REPLACE_ARTICLE = `UPDATE ARTICLE SET source = ?, update_dt = ?, update_flag = ?, title = ?, article = ? WHERE ${KEY}`;
const INSERT_LABEL = `INSERT INTO LABEL (id, parent_id, child_type, saved_dt) SELECT id, ?, 'A', ? FROM ARTICLE WHERE ${KEY}`;

/** Bytes of statements sent together: well under what one message should carry. */
const SLICE_BYTES = 1024 * 1024;

/** Main-thread ms spent making the statements others add, summed over one import. */
interface Clock {
  othersMs: number;
}

function articleStatements(article: PlannedArticle, markup: string | null, clock: Clock): SqlStatement[] {
  const { entry } = article;
  const write: ArticleWrite = {
    reason: 'import',
    chunkId: entry.chunk_id,
    dbId: entry.db_id,
    source: entry.source ?? '',
    updateDate: entry.update_dt ?? '',
    title: entry.title ?? '',
    article: markup ?? '',
  };
  const own: SqlStatement =
    article.action === 'insert'
      ? {
          sql: INSERT_ARTICLE,
          params: [
            entry.chunk_id,
            entry.db_id,
            entry.source,
            entry.update_dt,
            entry.update_flag,
            entry.title,
            markup,
          ],
        }
      : {
          sql: REPLACE_ARTICLE,
          params: [
            entry.source,
            entry.update_dt,
            entry.update_flag,
            entry.title,
            markup,
            entry.chunk_id,
            entry.db_id,
          ],
        };
  const started = performance.now();
  const before = beforeArticleWrite(write);
  const after = afterArticleWrite(write);
  clock.othersMs += performance.now() - started;
  return [...before, own, ...after];
}

/**
 * Main-thread time spent making one slice's statements (the statements others add may do work of
 * their own, such as taking an article's text out of its markup) before the slice is sent and
 * the thread let go while it runs.
 */
const SLICE_MS = 10;

/** Sends the statements in slices of about SLICE_BYTES or SLICE_MS, each awaited before the next. */
async function inSlices(
  tx: SqlTransaction,
  items: Iterable<() => { statements: SqlStatement[]; bytes: number }>,
  onSlice: (count: number) => void,
): Promise<void> {
  let slice: Promise<SqlResult>[] = [];
  let bytes = 0;
  let count = 0;
  let started = performance.now();
  const flush = async () => {
    await Promise.all(slice);
    onSlice(count);
    slice = [];
    bytes = 0;
    count = 0;
    started = performance.now();
  };
  for (const make of items) {
    const item = make();
    for (const s of item.statements) slice.push(tx.execute(s.sql, s.params));
    bytes += item.bytes;
    count += 1;
    if (bytes >= SLICE_BYTES || performance.now() - started >= SLICE_MS) await flush();
  }
  if (count > 0) await flush();
}

function insertedId(result: SqlResult): number {
  if (result.insertId === null) throw new Error('The new notebook was not stored');
  return result.insertId;
}

export interface ImportOutcome {
  plan: ImportPlan;
  /** Main-thread ms the statements others add to article writes took to make. */
  othersMs: number;
}

/**
 * Writes the file in one transaction: all of it or, on any failure (a statement added by
 * others included), nothing. Resolves with the plan that was carried out.
 */
export function importNotebooks(
  db: SqlDatabase,
  file: ReadNotebooks,
  onProgress: (progress: ImportProgress) => void = () => undefined,
): Promise<ImportOutcome> {
  return db.transaction(async (tx) => {
    const plan = planImport(file, await readStoredStateIn(tx));
    const clock: Clock = { othersMs: 0 };
    const written = plan.articles.filter((article) => article.action !== 'keep');
    const labels = plan.notebooks.reduce((sum, notebook) => sum + notebook.labels.length, 0);
    const progress = { done: 0, total: written.length + labels };
    onProgress({ ...progress });
    const ids = await Promise.all(
      plan.notebooks.map(async (notebook) =>
        notebook.merges
          ? notebook.merges.id
          : insertedId(await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', [notebook.name])),
      ),
    );
    const step = (count: number) => {
      progress.done += count;
      onProgress({ ...progress });
    };
    await inSlices(
      tx,
      (function* () {
        for (const article of written) {
          const markup = file.markup[article.entry.ref] ?? null;
          yield () => ({
            statements: articleStatements(article, markup, clock),
            bytes: (markup?.length ?? 0) + 200,
          });
        }
      })(),
      step,
    );
    await inSlices(
      tx,
      (function* () {
        for (const [at, notebook] of plan.notebooks.entries()) {
          for (const label of notebook.labels) {
            const params = [ids[at] ?? null, label.saved_dt, label.chunk_id, label.db_id];
            yield () => ({ statements: [{ sql: INSERT_LABEL, params }], bytes: 200 });
          }
        }
      })(),
      step,
    );
    return { plan, othersMs: clock.othersMs };
  });
}
