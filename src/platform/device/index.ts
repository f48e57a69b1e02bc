// The emulated device: every platform interface over a plain browser, one module per service and
// their registration here. Native mode unless the emulator plays "browser", in which case there is
// no bridge.

import { pushService, settings } from '../../settings';
import { fetchHttpClient } from '../fetchHttp';
import type { SqlFacility } from '../sql';
import type { Platform } from '../types';
import { type EmulatedAppEvents, emulatedAppEvents } from './appEvents';
import { emulatedBridge } from './bridge';
import { browserConsole } from './console';
import { emulatedInAppBrowser } from './inAppBrowser';
import { browserNetwork } from './network';
import { type EmulatorOptions, loadEmulatorOptions } from './options';
import { type EmulatedPush, emulatedPush } from './push';
import { emulatedSplash } from './splash';
import { documentCookies, localStorageStore, memoryStore } from './stores';
import { emulatedTagManager } from './tagManager';
import { type EmulatedTracker, emulatedTracker, localStoragePendingHits } from './tracker';
import { browserWindow } from './window';
import { workerSqlFacility } from './workerSql';

const noDatabase: SqlFacility = {
  open: () => Promise.reject(new Error('No local database in browser mode')),
};

export interface EmulatedDevice {
  platform: Platform;
  options: EmulatorOptions;
  push: EmulatedPush;
  tracker: EmulatedTracker;
  appEvents: EmulatedAppEvents;
}

/** Resolves once the persistent store's cache is filled, so the app may read it from its first step. */
export async function createEmulatedDevice(
  options: EmulatorOptions = loadEmulatorOptions(),
): Promise<EmulatedDevice> {
  const native = options.device !== 'browser';
  // the legacy database, where the device has one, is a module of its own, fetched while the
  // store's cache fills; the app events are part of the start (a fetch of their own held it up)
  const fixture = options.legacy;
  const [persistent, legacySql] = await Promise.all([
    localStorageStore(),
    fixture ? import('./legacySql').then((module) => module.emulatedLegacySql(fixture)) : undefined,
  ]);
  const push = emulatedPush(options, pushService().base);
  const deviceConsole = browserConsole();
  const appEvents = emulatedAppEvents(options.device);
  const tracker = emulatedTracker({
    collectorBase: settings.collectorBase,
    store: localStoragePendingHits(),
    console: deviceConsole,
  });
  const platform: Platform = {
    bridge: native ? emulatedBridge(options.device, options.readyDelay) : undefined,
    appEvents,
    window: browserWindow(),
    persistent,
    perRun: memoryStore(),
    cookies: documentCookies(),
    http: fetchHttpClient(),
    network: browserNetwork(),
    inAppBrowser: emulatedInAppBrowser(),
    splash: emulatedSplash(native),
    push,
    tracker,
    tagManager: emulatedTagManager(options),
    sql: native ? workerSqlFacility() : noDatabase,
    legacySql,
    console: deviceConsole,
  };
  return { platform, options, push, tracker, appEvents };
}
