/*
 * Drives the emulated tracker through a fake collector, an in-memory store and a fake page, so
 * batching, retries and persistence can be checked without network, localStorage or real waiting.
 * Hits go in through `views`, leave through `flush` or a dispatch period, and arrive in
 * `collector`, which keeps a record of each batch. What the tracker would find after a restart is
 * read from the store with `stored`. Timers are faked, so a test must advance them before a
 * dispatch period or a send timeout can pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EmulatedTrackerOptions, emulatedTracker, type Hit, type PendingHitStore } from './tracker';

/**
 * `response` is filled in only once the answer resolves; it stays undefined while the request
 * hangs and after a rejection. `bytes` counts UTF-8 bytes, not characters, because the tracker's
 * keepalive limit is in bytes.
 */
interface Sent {
  hits: Hit[];
  keepalive: boolean;
  bytes: number;
  signal: AbortSignal;
  response?: Response;
}

type Answer = (sent: Sent, signal: AbortSignal) => Response | Promise<Response>;

/** A collector at the edge: records every batch and answers as the test says. */
function collector(answer: Answer = () => new Response('{"received":1}')) {
  const batches: Sent[] = [];
  // Read anew for each request, so `answer()` changes later batches only; a request already
  // waiting keeps the promise it was given.
  let answerWith = answer;
  let running = 0;
  let mostAtOnce = 0;
  const fetch = (async (_url: string, init: RequestInit) => {
    const body = String(init.body);
    const sent: Sent = {
      hits: (JSON.parse(body) as { hits: Hit[] }).hits,
      keepalive: init.keepalive === true,
      bytes: new TextEncoder().encode(body).length,
      signal: init.signal as AbortSignal,
    };
    batches.push(sent);
    running++;
    mostAtOnce = Math.max(mostAtOnce, running);
    try {
      // Keeps the same Response object the tracker receives, so a test can see afterwards whether
      // its body was read.
      sent.response = await answerWith(sent, sent.signal);
      return sent.response;
    } finally {
      // Runs after a rejection too; otherwise a failed batch would still count as running and
      // `mostAtOnce` would report an overlap that never happened.
      running--;
    }
  }) as typeof globalThis.fetch;
  return {
    fetch,
    batches,
    /** Screen names per batch, in the order sent. */
    names: () => batches.map((b) => b.hits.map((h) => h.screenName)),
    answer(next: Answer) {
      answerWith = next;
    },
    mostAtOnce: () => mostAtOnce,
  };
}

/**
 * The text lives on the returned object and `read` and `write` reach it through `this`, so they
 * must be called as methods or bound first. A test can hand the same store to a second tracker to
 * play a restart.
 */
function memoryStore(text: string | null = null): PendingHitStore & { text: string | null } {
  return {
    text,
    read() {
      return this.text;
    },
    write(value) {
      this.text = value;
    },
  };
}

