/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// Every screen within a small factor of a bare page doing the same work: the app's time divided
// by a bare page's (bench/bare/*.html: the app's stylesheet and screen markup, no framework, no
// app code) for the same job, measured side by side in the same run, on the same phone (Chromium,
// CPU slowed 4x, the content service 150 ms away). Each row is the median of its repetitions, the
// app and the bare page taking turns in a shuffled order; each is printed with the spread of the
// per-repetition ratio. The table is measured twice (two sittings), each with the machine's load
// average, and a row is met when its median meets its goal in both.
//
// One row or a few, e.g. while working on one screen (keys: start, conditions, topic, article,
// popup, save, list, longtasks, weight, preparation, memory; longtasks and weight come with start):
//
//   VITALOG_BENCH_ROWS=topic,article npx tsx bench/run.ts bare
//   npx tsx bench/bare.bench.ts popup save
//
// VITALOG_BENCH_SITTINGS=1 measures one sitting, VITALOG_BENCH_REPS=n sets the repetitions (9;
// BENCH_QUICK=1 gives 3).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { check, launchPhoneProfile, loadAverage, median, ms, timedTap } from './browser';
import { memoryFigures } from './memory.bench';
import {
  active,
  articleMarkup,
  BIG_NOTEBOOK,
  labelsCommitted,
  listHolds,
  NOTEBOOKS,
  openArticle,
  popupOpen,
  STORED,
  seed,
  type Win,
} from './notebooks.bench';
import { type BenchServer, startBenchServer } from './pageServer';
import {
  appSettled,
  articlePreparation,
  coldStart,
  installPaintWatch,
  LONG_TASK_MS,
  launchBrowser,
  newPhone,
  type Phone,
  ROUND_TRIP_MS,
  type StartRun,
  settledScreens,
  subjectUrl,
  type TapRun,
  tapRun,
} from './startup.bench';

/**
 * Only the exact string "1" turns the short run on; unset, "0" or "true" leaves it off.
 */
const QUICK = process.env.BENCH_QUICK === '1';
/**
 * Number gives NaN for an unset or non-numeric value and 0 for an empty one, and || sends both on
 * to the default, so VITALOG_BENCH_REPS=0 means 9 (or 3 when quick), not none.
 */
const REPS = Number(process.env.VITALOG_BENCH_REPS) || (QUICK ? 3 : 9);
const SITTINGS = Number(process.env.VITALOG_BENCH_SITTINGS) || 2;
/**
 * Used for the persistent profiles of the notebook rows, which set their own throttling in
 * persistentPhone; the phones of the other rows come from newPhone.
 */
const CPU_SLOWDOWN = 4;

/**
 * One list feeds the RowKey type, the check of the words asked for and the error text, so a new
 * row starts here. It also needs a group in sitting, or asking for it measures nothing.
 */
const ROW_KEYS = [
  'start',
  'conditions',
  'topic',
  'article',
  'popup',
  'save',
  'list',
  'longtasks',
  'weight',
  'preparation',
  'memory',
] as const;
type RowKey = (typeof ROW_KEYS)[number];

/** The rows asked for: the command line's words, else VITALOG_BENCH_ROWS, else every row. */
function rowsAsked(): Set<RowKey> {
  // Under `npx tsx bench/run.ts bare` the word "bare" belongs to run.ts and would be rejected here
  // as an unknown row, so arguments count only when this module is the script being run.
  const direct = import.meta.url === pathToFileURL(process.argv[1] ?? '').href;
  // Words from both sources end up in one list. Blanks are dropped, so an unset variable adds
  // nothing and "topic, article," gives topic and article.
  const words = (direct ? process.argv.slice(2) : [])
    .concat((process.env.VITALOG_BENCH_ROWS ?? '').split(','))
    .map((w) => w.trim())
    .filter((w) => w !== '');
  // A misspelt row stops the run before a browser starts; otherwise it would silently measure
  // nothing. The cast to RowKey[] below rests on this check.
  const unknown = words.filter((w) => !(ROW_KEYS as readonly string[]).includes(w));
  if (unknown.length > 0)
    throw new Error(`bare bench: no row ${unknown.join(', ')} (rows: ${ROW_KEYS.join(', ')})`);
  const rows = new Set<RowKey>(words.length > 0 ? (words as RowKey[]) : ROW_KEYS);
  // these two are read from the cold starts
  if (rows.has('longtasks') || rows.has('weight')) rows.add('start');
  // Because start is added to this same set, asking for weight alone also prints and judges the
  // cold start row.
  return rows;
}

