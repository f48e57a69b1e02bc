/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// Where the time of a tap on a topic and on an article goes, the app beside the bare page
// (bench/bare/taps.html), played as in bare.bench.ts (CPU slowed 4x, the content service 150 ms
// away): each side's tap split into the tap's release to its request's start, the answer's end to
// the result being in the page, to the next frame's start, and to that frame painted. Not a bench
// row (its name does not end in .bench.ts, so `npm run bench` leaves it out): a tool for looking.
//
//   VITALOG_STANDIN_PORT=… VITALOG_APP_PORT=… npx tsx bench/tapTimeline.ts [repetitions]
//
// TAPS_JITTER=1      each repetition its own round trip, 150–167 ms, so the answer lands anywhere
//                    in a frame (a fixed round trip lands it at about the same point every time)
// TAPS_VARIANT=css   the app a third time in each repetition, with these styles added (an A/B of a
//                    style change within one run)
// TAPS_TRACE=1       a trace of each tap: the main thread's tasks from the answer's end to the
//                    painted frame, the compositor's frame ticks, and the script's heaviest
//                    functions in that stretch (CPU profile)

import type { Page } from '@playwright/test';
import { SCREENS, TARGETS } from './bare.bench';
import { loadAverage, median, ms } from './browser';
import { startBenchServer } from './pageServer';
import {
  appSettled,
  launchBrowser,
  newPhone,
  type Phone,
  ROUND_TRIP_MS,
  settledScreens,
  subjectUrl,
  tapRun,
} from './startup.bench';

const REPS = Number(process.argv[2]) || 9;
const JITTER = process.env.TAPS_JITTER === '1';
const VARIANT = process.env.TAPS_VARIANT;
const TRACE = process.env.TAPS_TRACE === '1';

const ENDPOINTS = { topic: /\/Vitalog\/.*ArticleSearch/i, article: /\/Vitalog\/.*ArticleDetail/i };

type Tap = 'topic' | 'article';
type Side = 'app' | 'variant' | 'bare';

// --- in the page -------------------------------------------------------------------------------

interface Marks {
  /** When the pointerup was dispatched, and when the page first called fetch for content after it. */
  dispatched?: number;
  fetched?: number;
  /** When the watched result was first in the page, when the next frame began, when it was painted. */
  inserted: number;
  frame: number;
  painted: number;
}

/**
 * Marks in the page: the pointerup's dispatch, the content fetch, and, around the bench's paint
 * watch, the moment its element is in the page and the start of the next frame. Each mark is also
 * a trace time stamp ("vl-…").
 */
function installMarks(): void {
  const w = window as unknown as {
    __tapMarks: Marks;
    __benchPaint: (selector: string, timeoutMs?: number) => Promise<number>;
  };
  w.__tapMarks = { inserted: Number.NaN, frame: Number.NaN, painted: Number.NaN };
  addEventListener(
    'pointerup',
    () => {
      w.__tapMarks.dispatched = performance.now();
      w.__tapMarks.fetched = undefined;
    },
    true,
  );
  const realFetch = window.fetch;
  window.fetch = (...args: Parameters<typeof fetch>) => {
    const marks = w.__tapMarks;
    if (marks.fetched === undefined && /\/Vitalog\//.test(String(args[0]))) marks.fetched = performance.now();
    return realFetch(...args);
  };
  const watch = w.__benchPaint;
  w.__benchPaint = (selector, timeoutMs) => {
    const marks = w.__tapMarks;
    marks.inserted = marks.frame = marks.painted = Number.NaN;
    // made before the paint watch's own observer, so this frame callback runs before its
    const seen = new MutationObserver(() => {
      if (!Number.isNaN(marks.inserted) || document.querySelector(selector) === null) return;
      marks.inserted = performance.now();
      console.timeStamp('vl-inserted');
      seen.disconnect();
      requestAnimationFrame(() => {
        marks.frame = performance.now();
        console.timeStamp('vl-frame');
      });
    });
    seen.observe(document, { subtree: true, childList: true, attributes: true });
    return watch(selector, timeoutMs).then((t) => {
      marks.painted = t;
      console.timeStamp('vl-painted');
      return t;
    });
  };
}

/** One tap's parts, in ms. */
interface Split {
  /** The tap's release (its event's time stamp) to its request's start. */
  pre: number;
  /** The pointerup's dispatch to the page's fetch call. */
  toFetch: number;
  /** The answer's end to the result in the page, to the next frame's start, to its paint. */
  inserted: number;
  frame: number;
  painted: number;
}

function readSplit(page: Page, endpoint: RegExp): Promise<Split> {
  return page.evaluate((source) => {
    const w = window as unknown as { __vitalogBench: { lastTap?: number }; __tapMarks: Marks };
    const m = w.__tapMarks;
    const r = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
      new RegExp(source).test(e.name),
    );
    const end = r?.responseEnd ?? Number.NaN;
    return {
      pre: (r?.startTime ?? Number.NaN) - (w.__vitalogBench.lastTap ?? Number.NaN),
      toFetch: (m.fetched ?? Number.NaN) - (m.dispatched ?? Number.NaN),
      inserted: m.inserted - end,
      frame: m.frame - end,
      painted: m.painted - end,
    };
  }, endpoint.source);
}

