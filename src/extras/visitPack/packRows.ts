// The stored articles a pack is made of, read from the notebooks' database: the open
// notebook's list to tick from, then the whole rows of the ticked ones, in the notebook's order.

import type { inTransaction } from '../../notebooks';
import type { PackArticleRow } from './packModel';

export interface PackChoice {
  id: number;
  title: string;
}

/** The notebooks' transaction runner: a failure shows its error popup and gives undefined. */
export type InTransaction = typeof inTransaction;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The notebook's articles, in the order they were put into it; undefined when the read failed. */
export function packChoices(
  inTransaction: InTransaction,
  parentId: number,
): Promise<PackChoice[] | undefined> {
  return inTransaction(async (tx) => {
    const { rows } = await tx.execute(
      'SELECT a.id AS id, a.title AS title FROM LABEL l JOIN ARTICLE a ON a.id = l.id ' +
        'WHERE l.parent_id = ? ORDER BY l.rowid',
      [parentId],
    );
    return rows.map((row) => ({ id: Number(row.id), title: text(row.title) }));
  });
}

/** The ticked articles of the notebook, whole, in the notebook's order (one placeholder per id). */
export function packArticleRows(
  inTransaction: InTransaction,
  parentId: number,
  ids: readonly number[],
): Promise<PackArticleRow[] | undefined> {
  const wanted = ids.filter(Number.isSafeInteger);
  if (wanted.length === 0) return Promise.resolve([]);
  return inTransaction(async (tx) => {
    const { rows } = await tx.execute(
      'SELECT a.id AS id, a.title AS title, a.source AS source, a.db_id AS db_id, a.update_dt AS update_dt, ' +
        'a.article AS article, l.saved_dt AS saved_dt FROM LABEL l JOIN ARTICLE a ON a.id = l.id ' +
        `WHERE l.parent_id = ? AND a.id IN (${wanted.map(() => '?').join(',')}) ORDER BY l.rowid`,
      [parentId, ...wanted],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      title: text(row.title),
      source: row.source === null ? null : text(row.source),
      dbId: text(row.db_id),
      updateDt: text(row.update_dt),
      savedDt: text(row.saved_dt),
      article: text(row.article),
    }));
  });
}
