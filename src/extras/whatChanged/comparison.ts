// "What changed": the new copy with the text the update added marked and the text it removed
// struck through. Both copies go through the app's sanitizer; their runs of text are compared
// block by block, then word by word inside a changed block. The view is the new copy's own
// sanitized nodes: added words are moved into marks, removed words come in as text nodes made
// here. No markup is ever put together from either copy.

import { diffArrays } from 'diff';
import { atEdge, type Run, textRuns, wordsText } from './textRuns';

/** The labels screen readers give each change. */
export const ADDED = 'added';
export const REMOVED = 'removed';

export const VIEW_CLASS = 'vl-wc-view';
export const LABEL_CLASS = 'vl-wc-label';
export const REMOVED_BLOCK_CLASS = 'vl-wc-removed';

export interface Comparison {
  /** The new copy, marked. */
  view: HTMLElement;
  /** The marks of each change in document order: a change is what lies between two stretches of unchanged text. */
  changes: HTMLElement[][];
}

type Kind = 'ins' | 'del';

/** A removed block and the changed block it came from are paired when at least half their words are kept. */
const LOOKAHEAD = 8;
/** Past this the blocks are shown as all removed, then all added, rather than keep the reader waiting. */
const BLOCK_DIFF_MS = 1000;
const WORD_DIFF_MS = 100;

/** Groups marks into changes, in the order they are made (document order). */
class Changes {
  readonly list: HTMLElement[][] = [];
  private current: HTMLElement[] | undefined;
  private lastKind: Kind | undefined;

  constructor(private readonly doc: Document) {}

  /** Unchanged text comes between: the next mark starts a change. */
  gap(): void {
    this.current = undefined;
  }

  /** A mark of its kind; the first of each kind in a change carries its label. */
  mark(kind: Kind): HTMLElement {
    const el = this.doc.createElement(kind);
    if (!this.current) {
      this.current = [];
      this.list.push(this.current);
      this.lastKind = undefined;
    }
    if (kind !== this.lastKind) {
      const label = this.doc.createElement('span');
      label.className = LABEL_CLASS;
      label.textContent = kind === 'ins' ? ADDED : REMOVED;
      el.append(label, ' ');
    }
    this.lastKind = kind;
    this.current.push(el);
    return el;
  }
}

/** An edit of one text node, applied once every edit is planned, from the node's end backwards. */
interface Edit {
  offset: number;
  seq: number;
  apply(node: Text): void;
}

class Marker {
  readonly changes: Changes;
  private readonly edits = new Map<Text, Edit[]>();
  private seq = 0;

  constructor(
    private readonly doc: Document,
    private readonly root: HTMLElement,
  ) {
    this.changes = new Changes(doc);
  }

  private edit(node: Text, offset: number, apply: (node: Text) => void): void {
    const list = this.edits.get(node) ?? [];
    list.push({ offset, seq: this.seq++, apply });
    this.edits.set(node, list);
  }

  /** Words `from` to `to` (exclusive) of a run of the new copy, marked as added. */
  added(run: Run, from: number, to: number): void {
    let i = from;
    while (i < to) {
      const node = run.words[i]!.node;
      let last = i;
      while (last + 1 < to && run.words[last + 1]!.node === node) last += 1;
      const start = run.words[i]!.start;
      const end = run.words[last]!.end;
      const ins = this.changes.mark('ins');
      this.edit(run.nodes[node]!, start, (text) => {
        const middle = text.splitText(start);
        if (middle.length > end - start) middle.splitText(end - start);
        middle.replaceWith(ins);
        ins.append(middle);
      });
      i = last + 1;
    }
  }

  /** Removed text, put in before word `at` of a run of the new copy (after its last word when past it). */
  removed(run: Run, at: number, text: string): void {
    const del = this.changes.mark('del');
    del.append(text);
    const before = at < run.words.length;
    const word = run.words[before ? at : at - 1]!;
    const offset = before ? word.start : word.end;
    this.edit(run.nodes[word.node]!, offset, (node) => {
      const rest = node.splitText(offset);
      if (before) rest.before(del, ' ');
      else rest.before(' ', del);
    });
  }

  /** A whole block of the old copy, as text in a block of its own before `next` (or after `previous`). */
  removedBlock(run: Run, next: Run | undefined, previous: Run | undefined): void {
    const del = this.changes.mark('del');
    del.append(wordsText(run, 0, run.words.length - 1));
    const holder = this.placeBlock(run, next, previous);
    holder.classList.add(REMOVED_BLOCK_CLASS);
    holder.append(del);
  }

