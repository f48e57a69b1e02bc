import { describe, expect, it } from 'vitest';
import { type BrowserModeLaunch, launchAfterFirstPaint } from './launch';
import { hasOriginPrivateStorage } from './storage';

describe('origin-private storage', () => {
  it.each([
    ['a browser that has it', { storage: { getDirectory: async () => ({}) } }, true],
    ['a storage manager without it', { storage: { estimate: async () => ({}) } }, false],
    ['it hidden', { storage: { getDirectory: undefined } }, false],
    ['no storage manager at all', {}, false],
  ])('%s', (_, nav, expected) => {
    expect(hasOriginPrivateStorage(nav as unknown as Navigator)).toBe(expected);
  });
});

/** A page, loading or loaded, whose events (load, online, shown again) and frames the test hands out. */
function page(readyState: 'loading' | 'complete') {
  const listeners = new Map<string, Set<() => void>>();
  const on = (type: string, listener: () => void) => {
    if (!listeners.has(type)) listeners.set(type, new Set());
    listeners.get(type)!.add(listener);
  };
  const off = (type: string, listener: () => void) => listeners.get(type)?.delete(listener);
  const frames: (() => void)[] = [];
  const document = { readyState, visibilityState: 'visible', addEventListener: on, removeEventListener: off };
  const win = {
    document,
    addEventListener: on,
    removeEventListener: off,
    requestAnimationFrame: (frame: () => void) => frames.push(frame),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  };
  return {
    win: win as unknown as Window,
    document,
    fire: (type: 'load' | 'online' | 'visibilitychange') => {
      for (const listener of [...(listeners.get(type) ?? [])]) listener();
    },
    paint: () => {
      for (const frame of frames.splice(0)) frame();
    },
  };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A launch whose steps record that they started; `open` fails as often as asked. */
function launch(win: Window, failingOpens = 0) {
  const events: string[] = [];
  let fails = failingOpens;
  const step = (name: string, run: () => unknown = () => undefined) => ({
    name,
    run: () => {
      events.push(name);
      return run();
    },
  });
  const options: BrowserModeLaunch = {
    win,
    open: async () => {
      events.push('open');
      if (fails-- > 0) throw new Error('The database engine could not be loaded: Failed to fetch');
    },
    notebookSteps: [step('tables', () => Promise.resolve())],
    extraSteps: () => [
      step('throws', () => {
        throw new Error('no');
      }),
      step('rejects', () => Promise.reject(new Error('no'))),
      step('extraTables'),
    ],
    ready: () => void events.push('ready'),
    log: (line) => void events.push(line),
  };
  return { events, done: launchAfterFirstPaint(options) };
}

describe('the browser-mode launch', () => {
  it('waits for the load and a painted frame, opens the database, then starts every step', async () => {
    const loading = page('loading');
    const { events, done } = launch(loading.win);
    await settled();
    expect(events).toEqual([]);
    loading.fire('load');
    await settled();
    expect(events).toEqual([]);
    loading.paint();
    await done;
    await settled();
    // started in order, none waiting for another; the failures logged, the notebooks' end told
    const told = (event: string) => event === 'ready' || event.startsWith('browser-mode');
    expect(events.filter((event) => !told(event))).toEqual([
      'open',
      'tables',
      'throws',
      'rejects',
      'extraTables',
    ]);
    expect(events.filter(told).sort()).toEqual([
      'browser-mode launch step failed: rejects',
      'browser-mode launch step failed: throws',
      'ready',
    ]);
  });

  it.each([
    ['back online', (shown: ReturnType<typeof page>) => shown.fire('online')],
    ['shown again', (shown: ReturnType<typeof page>) => shown.fire('visibilitychange')],
  ])(
    'a database that cannot be opened leaves the start quiet, and is tried again once %s',
    async (_, chance) => {
      const shown = page('complete');
      const { events, done } = launch(shown.win, 1);
      // a page not shown paints no frame: the launch goes on a moment later all the same
      await expect.poll(() => events.length).toBe(2);
      await settled();
      expect(events).toEqual([
        'open',
        'browser-mode launch: no database yet: The database engine could not be loaded: Failed to fetch',
      ]);
      // hidden: not yet
      shown.document.visibilityState = 'hidden';
      shown.fire('visibilitychange');
      await settled();
      expect(events).toHaveLength(2);
      shown.document.visibilityState = 'visible';
      chance(shown);
      await done;
      expect(events.slice(2)).toEqual(expect.arrayContaining(['open', 'tables']));
      // one chance, one try: the other event later starts nothing more
      shown.fire('online');
      shown.fire('visibilitychange');
      await settled();
      expect(events.filter((event) => event === 'open')).toHaveLength(2);
    },
  );
});
