// Statements that others add to the transactions writing stored copies: a save, the update
// check's replacement, an import, and the removals of articles no notebook holds. With nothing
// registered every transaction is exactly the notebooks' own.

import type { SqlStatement } from '../platform';

/** A stored copy being written. */
export interface ArticleWrite {
  reason: 'save' | 'update' | 'import';
  /** The row's key as stored: the encoded chunk id and the db code. */
  chunkId: string;
  dbId: string;
  source: string;
  updateDate: string;
  title: string;
  /** The copy's markup as stored (the service's answer, untrusted). */
  article: string;
}

export interface ArticleWriteHooks {
  /** Run in the write's transaction before the row is written (it still holds the old copy, if any). */
  beforeWrite?(write: ArticleWrite): SqlStatement[];
  /** Run in the write's transaction after the row is written. */
  afterWrite?(write: ArticleWrite): SqlStatement[];
  /** Run in a removal's transaction after the ARTICLE rows have gone. */
  afterRemoval?(): SqlStatement[];
}

const registered: ArticleWriteHooks[] = [];

/** Adds statements to every later write of a stored copy; the result takes them away again. */
export function onArticleWrites(hooks: ArticleWriteHooks): () => void {
  registered.push(hooks);
  return () => {
    const at = registered.indexOf(hooks);
    if (at >= 0) registered.splice(at, 1);
  };
}

export function beforeArticleWrite(write: ArticleWrite): SqlStatement[] {
  return registered.flatMap((hooks) => hooks.beforeWrite?.(write) ?? []);
}

export function afterArticleWrite(write: ArticleWrite): SqlStatement[] {
  return registered.flatMap((hooks) => hooks.afterWrite?.(write) ?? []);
}

export function afterArticleRemoval(): SqlStatement[] {
  return registered.flatMap((hooks) => hooks.afterRemoval?.() ?? []);
}

/** For tests: forgets every registration. */
export function clearArticleWriteHooks(): void {
  registered.length = 0;
}
