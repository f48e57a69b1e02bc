// The native bridge: present only in native mode.

import type { Listener } from './listener';

export type PlatformName = 'iOS' | 'Android' | 'browser';

export interface NativeBridge {
  /**
   * Calls back once when the device is ready; a signal that came earlier is delivered at once.
   * Removing the handle before the signal stops the call.
   */
  onReady(callback: () => void): Listener;
  platformName(): PlatformName;
}
