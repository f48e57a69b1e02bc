/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// Start-up weight and speed of the app in Chromium, played as a mid-range phone (phone viewport,
// CPU slowed 4x, the content service 150 ms away), against a bare jQuery Mobile 1.4 page and a
// bare Framework7 page showing one list, and a bare page with one list, all served by the same
// server in the same run: the JS fetched before the home screen is painted, the terms banner,
// cold start, long tasks, the heap after start-up; article preparation against DOMParser alone.
// Runs take turns with their baselines and each figure is the median. The rows held against the
// bare pages (cold start, taps, notebooks) are in bare.bench.ts, which uses this file's phone,
// paint watch, cold start and tap timing.

import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from '@playwright/test';
import { articleMarkup } from './articles';
import {
  type BenchWindow,
  check,
  chromiumPath,
  figure,
  installProbe,
  LAUNCH_ARGS,
  median,
  ms,
  PHONE,
  skipped,
} from './browser';
import { type BenchServer, startBenchServer } from './pageServer';
import type { ModuleBench } from './pages/modules';

const QUICK = process.env.BENCH_QUICK === '1';
/** Runs of each figure; their median is printed. */
export const RUNS = QUICK ? 3 : 9;
const WARM_UPS = 1;
const CPU_SLOWDOWN = 4;
export const ROUND_TRIP_MS = 150;
export const LONG_TASK_MS = 50;
const STORED = { firstAidNotebookEverCreated: 'Y', tour0001: 'Y', termsConditionsAccepted: 'Y' };
const START_KEY = 'vitalogBench.start';

/** What shows each page's list painted at start, by path. */
const START_LISTS: Record<string, string> = {
  '/healthlibraryhome.html': '#homePage.ui-page-active #homePageList li',
  // the entry file is the home file under the name a web view opens first
  '/index.html': '#homePage.ui-page-active #homePageList li',
  '/bench/baselines/jquerymobile.html': '#home.ui-page-active #homeList.ui-listview li',
  '/bench/baselines/framework7.html': '.framework7-root #homeList li',
  '/bench/baselines/bare.html': '#homeList li',
  '/bench/bare/home.html': '#homePage.ui-page-active #homePageList li',
};

// --- in the page -----------------------------------------------------------------------------

export interface PaintWindow {
  /** Resolves with the time just after the first frame that shows `selector`'s element. */
  __benchPaint(selector: string, timeoutMs?: number): Promise<number>;
  /** The start-up paint of this page's list, watched from the page's first moment. */
  __benchStartPaint?: Promise<number>;
}

/**
 * Installed before any script of every page. The entry file notes when the start began, so the
 * home file can count from there; each page watches for its list from its first moment.
 */
export function installPaintWatch({
  lists,
  startKey,
}: {
  lists: Record<string, string>;
  startKey: string;
}): void {
  const w = window as unknown as PaintWindow;
  if (location.pathname.endsWith('/index.html')) {
    sessionStorage.setItem(startKey, String(performance.timeOrigin));
  }
  w.__benchPaint = (selector, timeoutMs = 30_000) =>
    new Promise((resolve, reject) => {
      let seen = false;
      const timer = setTimeout(() => reject(new Error(`bench: ${selector} not painted in time`)), timeoutMs);
      // only from the frame that has the element: no work is added to frames before it
      const frame = () =>
        requestAnimationFrame(() => {
          const el = document.querySelector(selector);
          if (!(el instanceof HTMLElement) || el.offsetHeight === 0) {
            frame();
            return;
          }
          // the message is handled right after this frame's paint
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            clearTimeout(timer);
            resolve(performance.now());
          };
          channel.port2.postMessage(null);
        });
      const look = () => {
        if (seen || document.querySelector(selector) === null) return;
        seen = true;
        observer.disconnect();
        frame();
      };
      const observer = new MutationObserver(look);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
      look();
    });
  const list = lists[location.pathname];
  if (list !== undefined) {
    w.__benchStartPaint = w.__benchPaint(list);
    w.__benchStartPaint.catch(() => undefined);
  }
}

