// The notebook database: the connection, its three tables, the failure handler, the notebook
// query, the write procedure and the reads and removals of the notebook screens. Every id list
// is bound as one JSON parameter; no value is ever spliced into SQL text.

import { isBefore } from '../content';
import {
  platform,
  type SqlDatabase,
  type SqlResult,
  type SqlStatement,
  type SqlTransaction,
  type SqlValue,
} from '../platform';
import { log, showPopup } from '../shell/messages';
import {
  type ArticleWrite,
  afterArticleRemoval,
  afterArticleWrite,
  beforeArticleWrite,
} from './articleWrites';
import { encodeChunkId, savedDate } from './encoding';
import type { ArticleForSave, ArticleRow, NotebookRow, SavedArticleRow } from './rows';
import { labelWriteCompleted, notebookState } from './state';

export const DATABASE_NAME = 'HealthLibraryDB';
export const ERROR_TITLE = 'Error';
export const DEFAULT_ERROR_TEXT = 'Sorry, error occurred. Please try later.';
export const CHILD_TYPE_ARTICLE = 'A';
export const UPDATED = 'Y';
export const READ = 'N';

export const createTableStatements = [
  'CREATE TABLE IF NOT EXISTS NOTEBOOK (id INTEGER PRIMARY KEY, name)',
  'CREATE TABLE IF NOT EXISTS ARTICLE (id INTEGER PRIMARY KEY, chunk_id NOT NULL, db_id NOT NULL, source, ' +
    'update_dt, update_flag, title, article, CONSTRAINT chuck_db UNIQUE (chunk_id, db_id))',
  'CREATE TABLE IF NOT EXISTS LABEL (id INTEGER NOT NULL, parent_id INTEGER NOT NULL, child_type NOT NULL, ' +
    'saved_dt, CONSTRAINT child_parent UNIQUE (id, parent_id, child_type))',
  // not part of the tables: the notebook query and a notebook's list look labels up by notebook
  'CREATE INDEX IF NOT EXISTS LABEL_parent ON LABEL (parent_id, id)',
] as const;

export type { ArticleForSave, ArticleRow, NotebookRow, SavedArticleRow } from './rows';

/** The connection of the run, opened on the first call; never closed. */
export function getDatabase(): Promise<SqlDatabase> {
  if (!notebookState.database) {
    const opening = platform().sql.open(DATABASE_NAME);
    // a failed open is tried again by the next caller
    opening.catch(() => {
      if (notebookState.database === opening) notebookState.database = undefined;
    });
    notebookState.database = opening;
  }
  return notebookState.database;
}

function messageOf(error: unknown): string {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return '';
}

/** The failure of a statement (given the transaction and the error) or of a transaction (the error). */
export function dbErrorHandler(txOrError: unknown, error?: unknown): void {
  const failure = error === undefined ? txOrError : error;
  const message = messageOf(failure);
  log(`database error: ${message || 'without a message'}`);
  showPopup(ERROR_TITLE, message || DEFAULT_ERROR_TEXT);
}

/**
 * Runs `work` in one transaction of the run's connection. A failure (opening included) goes to
 * `dbErrorHandler`; the result is then undefined, and nothing of the transaction is kept.
 */
export async function inTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T | undefined> {
  try {
    const db = await getDatabase();
    return await db.transaction(work);
  } catch (error) {
    dbErrorHandler(error);
    return undefined;
  }
}

/**
 * Runs statements that depend on nothing in between, in one transaction and one round trip; one
 * result per statement. A failure goes to `dbErrorHandler`; the result is then undefined.
 */
async function batchResults(statements: SqlStatement[]): Promise<SqlResult[] | undefined> {
  try {
    const db = await getDatabase();
    return await db.batch(statements);
  } catch (error) {
    dbErrorHandler(error);
    return undefined;
  }
}

/** Runs statements that depend on nothing in between, in one transaction. */
export async function inBatch(statements: SqlStatement[]): Promise<boolean> {
  return (await batchResults(statements)) !== undefined;
}

/** Creates the tables that are missing, in one transaction. */
export function createTables(): Promise<boolean> {
  return inBatch(createTableStatements.map((sql) => ({ sql })));
}

/** A non-empty id list as the Part's membership text: (7) or (7,9,12). For logs only. */
export function concatIds(ids: readonly (number | string)[]): string {
  return `(${ids.join(',')})`;
}

/** Ids as integers for binding; anything else is no id. */
function idList(ids: readonly (number | string)[]): string {
  return JSON.stringify(ids.map(Number).filter(Number.isSafeInteger));
}

