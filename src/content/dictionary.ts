// The medical dictionary: one term looked up at a time; the service's ready-made entry
// markup is shown as it comes, under the dictionary display rules of the stylesheet.

import '../../styles/search.css';
import { hideLoader, log, showLoader } from '../shell/messages';
import { enhance, type Screen } from '../toolkit';
import { fetchContent, getMedicalDictionarySearchURL } from './client';
import { connectionFailure, whenFetched } from './failures';
import { sanitizeToFragment } from './sanitize';
import { onSearchEnter } from './searchEnter';

const CONTENT = 'medicalDictionarySearchPageContent';
const INPUT = 'medicalDictionarySearchPageInput';

/** Looks the term up; the answer replaces the content area when it arrives. */
export function performMedicalDictionarySearch(
  searchTerm: string,
  content: HTMLElement | null = document.getElementById(CONTENT),
): Promise<void> {
  const url = getMedicalDictionarySearchURL(searchTerm);
  // the address without its last segment: what a member looks up stays out of the log
  log(`search url: ${url.slice(0, url.lastIndexOf('/') + 1)}…`);
  showLoader();
  return whenFetched(fetchContent(url), (outcome) => {
    if (outcome.kind !== 'answer') {
      connectionFailure();
      return;
    }
    if (content) {
      content.replaceChildren(sanitizeToFragment(outcome.text));
      enhance(content);
    }
    hideLoader();
  });
}

/** Create handler: Enter in the input looks up its trimmed text in lower case. */
export function setupMedicalDictionarySearchPage(screen: Screen): void {
  const input = screen.element.querySelector<HTMLInputElement>(`[id="${INPUT}"]`);
  const content = screen.element.querySelector<HTMLElement>(`[id="${CONTENT}"]`);
  if (input) onSearchEnter(input, (term) => void performMedicalDictionarySearch(term.toLowerCase(), content));
}
