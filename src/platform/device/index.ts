// The emulated device: every platform interface over a plain browser. Native mode unless
// the emulator plays "browser", in which case there is no bridge.

import { pushService, settings } from '../../settings';
import type { SqlFacility } from '../sql';
import type { Platform } from '../types';
import { fetchHttpClient } from './http';
import { type EmulatorOptions, loadEmulatorOptions } from './options';
import {
  browserConsole,
  browserNetwork,
  browserWindow,
  emulatedBridge,
  emulatedInAppBrowser,
  emulatedPush,
  emulatedSplash,
  emulatedTagManager,
  emulatedTracker,
} from './services';
import { documentCookies, localStorageStore, memoryStore } from './stores';
import { workerSqlFacility } from './workerSql';

const noDatabase: SqlFacility = {
  open: () => Promise.reject(new Error('No local database in browser mode')),
};

export interface EmulatedDevice {
  platform: Platform;
  options: EmulatorOptions;
  push: ReturnType<typeof emulatedPush>;
  tracker: ReturnType<typeof emulatedTracker>;
}

export function createEmulatedDevice(options: EmulatorOptions = loadEmulatorOptions()): EmulatedDevice {
  const native = options.device !== 'browser';
  const push = emulatedPush(options, pushService().base);
  const tracker = emulatedTracker(settings.collectorBase);
  const platform: Platform = {
    bridge: native ? emulatedBridge(options.device, options.readyDelay) : undefined,
    window: browserWindow(),
    persistent: localStorageStore(),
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
    console: browserConsole(),
  };
  return { platform, options, push, tracker };
}
