// What the update check changed in a saved copy: the replaced copy is kept in the replacement's
// own transaction, and the reader of a copy that has one offers "What changed".
//
// Only the wiring comes with the app's code. At device ready the keeping is fetched inside a
// transaction of its own: the facility runs transactions in the order started, so none of the
// update check's can write a replacement before the keeping's statements are added. The reader's
// part comes with the first saved copy shown, the comparison (with the diff package) with its first
// opening. They take what they need of the app from here, in one place, and their tests hand them
// their own.

import { sanitizeToFragment } from '../../content';
import { getDatabase, onArticleWrites, onSavedArticleShown, savedDate } from '../../notebooks';
import { log } from '../../shell/messages';
import type { ExtraWiring } from '../wiring';
import type { WhatChangedApp } from './keeping';
import { PREVIOUS_COPY_TABLE } from './table';

const app: WhatChangedApp = {
  getDatabase,
  log,
  sanitize: sanitizeToFragment,
  onArticleWrites,
  onSavedArticleShown,
  savedDate,
};

export const whatChangedExtra: ExtraWiring = {
  name: 'whatChanged',
  tables: [PREVIOUS_COPY_TABLE],
  deviceReadySteps: [
    {
      name: 'whatChanged',
      run: async () => {
        const keeping = import('./keeping');
        // a database that cannot be opened leaves the fetch unawaited: its failure is no one's then
        keeping.catch(() => undefined);
        await (await getDatabase()).transaction(async () => (await keeping).keepReplacedCopies(app));
      },
    },
  ],
};
