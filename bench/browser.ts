/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// The harness of the benches that run in Chromium: one browser-test build of the app per run of
// the benches, the stand-ins in this process, the build served by vite's preview, and Debian's
// chromium playing a phone on a persistent profile in a temp dir. A probe in the page records
// when device ready came, the SQL worker's requests and commits, the taps and the long tasks, so
// the figures are read from the page's own clock without adding work to the app.

import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, devices, type Locator, type Page } from '@playwright/test';
import type { ContentRequestRecord } from '../standins/admin';

export const ROOT = resolve(import.meta.dirname, '..');
export const CONFIG = join(ROOT, 'vite.config.ts');

/** The database of the notebooks, as the app names it. */
export const APP_DATABASE = 'HealthLibraryDB';

// --- the probe in the page -------------------------------------------------------------------

/** A committed transaction on one connection: when its reply came and what it held. */
export interface CommitRecord {
  t: number;
  db: number;
  /** Statement kinds (the first three words of each statement) and how many of each. */
  kinds: Record<string, number>;
}

export interface BenchProbe {
  /**
   * When the app asked for its database: the notebooks' step of device ready, started right after
   * the synchronous part of the steps before it.
   */
  deviceReady?: number;
  /** The connection number of the app's own database. */
  appDb?: number;
  commits: CommitRecord[];
  /** SQL requests sent and not answered yet, and when the last one was sent or answered. */
  pending: number;
  lastSqlActivity: number;
  /** The time stamp of the last pointerup (a tap's release). */
  lastTap?: number;
  longTasks: { start: number; duration: number }[];
  /** Resolves with the time `check` first holds, checked after every DOM change and SQL reply. */
  until(check: () => boolean, timeoutMs?: number): Promise<number>;
  /** Resolves once the worker has had nothing to do for `quietMs`. */
  sqlIdle(quietMs: number): Promise<void>;
  armed?: Promise<number>;
}

/** The probe, installed before the app's scripts run in every page of the context. */
export function installProbe(): void {
  const w = window as unknown as { __vitalogBench?: BenchProbe; Worker: typeof Worker };
  if (w.__vitalogBench) return;
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of [...waiters]) waiter();
  };
  const probe: BenchProbe = {
    commits: [],
    pending: 0,
    lastSqlActivity: performance.now(),
    longTasks: [],
    until(check, timeoutMs = 30_000) {
      return new Promise((resolvePromise, reject) => {
        if (check()) {
          resolvePromise(performance.now());
          return;
        }
        const observer = new MutationObserver(() => waiter());
        const done = () => {
          observer.disconnect();
          waiters.delete(waiter);
          clearTimeout(timer);
        };
        const waiter = () => {
          if (!check()) return;
          done();
          resolvePromise(performance.now());
        };
        waiters.add(waiter);
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const timer = setTimeout(() => {
          done();
          reject(new Error('bench probe: condition not reached in time'));
        }, timeoutMs);
      });
    },
    sqlIdle(quietMs) {
      return new Promise((resolvePromise) => {
        const look = () => {
          const quiet = performance.now() - probe.lastSqlActivity;
          if (probe.pending === 0 && quiet >= quietMs) resolvePromise();
          else setTimeout(look, Math.max(10, quietMs - quiet));
        };
        look();
      });
    },
  };
  w.__vitalogBench = probe;
  // the update check alone sends 200 requests: keep the timing of every one
  performance.setResourceTimingBufferSize(5000);

  addEventListener(
    'pointerup',
    (event) => {
      probe.lastTap = event.timeStamp;
    },
    true,
  );
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: none are reported
  }

  // The SQL worker's protocol as the facility speaks it: requests { id, op, name | db, statements }
  // and replies { id, ok, value }. Only statement texts are looked at, never their values.
  type Request = { id: number; op: string; name?: string; db?: number; statements?: { sql: string }[] };
  const NativeWorker = w.Worker;
  class ProbedWorker extends NativeWorker {
    readonly #opens = new Map<number, string>();
    readonly #commits = new Map<number, { db: number; kinds: Record<string, number> }>();
    /** Statement kinds of the transaction open on each connection. */
    readonly #open = new Map<number, Record<string, number>>();

    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // registered before the facility's own handler, so a reply is stamped as it arrives
      this.addEventListener('message', (event: MessageEvent) => this.#reply(event.data));
    }

    override postMessage(message: unknown, ...rest: unknown[]): void {
      this.#request(message as Request);
      (super.postMessage as (m: unknown, ...r: unknown[]) => void)(message, ...rest);
    }

    #request(request: Request): void {
      if (typeof request !== 'object' || request === null || typeof request.id !== 'number') return;
      probe.pending += 1;
      probe.lastSqlActivity = performance.now();
      if (request.op === 'open' && request.name !== undefined) {
        this.#opens.set(request.id, request.name);
        if (request.name === 'HealthLibraryDB' && probe.deviceReady === undefined) {
          probe.deviceReady = performance.now();
        }
      }
      if (request.op !== 'exec' || request.db === undefined) return;
      const kinds = this.#open.get(request.db) ?? {};
      let commits = false;
      for (const { sql } of request.statements ?? []) {
        const kind = sql.trim().split(/\s+/, 3).join(' ').toUpperCase();
        if (kind === 'BEGIN') continue;
        if (kind === 'COMMIT') commits = true;
        else if (kind === 'ROLLBACK') this.#open.delete(request.db);
        else kinds[kind] = (kinds[kind] ?? 0) + 1;
      }
      if (commits) {
        this.#commits.set(request.id, { db: request.db, kinds });
        this.#open.delete(request.db);
      } else {
        this.#open.set(request.db, kinds);
      }
    }

    #reply(reply: { id?: unknown; ok?: unknown; value?: unknown }): void {
      if (typeof reply !== 'object' || reply === null || typeof reply.id !== 'number') return;
      const t = performance.now();
      probe.pending = Math.max(0, probe.pending - 1);
      probe.lastSqlActivity = t;
      const name = this.#opens.get(reply.id);
      if (name !== undefined) {
        this.#opens.delete(reply.id);
        if (name === 'HealthLibraryDB' && probe.appDb === undefined && reply.ok === true) {
          probe.appDb = Number(reply.value);
        }
      }
      const commit = this.#commits.get(reply.id);
      if (commit) {
        this.#commits.delete(reply.id);
        const failed = reply.ok !== true || (reply.value as { error?: unknown } | null)?.error !== undefined;
        if (!failed) probe.commits.push({ t, ...commit });
      }
      wake();
    }
  }
  w.Worker = ProbedWorker;
}

