// The notebook database: the connection, its three tables, the failure handler, the notebook
// query, the write procedure and the reads and removals of the notebook screens. Every id list
// is bound as one JSON parameter; no value is ever spliced into SQL text.

import { isBefore } from '../content';
import { platform, type SqlDatabase, type SqlTransaction, type SqlValue } from '../platform';
import { log, showPopup } from '../shell/messages';
import { encodeChunkId, savedDate } from './encoding';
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

export interface NotebookRow {
  id: number;
  name: string;
  articleCount: number;
  updateCount: number;
}

/** A saved article as the notebook's list shows it. */
export interface SavedArticleRow {
  id: number;
  title: string;
  update_flag: string | null;
  savedDt: string;
}

export interface ArticleRow {
  id: number;
  chunk_id: string;
  db_id: string;
  source: string | null;
  update_dt: string | null;
  update_flag: string | null;
  title: string | null;
  article: string | null;
}

/** An article to store, as the screen or the default fill holds it (chunk id not yet encoded). */
export interface ArticleForSave {
  chunkId: string;
  dbId: string;
  source: string;
  title: string;
  updateDate: string;
  article: string;
}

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

/** Runs statements that depend on nothing in between, in one transaction. */
export async function inBatch(statements: { sql: string; params?: SqlValue[] }[]): Promise<boolean> {
  try {
    const db = await getDatabase();
    await db.batch(statements);
    return true;
  } catch (error) {
    dbErrorHandler(error);
    return false;
  }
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
  const done = await inTransaction((tx) => tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', [name]));
  return done !== undefined;
}

/** The largest notebook id (the one inserted last), or undefined when there is none or it failed. */
export async function getLastInsertedNotebookId(): Promise<number | undefined> {
  const id = await inTransaction(async (tx) => {
    const { rows } = await tx.execute('SELECT MAX(id) AS lastInsertedId FROM NOTEBOOK');
    return rows[0]?.lastInsertedId ?? null;
  });
  return id === undefined || id === null ? undefined : Number(id);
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
  return inBatch([{ sql: 'DELETE FROM ARTICLE WHERE id NOT IN (SELECT id FROM LABEL)' }]);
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
export function getAllArticlesInDB(parentId: number): Promise<SavedArticleRow[] | undefined> {
  return inTransaction(async (tx) => {
    const { rows } = await tx.execute(
      'SELECT a.id AS id, a.title AS title, a.update_flag AS update_flag, l.saved_dt AS savedDt ' +
        'FROM LABEL l JOIN ARTICLE a ON a.id = l.id WHERE l.parent_id = ? ORDER BY l.rowid',
      [parentId],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      title: row.title === null ? '' : String(row.title),
      update_flag: row.update_flag === null ? null : String(row.update_flag),
      savedDt: row.savedDt === null ? '' : String(row.savedDt),
    }));
  });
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
  ]);
}

// --- the write procedure -------------------------------------------------------------------

export interface WriteJob {
  article: ArticleForSave;
  /** Notebook ids to link to; labels are written from the last to the first. */
  notebooks: number[];
  isNew: boolean;
}

/**
 * Stores one article and links it to the notebooks: the article row inserted or updated (an
 * update keeps its update flag, and never puts an older dated version over a newer one), then in a new transaction its id read back and one label per
 * notebook, the last one first, each dated `today`. False when a step failed (its popup shown);
 * an article row written before failing labels stays.
 */
export async function addArticleToNotebooksForSave(
  job: WriteJob,
  today: Date = new Date(),
): Promise<boolean> {
  const { article } = job;
  const chunkId = encodeChunkId(article.chunkId);
  const written = await inTransaction(async (tx) => {
    if (job.isNew) {
      await tx.execute(
        'INSERT INTO ARTICLE (chunk_id, db_id, source, update_dt, title, article) VALUES (?, ?, ?, ?, ?, ?)',
        [chunkId, article.dbId, article.source, article.updateDate, article.title, article.article],
      );
      return 'written';
    }
    // the update check may have stored a newer version since the screen got its copy: keep it
    const { rows } = await tx.execute('SELECT update_dt FROM ARTICLE WHERE chunk_id = ? AND db_id = ?', [
      chunkId,
      article.dbId,
    ]);
    const stored = rows[0]?.update_dt;
    if (typeof stored === 'string' && isBefore(article.updateDate, stored)) return 'kept';
    await tx.execute(
      'UPDATE ARTICLE SET update_dt = ?, source = ?, title = ?, article = ? WHERE chunk_id = ? AND db_id = ?',
      [article.updateDate, article.source, article.title, article.article, chunkId, article.dbId],
    );
    return 'written';
  });
  if (written === undefined) return false;
  const date = savedDate(today);
  // the id read back and every label sent together: one round trip to the database
  const labelled = await inTransaction(async (tx) => {
    const found = tx.execute('SELECT id FROM ARTICLE WHERE chunk_id = ? AND db_id = ?', [
      chunkId,
      article.dbId,
    ]);
    const parents = [...job.notebooks].reverse();
    const labels = parents.map((parent) =>
      tx.execute(
        'INSERT INTO LABEL (id, parent_id, child_type, saved_dt) ' +
          'SELECT id, ?, ?, ? FROM ARTICLE WHERE chunk_id = ? AND db_id = ?',
        [parent, CHILD_TYPE_ARTICLE, date, chunkId, article.dbId],
      ),
    );
    const { rows } = await found;
    if (!rows[0]) throw new Error(DEFAULT_ERROR_TEXT);
    await Promise.all(labels);
    return { articleId: Number(rows[0].id), count: labels.length };
  });
  if (labelled === undefined) return false;
  if (labelled.count > 0) labelWriteCompleted();
  return true;
}
