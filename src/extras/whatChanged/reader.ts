// The reader's "What changed": a row under the reader's header, there only when the copy shown
// has the copy the update check replaced. Opened, the stored copy makes way for the comparison
// (fetched then, with the diff package) and "Next change" goes from change to change; closed,
// the stored copy is back as it was.

import type { SavedArticleShown } from '../../notebooks';
import type { SqlDatabase } from '../../platform';
import type { Comparison } from './comparison';
import { DROP_GONE } from './previousCopies';
// put in by this module, not as a file of its own: a file would be one more name in the start-up script
import styles from './whatChanged.css?inline';

/**
 * What the reader's part takes of the app, handed over by the wiring: a module fetched later that
 * imported the app's own modules would have the bundler split them out of the start-up script.
 */
export interface ReaderApp {
  getDatabase(): Promise<SqlDatabase>;
  log(text: string): void;
  sanitize(markup: string): DocumentFragment;
}

export const WHAT_CHANGED = 'What changed';
export const NEXT_CHANGE = 'Next change';
export const NO_CHANGE = 'No change in the text';
export const CANNOT_SHOW = 'The changes cannot be shown now. Please try later.';

export const BAR_CLASS = 'vl-wc-bar';
export const CURRENT_CLASS = 'vl-wc-current';

/** The number of changes, as the status says it. */
export function changesText(count: number): string {
  return count === 0 ? NO_CHANGE : count === 1 ? '1 change' : `${count} changes`;
}

export function changeOfText(index: number, count: number): string {
  return `Change ${index + 1} of ${count}`;
}

// Only a previous copy that the stored one replaced counts: the stored copy may have been written
// since by a member's save or, with extras off, by another update check.
const PAIR =
  'FROM WHAT_CHANGED_COPY p JOIN ARTICLE a ON a.chunk_id = p.chunk_id AND a.db_id = p.db_id ' +
  'WHERE a.id = ? AND a.update_dt IS p.replaced_by_dt';

/** Whether the article has a previous copy; a failed read counts as none. */
export async function hasPreviousCopy(app: ReaderApp, id: number): Promise<boolean> {
  try {
    const db = await app.getDatabase();
    const [result] = await db.batch([{ sql: `SELECT 1 AS found ${PAIR}`, params: [id] }]);
    return (result?.rows.length ?? 0) > 0;
  } catch {
    app.log('what changed: the previous copy could not be looked up');
    return false;
  }
}

/** Both copies' markup; null when the previous one is gone. */
export async function readCopies(
  app: ReaderApp,
  id: number,
): Promise<{ previous: string; current: string } | null> {
  const db = await app.getDatabase();
  const [result] = await db.batch([
    { sql: `SELECT p.article AS previous, a.article AS current ${PAIR}`, params: [id] },
  ]);
  const row = result?.rows[0];
  if (!row) return null;
  return { previous: String(row.previous ?? ''), current: String(row.current ?? '') };
}

function isShown(el: Element): boolean {
  const probe = el as Element & { checkVisibility?: () => boolean };
  return typeof probe.checkVisibility === 'function' ? probe.checkVisibility() : true;
}

const STYLE = 'style[data-vl-extra="whatChanged"]';
const cleaned = new WeakSet<SqlDatabase>();

/** The styles in place; once a run, the copies of articles removed while extras were off gone. */
async function prepare(app: ReaderApp, doc: Document): Promise<SqlDatabase> {
  if (!doc.head.querySelector(STYLE)) {
    const style = doc.createElement('style');
    style.dataset.vlExtra = 'whatChanged';
    style.textContent = styles;
    doc.head.append(style);
  }
  const db = await app.getDatabase();
  if (!cleaned.has(db)) {
    cleaned.add(db);
    await db
      .batch([DROP_GONE])
      .catch(() => app.log('what changed: copies of removed articles were not dropped'));
  }
  return db;
}

/** The latest copy each reader was asked to show: an answer for an earlier one is dropped. */
const shownIn = new WeakMap<HTMLElement, SavedArticleShown>();

