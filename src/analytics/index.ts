// Usage analytics of one run: the queue created at start (a plain early list until the
// set-up replaces it with the queue object), the screen-view reporter and the event sender.

import { platform } from '../platform';
import { settings } from '../settings';
import { log } from '../shell/messages';
import { type AnalyticsEnv, AnalyticsQueue, type QueueItem } from './queue';
import { screenNameFor, screenTitle } from './screenNames';

export type { AnalyticsEnv, AnalyticsUser, EventItem, QueueItem, ScreenItem } from './queue';

export const ANALYTICS_ERROR_PREFIX = 'Vitalog: ERROR sending analytics data: ';

export interface Analytics {
  /** The one way taps report events; the app passes the empty value. */
  sendEventTracking(category: string, action: string, label: string, value: string): void;
  /** Navigator-show handler: reports the shown screen by its title or its file's name. */
  reportScreenView(screen: { file: string; element: HTMLElement }): void;
  /** Queues items (early list before set-up, else the queue object); for callers outside the app's own senders. */
  push(...items: QueueItem[]): void;
}

export interface AnalyticsOptions {
  /** Property, debug mode and logging; the build's setting when absent. */
  env?: AnalyticsEnv;
}

/**
 * The analytics of this run: hands its set-up to the tag-management client as an immediate
 * rule, which registers the device-ready work on the native bridge. Never throws.
 */
export function createAnalytics(options: AnalyticsOptions = {}): Analytics {
  const env = options.env ?? settings.analyticsEnv;
  let queue: QueueItem[] | AnalyticsQueue = [];

  const setUp = (): void => {
    // A set-up that already ran leaves everything as it is.
    if (!Array.isArray(queue)) return;
    const loaded = new AnalyticsQueue(queue, env);
    queue = loaded;
    let signalled = false;
    platform().bridge?.onReady(() => {
      // The switch happens once for the run: a repeated signal neither resends nor undoes a failed start.
      if (signalled) return;
      signalled = true;
      loaded.onDeviceReady();
    });
  };

  try {
    platform().tagManager.registerImmediateRule({
      code: setUp,
      ruleId: settings.tagRuleId,
      deploymentId: settings.tagDeploymentId,
    });
  } catch {
    // analytics never stops the start
  }

  const push = (...items: QueueItem[]): void => {
    queue.push(...items);
  };

  return {
    push,
    sendEventTracking(category, action, label, value) {
      try {
        push({ type: 'event', category, action, label, value });
      } catch (error) {
        log(`${ANALYTICS_ERROR_PREFIX}${error}`);
      }
    },
    reportScreenView(screen) {
      try {
        push({ type: 'screen', screenName: screenNameFor(screenTitle(screen.element), screen.file) });
      } catch (error) {
        log(`${ANALYTICS_ERROR_PREFIX}${error}`);
      }
    },
  };
}
