// The emulated in-app browser: a new browser window.

import type { InAppBrowser } from '../inAppBrowser';

export function emulatedInAppBrowser(): InAppBrowser {
  let takenOver = false;
  return {
    takeOverWindowOpen() {
      takenOver = true;
    },
    open(url) {
      // The emulator's in-app browser is a new window; before take-over the system's is too.
      const features = takenOver ? 'location=yes,noopener' : 'noopener';
      window.open(url, '_blank', features);
    },
  };
}
