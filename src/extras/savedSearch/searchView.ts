// The search field of "My Notebooks" and its results: each saved article that matches, with the
// notebooks holding it and a passage of its text, the matched words marked. Everything shown is
// text put in as text; the marks are the app's own elements.

import './searchView.css';
import { gotoDBArticleDetail, notebookState, UPDATED } from '../../notebooks';
import { log } from '../../shell/messages';
import type { Screen } from '../../toolkit';
import { AnswerCache, type CountedIndex, LOOK_AHEAD_ENTRY, lookAhead } from './lookAhead';
import { type MatchedArticle, RESULT_LIMIT, type SearchIndex } from './searchIndex';
import { articleText, foldInPlace, markWords, type PassagePart, passage, searchWords } from './searchText';

export const SEARCH_LABEL = 'Search my saved articles';
export const NO_MATCH = 'No saved article matches';
export const SEARCH_FAILED = 'The search could not be done just now. Please try again.';
export const IN_NOTEBOOKS = 'In: ';
export const EXTRA = 'savedSearch';

/** Keystrokes closer together than this are searched once, after the last. */
export const DEBOUNCE_MS = 150;

/** The status of a search's answer; a full page of results is the best of more. */
export function matchCount(n: number, limit = RESULT_LIMIT): string {
  if (n >= limit) return `The ${n} best matches`;
  return n === 1 ? '1 saved article matches' : `${n} saved articles match`;
}

/** A copy's text as passages use it: as shown, and folded for finding the words. */
interface CopyText {
  text: string;
  folded: string;
}

/** The texts of stored copies met lately, by id, valid while the copy's date and size stay. */
const texts = new Map<number, CopyText & { key: string }>();
const KEPT_TEXTS = 60;

const textKey = (match: MatchedArticle) => `${match.updateDt ?? ''}\u0000${match.size}`;

/** The text of a result's copy if it was met lately (most recently used last). */
function knownText(match: MatchedArticle): CopyText | undefined {
  const known = texts.get(match.id);
  if (known?.key !== textKey(match)) return undefined;
  texts.delete(match.id);
  texts.set(match.id, known);
  return known;
}

/** Whether the text of a result's copy is known, without counting it as used. */
const hasText = (match: MatchedArticle) => texts.get(match.id)?.key === textKey(match);

function keepText(match: MatchedArticle, copy: string): CopyText {
  return keepMadeText(match, articleText(copy));
}

/** Keeps the text of a result's copy, made already (articleText of the copy). */
function keepMadeText(match: MatchedArticle, text: string): CopyText {
  const kept = { key: textKey(match), text, folded: foldInPlace(text) };
  texts.set(match.id, kept);
  if (texts.size > KEPT_TEXTS) texts.delete(texts.keys().next().value as number);
  return kept;
}

/** The texts of the results' copies: those met lately at once, the others read and parsed. */
async function textsOf(
  index: SearchIndex,
  matches: readonly MatchedArticle[],
): Promise<Map<number, CopyText>> {
  const out = new Map<number, CopyText>();
  const missing: MatchedArticle[] = [];
  for (const match of matches) {
    const text = knownText(match);
    if (text === undefined) missing.push(match);
    else out.set(match.id, text);
  }
  const copies = await index.copies(missing.map((m) => m.id));
  for (const match of missing) {
    const copy = copies.get(match.id);
    if (copy !== undefined) out.set(match.id, keepText(match, copy));
  }
  return out;
}

function appendParts(doc: Document, into: HTMLElement, parts: readonly PassagePart[]): void {
  for (const part of parts) {
    if (part.marked) {
      const mark = doc.createElement('mark');
      mark.textContent = part.text;
      into.append(mark);
    } else {
      into.append(doc.createTextNode(part.text));
    }
  }
}

/**
 * Results whose passages are made before the results are shown: a copy's text takes a parse of
 * its markup, so the others' follow, one per task, their copies read a few at a time.
 */
export const PASSAGES_AT_ONCE = 1;
const PASSAGES_READ_TOGETHER = 4;
/** Results put on screen with the answer (more than a phone's screen holds); the rest a frame later. */
export const SHOWN_AT_ONCE = 6;

/** What each title and passage shows now, so that a search showing the same leaves it untouched. */
const shownParts = new WeakMap<HTMLElement, string>();

