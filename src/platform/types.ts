// Interfaces of the device services. The app reaches the device only through these;
// the emulated device (device/) implements them in any browser.

import type { SqlFacility } from './sql';

export interface Listener {
  remove(): void;
}

export type PlatformName = 'iOS' | 'Android' | 'browser';

/** The native bridge: present only in native mode. */
export interface NativeBridge {
  /** Calls back once when the device is ready; a signal that came earlier is delivered at once. */
  onReady(callback: () => void): void;
  platformName(): PlatformName;
}

export interface WindowInfo {
  width(): number;
  height(): number;
  userAgent(): string;
  /** The platform's version text (the browser's appVersion). */
  versionText(): string;
  /** Portrait or landscape changes. */
  onOrientationChange(callback: () => void): Listener;
}

/** Raised by a key-value store when a write fails for lack of space. */
export class QuotaExceededError extends Error {
  constructor() {
    super('Quota exceeded');
    this.name = 'QuotaExceededError';
  }
}

export interface KeyValueStore {
  get(key: string): string | null;
  /** Throws QuotaExceededError when there is no space left; any other failure throws too. */
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Raw cookie text access (browser mode only). */
export interface CookieJar {
  /** All cookies as the document gives them: "a=1; b=2". */
  read(): string;
  /** Writes one cookie in the document's cookie syntax. */
  write(cookie: string): void;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  text: string;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** A named queue: its requests run one after another; it can be asked whether it runs and be aborted. */
export interface RequestQueue {
  add(run: (signal: AbortSignal) => Promise<void>): void;
  isRunning(): boolean;
  /** Drops the request under way and those waiting. */
  abort(): void;
}

export interface HttpClient {
  /** GET an absolute address, answer as text. Rejects only when no answer came (network, abort). */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** POST a JSON body with headers, answer as text (the caller parses). */
  post(url: string, body: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  queue(name: string): RequestQueue;
}

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface NetworkStatus {
  connectionType(): ConnectionType;
}

export interface InAppBrowser {
  /** From now on, requests to open a page in a new window open the in-app browser. */
  takeOverWindowOpen(): void;
  /** Opens an address in a new window (the in-app browser once taken over), address bar visible. */
  open(url: string): void;
}

export interface SplashScreen {
  hide(): void;
}

export interface PushMessaging {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string>;
  onTokenRefresh(callback: (token: string) => void, onError: (error: unknown) => void): Listener;
  subscribe(topic: string): Promise<void>;
}

export type CustomDimensions = Record<string, string>;

/** The analytics tracker on the device. Every operation resolves or rejects; callers only log. */
export interface AnalyticsTracker {
  startTrackerWithId(propertyId: string, collectAdvertisingId: boolean): Promise<void>;
  setDispatchPeriod(seconds: string): Promise<void>;
  setDebugMode(): Promise<void>;
  trackView(screenName: string, dimensions: CustomDimensions): Promise<void>;
  trackEvent(
    category: string,
    action: string,
    label: string,
    value: number,
    dimensions: CustomDimensions,
  ): Promise<void>;
  setUserId(id: string): Promise<void>;
}

/** The tag-management client running inside the app. */
export interface TagManager {
  /** Runs the code at once, once per rule and deployment. */
  registerImmediateRule(code: () => void, ruleId: string, deploymentId: string): void;
  /** Latest battery level in percent from the device's notices, or 0 when none is known. */
  batteryLevel(): number;
  /** The other-apps indicator, when one was published. */
  otherAppsIndicator(): string | undefined;
}

export interface PlatformConsole {
  log(line: string): void;
}

export interface Platform {
  /** The native bridge, or undefined in browser mode. */
  bridge: NativeBridge | undefined;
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
  console: PlatformConsole;
}
