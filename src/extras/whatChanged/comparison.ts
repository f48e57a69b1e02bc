// "What changed": the new copy with the text the update added marked and the text it removed
// struck through. Both copies are the app's sanitized nodes; their runs of text are compared
// block by block, then word by word inside a changed block. The marks go into the new copy's
// own nodes where they are shown (added words are moved into marks, removed words come in as text
// nodes made here), and come out again without a trace. No markup is ever put together from
// either copy.

import { diffArrays } from 'diff';
import { atEdge, type Run, textRuns, wordsText } from './textRuns';

/** The labels screen readers give each change. */
export const ADDED = 'added';
export const REMOVED = 'removed';

export const MARK_CLASS = 'vl-wc-mark';
export const LABEL_CLASS = 'vl-wc-label';
export const REMOVED_BLOCK_CLASS = 'vl-wc-removed';

export interface Comparison {
  /**
   * The marks of each change in document order: a change is what lies between two stretches of
   * unchanged text. Changes in text the page does not show are left out.
   */
  changes: HTMLElement[][];
  /** Puts in the marks still to come (those away from sight, put in later by `more`). */
  complete(): void;
  /** Puts in the marks of up to `count` more text nodes; false once every mark is in. */
  more(count: number): boolean;
  /** Takes every mark out again: the new copy's nodes as they were (adjacent text merged). */
  unmark(): void;
}

