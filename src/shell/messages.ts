// Telling the member what is going on: the message popup, the loader, the connection test
// and the diagnostic log.

import { isNativeApp, platform } from '../platform';
import { openPopup, hideLoader as toolkitHide, showLoader as toolkitShow } from '../toolkit';

export const connectionError =
  'Vitalog cannot open the page because your device is not connected to the internet.';

export const INFO_TITLE = 'Info';

/** Shows `hlpopup`; an empty or missing title shows "Info"; the content is plain text. */
export function showPopup(title: string | undefined, content: string): void {
  const popup = document.getElementById('hlpopup');
  if (!(popup instanceof HTMLDialogElement)) return;
  const titleEl = document.getElementById('hlPopupTitle');
  const contentEl = document.getElementById('hlPopupContent');
  if (titleEl) titleEl.textContent = title ? title : INFO_TITLE;
  if (contentEl) contentEl.textContent = content;
  openPopup(popup);
}

export function showLoader(): void {
  toolkitShow();
}

/** The screen whose answer is being handled: a hide then takes away that screen's loader only. */
let answering: HTMLElement | undefined;

/** One hide hides it, whatever the number of shows before. */
export function hideLoader(): void {
  toolkitHide(answering);
}

/**
 * Runs `handle` for an answer to a request of `screen`. A late answer is still handled, but the
 * loader of the screen shown since then is not its to hide.
 */
export function handleAnswerOf<T>(screen: HTMLElement | undefined, handle: () => T): T {
  const outer = answering;
  answering = screen;
  try {
    return handle();
  } finally {
    answering = outer;
  }
}

/** The failure of a content request: hide the loader, then the "Info" popup. */
export function contentRequestFailed(text: string = connectionError): void {
  hideLoader();
  showPopup('', text);
}

/** Native mode: a connection type other than none. Browser mode: always false. */
export function hasConnection(): boolean {
  if (!isNativeApp()) return false;
  return platform().network.connectionType() !== 'none';
}

export function displayTime(now: Date = new Date()): string {
  return now.toLocaleString();
}

/** One diagnostic line: local date and time, " : ", the text. */
export function log(text: string): void {
  platform().console.log(`${displayTime()} : ${text}`);
}
