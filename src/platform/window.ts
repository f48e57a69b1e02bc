// The app's window on the device: size, browser identity and orientation changes.

import type { Listener } from './listener';

export interface WindowInfo {
  width(): number;
  height(): number;
  userAgent(): string;
  /** The platform's version text (the browser's appVersion). */
  versionText(): string;
  /** Portrait or landscape changes. */
  onOrientationChange(callback: () => void): Listener;
}
