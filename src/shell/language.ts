// The language mode of the installation and the header indicator that switches it.

import { isNativeApp } from '../platform';
import { stored } from './keys';
import { navigator } from './navigation';
import { getCookie, getItem, setCookie, writeItemDirect } from './stores';

export const englishLangMode = 'eng';
export const spanishLangMode = 'spa';
export const englishLangInd = 'EN';
export const spanishLangInd = 'ES';

const LANGUAGE = stored.language.key;
const COOKIE_DAYS = stored.language.cookieDays ?? 365;

export function initializeLanguageMode(): void {
  if (isNativeApp()) {
    if (!getItem(LANGUAGE)) writeItemDirect(LANGUAGE, englishLangMode);
  } else if (getCookie(LANGUAGE) === '') {
    setCookie(LANGUAGE, englishLangMode, COOKIE_DAYS);
  }
}

/** The stored mode text; "" when absent. */
export function getLanguageMode(): string {
  return (isNativeApp() ? getItem(LANGUAGE) : getCookie(LANGUAGE)) ?? '';
}

export function setLanguageMode(lang: string | undefined): void {
  if (lang !== englishLangMode && lang !== spanishLangMode) return;
  if (isNativeApp()) writeItemDirect(LANGUAGE, lang);
  else setCookie(LANGUAGE, lang, COOKIE_DAYS);
}

/** Shows the language the member can switch to. */
export function setLanguageIndicator(ind: Element | null): void {
  if (!ind) return;
  const mode = getLanguageMode();
  if (mode === englishLangMode) ind.textContent = spanishLangInd;
  else if (mode === spanishLangMode) ind.textContent = englishLangInd;
}

export function switchLanuageMode(): void {
  const mode = getLanguageMode();
  if (mode === englishLangMode) setLanguageMode(spanishLangMode);
  else if (mode === spanishLangMode) setLanguageMode(englishLangMode);
}

/** A toggle with re-entry: swap the mode and re-enter the screen without a history entry. */
export function toggleLanguageAndReenter(event: Event, screenFile: string): void {
  event.preventDefault();
  event.stopImmediatePropagation();
  switchLanuageMode();
  navigator().changePage(screenFile, { allowSamePageTransition: true, changeHash: false });
}
