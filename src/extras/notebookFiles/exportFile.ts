// The export: the ticked notebooks (or all) and their saved articles, read in one transaction in
// pages of a few articles and written as the file's JSON text in Blob parts, a slice at a time,
// so neither the reads nor the writing hold the screen up.

import type { SqlDatabase, SqlValue } from '../../platform';
import { type FileArticle, FORMAT_NAME, FORMAT_VERSION } from './format';

export interface ExportProgress {
  done: number;
  total: number;
}

export interface ExportedFile {
  data: Blob;
  notebooks: number;
  articles: number;
}

/**
 * Articles read in one page: at 50 KB each 400 KB, which a slow phone takes in, writes out as
 * JSON and hands on in about 20 ms, so the screen is never held up long.
 */
const PAGE = 8;
/** Text gathered before it becomes one Blob part. */
const PART_CHARS = 512 * 1024;

const text = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

function fileArticle(row: Record<string, SqlValue>, savedDt: string | null): FileArticle {
  const flag = text(row.update_flag);
  return {
    db_id: String(row.db_id),
    chunk_id: String(row.chunk_id),
    source: text(row.source),
    title: text(row.title),
    saved_dt: savedDt,
    update_dt: text(row.update_dt),
    update_flag: flag === 'Y' || flag === 'N' ? flag : null,
    article: text(row.article),
  };
}

/** Text pieces gathered into Blob parts of about PART_CHARS each. */
class PartWriter {
  readonly parts: Blob[] = [];
  #pending: string[] = [];
  #chars = 0;

  write(piece: string): void {
    this.#pending.push(piece);
    this.#chars += piece.length;
    if (this.#chars >= PART_CHARS) this.flush();
  }

  flush(): void {
    if (this.#pending.length === 0) return;
    this.parts.push(new Blob(this.#pending));
    this.#pending = [];
    this.#chars = 0;
  }
}

/**
 * The file of the notebooks with the given ids (every notebook when none are given), in the
 * order My Notebooks lists them, each with its articles in the order they were put into it.
 */
export function exportNotebooks(
  db: SqlDatabase,
  now: Date,
  ids?: readonly number[],
  onProgress: (progress: ExportProgress) => void = () => undefined,
): Promise<ExportedFile> {
  return db.transaction(async (tx) => {
    const [notebookRows, labelRows] = await Promise.all([
      tx.execute('SELECT id, name FROM NOTEBOOK ORDER BY lower(name), name, id'),
      tx.execute(
        'SELECT l.parent_id AS parent, l.id AS id, l.saved_dt AS saved FROM LABEL l JOIN ARTICLE a ON a.id = l.id ORDER BY l.rowid',
      ),
    ]);
    const wanted = ids ? new Set(ids) : undefined;
    const notebooks = notebookRows.rows.filter((row) => !wanted || wanted.has(Number(row.id)));
    const labels = new Map<number, { id: number; saved: string | null }[]>();
    for (const row of labelRows.rows) {
      const parent = Number(row.parent);
      const list = labels.get(parent) ?? [];
      list.push({ id: Number(row.id), saved: text(row.saved) });
      labels.set(parent, list);
    }
    const total = notebooks.reduce((sum, row) => sum + (labels.get(Number(row.id))?.length ?? 0), 0);
    const out = new PartWriter();
    let done = 0;
    onProgress({ done, total });
    out.write(
      `{"format":${JSON.stringify(FORMAT_NAME)},"version":${FORMAT_VERSION},"exported":${JSON.stringify(now.toISOString())},"notebooks":[`,
    );
    // every page of every notebook in order; the next page is read while this one is written
    const pages = notebooks.flatMap((notebook, at) => {
      const held = labels.get(Number(notebook.id)) ?? [];
      const slices: { at: number; labels: typeof held; first: boolean; last: boolean }[] = [];
      for (let from = 0; from < held.length; from += PAGE) {
        slices.push({
          at,
          labels: held.slice(from, from + PAGE),
          first: from === 0,
          last: from + PAGE >= held.length,
        });
      }
      return slices.length > 0 ? slices : [{ at, labels: held, first: true, last: true }];
    });
    const read = (page: (typeof pages)[number] | undefined) =>
      page && page.labels.length > 0
        ? tx.execute(
            'SELECT id, db_id, chunk_id, source, title, update_dt, update_flag, article FROM ARTICLE WHERE id IN (SELECT value FROM json_each(?))',
            [JSON.stringify(page.labels.map((label) => label.id))],
          )
        : Promise.resolve({ rows: [] as Record<string, SqlValue>[] });
    let reading = read(pages[0]);
    let written = 0;
    for (const [n, page] of pages.entries()) {
      const { rows } = await reading;
      reading = read(pages[n + 1]);
      if (page.first) {
        const notebook = notebooks[page.at]!;
        out.write(
          `${page.at === 0 ? '' : ','}\n{"name":${JSON.stringify(text(notebook.name) ?? '')},"articles":[`,
        );
        written = 0;
      }
      const byId = new Map(rows.map((row) => [Number(row.id), row]));
      for (const label of page.labels) {
        const row = byId.get(label.id);
        if (!row) continue;
        out.write(`${written === 0 ? '' : ','}\n${JSON.stringify(fileArticle(row, label.saved))}`);
        written += 1;
      }
      done += page.labels.length;
      onProgress({ done, total });
      if (page.last) out.write(']}');
    }
    out.write('\n]}\n');
    out.flush();
    return {
      data: new Blob(out.parts, { type: 'application/json' }),
      notebooks: notebooks.length,
      articles: total,
    };
  });
}