// --- traces ------------------------------------------------------------------------------------

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface Profile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  startTime?: number;
  samples?: number[];
  timeDeltas?: number[];
}

const stamp = (events: TraceEvent[], message: string) =>
  events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)?.ts;

/** The answer's end in the trace (its ResourceFinish), or undefined. */
function answerEnd(events: TraceEvent[], endpoint: RegExp): number | undefined {
  const sent = events.find(
    (e) => e.name === 'ResourceSendRequest' && endpoint.test(String(e.args?.data?.url ?? '')),
  );
  const id = sent?.args?.data?.requestId;
  return events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id)?.ts;
}

/** The main thread's tasks from the answer's end to the painted frame, the marks and the compositor's ticks. */
function answerTimeline(events: TraceEvent[], endpoint: RegExp): string[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const from = answerEnd(events, endpoint);
  const to = stamp(events, 'vl-painted');
  if (!main || from === undefined || to === undefined) return ['    (no answer or paint in the trace)'];
  const at = (ts: number) => `+${((ts - from) / 1000).toFixed(1).padStart(5)}`;
  const tick = (ts: number) => ((ts - from) / 1000).toFixed(1);
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts >= from - 1000 && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const lines: string[] = [];
  let end = 0;
  for (const task of mine) {
    if (task.ts < end) continue;
    end = task.ts + task.dur!;
    if (task.dur! < 200) continue;
    const parts = new Map<string, number>();
    for (const e of mine) {
      if (e === task || e.ts < task.ts || e.ts + e.dur! > end) continue;
      if (/RunTask|ThreadController|v8\./.test(e.name)) continue;
      const name =
        e.name === 'EventDispatch'
          ? `EventDispatch:${String(e.args?.data?.type)}`
          : e.name === 'FunctionCall'
            ? `FunctionCall:${String(e.args?.data?.functionName)}@${String(e.args?.data?.url).split('/').pop()}:${String(e.args?.data?.lineNumber)}`
            : e.name;
      parts.set(name, Math.max(parts.get(name) ?? 0, e.dur! / 1000));
    }
    const top = [...parts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 9);
    lines.push(
      `    ${at(task.ts)} ${(task.dur! / 1000).toFixed(1).padStart(5)} ms  ${top.map(([n, d]) => `${n} ${d.toFixed(1)}`).join(', ')}`,
    );
  }
  for (const message of ['vl-inserted', 'vl-frame', 'vl-painted']) {
    const ts = stamp(events, message);
    if (ts !== undefined) lines.push(`    ${at(ts)}  ${message.slice(3)}`);
  }
  const ticks = events
    .filter(
      (e) =>
        e.pid === main.pid && e.name === 'Scheduler::BeginImplFrame' && e.ts >= from - 20_000 && e.ts <= to,
    )
    .map((e) => tick(e.ts));
  const mainFrames = events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.name === 'ProxyImpl::ScheduledActionSendBeginMainFrame' &&
        e.ts >= from - 20_000 &&
        e.ts <= to,
    )
    .map((e) => tick(e.ts));
  lines.push(
    `    compositor frame ticks ${ticks.join(' ') || 'none'}; main frames sent ${mainFrames.join(' ') || 'none'}`,
  );
  return lines;
}

