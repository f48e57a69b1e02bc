// The recent searches (the last ten different search texts, oldest first) and the last
// subject that got an answer, in whichever store the mode uses for them.

import { stored } from '../shell/keys';
import { clearKey, readKey, writeKey } from '../shell/stores';

export const MAX_RECENT_SEARCHES = 10;
const SEPARATOR = ',';

/** The recent searches, oldest first; the stored text split at every ",". */
export function getRecentSearches(): string[] {
  const value = readKey(stored.recentSearches) ?? '';
  return value === '' ? [] : value.split(SEPARATOR);
}

/** Adds a text as the newest entry, unless the list already holds it (exact comparison). */
export function addRecentSearch(searchString: string): void {
  const list = getRecentSearches();
  if (list.includes(searchString)) return;
  const kept = list.slice(Math.max(0, list.length - (MAX_RECENT_SEARCHES - 1)));
  writeKey(stored.recentSearches, [...kept, searchString].join(SEPARATOR));
}

/** Native mode: empty text under the key; browser mode: the cookie is removed. */
export function clearRecentSearches(): void {
  clearKey(stored.recentSearches);
}

export function saveLastSubject(subject: string): void {
  writeKey(stored.lastSearchSubject, subject);
}

/** The last subject, or empty text when there is none. */
export function getLastSubject(): string {
  return readKey(stored.lastSearchSubject) ?? '';
}

export function deleteLastSubject(): void {
  clearKey(stored.lastSearchSubject);
}
