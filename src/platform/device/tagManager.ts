// The emulated tag-management client: immediate rules, battery notices, an offline queue of its own.

import type { TagManager } from '../tagManager';
import type { EmulatorOptions } from './options';

interface BatteryManagerLike extends EventTarget {
  level: number;
}

export function emulatedTagManager(options: EmulatorOptions): TagManager {
  const ran = new Set<string>();
  // Without the option this stays 0 until getBattery answers, and for good where the browser lacks
  // that method.
  let level = options.battery ?? 0;
  if (options.battery === undefined) {
    const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
    nav
      .getBattery?.()
      .then((battery) => {
        const read = (): void => {
          // The browser reports a fraction from 0 to 1, so 0.85 becomes 85.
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
    registerImmediateRule({ code, ruleId, deploymentId }) {
      const key = `${ruleId}/${deploymentId}`;
      if (ran.has(key)) return;
      // Marked before code runs, so a rule that throws, or registers itself again from within,
      // does not run twice.
      ran.add(key);
      try {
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