/**
 * The page's window with the probe and the emulator's developer handle. Code sent to the page
 * is serialized on its own, so it reaches both through `window as unknown as BenchWindow`.
 */
export interface BenchWindow {
  __vitalogBench: BenchProbe;
  vitalogEmulator: { sql: { open(name: string): Promise<PageDb> } };
}

// --- the SQL handle in the page --------------------------------------------------------------

export type SqlValue = string | number | null;
export interface PageDb {
  batch(statements: { sql: string; params?: SqlValue[] }[]): Promise<{ rows: Record<string, SqlValue>[] }[]>;
  transaction<T>(
    work: (tx: {
      execute(sql: string, params?: SqlValue[]): Promise<{ rows: Record<string, SqlValue>[] }>;
    }) => Promise<T>,
  ): Promise<T>;
  close(): Promise<void>;
}

// --- the harness -----------------------------------------------------------------------------

export interface Harness {
  page: Page;
  appUrl: string;
  standinUrl: string;
  /**
   * Opens (or restarts) the app as an Android phone: until its database is open and, unless
   * `settle` is false, until its launch work with the database is done.
   */
  open(options?: { settle?: boolean }): Promise<void>;
  admin(
    action: 'reset' | 'delay' | 'respond' | 'fail' | 'updateDate',
    body?: Record<string, unknown>,
  ): Promise<void>;
  requests(endpoint: string): Promise<ContentRequestRecord[]>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** Persistent keys set before the first launch, as a phone that has launched before holds them. */
  stored?: Record<string, string>;
}

export function chromiumPath(): string {
  const configured = process.env.VITALOG_CHROMIUM;
  if (configured) return configured;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium found on PATH; install it or set VITALOG_CHROMIUM');
  }
}

// The same launch as the browser tests' (playwright.config.ts).
export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

let built: Promise<void> | undefined;

/** The ports of the benches; the build reads them from the environment. */
export function ports(): { standin: number; app: number } {
  process.env.VITALOG_STANDIN_PORT ||= '4404';
  process.env.VITALOG_APP_PORT ||= '5404';
  return { standin: Number(process.env.VITALOG_STANDIN_PORT), app: Number(process.env.VITALOG_APP_PORT) };
}

/** One browser-test build per run of the benches, into the build folder of the app port. */
export function buildApp(): Promise<void> {
  ports();
  built ??= import('vite').then(async ({ build }) => {
    // BENCH_NOMINIFY=1 keeps the build's names, for profiles that read by function
    const names = process.env.BENCH_NOMINIFY === '1' ? { build: { minify: false } } : {};
    await build({ root: ROOT, configFile: CONFIG, mode: 'e2e', logLevel: 'warn', ...names });
  });
  return built;
}

/**
 * The phone on a persistent profile in `dir`: the probe in every page, then `more` init scripts,
 * then the `stored` keys put in place where missing; page errors are printed.
 */
