/*
 * Checks the localStorage-backed store from both sides: what the store returns and what
 * localStorage itself holds afterwards. Each test fills localStorage before creating the store,
 * because existing entries are picked up by the backend's load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QuotaExceededError } from '../stores';
import { localStorageStore } from './stores';

afterEach(() => {
  localStorage.clear();
});

describe('emulated persistent store', () => {
  it('reads what localStorage held at start and writes through to it at once', async () => {
    localStorage.setItem('language', 'spa');
    localStorage.setItem('tour0001', 'Y');
    const store = await localStorageStore();
    expect([store.get('language'), store.get('tour0001'), store.get('regId')]).toEqual(['spa', 'Y', null]);

    store.set('language', 'eng');
    store.remove('tour0001');
    expect([localStorage.getItem('language'), localStorage.getItem('tour0001')]).toEqual(['eng', null]);
    expect([store.get('language'), store.get('tour0001')]).toEqual(['eng', null]);
  });

  it('throws QuotaExceededError for a write localStorage has no room for, and keeps the old value', async () => {
    localStorage.setItem('recentSearches', 'flu');
    // The oversized value makes setItem throw the browser's own quota error, which the backend
    // turns into QuotaExceededError.
    const store = await localStorageStore();
    // More than the 5 million characters a browser gives one origin.
    expect(() => store.set('recentSearches', 'x'.repeat(5_000_001))).toThrow(QuotaExceededError);
    // The cached value must not run ahead of a write that localStorage refused.
    expect(store.get('recentSearches')).toBe('flu');
    expect(localStorage.getItem('recentSearches')).toBe('flu');
  });
});
