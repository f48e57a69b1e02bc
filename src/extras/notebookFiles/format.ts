// The notebooks file: its name, its fields and the limits the import holds it to. The fields and
// their rules are written down in docs/notebooks-file.md and docs/notebooks-file.schema.json.

import schema from '../../../docs/notebooks-file.schema.json';

const nameRule = schema.$defs.notebook.properties.name;

export const FORMAT_NAME = 'vitalog-notebooks';
/** The version this app writes and the newest it reads. */
export const FORMAT_VERSION = 1;
export const FILE_TYPE = 'application/json';
/** What the file chooser offers. */
export const FILE_ACCEPT: readonly string[] = [FILE_TYPE, '.json'];
export const SIZE_LIMIT_BYTES = 200 * 1024 * 1024;
export const NAME_LIMIT = nameRule.maxLength;

/** One saved article in one notebook: the stored copy's columns and the notebook's date for it. */
export interface FileArticle {
  db_id: string;
  /** As stored: the chunk id percent-encoded as an address. */
  chunk_id: string;
  source: string | null;
  title: string | null;
  saved_dt: string | null;
  update_dt: string | null;
  update_flag: 'Y' | 'N' | null;
  article: string | null;
}

export interface FileNotebook {
  name: string;
  articles: FileArticle[];
}

export interface NotebooksFile {
  format: typeof FORMAT_NAME;
  version: number;
  /** When the file was made, as an ISO date and time. */
  exported: string;
  notebooks: FileNotebook[];
}

/** An article of a notebook without its markup, which travels apart (`ref` is its place there). */
export interface ArticleEntry extends Omit<FileArticle, 'article'> {
  ref: number;
}

/** A checked file as the import holds it: notebooks with their entries, and the markup apart. */
export interface ReadNotebooks {
  exported: string;
  notebooks: { name: string; entries: ArticleEntry[] }[];
  markup: (string | null)[];
}

/** `vitalog-notebooks-<yyyy-mm-dd>.json`, the device's calendar date. */
export function exportFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `vitalog-notebooks-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

/** The file's notebooks with their markup taken apart. */
export function splitMarkup(file: NotebooksFile): ReadNotebooks {
  const markup: (string | null)[] = [];
  const notebooks = file.notebooks.map((notebook) => ({
    name: notebook.name,
    entries: notebook.articles.map(({ article, ...rest }) => {
      markup.push(article);
      return { ...rest, ref: markup.length - 1 };
    }),
  }));
  return { exported: file.exported, notebooks, markup };
}

const namePatterns = nameRule.allOf.map((rule) => new RegExp(rule.pattern, 'u'));

/** Whether an import takes a notebook of this name: the schema's own rule for names. */
export function nameTravels(name: string): boolean {
  return [...name].length <= nameRule.maxLength && namePatterns.every((pattern) => pattern.test(name));
}