  /**
   * Where a removed block goes: beside the outermost block that `next` begins (or `previous`
   * ends), or beside the list item there when it was a list item; inside a cell, never beside
   * it; within the text when the neighbour run is text beside a nested block.
   */
  private placeBlock(run: Run, next: Run | undefined, previous: Run | undefined): HTMLElement {
    const before = next !== undefined;
    const anchor = next ?? previous;
    const levels: Element[] = [];
    if (anchor && (before ? anchor.opensHost : anchor.closesHost)) {
      for (
        let el = anchor.host;
        el instanceof Element && el !== this.root;
        el = el.parentElement as Element
      ) {
        levels.push(el);
        if (/^t[dh]$/.test(el.localName) || !atEdge(el, before)) break;
      }
    }
    const kind = run.host instanceof Element ? run.host.localName : '';
    const parentOf = (el: Element) => el.parentElement?.localName ?? '';
    const inList = (el: Element) => /^(ul|ol|menu)$/.test(parentOf(el));
    let level: Element | undefined;
    if (kind === 'li') level = levels.find(inList);
    else if (kind === 'dt' || kind === 'dd') level = levels.find((el) => parentOf(el) === 'dl');
    level ??= levels[levels.length - 1];
    if (!level || /^t[dh]$/.test(level.localName)) {
      const holder = this.doc.createElement('div');
      if (level) level[before ? 'prepend' : 'append'](holder);
      else if (next) next.first.before(holder);
      else if (previous) previous.last.after(holder);
      else this.root.append(holder);
      return holder;
    }
    const name = inList(level)
      ? 'li'
      : parentOf(level) === 'dl'
        ? /^d[dt]$/.test(kind)
          ? kind
          : level.localName
        : 'div';
    const holder = this.doc.createElement(name);
    level[before ? 'before' : 'after'](holder);
    return holder;
  }

  addedBlock(run: Run): void {
    this.added(run, 0, run.words.length);
  }

  /** A block changed word by word, from the parts of their word comparison. */
  changedBlock(old: Run, run: Run, parts: WordParts): void {
    let oi = 0;
    let ni = 0;
    for (const part of parts) {
      if (part.removed) {
        this.removed(run, ni, wordsText(old, oi, oi + part.count - 1));
        oi += part.count;
      } else if (part.added) {
        this.added(run, ni, ni + part.count);
        ni += part.count;
      } else {
        this.changes.gap();
        oi += part.count;
        ni += part.count;
      }
    }
  }

  /** Applies the planned edits of every text node, from its end backwards. */
  finish(): void {
    for (const [node, list] of this.edits) {
      list.sort((a, b) => b.offset - a.offset || b.seq - a.seq);
      for (const edit of list) edit.apply(node);
    }
  }
}

type WordParts = { added: boolean; removed: boolean; count: number }[];

const wordsOf = (run: Run) => run.words.map((w) => w.text);

/** The word parts of two blocks, or undefined when fewer than half their words are kept. */
function wordParts(old: Run, run: Run): WordParts | undefined {
  const a = wordsOf(old);
  const b = wordsOf(run);
  return diffArrays(a, b, { maxEditLength: Math.floor((a.length + b.length) / 2), timeout: WORD_DIFF_MS });
}

/** Compares the text of two sanitized copies into a view of the new one. */
export function compareFragments(
  doc: Document,
  previous: DocumentFragment,
  current: DocumentFragment,
): Comparison {
  const view = doc.createElement('div');
  view.className = VIEW_CLASS;
  view.dataset.vlExtra = 'whatChanged';
  const oldRuns = textRuns(previous);
  view.append(current);
  const newRuns = textRuns(view);
  const marker = new Marker(doc, view);

  const blocks = diffArrays(
    oldRuns.map((r) => r.key),
    newRuns.map((r) => r.key),
    { timeout: BLOCK_DIFF_MS },
  ) ?? [
    { added: false, removed: true, count: oldRuns.length },
    { added: true, removed: false, count: newRuns.length },
  ];
  let oi = 0;
  let ni = 0;
  let removed: Run[] = [];
  let added: Run[] = [];
  let groupStart = 0;
  const flush = (): void => {
    let j = 0;
    for (const old of removed) {
      let match = -1;
      let parts: WordParts | undefined;
      for (let k = j; k < Math.min(added.length, j + LOOKAHEAD) && match < 0; k++) {
        parts = wordParts(old, added[k]!);
        if (parts) match = k;
      }
      if (match < 0 || !parts) {
        marker.removedBlock(old, newRuns[groupStart + j], newRuns[groupStart + j - 1]);
        continue;
      }
      for (; j < match; j++) marker.addedBlock(added[j]!);
      marker.changedBlock(old, added[match]!, parts);
      j = match + 1;
    }
    for (; j < added.length; j++) marker.addedBlock(added[j]!);
    removed = [];
    added = [];
  };
  for (const part of blocks) {
    if (part.count === 0) continue;
    if (!part.added && !part.removed) {
      flush();
      marker.changes.gap();
      oi += part.count;
      ni += part.count;
      continue;
    }
    if (removed.length === 0 && added.length === 0) groupStart = ni;
    if (part.removed) {
      removed.push(...oldRuns.slice(oi, oi + part.count));
      oi += part.count;
    } else {
      added.push(...newRuns.slice(ni, ni + part.count));
      ni += part.count;
    }
  }
  flush();
  marker.finish();
  return { view, changes: marker.changes.list };
}

/** "What changed" between two stored copies, each as the service sent it, through the app's sanitizer. */
export function compareCopies(
  previousMarkup: string,
  currentMarkup: string,
  sanitize: (markup: string) => DocumentFragment,
): Comparison {
  return compareFragments(document, sanitize(previousMarkup), sanitize(currentMarkup));
}
