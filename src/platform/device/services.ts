// The emulated phone's device services: bridge, window, network, in-app browser, splash,
// push messaging, analytics tracker, tag-management client and console.

import type {
  AnalyticsTracker,
  CustomDimensions,
  InAppBrowser,
  Listener,
  NativeBridge,
  NetworkStatus,
  PlatformConsole,
  PlatformName,
  PushMessaging,
  SplashScreen,
  TagManager,
  WindowInfo,
} from '../types';
import type { EmulatorOptions } from './options';

export function emulatedBridge(name: PlatformName, readyDelay: number): NativeBridge {
  let ready = false;
  const waiting: (() => void)[] = [];
  // Even a delay of 0 lets the current script finish first, so callbacks registered right after
  // creation are queued.
  setTimeout(() => {
    ready = true;
    // Emptying the list hands the callbacks over in the order registered. As ready is already
    // true, a callback that registers another has it run at once instead of left in a list that is
    // not drained again.
    for (const callback of waiting.splice(0)) callback();
  }, readyDelay);
  return {
    onReady(callback) {
      if (ready) callback();
      else waiting.push(callback);
    },
    platformName: () => name,
  };
}

export function browserWindow(): WindowInfo {
  return {
    width: () => window.innerWidth,
    height: () => window.innerHeight,
    userAgent: () => navigator.userAgent,
    versionText: () => navigator.appVersion,
    onOrientationChange(callback) {
      // Reports only a switch between portrait and landscape: a resize from 400x800 to 500x800
      // stays portrait and calls nothing.
      const query = window.matchMedia('(orientation: portrait)');
      // Drops the change event, and gives remove the same function reference that was added,
      // without which the listener would stay.
      const handler = (): void => callback();
      query.addEventListener('change', handler);
      return { remove: () => query.removeEventListener('change', handler) };
    },
  };
}

export function browserNetwork(): NetworkStatus {
  return { connectionType: () => (navigator.onLine ? 'wifi' : 'none') };
}

export function emulatedInAppBrowser(): InAppBrowser {
  let takenOver = false;
  return {
    takeOverWindowOpen() {
      takenOver = true;
    },
    open(url) {
      // The emulator's in-app browser is a new window; before take-over the system's is too.
      const features = takenOver ? 'location=yes,noopener' : 'noopener';
      window.open(url, '_blank', features);
    },
  };
}

export function emulatedSplash(show: boolean): SplashScreen {
  // Stays null when show is false, and hide sets it back to null, so hiding twice or hiding
  // nothing has no effect.
  let overlay: HTMLElement | null = null;
  if (show) {
    overlay = document.createElement('div');
    overlay.className = 'vl-splash';
    overlay.setAttribute('aria-hidden', 'true');
    document.body.append(overlay);
  }
  return {
    hide() {
      overlay?.remove();
      overlay = null;
    },
  };
}

const TOKEN_KEY = 'emulator.pushToken';

