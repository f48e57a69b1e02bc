// The content database code of the stored copy the reader shows (its ARTICLE row's db_id).

import type { SqlDatabase } from '../../platform';

/** The db_id of the ARTICLE row `articleId` names; undefined when it cannot be read. */
export async function savedArticleDb(
  database: () => Promise<SqlDatabase>,
  articleId: string | undefined,
): Promise<string | undefined> {
  const id = Number(articleId);
  if (!articleId || !Number.isSafeInteger(id)) return undefined;
  try {
    const db = await database();
    const [result] = await db.batch([{ sql: 'SELECT db_id FROM ARTICLE WHERE id = ?', params: [id] }]);
    const value = result?.rows[0]?.db_id;
    return typeof value === 'string' ? value : undefined;
  } catch {
    // the language mode decides then
    return undefined;
  }
}
