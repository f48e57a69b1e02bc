// An article read aloud by the device's own voice. Only the list of article screens and what the
// bar takes from the app are loaded at start; the bar and the speech code come when such a
// screen is first shown.

import { getDatabase } from '../../notebooks';
import { platform } from '../../platform';
import type { ScreenId } from '../../shell/ids';
import type { StoredKey } from '../../shell/keys';
import { getLanguageMode, spanishLangMode } from '../../shell/language';
import { log } from '../../shell/messages';
import { menuPanel, navigator } from '../../shell/navigation';
import { getPerRun, readKey, writeKey } from '../../shell/stores';
import type { ExtraWiring } from '../wiring';
import type { ListenHost } from './host';

/** Screens that show an article. */
const ARTICLE_SCREENS = [
  'articleDetailPage',
  'healthWellnessPage',
  'medicationDetailPage',
  'factSheetPage',
  'articleDetailFromDBPage',
] as const satisfies readonly ScreenId[];

/** The member's speed, kept between launches in the persistent store of either mode. */
export const listenSpeedKey: StoredKey = {
  key: 'listenSpeed',
  native: 'persistent',
  browser: 'persistent',
  direct: true,
};

export const listenHost: ListenHost = {
  database: getDatabase,
  heldDb: () => getPerRun('dbId'),
  openedArticleId: () => getPerRun('articleId'),
  spanishMode: () => getLanguageMode() === spanishLangMode,
  readSpeed: () => readKey(listenSpeedKey),
  writeSpeed: (value) => writeKey(listenSpeedKey, value),
  log,
  onScreenChange: (stop) => void navigator().on('*', 'beforeshow', stop),
  onMenuOpen: (stop) => void menuPanel().onBeforeOpen(stop),
  onBackground: (stop) => void platform().appEvents.addListener('pause', stop),
};

export const listenExtra: ExtraWiring = {
  name: 'listen',
  lifecycle: ARTICLE_SCREENS.map((screen) => ({
    screen,
    event: 'beforeshow',
    run: (shown) => {
      // the handlers go on the fetch as a whole: written on import() itself, the build moves them
      // inside its preload of the bar's styles, and a failed style fetch (offline) went unhandled
      const bar = import('./listenBar');
      bar.then(
        (module) => module.offerListening(shown, listenHost),
        () => log('listen: the bar could not be fetched'),
      );
    },
  })),
};
