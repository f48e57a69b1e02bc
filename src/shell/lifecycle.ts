// setupPageElements and setPageEventHandlers: every tap route and every screen-lifecycle
// handler of the app, installed once at start, in one table.

import { setupMedicalDictionarySearchPage } from '../content/dictionary';
import {
  setupMedicationLetterIndex,
  showMedicationDetailPage,
  showMedicationTermsPage,
} from '../content/medications';
import {
  showArticleDetailPage,
  showArticleListPage,
  showHealthWellnessPage,
  showOtherConditionsArticleListPage,
} from '../content/screens';
import { setupSearchPage, showSearchPage } from '../content/search';
import { isNativeApp, platform } from '../platform';
import { setSymptomCheckerPageEventHandlers } from '../symptoms/lifecycle';
import { type Navigator, onPopupEvent, type Screen, type ScreenEvent } from '../toolkit';
import { homeGate, installFeedbackLinks, installMenuCloseRule, installMenuRoutes, showHome } from './home';
import { applyHeaderOffset, applyPanelOffset, qualifiesForHeaderOffset } from './iosHeader';
import { initializeLanguageMode } from './language';
import { menuPanel, navigator } from './navigation';
import { runState } from './runState';
import { getPerRun } from './stores';
import { installTapHandling, setControlAction } from './taps';
import { acceptTermsConditions, setTourInvoked, showTermsControls } from './terms';
import { releaseTour, setupTour } from './tour';

/**
 * The two added names are not navigator events; bind gives each its own case, and everything else
 * goes to the navigator.
 */
type LifecycleEvent = ScreenEvent | 'menubeforeopen' | 'popupguard';

interface LifecycleLine {
  screen: string;
  event: LifecycleEvent;
  /**
   * Not called for the popupguard line, where bind installs the touch rule itself.
   */
  run: (screen: Screen) => void;
  /** Bound only when this holds at start. */
  when?: () => boolean;
}

/**
 * Passed to the navigator in place of a screen id to bind a handler for all screens.
 */
const EVERY_SCREEN = '*';

/**
 * Stays false until setPageEventHandlers has tested the device. The table's conditions read it
 * while the lines are bound, so it has to be set before that loop.
 */
let headerOffset = false;

/** The lifecycle table, in binding order. */
export function lifecycleTable(): LifecycleLine[] {
  // Building the list binds nothing; the conditions and handlers are closures that bind evaluates
  // or registers later.
  return [
    { screen: 'homePage', event: 'beforeshow', run: (s) => homeGate(s.element) },
    { screen: 'homePage', event: 'show', run: (s) => showHome(s.element) },
    { screen: 'acceptTermsCondsPage', event: 'show', run: () => navigator().prefetch('termsAndConditions') },
    { screen: 'articleListPage', event: 'beforeshow', run: showArticleListPage },
    {
      screen: 'otherConditionsArticleListPage',
      event: 'beforeshow',
      run: showOtherConditionsArticleListPage,
    },
    { screen: 'articleDetailPage', event: 'beforeshow', run: showArticleDetailPage },
    { screen: 'medicationLetterIndexPage', event: 'create', run: setupMedicationLetterIndex },
    { screen: 'searchPage', event: 'create', run: setupSearchPage },
    { screen: 'searchPage', event: 'beforeshow', run: showSearchPage },
    { screen: 'medicationTermsPage', event: 'beforeshow', run: showMedicationTermsPage },
    { screen: 'medicationDetailPage', event: 'beforeshow', run: showMedicationDetailPage },
    { screen: 'termsCondsPage', event: 'beforeshow', run: (s) => showTermsControls(s.element) },
    { screen: 'errorPage', event: 'beforeshow', run: (s) => showErrorMessage(s.element) },
    { screen: 'medicalDictionarySearchPage', event: 'create', run: setupMedicalDictionarySearchPage },
    { screen: 'healthWellnessPage', event: 'beforeshow', run: showHealthWellnessPage },
    { screen: 'hlpopup', event: 'popupguard', run: () => undefined, when: isNativeApp },
    {
      screen: EVERY_SCREEN,
      event: 'beforeshow',
      run: (s) => applyHeaderOffset(s.element),
      when: () => headerOffset,
    },
    {
      screen: 'menuPanel',
      event: 'menubeforeopen',
      // Ignores the screen it is given and looks the panel up by id, because the offset belongs to
      // the panel and not to the screen under it.
      run: () => {
        const panel = document.getElementById('menuPanel');
        if (panel) applyPanelOffset(panel);
      },
      when: () => headerOffset,
    },
    {
      screen: 'tour1',
      event: 'create',
      // The tour counts as invoked once its screen is created, not when it is finished. Someone
      // who leaves it halfway is therefore not sent back to it by the home gate.
      run: (s) => {
        setTourInvoked();
        setupTour(s.element);
      },
    },
  ];
}

