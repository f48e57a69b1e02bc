// The analytics tracker on phones, over the Firebase analytics plugin.
//
// How the tracker's operations land on the plugin:
// - startTrackerWithId(propertyId, collectAdvertisingId): the id must have the tracker's form
//   (UA-digits-digits); collection is enabled, the id is kept as the user property
//   `property_id` (the Firebase project itself comes from the app's native configuration files),
//   and advertising-id collection sets the AD_STORAGE consent to granted or denied.
// - setDispatchPeriod(seconds): the plugin has none; the native SDK batches and uploads on its own
//   schedule. Checked and accepted, nothing is sent.
// - setDebugMode(): the plugin has none (the SDK's debug view is switched on by a launch setting
//   of the native build); from then on every event carries the parameter `debug_mode` = 1.
// - trackView(screenName, dimensions): logEvent "screen_view" with `screen_name` and
//   `screen_class` set to the screen name. setCurrentScreen is not used: it logs a screen_view of
//   its own, without the dimensions.
// - trackEvent(category, action, label, value, dimensions): logEvent "app_event" with
//   `event_category`, `event_action`, `event_label` and `event_value` (a number).
// - the custom dimensions "1" to "3": event parameters `dimension1` to `dimension3` of the view
//   or event they come with (hit-scoped, as the tracker sends them; register them as
//   event-scoped custom dimensions in the analytics console).
// - setUserId(id): setUserId, with the empty id clearing it.
// Texts are cut to the plugin's limits: 100 characters per parameter, 36 per user property.
// Every call before startTrackerWithId rejects, as on the emulated device.

import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { AnalyticsTracker, CustomDimensions } from '../tracker';

/** The plugin's calls this tracker makes. */
export type AnalyticsPlugin = Pick<
  FirebaseAnalyticsPlugin,
  'setEnabled' | 'setConsent' | 'setUserProperty' | 'setUserId' | 'logEvent'
>;

/**
 * The native plugin by its registered name. The package's own entry also registers a web build
 * that needs the Firebase web SDK, which phone builds do not carry.
 */
export function nativeAnalyticsPlugin(): AnalyticsPlugin {
  return registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
}

export const SCREEN_VIEW_EVENT = 'screen_view';
export const APP_EVENT = 'app_event';

const PARAM_TEXT_LIMIT = 100;
const USER_PROPERTY_LIMIT = 36;
// The plugin's enum values; its enums are runtime objects of the package's web-carrying entry.
const AD_STORAGE = 'AD_STORAGE' as Parameters<FirebaseAnalyticsPlugin['setConsent']>[0]['type'];
const GRANTED = 'GRANTED' as Parameters<FirebaseAnalyticsPlugin['setConsent']>[0]['status'];
const DENIED = 'DENIED' as Parameters<FirebaseAnalyticsPlugin['setConsent']>[0]['status'];

/** The dimensions as event parameters, `dimension1` to `dimension3`. */
export function dimensionParams(dimensions: CustomDimensions): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [index, value] of Object.entries(dimensions)) {
    if (/^[1-9]\d*$/.test(index)) params[`dimension${index}`] = value.slice(0, PARAM_TEXT_LIMIT);
  }
  return params;
}

export function capacitorTracker(plugin: AnalyticsPlugin = nativeAnalyticsPlugin()): AnalyticsTracker {
  let started = false;
  let debug = false;
  const whenStarted = (): void => {
    if (!started) throw new Error('Tracker not started');
  };
  const log = (name: string, params: Record<string, string | number>): Promise<void> =>
    plugin.logEvent({ name, params: debug ? { ...params, debug_mode: 1 } : params });
  return {
    async startTrackerWithId(propertyId, collectAdvertisingId) {
      if (!/^UA-\d+-\d+$/.test(propertyId)) throw new Error('Invalid property id');
      // The queue sends its items right after this call without waiting for it; the bridge keeps
      // the plugin's calls in order.
      started = true;
      // Issued together, so they reach the plugin before the first view.
      await Promise.all([
        plugin.setEnabled({ enabled: true }),
        plugin.setUserProperty({ key: 'property_id', value: propertyId.slice(0, USER_PROPERTY_LIMIT) }),
        plugin.setConsent({ type: AD_STORAGE, status: collectAdvertisingId ? GRANTED : DENIED }),
      ]);
    },
    async setDispatchPeriod(seconds) {
      whenStarted();
      if (!Number.isFinite(Number(seconds))) throw new Error('Invalid dispatch period');
    },
    async setDebugMode() {
      whenStarted();
      debug = true;
    },
    async trackView(screenName, dimensions) {
      whenStarted();
      const name = screenName.slice(0, PARAM_TEXT_LIMIT);
      await log(SCREEN_VIEW_EVENT, { screen_name: name, screen_class: name, ...dimensionParams(dimensions) });
    },
    async trackEvent({ category, action, label, value, dimensions }) {
      whenStarted();
      await log(APP_EVENT, {
        event_category: category.slice(0, PARAM_TEXT_LIMIT),
        event_action: action.slice(0, PARAM_TEXT_LIMIT),
        event_label: label.slice(0, PARAM_TEXT_LIMIT),
        event_value: value,
        ...dimensionParams(dimensions),
      });
    },
    async setUserId(id) {
      whenStarted();
      await plugin.setUserId({ userId: id === '' ? null : id });
    },
  };
}
