// The error screen: the message it shows is handed over in the per-run store. It has no control
// of its own: the device's back action leaves it. On iOS, which has no back action, its one
// way out, "Try again", goes back to the screen before it.

import { platform } from '../platform';
import { HOME_FILE, navigator, openScreen } from './navigation';
import { getPerRun, setPerRun } from './stores';

export function gotoErrorPage(message: string): void {
  setPerRun('errorMsg', message);
  openScreen('errorPage');
}

/** Android's back key and the browser's back button; an iPhone has no back action of its own. */
function deviceHasBackAction(): boolean {
  return (platform().bridge?.platformName() ?? 'browser') !== 'iOS';
}

/** Before-show of `errorPage`: the stored message; "Try again" only where there is no back action. */
export function showErrorMessage(screen: HTMLElement): void {
  const message = screen.querySelector('#errorPageMessage');
  if (message) message.textContent = getPerRun('errorMsg') ?? '';
  if (deviceHasBackAction()) {
    const tryAgain = screen.querySelector('#errorPageTryAgainBtn');
    (tryAgain?.closest('.vl-button-row') ?? tryAgain)?.remove();
  }
}

/** "Try again": the screen before the error screen, or home when it was the first of the run. */
export function leaveErrorPage(event: Event): void {
  event.preventDefault();
  const nav = navigator();
  if (nav.hasEarlierScreen()) nav.back();
  // replaces the error screen, so a later back does not return to it
  else openScreen(HOME_FILE, { changeHash: false });
}
