// Key-value stores of the emulated device: persistent (a cache over localStorage), per-run
// (memory), cookies.

import { cachedStore, type StoreBackend } from '../cachedStore';
import { type CookieJar, type KeyValueStore, QuotaExceededError } from '../stores';

function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22)
  );
}

/** localStorage as a store backend: every write is done, or throws, before it returns. */
export function localStorageBackend(storage: Storage = localStorage): StoreBackend {
  return {
    async load() {
      const entries: Record<string, string> = {};
      try {
        for (let index = 0; index < storage.length; index++) {
          const key = storage.key(index);
          const value = key === null ? null : storage.getItem(key);
          if (key !== null && value !== null) entries[key] = value;
        }
      } catch {
        // a store that cannot be read holds nothing for the app
      }
      return entries;
    },
    set(key, value) {
      try {
        storage.setItem(key, value);
      } catch (error) {
        if (isQuotaError(error)) throw new QuotaExceededError();
        throw error;
      }
    },
    remove(key) {
      try {
        storage.removeItem(key);
      } catch {
        // a store that cannot be written cannot hold the key either
      }
    },
  };
}

/** The emulated device's persistent store, resolved once what localStorage holds is read. */
export function localStorageStore(storage: Storage = localStorage): Promise<KeyValueStore> {
  return cachedStore(localStorageBackend(storage));
}

export function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, String(value));
    },
    remove: (key) => {
      values.delete(key);
    },
    // Its writes are done when they return, so none fails later.
    onWriteError: () => ({ remove: () => undefined }),
  };
}

export function documentCookies(doc: Document = document): CookieJar {
  return {
    read: () => doc.cookie,
    write: (cookie) => {
      doc.cookie = cookie;
    },
  };
}
