// The update check of saved articles: once per launch every saved article but medications is
// asked for again, one request at a time, and a copy the service has since updated is replaced
// and marked as updated.

import {
  type ContentOutcome,
  fetchContent,
  getArticleSearchUrlForChunkId,
  getHLTDetailSearchUrlForChunkId,
  isBefore,
  isDate,
  readArticleFacts,
  SOURCE_ARTICLE_DETAIL,
  SOURCE_CONTENT_SEARCH,
} from '../content';
import {
  type ArticleWrite,
  afterArticleWrite,
  beforeArticleWrite,
  decodeChunkId,
  inTransaction,
  notebookState,
  savedDate,
  UPDATED,
} from '../notebooks';
import { platform, type RequestQueue } from '../platform';
import { log } from '../shell/messages';

export const CHECK_UPDATE_QUEUE = 'checkUpdateQueue';
const HEALTH_LIBRARY_DBS = new Set(['hlt', 'hls']);

/** A saved article as the check reads it. */
export interface StoredCopy {
  id: number;
  chunk_id: string;
  db_id: string;
  source: string | null;
  update_dt: string | null;
}

/** The request that checks a copy, or undefined when it is not checked (medications, other sources). */
export function checkRequestFor(
  copy: StoredCopy,
  base?: string,
): { url: string; source: string } | undefined {
  if (!HEALTH_LIBRARY_DBS.has(copy.db_id)) return undefined;
  const chunkId = decodeChunkId(copy.chunk_id);
  if (copy.source === null || copy.source === '' || copy.source === SOURCE_ARTICLE_DETAIL) {
    return { url: getHLTDetailSearchUrlForChunkId(copy.db_id, chunkId, base), source: SOURCE_ARTICLE_DETAIL };
  }
  if (copy.source === SOURCE_CONTENT_SEARCH) {
    return { url: getArticleSearchUrlForChunkId(copy.db_id, chunkId, base), source: SOURCE_CONTENT_SEARCH };
  }
  return undefined;
}

/** A stored copy is replaced only by a newer dated version: both dates valid, the stored one strictly earlier. */
export function isNewerVersion(storedDate: string | null, newDate: string): boolean {
  const stored = storedDate ?? '';
  return isDate(newDate) && isDate(stored) && isBefore(stored, newDate);
}

/** `getAllArticlesInNotebooks`: every stored copy, held by a notebook or not. */
function getAllArticlesInNotebooks(): Promise<StoredCopy[] | undefined> {
  return inTransaction(async (tx) => {
    const { rows } = await tx.execute('SELECT id, chunk_id, db_id, source, update_dt FROM ARTICLE');
    return rows.map((row) => ({
      id: Number(row.id),
      chunk_id: String(row.chunk_id),
      db_id: String(row.db_id),
      source: row.source === null ? null : String(row.source),
      update_dt: row.update_dt === null ? null : String(row.update_dt),
    }));
  });
}

/**
 * `updateArticleInNotebooks` and `updateArticle_success`: the newer copy written with its flag,
 * then its labels dated today. The stored date is read again in the write's own transaction, so a
 * member's save that came in between is never overwritten by a copy that is not newer than it.
 */
async function updateArticleInNotebooks(
  copy: StoredCopy,
  source: string,
  answer: { title: string; updateDate: string; text: string },
  today: Date,
): Promise<boolean> {
  const replaced = await inTransaction(async (tx) => {
    const { rows } = await tx.execute('SELECT update_dt FROM ARTICLE WHERE id = ?', [copy.id]);
    const current = rows[0];
    if (!current) return false;
    if (!isNewerVersion(current.update_dt === null ? null : String(current.update_dt), answer.updateDate))
      return false;
    const write: ArticleWrite = {
      reason: 'update',
      chunkId: copy.chunk_id,
      dbId: copy.db_id,
      source,
      updateDate: answer.updateDate,
      title: answer.title,
      article: answer.text,
    };
    const statements = [
      ...beforeArticleWrite(write),
      {
        sql: 'UPDATE ARTICLE SET update_dt = ?, update_flag = ?, source = ?, title = ?, article = ? WHERE id = ?',
        params: [answer.updateDate, UPDATED, source, answer.title, answer.text, copy.id],
      },
      ...afterArticleWrite(write),
    ];
    await Promise.all(statements.map((statement) => tx.execute(statement.sql, statement.params)));
    return true;
  });
  if (!replaced) return false;
  const dated = await inTransaction((tx) =>
    tx.execute('UPDATE LABEL SET saved_dt = ? WHERE id = ?', [savedDate(today), copy.id]),
  );
  return dated !== undefined;
}

