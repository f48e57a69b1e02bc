// The tag-management client on phones. The Firebase analytics plugin has no tag-management calls
// (a tag container on the native side reads the logged events by itself), so the client's
// run-time part lives here: immediate rules run in the app, the battery level comes from the
// device plugin, and no other-apps indicator is published.

import { Device, type DevicePlugin } from '@capacitor/device';
import type { TagManager } from '../tagManager';

export type BatteryPlugin = Pick<DevicePlugin, 'getBatteryInfo'>;

export interface CapacitorTagManagerOptions {
  device?: BatteryPlugin;
  /** Where a return to the app is noticed; the document in the app. */
  visibility?: {
    readonly visibilityState: DocumentVisibilityState;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
  };
}

/**
 * The shell sends no battery notices to the web code, so the level is read at start, whenever the
 * app comes back to the front, and after each read of it (which gets the latest known one).
 */
export function capacitorTagManager(options: CapacitorTagManagerOptions = {}): TagManager {
  const device = options.device ?? Device;
  const visibility = options.visibility ?? document;
  const ran = new Set<string>();
  let level = 0;
  let reading = false;
  const refresh = (): void => {
    if (reading) return;
    reading = true;
    device
      .getBatteryInfo()
      .then(({ batteryLevel }) => {
        // A level the device does not know (undefined, or below 0 on some platforms) counts as none.
        level =
          typeof batteryLevel === 'number' && batteryLevel > 0
            ? Math.round(Math.min(batteryLevel, 1) * 100)
            : 0;
      })
      .catch(() => {
        level = 0;
      })
      .finally(() => {
        reading = false;
      });
  };
  refresh();
  visibility.addEventListener('visibilitychange', () => {
    if (visibility.visibilityState === 'visible') refresh();
  });
  return {
    registerImmediateRule({ code, ruleId, deploymentId }) {
      const key = `${ruleId}/${deploymentId}`;
      if (ran.has(key)) return;
      ran.add(key);
      code();
    },
    batteryLevel() {
      const known = level;
      refresh();
      return known;
    },
    otherAppsIndicator: () => undefined,
  };
}
