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
      run: (screen) => {
        import('./controls').then(
          (controls) => controls.addFileControls(screen.element),
          () => log('notebookFiles: controls not loaded'),
        );
      },
    },
  ],
};
