// The error screen: the message it shows is handed over in the per-run store; its one way
// out goes back to the screen before it, so no device needs a back key to leave it.

import { HOME_FILE, navigator, openScreen } from './navigation';
import { getPerRun, setPerRun } from './stores';

export function gotoErrorPage(message: string): void {
  setPerRun('errorMsg', message);
  openScreen('errorPage');
}

/** Before-show of `errorPage`. */
export function showErrorMessage(screen: HTMLElement): void {
  const message = screen.querySelector('#errorPageMessage');
  if (message) message.textContent = getPerRun('errorMsg') ?? '';
}

/** "Try again": the screen before the error screen, or home when it was the first of the run. */
export function leaveErrorPage(event: Event): void {
  event.preventDefault();
  const nav = navigator();
  if (nav.hasEarlierScreen()) nav.back();
  // replaces the error screen, so a later back does not return to it
  else openScreen(HOME_FILE, { changeHash: false });
}
