// The persistent store over the preferences plugin's web build (localStorage under its group
// prefix), and its failures through a fake of the plugin's calls.
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { QuotaExceededError, type StoreWriteFailure } from '../stores';
import { type PreferencesCalls, preferencesStore } from './stores';

// The web build keeps its entries in localStorage, so one test's entries would be loaded by the
// next test's store without this.
beforeEach(() => localStorage.clear());

/** Resolves once every write handed to the plugin has settled. */
function settling(plugin: PreferencesCalls): { plugin: PreferencesCalls; settled: () => Promise<unknown> } {
  // Holds a copy of each write's promise with its rejection swallowed, so that settled() resolves
  // even when a write fails. The store still gets the original promise and sees the failure
  // itself.
  const writes: Promise<unknown>[] = [];
  const track = <T>(p: Promise<T>): Promise<T> => {
    writes.push(p.catch(() => undefined));
    return p;
  };
  return {
    plugin: {
      keys: () => plugin.keys(),
      get: (o) => plugin.get(o),
      set: (o) => track(plugin.set(o)),
      remove: (o) => track(plugin.remove(o)),
    },
    // Promise.all takes the list as it is at the time of the call, so settled() must be called
    // after the writes under test; a later write is not waited for.
    settled: () => Promise.all(writes),
  };
}

describe('over the web build', () => {
  it('starts with what the plugin holds, and nothing of localStorage outside its group', async () => {
    await Preferences.set({ key: 'termsConditionsAccepted', value: 'Y' });
    await Preferences.set({ key: 'languageMode', value: '' });
    // Written under the bare key, without the plugin's group prefix, so the plugin does not list
    // it and the store must answer null for it.
    localStorage.setItem('tour0001', 'Y');
    const store = await preferencesStore();
    expect(store.get('termsConditionsAccepted')).toBe('Y');
    // An empty text is a stored value: loading drops only null, so this must not come back as a
    // missing key.
    expect(store.get('languageMode')).toBe('');
    expect(store.get('tour0001')).toBeNull();
  });

  it('writes and removals reach the plugin, so the next start reads them', async () => {
    await Preferences.set({ key: 'gone', value: 'x' });
    const { plugin, settled } = settling(Preferences);
    const store = await preferencesStore(plugin);
    store.set('tour0001', 'Y');
    store.remove('gone');
    // shown at once, before the plugin has them
    expect([store.get('tour0001'), store.get('gone')]).toEqual(['Y', null]);
    await settled();
    // A second store fills its own cache from the plugin, so these values can't come from the
    // first store's memory.
    const next = await preferencesStore();
    expect([next.get('tour0001'), next.get('gone')]).toEqual(['Y', null]);
    expect(localStorage.getItem('CapacitorStorage.tour0001')).toBe('Y');
  });

  it('a write that does not fit is undone and reported as Quota exceeded', async () => {
    const { plugin, settled } = settling(Preferences);
    const store = await preferencesStore(plugin);
    // Gives the key an earlier value, so undoing the failed write has something to go back to.
    // Neither write is awaited singly; settled() covers both.
    store.set('article', 'small');
    const failures: StoreWriteFailure[] = [];
    store.onWriteError((failure) => failures.push(failure));
    // more than the browser's store holds
    store.set('article', 'x'.repeat(6_000_000));
    await settled();
    expect(failures.map((f) => [f.key, f.error instanceof QuotaExceededError])).toEqual([['article', true]]);
    expect(store.get('article')).toBe('small');
    expect((await Preferences.get({ key: 'article' })).value).toBe('small');
  });
});

describe('failures of the plugin', () => {
  // A plugin that holds no entries and rejects each set with the given error, the same object, so
  // a test can check by identity what reaches the listener.
  const failingSet = (error: unknown): PreferencesCalls => ({
    keys: async () => ({ keys: [] }),
    get: async () => ({ value: null }),
    set: () => Promise.reject(error),
    remove: async () => undefined,
  });

  // The last column tells whether the listener gets a QuotaExceededError. The DOMException is
  // recognised by its name and replaced; the plain Error is passed on as it is.
  it.each([
    ['a full web store', new DOMException('full', 'QuotaExceededError'), true],
    ['any other failure', new Error('disk I/O'), false],
  ])('%s: quota %s', async (_name, error, quota) => {
    const { plugin, settled } = settling(failingSet(error));
    const store = await preferencesStore(plugin);
    const failures: StoreWriteFailure[] = [];
    store.onWriteError((failure) => failures.push(failure));
    store.set('k', 'v');
    await settled();
    expect(failures).toHaveLength(1);
    expect(failures[0]!.error instanceof QuotaExceededError).toBe(quota);
    if (!quota) expect(failures[0]!.error).toBe(error);
    // The key had no value before the failed write, so undoing it leaves null rather than 'v'.
    expect(store.get('k')).toBeNull();
  });

  it.each<[string, Partial<PreferencesCalls>]>([
    ['its keys', { keys: () => Promise.reject(new Error('locked')) }],
    ['a value', { keys: async () => ({ keys: ['a'] }), get: () => Promise.reject(new Error('locked')) }],
  ])('a store of which %s cannot be read holds nothing, and takes writes', async (_name, calls) => {
    // The order of the spreads matters: the working set replaces the rejecting one, then the row's
    // calls replace keys or get. Only loading fails here, so the write at the end can stay.
    const store = await preferencesStore({ ...failingSet(null), set: async () => undefined, ...calls });
    expect(store.get('a')).toBeNull();
    store.set('a', 'v');
    expect(store.get('a')).toBe('v');
  });
});
