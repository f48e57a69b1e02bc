// A visit pack: saved articles made into one document to share or print. Only these lines are
// part of the start: the list's control and the pack screen behind it are fetched with the
// list's first showing, and handed what they use of the app from here.

import { prepareSanitizer, sanitizeToFragment } from '../../content';
import { inTransaction, notebookState } from '../../notebooks';
import { isNativeApp } from '../../platform';
import { log, showPopup } from '../../shell/messages';
import type { Screen } from '../../toolkit';
import type { ExtraWiring } from '../wiring';
import type { PackServices } from './packScreen';

export const packServices: PackServices = {
  inTransaction,
  prepareSanitizer,
  sanitizeToFragment,
  isNativeApp,
  log,
  showPopup,
  shareFile: (file) => import('../../platform/files').then((files) => files.shareFile(file)),
};

let control: typeof import('./packControl') | undefined;

async function addControl(screen: Screen): Promise<void> {
  try {
    // awaited as a whole: the fetch of its styles fails here too, not beside it
    control ??= await import('./packControl');
  } catch {
    // not fetched (offline on a first use): the list is shown without it
    return;
  }
  control.addPackControl(screen, notebookState, packServices);
}

export const visitPackExtra: ExtraWiring = {
  name: 'visitPack',
  lifecycle: [
    { screen: 'articleListDBPage', event: 'create', run: (screen) => void addControl(screen) },
    // another screen coming up (the device's back) takes the pack screen away with the list
    { screen: '*', event: 'beforeshow', run: () => control?.closePackScreen() },
  ],
};