// --- contexts ----------------------------------------------------------------------------------

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone: empty cache and storage, CPU slowed, the probe and paint watch in every page. */
export async function newPhone(browser: Browser, stored: Record<string, string> = STORED): Promise<Phone> {
  const context = await browser.newContext({
    ...devices['Desktop Chrome'],
    ...PHONE,
    serviceWorkers: 'block',
  });
  // tsx keeps function names with a helper; code sent to the page finds it there too
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(installProbe);
  await context.addInitScript(installPaintWatch, { lists: START_LISTS, startKey: START_KEY });
  await context.addInitScript((keys: Record<string, string>) => {
    for (const [key, value] of Object.entries(keys)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, stored);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`bench page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
}

/** The page's metrics after a forced garbage collection. */
export async function afterGc(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Seconds of main-thread tasks so far. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** The app's start is over: splash gone, the database open and its launch work done. */
export async function appSettled(page: Page): Promise<void> {
  await page.locator('.vl-splash').waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as BenchWindow).__vitalogBench.appDb !== undefined);
  await page.evaluate(() => (window as unknown as BenchWindow).__vitalogBench.sqlIdle(300));
  await page.waitForFunction(() => document.querySelector('.ui-page-in, .ui-page-out') === null);
}

/** As `appSettled`, checked by the probe alone. */
async function appSettledInPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const probe = (window as unknown as BenchWindow).__vitalogBench;
    await probe.until(
      () => document.querySelector('.vl-splash') === null && probe.appDb !== undefined,
      20_000,
    );
    await probe.sqlIdle(300);
    await probe.until(() => document.querySelector('.ui-page-in, .ui-page-out') === null);
  });
}

// --- cold starts -----------------------------------------------------------------------------

/** The app, the baselines under bench/baselines/, and the bare home page (`bare-home`). */
export type Subject = 'app' | 'jquerymobile' | 'framework7' | 'bare' | 'bare-home';

export interface StartRun {
  /** From the start of the first navigation until the list's frame was painted. */
  coldStart: number;
  /** Of it, before the home file's own navigation began (the entry file's redirect). */
  entry: number;
  /** Scripts asked for before that paint: their address, bytes as sent and gzipped. */
  scripts: { path: string; bytes: number; gzip: number }[];
  images: { path: string; bytes: number }[];
  longTasks: number[];
  heap: number;
  nodes: number;
  listeners: number;
}

export function subjectUrl(server: BenchServer, subject: Subject): string {
  if (subject === 'app') return `${server.appUrl}index.html?device=Android`;
  if (subject === 'bare-home') return `${server.appUrl}bench/bare/home.html`;
  return `${server.appUrl}bench/baselines/${subject}.html`;
}

export async function coldStart(browser: Browser, server: BenchServer, subject: Subject): Promise<StartRun> {
  const { context, page, cdp } = await newPhone(browser);
  try {
    const fetched: { path: string; started: number; body: Promise<Buffer | undefined> }[] = [];
    context.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (!/\.(m?js|png|jpe?g|gif|svg|webp)$/.test(path)) return;
      // a redirect has no body of its own
      const body = request
        .response()
        .then(
          (r) => r?.body(),
          () => undefined,
        )
        .catch(() => undefined);
      fetched.push({ path, started: request.timing().startTime, body });
    });
    await page.goto(subjectUrl(server, subject));
    if (subject === 'app') await page.waitForURL(/healthlibraryhome\.html/);
    const paint = await page.evaluate(
      async ({ startKey }) => {
        const t = await (window as unknown as PaintWindow).__benchStartPaint!;
        const start = Number(sessionStorage.getItem(startKey) ?? Number.NaN);
        return {
          t,
          origin: performance.timeOrigin,
          start: Number.isFinite(start) ? start : performance.timeOrigin,
        };
      },
      { startKey: START_KEY },
    );
    // waited on in the page's own world: the test driver's helper script, compiled in the page on
    // its first use, would otherwise show as a long task of the start
    if (subject === 'app') await appSettledInPage(page);
    else await page.waitForLoadState('networkidle');
    const paintedAt = paint.origin + paint.t;
    const before = fetched.filter((f) => f.started > 0 && f.started < paintedAt);
    const bodies = await Promise.all(before.map((f) => f.body));
    const scripts: StartRun['scripts'] = [];
    const images: StartRun['images'] = [];
    before.forEach((f, i) => {
      const body = bodies[i] ?? Buffer.alloc(0);
      if (/\.m?js$/.test(f.path))
        scripts.push({ path: f.path, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length });
      else images.push({ path: f.path, bytes: body.length });
    });
    const longTasks = await page.evaluate(
      (limit) =>
        (window as unknown as BenchWindow).__vitalogBench.longTasks
          .map((t) => t.duration)
          .filter((d) => d > limit),
      LONG_TASK_MS,
    );
    const metrics = await afterGc(cdp);
    return {
      coldStart: paintedAt - paint.start,
      entry: paint.origin - paint.start,
      scripts,
      images,
      longTasks,
      heap: metrics.JSHeapUsedSize ?? Number.NaN,
      nodes: metrics.Nodes ?? Number.NaN,
      listeners: metrics.JSEventListeners ?? Number.NaN,
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/**
 * The app's font stack as this machine resolves it: each family up to the first one present. A
 * phone has its platform's faces; a machine without them pays for their lookups at the first text.
 */
async function fontStack(browser: Browser, server: BenchServer): Promise<string> {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(subjectUrl(server, 'app'));
    await page.locator(START_LISTS['/healthlibraryhome.html']!).first().waitFor();
    return await page.evaluate(() => {
      const generic = /^(serif|sans-serif|monospace|cursive|fantasy|system-ui|ui-[a-z-]+)$/;
      const families = getComputedStyle(document.body)
        .fontFamily.split(',')
        .map((family) => family.trim().replace(/^["']|["']$/g, ''));
      const canvas = document.createElement('canvas').getContext('2d');
      if (!canvas) return 'not known (no canvas)';
      const width = (font: string) => {
        canvas.font = `32px ${font}`;
        return canvas.measureText('Vitalog Health Conditions 0123 mwi').width;
      };
      const fallback = width('monospace');
      const seen: string[] = [];
      for (const family of families) {
        if (generic.test(family)) {
          seen.push(`${family} (generic)`);
          break;
        }
        const present = width(`"${family}", monospace`) !== fallback;
        seen.push(`${family} ${present ? 'present' : 'missing'}`);
        if (present) break;
      }
      return seen.join(', ');
    });
  } finally {
    await context.close();
  }
}

async function startFigures(browser: Browser, server: BenchServer): Promise<string[]> {
  const subjects: Subject[] = ['app', 'jquerymobile', 'framework7', 'bare'];
  const runs = new Map<Subject, StartRun[]>(subjects.map((s) => [s, []]));
  for (let round = 0; round < RUNS + WARM_UPS; round++) {
    for (const subject of subjects) {
      const run = await coldStart(browser, server, subject);
      if (round >= WARM_UPS) runs.get(subject)!.push(run);
    }
  }
  const of = (subject: Subject, pick: (r: StartRun) => number) => median(runs.get(subject)!.map(pick));
  const app = runs.get('app')!;
  check(
    app.every((r) => r.scripts.length > 0),
    'the app fetched no script before its home list was painted',
  );
  const gz = (r: StartRun) => sum(r.scripts.map((s) => s.gzip));
  const appJs = of('app', gz);
  const jqmJs = of('jquerymobile', gz);
  const f7Js = of('framework7', gz);
  const largest = [...app[0]!.scripts].sort((a, b) => b.gzip - a.gzip).slice(0, 3);
  const lines: string[] = [];
  lines.push(
    `startup: JS fetched before the home list is painted, gzip: ${kb(appJs)} in ${app[0]!.scripts.length} files, ` +
      `${(appJs / jqmJs).toFixed(2)}x jQuery Mobile 1.4 (${kb(jqmJs)}), ${(appJs / f7Js).toFixed(2)}x Framework7 (${kb(f7Js)}); ` +
      `largest ${largest.map((s) => `${s.path} ${kb(s.gzip)}`).join(', ')}; goal ≤ 45 KB`,
  );

  const banner = app.map((r) => r.images.filter((i) => i.path.endsWith('/img/terms.png')));
  const bannerBytes = median(banner.map((b) => sum(b.map((i) => i.bytes))));
  const imagesBytes = of('app', (r) => sum(r.images.map((i) => i.bytes)));
  lines.push(
    `startup: terms banner before the home list is painted, terms accepted: fetched in ${banner.filter((b) => b.length > 0).length} of ${app.length} runs, ` +
      `${kb(bannerBytes)} (all images before that paint ${kb(imagesBytes)}, jQuery Mobile page ${kb(of('jquerymobile', (r) => sum(r.images.map((i) => i.bytes))))}); ` +
      'goal not fetched until a terms screen shows',
  );

  const cold = of('app', (r) => r.coldStart);
  const jqmCold = of('jquerymobile', (r) => r.coldStart);
  lines.push(
    `${figure('startup: cold start to home list painted', cold, jqmCold, 'jQuery Mobile 1.4', '≤ 0.5x')}; ` +
      `Framework7 ${ms(of('framework7', (r) => r.coldStart))} (${(cold / of('framework7', (r) => r.coldStart)).toFixed(2)}x), ` +
      `bare page ${ms(of('bare', (r) => r.coldStart))}; of the app's, ${ms(of('app', (r) => r.entry))} before the home file's navigation; ` +
      `the app's font stack on this machine: ${await fontStack(browser, server)}`,
  );

  // the longest task of all the runs: a median of each run's longest reads 0 when one run had one
  const longest = (subject: Subject) => Math.max(0, ...runs.get(subject)!.flatMap((r) => r.longTasks));
  const count = (r: StartRun) => r.longTasks.length;
  lines.push(
    `startup: main-thread tasks over ${LONG_TASK_MS} ms during start-up: ${of('app', count)} per run (median), ` +
      `in ${app.filter((r) => r.longTasks.length > 0).length} of ${app.length} runs, longest of all runs ${ms(longest('app'))}; ` +
      `jQuery Mobile 1.4 ${of('jquerymobile', count)} (longest ${ms(longest('jquerymobile'))}), ` +
      `Framework7 ${of('framework7', count)} (longest ${ms(longest('framework7'))}); goal none`,
  );

  const heap = of('app', (r) => r.heap);
  const bareHeap = of('bare', (r) => r.heap);
  const code = of('app', (r) => sum(r.scripts.map((s) => s.bytes)));
  lines.push(
    `startup: JS heap after start-up and GC: ${mb(heap)}, ${(heap / bareHeap).toFixed(2)}x a bare page with one list (${mb(bareHeap)}); ` +
      `jQuery Mobile 1.4 ${mb(of('jquerymobile', (r) => r.heap))}, Framework7 ${mb(of('framework7', (r) => r.heap))}; ` +
      `goal ≤ 1.5x the bare page plus the app's compiled code (${kb(code)}): ≤ ${mb(1.5 * bareHeap + code)}`,
  );
  return lines;
}

// --- timing a tap --------------------------------------------------------------------------

export interface TapRun {
  /** Main-thread work from just before the tap until the frame that shows the result. */
  work: number;
  elapsed: number;
  /** Of `elapsed`, the content request's time from its start to its answer's end. */
  waited: number;
  /** The content request's address, when the tap made one. */
  url?: string;
}

/**
 * Taps `target` and measures until `painted` shows: the main thread's task time (CDP), the time
 * from the tap's release, and the time the content requests of `endpoint` took in between (a tap
 * given no `endpoint` must make none of its own).
 */
export async function tapRun(
  phone: Phone,
  target: string,
  painted: string,
  endpoint?: RegExp,
): Promise<TapRun> {
  const { page, cdp } = phone;
  await page.evaluate((selector) => {
    const w = window as unknown as PaintWindow & { __benchTap?: Promise<number> };
    performance.clearResourceTimings();
    if (document.querySelector(selector) !== null)
      throw new Error(`bench tap: ${selector} shows before the tap`);
    (window as unknown as BenchWindow).__vitalogBench.lastTap = undefined;
    w.__benchTap = w.__benchPaint(selector, 15_000);
    w.__benchTap.catch(() => undefined);
  }, painted);
  const before = await taskSeconds(cdp);
  await page.locator(target).first().tap();
  const result = await page.evaluate(async (endpoint) => {
    const w = window as unknown as PaintWindow & BenchWindow & { __benchTap: Promise<number> };
    const end = await w.__benchTap;
    const tap = w.__vitalogBench.lastTap;
    if (tap === undefined) throw new Error('bench tap: no tap reached the page');
    const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => endpoint !== null && new RegExp(endpoint).test(e.name),
    );
    return {
      elapsed: end - tap,
      waited: requests.reduce((total, r) => total + (r.responseEnd - r.startTime), 0),
      url: requests[0]?.name,
    };
  }, endpoint?.source ?? null);
  const after = await taskSeconds(cdp);
  if (endpoint) check(result.url !== undefined, `the tap on ${target} asked the content service for nothing`);
  return { work: (after - before) * 1000, ...result };
}

