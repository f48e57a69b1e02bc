// The emulated analytics tracker: keeps hits and sends them in batches to the collector every
// dispatch period.

import type { AnalyticsTracker, CustomDimensions } from '../tracker';
import { newToken } from './ids';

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

export interface EmulatedTracker extends AnalyticsTracker {
  /** Emulator control: sends the waiting hits now. */
  flush(): Promise<void>;
}

export function emulatedTracker(collectorBase: string): EmulatedTracker {
  let propertyId: string | undefined;
  let userId: string | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let pending: Hit[] = [];
  const clientId = newToken();
  const flush = async (): Promise<void> => {
    if (!propertyId || pending.length === 0) return;
    const hits = pending;
    pending = [];
    try {
      await fetch(`${collectorBase.replace(/\/$/, '')}/batch`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ propertyId, clientId, hits }),
        keepalive: true,
      });
    } catch {
      pending = hits.concat(pending);
    }
  };
  const started = (): void => {
    if (!propertyId) throw new Error('Tracker not started');
  };
  const setPeriod = (seconds: number): void => {
    if (timer) clearInterval(timer);
    timer = setInterval(() => void flush(), Math.max(1, seconds) * 1000);
  };
  return {
    async startTrackerWithId(id) {
      if (!/^UA-\d+-\d+$/.test(id)) throw new Error('Invalid property id');
      propertyId = id;
      setPeriod(30);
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
      pending.push({ type: 'screenview', screenName, dimensions, userId, time: Date.now() });
    },
    async trackEvent({ category, action, label, value, dimensions }) {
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
