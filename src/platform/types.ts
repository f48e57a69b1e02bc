// The device services the app reaches the device through, one definitions module each; the
// emulated device (device/) implements them in any browser.

import type { AppEvents } from './appEvents';
import type { NativeBridge } from './bridge';
import type { PlatformConsole } from './console';
import type { HttpClient } from './http';
import type { InAppBrowser } from './inAppBrowser';
import type { LegacySql } from './legacySql';
import type { NetworkStatus } from './network';
import type { PushMessaging } from './push';
import type { SplashScreen } from './splash';
import type { SqlFacility } from './sql';
import type { CookieJar, KeyValueStore } from './stores';
import type { TagManager } from './tagManager';
import type { AnalyticsTracker } from './tracker';
import type { WindowInfo } from './window';

export type { AppEvents, BackActionEvent } from './appEvents';
export type { NativeBridge, PlatformName } from './bridge';
export type { PlatformConsole } from './console';
export type { HttpClient, HttpRequestOptions, HttpResponse, RequestQueue } from './http';
export type { InAppBrowser } from './inAppBrowser';
export type {
  LegacySql,
  LegacySqlDatabase,
  LegacySqlOpenOptions,
  LegacySqlResult,
  LegacySqlTransaction,
} from './legacySql';
export type { Listener } from './listener';
export type { ConnectionType, NetworkStatus } from './network';
export type { PushMessaging } from './push';
export type { SplashScreen } from './splash';
export { type CookieJar, type KeyValueStore, QuotaExceededError, type StoreWriteFailure } from './stores';
export type { ImmediateRuleOptions, TagManager } from './tagManager';
export type { AnalyticsTracker, CustomDimensions, TrackEventOptions } from './tracker';
export type { WindowInfo } from './window';

export interface Platform {
  /** The native bridge, or undefined in browser mode. */
  bridge: NativeBridge | undefined;
  /** The back action, pause and resume; a device without them never raises them. */
  appEvents: AppEvents;
  window: WindowInfo;
  persistent: KeyValueStore;
  perRun: KeyValueStore;
  cookies: CookieJar;
  http: HttpClient;
  network: NetworkStatus;
  inAppBrowser: InAppBrowser;
  splash: SplashScreen;
  push: PushMessaging;
  tracker: AnalyticsTracker;
  tagManager: TagManager;
  sql: SqlFacility;
  /** The legacy built-in SQL database of earlier versions; undefined when the platform has none. */
  legacySql?: LegacySql;
  console: PlatformConsole;
}
