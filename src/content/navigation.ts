// Opening content screens: the per-run keys a screen reads, then the change of screen.

import { isNativeApp } from '../platform';
import { gotoErrorPage } from '../shell/errorScreen';
import { connectionError, hasConnection, log } from '../shell/messages';
import { HOME_FILE, openScreen, reenter } from '../shell/navigation';
import { runState } from '../shell/runState';
import { setPerRun } from '../shell/stores';

/** Opens the article list of a topic. */
export function gotoArticleList(chunkId: string, type: string): void {
  setPerRun('articlelistchunkid', chunkId);
  setPerRun('type', type);
  openScreen('articlelist');
}

/** A menu route: the article list of a topic in place of the screen shown. */
export function openArticleListFromMenu(chunkId: string, type: string): void {
  setPerRun('articlelistchunkid', chunkId);
  setPerRun('type', type);
  openScreen('articlelist', reenter);
}

/** A menu route: Health & Wellness from the top, in place of the screen shown. */
export function openHealthWellnessFromMenu(chunkId: string): void {
  runState.chunkIdStack = [];
  setPerRun('chunkId', chunkId);
  setPerRun('type', 'healthwellness');
  openScreen('healthWellness', reenter);
}

export function gotoOtherConditionsArticleList(chunkid: string, type: string): void {
  setPerRun('otherarticlelistchunkid', chunkid);
  setPerRun('otherarticlelisttype', type);
  openScreen('otherconditionsarticlelist');
}

function offline(): boolean {
  return isNativeApp() && !hasConnection();
}

export function gotoArticleDetail(chunkId: string): void {
  if (offline()) {
    gotoErrorPage(connectionError);
    return;
  }
  setPerRun('chunkId', chunkId);
  openScreen('articledetail');
}

/** Opens a Health & Wellness article and records it on the trail. */
export function gotoArticleSearch(chunkId: string): void {
  log(`gotoArticleSearch: ${chunkId}`);
  runState.chunkIdStack.push(chunkId);
  if (offline()) {
    gotoErrorPage(connectionError);
    return;
  }
  setPerRun('chunkId', chunkId);
  openScreen('healthWellness', { allowSamePageTransition: true });
}

/** The back button of the Health & Wellness screen walks the trail, then goes home. */
export function getLastArticle(event?: Event): void {
  event?.preventDefault();
  event?.stopImmediatePropagation();
  log('getLastArticle fired . . ');
  runState.chunkIdStack.pop();
  const previous = runState.chunkIdStack.pop();
  if (previous !== undefined) {
    log(`goingBack to: ${previous}`);
    gotoArticleSearch(previous);
  } else {
    log('going home');
    openScreen(HOME_FILE);
  }
}

export function getMedicationsByLetter(letter: string): void {
  setPerRun('medLetter', letter);
  openScreen('medicationterms');
}

/** No connection test is made for monographs. */
export function searchMedicationDetailByTerm(term: string): void {
  setPerRun('chunkId', term);
  openScreen('medicationdetail');
}