export async function settledScreens(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.ui-page-in, .ui-page-out, .ui-loader:not([hidden])') === null,
  );
}

// --- article preparation -----------------------------------------------------------------------

type ModuleWindow = { __benchModules: ModuleBench; __benchInput: string };

/** Each round's time of the named functions on the page's input, the functions taking turns. */
function timeInPage(page: Page, names: (keyof ModuleBench)[], rounds: number): Promise<number[][]> {
  return page.evaluate(
    ({ names, rounds, warmUps }) => {
      const w = window as unknown as ModuleWindow;
      const took = names.map((): number[] => []);
      for (let round = 0; round < rounds + warmUps; round++) {
        names.forEach((name, i) => {
          const start = performance.now();
          w.__benchModules[name](w.__benchInput);
          if (round >= warmUps) took[i]!.push(performance.now() - start);
        });
      }
      return took;
    },
    { names, rounds, warmUps: 2 },
  );
}

export interface PreparationRun {
  /** The article markup's size in bytes. */
  bytes: number;
  /** Each round's time of the app's preparation and of DOMParser alone on the same markup. */
  prepare: number[];
  parse: number[];
}

/** The app's article preparation of a 25 KB and a 250 KB article, against DOMParser alone. */
export async function articlePreparation(
  browser: Browser,
  server: BenchServer,
  rounds = RUNS,
): Promise<PreparationRun[]> {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(`${server.appUrl}bench/pages/modules.html`);
    await page.waitForFunction(() => '__benchModules' in window);
    const runs: PreparationRun[] = [];
    for (const bytes of [25_000, 250_000]) {
      const markup = articleMarkup(bytes);
      await page.evaluate((text) => {
        (window as unknown as ModuleWindow).__benchInput = text;
      }, markup);
      const seen = await page.evaluate(() => {
        const w = window as unknown as ModuleWindow;
        return w.__benchModules.inspect(w.__benchInput);
      });
      check(
        seen.title === 'Minor Burns' &&
          seen.updateDate === '03/14/2025' &&
          seen.h2 === (markup.match(/<h2/g) ?? []).length &&
          seen.unsafe === 0 &&
          seen.targets === 0 &&
          seen.surveys === (markup.match(/getSurvey\(/g) ?? []).length,
        `the prepared article of ${kb(markup.length)} reads ${JSON.stringify(seen)}`,
      );
      const [prepare, parse] = await timeInPage(page, ['prepare', 'parseHtml'], rounds);
      runs.push({ bytes: markup.length, prepare: prepare!, parse: parse! });
    }
    return runs;
  } finally {
    await context.close();
  }
}

async function preparationFigures(browser: Browser, server: BenchServer): Promise<string[]> {
  return (await articlePreparation(browser, server)).map((run) =>
    figure(
      `startup: article preparation of ${kb(run.bytes)}`,
      median(run.prepare),
      median(run.parse),
      'DOMParser alone',
      '≤ 2x',
    ),
  );
}

// --- the bench ---------------------------------------------------------------------------------

/** Runs `part`, or gives its lines as skipped when it fails, so one failure does not hide the rest. */
async function orSkipped(what: string, part: () => Promise<string[]>): Promise<string[]> {
  try {
    return await part();
  } catch (error) {
    return [skipped(what, error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error))];
  }
}

export async function benchStartup(): Promise<string[]> {
  const server = await startBenchServer();
  const browser = await launchBrowser();
  try {
    // every content answer 150 ms away, as the issue's phone sees the service
    await server.admin('delay', { endpoint: '/Vitalog/', ms: ROUND_TRIP_MS, count: 1_000_000 });
    return [
      ...(await orSkipped('startup: cold starts', () => startFigures(browser, server))),
      ...(await orSkipped('startup: article preparation', () => preparationFigures(browser, server))),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const text of await benchStartup()) console.log(text);
}