function headerOf(content: HTMLElement): Element | null | undefined {
  return content.closest('[data-role="page"]')?.querySelector(':scope > [data-role="header"]');
}

function button(doc: Document, text: string, className: string): HTMLButtonElement {
  const el = doc.createElement('button');
  el.type = 'button';
  el.className = `ui-btn ui-btn-inline ${className}`;
  el.textContent = text;
  return el;
}

/** The reader's listener: offers "What changed" when the copy shown has a previous one. */
export async function offerWhatChanged(shown: SavedArticleShown, app: ReaderApp): Promise<void> {
  const { content, id } = shown;
  shownIn.set(content, shown);
  const header = headerOf(content);
  // the reader shows a copy afresh at each before-show
  (header ?? content.parentElement)?.querySelector(`.${BAR_CLASS}`)?.remove();
  try {
    await prepare(app, content.ownerDocument);
  } catch {
    return;
  }
  if (!(await hasPreviousCopy(app, id)) || shownIn.get(content) !== shown) return;
  const bar = whatChangedBar(shown, app);
  if (header) header.append(bar);
  else content.before(bar);
}

/** The row of controls, and what they do to the reader's content. */
export function whatChangedBar(shown: SavedArticleShown, app: ReaderApp): HTMLElement {
  const { content, id } = shown;
  const doc = content.ownerDocument;
  const bar = doc.createElement('div');
  bar.className = BAR_CLASS;
  bar.dataset.vlExtra = 'whatChanged';
  const toggle = button(doc, WHAT_CHANGED, 'vl-wc-toggle');
  toggle.setAttribute('aria-pressed', 'false');
  const next = button(doc, NEXT_CHANGE, 'vl-wc-next');
  next.hidden = true;
  const status = doc.createElement('p');
  status.className = 'vl-wc-status';
  status.setAttribute('role', 'status');
  bar.append(toggle, next, status);

  let stored: DocumentFragment | undefined;
  let changes: HTMLElement[][] = [];
  let at = -1;
  let busy = false;

  const current = () => shownIn.get(content) === shown;
  const show = (comparison: Comparison): void => {
    stored = doc.createDocumentFragment();
    stored.append(...content.childNodes);
    content.append(comparison.view);
    // a change in text the reader never shows (an author line, the page's own chunk id) is no stop
    changes = comparison.changes.filter((marks) => marks.some(isShown));
    at = -1;
    toggle.setAttribute('aria-pressed', 'true');
    next.hidden = changes.length === 0;
    status.textContent = changesText(changes.length);
  };
  const hide = (): void => {
    if (stored) content.replaceChildren(stored);
    stored = undefined;
    changes = [];
    toggle.setAttribute('aria-pressed', 'false');
    next.hidden = true;
    status.textContent = '';
  };

  toggle.addEventListener('click', () => {
    if (busy || !current()) return;
    if (stored) {
      hide();
      return;
    }
    busy = true;
    toggle.setAttribute('aria-busy', 'true');
    Promise.all([readCopies(app, id), import('./comparison')])
      .then(([copies, { compareCopies }]) => {
        if (!current()) return;
        if (copies === null) bar.remove();
        else show(compareCopies(copies.previous, copies.current, app.sanitize));
      })
      .catch(() => {
        // a failed read or fetch: the stored copy stays as it is, and a later tap tries again
        app.log('what changed: the comparison could not be made');
        status.textContent = CANNOT_SHOW;
      })
      .finally(() => {
        busy = false;
        toggle.removeAttribute('aria-busy');
      });
  });

  next.addEventListener('click', () => {
    if (changes.length === 0) return;
    for (const mark of changes[at] ?? []) mark.classList.remove(CURRENT_CLASS);
    at = (at + 1) % changes.length;
    const marks = changes[at]!;
    for (const mark of marks) mark.classList.add(CURRENT_CLASS);
    const first = marks.find(isShown) ?? marks[0]!;
    first.tabIndex = -1;
    first.focus({ preventScroll: true });
    first.scrollIntoView?.({ block: 'center' });
    status.textContent = changeOfText(at, changes.length);
  });
  return bar;
}