/**
 * Written as text, so markup in a message appears as plain characters. With no stored message the
 * element is emptied, which also removes the text of an earlier error.
 */
function showErrorMessage(screen: HTMLElement): void {
  const message = screen.querySelector('#errorPageMessage');
  if (message) message.textContent = getPerRun('errorMsg') ?? '';
}

/** While `hlpopup` is positioned and open, touch moves do not scroll the screen under it. */
function installPopupTouchRule(): void {
  const popup = document.getElementById('hlpopup');
  // Also covers a missing element, since null is not an instance of the dialog class.
  if (!(popup instanceof HTMLDialogElement)) return;
  // One shared function, because removeEventListener only removes the very function that was
  // added.
  const consume = (e: TouchEvent): void => e.preventDefault();
  onPopupEvent(popup, 'beforeposition', () => {
    // A passive listener cannot cancel scrolling, and browsers may treat touchmove on the document
    // as passive unless told otherwise. Positioning the popup again while it is open adds no
    // second listener, as the function is the same.
    document.addEventListener('touchmove', consume, { passive: false });
  });
  onPopupEvent(popup, 'afterclose', () => {
    document.removeEventListener('touchmove', consume);
  });
}

function bind(nav: Navigator, line: LifecycleLine): void {
  // The condition is tested once, here; a later change of its result neither adds nor removes the
  // handler.
  if (line.when && !line.when()) return;
  switch (line.event) {
    case 'menubeforeopen':
      // The active screen is read each time the menu opens, not at binding time.
      menuPanel().onBeforeOpen(() => line.run(nav.activePage() as Screen));
      return;
    case 'popupguard':
      installPopupTouchRule();
      return;
    default:
      nav.on(line.screen, line.event, line.run);
  }
}

/**
 * Needs the navigator to be in place already, since the history handler is attached to it.
 */
export function setupPageElements(): void {
  installTapHandling();
  const nav = navigator();
  // last-search signal: decided before the screen moved to is prepared
  nav.onHistoryMove((move) => {
    // All three must hold: a back move, to the search screen, after the article's back button left
    // its mark. Going back from an article to a list, for example, requests no last search.
    if (
      move.direction === 'back' &&
      move.targetFile === 'search' &&
      runState.articleDetailBackButtonClicked
    ) {
      runState.triggerLastSearch = true;
    }
    // Cleared on every move, whether or not it was used, so that a mark left by one tap cannot
    // trigger a search on some later back move.
    runState.articleDetailBackButtonClicked = false;
  });
  // Stores "eng" when no language is set, so screens that read the mode afterwards find a value.
  initializeLanguageMode();
  installFeedbackLinks();
  installMenuRoutes();
  const panel = document.getElementById('menuPanel');
  if (panel) installMenuCloseRule(panel);
  setControlAction('acceptTermsCondsBtn', (event) => {
    event.preventDefault();
    acceptTermsConditions(event);
  });
  // Both accept buttons, one per id, lead to the same acceptance.
  setControlAction('termsAcceptBtn', (event) => {
    event.preventDefault();
    acceptTermsConditions(event);
  });
}

export function setPageEventHandlers(): void {
  const win = platform().window;
  // For an iPhone whose version text contains "OS 7_1", the digit 7 meets the minimum of 7, so
  // both offset lines of the table get bound; for any non-Apple user agent they are skipped.
  headerOffset = qualifiesForHeaderOffset(win.userAgent(), win.versionText());
  const nav = navigator();
  for (const line of lifecycleTable()) bind(nav, line);
  // a rebuilt tour screen replaces the old one; release the old viewer when it leaves
  nav.on(EVERY_SCREEN, 'show', (s) => {
    // Runs on the showing of every other screen, including when no tour was opened; the tour's own
    // showing is excluded so that its viewer stays in use.
    if (s.id !== 'tour1') releaseTour();
  });
  setSymptomCheckerPageEventHandlers();
}
