// The in-app browser on phones: the browser plugin's view, with its address bar, once taken over;
// the system browser before.

import { Browser, type BrowserPlugin } from '@capacitor/browser';
import type { PlatformConsole } from '../console';
import type { InAppBrowser } from '../inAppBrowser';

export function pluginInAppBrowser(
  console: PlatformConsole,
  plugin: Pick<BrowserPlugin, 'open'> = Browser,
  win: Pick<Window, 'open'> = window,
): InAppBrowser {
  let takenOver = false;
  return {
    takeOverWindowOpen() {
      takenOver = true;
    },
    open(url) {
      if (!takenOver) {
        win.open(url, '_blank', 'noopener');
        return;
      }
      plugin.open({ url }).catch(() => console.log('in-app browser could not open the page'));
    },
  };
}
