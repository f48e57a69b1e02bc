/*
 * Checks what a user reads before an import is written, by running planImport, summarize and
 * previewOf over plain data, without a database or a popup. The stored state and the file are
 * written so that new, merged, replaced and kept items occur together. Names and titles hold
 * markup on purpose, and the checks read text content to show that none of it became elements.
 */
import { describe, expect, it } from 'vitest';
import { previewOf } from './controls';
import type { ReadNotebooks } from './format';
import { planImport, type StoredState, summarize } from './merge';

const entry = (chunk: string, update: string | null, title: string | null, ref: number) => ({
  db_id: 'hlt',
  chunk_id: chunk,
  source: 'C',
  title,
  saved_dt: '1/1/2026',
  update_dt: update,
  update_flag: null,
  ref,
});

function preview(file: ReadNotebooks, state: StoredState): HTMLElement {
  const holder = document.createElement('div');
  holder.append(...previewOf(document, summarize(planImport(file, state)), file.exported));
  return holder;
}

describe('the preview of an import', () => {
  // Articles are keyed by database code, a NUL character and the chunk id, which is how an entry
  // of the file finds its stored copy.
  const state: StoredState = {
    notebooks: [{ id: 1, name: 'Família <b>' }],
    articles: new Map([
      ['hlt\u000014378', { id: 7, update_dt: '1/5/2025' }],
      ['hlt\u000021445', { id: 8, update_dt: '3/1/2025' }],
    ]),
    labels: new Set(),
  };
  // Against the stored dates, 14378 is newer in the file (2/1 over 1/5) and replaces the copy,
  // 21445 is older (2/1 under 3/1) and is kept, and "new" has no stored copy.
  const file: ReadNotebooks = {
    exported: '2027-01-02T12:00:00.000Z',
    notebooks: [
      { name: 'FAMÍLIA <B>', entries: [entry('14378', '2/1/2025', '<img src=x onerror=__x(1)>', 0)] },
      {
        name: '<script>__x(2)</script>',
        entries: [entry('21445', '2/1/2025', 'Cuts', 1), entry('new', null, null, 2)],
      },
    ],
    markup: ['a', 'b', 'c'],
  };

  it('says what comes in, what merges and which copy is kept, names and titles as text', () => {
    const shown = preview(file, state);
    expect(shown.querySelectorAll('img, script, b')).toHaveLength(0);
    expect([...shown.children].map((child) => child.textContent)).toEqual([
      'This file holds 2 notebooks with 3 articles, exported on 1/2/2027.',
      '<script>__x(2)</script> — new notebookFAMÍLIA <B> — merges with your notebook "Família <b>"',
      '1 article is new.',
      "2 articles are already saved: the file's newer copy replaces yours for 1 article; for the others your saved copy is kept.",
      "<img src=x onerror=__x(1)>: your copy of 1/5/2025, the file's of 2/1/2025",
    ]);
  });

  it('says when importing changes nothing, and keeps long lists short', () => {
    const many: ReadNotebooks = {
      exported: 'not a date',
      notebooks: Array.from({ length: 25 }, (_, i) => ({ name: `Notebook ${i}`, entries: [] })),
      markup: [],
    };
    const none = preview(many, {
      notebooks: many.notebooks.map((n, i) => ({ id: i, name: n.name })),
      articles: new Map(),
      labels: new Set(),
    });
    // 20 notebooks and the line "and 5 more" make 21 items; no second list appears, as nothing is
    // replaced.
    expect(none.querySelectorAll('li')).toHaveLength(21);
    expect(none.querySelector('li:last-child')?.textContent).toBe('and 5 more');
    // A date that cannot be parsed is left out of the sentence instead of being shown as invalid.
    expect(none.firstElementChild?.textContent).toBe('This file holds 25 notebooks with 0 articles.');
    expect(none.lastElementChild?.textContent).toBe(
      'Everything in this file is already in your notebooks: importing it changes nothing.',
    );
  });
});
