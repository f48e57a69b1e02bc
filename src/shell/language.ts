// The language mode of the installation and the header indicator that switches it.

import type { ScreenFile } from './ids';
import { stored } from './keys';
import { openScreen, reenter } from './navigation';
import { readKey, writeKey } from './stores';

export const englishLangMode = 'eng';
export const spanishLangMode = 'spa';
export const englishLangInd = 'EN';
export const spanishLangInd = 'ES';

export function initializeLanguageMode(): void {
  if (!readKey(stored.language)) writeKey(stored.language, englishLangMode);
}

/** The stored mode text; "" when absent. */
export function getLanguageMode(): string {
  return readKey(stored.language) ?? '';
}

export function setLanguageMode(lang: string | undefined): void {
  if (lang !== englishLangMode && lang !== spanishLangMode) return;
  writeKey(stored.language, lang);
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
export function toggleLanguageAndReenter(event: Event, screenFile: ScreenFile): void {
  event.preventDefault();
  event.stopImmediatePropagation();
  switchLanuageMode();
  openScreen(screenFile, reenter);
}
