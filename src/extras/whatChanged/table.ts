// The extra's table: one previous copy per article, beside ARTICLE, with its dates.

import type { ExtraTable } from '../wiring';

export const PREVIOUS_COPY_TABLE: ExtraTable = {
  name: 'WHAT_CHANGED_COPY',
  // the old row's own columns in ARTICLE's order; replaced_by_dt: the update date of the copy that
  // took its place; replaced_on: the day of the check
  create:
    'CREATE TABLE IF NOT EXISTS WHAT_CHANGED_COPY (chunk_id,db_id,update_dt,title,article,replaced_by_dt,replaced_on,' +
    'PRIMARY KEY(chunk_id,db_id))',
};
