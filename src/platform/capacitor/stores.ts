// Key-value stores on phones: the persistent store is a cache over the preferences plugin, filled
// before start-up goes on; the per-run store lives in memory; cookies are the web view's.

import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { cachedStore, type StoreBackend } from '../cachedStore';
import { type CookieJar, type KeyValueStore, QuotaExceededError } from '../stores';

/** The plugin's calls the store makes. */
export type PreferencesCalls = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

// The plugin's web build keeps its entries in localStorage, which fails a write this way when full.
function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22)
  );
}

/** The preferences plugin as a store backend: every write settles later. */
export function preferencesBackend(plugin: PreferencesCalls = Preferences): StoreBackend {
  return {
    async load() {
      const entries: Record<string, string> = {};
      try {
        const { keys } = await plugin.keys();
        const values = await Promise.all(keys.map((key) => plugin.get({ key })));
        keys.forEach((key, index) => {
          const { value } = values[index]!;
          if (value !== null) entries[key] = value;
        });
      } catch {
        // as on the emulated device, a store that cannot be read holds nothing for the app
        return {};
      }
      return entries;
    },
    set: (key, value) =>
      plugin.set({ key, value }).catch((error: unknown) => {
        throw isQuotaError(error) ? new QuotaExceededError() : error;
      }),
    remove: (key) => plugin.remove({ key }),
  };
}

/** The phone's persistent store, resolved once the plugin's entries are read. */
export function preferencesStore(plugin: PreferencesCalls = Preferences): Promise<KeyValueStore> {
  return cachedStore(preferencesBackend(plugin));
}

/** A store for one run: a cache with nothing behind it. */
export function perRunStore(): Promise<KeyValueStore> {
  return cachedStore({ load: async () => ({}), set: () => undefined, remove: () => undefined });
}

export function webViewCookies(doc: Document = document): CookieJar {
  return {
    read: () => doc.cookie,
    write: (cookie) => {
      doc.cookie = cookie;
    },
  };
}
