// The copy the update check replaced, kept in the replacement's own transaction (one per article),
// and dropped with its article: the statements added to those transactions.

import type { ArticleWrite } from '../../notebooks';
import type { SqlStatement } from '../../platform';

/** The old row, as it still is before the update check writes over it. */
export function keepReplacedCopy(
  { reason, updateDate, chunkId, dbId }: ArticleWrite,
  replacedOn: string,
): SqlStatement[] {
  if (reason !== 'update') return [];
  return [
    {
      sql:
        'INSERT OR REPLACE INTO WHAT_CHANGED_COPY SELECT chunk_id, db_id, update_dt, title, article, ?, ? ' +
        'FROM ARTICLE WHERE chunk_id = ? AND db_id = ?',
      params: [updateDate, replacedOn, chunkId, dbId],
    },
  ];
}

/** Previous copies of articles no longer stored. */
export const DROP_GONE: SqlStatement = {
  sql: 'DELETE FROM WHAT_CHANGED_COPY WHERE (chunk_id, db_id) NOT IN (SELECT chunk_id, db_id FROM ARTICLE)',
};
