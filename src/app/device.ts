// The one place that picks the device for the build. Development, browser-test and web builds
// run on the emulated device; a phone build runs on the shell's plugins. Development and browser
// tests may also run the phone services over the plugins' web builds (?shell=capacitor-web).

import { hasOriginPrivateStorage } from '../extras/webNotebooks/storage';
import type { Platform } from '../platform';
import { createEmulatedDevice, type EmulatedDevice } from '../platform/device';
import { browserConsole } from '../platform/device/console';
import { loadEmulatorOptions } from '../platform/device/options';
import { emulatedPush } from '../platform/device/push';
import { emulatedTracker, localStoragePendingHits } from '../platform/device/tracker';
import { workerSqlFacility } from '../platform/device/workerSql';
import { EXTRAS_ON, pushService, settings } from '../settings';
import { SHELL_KEY } from './firstPaint';

/** The emulator's handle for developers and browser tests; never part of a production build. */
export interface EmulatorHandle {
  options: EmulatedDevice['options'];
  announcePushRefresh(token: string): void;
  announcePushRefreshError(): void;
  flushAnalytics(): Promise<void>;
  sql: Platform['sql'];
  /** The phone's back key (an emulated Android phone has one). */
  pressBack(): void;
  /** Brings the app back to the front after it went to the background. */
  bringToFront(): void;
  /** Back actions raised, minimize requests, whether the app is in the background. */
  appRecord(): ReturnType<EmulatedDevice['appEvents']['record']>;
}

function emulatorHandle(device: EmulatedDevice): EmulatorHandle {
  return {
    options: device.options,
    announcePushRefresh: (token) => device.push.announceRefresh(token),
    announcePushRefreshError: () => device.push.announceRefreshError(new Error('refresh failed')),
    flushAnalytics: () => device.tracker.flush(),
    sql: device.platform.sql,
    pressBack: () => device.appEvents.pressBack(),
    bringToFront: () => device.appEvents.bringToFront(),
    appRecord: () => device.appEvents.record(),
  };
}

/** Whether this run plays the phone services over the plugins' web builds; kept for the tab. */
function capacitorWebChosen(): boolean {
  const query = new URLSearchParams(location.search);
  try {
    if ([...query.keys()].length) sessionStorage.setItem(SHELL_KEY, query.get('shell') ?? '');
    return sessionStorage.getItem(SHELL_KEY) === 'capacitor-web';
  } catch {
    return query.get('shell') === 'capacitor-web';
  }
}

/**
 * The phone services over the plugins' web builds. Push, the tracker and the database have no web
 * build here, so the emulator's stand in for them, and the emulator's options say which platform
 * the run plays.
 */
async function capacitorWebDevice(): Promise<Platform> {
  const options = loadEmulatorOptions();
  const browserMode = options.device === 'browser';
  const { createCapacitorPlatform } = await import('../platform/capacitor');
  const tracker = emulatedTracker({
    collectorBase: settings.collectorBase,
    store: localStoragePendingHits(),
    console: browserConsole(),
  });
  return createCapacitorPlatform({
    platformName: browserMode ? undefined : options.device,
    push: emulatedPush(options, pushService().base),
    tracker,
    sql: browserMode ? browserModeSql() : workerSqlFacility(),
  });
}

const noDatabase: Platform['sql'] = {
  open: () => Promise.reject(new Error('No local database in browser mode')),
};

/** The database of browser mode, when this run has one. */
let browserModeDatabase: Platform['sql'] | undefined;

/**
 * With the extras, browser mode keeps notebooks in the emulated device's database (the same
 * engine in its worker, in origin-private storage); without that storage, or with the extras
 * off, it has none, as the core describes.
 */
function browserModeSql(): Platform['sql'] {
  if (!EXTRAS_ON || !hasOriginPrivateStorage()) return noDatabase;
  browserModeDatabase ??= workerSqlFacility();
  return browserModeDatabase;
}

/** Whether this run is in browser mode on a database of its own (its launch then runs without a bridge). */
export function keepsNotebooksInBrowserMode(): boolean {
  return browserModeDatabase !== undefined;
}

/** The device services of this build, ready for start-up (stores filled). */
export async function createDevice(): Promise<Platform> {
  // a constant per build mode, so a phone build carries none of the emulator
  if (import.meta.env.MODE === 'phone') {
    const { createCapacitorPlatform } = await import('../platform/capacitor');
    return createCapacitorPlatform();
  }
  const forDevelopers = import.meta.env.DEV || import.meta.env.MODE === 'e2e';
  if (forDevelopers && capacitorWebChosen()) return capacitorWebDevice();
  const emulated = await createEmulatedDevice();
  const device = emulated.platform.bridge
    ? emulated
    : { ...emulated, platform: { ...emulated.platform, sql: browserModeSql() } };
  // a constant per build mode, so a production build leaves the handle out entirely
  if (forDevelopers) {
    (window as unknown as { vitalogEmulator: EmulatorHandle }).vitalogEmulator = emulatorHandle(device);
  }
  return device.platform;
}