const IN_IDS = 'IN (SELECT value FROM json_each(?))';

// --- notebooks -----------------------------------------------------------------------------

export const NOTEBOOK_QUERY =
  'SELECT n.id AS id, n.name AS name, COUNT(l.parent_id) AS articleCount, ' +
  "COALESCE(SUM(CASE WHEN a.update_flag = 'Y' THEN 1 ELSE 0 END), 0) AS updateCount " +
  'FROM NOTEBOOK n LEFT JOIN LABEL l ON l.parent_id = n.id LEFT JOIN ARTICLE a ON a.id = l.id ' +
  'GROUP BY n.id ORDER BY lower(n.name), n.name';

function notebookRow(row: Record<string, SqlValue>): NotebookRow {
  return {
    id: Number(row.id),
    name: row.name === null ? '' : String(row.name),
    articleCount: Number(row.articleCount),
    updateCount: Number(row.updateCount),
  };
}

/** The notebook query; its result is kept in `notebooksList`. Undefined when it failed. */
export async function getNotebooksFromDB(): Promise<NotebookRow[] | undefined> {
  const rows = await inTransaction(async (tx) => (await tx.execute(NOTEBOOK_QUERY)).rows.map(notebookRow));
  if (rows) notebookState.notebooksList = rows;
  return rows;
}

/** Inserts a notebook with the name as given; true once the insert has completed. */
export async function saveNotebookToDB(name: string): Promise<boolean> {
  const done = await inTransaction((tx) => tx.execute(INSERT_NOTEBOOK, [name]));
  return done !== undefined;
}

const INSERT_NOTEBOOK = 'INSERT INTO NOTEBOOK (name) VALUES (?)';
const LAST_INSERTED_NOTEBOOK_ID = 'SELECT MAX(id) AS lastInsertedId FROM NOTEBOOK';

function lastInsertedId(result: SqlResult | undefined): number | undefined {
  const id = result?.rows[0]?.lastInsertedId;
  return id === undefined || id === null ? undefined : Number(id);
}

/**
 * Inserts a notebook and reads its id back as the largest one, in one transaction: no other
 * write can come between, and a notebook is never left behind without its id having been read.
 */
export async function createNotebook(name: string): Promise<number | undefined> {
  const results = await batchResults([
    { sql: INSERT_NOTEBOOK, params: [name] },
    { sql: LAST_INSERTED_NOTEBOOK_ID },
  ]);
  return lastInsertedId(results?.[1]);
}

/** The largest notebook id (the one inserted last), or undefined when there is none or it failed. */
export async function getLastInsertedNotebookId(): Promise<number | undefined> {
  return lastInsertedId(await inTransaction((tx) => tx.execute(LAST_INSERTED_NOTEBOOK_ID)));
}

/** Sets a notebook's name as given, in a transaction of its own. */
export async function renameNotebook(id: number, name: string): Promise<boolean> {
  const done = await inTransaction((tx) =>
    tx.execute('UPDATE NOTEBOOK SET name = ? WHERE id = ?', [name, id]),
  );
  return done !== undefined;
}

/** Deletes the notebooks and their labels in one transaction. */
export function deleteNotebooks(ids: readonly number[]): Promise<boolean> {
  log(`deleteNotebooks: ${concatIds(ids)}`);
  const list = idList(ids);
  return inBatch([
    { sql: `DELETE FROM LABEL WHERE parent_id ${IN_IDS}`, params: [list] },
    { sql: `DELETE FROM NOTEBOOK WHERE id ${IN_IDS}`, params: [list] },
  ]);
}

/** Deletes every article that no label points to, whatever notebook it came from. */
export function clearZombieArticles(): Promise<boolean> {
  return inBatch([
    { sql: 'DELETE FROM ARTICLE WHERE id NOT IN (SELECT id FROM LABEL)' },
    ...afterArticleRemoval(),
  ]);
}

// --- saved articles ------------------------------------------------------------------------

/** The stored article of a chunk id and db code, and the notebooks that hold it. */
export async function findSavedArticle(
  chunkId: string,
  dbId: string,
): Promise<{ id: number; notebookIds: number[] } | null | undefined> {
  return inTransaction(async (tx) => {
    const { rows } = await tx.execute('SELECT id FROM ARTICLE WHERE chunk_id = ? AND db_id = ?', [
      encodeChunkId(chunkId),
      dbId,
    ]);
    const found = rows[0];
    if (!found) return null;
    const id = Number(found.id);
    const labels = await tx.execute('SELECT parent_id FROM LABEL WHERE id = ?', [id]);
    return { id, notebookIds: labels.rows.map((r) => Number(r.parent_id)) };
  });
}

