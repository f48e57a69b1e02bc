// The shell's own lines of the app's tables: the home screen's gate, terms, tour, error
// screen, the older-iOS header offset, the feedback survey and the device-ready steps it owns.

import { isNativeApp, platform } from '../platform';
import { settings } from '../settings';
import { onPopupEvent } from '../toolkit';
import { leaveErrorPage, showErrorMessage } from './errorScreen';
import { applyHeaderOffset, applyPanelOffset, qualifiesForHeaderOffset } from './iosHeader';
import { initializeLanguageMode } from './language';
import { navigator } from './navigation';
import { reportLateWriteFailures } from './stores';
import { acceptTermsConditions, homeGate, setTourInvoked, showHome, showTermsControls } from './terms';
import { releaseTour, setupTour } from './tour';
import { type DeviceReadyStep, EVERY_SCREEN, type LifecycleLine, type Wiring } from './wiring';

const SPLASH_DELAY = 2000;

export function openFeedbackSurvey(event: Event): void {
  event.preventDefault();
  platform().inAppBrowser.open(settings.surveyUrl);
}

/** While `hlpopup` is positioned and open, touch moves do not scroll the screen under it. */
function installPopupTouchRule(): void {
  const popup = document.getElementById('hlpopup');
  if (!(popup instanceof HTMLDialogElement)) return;
  const consume = (e: TouchEvent): void => e.preventDefault();
  onPopupEvent(popup, 'beforeposition', () => {
    document.addEventListener('touchmove', consume, { passive: false });
  });
  onPopupEvent(popup, 'afterclose', () => {
    document.removeEventListener('touchmove', consume);
  });
}

function headerOffsetApplies(): boolean {
  const win = platform().window;
  return qualifiesForHeaderOffset(win.userAgent(), win.versionText());
}

const lifecycle: readonly LifecycleLine[] = [
  { screen: 'homePage', event: 'beforeshow', run: (s) => homeGate(s.element) },
  { screen: 'homePage', event: 'show', run: (s) => showHome(s.element) },
  { screen: 'acceptTermsCondsPage', event: 'show', run: () => navigator().prefetch('termsAndConditions') },
  { screen: 'termsCondsPage', event: 'beforeshow', run: (s) => showTermsControls(s.element) },
  { screen: 'errorPage', event: 'beforeshow', run: (s) => showErrorMessage(s.element) },
  {
    screen: EVERY_SCREEN,
    event: 'beforeshow',
    run: (s) => applyHeaderOffset(s.element),
    when: headerOffsetApplies,
  },
  {
    screen: 'menuPanel',
    event: 'menubeforeopen',
    run: () => {
      const panel = document.getElementById('menuPanel');
      if (panel) applyPanelOffset(panel);
    },
    when: headerOffsetApplies,
  },
  {
    screen: 'tour1',
    event: 'create',
    run: (s) => {
      setTourInvoked();
      void setupTour(s.element);
    },
  },
  // a rebuilt tour screen replaces the old one; release the old viewer when it leaves
  {
    screen: EVERY_SCREEN,
    event: 'show',
    run: (s) => {
      if (s.id !== 'tour1') releaseTour();
    },
  },
];

export const shellWiring: Wiring = {
  lifecycle,
  controls: {
    acceptTermsCondsBtn: acceptTermsConditions,
    termsAcceptBtn: acceptTermsConditions,
    feedbackBtn: openFeedbackSurvey,
    feedbackBtnNav: openFeedbackSurvey,
    errorPageTryAgainBtn: leaveErrorPage,
  },
  install: () => {
    reportLateWriteFailures();
    initializeLanguageMode();
    if (isNativeApp()) installPopupTouchRule();
  },
};

/** The first device-ready step: the in-app browser takes over new windows. */
export const inAppBrowserStep: DeviceReadyStep = {
  name: 'inAppBrowser',
  run: () => platform().inAppBrowser.takeOverWindowOpen(),
};

/** The last device-ready step: the splash screen goes once the first screen has settled. */
export const splashStep: DeviceReadyStep = {
  name: 'splash',
  run: () => setTimeout(() => platform().splash.hide(), SPLASH_DELAY),
};
