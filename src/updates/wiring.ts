// The update markers' line of the app's tables: the menu item rebuilt before the menu opens.

import type { Wiring } from '../shell/wiring';
import { getCountOfArticleUpdates } from './markers';

export const updatesWiring: Wiring = {
  lifecycle: [{ screen: 'menuPanel', event: 'menubeforeopen', run: () => void getCountOfArticleUpdates() }],
};
