// The terms flag and the home screen's gate, the terms screen, and the tour flag.

import type { ScreenFile } from './ids';
import { currentTourId, FLAG_SET, stored } from './keys';
import { HOME_FILE, navigator, openScreen } from './navigation';
import { readKey, writeKey } from './stores';

export function termsConditionsAccepted(): boolean {
  return readKey(stored.termsConditionsAccepted) === FLAG_SET;
}

export function tourInvoked(): boolean {
  return readKey(stored.tour(currentTourId)) === FLAG_SET;
}

export function setTourInvoked(): void {
  writeKey(stored.tour(currentTourId), FLAG_SET);
}

export function acceptTermsConditions(event?: Event): void {
  event?.preventDefault();
  writeKey(stored.termsConditionsAccepted, FLAG_SET);
  openScreen(tourInvoked() ? HOME_FILE : 'tour-1');
}

/** Before-show of the home screen: nobody stays here without the terms, nor before the tour. */
export function homeGate(screen: HTMLElement): void {
  for (const part of homeParts(screen)) part.hidden = true;
  if (!termsConditionsAccepted()) openScreen('#acceptTermsCondsPage');
  else if (!tourInvoked()) openScreen('tour-1');
}

/** Screen files loaded in advance once home has been shown, so the first tap needs no load. */
const HOME_PREFETCH: readonly ScreenFile[] = [
  'conditions',
  'medicationletterindex',
  'symptomBody',
  'medicalDictionarySearch',
  'termsAndConditions',
];

/** Show of the home screen. */
export function showHome(screen: HTMLElement): void {
  for (const part of homeParts(screen)) part.hidden = false;
  for (const file of HOME_PREFETCH) navigator().prefetch(file);
}

function homeParts(screen: HTMLElement): HTMLElement[] {
  return ['homePageHeaderDiv', 'homePageMainDiv']
    .map((id) => screen.querySelector<HTMLElement>(`#${id}`))
    .filter((el): el is HTMLElement => el !== null);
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
