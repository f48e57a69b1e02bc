// Emulator options: which device the emulated phone plays. Read from the page address
// (?device=iOS&battery=85…) and kept for the tab, so a reload plays the same device.

import type { PlatformName } from '../bridge';

export interface EmulatorOptions {
  /** "browser" means no bridge at all (browser mode). */
  device: PlatformName;
  /** Battery level in percent, or undefined to read the browser's battery (if any). */
  battery: number | undefined;
  /** Push token issued by the emulated push service; generated once per installation when absent. */
  pushToken: string | undefined;
  /** Whether notifications are already permitted (iOS asks otherwise). */
  pushPermitted: boolean;
  /** The other-apps indicator the tag manager publishes, if any. */
  otherApps: string | undefined;
  /** Milliseconds until the bridge reports ready. */
  readyDelay: number;
  /** The fixture the emulated legacy database is seeded with; none means the device has none. */
  legacy: string | undefined;
}

export const SESSION_KEY = 'vitalog.emulator';

function parseDevice(value: string | null): PlatformName | undefined {
  if (value === null) return undefined;
  const v = value.toLowerCase();
  if (v === 'ios') return 'iOS';
  if (v === 'android') return 'Android';
  if (v === 'browser' || v === 'none') return 'browser';
  return undefined;
}

export function parseEmulatorOptions(search: string, saved: string | null): EmulatorOptions {
  const q = new URLSearchParams(search);
  let base: Partial<Record<string, string>> = {};
  if (saved && ![...q.keys()].length) {
    try {
      base = JSON.parse(saved) as Record<string, string>;
    } catch {
      base = {};
    }
  }
  const get = (k: string): string | null => q.get(k) ?? base[k] ?? null;
  const battery = Number(get('battery'));
  const delay = Number(get('readyDelay'));
  return {
    device: parseDevice(get('device')) ?? 'Android',
    battery: get('battery') !== null && Number.isFinite(battery) ? battery : undefined,
    pushToken: get('pushToken') || undefined,
    pushPermitted: get('pushPermitted') !== 'no',
    otherApps: get('otherApps') || undefined,
    readyDelay: get('readyDelay') !== null && Number.isFinite(delay) && delay >= 0 ? delay : 30,
    legacy: get('legacy') || undefined,
  };
}

export function loadEmulatorOptions(): EmulatorOptions {
  let saved: string | null = null;
  try {
    saved = sessionStorage.getItem(SESSION_KEY);
  } catch {
    saved = null;
  }
  const options = parseEmulatorOptions(location.search, saved);
  const q = new URLSearchParams(location.search);
  if ([...q.keys()].length) {
    try {
      sessionStorage.setItem(SESSION_KEY, JSON.stringify(Object.fromEntries(q)));
    } catch {
      // private mode: the options then hold for this page only
    }
  }
  return options;
}