// --- rows and their figures ------------------------------------------------------------------

interface Row {
  key: RowKey;
  what: string;
  /** Printed value and goal; `met` is whether the median meets the goal. */
  text: string;
  /**
   * Also false for a row that could not be measured, so a failure cannot count as a goal met.
   */
  met: boolean;
  /** The ratio of the medians, for the summary, when the row is a ratio. */
  ratio?: number;
}

/**
 * For print only: goals are compared with the unrounded ratio, so 1.2504 prints as 1.25x and still
 * misses a goal of 1.25.
 */
const x = (value: number) => `${value.toFixed(2)}x`;

/** A row of app ÷ bare from paired repetitions: the ratio of the medians, with the spread of each pair's. */
function ratioRow(key: RowKey, what: string, app: number[], bare: number[], goal: number, note = ''): Row {
  // The pairing below reads bare[i] and both ends of the pairs without a test, which needs equal
  // lengths and at least one repetition.
  check(
    app.length === bare.length && app.length > 0,
    `${what}: ${app.length} app and ${bare.length} bare repetitions`,
  );
  // With app times 100, 120, 200 and bare times 100, 100, 100 this is 120 / 100 = 1.20, while the
  // pairs spread from 1.00 to 2.00. One slow repetition widens the spread but hardly moves the
  // verdict.
  const ratio = median(app) / median(bare);
  // Entry i of both arrays has to come from the same repetition. The sort is for the printed
  // spread: with 9 pairs the middle half runs from index 2 to index 6, with 3 pairs it is the
  // whole range, 0 to 2.
  const pairs = app.map((a, i) => a / bare[i]!).sort((p, q) => p - q);
  const met = ratio <= goal;
  return {
    key,
    what,
    ratio,
    met,
    text:
      `app ${ms(median(app))}, bare ${ms(median(bare))}, ${x(ratio)} ` +
      `(per repetition ${x(pairs[0]!)}–${x(pairs.at(-1)!)}, middle half ${x(pairs[Math.floor((pairs.length - 1) / 4)]!)}–${x(pairs[Math.ceil(((pairs.length - 1) * 3) / 4)]!)}, n=${app.length}); ` +
      `goal ≤ ${x(goal)}: ${met ? 'met' : 'missed'}${note}`,
  };
}