/** One notebook's articles, in the order they were put into it. */
export async function getAllArticlesInDB(parentId: number): Promise<SavedArticleRow[] | undefined> {
  // one statement: one round trip, its reply not held back by a commit of its own
  const results = await batchResults([
    {
      sql:
        'SELECT a.id AS id, a.title AS title, a.update_flag AS update_flag, l.saved_dt AS savedDt ' +
        'FROM LABEL l JOIN ARTICLE a ON a.id = l.id WHERE l.parent_id = ? ORDER BY l.rowid',
      params: [parentId],
    },
  ]);
  return results?.[0]?.rows.map((row) => ({
    id: Number(row.id),
    title: row.title === null ? '' : String(row.title),
    update_flag: row.update_flag === null ? null : String(row.update_flag),
    savedDt: row.savedDt === null ? '' : String(row.savedDt),
  }));
}

/** The whole stored article, null when there is none. */
export function getArticleInDB(id: number): Promise<ArticleRow | null | undefined> {
  return inTransaction(async (tx) => {
    const { rows } = await tx.execute('SELECT * FROM ARTICLE WHERE id = ?', [id]);
    return (rows[0] as unknown as ArticleRow | undefined) ?? null;
  });
}

/** The article counts as read. */
export async function removeUpdateFlag(id: number): Promise<boolean> {
  const done = await inTransaction((tx) =>
    tx.execute('UPDATE ARTICLE SET update_flag = ? WHERE id = ?', [READ, id]),
  );
  return done !== undefined;
}

/** Takes the articles out of one notebook. */
export function deleteArticles(ids: readonly number[], parentId: number): Promise<boolean> {
  log(`deleteArticles: ${concatIds(ids)}`);
  return inBatch([
    { sql: `DELETE FROM LABEL WHERE id ${IN_IDS} AND parent_id = ?`, params: [idList(ids), parentId] },
  ]);
}

/** Deletes those of the articles that no notebook holds any more. */
export function clearArticles(ids: readonly number[]): Promise<boolean> {
  return inBatch([
    {
      sql: `DELETE FROM ARTICLE WHERE id ${IN_IDS} AND id NOT IN (SELECT id FROM LABEL)`,
      params: [idList(ids)],
    },
    ...afterArticleRemoval(),
  ]);
}

// --- the write procedure -------------------------------------------------------------------

export interface WriteJob {
  article: ArticleForSave;
  /** Notebook ids to link to; labels are written from the last to the first. */
  notebooks: number[];
  isNew: boolean;
  /** A notebook to create first; its id, read back as the largest, is linked after the others. */
  newNotebook?: string;
}

const ARTICLE_KEY = 'chunk_id = ? AND db_id = ?';
const INSERT_ARTICLE =
  'INSERT INTO ARTICLE (chunk_id, db_id, source, update_dt, title, article) VALUES (?, ?, ?, ?, ?, ?)';
const UPDATE_ARTICLE = `UPDATE ARTICLE SET update_dt = ?, source = ?, title = ?, article = ? WHERE ${ARTICLE_KEY}`;
const ARTICLE_ID = `SELECT id FROM ARTICLE WHERE ${ARTICLE_KEY}`;
// the article's id and the new notebook's are taken in the statement itself, so that every label
// goes out in the same round trip as the writes it depends on
const INSERT_LABEL = `INSERT INTO LABEL (id, parent_id, child_type, saved_dt) SELECT id, ?, ?, ? FROM ARTICLE WHERE ${ARTICLE_KEY}`;
const INSERT_NEW_NOTEBOOK_LABEL = `INSERT INTO LABEL (id, parent_id, child_type, saved_dt) SELECT id, (${LAST_INSERTED_NOTEBOOK_ID}), ?, ? FROM ARTICLE WHERE ${ARTICLE_KEY}`;

/**
 * Stores one article and links it to the notebooks, all in one transaction, so that a failure or
 * a kill at any moment leaves the whole save or nothing of it: the new notebook (if any) and its
 * id read back, the article row inserted or updated (an update keeps its update flag, and never
 * puts an older dated version over a newer one), its id read back and one label per notebook,
 * the new notebook's first, then the others from the last to the first, each dated `today`.
 * False when it failed (its popup shown); the new notebook's id is appended to `job.notebooks`
 * once the save has committed.
 */
