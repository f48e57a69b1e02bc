// The one place that picks the device for the build. Development, browser-test and web
// builds run on the emulated device; a phone build plugs its own implementation in here.

import type { Platform } from '../platform';
import { createEmulatedDevice, type EmulatedDevice } from '../platform/device';

/** The emulator's handle for developers and browser tests; never part of a production build. */
export interface EmulatorHandle {
  options: EmulatedDevice['options'];
  announcePushRefresh(token: string): void;
  announcePushRefreshError(): void;
  flushAnalytics(): Promise<void>;
  sql: Platform['sql'];
}

function emulatorHandle(device: EmulatedDevice): EmulatorHandle {
  return {
    options: device.options,
    announcePushRefresh: (token) => device.push.announceRefresh(token),
    announcePushRefreshError: () => device.push.announceRefreshError(new Error('refresh failed')),
    flushAnalytics: () => device.tracker.flush(),
    sql: device.platform.sql,
  };
}

/** The device services of this build, ready for start-up (stores filled). */
export async function createDevice(): Promise<Platform> {
  const device = await createEmulatedDevice();
  // a constant per build mode, so a production build leaves the handle out entirely
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
    (window as unknown as { vitalogEmulator: EmulatorHandle }).vitalogEmulator = emulatorHandle(device);
  }
  return device.platform;
}
