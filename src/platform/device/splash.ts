// The emulated splash screen: an overlay over the page until hidden.

import type { SplashScreen } from '../splash';

export function emulatedSplash(show: boolean): SplashScreen {
  let overlay: HTMLElement | null = null;
  if (show) {
    overlay = document.createElement('div');
    overlay.className = 'vl-splash';
    overlay.setAttribute('aria-hidden', 'true');
    document.body.append(overlay);
  }
  return {
    hide() {
      overlay?.remove();
      overlay = null;
    },
  };
}
