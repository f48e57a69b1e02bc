// Notebooks: the on-device library of saved articles, readable offline.

export {
  type ArticleWrite,
  type ArticleWriteHooks,
  afterArticleRemoval,
  afterArticleWrite,
  beforeArticleWrite,
  onArticleWrites,
} from './articleWrites';
export {
  addArticleToNotebooksForSave,
  createTables,
  DEFAULT_ERROR_TEXT,
  dbErrorHandler,
  getDatabase,
  inTransaction,
  UPDATED,
} from './database';
export { decodeChunkId, encodeChunkId, savedDate } from './encoding';
export { notebooksDeviceReadySteps } from './launch';
export { gotoDBArticleDetail, onSavedArticleShown, type SavedArticleShown } from './savedArticles';
export { notebookState, onUpdateCheckDue } from './state';
export { notebooksWiring } from './wiring';
