import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsTracker, Platform, TagManager } from '../platform';
import { settings } from '../settings';

type Call = [string, ...unknown[]];

interface Phone {
  calls: Call[];
  lines: string[];
  readyCallbacks: number;
  /** The bridge reports ready. */
  ready(): void;
  battery: number;
  otherApps: string | undefined;
  tracker: AnalyticsTracker;
}

/**
 * A phone at the platform edge: a bridge whose ready signal the test gives, a tracker that
 * records every call in order, and a tag manager that runs every rule it is handed (the
 * once-only guard under test is the adapter's own).
 */
async function phone(opts: { bridge?: boolean; readyAlready?: boolean } = {}): Promise<Phone> {
  const { installPlatform } = await import('../platform');
  const waiting: (() => void)[] = [];
  let isReady = opts.readyAlready ?? false;
  const record =
    (name: string) =>
    async (...args: unknown[]): Promise<void> => {
      p.calls.push([name, ...args]);
    };
  const p: Phone = {
    calls: [],
    lines: [],
    readyCallbacks: 0,
    ready() {
      isReady = true;
      for (const cb of waiting.splice(0)) cb();
    },
    battery: 85,
    otherApps: undefined,
    tracker: {
      startTrackerWithId: record('startTrackerWithId'),
      setDispatchPeriod: record('setDispatchPeriod'),
      setDebugMode: record('setDebugMode'),
      trackView: record('trackView'),
      // Recorded field by field, so the expected calls list category, action, label, value, dimensions.
      trackEvent: (e) => record('trackEvent')(e.category, e.action, e.label, e.value, e.dimensions),
      setUserId: record('setUserId'),
    },
  };
  const tagManager: TagManager = {
    registerImmediateRule: ({ code }) => code(),
    batteryLevel: () => p.battery,
    otherAppsIndicator: () => p.otherApps,
  };
  const fake: Partial<Platform> = {
    bridge:
      opts.bridge === false
        ? undefined
        : {
            onReady(cb) {
              p.readyCallbacks++;
              if (isReady) cb();
              else waiting.push(cb);
              return {
                remove: () => {
                  if (waiting.includes(cb)) waiting.splice(waiting.indexOf(cb), 1);
                },
              };
            },
            platformName: () => 'Android',
          },
    get tracker() {
      return p.tracker;
    },
    tagManager,
    console: { log: (line) => void p.lines.push(line) },
  };
  installPlatform(fake as Platform);
  return p;
}

/** A fresh module graph per test: the global queue is run state of the module. */
async function analytics() {
  return import('./index');
}

function screen(file: string, title: string | null): { file: string; element: HTMLElement } {
  const element = document.createElement('div');
  if (title !== null) element.innerHTML = `<div data-role="header"><h1></h1></div><div>body</div>`;
  const h1 = element.querySelector('h1');
  if (h1) h1.textContent = title;
  return { file, element };
}

/** Lets the tracker's promise callbacks (the logging) run. */
const drain = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const sends = (p: Phone): Call[] => p.calls.filter(([name]) => name === 'trackView' || name === 'trackEvent');

beforeEach(() => {
  vi.resetModules();
});

