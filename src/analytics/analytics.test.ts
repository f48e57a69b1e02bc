/*
 * Tests the analytics queue from the outside: each test installs a fake device, creates the
 * analytics, pushes screen views and events, and compares the tracker calls the device recorded.
 * Three steps must happen before anything is sent: the tag manager runs the set-up, the bridge
 * signals ready, and the tracker starts without throwing. The device lets a test hold, repeat or
 * break these steps. It must be made before createAnalytics, because making it installs the
 * platform that the analytics then uses. Console output is checked too, after the tracker's
 * promises have settled.
 */
import { describe, expect, it } from 'vitest';
import { type AnalyticsTracker, type ImmediateRuleOptions, installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/testing';
import { settings } from '../settings';
import { type AnalyticsEnv, createAnalytics } from './index';
import { eventValue } from './queue';
import { pageTitleMap } from './screenNames';

type TrackerOp = keyof AnalyticsTracker;
/**
 * The operation name followed by its arguments, so a whole run can be compared as one ordered
 * list.
 */
type Call = [TrackerOp, ...unknown[]];
/** How a tracker operation answers instead of resolving; "throw once" fails the next call only. */
type Answer = 'reject' | 'throw' | 'throw once';

interface DeviceOptions {
  /** "waiting": ready when the test says; "ready": signalled before the set-up; "none": browser mode. */
  bridge?: 'waiting' | 'ready' | 'none';
  /** The client keeps the set-up until the test runs it, so items can come before it. */
  holdRules?: boolean;
  /** The client throws on every registration. */
  ruleFault?: boolean;
}

interface Device {
  fake: FakePlatform;
  /** Every tracker call, in order. */
  calls: Call[];
  /** How each tracker operation answers; resolves when absent. */
  answers: Partial<Record<TrackerOp, Answer>>;
  /**
   * Read afresh whenever the battery level is asked for, so a test may change it after making the
   * device.
   */
  battery: number;
  otherApps: string | undefined;
  /**
   * Every registration attempt, including one the tag manager then ignores or throws on.
   */
  rules: ImmediateRuleOptions[];
  runHeldRules(): void;
  /**
   * Counts onReady calls rather than signals, which shows whether a set-up really ran and how
   * often it subscribed.
   */
  readyRegistrations: number;
  /** One ready signal to every registered handler. */
  ready(): void;
  /** Console lines without their time stamp. */
  lines(): string[];
}

/**
 * The device at the platform edge: a bridge whose ready signal the test gives, a tracker
 * that records every call, and a tag manager that runs a rule once per rule and deployment.
 */
function device(opts: DeviceOptions = {}): Device {
  const handlers = new Set<() => void>();
  // Stays true after the first signal, so a handler that registers late is still called.
  let signalled = opts.bridge === 'ready';
  const ran = new Set<string>();
  const held: (() => void)[] = [];
  // Builds one recording tracker operation. The call is noted before the answer is chosen, so
  // failed calls show up in the list too. A "throw" fails synchronously, while "reject" returns a
  // failed promise; the tests need both because the two reach the caller by different routes. It
  // reads d, declared further down, which works because no operation runs before the device is
  // complete.
  const op =
    (name: TrackerOp) =>
    (...args: unknown[]): Promise<void> => {
      d.calls.push([name, ...args]);
      const answer = d.answers[name];
      // Removed before throwing, so the next call of the same operation resolves.
      if (answer === 'throw once') delete d.answers[name];
      if (answer === 'throw' || answer === 'throw once') throw new Error(`${name} missing`);
      return answer === 'reject' ? Promise.reject(new Error('offline')) : Promise.resolve();
    };
  const base = fakePlatform({ device: opts.bridge === 'none' ? 'browser' : 'Android' });
  const fake: FakePlatform = {
    ...base,
    bridge: base.bridge && {
      ...base.bridge,
      // If the signal has already come, the handler runs inside this call, before the caller has
      // received its remove handle.
      onReady(cb) {
        d.readyRegistrations++;
        handlers.add(cb);
        if (signalled) cb();
        return { remove: () => void handlers.delete(cb) };
      },
    },
    tracker: {
      startTrackerWithId: op('startTrackerWithId'),
      setDispatchPeriod: op('setDispatchPeriod'),
      setDebugMode: op('setDebugMode'),
      trackView: op('trackView'),
      trackEvent: op('trackEvent'),
      setUserId: op('setUserId'),
    },
    tagManager: {
      // The attempt is recorded first, then a faulty client throws, and only then is a repeat of
      // the same rule and deployment dropped. A dropped rule's code never runs, not even later.
      registerImmediateRule(rule) {
        d.rules.push(rule);
        if (opts.ruleFault) throw new Error('tag manager down');
        const key = `${rule.ruleId}/${rule.deploymentId}`;
        if (ran.has(key)) return;
        ran.add(key);
        if (opts.holdRules) held.push(rule.code);
        else rule.code();
      },
      batteryLevel: () => d.battery,
      otherAppsIndicator: () => d.otherApps,
    },
  };
  const d: Device = {
    fake,
    calls: [],
    answers: {},
    battery: 85,
    otherApps: undefined,
    rules: [],
    runHeldRules: () => {
      // splice empties the list before the code runs, so a held set-up is run once however often a
      // test calls this.
      for (const code of held.splice(0)) code();
    },
    readyRegistrations: 0,
    // Loops over a copy, so handlers that register or remove themselves during the signal do not
    // disturb the loop. Handlers are kept, so a second signal reaches them again.
    ready() {
      signalled = true;
      for (const cb of [...handlers]) cb();
    },
    // Cuts at the first " : " only, so a later one inside the message, as in "trackView failure:
    // Home : offline", survives.
    lines: () => fake.lines.map((line) => line.slice(line.indexOf(' : ') + 3)),
  };
  installPlatform(fake);
  return d;
}

/**
 * A null title builds a page with no title bar at all, whereas an empty string builds one with an
 * empty heading. The title is set as text, so "&" and line breaks arrive unchanged.
 */
function screen(file: string, title: string | null): { file: string; element: HTMLElement } {
  const element = document.createElement('div');
  if (title !== null) element.innerHTML = `<div data-role="header"><h1></h1></div><div>body</div>`;
  const h1 = element.querySelector('h1');
  if (h1) h1.textContent = title;
  return { file, element };
}

/** Lets the tracker's promise callbacks (the logging) run. */
const drain = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaves out the start calls and setUserId, for tests that care only about what was reported.
 */
const sends = (d: Device): Call[] =>
  d.calls.filter(([name]) => name === 'trackView' || name === 'trackEvent');

/**
 * The dimensions that follow from the device's defaults: no other apps reported, and a battery at
 * 85.
 */
const DIMS = { '2': 'no', '3': '85%' };
/**
 * The calls a start makes, in order, before any item is sent. The dev list below differs in its
 * property and in the added debug mode.
 */
const START_PROD: Call[] = [
  ['startTrackerWithId', settings.analyticsPropertyProd, true],
  ['setDispatchPeriod', '5'],
];
const START_DEV: Call[] = [
  ['startTrackerWithId', settings.analyticsPropertyDev, true],
  ['setDispatchPeriod', '5'],
  ['setDebugMode'],
];
/**
 * Events carry only the battery dimension, unlike screen views, which also send "2".
 */
const event = (category: string, label: string, value = 0, battery = '85%'): Call => [
  'trackEvent',
  { category, action: 'Click', label, value, dimensions: { '3': battery } },
];

describe('the queue of a run', () => {
  it('holds items until ready, the early list first, then sends each item at once', () => {
    // Holding the rule leaves the first two items to arrive before the set-up has run, and the
    // next two after it.
    const d = device({ holdRules: true });
    const a = createAnalytics({ env: 'prod' });
    a.push({ type: 'screen', screenName: 'Before set-up' });
    a.sendEventTracking('Early', 'Click', 'before set-up', '');
    d.runHeldRules();
    a.reportScreenView(screen('healthlibraryhome', 'Vitalog'));
    a.sendEventTracking('Home Page', 'Click', 'Procedures', '');
    // Running the set-up alone sends nothing; the ready signal is still missing.
    expect(d.calls).toEqual([]);

    d.ready();
    expect(d.calls).toEqual([
      ...START_PROD,
      ['trackView', 'Before set-up', DIMS],
      event('Early', 'before set-up'),
      ['trackView', 'Vitalog Home Screen', DIMS],
      event('Home Page', 'Procedures'),
    ]);

    // Once started, an item goes out during the call itself, so the last call can be checked
    // without waiting.
    a.reportScreenView(screen('articledetail', ''));
    expect(d.calls.at(-1)).toEqual(['trackView', 'Article Detail', DIMS]);
  });

  it('starts at once when the bridge was ready before the set-up', () => {
    const d = device({ bridge: 'ready', holdRules: true });
    const a = createAnalytics({ env: 'prod' });
    a.reportScreenView(screen('conditions', 'Health Conditions'));
    // The signal came before anyone subscribed, so the device calls the handler as soon as the
    // set-up registers it, and the queued view follows the start.
    d.runHeldRules();
    expect(d.calls).toEqual([...START_PROD, ['trackView', 'Health Conditions', DIMS]]);
  });

  it.each([
    ['before the ready signal', 'waiting', 1],
    ['in browser mode, where no signal comes', 'none', 0],
  ] as const)('sends nothing %s', (_case, bridge, registrations) => {
    const d = device({ bridge });
    const a = createAnalytics({ env: 'prod' });
    a.reportScreenView(screen('healthlibraryhome', 'Vitalog'));
    a.sendEventTracking('Home Page', 'Click', 'Medications', '');
    a.push({ type: 'screen', screenName: 'Other' });
    expect(d.calls).toEqual([]);
    // One registration shows that the set-up ran and is waiting; none in browser mode shows that
    // it had no bridge to subscribe to.
    expect(d.readyRegistrations).toBe(registrations);
  });

  it('answers a repeated ready signal with nothing: no second start, no resend', () => {
    const d = device();
    const a = createAnalytics({ env: 'prod' });
    a.reportScreenView(screen('healthlibraryhome', 'Vitalog'));
    // The first signal starts the tracker and empties the queue. The later two must add neither
    // start calls nor a second copy of the view.
    d.ready();
    d.ready();
    a.sendEventTracking('Menu Panel', 'Click', 'Home', '');
    d.ready();
    expect(d.calls).toEqual([
      ...START_PROD,
      ['trackView', 'Vitalog Home Screen', DIMS],
      event('Menu Panel', 'Home'),
    ]);
  });

  // Columns are the operation that throws, the environment, the calls expected and the log lines
  // expected. A throw ends the start, so later operations are not called and no item is sent. The
  // thrown message is logged at once, while the success lines of earlier operations wait for their
  // promises, which is why the failure comes first.
  it.each<[TrackerOp, AnalyticsEnv, TrackerOp[], string[]]>([
    ['startTrackerWithId', 'dev', ['startTrackerWithId'], ['startTrackerWithId missing']],
    [
      'setDispatchPeriod',
      'dev',
      ['startTrackerWithId', 'setDispatchPeriod'],
      ['setDispatchPeriod missing', 'startTrackerWithId: success'],
    ],
    [
      'setDebugMode',
      'dev',
      ['startTrackerWithId', 'setDispatchPeriod', 'setDebugMode'],
      ['setDebugMode missing', 'startTrackerWithId: success', 'setDispatchPeriod: success'],
    ],
    ['startTrackerWithId', 'prod', ['startTrackerWithId'], []],
  ])('stays queuing for the run when %s throws at the start (%s)', async (failing, env, ops, lines) => {
    const d = device();
    d.answers[failing] = 'throw';
    const a = createAnalytics({ env });
    a.reportScreenView(screen('healthlibraryhome', 'Vitalog'));
    d.ready();
    a.sendEventTracking('Home Page', 'Click', 'Medications', '');
    // even a tracker that works by now gets nothing from a later signal
    d.answers = {};
    d.ready();
    a.sendEventTracking('Home Page', 'Click', 'Symptom Checker', '');
    // Without this wait the success lines would not be in the log yet.
    await drain();
    expect(d.calls.map(([name]) => name)).toEqual(ops);
    expect(d.lines()).toEqual(lines);
  });

  it('changes nothing when the client runs the set-up a second time', () => {
    const d = device();
    const a = createAnalytics({ env: 'prod' });
    a.reportScreenView(screen('conditions', 'Health Conditions'));
    // Calls the code directly, bypassing the device's own check for repeats, so the guard being
    // tested is the one inside the set-up.
    d.rules[0]!.code();
    expect(d.readyRegistrations).toBe(1);
    d.ready();
    expect(d.calls).toEqual([...START_PROD, ['trackView', 'Health Conditions', DIMS]]);
  });

  it('hands its set-up to the client under the rule and deployment ids, which runs it once', () => {
    const d = device();
    const a = createAnalytics({ env: 'prod' });
    const b = createAnalytics({ env: 'prod' });
    const ids = { ruleId: settings.tagRuleId, deploymentId: settings.tagDeploymentId };
    // Both attempts use the same ids, which is what makes the device run only the first.
    expect(d.rules.map(({ ruleId, deploymentId }) => ({ ruleId, deploymentId }))).toEqual([ids, ids]);
    // the client refused the second set-up, so that queue never loads
    expect(d.readyRegistrations).toBe(1);
    a.reportScreenView(screen('search', 'Search'));
    b.reportScreenView(screen('conditions', 'Health Conditions'));
    d.ready();
    // The view pushed to the second analytics stays unsent even after the signal, and it does not
    // leak into the first one's queue.
    expect(sends(d)).toEqual([['trackView', 'Search', DIMS]]);
  });

  it('neither stops the start nor throws when the client fails, and sends nothing', () => {
    // The device records the rule and then throws from the registration, so createAnalytics has to
    // absorb the error.
    const d = device({ ruleFault: true });
    const a = createAnalytics({ env: 'dev' });
    expect(d.rules).toHaveLength(1);
    a.reportScreenView(screen('healthlibraryhome', 'Vitalog'));
    a.sendEventTracking('Home Page', 'Click', 'Medications', '');
    d.ready();
    expect(d.calls).toEqual([]);
    expect(d.readyRegistrations).toBe(0);
    // Checked in dev, where tracker failures are logged, to show that this failure leaves no line.
    expect(d.lines()).toEqual([]);
  });

  it('gives each created analytics a run of its own', () => {
    const first = device();
    const a = createAnalytics({ env: 'prod' });
    first.ready();
    a.reportScreenView(screen('search', 'Search'));

    // Installs a new platform over the first. The second analytics must wait for this device's own
    // signal, although the first run has already started.
    const second = device();
    const b = createAnalytics({ env: 'prod' });
    b.reportScreenView(screen('conditions', 'Health Conditions'));
    expect(second.calls).toEqual([]);
    second.ready();
    expect(second.calls).toEqual([...START_PROD, ['trackView', 'Health Conditions', DIMS]]);
    // The first device's list has not grown, so nothing from the second run reached it.
    expect(first.calls).toEqual([...START_PROD, ['trackView', 'Search', DIMS]]);
  });

  // The last column lists the calls expected for the two items named "First". The view carries a
  // user, so it normally makes two calls, trackView and setUserId. A rejected view still sets the
  // user id, because its failure only arrives later.
  it.each<[TrackerOp, Answer, TrackerOp[]]>([
    // a view that throws never reaches its user id
    ['trackView', 'throw once', ['trackView', 'trackEvent']],
    ['trackView', 'reject', ['trackView', 'setUserId', 'trackEvent']],
    ['trackEvent', 'throw once', ['trackView', 'setUserId', 'trackEvent']],
    ['setUserId', 'throw once', ['trackView', 'setUserId', 'trackEvent']],
  ])(
    'drops unknown items, and a %s that fails (%s) costs its own item only',
    async (failing, answer, ops) => {
      const d = device({ bridge: 'ready' });
      const a = createAnalytics({ env: 'prod' });
      d.answers[failing] = answer;
      // The first two items have no known type and must leave no call behind. All five go in
      // through one push, so a failure in the middle must not stop the items after it.
      expect(() =>
        a.push(
          {},
          { type: 'pageview' },
          { type: 'screen', screenName: 'First', user: { umid: 'M1' } },
          { type: 'event', category: 'First', action: 'Click' },
          { type: 'screen', screenName: 'Kept' },
        ),
      ).not.toThrow();
      a.sendEventTracking('Kept', 'Click', '', '');
      await drain();
      // Skips the start calls, which this test does not examine.
      const after = d.calls.slice(START_PROD.length);
      expect(after.map(([name]) => name)).toEqual([...ops, 'trackView', 'trackEvent']);
      // Whatever failed before, the last view and event go out whole and in order.
      expect(after.slice(-2)).toEqual([['trackView', 'Kept', DIMS], event('Kept', '')]);
      expect(d.lines()).toEqual([]);
    },
  );
});

describe('tracker calls', () => {
  // With no options given, the environment comes from the build settings, so the expected start is
  // picked from the same setting.
  it.each<[string, AnalyticsEnv | undefined, Call[]]>([
    ['prod', 'prod', START_PROD],
    ['dev', 'dev', START_DEV],
    ['the build setting', undefined, settings.analyticsEnv === 'dev' ? START_DEV : START_PROD],
  ])('starts the tracker for %s', (_case, env, start) => {
    const d = device({ bridge: 'ready' });
    createAnalytics(env ? { env } : undefined);
    expect(d.calls).toEqual(start);
  });

  // A battery of 0 or NaN is sent as "unknown" rather than "0%", and a missing or empty other-apps
  // value counts as "no". The same battery text must appear in the event.
  it.each([
    [85, undefined, { '2': 'no', '3': '85%' }],
    [0, 'yes', { '2': 'yes', '3': 'unknown' }],
    [100, '', { '2': 'no', '3': '100%' }],
    [Number.NaN, 'no', { '2': 'no', '3': 'unknown' }],
  ])('fills the dimensions from battery %s and other-apps %j', (battery, otherApps, dims) => {
    const d = device({ bridge: 'ready' });
    d.battery = battery;
    d.otherApps = otherApps;
    const a = createAnalytics({ env: 'prod' });
    a.reportScreenView(screen('search', 'Search'));
    a.sendEventTracking('Subject List', 'Click', 'flu', '');
    expect(sends(d)).toEqual([['trackView', 'Search', dims], event('Subject List', 'flu', 0, dims['3'])]);
  });

  // A user without an id still sends dimension "1" and a user id, both empty. Only a view with no
  // user at all leaves them out, so "Nobody" makes a single call.
  it('sends dimension "1" and the user id only with a screen view that carries a user', () => {
    const d = device({ bridge: 'ready' });
    const a = createAnalytics({ env: 'prod' });
    a.push(
      { type: 'screen', screenName: 'Home', user: { umid: 'M42' } },
      { type: 'screen', screenName: 'Anon', user: {} },
      { type: 'screen', screenName: 'Nobody' },
    );
    a.sendEventTracking('Menu Panel', 'Click', 'Home', '');
    expect(d.calls.slice(START_PROD.length)).toEqual([
      ['trackView', 'Home', { '1': 'M42', ...DIMS }],
      ['setUserId', 'M42'],
      ['trackView', 'Anon', { '1': '', ...DIMS }],
      ['setUserId', ''],
      ['trackView', 'Nobody', DIMS],
      event('Menu Panel', 'Home'),
    ]);
  });

  // Columns are the case, the label and value given, and the label and value sent. A missing label
  // becomes an empty one, and a value that is not a number becomes 0, so "12" sends 12 and "many"
  // sends 0.
  it.each<[string, string | undefined, number | string | undefined, string, number]>([
    ['the empty label and value', '', '', '', 0],
    ['no label and no value', undefined, undefined, '', 0],
    ['a zero value', 'x', 0, 'x', 0],
    ['zero as text', 'x', '0', 'x', 0],
    ['a number', 'x', 3, 'x', 3],
    ['a number as text', 'x', '12', 'x', 12],
    ['a value that is no number', 'x', 'many', 'x', 0],
  ])('sends an event with %s', (_case, label, value, sentLabel, sentValue) => {
    const d = device({ bridge: 'ready' });
    const a = createAnalytics({ env: 'prod' });
    a.push({ type: 'event', category: 'Cat', action: 'Click', label, value });
    expect(d.calls.at(-1)).toEqual(event('Cat', sentLabel, sentValue));
    // Checks the conversion on its own as well, so a wrong value can be told apart from a queue
    // that failed to pass it on.
    expect(eventValue(value)).toBe(sentValue);
  });
});

describe('console lines', () => {
  // What dev logs when every call resolves, in the order the calls were made.
  const success = [
    'startTrackerWithId: success',
    'setDispatchPeriod: success',
    'setDebugMode: success',
    'trackView success:Home: success',
    'setUser: success',
    'trackEvent success: Article Detail: success',
  ];
  // The same six calls when each one rejects. The three start operations log just their name,
  // while the later ones add the reason, here "offline".
  const failure = [
    'startTrackerWithId',
    'setDispatchPeriod',
    'setDebugMode',
    'trackView failure: Home : offline',
    'setUser: : offline',
    'trackEvent failure: Article Detail : offline',
  ];

  it.each<[AnalyticsEnv, boolean, string[]]>([
    ['dev', false, success],
    ['dev', true, failure],
    ['prod', false, []],
    ['prod', true, []],
  ])('in %s with a tracker that rejects: %s', async (env, rejecting, lines) => {
    const d = device();
    if (rejecting) {
      // Rejecting does not stop the start the way throwing does, so all six calls are still made
      // and each logs its own failure.
      for (const name of Object.keys(d.fake.tracker) as TrackerOp[]) d.answers[name] = 'reject';
    }
    const a = createAnalytics({ env });
    d.ready();
    // The id M42 and the label below are chosen to be recognisable, so the last check can search
    // the whole log for them.
    a.push({ type: 'screen', screenName: 'Home', user: { umid: 'M42' } });
    a.sendEventTracking('Article Detail', 'Click', 'A private article title', '');
    await drain();
    expect(d.lines()).toEqual(lines);
    // the member's id and the label (an article title, a search text) stay out of the log
    expect(d.fake.lines.join('\n')).not.toMatch(/M42|private/);
  });

  it.each<AnalyticsEnv>(['prod', 'dev'])(
    'in %s, a screen that cannot be read logs the error and sends nothing',
    (env) => {
      const d = device({ bridge: 'ready' });
      const a = createAnalytics({ env });
      // A page whose lookup throws, standing for a screen whose title cannot be read.
      const element = {
        querySelector: () => {
          throw new Error('detached');
        },
      } as unknown as HTMLElement;
      expect(() => a.reportScreenView({ file: 'search', element })).not.toThrow();
      expect(sends(d)).toEqual([]);
      // This line is expected in prod too, where the tracker's own success and failure lines are
      // not logged.
      expect(d.fake.lines.filter((line) => line.includes('ERROR'))).toEqual([
        expect.stringMatching(/ : Vitalog: ERROR sending analytics data: Error: detached$/),
      ]);
    },
  );
});

describe('screen names', () => {
  // A shown title wins over the table, with runs of white space reduced to one space and the ends
  // trimmed. The home file gives two names, so its special name depends on the title "Vitalog" and
  // not on the file alone. An empty, blank or missing title falls back to the table, and a file
  // not in the table is reported by its own name.
  it.each([
    ['a shown title', 'conditions', 'Health Conditions', 'Health Conditions'],
    ['a title over two lines', 'conditions', ' Health\n   Conditions ', 'Health Conditions'],
    ['the home title', 'healthlibraryhome', 'Vitalog', 'Vitalog Home Screen'],
    ['the terms gate', 'healthlibraryhome', 'Terms & Conditions', 'Terms & Conditions'],
    ['an empty title', 'articledetail', '', 'Article Detail'],
    ['a blank title', 'symptomFactSheet', '  \n ', 'Symptom Fact Sheet'],
    ['no title bar', 'notebookRename', null, 'NoteBoom Rename'],
    ['a file missing from the table', 'somethingNew', '', 'somethingNew'],
  ])('reports %s', (_case, file, title, name) => {
    const d = device({ bridge: 'ready' });
    const a = createAnalytics({ env: 'prod' });
    a.reportScreenView(screen(file, title));
    expect(sends(d)).toEqual([['trackView', name, DIMS]]);
  });

  it('reports every untitled screen file of the 31 by its name in the table', () => {
    const d = device({ bridge: 'ready' });
    const a = createAnalytics({ env: 'prod' });
    const rows = Object.entries(pageTitleMap);
    // The empty title forces the lookup in the table for every row.
    for (const [file] of rows) a.reportScreenView(screen(file, ''));
    // Fixes the size of the table. Without it, a row lost from the table would go unnoticed, since
    // the expected calls are built from that same table.
    expect(rows).toHaveLength(31);
    expect(sends(d)).toEqual(rows.map(([, name]) => ['trackView', name, DIMS]));
  });
});
