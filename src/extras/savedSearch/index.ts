// Search in the saved articles, offline. Only this table is loaded with the app: the index and
// the search field come with the first use (device ready, or "My Notebooks" shown).

import { log } from '../../shell/messages';
import type { ExtraWiring } from '../wiring';

export const savedSearchExtra: ExtraWiring = {
  name: 'savedSearch',
  deviceReadySteps: [
    { name: 'savedSearchIndex', run: () => import('./searchService').then((m) => m.startSearchIndex()) },
  ],
  lifecycle: [
    {
      screen: 'notebookListPage',
      event: 'create',
      run: (screen) => {
        Promise.all([import('./searchView'), import('./searchService')]).then(
          ([view, service]) => view.mountSavedSearch(screen, { index: service.searchIndexForScreen }),
          () => log('saved-article search could not be loaded'),
        );
      },
    },
  ],
};
