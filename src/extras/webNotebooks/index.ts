// Notebooks in browser mode: where the browser has origin-private storage, the page keeps the
// same database as a device, and the notebooks' launch (tables, the default notebook, the update
// check) runs once the first screen is painted, since no device-ready signal ever comes there;
// the menu's "My Notebooks" item then carries the update marker as on a device.

import { getDatabase, notebooksDeviceReadySteps } from '../../notebooks';
import { log } from '../../shell/messages';
import type { DeviceReadyStep } from '../../shell/wiring';
import { markNotebookMenuItem } from '../../updates';
import type { ExtraWiring } from '../wiring';

export interface WebNotebooksOptions {
  /** True when this run is in browser mode on its own database; read at start. */
  keepsNotebooks: () => boolean;
  /** The extras' own steps (their tables first), started after the notebooks' launch. */
  extraSteps: () => readonly DeviceReadyStep[];
}

/** The browser-mode launch, wired by the composition root beside the extras. */
export function webNotebooksExtra({ keepsNotebooks, extraSteps }: WebNotebooksOptions): ExtraWiring {
  // the menu's count reads the tables the launch makes
  let launched = false;
  return {
    name: 'webNotebooks',
    lifecycle: [
      {
        screen: 'menuPanel',
        event: 'menubeforeopen',
        run: () => launched && void markNotebookMenuItem(),
        when: keepsNotebooks,
      },
    ],
    install: () => {
      if (!keepsNotebooks()) return;
      // loaded when used: only browser mode with a database of its own runs it
      void import('./launch').then(({ launchAfterFirstPaint }) =>
        launchAfterFirstPaint({
          win: window,
          open: getDatabase,
          notebookSteps: notebooksDeviceReadySteps,
          extraSteps,
          ready: () => {
            launched = true;
          },
          log,
        }),
      );
    },
  };
}
