// The home screen's gate, the menu panel's routes and close rule, and the feedback survey.

import { sendEventTracking } from '../analytics';
import { platform } from '../platform';
import { settings } from '../settings';
import { menuPanel, navigator } from './navigation';
import { runState } from './runState';
import { setPerRun } from './stores';
import { setControlAction } from './taps';
import { termsConditionsAccepted, tourInvoked } from './terms';

function homeParts(screen: HTMLElement): HTMLElement[] {
  return ['homePageHeaderDiv', 'homePageMainDiv']
    .map((id) => screen.querySelector<HTMLElement>(`#${id}`))
    .filter((el): el is HTMLElement => el !== null);
}

/** Before-show of the home screen: nobody stays here without the terms, nor before the tour. */
export function homeGate(screen: HTMLElement): void {
  for (const part of homeParts(screen)) part.hidden = true;
  if (!termsConditionsAccepted()) navigator().changePage('#acceptTermsCondsPage');
  else if (!tourInvoked()) navigator().changePage('tour-1');
}

/** Screen files loaded in advance once home has been shown, so the first tap needs no load. */
const HOME_PREFETCH = [
  'conditions',
  'medicationletterindex',
  'symptomBody',
  'medicalDictionarySearch',
  'termsAndConditions',
];

export function showHome(screen: HTMLElement): void {
  for (const part of homeParts(screen)) part.hidden = false;
  for (const file of HOME_PREFETCH) navigator().prefetch(file);
}

const bothOptions = { allowSamePageTransition: true, changeHash: false } as const;

function openListFromMenu(label: string, chunkId: string, type: string): void {
  sendEventTracking('Menu Panel', 'Click', label, '');
  setPerRun('articlelistchunkid', chunkId);
  setPerRun('type', type);
  navigator().changePage('articlelist', bothOptions);
}

export function installMenuRoutes(): void {
  setControlAction('glbNavProcedures', (event) => {
    event.preventDefault();
    openListFromMenu('Procedures', '143942', 'procedures');
  });
  setControlAction('glbNavNaturalAlt', (event) => {
    event.preventDefault();
    openListFromMenu('Natural Treatments', '120459', 'natural');
  });
  setControlAction('glbNavHealthWell', (event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    runState.chunkIdStack = [];
    setPerRun('chunkId', '143943');
    setPerRun('type', 'healthwellness');
    navigator().changePage('healthWellness', bothOptions);
  });
}

const MENU_ROUTES = new Set(['glbNavProcedures', 'glbNavNaturalAlt', 'glbNavHealthWell']);

/** A click on a link to the screen already shown closes the panel. */
export function installMenuCloseRule(panel: HTMLElement): void {
  panel.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest('a');
    if (!link || MENU_ROUTES.has(link.id)) return;
    const active = navigator().activePage();
    if (active && link.href.includes(active.url)) menuPanel().close();
  });
}

export function openFeedbackSurvey(event: Event): void {
  event.preventDefault();
  platform().inAppBrowser.open(settings.surveyUrl);
}

export function installFeedbackLinks(): void {
  setControlAction('feedbackBtn', openFeedbackSurvey);
  setControlAction('feedbackBtnNav', openFeedbackSurvey);
}
