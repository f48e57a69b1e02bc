// The search screen: a full-text search of the health library, its results as article
// entries, the recent searches, and the re-run of the last search after an article's own
// back button.

import '../../styles/search.css';
import { switchLanuageMode } from '../shell/language';
import { hideLoader, showLoader } from '../shell/messages';
import { activeScreen } from '../shell/navigation';
import { runState } from '../shell/runState';
import type { ControlTable } from '../shell/wiring';
import { type Screen, textLinkListView } from '../toolkit';
import {
  faultReturned,
  fetchContent,
  getHLTSearchUrlForSubject,
  parseXml,
  searchResultsReturned,
} from './client';
import { connectionFailure, whenFetched } from './failures';
import { showLanguageButton } from './languageToggles';
import { recordHealthLibraryOrigin } from './origin';
import {
  addRecentSearch,
  clearRecentSearches,
  deleteLastSubject,
  getLastSubject,
  getRecentSearches,
  saveLastSubject,
} from './recentSearches';
import { buildListFromSubjectListXML } from './rendering';
import { onSearchEnter } from './searchEnter';

export const NOT_FOUND = 'Not found';

const SCREEN = 'searchPage';
const ids = {
  input: 'searchPageInput',
  content: 'searchPageContent',
  language: 'searchDetailLangInd',
  clear: 'srchPageClearSearchesBtn',
  recent: 'srchPageShowSearchesBtn',
} as const;

interface SearchParts {
  input: HTMLInputElement | null;
  content: HTMLElement | null;
  language: HTMLElement | null;
  clear: HTMLElement | null;
}

function partsOf(root: ParentNode): SearchParts {
  const find = <T extends HTMLElement>(id: string) => root.querySelector<T>(`[id="${id}"]`);
  return {
    input: find<HTMLInputElement>(ids.input),
    content: find(ids.content),
    language: find(ids.language),
    clear: find(ids.clear),
  };
}

/** The search screen shown, else the one being built. */
function searchScreen(): HTMLElement | null {
  const active = activeScreen();
  if (active?.id === SCREEN) return active.element;
  return document.getElementById(SCREEN);
}

function redParagraph(text: string, doc: Document): HTMLParagraphElement {
  const p = doc.createElement('p');
  p.className = 'vl-search-message';
  p.textContent = text;
  return p;
}

/** Runs a search for `subject` and shows its outcome on the search screen. */
export function getSubjectList(subject: string, root: ParentNode | null = searchScreen()): Promise<void> {
  const { input, content } = partsOf(root ?? document);
  if (input && input.value !== subject) input.value = subject;
  showLoader();
  const db = recordHealthLibraryOrigin();
  return whenFetched(fetchContent(getHLTSearchUrlForSubject(db, subject)), (outcome) => {
    if (outcome.kind !== 'answer') {
      connectionFailure();
      return;
    }
    saveLastSubject(subject);
    const xml = parseXml(outcome.text);
    if (!xml) {
      // a broken answer is told like any other failed request; the screen keeps what it showed
      connectionFailure();
      return;
    }
    if (content) {
      if (searchResultsReturned(xml)) {
        const list = buildListFromSubjectListXML(xml);
        content.replaceChildren(...(list ? [list] : []));
      } else {
        content.replaceChildren(redParagraph(faultReturned(xml) || NOT_FOUND, content.ownerDocument));
      }
    }
    hideLoader();
  });
}

/** The recent searches, newest first, each a `subjectListClick` entry; nothing at all when none. */
export function showRecentSearches(root: ParentNode | null = searchScreen()): void {
  const recent = getRecentSearches();
  if (recent.length === 0) return;
  const { content, clear } = partsOf(root ?? document);
  content?.replaceChildren(
    textLinkListView([...recent].reverse(), 'subjectListClick', content.ownerDocument),
  );
  if (clear) clear.hidden = false;
}

/** "Clear": recent searches, input, last subject and content area all emptied. */
export function deleteRecentSearches(root: ParentNode | null = searchScreen()): void {
  const { input, content, clear } = partsOf(root ?? document);
  clearRecentSearches();
  if (clear) clear.hidden = true;
  if (input) input.value = '';
  deleteLastSubject();
  content?.replaceChildren();
}

/** The language button: switches the mode and runs the search again for the input's text. */
export function convertSearchLanguage(event: Event, root: ParentNode | null = searchScreen()): Promise<void> {
  event.preventDefault();
  event.stopImmediatePropagation();
  const { input, language } = partsOf(root ?? document);
  switchLanuageMode();
  showLanguageButton(language);
  return input && input.value !== '' ? getSubjectList(input.value, root) : Promise.resolve();
}

const onScreenOf = (element: HTMLElement) => element.closest(`[id="${SCREEN}"]`);

/** The search screen's header and footer controls. */
export const searchControls: ControlTable = {
  [ids.language]: (event, element) => void convertSearchLanguage(event, onScreenOf(element)),
  [ids.clear]: (event, element) => {
    event.preventDefault();
    deleteRecentSearches(onScreenOf(element));
  },
  [ids.recent]: (event, element) => {
    event.preventDefault();
    showRecentSearches(onScreenOf(element));
  },
};

/** Create handler: Enter adds the text to the recent searches, then searches for it. */
export function setupSearchPage(screen: Screen): void {
  const { input } = partsOf(screen.element);
  if (!input) return;
  onSearchEnter(input, (subject) => {
    addRecentSearch(subject);
    void getSubjectList(subject, screen.element);
  });
}

/** Before-show: the last search again after an article's own back button, else the recent searches. */
export function showSearchPage(screen: Screen): Promise<void> {
  const { input, language, clear } = partsOf(screen.element);
  showLoader();
  if (clear) clear.hidden = true;
  showLanguageButton(language);
  const last = getLastSubject();
  const rerun = runState.triggerLastSearch;
  // the signal is for the next showing only, whether or not a subject is left to run
  runState.triggerLastSearch = false;
  if (last !== '' && rerun) return getSubjectList(last, screen.element);
  showRecentSearches(screen.element);
  if (input) input.value = '';
  hideLoader();
  return Promise.resolve();
}
