// Opening content screens: the per-run keys a screen reads, then the change of screen.

import { isNativeApp } from '../platform';
import { gotoErrorPage } from '../shell/errorScreen';
import type { ScreenFile } from '../shell/ids';
import { getLanguageMode } from '../shell/language';
import { connectionError, hasConnection, log } from '../shell/messages';
import { HOME_FILE, openScreen, opensAtOnce, reenter } from '../shell/navigation';
import { runState } from '../shell/runState';
import { setPerRun } from '../shell/stores';
import type { ChangeOptions } from '../toolkit';
import {
  getArticleSearchUrlForChunkId,
  getHLTDetailSearchUrlForChunkId,
  getHLTSearchUrlForChunkId,
  healthLibraryDb,
  sendAhead,
} from './client';

/**
 * Opens a content screen whose before-show asks for the article or list of `chunkId` at an
 * address of `address`; when the screen shows at once, the request goes out first.
 */
function openWithRequest(
  file: ScreenFile,
  address: (db: string, chunkId: string) => string,
  chunkId: string,
  options?: ChangeOptions,
): void {
  if (opensAtOnce(file, options)) sendAhead(address(healthLibraryDb(getLanguageMode()), chunkId));
  openScreen(file, options);
}

/** Opens the article list of a topic. */
export function gotoArticleList(chunkId: string, type: string): void {
  setPerRun('articlelistchunkid', chunkId);
  setPerRun('type', type);
  openWithRequest('articlelist', getHLTSearchUrlForChunkId, chunkId);
}

/** A menu route: the article list of a topic in place of the screen shown. */
export function openArticleListFromMenu(chunkId: string, type: string): void {
  setPerRun('articlelistchunkid', chunkId);
  setPerRun('type', type);
  openWithRequest('articlelist', getHLTSearchUrlForChunkId, chunkId, reenter);
}

/** A menu route: Health & Wellness from the top, in place of the screen shown. */
export function openHealthWellnessFromMenu(chunkId: string): void {
  runState.chunkIdStack = [];
  setPerRun('chunkId', chunkId);
  setPerRun('type', 'healthwellness');
  openWithRequest('healthWellness', getArticleSearchUrlForChunkId, chunkId, reenter);
}

export function gotoOtherConditionsArticleList(chunkid: string, type: string): void {
  setPerRun('otherarticlelistchunkid', chunkid);
  setPerRun('otherarticlelisttype', type);
  openWithRequest('otherconditionsarticlelist', getHLTSearchUrlForChunkId, chunkid);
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
  openWithRequest('articledetail', getHLTDetailSearchUrlForChunkId, chunkId);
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
  openWithRequest('healthWellness', getArticleSearchUrlForChunkId, chunkId, {
    allowSamePageTransition: true,
  });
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
