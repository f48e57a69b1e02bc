// The run's search index: opened once the device is ready (or when the search is first used),
// wired into every write of a stored copy, then checked and brought in step in the background.

import { getDatabase, onArticleWrites } from '../../notebooks';
import { log } from '../../shell/messages';
import { type CountedIndex, openCountedIndex } from './lookAhead';

let opened: Promise<CountedIndex> | undefined;
/** The start's build has begun and not failed. */
let building = false;

function buildInBackground(index: CountedIndex): void {
  if (building) return;
  building = true;
  index.bringInStep().catch(() => {
    // tried again when the search is next shown
    building = false;
    log('saved-article search: the index could not be brought in step');
  });
}

/** The index of the run, opened and wired at the first call; a failed opening is tried again later. */
export function startSearchIndex(): Promise<CountedIndex> {
  if (!opened) {
    const opening = (async () => {
      // its writes counted, so answers kept ahead are known to be those of the index as it is
      const index = await openCountedIndex(await getDatabase());
      onArticleWrites(index.hooks);
      return index;
    })();
    opened = opening;
    opening.then(buildInBackground, () => {
      if (opened === opening) opened = undefined;
      log('saved-article search: the index could not be opened');
    });
  }
  return opened;
}

/** The index once the search is shown: a build that failed at the start is tried again. */
export async function searchIndexForScreen(): Promise<CountedIndex> {
  const index = await startSearchIndex();
  buildInBackground(index);
  return index;
}