const partsKey = (parts: readonly PassagePart[]) =>
  parts.map((p) => `${p.marked ? '+' : '-'}${p.text}`).join('\u0000');

/** Puts the parts in, unless they are what it holds already (typing on often keeps the same marks). */
function setParts(into: HTMLElement, parts: readonly PassagePart[]): void {
  const key = partsKey(parts);
  if (shownParts.get(into) === key && into.childNodes.length === parts.length) return;
  into.replaceChildren();
  appendParts(into.ownerDocument, into, parts);
  shownParts.set(into, key);
}

/** Whether the passage of this text for these words is the one shown. */
function samePassage(into: HTMLElement, copy: CopyText, words: readonly string[]): boolean {
  return shownParts.get(into) === partsKey(passage(copy.text, words, copy.folded));
}

function fillPassage(into: HTMLElement, copy: CopyText | undefined, words: readonly string[]): void {
  setParts(into, copy ? passage(copy.text, words, copy.folded) : []);
}

/** The parts of a result's button, in the order resultItem makes them. */
function partsOf(item: HTMLLIElement): [HTMLElement, HTMLElement, HTMLElement] {
  const button = item.firstChild as HTMLElement;
  return [button.children[0], button.children[1], button.children[2]] as [
    HTMLElement,
    HTMLElement,
    HTMLElement,
  ];
}

/** Fills a result's parts with another match: only the text nodes and marks that differ change. */
function refillItem(
  item: HTMLLIElement,
  match: MatchedArticle,
  words: readonly string[],
  text?: CopyText,
): void {
  const [title, notebooks, passageBox] = partsOf(item);
  setParts(title, markWords(match.title, words));
  const names = `${IN_NOTEBOOKS}${match.notebooks.map((n) => n.name).join(', ')}`;
  if (notebooks.textContent !== names) notebooks.textContent = names;
  fillPassage(passageBox, text, words);
}

/** One result as a button: title, notebooks, and the passage of its text when there is one yet. */
export function resultItem(
  doc: Document,
  match: MatchedArticle,
  words: readonly string[],
  text?: CopyText,
): HTMLLIElement {
  const item = doc.createElement('li');
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'vl-search-result';
  const title = doc.createElement('span');
  title.className = 'vl-search-title';
  setParts(title, markWords(match.title, words));
  const notebooks = doc.createElement('span');
  notebooks.className = 'vl-search-notebooks';
  notebooks.textContent = `${IN_NOTEBOOKS}${match.notebooks.map((n) => n.name).join(', ')}`;
  const passageBox = doc.createElement('span');
  passageBox.className = 'vl-search-passage';
  fillPassage(passageBox, text, words);
  button.append(title, notebooks, passageBox);
  item.append(button);
  return item;
}

