// A platform of in-memory fakes for unit tests: the same interfaces, no device behind them.

import { memoryStore } from '../device/stores';
import type { LegacySql } from '../legacySql';
import type { SqlFacility } from '../sql';
import type { HttpResponse, KeyValueStore, Platform, PlatformName } from '../types';

/** The emulated legacy database, for tests that seed their own rows. */
export { type LegacyTables, legacyFixtures, legacySqlSeeded } from '../device/legacySql';

export interface FakePlatformOptions {
  device?: PlatformName;
  persistent?: KeyValueStore;
  /** The database of the test; memorySqlFacility() (./memorySql) runs the real engine in memory. */
  sql?: SqlFacility;
  /** The legacy built-in database, if the device of the test has one. */
  legacySql?: LegacySql;
  userAgent?: string;
  versionText?: string;
  online?: boolean;
}

export interface FakePlatform extends Platform {
  /** Lines written to the console. */
  lines: string[];
  /** Raw cookie writes, in order. */
  cookieWrites: string[];
  opened: string[];
}

/** A cookie jar that keeps name=value pairs and honours an expiry in the past. */
function fakeCookies(writes: string[]) {
  const jar = new Map<string, string>();
  return {
    read: () => [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
    write(cookie: string) {
      writes.push(cookie);
      const [pair, ...attrs] = cookie.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const expires = attrs.map((a) => a.trim()).find((a) => a.toLowerCase().startsWith('expires='));
      if (expires && new Date(expires.slice(8)).getTime() <= Date.now()) jar.delete(name);
      else jar.set(name, pair.slice(eq + 1));
    },
  };
}

const noSql: SqlFacility = { open: () => Promise.reject(new Error('no database in this test')) };

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const device = options.device ?? 'Android';
  const lines: string[] = [];
  const cookieWrites: string[] = [];
  const opened: string[] = [];
  const unused = (): never => {
    throw new Error('not available in this test');
  };
  return {
    lines,
    cookieWrites,
    opened,
    bridge:
      device === 'browser'
        ? undefined
        : {
            // Ready from the start: every callback runs at once, so there is nothing left to remove.
            onReady: (cb) => {
              cb();
              return { remove: () => undefined };
            },
            platformName: () => device,
          },
    // raises nothing; a test of the back action or of pause and resume brings its own
    appEvents: {
      addListener: () => ({ remove: () => undefined }),
      minimizeApp: async () => undefined,
    },
    window: {
      width: () => 390,
      height: () => 844,
      userAgent: () => options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14)',
      versionText: () => options.versionText ?? '5.0 (Linux; Android 14)',
      onOrientationChange: () => ({ remove: () => undefined }),
    },
    persistent: options.persistent ?? memoryStore(),
    perRun: memoryStore(),
    cookies: fakeCookies(cookieWrites),
    http: { get: unused, post: unused, queue: unused },
    network: { connectionType: () => (options.online === false ? 'none' : 'wifi') },
    inAppBrowser: { takeOverWindowOpen: () => undefined, open: (url) => void opened.push(url) },
    splash: { hide: () => undefined },
    push: {
      hasPermission: async () => true,
      requestPermission: async () => true,
      getToken: async () => 'token',
      onTokenRefresh: () => ({ remove: () => undefined }),
      subscribe: async () => undefined,
    },
    tracker: {
      startTrackerWithId: async () => undefined,
      setDispatchPeriod: async () => undefined,
      setDebugMode: async () => undefined,
      trackView: async () => undefined,
      trackEvent: async () => undefined,
      setUserId: async () => undefined,
    },
    tagManager: {
      registerImmediateRule: ({ code }) => code(),
      batteryLevel: () => 0,
      otherAppsIndicator: () => undefined,
    },
    sql: options.sql ?? noSql,
    legacySql: options.legacySql,
    console: { log: (line) => void lines.push(line) },
  };
}

/** A canned answer for every GET; 'none' fails the way an unreachable network does. */
export type CannedAnswer = { status: number; text: string } | 'none';

/** Answers each GET at once with what `answer()` gives at that moment; returns the addresses asked. */
export function answerAtOnce(fake: FakePlatform, answer: () => CannedAnswer): string[] {
  const requested: string[] = [];
  fake.http.get = async (url): Promise<HttpResponse> => {
    requested.push(url);
    const a = answer();
    if (a === 'none') throw new TypeError('Failed to fetch');
    return { ...a, ok: a.status < 400 };
  };
  return requested;
}
