// The language buttons of the content screens: swap the mode, show the same screen again
// without a history entry; its before-show requests the content in the new language.

import { englishLangInd, setLanguageIndicator, toggleLanguageAndReenter } from '../shell/language';

export function convertArticleListLanguage(event: Event): void {
  toggleLanguageAndReenter(event, 'articlelist');
}

export function convertOtherArticleListLanguage(event: Event): void {
  toggleLanguageAndReenter(event, 'otherconditionsarticlelist');
}

export function convertArticleDetailLanguage(event: Event): void {
  toggleLanguageAndReenter(event, 'articledetail');
}

export function convertHealthWellnessLanguage(event: Event): void {
  toggleLanguageAndReenter(event, 'healthWellness');
}

export function convertMedicationDetailLanguage(event: Event): void {
  toggleLanguageAndReenter(event, 'medicationdetail');
}

/**
 * Sets the indicator, and a spoken name that says which language it is and holds its text as a
 * word of its own (a voice command says what it sees).
 */
export function showLanguageButton(button: HTMLElement | null): void {
  if (!button) return;
  setLanguageIndicator(button);
  const text = button.textContent ?? '';
  button.setAttribute('aria-label', `${text === englishLangInd ? 'English' : 'Spanish'}, ${text}`);
}
