/*
 * Runs the recent search list and the last subject through their public functions on a fake
 * platform. A new fake is installed for each test, so no stored text carries over from one to the
 * next. The first group repeats the same cases on Android and in the browser, because callers must
 * see the same behaviour whichever store is in use. The second group looks inside the fake's
 * stores and cookies to pin down where each mode keeps the text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/testing';
import {
  addRecentSearch,
  clearRecentSearches,
  deleteLastSubject,
  getLastSubject,
  getRecentSearches,
  saveLastSubject,
} from './recentSearches';

let fake: FakePlatform;

describe.each(['Android', 'browser'] as const)('recent searches on %s', (device) => {
  beforeEach(() => {
    fake = fakePlatform({ device });
    installPlatform(fake);
  });

  it('eleven different searches keep the last ten, oldest first', () => {
    // The eleventh add finds ten entries held and keeps the last nine before appending, so "term
    // 1" drops out and "term 2" to "term 11" remain.
    for (let i = 1; i <= 11; i++) addRecentSearch(`term ${i}`);
    const expected = Array.from({ length: 10 }, (_, i) => `term ${i + 2}`);
    expect(getRecentSearches()).toEqual(expected);
  });

  it('a text already held changes nothing, not even the order; the comparison is exact', () => {
    // The second "asthma" returns before any write, so it does not move to the newest end;
    // "Asthma" differs in case and counts as new.
    for (const s of ['asthma', 'fever', 'asthma', 'Asthma']) addRecentSearch(s);
    expect(getRecentSearches()).toEqual(['asthma', 'fever', 'Asthma']);
  });

  it('a text with a comma reads back as two entries', () => {
    addRecentSearch('first');
    // The stored text becomes "first,heart, lungs" with no escaping of the comma, so it splits
    // into three pieces and the last keeps its leading space.
    addRecentSearch('heart, lungs');
    expect(getRecentSearches()).toEqual(['first', 'heart', ' lungs']);
  });

  it('a full list with a duplicate stays full; clearing empties it', () => {
    for (let i = 1; i <= 10; i++) addRecentSearch(`t${i}`);
    // The duplicate test comes before the trimming, so a repeated text does not push out the
    // oldest entry.
    addRecentSearch('t1');
    expect(getRecentSearches()).toHaveLength(10);
    clearRecentSearches();
    expect(getRecentSearches()).toEqual([]);
    // Empty stored text has to read as no entries; split as it stands, it would give one empty
    // entry ahead of "after".
    addRecentSearch('after');
    expect(getRecentSearches()).toEqual(['after']);
  });

  it('the last subject is kept until deleted', () => {
    expect(getLastSubject()).toBe('');
    saveLastSubject('copd');
    saveLastSubject('high blood pressure');
    expect(getLastSubject()).toBe('high blood pressure');
    deleteLastSubject();
    expect(getLastSubject()).toBe('');
  });
});

describe('where the stores keep them', () => {
  it('native mode: recent searches persist as the joined text, cleared to empty text; the subject is per run', () => {
    fake = fakePlatform({ device: 'Android' });
    installPlatform(fake);
    addRecentSearch('a b');
    addRecentSearch('c;d');
    expect(fake.persistent.get('recentSearches')).toBe('a b,c;d');
    saveLastSubject('c;d');
    expect(fake.perRun.get('lastSearchSubject')).toBe('c;d');
    expect(fake.persistent.get('lastSearchSubject')).toBeNull();
    clearRecentSearches();
    expect(fake.persistent.get('recentSearches')).toBe('');
    expect(fake.cookieWrites).toEqual([]);
  });

  it('browser mode: cookies of 365 and 1 days, removed when cleared; member text cannot add cookie attributes', () => {
    fake = fakePlatform({ device: 'browser' });
    installPlatform(fake);
    const now = Date.now();
    addRecentSearch('x; expires=Thu, 01 Jan 1970 00:00:00 GMT');
    addRecentSearch('50% off');
    saveLastSubject('y; path=/');
    expect(getRecentSearches()).toEqual(['x; expires=Thu', ' 01 Jan 1970 00:00:00 GMT', '50% off']);
    expect(getLastSubject()).toBe('y; path=/');
    expect(fake.persistent.get('recentSearches')).toBeNull();

    const expiry = (name: string) => {
      // The list is written twice above, so the latest cookie write under the name is the one
      // measured.
      const write = fake.cookieWrites.filter((c) => c.startsWith(`${name}=`)).at(-1)!;
      expect(write.split(';')).toHaveLength(2); // the value and its expiry, nothing else
      return (new Date(write.split('expires=')[1]!).getTime() - now) / 86_400_000;
    };
    // The clock was read before the writes and cookie dates carry whole seconds, so the difference
    // is rounded to days.
    expect(Math.round(expiry('recentSearches'))).toBe(365);
    expect(Math.round(expiry('lastSearchSubject'))).toBe(1);

    clearRecentSearches();
    deleteLastSubject();
    expect(fake.cookies.read()).toBe('');
  });
});
