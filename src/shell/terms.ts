// The terms flag and its gate, the terms screen, and the tour flag.

import { isNativeApp } from '../platform';
import { FLAG_SET, stored } from './keys';
import { HOME_FILE, navigator } from './navigation';
import { currentTourId } from './runState';
import { getItem, readKey, saveItem, setCookie } from './stores';

export function termsConditionsAccepted(): boolean {
  return readKey(stored.termsConditionsAccepted) === FLAG_SET;
}

export function tourInvoked(): boolean {
  return getItem(currentTourId) === FLAG_SET;
}

export function setTourInvoked(): void {
  saveItem(currentTourId, FLAG_SET);
}

export function acceptTermsConditions(_event?: Event): void {
  const flag = stored.termsConditionsAccepted;
  if (isNativeApp()) saveItem(flag.key, FLAG_SET);
  else setCookie(flag.key, FLAG_SET, flag.cookieDays ?? 365);
  navigator().changePage(tourInvoked() ? HOME_FILE : 'tour-1');
}

/** Before-show of the terms screen: footer until accepted, back button after. */
export function showTermsControls(screen: HTMLElement): void {
  const accepted = termsConditionsAccepted();
  const footer = screen.querySelector<HTMLElement>('#termsAndConditionsFooter');
  const back = screen.querySelector<HTMLElement>('#termsCondsPageHomeBtn');
  if (footer) footer.hidden = accepted;
  if (back) back.hidden = !accepted;
  screen.classList.toggle('vl-has-footer', !accepted);
}
