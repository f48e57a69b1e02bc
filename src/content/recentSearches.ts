// The recent searches (the last ten different search texts, oldest first) and the last
// subject that got an answer, in whichever store the mode uses for them.

import { isNativeApp } from '../platform';
import { type StoredKey, stored } from '../shell/keys';
import { deleteCookie, readKey, writeKey } from '../shell/stores';

export const MAX_RECENT_SEARCHES = 10;
const SEPARATOR = ',';

function inCookie(k: StoredKey): boolean {
  return !isNativeApp() && k.browser === 'cookie';
}

// Member text in a cookie is percent-encoded: a ";" must not end the value or add attributes.
function read(k: StoredKey): string {
  const value = readKey(k) ?? '';
  if (!inCookie(k)) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function write(k: StoredKey, value: string): void {
  writeKey(k, inCookie(k) ? encodeURIComponent(value) : value, true);
}

/** The recent searches, oldest first; the stored text split at every ",". */
export function getRecentSearches(): string[] {
  const value = read(stored.recentSearches);
  return value === '' ? [] : value.split(SEPARATOR);
}

/** Adds a text as the newest entry, unless the list already holds it (exact comparison). */
export function addRecentSearch(searchString: string): void {
  const list = getRecentSearches();
  if (list.includes(searchString)) return;
  const kept = list.slice(Math.max(0, list.length - (MAX_RECENT_SEARCHES - 1)));
  write(stored.recentSearches, [...kept, searchString].join(SEPARATOR));
}

/** Native mode: empty text under the key; browser mode: the cookie is removed. */
export function clearRecentSearches(): void {
  if (inCookie(stored.recentSearches)) deleteCookie(stored.recentSearches.key);
  else write(stored.recentSearches, '');
}

export function saveLastSubject(subject: string): void {
  write(stored.lastSearchSubject, subject);
}

/** The last subject, or empty text when there is none. */
export function getLastSubject(): string {
  return read(stored.lastSearchSubject);
}

export function deleteLastSubject(): void {
  if (inCookie(stored.lastSearchSubject)) deleteCookie(stored.lastSearchSubject.key);
  else write(stored.lastSearchSubject, '');
}