export async function launchPhoneProfile(
  dir: string,
  stored: Record<string, string>,
  more: (context: BrowserContext) => Promise<unknown> = async () => undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: LAUNCH_ARGS,
    ...devices['Desktop Chrome'],
    ...PHONE,
    serviceWorkers: 'block',
  });
  // tsx keeps function names with a helper; code sent to the page finds it there too
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(installProbe);
  await more(context);
  await context.addInitScript((keys: Record<string, string>) => {
    for (const [key, value] of Object.entries(keys)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, stored);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(`bench page error: ${error.message}`));
  return { context, page };
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const port = ports();
  await buildApp();
  const [{ preview }, { startStandins }] = await Promise.all([import('vite'), import('../standins/server')]);
  const standins = await startStandins({ port: port.standin });
  const server = await preview({ root: ROOT, configFile: CONFIG, mode: 'e2e', logLevel: 'warn' });
  const appUrl = `http://127.0.0.1:${port.app}/`;
  const stored = options.stored ?? {};

  let profile = '';
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const launch = async () => {
    profile = mkdtempSync(join(tmpdir(), 'vitalog-bench-'));
    ({ context, page } = await launchPhoneProfile(profile, stored));
  };
  const closeBrowser = async () => {
    await context?.close().catch(() => undefined);
    context = undefined;
    if (profile) rmSync(profile, { recursive: true, force: true });
    profile = '';
  };
  await launch();

  const standinUrl = standins.url;
  const harness: Harness = {
    get page() {
      if (!page) throw new Error('bench harness: no page');
      return page;
    },
    appUrl,
    standinUrl,
    async open({ settle = true } = {}) {
      const p = harness.page;
      await p.goto(`${appUrl}index.html?device=Android`);
      await p.waitForURL(/healthlibraryhome\.html/);
      await p.locator('[data-role="page"].ui-page-active').waitFor();
      await p.waitForFunction(() => 'vitalogEmulator' in window);
      await p.waitForFunction(
        () => (window as unknown as BenchWindow).__vitalogBench.appDb !== undefined,
        undefined,
        {
          timeout: 15_000,
        },
      );
      // the launch's own reads and writes (tables, legacy check, update check)
      if (settle) await p.evaluate(() => (window as unknown as BenchWindow).__vitalogBench.sqlIdle(300));
    },
    async admin(action, body = {}) {
      const r = await fetch(`${standinUrl}/__admin/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`admin ${action} failed: ${r.status} ${await r.text()}`);
    },
    async requests(endpoint) {
      const r = await fetch(`${standinUrl}/__admin/requests?endpoint=${encodeURIComponent(endpoint)}`);
      if (!r.ok) throw new Error(`admin requests failed: ${r.status}`);
      return (await r.json()) as ContentRequestRecord[];
    },
    async close() {
      await closeBrowser();
      await server.close();
      await standins.close();
    },
  };
  return harness;
}

// --- taps --------------------------------------------------------------------------------

/**
 * Taps `target` as a finger does and gives the ms from the tap's release (the event's own time
 * stamp, so a busy page counts) until `done(arg, commitsBefore)` holds in the page or, with
 * `painted`, until just after the frame that shows it (the frame's task, then a message handled
 * after its paint). `done` is sent to the page as its source: it may use only its arguments and
 * the page's globals.
 */
export async function timedTap<A>(
  page: Page,
  target: Locator,
  done: (arg: A, commitsBefore: number) => boolean,
  arg: A,
  timeoutMs = 15_000,
  painted = false,
): Promise<number> {
  await page.evaluate(`(() => {
    const probe = window.__vitalogBench;
    const done = (${done.toString()});
    const arg = ${JSON.stringify(arg)};
    const before = probe.commits.length;
    if (done(arg, before)) throw new Error('bench tap: the end condition holds before the tap');
    probe.lastTap = undefined;
    const held = probe.until(() => done(arg, before), ${timeoutMs});
    probe.armed = ${painted}
      ? held.then(() => new Promise((resolve) => requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        })))
      : held;
    probe.armed.catch(() => undefined);
  })()`);
  await target.tap();
  return page.evaluate(async () => {
    const probe = (window as unknown as BenchWindow).__vitalogBench;
    const end = await probe.armed!;
    if (probe.lastTap === undefined) throw new Error('bench tap: no tap reached the page');
    return end - probe.lastTap;
  });
}

/**
 * Ms from the last tap until the app's first commit after it of a transaction holding a statement
 * of `kind` (its first three words, upper-cased): when the app had that query's answer.
 */
export function committedAfterTap(page: Page, kind: string): Promise<number | undefined> {
  return page.evaluate((kind) => {
    const probe = (window as unknown as BenchWindow).__vitalogBench;
    const tap = probe.lastTap ?? Number.POSITIVE_INFINITY;
    const commit = probe.commits.find((c) => c.db === probe.appDb && c.t >= tap && (c.kinds[kind] ?? 0) > 0);
    return commit === undefined ? undefined : commit.t - tap;
  }, kind);
}

// --- figures -------------------------------------------------------------------------------

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The machine's load average, printed beside every sitting. */
export const loadAverage = (): string =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

/** The value at share `q` of sorted values (0.1 for the tenth percentile). */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

export const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

/** One figure: the value, its ratio to the baseline, and the goal it is held to. */
export function figure(
  what: string,
  value: number,
  baseline: number,
  baselineName: string,
  goal: string,
): string {
  return `${what}: ${ms(value)}, ${(value / baseline).toFixed(2)}x ${baselineName} (${ms(baseline)}); goal ${goal}`;
}

export function check(ok: boolean, what: string): asserts ok {
  if (!ok) throw new Error(`browser bench: ${what}`);
}

/** The text of a figure that cannot run yet. */
export const skipped = (what: string, reason: string): string => `${what}: skipped: ${reason}`;
