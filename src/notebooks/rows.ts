// The shapes of the notebook database's rows and of an article to store. The run state keeps
// notebook rows too, so these live apart from the database module that imports that state.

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
