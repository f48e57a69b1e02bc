// The device's back action (Android's back key or gesture): taken as a back button's, with the
// same history move, lifecycle events and last-search rule; where there is nothing to go back to,
// the app goes to the background as Android apps do, keeping its state.

import type { AppEvents, Listener } from '../platform';

/** The navigator's side of the back action. */
export interface BackTaker {
  /** Closes a layer or moves back one screen; false when there is nothing to go back to. */
  deviceBack(): boolean;
}

export function installDeviceBack(nav: BackTaker, events: AppEvents, log: (text: string) => void): Listener {
  // The event's canGoBack counts every entry of the web view's history, those of a run before a
  // reload too; only the navigator knows whether a screen of this run lies behind the one shown.
  return events.addListener('backButton', () => {
    if (nav.deviceBack()) return;
    events.minimizeApp().catch((error: unknown) => {
      log(`minimizeApp failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  });
}