/** Opens the reader as a tap in a notebook does: the first notebook holding it is the open one. */
export function openResult(match: MatchedArticle): void {
  const first = match.notebooks[0];
  if (first) {
    notebookState.parentId = first.id;
    notebookState.parentName = first.name;
  }
  gotoDBArticleDetail(match.id, match.updateFlag === UPDATED);
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The last input of the run, shown again when the member comes back to the screen. */
let lastInput = '';

export interface SearchViewOptions {
  index: () => Promise<CountedIndex>;
  debounceMs?: number;
  /** Tapped result; the reader by default. */
  open?: (match: MatchedArticle) => void;
}

/** Puts the search at the top of the screen's content and runs it as the member types. */
export function mountSavedSearch(screen: Screen, options: SearchViewOptions): HTMLElement {
  const root = screen.element;
  const doc = root.ownerDocument;
  const existing = root.querySelector<HTMLElement>(`[data-vl-extra="${EXTRA}"]`);
  if (existing) return existing;
  const box = doc.createElement('div');
  box.className = 'vl-saved-search';
  box.dataset.vlExtra = EXTRA;
  box.setAttribute('role', 'search');
  const input = doc.createElement('input');
  input.type = 'search';
  input.id = 'savedSearchInput';
  input.placeholder = SEARCH_LABEL;
  input.setAttribute('aria-label', SEARCH_LABEL);
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.enterKeyHint = 'search';
  input.maxLength = 1000;
  input.setAttribute('aria-controls', 'savedSearchResults');
  const status = doc.createElement('p');
  status.className = 'vl-search-status';
  status.setAttribute('role', 'status');
  const list = doc.createElement('ul');
  list.id = 'savedSearchResults';
  list.className = 'vl-search-results';
  list.setAttribute('aria-label', 'Saved articles found');
  list.hidden = true;
  box.append(input, status, list);
  const content = root.querySelector('[role="main"]') ?? root;
  content.prepend(box);

  const shown = new WeakMap<Element, MatchedArticle>();
  /** The result items made so far, by place: refilled by each search. */
  const items: HTMLLIElement[] = [];
  /** The article each item shows. */
  const shownMatch = new WeakMap<HTMLLIElement, number>();
  list.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('button');
    const match = button && list.contains(button) ? shown.get(button) : undefined;
    if (!match) return;
    event.preventDefault();
    lastInput = input.value;
    (options.open ?? openResult)(match);
  });

  let asked = 0;
  /** Input events so far: the look-ahead of a pause stops at the next one. */
  let typed = 0;
  /** The index once it has answered: the answers kept ahead are checked against its writes. */
  let ready: CountedIndex | undefined;
  /** Answers of this screen's searches and look-ahead (a screen shown again starts anew). */
  const answers = new AnswerCache();

  const failed = (ticket: number) => {
    log('saved-article search failed');
    list.replaceChildren();
    list.hidden = true;
    status.textContent = SEARCH_FAILED;
    box.dataset.vlSearched = String(ticket);
  };

  /** Looks ahead in the pause after an answer is shown, unless the member types on. */
  const lookAheadFrom = (
    ticket: number,
    value: string,
    words: readonly string[],
    matches: readonly MatchedArticle[],
    index: CountedIndex,
  ) => {
    const at = typed;
    const start = performance.now();
    lookAhead({
      index,
      cache: answers,
      value,
      caret: input.selectionStart ?? value.length,
      words,
      matches,
      current: () => ticket === asked && at === typed && box.isConnected,
      hasText,
      keepText: keepMadeText,
    }).then(
      (cost) => {
        try {
          // only the last round's entry is kept, so a long session piles none up
          performance.clearMeasures(LOOK_AHEAD_ENTRY);
          performance.measure(LOOK_AHEAD_ENTRY, { start, end: performance.now(), detail: cost });
        } catch {
          // no user timing here: the bench's figure only
        }
        if (!cost.cut) box.dataset.vlAhead = String(ticket);
      },
      () => log('saved-article search: the next answers could not be asked ahead'),
    );
  };

  /**
   * Shows an answer: the first results at once (in the task that calls it), the rest and the
   * other passages once that is painted; then looks ahead.
   */
  const show = async (
    ticket: number,
    value: string,
    words: readonly string[],
    matches: readonly MatchedArticle[],
    first: Map<number, CopyText>,
    index: CountedIndex | undefined,
  ) => {
    const later: [HTMLElement, MatchedArticle][] = [];
    // the items on screen are kept and refilled in place: no new elements to style and lay out
    const putItems = (from: number, to: number) => {
      const end = Math.min(to, matches.length);
      for (let i = from; i < end; i++) {
        const match = matches[i]!;
        let item = items[i];
        // the first results' passages now; another's only where it shows already (typing on
        // often keeps it), since any new text on screen is more for this frame to lay out
        let text = first.get(match.id);
        if (text === undefined && item && shownMatch.get(item) === match.id) {
          const known = knownText(match);
          if (known && samePassage(partsOf(item)[2], known, words)) text = known;
        }
        if (item) refillItem(item, match, words, text);
        else item = items[i] = resultItem(doc, match, words, text);
        shown.set(item.firstChild as Element, match);
        shownMatch.set(item, match.id);
        if (text === undefined) later.push([partsOf(item)[2], match]);
        if (list.children[i] !== item) list.insertBefore(item, list.children[i] ?? null);
      }
      while (list.children.length > end) list.lastElementChild!.remove();
    };
    putItems(0, SHOWN_AT_ONCE);
    list.hidden = matches.length === 0;
    const note = matches.length === 0 ? NO_MATCH : matchCount(matches.length);
    // the same note again is left as it is: a new text node would be laid out anew
    if (status.textContent !== note) status.textContent = note;
    box.dataset.vlSearched = String(ticket);
    if (!index) return;
    // the results below the first screen and the others' passages once it is painted, so that
    // none of it holds back that frame
    await afterNextPaint();
    if (ticket !== asked) return;
    putItems(SHOWN_AT_ONCE, matches.length);
    const read = (batch: [HTMLElement, MatchedArticle][]) =>
      index.copies(batch.filter(([, m]) => knownText(m) === undefined).map(([, m]) => m.id));
    // the passages' first copies are read before the look-ahead's questions, which wait behind them
    let reading = later.length > 0 ? read(later.slice(0, PASSAGES_READ_TOGETHER)) : undefined;
    reading?.catch(() => undefined);
    lookAheadFrom(ticket, value, words, matches, index);
    for (let at = 0; reading && at < later.length; at += PASSAGES_READ_TOGETHER) {
      const batch = later.slice(at, at + PASSAGES_READ_TOGETHER);
      try {
        const copies = await reading;
        const next = at + PASSAGES_READ_TOGETHER;
        reading = next < later.length ? read(later.slice(next, next + PASSAGES_READ_TOGETHER)) : undefined;
        reading?.catch(() => undefined);
        for (const [into, match] of batch) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (ticket !== asked) return;
          const copy = copies.get(match.id);
          fillPassage(
            into,
            knownText(match) ?? (copy === undefined ? undefined : keepText(match, copy)),
            words,
          );
        }
      } catch {
        // the results stay, without these passages
        log('saved-article search: passages could not be read');
        return;
      }
    }
    if (matches.length > 0) box.dataset.vlPassages = String(ticket);
  };

  const run = async (value: string) => {
    const ticket = ++asked;
    const words = searchWords(value);
    if (value.trim() === '') {
      list.replaceChildren();
      list.hidden = true;
      status.textContent = '';
      box.dataset.vlSearched = String(ticket);
      return;
    }
    let index: CountedIndex | undefined;
    let matches: MatchedArticle[] = [];
    let first = new Map<number, CopyText>();
    try {
      if (words.length > 0) {
        index = ready = await options.index();
        // the count before the question: a write started after it makes the answer one of the past
        const writes = index.writes();
        matches = await index.search(words);
        answers.put(words, writes, matches);
        first = await textsOf(index, matches.slice(0, PASSAGES_AT_ONCE));
      }
    } catch {
      if (ticket === asked) failed(ticket);
      return;
    }
    // a later keystroke has asked again: its answer is the one to show
    if (ticket !== asked) return;
    await show(ticket, value, words, matches, first, index);
  };

  /**
   * Shows the answer kept for the input's words, if there is one asked since the last write: in
   * the keystroke's own handler, so it is painted with the typed character.
   */
  const answerKept = (value: string): boolean => {
    const words = searchWords(value);
    const matches = ready && words.length > 0 ? answers.get(words, ready.writes()) : undefined;
    if (!ready || matches === undefined) return false;
    const ticket = ++asked;
    const first = new Map<number, CopyText>();
    for (const match of matches.slice(0, PASSAGES_AT_ONCE)) {
      const text = knownText(match);
      if (text) first.set(match.id, text);
    }
    show(ticket, value, words, matches, first, ready).catch(() =>
      log('saved-article search: the results could not be shown'),
    );
    return true;
  };

  // the first keystroke after a pause is searched at once; one in a quick run of them waits
  // until the run pauses, and the last is searched then
  const wait = options.debounceMs ?? DEBOUNCE_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending = false;
  const search = () => {
    run(input.value).catch(() => log('saved-article search: the results could not be shown'));
  };
  const paused = () => {
    timer = undefined;
    if (!pending) return;
    pending = false;
    search();
  };
  input.addEventListener('input', () => {
    lastInput = input.value;
    typed += 1;
    // an answer kept ahead is shown at once, however fast the typing
    if (input.value.trim() !== '' && answerKept(input.value)) pending = false;
    else if (timer === undefined) search();
    else pending = true;
    clearTimeout(timer);
    timer = setTimeout(paused, wait);
  });
  // Enter searches at once and keeps the keyboard from submitting anything
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    pending = false;
    typed += 1;
    search();
  });

  if (lastInput !== '') {
    input.value = lastInput;
    search();
  }
  return box;
}

/** For tests: forgets the input kept for the run and the texts met. */
export function resetSavedSearchView(): void {
  lastInput = '';
  texts.clear();
}
