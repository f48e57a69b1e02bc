// Usage analytics: the run's global queue (a plain list until the set-up replaces it with
// the queue object), the screen-view reporter and the event sender.

import { platform } from '../platform';
import { settings } from '../settings';
import { log } from '../shell/messages';
import { AnalyticsQueue, type AnalyticsUser, type QueueItem } from './queue';
import { screenNameFor, screenTitle } from './screenNames';

export type { AnalyticsEnv, AnalyticsUser, EventItem, QueueItem, ScreenItem } from './queue';
export { AnalyticsQueue, DISPATCH_PERIOD, eventValue } from './queue';
export { HOME_SCREEN_NAME, pageTitleMap, screenNameFor, screenTitle } from './screenNames';

export const ANALYTICS_ERROR_PREFIX = 'Vitalog: ERROR sending analytics data: ';

let globalQueue: QueueItem[] | AnalyticsQueue | undefined;

/** The global queue, created as an empty early list when there is none yet. */
export function analyticsQueue(): QueueItem[] | AnalyticsQueue {
  if (!globalQueue) globalQueue = [];
  return globalQueue;
}

function analyticsSetup(): void {
  const current = analyticsQueue();
  // A set-up that already ran leaves everything as it is.
  if (!Array.isArray(current)) return;
  const queue = new AnalyticsQueue(current, settings.analyticsEnv);
  globalQueue = queue;
  platform().bridge?.onReady(() => queue.onDeviceReady());
}

/** Hands the set-up to the tag-management client, which runs it at once as an immediate rule. */
export function setupAnalytics(): void {
  try {
    platform().tagManager.registerImmediateRule({
      code: analyticsSetup,
      ruleId: settings.tagRuleId,
      deploymentId: settings.tagDeploymentId,
    });
  } catch {
    // analytics never stops the start
  }
}

/** Queues items: appended to the early list, or given to the queue object. */
export function push(...items: QueueItem[]): void {
  analyticsQueue().push(...items);
}

function queueObject(): AnalyticsQueue | undefined {
  const current = analyticsQueue();
  return Array.isArray(current) ? undefined : current;
}

export function onDeviceReady(): void {
  queueObject()?.onDeviceReady();
}

export function send(item: QueueItem): void {
  queueObject()?.send(item);
}

export function trackView(screenName: string, user?: AnalyticsUser): void {
  queueObject()?.trackView(screenName, user);
}

export function trackEvent(category: string, action: string, label?: string, value?: number | string): void {
  queueObject()?.trackEvent(category, action, label, value);
}

export function logSuccess(text: string): void {
  queueObject()?.logSuccess(text);
}

export function logFailure(text: string): void {
  queueObject()?.logFailure(text);
}

/** The one way taps report events; the app passes the empty value. */
export function sendEventTracking(category: string, action: string, label: string, value: string): void {
  try {
    push({ type: 'event', category, action, label, value });
  } catch (error) {
    log(`${ANALYTICS_ERROR_PREFIX}${error}`);
  }
}

/** Navigator-show handler: reports the shown screen by its title or its file's name. */
export function reportScreenView(screen: { file: string; element: HTMLElement }): void {
  try {
    const queue = analyticsQueue();
    queue.push({ type: 'screen', screenName: screenNameFor(screenTitle(screen.element), screen.file) });
  } catch (error) {
    log(`${ANALYTICS_ERROR_PREFIX}${error}`);
  }
}
