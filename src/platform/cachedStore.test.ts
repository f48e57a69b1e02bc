/*
 * Checks that a store answers reads from its cache at once while its writes are still on their way
 * to the backend, and that a failed write is taken back correctly. Two backends drive it: one
 * settles a write before it returns, the other hands each write to the test, which keeps or loses
 * it in a chosen order. Failure listeners are registered before a write is lost, and pending
 * promise callbacks are let through before late outcomes are compared.
 */
import { describe, expect, it } from 'vitest';
import { cachedStore, type StoreBackend } from './cachedStore';
import { type KeyValueStore, QuotaExceededError, type StoreWriteFailure } from './stores';

/** Lets every pending promise callback run. */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A backend whose writes are done, or throw, before they return, over a map the test can read. */
function syncBackend(
  entries: Record<string, string>,
  fail?: Error,
): StoreBackend & { held: Map<string, string> } {
  const held = new Map(Object.entries(entries));
  // Runs before the map is touched, so a refused write leaves the held entries as they were.
  // Loading does not check, so a store can still be built over a backend that refuses its writes.
  const check = (): void => {
    if (fail) throw fail;
  };
  return {
    held,
    load: async () => Object.fromEntries(held),
    set: (key, value) => {
      check();
      held.set(key, value);
    },
    remove: (key) => {
      check();
      held.delete(key);
    },
  };
}

/**
 * One write waiting for its outcome, with null as the value of a removal. Keeping it resolves the
 * promise the store was given; losing it rejects that promise.
 */
interface HeldWrite {
  key: string;
  value: string | null;
  keep(): void;
  lose(): void;
}

/** A backend whose writes wait until the test keeps or loses each, in any order. */
function slowBackend(entries: Record<string, string>): StoreBackend & { writes: HeldWrite[] } {
  const writes: HeldWrite[] = [];
  const hold = (key: string, value: string | null) =>
    new Promise<void>((resolve, reject) => {
      // Pushed while the store makes the call, so an index into the list follows the order of the
      // writes. Losing a set of 'new' rejects with the text 'lost new'.
      writes.push({ key, value, keep: resolve, lose: () => reject(new Error(`lost ${value}`)) });
    });
  return {
    writes,
    load: async () => ({ ...entries }),
    set: hold,
    remove: (key) => hold(key, null),
  };
}

/**
 * Returns the array its listener goes on filling, so it has to be called before the write that is
 * to fail.
 */
function failures(store: KeyValueStore): StoreWriteFailure[] {
  const seen: StoreWriteFailure[] = [];
  store.onWriteError((failure) => seen.push(failure));
  return seen;
}