function newToken(): string {
  // 16 random bytes become 32 hex digits. The padding writes byte 10 as 0a, not a, so with its
  // prefix the result is always 36 characters.
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `emu-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export interface EmulatedPush extends PushMessaging {
  /** Emulator control: announce a token refresh (tests and the developer console). */
  announceRefresh(token: string): void;
  announceRefreshError(error: unknown): void;
}

export function emulatedPush(options: EmulatorOptions, pushBase: string): EmulatedPush {
  let permitted = options.pushPermitted;
  const listeners = new Set<{ ok: (token: string) => void; fail: (e: unknown) => void }>();
  // Looked up on each call, in the order options, storage, new token, so a token announced later
  // is picked up without any cached copy to refresh.
  const token = (): string => {
    if (options.pushToken) return options.pushToken;
    let stored = localStorage.getItem(TOKEN_KEY);
    if (!stored) {
      stored = newToken();
      localStorage.setItem(TOKEN_KEY, stored);
    }
    return stored;
  };
  return {
    hasPermission: async () => permitted,
    requestPermission: async () => {
      permitted = true;
      return permitted;
    },
    getToken: async () => token(),
    onTokenRefresh(ok, fail): Listener {
      const entry = { ok, fail };
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
    async subscribe(topic) {
      await fetch(new URL('/__device/push/subscribe', pushBase), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: token(), topic }),
      });
    },
    announceRefresh(next) {
      // Comes before the loop so that listeners asking for the token again see the announced one,
      // which from then on hides the stored one.
      options.pushToken = next;
      for (const l of listeners) l.ok(next);
    },
    announceRefreshError(error) {
      for (const l of listeners) l.fail(error);
    },
  };
}

/**
 * One entry of the tracker's queue. A screenview fills screenName, an event fills category,
 * action, label and value; fields left undefined drop out of the JSON batch.
 */
interface Hit {
  type: 'screenview' | 'event';
  screenName?: string;
  category?: string;
  action?: string;
  label?: string;
  value?: string;
  dimensions?: CustomDimensions;
  userId?: string;
  time: number;
}

/** Tracker stand-in: keeps hits and sends them in batches to the collector every dispatch period. */
export function emulatedTracker(collectorBase: string): AnalyticsTracker & { flush(): Promise<void> } {
  let propertyId: string | undefined;
  let userId: string | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let pending: Hit[] = [];
  const clientId = newToken();
  const flush = async (): Promise<void> => {
    if (!propertyId || pending.length === 0) return;
    const hits = pending;
    // Swapped before the request is awaited, so hits recorded while it is under way collect in a
    // new list for the next batch.
    pending = [];
    try {
      // One trailing slash of the base is cut so that the path does not get two. With keepalive
      // the request may outlive the page.
      await fetch(`${collectorBase.replace(/\/$/, '')}/batch`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ propertyId, clientId, hits }),
        keepalive: true,
      });
    } catch {
      // Reached when fetch rejects, as on a network failure. The old hits go first to keep the
      // order: a and b failing while c arrived gives a, b, c.
      pending = hits.concat(pending);
    }
  };
  // Guards the calls that need a property id. They are async, so the throw reaches their callers
  // as a rejection.
  const started = (): void => {
    if (!propertyId) throw new Error('Tracker not started');
  };
  const setPeriod = (seconds: number): void => {
    // Without this the old timer would keep flushing beside the new one. The new period counts
    // from now and is at least one second.
    if (timer) clearInterval(timer);
    timer = setInterval(() => void flush(), Math.max(1, seconds) * 1000);
  };
  return {
    async startTrackerWithId(id) {
      // Checked before anything is set, so a refused id leaves an earlier property and its timer
      // as they were.
      if (!/^UA-\d+-\d+$/.test(id)) throw new Error('Invalid property id');
      propertyId = id;
      setPeriod(30);
    },
    async setDispatchPeriod(seconds) {
      started();
      // Text such as "5" gives 5, while 0 or text that is no number falls back to 30. A negative
      // number passes here and is raised to 1 by setPeriod.
      setPeriod(Number(seconds) || 30);
    },
    async setDebugMode() {
      started();
    },
    async trackView(screenName, dimensions) {
      started();
      // The user id and time are taken now, not at dispatch, so a later setUserId does not alter
      // hits already queued.
      pending.push({ type: 'screenview', screenName, dimensions, userId, time: Date.now() });
    },
    async trackEvent(category, action, label, value, dimensions) {
      started();
      pending.push({
        type: 'event',
        category,
        action,
        label,
        value: String(value),
        dimensions,
        userId,
        time: Date.now(),
      });
    },
    async setUserId(id) {
      started();
      userId = id;
    },
    flush,
  };
}

interface BatteryManagerLike extends EventTarget {
  level: number;
}

/** Tag-management client stand-in: immediate rules, battery notices, an offline queue of its own. */
export function emulatedTagManager(options: EmulatorOptions): TagManager {
  const ran = new Set<string>();
  // The answer until the browser's battery has been read, which happens asynchronously; a level
  // given in the options is never overwritten.
  let level = options.battery ?? 0;
  if (options.battery === undefined) {
    // Not every browser has getBattery. Where it is missing, the optional call skips the whole
    // chain, then and catch included, and the level stays 0.
    const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
    nav
      .getBattery?.()
      .then((battery) => {
        // The browser gives a fraction and the options a percentage, so 0.85 becomes 85.
        const read = (): void => {
          level = Math.round(battery.level * 100);
        };
        read();
        battery.addEventListener('levelchange', read);
      })
      .catch(() => {
        level = 0;
      });
  }
  return {
    registerImmediateRule(code, ruleId, deploymentId) {
      const key = `${ruleId}/${deploymentId}`;
      if (ran.has(key)) return;
      // Marked before the code runs, so a repeat of the same rule and deployment does nothing,
      // even from within the code or after it threw. The set is in memory: a reload lets the rule
      // run again.
      ran.add(key);
      try {
        // Storage can throw, when full or blocked for instance, and that must not keep the rule's
        // code from running.
        localStorage.setItem('tagmanager.lastRule', key);
      } catch {
        // its own queue is best effort
      }
      code();
    },
    batteryLevel: () => level,
    otherAppsIndicator: () => options.otherApps,
  };
}

export function browserConsole(): PlatformConsole {
  return {
    log(line) {
      console.log(line);
    },
  };
}