/** Script self time by function, from the answer's end until the result is in the page. */
function answerFunctions(
  profile: Profile,
  events: TraceEvent[],
  endpoint: RegExp,
  into: Map<string, number>,
): void {
  const from = answerEnd(events, endpoint) ?? 0;
  const to = stamp(events, 'vl-inserted') ?? Number.POSITIVE_INFINITY;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const deltas = profile.timeDeltas ?? [];
  let t = profile.startTime ?? 0;
  (profile.samples ?? []).forEach((id, i) => {
    t += deltas[i] ?? 0;
    const node = byId.get(id);
    if (!node || t < from || t >= to) return;
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
    into.set(key, (into.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
}

async function traced<T>(
  phone: Phone,
  run: () => Promise<T>,
): Promise<{ value: T; events: TraceEvent[]; profile?: Profile }> {
  if (!TRACE) return { value: await run(), events: [] };
  const browser = phone.page.context().browser()!;
  await phone.cdp.send('Profiler.enable');
  await phone.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await browser.startTracing(phone.page, { categories: ['devtools.timeline', 'cc'] });
  await phone.cdp.send('Profiler.start');
  const value = await run();
  const { profile } = (await phone.cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] })
    .traceEvents;
  return { value, events, profile };
}

// --- the run -----------------------------------------------------------------------------------

type BareWindow = { bare: { addresses: { list: string; article: string }; home(): void } };

async function main(): Promise<void> {
  console.log(
    `tap timeline: ${REPS} repetitions, load average ${loadAverage()}${JITTER ? ', round trip 150–167 ms' : ''}`,
  );
  const server = await startBenchServer();
  const browser = await launchBrowser();
  try {
    await server.admin('delay', { endpoint: '/Vitalog/', ms: ROUND_TRIP_MS, count: 1_000_000 });
    const app = await newPhone(browser);
    const bare = await newPhone(browser);
    await app.page.goto(subjectUrl(server, 'app'));
    await app.page.waitForURL(/healthlibraryhome\.html/);
    await appSettled(app.page);
    await bare.page.goto(`${server.appUrl}bench/bare/taps.html`);
    await bare.page.waitForFunction(() => 'bare' in window);
    for (const { page } of [app, bare]) await page.evaluate(installMarks);

    const appHome = async () => {
      for (let i = 0; i < 5; i++) {
        await settledScreens(app.page);
        if ((await app.page.locator('#homePage.ui-page-active').count()) > 0) return;
        await app.page.goBack();
      }
      throw new Error('tap timeline: the app did not get back home');
    };
    const splits = new Map<string, Split[]>();
    const functions = new Map<string, Map<string, number>>();
    const record = (side: Side, tap: Tap, split: Split) => {
      const key = `${side} ${tap}`;
      splits.set(key, [...(splits.get(key) ?? []), split]);
    };
    let addresses: { list: string; article: string } | undefined;
    const turns: Side[] = VARIANT ? ['app', 'variant', 'bare'] : ['app', 'bare'];
    for (let rep = 0; rep <= REPS; rep++) {
      for (const side of turns) {
        if (side === 'bare' && !addresses) continue;
        const phone = side === 'bare' ? bare : app;
        const { page } = phone;
        if (JITTER) {
          const trip = ROUND_TRIP_MS + Math.round(Math.random() * 17);
          await server.admin('delay', { endpoint: '/Vitalog/', ms: trip, count: 1_000_000 });
        }
        if (VARIANT && side !== 'bare') {
          await page.evaluate(
            ({ on, css }) => {
              document.getElementById('tap-variant')?.remove();
              if (!on) return;
              const style = document.createElement('style');
              style.id = 'tap-variant';
              style.textContent = css;
              document.head.append(style);
            },
            { on: side === 'variant', css: VARIANT },
          );
        }
        await settledScreens(page);
        await tapRun(phone, TARGETS.conditions, SCREENS.conditions);
        const runs: Partial<Record<Tap, Awaited<ReturnType<typeof tapRun>>>> = {};
        for (const tap of ['topic', 'article'] as const) {
          await settledScreens(page);
          const { value, events, profile } = await traced(phone, () =>
            tapRun(phone, TARGETS[tap], tap === 'topic' ? SCREENS.list : SCREENS.article, ENDPOINTS[tap]),
          );
          runs[tap] = value;
          const split = await readSplit(page, ENDPOINTS[tap]);
          if (rep === 0) continue;
          record(side, tap, split);
          if (TRACE) {
            console.log(`-- ${side} ${tap}, repetition ${rep}: answer → painted ${ms(split.painted)}`);
            for (const line of answerTimeline(events, ENDPOINTS[tap])) console.log(line);
            const key = `${side} ${tap}`;
            if (!functions.has(key)) functions.set(key, new Map());
            if (profile) answerFunctions(profile, events, ENDPOINTS[tap], functions.get(key)!);
          }
        }
        await settledScreens(page);
        if (side === 'bare') {
          await page.evaluate(() => (window as unknown as BareWindow).bare.home());
        } else {
          await appHome();
          if (!addresses) {
            addresses = { list: runs.topic!.url!, article: runs.article!.url! };
            await bare.page.evaluate((a) => {
              (window as unknown as BareWindow).bare.addresses = a;
            }, addresses);
          }
        }
      }
    }
    const part = (key: string, pick: (s: Split) => number) => median((splits.get(key) ?? []).map(pick));
    for (const tap of ['topic', 'article'] as const) {
      const own = (side: Side) => part(`${side} ${tap}`, (s) => s.pre + s.painted);
      console.log(`\n== ${tap} tap`);
      for (const side of turns) {
        const key = `${side} ${tap}`;
        console.log(
          `  ${side.padEnd(7)} own work ${ms(own(side))} (${(own(side) / own('bare')).toFixed(2)}x bare): ` +
            `tap → request ${ms(part(key, (s) => s.pre))} (dispatch → fetch ${ms(part(key, (s) => s.toFetch))}); ` +
            `answer → in the page ${ms(part(key, (s) => s.inserted))}, → next frame ${ms(part(key, (s) => s.frame))}, ` +
            `→ painted ${ms(part(key, (s) => s.painted))}`,
        );
        console.log(
          `          each (in the page / frame / painted): ${(splits.get(key) ?? [])
            .map((s) => `${s.inserted.toFixed(0)}/${s.frame.toFixed(0)}/${s.painted.toFixed(0)}`)
            .join(' ')}`,
        );
        const heavy = functions.get(key);
        if (heavy) {
          const top = [...heavy.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12);
          console.log(
            `          script from the answer to the page, per tap: ${top.map(([n, t]) => `${n} ${ms(t / REPS)}`).join('; ')}`,
          );
        }
      }
    }
    await app.context.close();
    await bare.context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`tap timeline: done, load average ${loadAverage()}`);
}

await main();
