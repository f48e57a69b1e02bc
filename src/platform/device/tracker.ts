// The emulated analytics tracker: keeps hits and sends them in batches to the collector every
// dispatch period. Hits not yet delivered are kept in the device's store, so the next start sends
// them; the waiting list is bounded and drops its oldest hits first. The store is written when a
// send starts, after each batch and when the page is hidden, not on every hit: a kill without a
// hide loses at most the hits of one dispatch period.

import type { PlatformConsole } from '../console';
import type { AnalyticsTracker, CustomDimensions } from '../tracker';
import { newToken } from './ids';

export interface Hit {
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

/** Where the undelivered hits wait between runs (the list as JSON text). */
export interface PendingHitStore {
  read(): string | null;
  write(text: string): void;
}

export interface TrackerLimits {
  /** Most hits kept waiting; beyond it the oldest are dropped. */
  maxPending: number;
  /** Most hits in one batch. */
  maxBatchHits: number;
  /**
   * Largest batch body sent with keepalive. Chromium lets all keepalive requests of a page carry
   * 64 KiB in flight together; a larger batch (one huge hit) goes without keepalive.
   */
  maxKeepaliveBytes: number;
  /** A batch not answered within this time counts as failed. */
  sendTimeoutMs: number;
}

export const defaultTrackerLimits: TrackerLimits = {
  maxPending: 500,
  maxBatchHits: 50,
  maxKeepaliveBytes: 16 * 1024,
  sendTimeoutMs: 30_000,
};

/** Where the tracker hears that the page is hidden (pagehide, visibilitychange). */
export interface PageLifecycle {
  window: EventTarget;
  document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
}

export interface EmulatedTrackerOptions {
  collectorBase: string;
  store: PendingHitStore;
  console: PlatformConsole;
  fetch?: typeof fetch;
  limits?: Partial<TrackerLimits>;
  /** This page's, when there is a page. */
  page?: PageLifecycle;
}

function thisPage(): PageLifecycle | undefined {
  return typeof window === 'undefined' || typeof document === 'undefined' ? undefined : { window, document };
}

export interface EmulatedTracker extends AnalyticsTracker {
  /** Emulator control: sends the waiting hits now; resolves once that send is over. */
  flush(): Promise<void>;
}

const PENDING_KEY = 'emulator.trackerPending';

/** The device's store for waiting hits: its own key in localStorage. */
export function localStoragePendingHits(storage: Storage = localStorage): PendingHitStore {
  return {
    read: () => storage.getItem(PENDING_KEY),
    write: (text) => storage.setItem(PENDING_KEY, text),
  };
}

function isHit(value: unknown): value is Hit {
  if (typeof value !== 'object' || value === null) return false;
  const hit = value as Partial<Hit>;
  return (hit.type === 'screenview' || hit.type === 'event') && typeof hit.time === 'number';
}

function loadPending(store: PendingHitStore): Hit[] {
  try {
    const parsed: unknown = JSON.parse(store.read() ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isHit) : [];
  } catch {
    return [];
  }
}

const utf8 = new TextEncoder();

export function emulatedTracker(options: EmulatedTrackerOptions): EmulatedTracker {
  const limits = { ...defaultTrackerLimits, ...options.limits };
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const url = `${options.collectorBase.replace(/\/$/, '')}/batch`;
  const clientId = newToken();
  let propertyId: string | undefined;
  let userId: string | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let pending = loadPending(options.store);
  let inFlight: Hit[] = [];
  let queuedSends = 0;
  let sending: Promise<void> = Promise.resolve();
  /** Hits came or went since the store was last written. */
  let unwritten = false;

  const persist = (): void => {
    unwritten = false;
    try {
      options.store.write(JSON.stringify(inFlight.concat(pending)));
    } catch {
      // a full store keeps the hits in memory only, for this run
    }
  };

  // a hidden page may be killed without another word
  const page = options.page ?? thisPage();
  const persistIfUnwritten = (): void => {
    if (unwritten) persist();
  };
  page?.window.addEventListener('pagehide', persistIfUnwritten);
  page?.document.addEventListener('visibilitychange', () => {
    if (page.document.visibilityState === 'hidden') persistIfUnwritten();
  });

  const trim = (): void => {
    const over = pending.length - limits.maxPending;
    if (over <= 0) return;
    pending = pending.slice(over);
    options.console.log(
      `Analytics tracker: ${over} oldest ${over === 1 ? 'hit' : 'hits'} dropped, ${limits.maxPending} kept waiting`,
    );
  };
  trim();

  const bodyOf = (hits: Hit[]): string => JSON.stringify({ propertyId, clientId, hits });

  /** The oldest waiting hits, as many as fit one batch (at least one). */
  const nextBatch = (): { hits: Hit[]; body: string; keepalive: boolean } => {
    // the body's size is its frame plus each hit's JSON and the commas between them
    let bytes = utf8.encode(bodyOf([])).length;
    let count = 0;
    while (count < Math.min(pending.length, limits.maxBatchHits)) {
      const more = utf8.encode(JSON.stringify(pending[count])).length + (count > 0 ? 1 : 0);
      if (count > 0 && bytes + more > limits.maxKeepaliveBytes) break;
      bytes += more;
      count++;
    }
    const hits = pending.slice(0, count);
    return { hits, body: bodyOf(hits), keepalive: bytes <= limits.maxKeepaliveBytes };
  };

  const post = async (body: string, keepalive: boolean): Promise<boolean> => {
    const abort = new AbortController();
    const timeout = setTimeout(() => abort.abort(), limits.sendTimeoutMs);
    try {
      const response = await send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        keepalive,
        signal: abort.signal,
      });
      // Reading the answer to its end ends the request, which gives its keepalive allowance back.
      await response.text();
      return response.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timeout);
    }
  };

  /** Sends batch after batch until nothing waits or one fails; a failed batch goes back in front. */
  const sendPending = async (): Promise<void> => {
    try {
      // the batch under way stays in the store until it is delivered
      if (propertyId && pending.length > 0) persist();
      while (propertyId && pending.length > 0) {
        const batch = nextBatch();
        inFlight = batch.hits;
        pending = pending.slice(batch.hits.length);
        const delivered = await post(batch.body, batch.keepalive);
        if (!delivered) pending = inFlight.concat(pending);
        inFlight = [];
        trim();
        persist();
        if (!delivered) return;
      }
    } finally {
      queuedSends--;
    }
  };

  // One send at a time, so a batch put back never lands behind a later one.
  const flush = (): Promise<void> => {
    queuedSends++;
    sending = sending.then(sendPending);
    return sending;
  };

  const add = (hit: Hit): void => {
    pending.push(hit);
    trim();
    unwritten = true;
  };

  const started = (): void => {
    if (!propertyId) throw new Error('Tracker not started');
  };
  const setPeriod = (seconds: number): void => {
    if (timer) clearInterval(timer);
    timer = setInterval(() => {
      if (queuedSends === 0) void flush();
    }, Math.max(1, seconds) * 1000);
  };
  return {
    async startTrackerWithId(id) {
      if (!/^UA-\d+-\d+$/.test(id)) throw new Error('Invalid property id');
      propertyId = id;
      setPeriod(30);
      // what an earlier run left undelivered goes at once
      if (pending.length > 0) void flush();
    },
    async setDispatchPeriod(seconds) {
      started();
      setPeriod(Number(seconds) || 30);
    },
    async setDebugMode() {
      started();
    },
    async trackView(screenName, dimensions) {
      started();
      add({ type: 'screenview', screenName, dimensions, userId, time: Date.now() });
    },
    async trackEvent({ category, action, label, value, dimensions }) {
      started();
      add({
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
