// The analytics queue: holds screen views and events until the tracker is started at
// device ready, then hands each to the tracker at once. Nothing here ever throws to a caller.

import { type CustomDimensions, platform } from '../platform';
import { settings } from '../settings';
import { log } from '../shell/messages';

export interface AnalyticsUser {
  umid?: string;
}

export interface ScreenItem {
  type: 'screen';
  screenName: string;
  user?: AnalyticsUser;
}

export interface EventItem {
  type: 'event';
  category: string;
  action: string;
  label?: string;
  value?: number | string;
}

/** Items of another type, or none, are accepted and dropped when sent. */
export type QueueItem = ScreenItem | EventItem | { type?: string };

export type AnalyticsEnv = 'prod' | 'dev';

export const DISPATCH_PERIOD = '5';

/** Dimension "2": the tag manager's other-apps indicator, else "no". */
function otherAppsDimension(): string {
  return platform().tagManager.otherAppsIndicator() || 'no';
}

/** Dimension "3": a known non-zero battery level as "85%", else "unknown". */
function batteryDimension(): string {
  const level = platform().tagManager.batteryLevel();
  return Number.isFinite(level) && level !== 0 ? `${level}%` : 'unknown';
}

/** An empty, absent or zero value, or one that is not a number, counts as 0. */
export function eventValue(value: number | string | undefined): number {
  if (value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AnalyticsQueue {
  /** The tracker has been started: items go to it at once. */
  analyticsLoaded = false;
  /** The device-ready work has run; `q` is sent only once. */
  deviceReady = false;
  readonly q: QueueItem[];
  env: AnalyticsEnv;

  constructor(early: readonly QueueItem[], env: AnalyticsEnv = 'prod') {
    this.q = [...early];
    this.env = env;
  }

  push(...items: QueueItem[]): void {
    try {
      if (!this.analyticsLoaded) {
        this.q.push(...items);
        return;
      }
      for (const item of items) this.send(item);
    } catch {
      // a lost item must not reach the caller
    }
  }

  /** Starts the tracker and sends what was queued; an error here leaves the queue queuing. */
  onDeviceReady(): void {
    try {
      const tracker = platform().tracker;
      const propertyId = this.env === 'dev' ? settings.analyticsPropertyDev : settings.analyticsPropertyProd;
      // The queued items go right after the start call; the callbacks only log.
      this.logged('startTrackerWithId', tracker.startTrackerWithId(propertyId, true));
      this.logged('setDispatchPeriod', tracker.setDispatchPeriod(DISPATCH_PERIOD));
      if (this.env === 'dev') this.logged('setDebugMode', tracker.setDebugMode());
      if (!this.deviceReady) for (const item of this.q) this.send(item);
      this.analyticsLoaded = true;
      this.deviceReady = true;
    } catch (error) {
      this.logFailure(errorText(error));
    }
  }

  send(item: QueueItem): void {
    try {
      if (!item?.type) return;
      if (item.type === 'screen') {
        const screen = item as ScreenItem;
        this.trackView(screen.screenName, screen.user);
      } else if (item.type === 'event') {
        const event = item as EventItem;
        this.trackEvent(event.category, event.action, event.label, event.value);
      }
    } catch {
      // the item is lost; later items go on
    }
  }

  trackView(screenName: string, user?: AnalyticsUser): void {
    const tracker = platform().tracker;
    const dimensions: CustomDimensions = {};
    if (user) dimensions['1'] = user.umid ?? '';
    dimensions['2'] = otherAppsDimension();
    dimensions['3'] = batteryDimension();
    tracker.trackView(screenName, dimensions).then(
      () => this.logSuccess(`trackView success:${screenName}`),
      (error: unknown) => this.logFailure(`trackView failure: ${screenName} : ${errorText(error)}`),
    );
    if (user) {
      // The member's id stays out of the log.
      tracker.setUserId(user.umid ?? '').then(
        () => this.logSuccess('setUser'),
        (error: unknown) => this.logFailure(`setUser: : ${errorText(error)}`),
      );
    }
  }

  trackEvent(category: string, action: string, label?: string, value?: number | string): void {
    const dimensions: CustomDimensions = { '3': batteryDimension() };
    // Labels can be article titles or search texts, so the log names the category only.
    platform()
      .tracker.trackEvent({ category, action, label: label || '', value: eventValue(value), dimensions })
      .then(
        () => this.logSuccess(`trackEvent success: ${category}`),
        (error: unknown) => this.logFailure(`trackEvent failure: ${category} : ${errorText(error)}`),
      );
  }

  logSuccess(text: string): void {
    if (this.env === 'dev') log(`${text}: success`);
  }

  logFailure(text: string): void {
    if (this.env === 'dev') log(text);
  }

  private logged(text: string, pending: Promise<void>): void {
    pending.then(
      () => this.logSuccess(text),
      () => this.logFailure(text),
    );
  }
}