/** `processArticleCallback`: one answer of the check. True when the copy was replaced. */
export async function processArticleCallback(
  copy: StoredCopy,
  source: string,
  text: string,
  today: Date = new Date(),
): Promise<boolean> {
  if (text.trim() === '') return false;
  const facts = readArticleFacts(text);
  if (!isNewerVersion(copy.update_dt, facts.updateDate)) return false;
  return updateArticleInNotebooks(copy, source, { ...facts, text }, today);
}

/**
 * Requests in a row that may go unanswered before the rest of the launch's check is skipped:
 * with the service hanging, each one waits the whole time limit.
 */
export const UNANSWERED_IN_A_ROW = 3;

/** One launch's check: its run of unanswered requests, and the copies whose turn has not come. */
interface CheckRun {
  queue: RequestQueue;
  unanswered: number;
  skipped: boolean;
  /** Settles a copy that has not been asked yet. */
  notAsked: Set<() => void>;
}

/**
 * Counts an outcome towards the run of unanswered requests; the third in a row skips the copies
 * still waiting. An answer of any status ends the run: the service is there.
 */
function countOutcome(run: CheckRun, outcome: ContentOutcome): void {
  if (outcome.kind !== 'no-answer') {
    run.unanswered = 0;
    return;
  }
  run.unanswered += 1;
  // with no copy left to ask there is nothing to skip
  if (run.unanswered < UNANSWERED_IN_A_ROW || run.skipped || run.notAsked.size === 0) return;
  run.skipped = true;
  log(
    `checkArticleUpdates: ${UNANSWERED_IN_A_ROW} requests in a row unanswered, ${run.notAsked.size} copies left for the next launch`,
  );
  run.queue.abort();
  for (const settle of run.notAsked) settle();
  run.notAsked.clear();
}

/**
 * `checkUpdateDate`: puts the copy's request on the queue, or logs why it is not checked. Resolves
 * once the copy's answer has been handled, or the copy was skipped.
 */
function checkUpdateDate(copy: StoredCopy, run: CheckRun, now: () => Date): Promise<void> {
  const request = checkRequestFor(copy);
  if (!request) {
    const what = copy.db_id === 'lpe' || copy.db_id === 'lps' ? 'medication' : 'source';
    log(`checkUpdateDate: not checked: ${what} ${copy.id}`);
    return Promise.resolve();
  }
  return new Promise((handled) => {
    run.notAsked.add(handled);
    run.queue.add(async (signal) => {
      run.notAsked.delete(handled);
      if (run.skipped) {
        handled();
        return;
      }
      const outcome = await fetchContent(request.url, signal);
      // dropped by the queue itself: says nothing about the service
      if (!signal.aborted) countOutcome(run, outcome);
      // a failed request is dropped without a word; the queue goes on
      if (outcome.kind !== 'answer') {
        handled();
        return;
      }
      // the next request need not wait for this copy's writes: they queue in the database in order
      void processArticleCallback(copy, request.source, outcome.text, now()).finally(handled);
    });
  });
}

/**
 * `checkArticleUpdates`: the check of this launch. Resolves once every copy's answer has been
 * handled, or the copies left were skipped; the app does not wait for it.
 */
export async function checkArticleUpdates(now: () => Date = () => new Date()): Promise<void> {
  notebookState.updateCheck = true;
  const copies = await getAllArticlesInNotebooks();
  if (!copies || copies.length === 0) return;
  const queue = platform().http.queue(CHECK_UPDATE_QUEUE);
  if (queue.isRunning()) queue.abort();
  const run: CheckRun = { queue, unanswered: 0, skipped: false, notAsked: new Set() };
  await Promise.all(copies.map((copy) => checkUpdateDate(copy, run, now)));
}
