// The error screen: the message it shows is handed over in the per-run store.

import { openScreen } from './navigation';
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