describe('cached store', () => {
  it('is handed out only once loaded, then reads what the backend held and writes through', async () => {
    let finishLoad: (entries: Record<string, string>) => void = () => undefined;
    const backend = syncBackend({});
    // Only the load is replaced: the map stays empty whatever the load delivers, so what it holds
    // at the end comes from the writes alone.
    backend.load = () =>
      new Promise((resolve) => {
        finishLoad = resolve;
      });
    let store: KeyValueStore | undefined;
    const ready = cachedStore(backend).then((s) => {
      store = s;
    });
    await settled();
    expect(store).toBeUndefined();

    finishLoad({ language: 'spa', tour0001: 'Y' });
    await ready;
    expect([store!.get('language'), store!.get('tour0001'), store!.get('regId')]).toEqual(['spa', 'Y', null]);

    store!.set('language', 'eng');
    store!.remove('tour0001');
    expect([store!.get('language'), store!.get('tour0001')]).toEqual(['eng', null]);
    expect(Object.fromEntries(backend.held)).toEqual({ language: 'eng' });
  });

  it.each([
    ['a set over a stored value', (s: KeyValueStore) => s.set('k', 'new'), 'k', 'old'],
    ['a set of a new key', (s: KeyValueStore) => s.set('fresh', 'new'), 'fresh', null],
    ['a removal', (s: KeyValueStore) => s.remove('k'), 'k', 'old'],
  ])('undoes %s the backend refuses at once and rethrows its error', async (_, write, key, after) => {
    // One instance for the whole case: the identity check below fails if the store wraps or copies
    // the error.
    const full = new QuotaExceededError();
    const store = await cachedStore(syncBackend({ k: 'old' }, full));
    const seen = failures(store);
    let thrown: unknown;
    try {
      write(store);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBe(full);
    expect(store.get(key)).toBe(after);
    // Gives a late report time to arrive before its absence is checked.
    await settled();
    // The caller had the failure; it is not reported a second time.
    expect(seen).toEqual([]);
  });

  it('undoes a write the backend loses later and reports it to each listener still registered', async () => {
    const backend = slowBackend({ k: 'old' });
    const store = await cachedStore(backend);
    const first = failures(store);
    const second = failures(store);
    const gone: StoreWriteFailure[] = [];
    store.onWriteError((failure) => gone.push(failure)).remove();

    store.set('k', 'new');
    expect(store.get('k')).toBe('new');
    backend.writes[0].lose();
    await settled();

    expect(store.get('k')).toBe('old');
    const expected = { key: 'k', value: 'new', error: new Error('lost new') };
    expect(first).toEqual([expected]);
    expect(second).toEqual([expected]);
    expect(gone).toEqual([]);
  });

  type Step = [index: number, outcome: 'kept' | 'lost'];
  // Each row holds a title, the values written to k in turn (null removes), the outcomes in the
  // order they come, and the value expected at the end. With A and B written, A kept and then B
  // lost, A has replaced 'old' as the backend's value, so the loss of B shows A.
  it.each<[string, (string | null)[], Step[], string | null]>([
    ['an earlier write lost leaves a later one', ['A', 'B'], [[0, 'lost']], 'B'],
    ['a later write lost goes back to an earlier one still pending', ['A', 'B'], [[1, 'lost']], 'A'],
    [
      'both lost, later first',
      ['A', 'B'],
      [
        [1, 'lost'],
        [0, 'lost'],
      ],
      'old',
    ],
    [
      'both lost, earlier first',
      ['A', 'B'],
      [
        [0, 'lost'],
        [1, 'lost'],
      ],
      'old',
    ],
    [
      'earlier kept, later lost',
      ['A', 'B'],
      [
        [0, 'kept'],
        [1, 'lost'],
      ],
      'A',
    ],
    [
      'later lost, earlier kept',
      ['A', 'B'],
      [
        [1, 'lost'],
        [0, 'kept'],
      ],
      'A',
    ],
    [
      'the middle and the last lost',
      ['A', 'B', 'C'],
      [
        [1, 'lost'],
        [2, 'lost'],
      ],
      'A',
    ],
    [
      'all three lost, last first',
      ['A', 'B', 'C'],
      [
        [2, 'lost'],
        [0, 'lost'],
        [1, 'lost'],
      ],
      'old',
    ],
    ['a removal lost goes back to the set before it', ['A', null], [[1, 'lost']], 'A'],
    ['a set lost leaves a later removal', ['A', null], [[0, 'lost']], null],
    ['a removal of the stored value lost', [null], [[0, 'lost']], 'old'],
  ])('%s', async (_, values, steps, after) => {
    const backend = slowBackend({ k: 'old', other: 'kept' });
    const store = await cachedStore(backend);
    const seen = failures(store);
    for (const value of values) {
      if (value === null) store.remove('k');
      else store.set('k', value);
    }
    expect(store.get('k')).toBe(values.at(-1));
    for (const [index, outcome] of steps) {
      if (outcome === 'kept') backend.writes[index].keep();
      else backend.writes[index].lose();
      // Each outcome is handled before the next is given, so the store sees them in the order of
      // the steps.
      await settled();
    }
    expect(store.get('k')).toBe(after);
    expect(store.get('other')).toBe('kept');
    // Reports follow the order of the losses, not of the writes: steps 2, 0, 1 over A, B, C give
    // C, A, B.
    const lost = steps.filter(([, outcome]) => outcome === 'lost').map(([index]) => values[index]);
    expect(seen.map((failure) => failure.value)).toEqual(lost);
  });

  it('keeps the writes of one key apart from those of another', async () => {
    const backend = slowBackend({});
    const store = await cachedStore(backend);
    store.set('a', '1');
    store.set('b', '2');
    // Nothing was stored under a, so its loss goes back to null, while b is still pending and
    // keeps its value.
    backend.writes[0].lose();
    await settled();
    expect([store.get('a'), store.get('b')]).toEqual([null, '2']);
  });
});
