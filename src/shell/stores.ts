// Store operations of the shell: the persistent store, the per-run store and the cookie
// store of browser mode, and reads/writes of a declared key in whichever store the mode uses.

import { isNativeApp, platform, QuotaExceededError } from '../platform';
import { type PerRunKey, perRunKeys, type StoredKey } from './keys';
import { showPopup } from './messages';

/** Writes to the persistent store; empty key or value writes nothing. */
export function saveItem(key: string, value: string | null | undefined): void {
  if (!key || value === undefined || value === null || value === '') return;
  try {
    platform().persistent.set(key, value);
  } catch (error) {
    if (error instanceof QuotaExceededError) showPopup('Error', 'Quota exceeded');
    // any other failure of the write is ignored
  }
}

/** A write the persistent store took but could not keep after all: told like a full store at once. */
export function reportLateWriteFailures(): void {
  platform().persistent.onWriteError(({ error }) => {
    if (error instanceof QuotaExceededError) showPopup('Error', 'Quota exceeded');
  });
}

/** Reads the persistent store: the value, or undefined when the key is empty or absent. */
export function getItem(key: string): string | undefined {
  if (!key) return undefined;
  const value = platform().persistent.get(key);
  return value === null ? undefined : value;
}

/** A direct persistent write (not through saveItem); failures are ignored. */
export function writeItemDirect(key: string, value: string): void {
  try {
    platform().persistent.set(key, value);
  } catch {
    // no message is defined for a failed direct write
  }
}

// Cookie values are percent-encoded: member text with ";" or "=" must not end the value or
// add attributes. Values written before were plain words, which decode to themselves.

export function setCookie(name: string, value: string, days: number, now: Date = new Date()): void {
  const expires = new Date(now.getTime());
  expires.setDate(expires.getDate() + days);
  platform().cookies.write(`${name}=${encodeURIComponent(value)}; expires=${expires.toUTCString()}`);
}

export function getCookie(name: string): string {
  const prefix = `${name}=`;
  for (const part of platform().cookies.read().split(';')) {
    const cookie = part.trim();
    if (!cookie.startsWith(prefix)) continue;
    const value = cookie.slice(prefix.length);
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return '';
}

export function deleteCookie(name: string): void {
  platform().cookies.write(`${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`);
}

export function getPerRun(key: PerRunKey): string | undefined {
  return platform().perRun.get(perRunKeys[key]) ?? undefined;
}

/** Per-run values are kept as text; numbers as their decimal text. */
export function setPerRun(key: PerRunKey, value: string | number): void {
  platform().perRun.set(perRunKeys[key], String(value));
}

function storeOf(k: StoredKey): StoredKey['native'] {
  return isNativeApp() ? k.native : k.browser;
}

/** Reads a declared key from the store of this mode ("" reads as absent). */
export function readKey(k: StoredKey): string | undefined {
  switch (storeOf(k)) {
    case 'persistent':
      return getItem(k.key);
    case 'cookie':
      return getCookie(k.key) || undefined;
    case 'perRun':
      return platform().perRun.get(k.key) || undefined;
  }
}

/** Writes a declared key: persistent keys through saveItem unless the key is `direct`. */
export function writeKey(k: StoredKey, value: string): void {
  switch (storeOf(k)) {
    case 'persistent':
      if (k.direct) writeItemDirect(k.key, value);
      else saveItem(k.key, value);
      return;
    case 'cookie':
      setCookie(k.key, value, k.cookieDays ?? 365);
      return;
    case 'perRun':
      platform().perRun.set(k.key, value);
      return;
  }
}

/** Empties a declared key: a cookie is removed, the other stores keep empty text. */
export function clearKey(k: StoredKey): void {
  switch (storeOf(k)) {
    case 'persistent':
      writeItemDirect(k.key, '');
      return;
    case 'cookie':
      deleteCookie(k.key);
      return;
    case 'perRun':
      platform().perRun.set(k.key, '');
      return;
  }
}
