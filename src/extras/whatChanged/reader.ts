// The reader's "What changed": a row under the reader's header, there only when the copy shown
// has the copy the update check replaced (read with it, so a tap waits for no read). Opened, the
// copy on screen gets its marks (the comparison is fetched then, with the diff package) and "Next
// change" goes from change to change; closed, the marks come out and the copy is as it was.

import './whatChanged.css';
import type { SavedArticleShown } from '../../notebooks';
import type { SqlDatabase } from '../../platform';
import type { Comparison } from './comparison';
import { DROP_GONE } from './previousCopies';

/** What the reader's part takes of the app, handed over by the wiring (tests hand their own). */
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

/**
 * The previous copy's markup, read when the reader shows the copy (a tap on "What changed" then
 * waits for no read); null when there is none or the read failed.
 */
export async function previousCopy(app: ReaderApp, id: number): Promise<string | null> {
  try {
    const db = await app.getDatabase();
    const [result] = await db.batch([{ sql: `SELECT p.article AS previous ${PAIR}`, params: [id] }]);
    const row = result?.rows[0];
    return row ? String(row.previous ?? '') : null;
  } catch {
    app.log('what changed: the previous copy could not be read');
    return null;
  }
}

/**
 * Whether a text node lies within a screen of the part of the copy in sight (read before the
 * marks go in: its element's box, per element once).
 */
function nearSight(doc: Document): (node: Text) => boolean {
  const height = doc.defaultView?.innerHeight ?? 0;
  const seen = new Map<Element, boolean>();
  return (node) => {
    const el = node.parentElement;
    if (!el || height === 0) return true;
    let near = seen.get(el);
    if (near === undefined) {
      const box = el.getBoundingClientRect();
      near = box.bottom > -height && box.top < 2 * height;
      seen.set(el, near);
    }
    return near;
  };
}

function isShown(el: Element): boolean {
  const probe = el as Element & { checkVisibility?: () => boolean };
  return typeof probe.checkVisibility === 'function' ? probe.checkVisibility() : true;
}

const cleaned = new WeakSet<SqlDatabase>();

/** Once a run: the copies of articles removed while extras were off gone. */
async function prepare(app: ReaderApp): Promise<SqlDatabase> {
  const db = await app.getDatabase();
  if (!cleaned.has(db)) {
    cleaned.add(db);
    await db
      .batch([DROP_GONE])
      .catch(() => app.log('what changed: copies of removed articles were not dropped'));
  }
  return db;
}

/** Text nodes whose marks go in per frame after the first screen (each lays out its block again). */
const SLICE_NODES = 40;

let comparisonModule: Promise<typeof import('./comparison')> | undefined;

/** The comparison's module (with the diff package), fetched at the first "What changed" of the run. */
function loadComparison(): Promise<typeof import('./comparison')> {
  if (!comparisonModule) {
    // on the fetch as a whole, not on import() itself (see keeping.ts)
    const fetching = import('./comparison');
    comparisonModule = fetching.catch((error: unknown) => {
      // the next tap fetches it again
      comparisonModule = undefined;
      throw error;
    });
  }
  return comparisonModule;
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
    await prepare(app);
  } catch {
    return;
  }
  const previous = await previousCopy(app, id);
  if (previous === null || shownIn.get(content) !== shown) return;
  const bar = whatChangedBar(shown, app, previous);
  if (header) header.append(bar);
  else content.before(bar);
}

/** The row of controls, and what they do to the stored copy on screen. */
export function whatChangedBar(shown: SavedArticleShown, app: ReaderApp, previous: string): HTMLElement {
  const { content } = shown;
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

  let open: Comparison | undefined;
  let changes: HTMLElement[][] = [];
  let at = -1;
  let busy = false;

  const current = () => shownIn.get(content) === shown;
  const show = (comparison: Comparison): void => {
    open = comparison;
    changes = comparison.changes;
    at = -1;
    toggle.setAttribute('aria-pressed', 'true');
    next.hidden = changes.length === 0;
    status.textContent = changesText(changes.length);
    // the marks away from sight: a slice a frame once the first screen is painted
    const win = doc.defaultView;
    const slice = (): void => {
      if (open === comparison && comparison.more(SLICE_NODES)) win?.requestAnimationFrame(slice);
    };
    if (win) win.requestAnimationFrame(() => win.setTimeout(slice));
    else comparison.complete();
  };
  const hide = (): void => {
    open?.unmark();
    open = undefined;
    changes = [];
    toggle.setAttribute('aria-pressed', 'false');
    next.hidden = true;
    status.textContent = '';
  };

  toggle.addEventListener('click', () => {
    if (busy || !current()) return;
    if (open) {
      hide();
      return;
    }
    busy = true;
    toggle.setAttribute('aria-busy', 'true');
    loadComparison()
      .then(({ markChanges }) => {
        // the marks go into the copy on screen, which is the stored copy through the same sanitizer
        // a change in text the reader never shows (an author line, the page's own chunk id) is no stop
        if (current()) show(markChanges(doc, app.sanitize(previous), content, isShown, nearSight(doc)));
      })
      .catch(() => {
        // a failed fetch: the stored copy stays as it is, and a later tap tries again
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
    // a change whose marks are still to come: all of them in first
    if (marks.some((mark) => !mark.isConnected)) open?.complete();
    for (const mark of marks) mark.classList.add(CURRENT_CLASS);
    const first = marks.find(isShown) ?? marks[0]!;
    first.tabIndex = -1;
    first.focus({ preventScroll: true });
    first.scrollIntoView?.({ block: 'center' });
    status.textContent = changeOfText(at, changes.length);
  });
  return bar;
}