describe('the analytics queue', () => {
  it('holds items until ready, early items first, then sends each at once', async () => {
    const p = await phone();
    const a = await analytics();
    a.sendEventTracking('Early', 'Click', 'before set-up', '');
    a.setupAnalytics();
    a.reportScreenView(screen('healthlibraryhome', 'Vitalog'));
    a.sendEventTracking('Home Page', 'Click', 'Procedures', '');
    expect(p.calls).toEqual([]);

    p.ready();
    const dims = { '2': 'no', '3': '85%' };
    expect(p.calls).toEqual([
      ['startTrackerWithId', settings.analyticsPropertyProd, true],
      ['setDispatchPeriod', '5'],
      ['trackEvent', 'Early', 'Click', 'before set-up', 0, { '3': '85%' }],
      ['trackView', 'Vitalog Home Screen', dims],
      ['trackEvent', 'Home Page', 'Click', 'Procedures', 0, { '3': '85%' }],
    ]);

    a.reportScreenView(screen('articledetail', ''));
    expect(p.calls.at(-1)).toEqual(['trackView', 'Article Detail', dims]);
    const queue = a.analyticsQueue() as InstanceType<typeof a.AnalyticsQueue>;
    expect([queue.analyticsLoaded, queue.deviceReady, queue.q.length]).toEqual([true, true, 3]);
  });

  it('switches once: a second ready signal sends the queue no second time', async () => {
    const p = await phone({ readyAlready: true });
    const a = await analytics();
    a.reportScreenView(screen('healthlibraryhome', 'Vitalog'));
    a.setupAnalytics();
    expect(sends(p)).toHaveLength(1);
    a.onDeviceReady();
    expect(sends(p)).toHaveLength(1);
    a.sendEventTracking('Menu Panel', 'Click', 'Home', '');
    expect(sends(p)).toHaveLength(2);
  });

  it('changes nothing when the set-up runs a second time', async () => {
    const p = await phone();
    const a = await analytics();
    a.setupAnalytics();
    const first = a.analyticsQueue();
    a.reportScreenView(screen('conditions', 'Health Conditions'));
    a.setupAnalytics();
    expect(a.analyticsQueue()).toBe(first);
    expect((first as InstanceType<typeof a.AnalyticsQueue>).q).toHaveLength(1);
    expect(p.readyCallbacks).toBe(1);
    p.ready();
    expect(sends(p)).toHaveLength(1);
  });

  it('stays queuing for the run when starting the tracker fails', async () => {
    const p = await phone();
    p.tracker.startTrackerWithId = () => {
      throw new Error('tracker missing');
    };
    const a = await analytics();
    a.setupAnalytics();
    const queue = a.analyticsQueue() as InstanceType<typeof a.AnalyticsQueue>;
    queue.env = 'dev';
    a.reportScreenView(screen('healthlibraryhome', 'Vitalog'));
    p.ready();
    a.sendEventTracking('Home Page', 'Click', 'Medications', '');
    expect(sends(p)).toEqual([]);
    expect([queue.analyticsLoaded, queue.q.length]).toEqual([false, 2]);
    expect(p.lines).toHaveLength(1);
    expect(p.lines[0]).toMatch(/ : tracker missing$/);
  });

  it('keeps everything queued in browser mode', async () => {
    const p = await phone({ bridge: false });
    const a = await analytics();
    a.setupAnalytics();
    a.reportScreenView(screen('healthlibraryhome', 'Vitalog'));
    expect(p.calls).toEqual([]);
    expect((a.analyticsQueue() as InstanceType<typeof a.AnalyticsQueue>).q).toHaveLength(1);
  });

  it('drops items without a known type and goes on after an item that fails', async () => {
    const p = await phone({ readyAlready: true });
    const a = await analytics();
    a.setupAnalytics();
    let fail = true;
    const trackView = p.tracker.trackView;
    p.tracker.trackView = (...args) => {
      if (fail) {
        fail = false;
        throw new Error('boom');
      }
      return trackView(...args);
    };
    a.push(
      {},
      { type: 'pageview' },
      { type: 'screen', screenName: 'Lost' },
      { type: 'screen', screenName: 'Kept' },
    );
    expect(sends(p).map((c) => c[1])).toEqual(['Kept']);
  });
});