export async function addArticleToNotebooksForSave(
  job: WriteJob,
  today: Date = new Date(),
): Promise<boolean> {
  const { article } = job;
  const key = [encodeChunkId(article.chunkId), article.dbId];
  const date = savedDate(today);
  const creates = job.newNotebook !== undefined;
  const lastFirst = [...job.notebooks].reverse();
  const notebook: SqlStatement[] = creates
    ? [{ sql: INSERT_NOTEBOOK, params: [job.newNotebook ?? ''] }, { sql: LAST_INSERTED_NOTEBOOK_ID }]
    : [];
  const labels: SqlStatement[] = [
    ...(creates ? [{ sql: INSERT_NEW_NOTEBOOK_LABEL, params: [CHILD_TYPE_ARTICLE, date, ...key] }] : []),
    ...lastFirst.map((parent) => ({ sql: INSERT_LABEL, params: [parent, CHILD_TYPE_ARTICLE, date, ...key] })),
  ];
  const idRead: SqlStatement = { sql: ARTICLE_ID, params: key };
  const saved = job.isNew
    ? await insertArticleAndLabels(job.article, key, notebook, idRead, labels)
    : await updateArticleAndLabels(job.article, key, notebook, idRead, labels);
  if (!saved) return false;
  if (creates && saved.notebookId !== undefined) job.notebooks.push(saved.notebookId);
  const linked = creates && saved.notebookId !== undefined ? [saved.notebookId, ...lastFirst] : lastFirst;
  log(`addArticleToNotebooksForSave: ${article.chunkId} saved into ${concatIds(linked)}`);
  if (labels.length > 0) labelWriteCompleted();
  return true;
}

function articleWrite(article: ArticleForSave, key: SqlValue[]): ArticleWrite {
  return {
    reason: 'save',
    chunkId: String(key[0]),
    dbId: String(key[1]),
    source: article.source,
    updateDate: article.updateDate,
    title: article.title,
    article: article.article,
  };
}

interface Saved {
  notebookId: number | undefined;
}

/** A new article: nothing in between depends on an answer, so the whole save is one round trip. */
async function insertArticleAndLabels(
  article: ArticleForSave,
  key: SqlValue[],
  notebook: SqlStatement[],
  idRead: SqlStatement,
  labels: SqlStatement[],
): Promise<Saved | undefined> {
  const insert: SqlStatement = {
    sql: INSERT_ARTICLE,
    params: [...key, article.source, article.updateDate, article.title, article.article],
  };
  const write = articleWrite(article, key);
  // the article was inserted by the same transaction, so its id read and its labels cannot miss it
  const results = await batchResults([
    ...notebook,
    ...beforeArticleWrite(write),
    insert,
    ...afterArticleWrite(write),
    idRead,
    ...labels,
  ]);
  if (!results) return undefined;
  return { notebookId: notebook.length > 0 ? lastInsertedId(results[1]) : undefined };
}

/**
 * A stored article: its stored update date is read first, in the same transaction as the rest,
 * since the update check may have stored a newer version since the screen got its copy.
 */
async function updateArticleAndLabels(
  article: ArticleForSave,
  key: SqlValue[],
  notebook: SqlStatement[],
  idRead: SqlStatement,
  labels: SqlStatement[],
): Promise<Saved | undefined> {
  return inTransaction(async (tx) => {
    const created = notebook.map((statement) => tx.execute(statement.sql, statement.params));
    const { rows } = await tx.execute(`SELECT update_dt FROM ARTICLE WHERE ${ARTICLE_KEY}`, key);
    // the row went away since the star was tapped: nothing to link; the new notebook goes too
    if (!rows[0]) throw new Error(DEFAULT_ERROR_TEXT);
    const stored = rows[0].update_dt;
    const kept = typeof stored === 'string' && isBefore(article.updateDate, stored);
    // the update, the id read back and every label go out together: one round trip
    const write = articleWrite(article, key);
    const written = kept
      ? []
      : [
          beforeArticleWrite(write),
          [
            {
              sql: UPDATE_ARTICLE,
              params: [article.updateDate, article.source, article.title, article.article, ...key],
            },
          ],
          afterArticleWrite(write),
        ]
          .flat()
          .map((statement) => tx.execute(statement.sql, statement.params));
    const found = tx.execute(idRead.sql, idRead.params);
    const linked = labels.map((statement) => tx.execute(statement.sql, statement.params));
    const [notebookResults, , idResult] = await Promise.all([
      Promise.all(created),
      Promise.all(written),
      found,
      Promise.all(linked),
    ]);
    if (!idResult.rows[0]) throw new Error(DEFAULT_ERROR_TEXT);
    return { notebookId: notebookResults.length > 0 ? lastInsertedId(notebookResults[1]) : undefined };
  });
}
