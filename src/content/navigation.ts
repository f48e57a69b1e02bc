// Opening content screens: the per-run keys a screen reads, then the change of screen.

import { isNativeApp } from '../platform';
import { connectionError, gotoErrorPage, hasConnection, log } from '../shell/messages';
import { HOME_FILE, navigator } from '../shell/navigation';
import { runState } from '../shell/runState';
import { setPerRun } from '../shell/stores';

/** The caller has written `articlelistchunkid`; this writes `type` and opens the list. */
export function gotoArticleList(_chunkId: string, type: string): void {
  setPerRun('type', type);
  navigator().changePage('articlelist');
}

export function gotoOtherConditionsArticleList(chunkid: string, type: string): void {
  setPerRun('otherarticlelistchunkid', chunkid);
  setPerRun('otherarticlelisttype', type);
  navigator().changePage('otherconditionsarticlelist');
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
  navigator().changePage('articledetail');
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
  navigator().changePage('healthWellness', { allowSamePageTransition: true });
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
    navigator().changePage(HOME_FILE);
  }
}

export function getMedicationsByLetter(letter: string): void {
  setPerRun('medLetter', letter);
  navigator().changePage('medicationterms');
}

/** No connection test is made for monographs. */
export function searchMedicationDetailByTerm(term: string): void {
  setPerRun('chunkId', term);
  navigator().changePage('medicationdetail');
}