describe('tracker calls', () => {
  it.each([
    ['empty label and value', '', '', '', 0],
    ['absent label and value', undefined, undefined, '', 0],
    ['zero value', 'x', 0, 'x', 0],
    ['zero as text', 'x', '0', 'x', 0],
    ['a number', 'x', 3, 'x', 3],
  ])('normalises an event with %s', async (_case, label, value, sentLabel, sentValue) => {
    const p = await phone({ readyAlready: true });
    const a = await analytics();
    a.setupAnalytics();
    a.trackEvent('Cat', 'Click', label, value);
    expect(p.calls.at(-1)).toEqual(['trackEvent', 'Cat', 'Click', sentLabel, sentValue, { '3': '85%' }]);
  });

  it.each([
    [85, undefined, { '2': 'no', '3': '85%' }],
    [0, 'yes', { '2': 'yes', '3': 'unknown' }],
  ])('fills the dimensions from battery %s and other-apps %s', async (battery, otherApps, dims) => {
    const p = await phone({ readyAlready: true });
    p.battery = battery;
    p.otherApps = otherApps;
    const a = await analytics();
    a.setupAnalytics();
    a.reportScreenView(screen('search', 'Search'));
    a.sendEventTracking('Subject List', 'Click', 'flu', '');
    expect(sends(p)).toEqual([
      ['trackView', 'Search', dims],
      ['trackEvent', 'Subject List', 'Click', 'flu', 0, { '3': dims['3'] }],
    ]);
  });

  it('sends the user id with a screen view that carries a user', async () => {
    const p = await phone({ readyAlready: true });
    const a = await analytics();
    a.setupAnalytics();
    a.push(
      { type: 'screen', screenName: 'Home', user: { umid: 'M42' } },
      { type: 'screen', screenName: 'Anon', user: {} },
    );
    expect(p.calls.slice(2)).toEqual([
      ['trackView', 'Home', { '1': 'M42', '2': 'no', '3': '85%' }],
      ['setUserId', 'M42'],
      ['trackView', 'Anon', { '1': '', '2': 'no', '3': '85%' }],
      ['setUserId', ''],
    ]);
  });

  it('uses the development property, debug mode and console lines in "dev" only', async () => {
    const p = await phone();
    const a = await analytics();
    a.setupAnalytics();
    (a.analyticsQueue() as InstanceType<typeof a.AnalyticsQueue>).env = 'dev';
    p.tracker.trackEvent = () => Promise.reject(new Error('offline'));
    p.ready();
    a.sendEventTracking('Article Detail', 'Click', 'A private article title', '');
    await drain();
    expect(p.calls.slice(0, 3)).toEqual([
      ['startTrackerWithId', settings.analyticsPropertyDev, true],
      ['setDispatchPeriod', '5'],
      ['setDebugMode'],
    ]);
    const texts = p.lines.map((line) => line.slice(line.indexOf(' : ') + 3));
    expect(texts).toEqual([
      'startTrackerWithId: success',
      'setDispatchPeriod: success',
      'setDebugMode: success',
      'trackEvent failure: Article Detail : offline',
    ]);
  });

  it('writes nothing to the console in "prod", whatever the tracker answers', async () => {
    const p = await phone();
    const fail = () => Promise.reject(new Error('down'));
    p.tracker = { ...p.tracker, startTrackerWithId: fail, setDispatchPeriod: fail, trackView: fail };
    const a = await analytics();
    a.setupAnalytics();
    a.reportScreenView(screen('healthlibraryhome', 'Vitalog'));
    p.ready();
    await drain();
    expect(p.lines).toEqual([]);
  });
});

describe('screen names', () => {
  it.each([
    ['a shown title', 'conditions', 'Health Conditions', 'Health Conditions'],
    ['the home title', 'healthlibraryhome', 'Vitalog', 'Vitalog Home Screen'],
    ['the terms gate', 'healthlibraryhome', 'Terms & Conditions', 'Terms & Conditions'],
    ['an empty title', 'articledetail', '', 'Article Detail'],
    ['a blank title', 'symptomFactSheet', '  \n ', 'Symptom Fact Sheet'],
    ['no title bar', 'notebookRename', null, 'NoteBoom Rename'],
  ])('reports %s', async (_case, file, title, name) => {
    const p = await phone({ readyAlready: true });
    const a = await analytics();
    a.setupAnalytics();
    a.reportScreenView(screen(file, title));
    expect(sends(p)).toEqual([['trackView', name, { '2': 'no', '3': '85%' }]]);
  });

  it('keeps the 31 names of the screen-name table', async () => {
    const { pageTitleMap } = await analytics();
    expect(Object.keys(pageTitleMap)).toHaveLength(31);
  });

  it('logs and sends nothing when the screen cannot be read', async () => {
    const p = await phone({ readyAlready: true });
    const a = await analytics();
    a.setupAnalytics();
    const element = {
      querySelector: () => {
        throw new Error('detached');
      },
    } as unknown as HTMLElement;
    a.reportScreenView({ file: 'search', element });
    expect(sends(p)).toEqual([]);
    expect(p.lines).toHaveLength(1);
    expect(p.lines[0]).toMatch(/ : Vitalog: ERROR sending analytics data: Error: detached$/);
  });
});
