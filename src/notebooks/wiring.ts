// The notebooks' lines of the app's tables: their screens, the save popup's controls and the
// device-ready step that opens the database.

import type { ControlTable, LifecycleLine, RouteTable, Wiring } from '../shell/wiring';
import { notebookScreensWiring } from './notebookScreens';
import { savedArticlesWiring } from './savedArticles';
import { savePopupWiring } from './savePopup';

const parts: readonly Wiring[] = [savePopupWiring, notebookScreensWiring, savedArticlesWiring];

export const notebooksWiring: Wiring = {
  lifecycle: parts.flatMap((part): readonly LifecycleLine[] => part.lifecycle ?? []),
  controls: Object.assign({}, ...parts.map((part) => part.controls ?? {})) as ControlTable,
  routes: Object.assign({}, ...parts.map((part) => part.routes ?? {})) as RouteTable,
  install: (doc) => {
    for (const part of parts) part.install?.(doc);
  },
};
