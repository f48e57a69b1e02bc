// The app's own events from the device: the back action (Android's back key or gesture), and the
// app going to the background and coming back to the front.

import type { Listener } from './listener';

export interface BackActionEvent {
  /**
   * Whether the web view's history has an earlier entry. That entry need not be a screen of this
   * run (a reload keeps the entries before it), so the navigator's own stack says where back goes.
   */
  canGoBack: boolean;
}

export interface AppEvents {
  /**
   * The device's back action. While any listener is added, the device leaves it to the app: it
   * neither moves the web view's history nor closes the app itself.
   */
  addListener(eventName: 'backButton', handler: (event: BackActionEvent) => void): Listener;
  /** The app went to the background. */
  addListener(eventName: 'pause', handler: () => void): Listener;
  /** The app came back to the front. */
  addListener(eventName: 'resume', handler: () => void): Listener;
  /** Sends the app to the background, its state kept, as Android's home action does. Android only. */
  minimizeApp(): Promise<void>;
}
