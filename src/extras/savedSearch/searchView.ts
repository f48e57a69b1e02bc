// The search field of "My Notebooks" and its results: each saved article that matches, with the
// notebooks holding it and a passage of its text, the matched words marked. Everything shown is
// text put in as text; the marks are the app's own elements.

import './searchView.css';
import { gotoDBArticleDetail, notebookState, UPDATED } from '../../notebooks';
import { log } from '../../shell/messages';
import type { Screen } from '../../toolkit';
import type { MatchedArticle, SearchIndex } from './searchIndex';
import { articleText, markWords, type PassagePart, passage, searchWords } from './searchText';

export const SEARCH_LABEL = 'Search my saved articles';
export const NO_MATCH = 'No saved article matches';
export const SEARCH_FAILED = 'The search could not be done just now. Please try again.';
export const IN_NOTEBOOKS = 'In: ';
export const EXTRA = 'savedSearch';

/** Keystrokes closer together than this are searched once, after the last. */
export const DEBOUNCE_MS = 150;

export function matchCount(n: number): string {
  return n === 1 ? '1 saved article matches' : `${n} saved articles match`;
}

/** The texts of stored copies met lately, by id, valid while the copy's date and size stay. */
const texts = new Map<number, { key: string; text: string }>();
const KEPT_TEXTS = 60;

function textOf(match: MatchedArticle): string {
  const key = `${match.updateDt ?? ''}\u0000${match.article.length}`;
  const known = texts.get(match.id);
  if (known?.key === key) {
    // most recently used last
    texts.delete(match.id);
    texts.set(match.id, known);
    return known.text;
  }
  const text = articleText(match.article);
  texts.set(match.id, { key, text });
  if (texts.size > KEPT_TEXTS) texts.delete(texts.keys().next().value as number);
  return text;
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

/** One result as a button: title, notebooks, passage. */
export function resultItem(doc: Document, match: MatchedArticle, words: readonly string[]): HTMLLIElement {
  const item = doc.createElement('li');
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'vl-search-result';
  const title = doc.createElement('span');
  title.className = 'vl-search-title';
  appendParts(doc, title, markWords(match.title, words));
  const notebooks = doc.createElement('span');
  notebooks.className = 'vl-search-notebooks';
  notebooks.textContent = `${IN_NOTEBOOKS}${match.notebooks.map((n) => n.name).join(', ')}`;
  const text = doc.createElement('span');
  text.className = 'vl-search-passage';
  appendParts(doc, text, passage(textOf(match), words));
  button.append(title, notebooks, text);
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

/** The last input of the run, shown again when the member comes back to the screen. */
let lastInput = '';

export interface SearchViewOptions {
  index: () => Promise<SearchIndex>;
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
  list.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('button');
    const match = button && list.contains(button) ? shown.get(button) : undefined;
    if (!match) return;
    event.preventDefault();
    lastInput = input.value;
    (options.open ?? openResult)(match);
  });

  let asked = 0;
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
    let matches: MatchedArticle[];
    try {
      matches = words.length === 0 ? [] : await (await options.index()).search(words);
    } catch {
      if (ticket !== asked) return;
      log('saved-article search failed');
      list.replaceChildren();
      list.hidden = true;
      status.textContent = SEARCH_FAILED;
      box.dataset.vlSearched = String(ticket);
      return;
    }
    // a later keystroke has asked again: its answer is the one to show
    if (ticket !== asked) return;
    const items = doc.createDocumentFragment();
    for (const match of matches) {
      const item = resultItem(doc, match, words);
      shown.set(item.firstChild as Element, match);
      items.append(item);
    }
    list.replaceChildren(items);
    list.hidden = matches.length === 0;
    status.textContent = matches.length === 0 ? NO_MATCH : matchCount(matches.length);
    box.dataset.vlSearched = String(ticket);
  };

  // the first keystroke after a pause is searched at once, then at most once per pause
  const wait = options.debounceMs ?? DEBOUNCE_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let quietSince = 0;
  const search = () => {
    void run(input.value);
  };
  input.addEventListener('input', () => {
    lastInput = input.value;
    const now = performance.now();
    clearTimeout(timer);
    if (timer === undefined && now - quietSince >= wait) {
      search();
      quietSince = now;
      timer = setTimeout(() => {
        timer = undefined;
      }, wait);
      return;
    }
    timer = setTimeout(() => {
      timer = undefined;
      quietSince = performance.now();
      search();
    }, wait);
  });
  // Enter searches at once and keeps the keyboard from submitting anything
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    clearTimeout(timer);
    timer = undefined;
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
