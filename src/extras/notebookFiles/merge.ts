// What an import will do, worked out before anything is written: which notebooks are new and
// which merge with one of the same name (compared as the save popup compares them, lower-cased),
// which articles are new, which replace a stored copy (the file's is newer by the update check's
// date rule) and which leave the stored copy as it is, and which labels are added. Nothing the
// member has is taken away.

import { isBefore, isDate } from '../../content';
import type { ArticleEntry, ReadNotebooks } from './format';

export interface StoredArticle {
  id: number;
  update_dt: string | null;
}

/** What the database holds, as far as an import needs to know. */
export interface StoredState {
  notebooks: readonly { id: number; name: string }[];
  /** By `articleKey`. */
  articles: ReadonlyMap<string, StoredArticle>;
  /** `labelKey(article id, notebook id)` of every label. */
  labels: ReadonlySet<string>;
}

export const articleKey = (dbId: string, chunkId: string): string => `${dbId}\u0000${chunkId}`;
export const labelKey = (articleId: number, notebookId: number): string => `${articleId}:${notebookId}`;

export type ArticleAction = 'insert' | 'replace' | 'keep';

export interface PlannedArticle {
  key: string;
  /** The file's copy (the newest where the file holds the article more than once). */
  entry: ArticleEntry;
  stored: StoredArticle | undefined;
  action: ArticleAction;
}

export interface PlannedLabel {
  db_id: string;
  chunk_id: string;
  saved_dt: string | null;
}

export interface PlannedNotebook {
  /** The name as the file has it (the first of the file's notebooks of that name). */
  name: string;
  /** The stored notebook it merges with. */
  merges: { id: number; name: string } | undefined;
  /** Articles the file puts in it. */
  articleCount: number;
  /** Labels to add, in the file's order. */
  labels: PlannedLabel[];
}

export interface ImportPlan {
  notebooks: PlannedNotebook[];
  articles: PlannedArticle[];
}

/** The save popup's uniqueness rule: Unicode default lower-casing, nothing else. */
export const nameKey = (name: string): string => name.toLowerCase();

/** Whether a copy dated `next` is newer than one dated `kept`: both dates, and `kept` earlier. */
export function isNewerCopy(kept: string | null, next: string | null): boolean {
  return next !== null && kept !== null && isDate(next) && isDate(kept) && isBefore(kept, next);
}

export function planImport(file: ReadNotebooks, state: StoredState): ImportPlan {
  const storedByName = new Map<string, { id: number; name: string }>();
  for (const notebook of state.notebooks) {
    if (!storedByName.has(nameKey(notebook.name))) storedByName.set(nameKey(notebook.name), notebook);
  }
  const articles = new Map<string, PlannedArticle>();
  const groups = new Map<string, { plan: PlannedNotebook; keys: Set<string> }>();
  const order: { group: { plan: PlannedNotebook; keys: Set<string> }; entry: ArticleEntry; key: string }[] =
    [];
  for (const notebook of file.notebooks) {
    const byName = nameKey(notebook.name);
    let group = groups.get(byName);
    if (!group) {
      group = {
        plan: { name: notebook.name, merges: storedByName.get(byName), articleCount: 0, labels: [] },
        keys: new Set(),
      };
      groups.set(byName, group);
    }
    for (const entry of notebook.entries) {
      const key = articleKey(entry.db_id, entry.chunk_id);
      const seen = articles.get(key);
      if (!seen) {
        articles.set(key, { key, entry, stored: state.articles.get(key), action: 'keep' });
      } else if (isNewerCopy(seen.entry.update_dt, entry.update_dt)) {
        seen.entry = entry;
      }
      if (group.keys.has(key)) continue;
      group.keys.add(key);
      group.plan.articleCount += 1;
      order.push({ group, entry, key });
    }
  }
  for (const article of articles.values()) {
    article.action = !article.stored
      ? 'insert'
      : isNewerCopy(article.stored.update_dt, article.entry.update_dt)
        ? 'replace'
        : 'keep';
  }
  for (const { group, entry, key } of order) {
    const stored = articles.get(key)?.stored;
    const merges = group.plan.merges;
    if (stored && merges && state.labels.has(labelKey(stored.id, merges.id))) continue;
    group.plan.labels.push({ db_id: entry.db_id, chunk_id: entry.chunk_id, saved_dt: entry.saved_dt });
  }
  return { notebooks: [...groups.values()].map((group) => group.plan), articles: [...articles.values()] };
}

export interface PlanSummary {
  notebooks: number;
  articles: number;
  newNotebooks: string[];
  merged: { name: string; into: string }[];
  newArticles: number;
  alreadySaved: number;
  /** Already saved, the file's copy newer: it replaces the stored one. */
  replaced: PlannedArticle[];
  labels: number;
  changesNothing: boolean;
}

export function summarize(plan: ImportPlan): PlanSummary {
  const replaced = plan.articles.filter((article) => article.action === 'replace');
  const newArticles = plan.articles.filter((article) => article.action === 'insert').length;
  const newNotebooks = plan.notebooks.filter((notebook) => !notebook.merges).map((notebook) => notebook.name);
  const labels = plan.notebooks.reduce((sum, notebook) => sum + notebook.labels.length, 0);
  return {
    notebooks: plan.notebooks.length,
    articles: plan.articles.length,
    newNotebooks,
    merged: plan.notebooks.flatMap((notebook) =>
      notebook.merges ? [{ name: notebook.name, into: notebook.merges.name }] : [],
    ),
    newArticles,
    alreadySaved: plan.articles.length - newArticles,
    replaced,
    labels,
    changesNothing: newNotebooks.length === 0 && newArticles === 0 && replaced.length === 0 && labels === 0,
  };
}
