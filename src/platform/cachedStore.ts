// A synchronous key-value store over an asynchronous backend: reads come from a cache filled once
// before the store is handed out; writes change the cache at once and go on to the backend.

import type { Listener } from './listener';
import type { KeyValueStore, StoreWriteFailure } from './stores';

export interface StoreBackend {
  /** Every entry the backend holds; read once, before the store is handed out. */
  load(): Promise<Record<string, string>>;
  /** A synchronous throw fails the write at once; a rejection fails it later. */
  set(key: string, value: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
}

interface Write {
  /** null for a removal. */
  value: string | null;
  kept: boolean;
}

/** The writes of one key the backend has not settled in order yet, over the value it held before them. */
interface Unsettled {
  before: string | null;
  writes: Write[];
}

/** Resolves once the backend's entries are in the cache. */
export async function cachedStore(backend: StoreBackend): Promise<KeyValueStore> {
  const cache = new Map(Object.entries(await backend.load()));
  const unsettled = new Map<string, Unsettled>();
  const listeners = new Set<{ callback: (failure: StoreWriteFailure) => void }>();

  const show = (key: string, value: string | null): void => {
    if (value === null) cache.delete(key);
    else cache.set(key, value);
  };

  const begin = (key: string, value: string | null): Write => {
    let entry = unsettled.get(key);
    if (!entry) {
      entry = { before: cache.get(key) ?? null, writes: [] };
      unsettled.set(key, entry);
    }
    const write: Write = { value, kept: false };
    entry.writes.push(write);
    show(key, value);
    return write;
  };

  // Kept writes at the front are what the backend now holds.
  const settle = (key: string, entry: Unsettled): void => {
    while (entry.writes[0]?.kept) entry.before = entry.writes.shift()!.value;
    if (entry.writes.length === 0) unsettled.delete(key);
  };

  const kept = (key: string, write: Write): void => {
    write.kept = true;
    settle(key, unsettled.get(key)!);
  };

  // A failed write is as if never made: the cache shows the latest write still standing, so a later
  // write stays and the loss of the latest goes back to the one before it (or the backend's value).
  const failed = (key: string, write: Write): void => {
    const entry = unsettled.get(key)!;
    entry.writes.splice(entry.writes.indexOf(write), 1);
    const latest = entry.writes.at(-1);
    show(key, latest ? latest.value : entry.before);
    settle(key, entry);
  };

  const report = (failure: StoreWriteFailure): void => {
    for (const { callback } of [...listeners]) callback(failure);
  };

  const write = (key: string, value: string | null, run: () => void | Promise<void>): void => {
    const pending = begin(key, value);
    let result: void | Promise<void>;
    try {
      result = run();
    } catch (error) {
      failed(key, pending);
      throw error;
    }
    if (!result) {
      kept(key, pending);
      return;
    }
    result.then(
      () => kept(key, pending),
      (error: unknown) => {
        failed(key, pending);
        report({ key, value, error });
      },
    );
  };

  return {
    get: (key) => cache.get(key) ?? null,
    set(key, value) {
      // Like localStorage, the store keeps text whatever it is handed.
      const text = String(value);
      write(key, text, () => backend.set(key, text));
    },
    remove(key) {
      write(key, null, () => backend.remove(key));
    },
    onWriteError(callback): Listener {
      const entry = { callback };
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
  };
}
