// The emulated push messaging: issues a token and keeps it, announces refreshes on request, and
// reports topic subscriptions to the push stand-in.

import type { Listener } from '../listener';
import type { PushMessaging } from '../push';
import { newToken } from './ids';
import type { EmulatorOptions } from './options';

const TOKEN_KEY = 'emulator.pushToken';

export interface EmulatedPush extends PushMessaging {
  /** Emulator control: announce a token refresh (tests and the developer console). */
  announceRefresh(token: string): void;
  announceRefreshError(error: unknown): void;
}

export function emulatedPush(options: EmulatorOptions, pushBase: string): EmulatedPush {
  // Held in memory only: a grant lasts until this object is created again, when the option decides
  // anew.
  let permitted = options.pushPermitted;
  const listeners = new Set<{ ok: (token: string) => void; fail: (e: unknown) => void }>();
  // A token from the options wins and is not stored. Otherwise the stored one is used, or a new
  // one is made and kept for later calls and reloads.
  const token = (): string => {
    if (options.pushToken) return options.pushToken;
    let stored = localStorage.getItem(TOKEN_KEY);
    if (!stored) {
      stored = newToken();
      localStorage.setItem(TOKEN_KEY, stored);
    }
    return stored;
  };
  return {
    hasPermission: async () => permitted,
    requestPermission: async () => {
      permitted = true;
      return permitted;
    },
    getToken: async () => token(),
    onTokenRefresh(ok, fail): Listener {
      // A new object for each call, so the same functions registered twice make two entries and
      // each remove drops just its own.
      const entry = { ok, fail };
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
    async subscribe(topic) {
      await fetch(new URL('/__device/push/subscribe', pushBase), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: token(), topic }),
      });
    },
    announceRefresh(next) {
      // Set before the listeners run, so one that calls getToken or subscribe already gets the new
      // token. This changes the caller's options object.
      options.pushToken = next;
      for (const l of listeners) l.ok(next);
    },
    announceRefreshError(error) {
      for (const l of listeners) l.fail(error);
    },
  };
}
