// Fetched at device ready, before any replacement can be written: adds the keeping of replaced
// copies to the notebooks' writes and the reader's "What changed" to the saved-article reader.

import type { onArticleWrites, onSavedArticleShown } from '../../notebooks';
import { DROP_GONE, keepReplacedCopy } from './previousCopies';
import type { ReaderApp } from './reader';

/** What the extra takes of the app, handed over by its wiring (see index.ts). */
export interface WhatChangedApp extends ReaderApp {
  onArticleWrites: typeof onArticleWrites;
  onSavedArticleShown: typeof onSavedArticleShown;
  savedDate(now: Date): string;
}

export function keepReplacedCopies(app: WhatChangedApp): void {
  app.onArticleWrites({
    beforeWrite: (write) => keepReplacedCopy(write, app.savedDate(new Date())),
    afterRemoval: () => [DROP_GONE],
  });
  app.onSavedArticleShown((shown) => {
    // the handlers go on the fetch as a whole: written on import() itself, the build moves them
    // inside its preload of the module's styles, and a failed style fetch (offline) went unhandled
    const reader = import('./reader');
    reader.then(
      (module) => module.offerWhatChanged(shown, app),
      () => app.log('what changed: the reader part could not be fetched'),
    );
  });
}
