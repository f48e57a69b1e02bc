/*
 * Exercises the shell's store operations against a fake platform installed before each test. Tests
 * of failing writes install a second platform that copies the fake and swaps only its persistent
 * store. What the user would be told is read from the popup's elements in the document, and cookie
 * texts from the fake's list of writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, QuotaExceededError } from '../platform';
import { cachedStore } from '../platform/cachedStore';
import { memoryStore } from '../platform/device/stores';
import { type FakePlatform, fakePlatform } from '../platform/testing';
import { stored } from './keys';
import {
  deleteCookie,
  getCookie,
  getItem,
  readKey,
  reportLateWriteFailures,
  saveItem,
  setCookie,
  writeKey,
} from './stores';
import { POPUP_MARKUP } from './testing';

function popupDom(): void {
  document.body.innerHTML = POPUP_MARKUP;
}

let fake: FakePlatform;

// The popup markup is rebuilt too, so text left by one test cannot satisfy or break the next one's
// check.
beforeEach(() => {
  popupDom();
  fake = fakePlatform();
  installPlatform(fake);
});

describe('saveItem and getItem', () => {
  it.each([
    ['empty value keeps the old value', 'k', '', 'old'],
    ['missing value keeps the old value', 'k', undefined, 'old'],
    ['a value replaces it', 'k', 'new', 'new'],
  ])('%s', (_name, key, value, expected) => {
    // Seeding "old" first makes a skipped write visible: saveItem returns early for an empty or
    // undefined value.
    saveItem('k', 'old');
    saveItem(key, value);
    expect(getItem('k')).toBe(expected);
  });

  it('an empty key writes nothing and reads nothing', () => {
    saveItem('', 'x');
    // Asks the store itself, because getItem answers undefined for an empty key without looking
    // and would hide a stray write.
    expect(fake.persistent.get('')).toBeNull();
    expect(getItem('')).toBeUndefined();
  });

  it('a full store shows "Quota exceeded" and keeps what it had', () => {
    const inner = memoryStore();
    // Seeded through the inner store, since the wrapper's set throws on every call; reads still
    // reach this value.
    inner.set('termsConditionsAccepted', 'N');
    const full = {
      ...inner,
      set: () => {
        throw new QuotaExceededError();
      },
    };
    installPlatform({ ...fake, persistent: full });
    saveItem('termsConditionsAccepted', 'Y');
    expect(getItem('termsConditionsAccepted')).toBe('N');
    expect(document.getElementById('hlPopupTitle')?.textContent).toBe('Error');
    expect(document.getElementById('hlPopupContent')?.textContent).toBe('Quota exceeded');
  });

  it('any other write failure is ignored without a message', () => {
    const broken = {
      ...memoryStore(),
      set: () => {
        throw new Error('disk');
      },
    };
    installPlatform({ ...fake, persistent: broken });
    expect(() => saveItem('k', 'v')).not.toThrow();
    expect(document.getElementById('hlPopupTitle')?.textContent).toBe('');
  });
});

describe('a write the store could not keep after all', () => {
  it.each([
    ['lack of space shows "Quota exceeded"', new QuotaExceededError(), 'Quota exceeded'],
    ['any other failure shows nothing', new Error('disk'), ''],
  ])('%s, and the value goes back', async (_name, failure, shown) => {
    // The store takes the write at first and learns of the failure only when the promise rejects,
    // so saveItem's own catch never sees it.
    const persistent = await cachedStore({
      load: async () => ({ language: 'eng' }),
      set: () => Promise.reject(failure),
      remove: () => undefined,
    });
    installPlatform({ ...fake, persistent });
    // Must follow installPlatform: the listener is attached to whichever persistent store is
    // installed at the time of the call.
    reportLateWriteFailures();
    saveItem('language', 'spa');
    expect(getItem('language')).toBe('spa');
    // The rollback comes after the rejection is handled, hence the polling; right after the save
    // the new value still reads back.
    await vi.waitFor(() => expect(getItem('language')).toBe('eng'));
    expect(document.getElementById('hlPopupContent')?.textContent).toBe(shown);
  });
});

describe('cookies', () => {
  it('getCookie needs the name followed by "=": a prefix of another name does not match', () => {
    // With only languageX stored, the search for "language=" must find nothing, as "languageX=spa"
    // does not start with it.
    setCookie('languageX', 'spa', 365);
    expect(getCookie('language')).toBe('');
    setCookie('language', 'eng', 365);
    expect(getCookie('language')).toBe('eng');
    expect(getCookie('languageX')).toBe('spa');
  });

  it('setCookie expires the given number of calendar days later, written in UTC form', () => {
    // Month 11 is December. The expected time is built from local parts as well, so the check
    // holds in any time zone.
    const now = new Date(2026, 11, 23, 14, 30, 0);
    setCookie('lastSearchSubject', 'asthma', 1, now);
    const expected = new Date(2026, 11, 24, 14, 30, 0).toUTCString();
    expect(fake.cookieWrites.at(-1)).toBe(`lastSearchSubject=asthma; expires=${expected}`);
    expect(fake.cookieWrites.at(-1)).not.toMatch(/path=/i);
  });

  it('deleteCookie removes it with the 1970 expiry', () => {
    setCookie('recentSearches', 'a,b', 365);
    deleteCookie('recentSearches');
    // The removal is a write of an empty value with a past expiry, after which getCookie falls
    // through to its empty result.
    expect(fake.cookieWrites.at(-1)).toBe('recentSearches=; expires=Thu, 01 Jan 1970 00:00:00 GMT');
    expect(getCookie('recentSearches')).toBe('');
  });
});

describe('declared keys by mode', () => {
  it('native mode keeps the terms flag in the persistent store', () => {
    // Relies on the default fake counting as a native app, so the key's native store is chosen.
    writeKey(stored.termsConditionsAccepted, 'Y');
    expect(fake.persistent.get('termsConditionsAccepted')).toBe('Y');
    expect(fake.cookieWrites).toEqual([]);
  });

  it('browser mode keeps the terms flag in a cookie and the tour flag in the persistent store', () => {
    // In browser mode each key names its own store, so two flags written the same way land in
    // different places.
    const browser = fakePlatform({ device: 'browser' });
    installPlatform(browser);
    writeKey(stored.termsConditionsAccepted, 'Y');
    writeKey(stored.tour('tour0001'), 'Y');
    expect(browser.persistent.get('termsConditionsAccepted')).toBeNull();
    expect(getCookie('termsConditionsAccepted')).toBe('Y');
    expect(browser.persistent.get('tour0001')).toBe('Y');
    expect(readKey(stored.termsConditionsAccepted)).toBe('Y');
  });
});
