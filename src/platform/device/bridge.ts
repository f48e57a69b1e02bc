// The emulated native bridge: ready a moment after start, playing the chosen platform.

import type { NativeBridge, PlatformName } from '../bridge';

export function emulatedBridge(name: PlatformName, readyDelay: number): NativeBridge {
  let ready = false;
  const waiting = new Set<{ callback: () => void }>();
  setTimeout(() => {
    ready = true;
    // A callback may remove one that has not run yet, so each is checked just before its call.
    for (const entry of [...waiting]) {
      if (waiting.delete(entry)) entry.callback();
    }
  }, readyDelay);
  return {
    onReady(callback) {
      if (ready) {
        callback();
        return { remove: () => undefined };
      }
      const entry = { callback };
      waiting.add(entry);
      return { remove: () => void waiting.delete(entry) };
    },
    platformName: () => name,
  };
}