/** A page the test hides and shows. */
function fakePage() {
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  return {
    window: new EventTarget(),
    document,
    show(state: DocumentVisibilityState) {
      // The state must change before the event goes out, since the tracker's listener reads
      // `visibilityState` when it is called.
      document.visibilityState = state;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

/**
 * A store never written (null) and one holding an empty list both give [], so this alone can't
 * tell whether a write took place.
 */
const stored = (store: { text: string | null }) =>
  (JSON.parse(store.text ?? '[]') as Hit[]).map((h) => h.screenName);

/**
 * The given options are spread last and so replace these defaults. Starting also sets a 30 s
 * dispatch period and at once sends whatever the store already held.
 */
async function startedTracker(
  options: Partial<EmulatedTrackerOptions> & Pick<EmulatedTrackerOptions, 'fetch'>,
) {
  const tracker = emulatedTracker({
    collectorBase: 'http://collector.test/collect/',
    store: memoryStore(),
    console: { log: () => undefined },
    ...options,
  });
  await tracker.startTrackerWithId('UA-1-1', true);
  return tracker;
}

async function views(
  tracker: { trackView(name: string, d: Record<string, string>): Promise<void> },
  ...names: string[]
) {
  for (const name of names) await tracker.trackView(name, {});
}

beforeEach(() => {
  // Only these timers are faked: promises still settle by themselves and `Date.now()` stays real.
  // Advancing by 0 ms serves below to let pending promise steps run without a dispatch period
  // passing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('emulated tracker: answers', () => {
  it.each([
    ['200', true, () => new Response('{"received":2}')],
    ['204 without a body', true, () => new Response(null, { status: 204 })],
    ['400', false, () => new Response('bad batch', { status: 400 })],
    ['503', false, () => new Response('busy', { status: 503 })],
    ['a redirect', false, () => new Response('moved', { status: 302 })],
    ['no answer', false, () => Promise.reject(new TypeError('Failed to fetch'))],
  ] as [string, boolean, Answer][])(
    'reads the answer to its end; %s delivers: %s',
    async (_, delivered, answer) => {
      const store = memoryStore();
      const c = collector(answer);
      const tracker = await startedTracker({ fetch: c.fetch, store });
      await views(tracker, 'a', 'b');
      await tracker.flush();
      const response = c.batches[0]!.response;
      // The 204 answer has no body and the rejected request has no response, so there is nothing
      // to have been read in those two cases.
      if (response?.body) expect(response.bodyUsed).toBe(true);
      expect(stored(store)).toEqual(delivered ? [] : ['a', 'b']);

      // a refused batch goes again, in front of what came after it
      c.answer(() => new Response('{}'));
      await views(tracker, 'c');
      await tracker.flush();
      expect(c.names()).toEqual(
        delivered
          ? [['a', 'b'], ['c']]
          : [
              ['a', 'b'],
              ['a', 'b', 'c'],
            ],
      );
      expect(stored(store)).toEqual([]);
    },
  );

  it('counts a batch not answered in time as failed, and sends one batch at a time', async () => {
    const store = memoryStore();
    // Settles only when the tracker aborts, so the batch hangs for exactly `sendTimeoutMs`.
    const hung: Answer = (_, signal) =>
      new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
    const c = collector(hung);
    const tracker = await startedTracker({ fetch: c.fetch, store, limits: { sendTimeoutMs: 12_000 } });
    await tracker.setDispatchPeriod('5');
    await views(tracker, 'a');
    // sent at 5 s; the periods at 10 s and 15 s pass while it hangs, and start no second batch
    await vi.advanceTimersByTimeAsync(16_000);
    expect(c.names()).toEqual([['a']]);
    expect(c.batches[0]!.signal.aborted).toBe(false);
    // Sent at 5 s with a 12 s limit, the batch is aborted at 17 s, which is where the clock now
    // stands.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.batches[0]!.signal.aborted).toBe(true);
    // A failed batch ends the send instead of being retried at once; it waits for the next period.
    expect(c.names()).toEqual([['a']]);
    expect(stored(store)).toEqual(['a']);
    c.answer(() => new Response('{}'));
    // From 17 s to 20 s, the first dispatch period after the failure.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(c.names()).toEqual([['a'], ['a']]);
    expect(c.mostAtOnce()).toBe(1);
    expect(stored(store)).toEqual([]);
  });
});

describe('emulated tracker: waiting hits', () => {
  it('keeps at most the cap, dropping the oldest first, and says how many it dropped', async () => {
    const lines: string[] = [];
    const store = memoryStore();
    const c = collector(() => new Response('busy', { status: 503 }));
    const tracker = await startedTracker({
      fetch: c.fetch,
      store,
      console: { log: (line) => lines.push(line) },
      limits: { maxPending: 3 },
    });
    await views(tracker, 'a', 'b', 'c', 'd', 'e');
    // The cap is applied as each hit is added: 'd' pushes out 'a' and 'e' pushes out 'b', which
    // gives two lines of one hit each rather than one line of two.
    expect(lines).toEqual([
      'Analytics tracker: 1 oldest hit dropped, 3 kept waiting',
      'Analytics tracker: 1 oldest hit dropped, 3 kept waiting',
    ]);
    await tracker.flush();
    expect(stored(store)).toEqual(['c', 'd', 'e']);

    // hits that arrive while a batch is out push its hits past the cap when it comes back refused
    let refuse: () => void = () => undefined;
    c.answer(() => new Promise((resolve) => (refuse = () => resolve(new Response('busy', { status: 503 })))));
    const sending = tracker.flush();
    // Lets the send take 'c', 'd' and 'e' out of the waiting list and sets `refuse`. Without this
    // step 'f' would join the full list before the batch was taken, and 'c' would be dropped too
    // early.
    await vi.advanceTimersByTimeAsync(0);
    await views(tracker, 'f', 'g');
    refuse();
    await sending;
    // While the batch is out only 'f' and 'g' count towards the cap. Its return makes five waiting
    // hits, two over the cap of 3, so 'c' and 'd' go.
    expect(stored(store)).toEqual(['e', 'f', 'g']);
    expect(lines.at(-1)).toBe('Analytics tracker: 2 oldest hits dropped, 3 kept waiting');

    c.answer(() => new Response('{}'));
    await tracker.flush();
    expect(c.names().at(-1)).toEqual(['e', 'f', 'g']);
  });

  it('sends what an earlier run left at the next start, before any dispatch period and before new hits', async () => {
    const store = memoryStore();
    const down = collector(() => Promise.reject(new TypeError('Failed to fetch')));
    const first = await startedTracker({ fetch: down.fetch, store });
    await views(first, 'a', 'b');
    await first.flush();

    const up = collector();
    const next = emulatedTracker({
      collectorBase: 'http://collector.test/collect',
      store,
      console: { log: () => undefined },
      fetch: up.fetch,
    });
    // Creating the tracker loads the stored hits but sends nothing, as a send needs the property
    // id that the start sets. That is why this test doesn't use `startedTracker`.
    expect(up.batches).toEqual([]);
    await next.startTrackerWithId('UA-1-1', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(up.names()).toEqual([['a', 'b']]);
    expect(stored(store)).toEqual([]);
    await views(next, 'c');
    await next.flush();
    expect(up.names()).toEqual([['a', 'b'], ['c']]);
  });

  it('writes the store when a send starts and after each batch, not on every hit', async () => {
    const writes: string[][] = [];
    const store = memoryStore();
    // Bound because `write` stores through `this`; the wrapper below calls it as a plain function.
    const write = store.write.bind(store);
    store.write = (text) => {
      writes.push((JSON.parse(text) as Hit[]).map((h) => h.screenName ?? ''));
      write(text);
    };
    let deliver: () => void = () => undefined;
    // Each request replaces `deliver`, so a call releases the latest batch only.
    const c = collector(() => new Promise((resolve) => (deliver = () => resolve(new Response('{}')))));
    const tracker = await startedTracker({ fetch: c.fetch, store, limits: { maxBatchHits: 2 } });
    await views(tracker, 'a', 'b', 'c');
    expect(writes).toEqual([]);
    const sending = tracker.flush();
    await vi.advanceTimersByTimeAsync(0);
    // the batch under way is still in the store: a kill now sends it again at the next start
    expect(writes).toEqual([['a', 'b', 'c']]);
    await views(tracker, 'd');
    expect(writes).toHaveLength(1);
    deliver();
    // Delivering the first batch writes the rest and then sends the second batch, which sets a new
    // `deliver` for the call below.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes.at(-1)).toEqual(['c', 'd']);
    deliver();
    await sending;
    expect(writes.at(-1)).toEqual([]);
    expect(c.names()).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    // nothing waiting: a dispatch period writes nothing
    const count = writes.length;
    // Covers two of the default 30 s periods; both start a send that finds nothing waiting.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(writes).toHaveLength(count);
  });

  it.each([
    [
      'pagehide',
      (page: ReturnType<typeof fakePage>) => page.window.dispatchEvent(new Event('pagehide')),
      true,
    ],
    ['visibilitychange to hidden', (page: ReturnType<typeof fakePage>) => page.show('hidden'), true],
    ['visibilitychange to visible', (page: ReturnType<typeof fakePage>) => page.show('visible'), false],
  ])('a page event, %s, writes the hits not yet written: %s', async (_, event, written) => {
    const store = memoryStore();
    const page = fakePage();
    const down = collector(() => Promise.reject(new TypeError('Failed to fetch')));
    const first = await startedTracker({ fetch: down.fetch, store, page });
    await views(first, 'a');
    await first.flush();
    // The failed send has already written 'a', while 'b' is only in memory, so the store shows
    // whether the event caused a write.
    await views(first, 'b');
    expect(stored(store)).toEqual(['a']);
    event(page);
    // Checked with no await in between: the write has to finish inside the event handler, as a
    // page being killed may run nothing more.
    expect(stored(store)).toEqual(written ? ['a', 'b'] : ['a']);

    // the page is killed now; the next start sends what the store held
    const up = collector();
    await startedTracker({ fetch: up.fetch, store, page: fakePage() });
    await vi.advanceTimersByTimeAsync(0);
    expect(up.names()).toEqual([written ? ['a', 'b'] : ['a']]);
  });

  it("listens to this page's own hide when given no page", async () => {
    const store = memoryStore();
    const tracker = await startedTracker({ fetch: collector().fetch, store });
    await views(tracker, 'a');
    expect(stored(store)).toEqual([]);
    window.dispatchEvent(new Event('pagehide'));
    expect(stored(store)).toEqual(['a']);
  });

  // The last row fails the hit check in four ways: a number, null, an unknown type and an event
  // without a time.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '[{"type":"screenvi'],
    ['JSON that is not a list', '{"type":"screenview","time":1}'],
    ['entries that are not hits', '[1,null,{"type":"pageview","time":1},{"type":"event"}]'],
  ])('starts with nothing waiting from %s', async (_, text) => {
    const c = collector();
    const tracker = await startedTracker({ fetch: c.fetch, store: memoryStore(text) });
    await tracker.flush();
    expect(c.batches).toEqual([]);
  });

  it('keeps hits in memory when the store cannot take them', async () => {
    const c = collector();
    const full: PendingHitStore = {
      read: () => null,
      // The first write comes before the batch is sent, so an error escaping from it would end the
      // send with nothing delivered.
      write: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const tracker = await startedTracker({ fetch: c.fetch, store: full });
    await views(tracker, 'a');
    await tracker.flush();
    expect(c.names()).toEqual([['a']]);
  });
});

describe('emulated tracker: batch size', () => {
  // In the second row three hits take a little over 15,000 bytes and a fourth would pass 16,384.
  // In the third row the large hit neither joins the small one before it nor lets the next one
  // join, yet it still goes, since a batch takes at least one hit.
  it.each([
    // [case, screen-name lengths, limits, expected hits per batch, expected keepalive per batch]
    [
      'many small hits go in batches of the most hits',
      Array(120).fill(5),
      {},
      [50, 50, 20],
      [true, true, true],
    ],
    [
      'large hits go in batches under the keepalive size',
      Array(12).fill(5000),
      { maxKeepaliveBytes: 16 * 1024 },
      [3, 3, 3, 3],
      [true, true, true, true],
    ],
    [
      'a hit larger than the keepalive size goes alone, without keepalive',
      [10, 20_000, 10],
      { maxKeepaliveBytes: 16 * 1024 },
      [1, 1, 1],
      [true, false, true],
    ],
  ] as [string, number[], object, number[], boolean[]][])(
    '%s',
    async (_, lengths, limits, counts, keepalive) => {
      const c = collector();
      const tracker = await startedTracker({ fetch: c.fetch, limits });
      // The index in front makes each name unique, so the order check at the end would notice a
      // lost, repeated or swapped hit.
      const names = lengths.map((length, i) => `${i}:`.padEnd(length, 'x'));
      await views(tracker, ...names);
      await tracker.flush();
      expect(c.batches.map((b) => b.hits.length)).toEqual(counts);
      expect(c.batches.map((b) => b.keepalive)).toEqual(keepalive);
      // Compares the size of the body really sent, which also checks the tracker's own running sum
      // of hits and commas.
      for (const batch of c.batches) if (batch.keepalive) expect(batch.bytes).toBeLessThanOrEqual(16 * 1024);
      expect(c.names().flat()).toEqual(names);
    },
  );
});