/** The order of the two sides in one repetition. */
function shuffled<T>(items: readonly T[]): T[] {
  // Works on a copy, since the caller's list is readonly.
  const out = [...items];
  // A Fisher–Yates shuffle: j may equal i, which leaves the item in place and keeps the orders
  // equally likely. For two items it is one draw, where j = 0 swaps them and j = 1 keeps them.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Counts 1024 bytes to the KB, as the weight goal does: 46080 bytes prints as 45.0 KB and just
 * meets it.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// --- cold start, long tasks, weight ------------------------------------------------------------

async function startRows(browser: Browser, server: BenchServer, asked: Set<RowKey>): Promise<Row[]> {
  const runs: Record<'app' | 'bare-home', StartRun[]> = { app: [], 'bare-home': [] };
  // a warm-up of each first: the server's and the disk's first answers are not a start's
  for (const subject of ['app', 'bare-home'] as const) await coldStart(browser, server, subject);
  // Both subjects run once per repetition whatever the order, so index i of the two lists is a
  // pair that met much the same machine load. Measuring one side in a block would let a drift in
  // load pass for a difference.
  for (let rep = 0; rep < REPS; rep++) {
    for (const subject of shuffled(['app', 'bare-home'] as const)) {
      runs[subject].push(await coldStart(browser, server, subject));
    }
  }
  const rows: Row[] = [];
  const app = runs.app;
  const bare = runs['bare-home'];
  if (asked.has('start')) {
    rows.push(
      ratioRow(
        'start',
        'cold start to home list painted',
        app.map((r) => r.coldStart),
        bare.map((r) => r.coldStart),
        1.25,
      ),
    );
  }
  if (asked.has('longtasks')) {
    // Pools the tasks of the whole set of runs instead of taking a median: a single long task in
    // one of nine runs misses the goal.
    const tasks = app.flatMap((r) => r.longTasks);
    const bareTasks = bare.flatMap((r) => r.longTasks);
    rows.push({
      key: 'longtasks',
      what: `start-up main-thread tasks over ${LONG_TASK_MS} ms`,
      met: tasks.length === 0,
      text:
        `app ${tasks.length} in ${app.filter((r) => r.longTasks.length > 0).length} of ${app.length} runs` +
        `${tasks.length > 0 ? ` (${tasks.map((t) => ms(t)).join(', ')})` : ''}, bare ${bareTasks.length}; ` +
        `goal none in any run: ${tasks.length === 0 ? 'met' : 'missed'}`,
    });
  }
  if (asked.has('weight')) {
    // One sum per run, so the median below is over whole starts and not over single files.
    const gzip = app.map((r) => r.scripts.reduce((total, s) => total + s.gzip, 0));
    // A run that recorded no scripts would sum to 0 bytes and meet the goal without having
    // measured anything.
    check(
      app.every((r) => r.scripts.length > 0),
      'the app fetched no script before its home list was painted',
    );
    const weight = median(gzip);
    // The copy keeps sort from reordering the run's own list. The file names and the file count
    // come from the first repetition, while the weight is the median of them all.
    const largest = [...app[0]!.scripts].sort((a, b) => b.gzip - a.gzip).slice(0, 3);
    rows.push({
      key: 'weight',
      what: 'JS fetched before the home list is painted, gzip',
      met: weight <= 45 * 1024,
      text:
        `app ${kb(weight)} in ${app[0]!.scripts.length} files (largest ${largest.map((s) => `${s.path} ${kb(s.gzip)}`).join(', ')}), bare none; ` +
        `goal ≤ 45 KB: ${weight <= 45 * 1024 ? 'met' : 'missed'}`,
    });
  }
  return rows;
}

// --- three taps -----------------------------------------------------------------------------

/** What shows each tap's screen painted, and what each tap taps (also for bench/tapTimeline.ts). */
export const SCREENS = {
  conditions: '[id="conditionsPage"].ui-page-active [id="conditionsList"] li',
  list: '[id="articleListPage"].ui-page-active [id="articleListContent"] li',
  article: '[id="articleDetailPage"].ui-page-active [id="articleDetailContent"] h1',
};
/**
 * The app and the bare page are tapped through these same selectors, so the bare markup has to
 * keep these ids and classes. `text-is` matches the whole text: "Cancer" does not pick "Skin
 * Cancer".
 */
export const TARGETS = {
  conditions: '#homePage.ui-page-active #homePageList a[href="conditions.html"]',
  topic: '[id="conditionsPage"].ui-page-active [id="conditionsList"] a:text-is("Cancer")',
  article: '[id="articleListPage"].ui-page-active [id="articleListContent"] a:text-is("Skin Cancer")',
};

interface TapRound {
  conditions: TapRun;
  topic: TapRun;
  /** The rows of the topic list, headings and links. */
  rows: number;
  article: TapRun;
}

/**
 * Runs on either side, starts from the home screen and ends on the article, so the caller has to
 * bring the page home before the next round. Settling between taps keeps one screen's leftover
 * work out of the next one's time.
 */
async function tapRound(phone: Phone): Promise<TapRound> {
  const { page } = phone;
  await settledScreens(page);
  const conditions = await tapRun(phone, TARGETS.conditions, SCREENS.conditions);
  await settledScreens(page);
  // The pattern picks out the content request, whose wait is later taken off the total and whose
  // address the warm-up hands to the bare page. The conditions tap passes no pattern and is judged
  // on its full time.
  const topic = await tapRun(phone, TARGETS.topic, SCREENS.list, /\/Vitalog\/.*ArticleSearch/i);
  // Counted before the next tap, because the selector matches only while the list page is the
  // active one.
  const rows = await page.locator(SCREENS.list).count();
  await settledScreens(page);
  const article = await tapRun(phone, TARGETS.article, SCREENS.article, /\/Vitalog\/.*ArticleDetail/i);
  await settledScreens(page);
  return { conditions, topic, rows, article };
}

async function appHome(page: Page): Promise<void> {
  // A round ends three taps deep. If each step back undoes one tap, the looks find article, list,
  // conditions and then home on the fourth, which leaves one spare before giving up.
  for (let i = 0; i < 5; i++) {
    await settledScreens(page);
    if ((await page.locator('#homePage.ui-page-active').count()) > 0) return;
    await page.goBack();
  }
  throw new Error('bare bench: the app did not get back home');
}

type BareTapWindow = { bare: { addresses: { list: string; article: string }; home(): void } };

async function tapRows(browser: Browser, server: BenchServer, asked: Set<RowKey>): Promise<Row[]> {
  const app = await newPhone(browser);
  const bare = await newPhone(browser);
  // Closing the phones in the finally block means a failed round does not leave them running
  // beside the next group's measurements.
  try {
    await app.page.goto(subjectUrl(server, 'app'));
    await app.page.waitForURL(/healthlibraryhome\.html/);
    await appSettled(app.page);
    await bare.page.goto(`${server.appUrl}bench/bare/taps.html`);
    await bare.page.waitForFunction(() => 'bare' in window);

    // the warm-up: the app's round gives the answers' addresses, which the bare page then fetches
    const warm = await tapRound(app);
    await appHome(app.page);
    // The function runs inside the page and cannot see this scope, so the addresses travel as an
    // argument. Fetching the app's own addresses gives both sides the same answers to parse and
    // draw.
    await bare.page.evaluate(
      (addresses) => {
        (window as unknown as BareTapWindow).bare.addresses = addresses;
      },
      { list: warm.topic.url!, article: warm.article.url! },
    );
    // Going home happens after the timed taps, so it is not part of a figure.
    const bareRound = async () => {
      const round = await tapRound(bare);
      await bare.page.evaluate(() => (window as unknown as BareTapWindow).bare.home());
      return round;
    };
    // the same list: as many headings and links on both sides
    const firstBare = await bareRound();
    // Two empty lists would also be equal, hence the second condition. A bare page that drew fewer
    // rows would make the app look slow for doing more work.
    check(
      firstBare.rows === warm.rows && warm.rows > 0,
      `the topic list has ${warm.rows} rows in the app and ${firstBare.rows} in the bare page`,
    );

    const runs = { app: [] as TapRound[], bare: [] as TapRound[] };
    for (let rep = 0; rep < REPS; rep++) {
      for (const side of shuffled(['app', 'bare'] as const)) {
        if (side === 'app') {
          runs.app.push(await tapRound(app));
          await appHome(app.page);
        } else {
          runs.bare.push(await bareRound());
        }
      }
    }
    // The request is the same wait on both sides and would hide the difference. With 90 ms of own
    // work against 60 ms and a 150 ms request, the totals give 240 / 210 = 1.14 and meet 1.15,
    // while own work gives 1.50.
    const own = (r: TapRun) => r.elapsed - r.waited;
    // These are separate medians, so the printed total less the printed request need not equal the
    // median of own work that the row is judged on.
    const requestNote = (pick: (r: TapRound) => TapRun) =>
      `; tap to painted app ${ms(median(runs.app.map((r) => pick(r).elapsed)))}, bare ${ms(median(runs.bare.map((r) => pick(r).elapsed)))}, ` +
      `of which the request ${ms(median(runs.app.map((r) => pick(r).waited)))} and ${ms(median(runs.bare.map((r) => pick(r).waited)))}; ` +
      `main-thread task time app ${ms(median(runs.app.map((r) => pick(r).work)))}, bare ${ms(median(runs.bare.map((r) => pick(r).work)))}`;
    const rows: Row[] = [];
    if (asked.has('conditions')) {
      rows.push(
        ratioRow(
          'conditions',
          'tap → "Health Conditions" painted',
          runs.app.map((r) => r.conditions.elapsed),
          runs.bare.map((r) => r.conditions.elapsed),
          1.3,
          `; main-thread task time app ${ms(median(runs.app.map((r) => r.conditions.work)))}, bare ${ms(median(runs.bare.map((r) => r.conditions.work)))}`,
        ),
      );
    }
    if (asked.has('topic')) {
      rows.push(
        ratioRow(
          'topic',
          'tap → topic list painted, own work (total less the request)',
          runs.app.map((r) => own(r.topic)),
          runs.bare.map((r) => own(r.topic)),
          1.15,
          requestNote((r) => r.topic),
        ),
      );
    }
    if (asked.has('article')) {
      rows.push(
        ratioRow(
          'article',
          'tap → article painted, own work (total less the request)',
          runs.app.map((r) => own(r.article)),
          runs.bare.map((r) => own(r.article)),
          1.15,
          requestNote((r) => r.article),
        ),
      );
    }
    return rows;
  } finally {
    await app.context.close();
    await bare.context.close();
  }
}

// --- notebooks -------------------------------------------------------------------------------

interface Profile {
  /**
   * Whoever gets a profile must call close, which also deletes its directory on disk.
   */
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A phone on a persistent profile of its own (each its own database), the app started once in it. */
async function persistentPhone(server: BenchServer): Promise<Profile> {
  // A fresh directory per call keeps the two sides' databases apart and carries nothing over from
  // an earlier run.
  const dir = mkdtempSync(join(tmpdir(), 'vitalog-bench-'));
  const { context, page } = await launchPhoneProfile(dir, STORED, (phone) =>
    phone.addInitScript(installPaintWatch, { lists: {}, startKey: 'vitalogBench.start' }),
  );
  // Throttling is set before the first navigation and in the same way for both sides. The bare
  // side also passes through the app here, so that it starts with the same tables and seeded
  // notebooks.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // the app makes the tables; the bench fills them through a second connection
  await page.goto(`${server.appUrl}index.html?device=Android`);
  await page.waitForURL(/healthlibraryhome\.html/);
  await appSettled(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  await seed({ page });
  return {
    context,
    page,
    cdp,
    // The browser has to let go of the profile before its files are removed. An error from a
    // context that is already gone is swallowed, so the removal still happens.
    async close() {
      await context.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface BareNotebooks {
  bare: {
    article: Record<string, string>;
    opened: Promise<number>;
    /**
     * Answers one result per statement, in the order given; undoSave destructures them by
     * position.
     */
    transaction(
      statements: { sql: string; params?: unknown[] }[],
    ): Promise<{ rows: Record<string, unknown>[] }[]>;
    showArticle(markup: string): void;
    notebookList(): Promise<void>;
  };
}

/** Takes the save of `name` back out: its labels, its article and its new notebook. */
function undoSave(page: Page, side: 'app' | 'bare', name: string): Promise<number> {
  return page.evaluate(
    async ({ side, name }) => {
      const w = window as unknown as Win & BareNotebooks;
      await w.__vitalogBench.sqlIdle(50);
      // Gives both sides one call shape, a list of statements in and a list of results out, so the
      // queries and deletes below are written once. The app's side goes through the bench's own
      // connection.
      const run =
        side === 'app'
          ? async (statements: { sql: string; params?: (string | number)[] }[]) =>
              (await w.__benchDb!).batch(statements)
          : (statements: { sql: string; params?: (string | number)[] }[]) => w.bare.transaction(statements);
      // The notebook is found by its name, which differs per side and round. The article is taken
      // as the one with the highest id, so this must run before another article is saved.
      const [notebook, article] = await run([
        { sql: 'SELECT id FROM NOTEBOOK WHERE name = ?', params: [name] },
        { sql: 'SELECT id, length(article) AS size FROM ARTICLE WHERE id = (SELECT max(id) FROM ARTICLE)' },
      ]);
      const notebookId = Number(notebook!.rows[0]?.id);
      const articleId = Number(article!.rows[0]?.id);
      // Counted before the delete below, as this number is the proof that the save wrote what it
      // should.
      const [labels] = await run([
        { sql: 'SELECT count(*) AS n FROM LABEL WHERE id = ?', params: [articleId] },
      ]);
      // Without this the notebooks would grow by one per round, and later popups and saves would
      // work on more data than the first ones.
      await run([
        { sql: 'DELETE FROM LABEL WHERE id = ?', params: [articleId] },
        { sql: 'DELETE FROM ARTICLE WHERE id = ?', params: [articleId] },
        { sql: 'DELETE FROM NOTEBOOK WHERE id = ?', params: [notebookId] },
      ]);
      // Written as a negated > so that NaN, which a missing article row gives, fails as well; `<=
      // 40_000` would let it through. The limit sits below the roughly 50,000 characters of the
      // article shown.
      if (!(Number(article!.rows[0]?.size) > 40_000))
        throw new Error('the saved article is not the one shown');
      return Number(labels!.rows[0]!.n);
    },
    { side, name },
  );
}

interface NotebookRound {
  popup: number;
  save: number;
}

async function saveRound(page: Page, side: 'app' | 'bare', round: number): Promise<NotebookRound> {
  const popup = await timedTap(
    page,
    page.locator(active('saveBtn')),
    popupOpen,
    { checkboxes: NOTEBOOKS },
    15_000,
    true,
  );
  // The side and the round keep names from repeating, and undoSave looks the notebook up by this
  // name.
  const name = `Bench notebook ${side} ${round}`;
  await page.locator(active('newNk')).fill(name);
  // Two ticked notebooks and the new one make the 3 labels awaited below. `force` skips
  // Playwright's checks that the box itself is visible and can be hit.
  for (const i of [1, 2]) await page.locator(active(`nkCheckbox${i}`)).check({ force: true });
  const save = await timedTap(page, page.locator(active('saveArticleSaveBtn')), labelsCommitted, {
    labels: 3,
  });
  // Runs after the save's time is taken, so the clean-up costs the measurement nothing.
  const labels = await undoSave(page, side, name);
  check(labels === 3, `the ${side}'s save wrote ${labels} labels, not 3`);
  // the popup is gone before the next star
  await page.waitForFunction(
    () => document.querySelector('[data-role="page"].ui-page-active [id="saveArticlePopup"][open]') === null,
  );
  if (side === 'app') await settledScreens(page);
  return { popup, save };
}

const NOTEBOOK_LINK = `[id="notebookListPage"].ui-page-active [id="notebookList"] a[id="${BIG_NOTEBOOK.id}"]`;

/**
 * Starts and ends on the notebook list, on both sides. The way back is outside the timed part: the
 * app follows its own back link, the bare page redraws its list.
 */
async function listRound(page: Page, side: 'app' | 'bare'): Promise<number> {
  const took = await timedTap(
    page,
    page.locator(NOTEBOOK_LINK),
    listHolds,
    { entries: BIG_NOTEBOOK.articles },
    15_000,
    true,
  );
  if (side === 'app') {
    await settledScreens(page);
    await page.locator('[id="articleListDBPage"].ui-page-active a[data-rel="back"]').tap();
    await page.locator(NOTEBOOK_LINK).waitFor();
    await settledScreens(page);
  } else {
    await page.evaluate(() => (window as unknown as BareNotebooks).bare.notebookList());
  }
  return took;
}

async function notebookRows(server: BenchServer, asked: Set<RowKey>): Promise<Row[]> {
  const app = await persistentPhone(server);
  // The try block below has not begun yet, so if the second phone fails the first must be closed
  // here before the error goes on.
  const bare = await persistentPhone(server).catch(async (error: unknown) => {
    await app.close();
    throw error;
  });
  try {
    const markup = articleMarkup(50_000);
    await openArticle({ page: app.page, admin: server.admin });
    await bare.page.goto(`${server.appUrl}bench/bare/notebooks.html`);
    // The bare page has no article screen that would load this, so the record to save and the
    // markup to show are put in by hand, after its database has opened.
    await bare.page.evaluate(
      async ({ markup }) => {
        const { bare } = window as unknown as BareNotebooks;
        await bare.opened;
        // the article held for saving, as the app's article screen fills it
        bare.article = {
          chunkId: '900001',
          dbId: 'hlt',
          source: 'A',
          updateDate: '3/14/2024',
          title: 'Heat Exhaustion',
          article: markup,
        };
        bare.showArticle(markup);
      },
      { markup },
    );
    const rows: Row[] = [];
    // One round yields both figures, so asking for either runs the popup and the save together;
    // the tests further down decide which rows are reported.
    if (asked.has('popup') || asked.has('save')) {
      const runs = { app: [] as NotebookRound[], bare: [] as NotebookRound[] };
      // a warm-up of each: the popup is measured warm
      await saveRound(app.page, 'app', 0);
      await saveRound(bare.page, 'bare', 0);
      // Counts from 1 because the warm-up was round 0, which keeps the notebook names distinct.
      for (let rep = 1; rep <= REPS; rep++) {
        for (const side of shuffled(['app', 'bare'] as const)) {
          runs[side].push(await saveRound((side === 'app' ? app : bare).page, side, rep));
        }
      }
      if (asked.has('popup')) {
        rows.push(
          ratioRow(
            'popup',
            `star → save popup painted (${NOTEBOOKS} notebooks, persistent profile, warm)`,
            runs.app.map((r) => r.popup),
            runs.bare.map((r) => r.popup),
            1.3,
          ),
        );
      }
      if (asked.has('save')) {
        rows.push(
          ratioRow(
            'save',
            'Save (50 KB article, a new and 2 ticked notebooks) → every write committed',
            runs.app.map((r) => r.save),
            runs.bare.map((r) => r.save),
            1.5,
          ),
        );
      }
    }
    if (asked.has('list')) {
      // The app is still on its article screen here, so it reaches the notebooks through the menu,
      // as a user would. Both sides then do one unrecorded lap before the measured ones.
      await app.page.locator('[data-role="page"].ui-page-active a[href="#menuPanel"]').tap();
      await app.page.locator('#menuPanel a[href="notebooklist.html"]').tap();
      await app.page.locator(NOTEBOOK_LINK).waitFor({ timeout: 10_000 });
      await settledScreens(app.page);
      await bare.page.evaluate(() => (window as unknown as BareNotebooks).bare.notebookList());
      const runs = { app: [] as number[], bare: [] as number[] };
      await listRound(app.page, 'app');
      await listRound(bare.page, 'bare');
      for (let rep = 0; rep < REPS; rep++) {
        for (const side of shuffled(['app', 'bare'] as const)) {
          runs[side].push(await listRound((side === 'app' ? app : bare).page, side));
        }
      }
      rows.push(
        ratioRow(
          'list',
          `"My Notebooks" → a notebook's list of ${BIG_NOTEBOOK.articles} painted`,
          runs.app,
          runs.bare,
          1.25,
        ),
      );
    }
    return rows;
  } finally {
    await app.close();
    await bare.close();
  }
}

// --- preparation and memory ----------------------------------------------------------------------

async function preparationRows(browser: Browser, server: BenchServer): Promise<Row[]> {
  // Gives one row per article size under the same key, with parsing alone as the bare side: a goal
  // of 2 allows the rest of the preparation as much time again as the parse.
  return (await articlePreparation(browser, server, REPS)).map((run) =>
    ratioRow(
      'preparation',
      `article preparation of ${kb(run.bytes)} ÷ DOMParser alone`,
      run.prepare,
      run.parse,
      2,
    ),
  );
}

async function memoryRow(firstSitting: boolean): Promise<{ row: Row; lines: string[] }> {
  const { lines, growth } = await memoryFigures();
  // Growth is a fraction, so 0.031 prints as +3.1 % and meets 0.05. NaN compares false, which
  // makes an unmeasured run count as not met.
  const met = growth <= 0.05;
  return {
    row: {
      key: 'memory',
      what: 'JS heap growth after GC, laps 11 → 31',
      met,
      text: Number.isNaN(growth)
        ? `not measured: ${lines[0] ?? ''}`
        : `app ${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %; goal ≤ 5 %: ${met ? 'met' : 'missed'}`,
    },
    lines: firstSitting ? lines : [],
  };
}

// --- sittings ----------------------------------------------------------------------------------

const load = loadAverage;

/** Runs one group of rows; a group that fails gives its rows as not measured. */
async function group(keys: RowKey[], asked: Set<RowKey>, part: () => Promise<Row[]>): Promise<Row[]> {
  // Leaves before the part is called, so a group nobody asked for opens no pages.
  if (!keys.some((k) => asked.has(k))) return [];
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrives, and one failed group would end the sitting.
    return await part();
  } catch (error) {
    // Keeps the first line, since Playwright's messages carry a long call log below it.
    const reason = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
    return keys
      .filter((k) => asked.has(k))
      .map((key) => ({ key, what: key, met: false, text: `not measured: ${reason}` }));
  }
}

async function sitting(n: number, asked: Set<RowKey>, out: (line: string) => void): Promise<Row[]> {
  out(`bare pages: sitting ${n} of ${SITTINGS}, ${REPS} repetitions a row, load average ${load()}`);
  const server = await startBenchServer();
  const browser = await launchBrowser();
  const rows: Row[] = [];
  const extra: string[] = [];
  try {
    // Set before the first group, so the app and the bare page meet the same round trip in the
    // rows that fetch content.
    await server.admin('delay', { endpoint: '/Vitalog/', ms: ROUND_TRIP_MS, count: 1_000_000 });
    // The awaits inside the argument list run one after another, left to right, so no two groups
    // compete for the processor while they are timed.
    rows.push(
      ...(await group(['start', 'longtasks', 'weight'], asked, () => startRows(browser, server, asked))),
      ...(await group(['conditions', 'topic', 'article'], asked, () => tapRows(browser, server, asked))),
      ...(await group(['popup', 'save', 'list'], asked, () => notebookRows(server, asked))),
      ...(await group(['preparation'], asked, () => preparationRows(browser, server))),
    );
  } finally {
    // Closed before the memory row, which is measured without this browser and server, so neither
    // is running beside it.
    await browser.close();
    await server.close();
  }
  rows.push(
    ...(await group(['memory'], asked, async () => {
      const { row, lines } = await memoryRow(n === 1);
      // Held back so that the detail is printed after the rows; memoryRow fills it in the first
      // sitting alone, to avoid printing it again in the next.
      extra.push(...lines);
      return [row];
    })),
  );
  for (const row of rows) out(`bare pages ${n}: ${row.what}: ${row.text}`);
  for (const line of extra) out(line);
  out(`bare pages: sitting ${n} of ${SITTINGS} done, load average ${load()}`);
  return rows;
}

/**
 * Progress and the rows of each sitting go to `out` as they come; the returned lines are the
 * verdicts over the sittings, left for the caller to print.
 */
export async function benchBare(out: (line: string) => void = console.log): Promise<string[]> {
  const asked = rowsAsked();
  const sittings: Row[][] = [];
  for (let n = 1; n <= SITTINGS; n++) sittings.push(await sitting(n, asked, out));
  const lines: string[] = [];
  const first = sittings[0] ?? [];
  first.forEach((row, i) => {
    // Sittings are matched by position, which relies on them giving the same rows in the same
    // order. A row absent from one sitting reads as undefined and makes the verdict "not met".
    const each = sittings.map((s) => s[i]);
    // One good sitting is not enough: 1.24x and 1.27x against a goal of 1.25 print as "not met
    // (1.24x, 1.27x)".
    const met = each.every((r) => r?.met === true);
    // Rows without a ratio, such as longtasks, weight and memory, show the word met or missed for
    // each sitting instead.
    const ratios = each.map((r) => (r?.ratio === undefined ? (r?.met ? 'met' : 'missed') : x(r.ratio)));
    lines.push(
      `bare pages: ${row.what}: ${met ? `met in ${each.length === 1 ? 'the sitting' : `all ${each.length} sittings`}` : 'not met'} (${ratios.join(', ')})`,
    );
  });
  return lines;
}

// argv[1] is a file path and import.meta.url a URL, so the path is converted before comparing.
// When bench/run.ts imports this module nothing runs by itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const text of await benchBare()) console.log(text);
}
