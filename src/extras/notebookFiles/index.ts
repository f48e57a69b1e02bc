// Notebooks that travel: export to one file and import from one. The controls and everything
// behind them load when "My Notebooks" is first built.

import { log } from '../../shell/messages';
import type { ExtraWiring } from '../wiring';

export const notebookFilesExtra: ExtraWiring = {
  name: 'notebookFiles',
  lifecycle: [
    {
      screen: 'notebookListPage',
      event: 'create',
      // awaited inside try: the build wraps the import with the fetch of its stylesheet, and a
      // handler chained on the import alone would miss that failing (offline, for one)
      run: async (screen) => {
        try {
          (await import('./controls')).addFileControls(screen.element);
        } catch {
          log('notebookFiles: controls not loaded');
        }
      },
    },
  ],
};
