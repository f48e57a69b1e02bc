// An article read aloud by the device's own voice. Only the list of article screens is loaded at
// start; the control and the speech code come when such a screen is first shown.

import { getDatabase } from '../../notebooks';
import type { ScreenId } from '../../shell/ids';
import type { ExtraWiring } from '../wiring';

/** Screens that show an article. */
const ARTICLE_SCREENS = [
  'articleDetailPage',
  'healthWellnessPage',
  'medicationDetailPage',
  'factSheetPage',
  'articleDetailFromDBPage',
] as const satisfies readonly ScreenId[];

export const listenExtra: ExtraWiring = {
  name: 'listen',
  lifecycle: ARTICLE_SCREENS.map((screen) => ({
    screen,
    event: 'beforeshow',
    run: (shown) =>
      void import('./listenBar').then(
        (bar) => bar.offerListening(shown, getDatabase),
        () => undefined,
      ),
  })),
};
