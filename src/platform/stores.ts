// Key-value stores and the cookie jar of the device.

import type { Listener } from './listener';

/** Raised by a key-value store when a write fails for lack of space. */
export class QuotaExceededError extends Error {
  constructor() {
    super('Quota exceeded');
    this.name = 'QuotaExceededError';
  }
}

/** A write the store took at once but its backend later failed to keep. */
export interface StoreWriteFailure {
  key: string;
  /** The value that was not kept; null for a removal. */
  value: string | null;
  error: unknown;
}

/**
 * A synchronous key-value store (`platform.persistent`, `platform.perRun`).
 *
 * A phone's preference store is asynchronous, yet the app keeps this synchronous interface: the
 * persistent store is a cache over the asynchronous backend (cachedStore), filled before start-up
 * goes on. The start decides terms, tour and language from reads made in the same turn, and a full
 * store must show "Quota exceeded" at the write that failed; an asynchronous store would turn each
 * of those into a chain. A backend failure that only comes later undoes the cached value (unless
 * written again since) and is reported through onWriteError.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Throws QuotaExceededError when there is no space left; any other failure throws too. */
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Reports writes that failed after `set` or `remove` returned. */
  onWriteError(callback: (failure: StoreWriteFailure) => void): Listener;
}

/** Raw cookie text access (browser mode only). */
export interface CookieJar {
  /** All cookies as the document gives them: "a=1; b=2". */
  read(): string;
  /** Writes one cookie in the document's cookie syntax. */
  write(cookie: string): void;
}