/** Marks what the extra adds, for its styles and for the rule that every such element says whose it is. */
function made<T extends HTMLElement>(el: T, className: string): T {
  el.className = className;
  el.dataset.vlExtra = 'whatChanged';
  return el;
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
  /** For each change: whether any of its marks goes where the page shows text. */
  readonly shown: boolean[] = [];
  private current: HTMLElement[] | undefined;
  private lastKind: Kind | undefined;

  constructor(
    private readonly doc: Document,
    private readonly blanks: Text[],
  ) {}

  /** Unchanged text comes between: the next mark starts a change. */
  gap(): void {
    this.current = undefined;
  }

  /** A mark of its kind, going where shown (or not); the first of each kind in a change carries its label. */
  mark(kind: Kind, shown: boolean): HTMLElement {
    const el = made(this.doc.createElement(kind), MARK_CLASS);
    if (!this.current) {
      this.current = [];
      this.list.push(this.current);
      this.shown.push(false);
      this.lastKind = undefined;
    }
    if (shown) this.shown[this.shown.length - 1] = true;
    if (kind !== this.lastKind) {
      const label = made(this.doc.createElement('span'), LABEL_CLASS);
      label.textContent = kind === 'ins' ? ADDED : REMOVED;
      const blank = this.doc.createTextNode(' ');
      this.blanks.push(blank);
      el.append(label, blank);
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

/**
 * Plans every mark first and writes them all in `finish`: the page's styles are read (whether
 * text is shown) only while nothing has been written, so no read waits for a layout of the copy.
 */
class Marker {
  readonly changes: Changes;
  private readonly edits = new Map<Text, Edit[]>();
  /** The removed blocks' holders, put in place with the edits. */
  private readonly places: (() => void)[] = [];
  private seq = 0;
  /** Text nodes of the extra's own: the blanks after labels and around removed words. */
  readonly blanks: Text[] = [];
  private readonly shownCache = new Map<Element, boolean>();

  constructor(
    private readonly doc: Document,
    private readonly root: HTMLElement,
    private readonly isShown: ((el: Element) => boolean) | undefined,
  ) {
    this.changes = new Changes(doc, this.blanks);
  }

  /** Whether the page shows what `node` holds (read before any write). */
  private shows(node: Node | null): boolean {
    const el = node instanceof Element ? node : node?.parentElement;
    if (!this.isShown || !el) return true;
    let shown = this.shownCache.get(el);
    if (shown === undefined) {
      shown = this.isShown(el);
      this.shownCache.set(el, shown);
    }
    return shown;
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
      const ins = this.changes.mark('ins', this.shows(run.nodes[node]!));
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
    const before = at < run.words.length;
    const word = run.words[before ? at : at - 1]!;
    const del = this.changes.mark('del', this.shows(run.nodes[word.node]!));
    del.append(text);
    const offset = before ? word.start : word.end;
    const blank = this.doc.createTextNode(' ');
    this.blanks.push(blank);
    this.edit(run.nodes[word.node]!, offset, (node) => {
      const rest = node.splitText(offset);
      if (before) rest.before(del, blank);
      else rest.before(blank, del);
    });
  }

  /** A whole block of the old copy, as text in a block of its own before `next` (or after `previous`). */
  removedBlock(run: Run, next: Run | undefined, previous: Run | undefined): void {
    const { holder, parent } = this.placeBlock(run, next, previous);
    const del = this.changes.mark('del', this.shows(parent));
    del.append(wordsText(run, 0, run.words.length - 1));
    made(holder, REMOVED_BLOCK_CLASS);
    holder.append(del);
  }

  /**
   * Where a removed block goes: beside the outermost block that `next` begins (or `previous`
   * ends), or beside the list item there when it was a list item; inside a cell, never beside
   * it; within the text when the neighbour run is text beside a nested block.
   */
  private placeBlock(
    run: Run,
    next: Run | undefined,
    previous: Run | undefined,
  ): { holder: HTMLElement; parent: Node | null } {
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
      const cell = level;
      if (cell) this.places.push(() => cell[before ? 'prepend' : 'append'](holder));
      else if (next) this.places.push(() => next.first.before(holder));
      else if (previous) this.places.push(() => previous.last.after(holder));
      else this.places.push(() => this.root.append(holder));
      const parent = cell ?? (next ? next.first.parentNode : previous ? previous.last.parentNode : this.root);
      return { holder, parent };
    }
    const name = inList(level)
      ? 'li'
      : parentOf(level) === 'dl'
        ? /^d[dt]$/.test(kind)
          ? kind
          : level.localName
        : 'div';
    const holder = this.doc.createElement(name);
    const beside = level;
    this.places.push(() => beside[before ? 'before' : 'after'](holder));
    return { holder, parent: level.parentNode };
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

  /**
   * Puts the removed blocks in place and applies the planned edits of the text nodes `now` picks
   * (all when none), each from its end backwards; gives the nodes whose edits are still to come.
   */
  finish(now?: (node: Text) => boolean): Text[] {
    // every read before the first write
    const later = now ? [...this.edits.keys()].filter((node) => !now(node)) : [];
    const waiting = new Set(later);
    for (const place of this.places) place();
    for (const node of this.edits.keys()) if (!waiting.has(node)) this.apply(node);
    return later;
  }

  apply(node: Text): void {
    const list = this.edits.get(node);
    if (!list) return;
    this.edits.delete(node);
    list.sort((a, b) => b.offset - a.offset || b.seq - a.seq);
    for (const edit of list) edit.apply(node);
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

/** Keys as small numbers: the block comparison then compares numbers, not long texts. */
function keyIds(oldRuns: Run[], newRuns: Run[]): [number[], number[]] {
  const ids = new Map<string, number>();
  const id = (run: Run) => {
    let n = ids.get(run.key);
    if (n === undefined) {
      n = ids.size;
      ids.set(run.key, n);
    }
    return n;
  };
  return [oldRuns.map(id), newRuns.map(id)];
}

type Part = { added: boolean; removed: boolean; count: number };

/** The parts of two lists of blocks compared whole, as one removal then one addition past the time allowed. */
function diffOrReplace(a: number[], b: number[], until: number): Part[] {
  const parts = diffArrays(a, b, { timeout: Math.max(1, until - Date.now()) }) ?? [
    { added: false, removed: true, count: a.length },
    { added: true, removed: false, count: b.length },
  ];
  return parts.filter((part) => part.count > 0);
}

/**
 * The block comparison. Blocks found once in each copy, in the same order in both, are kept as
 * they are and only the stretches between them are compared: a comparison of the whole takes time
 * with the number of changes times the copy's length, and a copy changed all through has hundreds.
 */
export function blockParts(oldKeys: number[], newKeys: number[]): Part[] {
  const until = Date.now() + BLOCK_DIFF_MS;
  const seen = new Map<number, number>();
  for (const key of oldKeys) seen.set(key, (seen.get(key) ?? 0) + 1);
  for (const key of newKeys) seen.set(key, (seen.get(key) ?? 0) + 2);
  // once in each: counted 1 + 2
  const oldAt = new Map<number, number>();
  oldKeys.forEach((key, i) => {
    if (seen.get(key) === 3) oldAt.set(key, i);
  });
  const pairs: [number, number][] = [];
  newKeys.forEach((key, j) => {
    const i = oldAt.get(key);
    if (i !== undefined) pairs.push([i, j]);
  });
  // the longest run of pairs in the same order in both (patience: tails and back links)
  const tails: number[] = [];
  const back: number[] = [];
  pairs.forEach(([i], p) => {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (pairs[tails[mid]!]![0] < i) lo = mid + 1;
      else hi = mid;
    }
    back[p] = lo > 0 ? tails[lo - 1]! : -1;
    tails[lo] = p;
  });
  const anchors: [number, number][] = [];
  for (let p = tails.length > 0 ? tails[tails.length - 1]! : -1; p >= 0; p = back[p]!)
    anchors.push(pairs[p]!);
  anchors.reverse();
  const parts: Part[] = [];
  const push = (part: Part): void => {
    const last = parts[parts.length - 1];
    if (last && last.added === part.added && last.removed === part.removed) last.count += part.count;
    else parts.push({ ...part });
  };
  let oi = 0;
  let ni = 0;
  for (const [i, j] of [...anchors, [oldKeys.length, newKeys.length] as [number, number]]) {
    if (i > oi || j > ni)
      for (const part of diffOrReplace(oldKeys.slice(oi, i), newKeys.slice(ni, j), until)) push(part);
    if (i < oldKeys.length) push({ added: false, removed: false, count: 1 });
    oi = i + 1;
    ni = j + 1;
  }
  return parts;
}

/**
 * Marks in `root` (the new copy, sanitized, where it is shown) what changed since `previous` (the
 * old copy, sanitized). Elements other extras put in `root` are no text of the copy. `isShown`
 * says whether the page shows an element of `root` (a change only in text it hides is no change).
 * With `now`, only the marks of the text nodes it picks (those in sight) go in at once, the rest
 * with `more` or `complete`: a page's worth of marks is laid out before the first paint, not hundreds.
 */
export function markChanges(
  doc: Document,
  previous: DocumentFragment,
  root: HTMLElement,
  isShown?: (el: Element) => boolean,
  now?: (node: Text) => boolean,
): Comparison {
  const oldRuns = textRuns(previous);
  const newRuns = textRuns(root);
  const marker = new Marker(doc, root, isShown);
  const [oldKeys, newKeys] = keyIds(oldRuns, newRuns);
  const blocks = blockParts(oldKeys, newKeys);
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
  const later = marker.finish(now);
  let next = 0;
  const more = (count: number): boolean => {
    const end = Math.min(later.length, next + count);
    for (; next < end; next++) marker.apply(later[next]!);
    return next < later.length;
  };
  const complete = (): void => {
    more(later.length);
  };
  const { list, shown } = marker.changes;
  return {
    changes: list.filter((_, i) => shown[i]),
    complete,
    more,
    unmark: () => {
      complete();
      for (const blank of marker.blanks) blank.remove();
      for (const mark of list.flat()) {
        mark.querySelector(`:scope > .${LABEL_CLASS}`)?.remove();
        const holder = mark.parentElement;
        if (mark.localName === 'ins') mark.replaceWith(...mark.childNodes);
        else if (holder?.classList.contains(REMOVED_BLOCK_CLASS)) holder.remove();
        else mark.remove();
      }
      root.normalize();
    },
  };
}

/** "What changed" between two stored copies, each as the service sent it, through the app's sanitizer. */
export function compareCopies(
  previousMarkup: string,
  currentMarkup: string,
  sanitize: (markup: string) => DocumentFragment,
): Comparison & { view: HTMLElement } {
  const view = document.createElement('div');
  view.append(sanitize(currentMarkup));
  return { view, ...markChanges(document, sanitize(previousMarkup), view) };
}
