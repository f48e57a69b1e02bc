// The launch paths of the notebook database in a real browser, across restarts of a persistent
// profile (native mode): the default notebook and its articles on the first start, online and
// offline; nothing created again later; the move of legacy notebooks, with and without a clash.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { type Admin, expect, openApp, primeFirstVisitDone, test } from './fixtures';

/**
 * The chunk ids in the order the app asks for them. The position also gives the stored id: entry
 * 0, '165038', becomes article 1 and entry 7, '21445', becomes article 8.
 */
const FETCH_ORDER = ['165038', '38334', '19571', '38643', '11527', '14378', '197823', '21445'];
const CONNECTION_TEXT = 'Vitalog cannot open the page because your device is not connected to the internet.';

type Row = Record<string, unknown>;
/**
 * The small part of the emulator on `window` that these tests call. It serves as a cast inside
 * `page.evaluate`, where the page's own types are unknown.
 */
type Handle = {
  vitalogEmulator: {
    sql: { open(name: string): Promise<{ batch(s: { sql: string }[]): Promise<{ rows: Row[] }[]> }> };
  };
};

interface Run {
  context: BrowserContext;
  page: Page;
  /** Console lines of this run. */
  lines: string[];
  /**
   * Uncaught errors of the page as text. The list must be empty when the run ends, whether `stop`
   * or the cleanup after the test ends it.
   */
  errors: string[];
}

/**
 * A new directory for each test, shared by every `start` within that test. This sharing is what
 * makes a second start a restart with the first one's data.
 */
let profile: string;
/**
 * Runs that were started and not yet stopped. `stop` takes its run out, and the cleanup deals with
 * whatever is left.
 */
const runs: Run[] = [];

test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'vitalog-launch-'));
});

test.afterEach(async () => {
  // `splice(0)` hands over the runs and empties the shared list in one step, so the next test does
  // not meet them again.
  for (const run of runs.splice(0)) {
    await run.context.close().catch(() => undefined);
    expect(run.errors, 'page errors and unhandled rejections').toEqual([]);
  }
  // Comes after the contexts are closed, because a running browser still uses the files in its
  // profile.
  rmSync(profile, { recursive: true, force: true });
});

/** Starts the browser on the test's profile and the app in it, as a member launches it. */
async function start(query: Record<string, string> = {}, prime?: () => void): Promise<Run> {
  // A context launched by hand does not receive the project's options as the built-in fixtures do,
  // so the browser path, viewport, touch and the rest are copied over one by one.
  const use = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    baseURL: use.baseURL ?? `http://127.0.0.1:${process.env.VITALOG_APP_PORT ?? '5391'}/`,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const run: Run = { context, page, lines: [], errors: [] };
  runs.push(run);
  // Both listeners are attached before the app is opened; console lines and errors from the launch
  // itself would otherwise be lost, and the launch is what these tests examine.
  page.on('console', (message) => run.lines.push(message.text()));
  page.on('pageerror', (error) => run.errors.push(String(error)));
  // Everything about the first visit is marked as done except the default notebook, so that its
  // creation can still be observed.
  await primeFirstVisitDone(page, { defaultNotebookMade: false });
  if (prime) await page.addInitScript(prime);
  await openApp(page, { query });
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  return run;
}

/** Closes the browser, as when the app is ended. */
async function stop(run: Run): Promise<void> {
  await run.context.close();
  expect(run.errors).toEqual([]);
  // Reached only if the run had no page errors. A run that fails the check above stays in the list
  // and is handled again by the cleanup.
  runs.splice(runs.indexOf(run), 1);
}

function query(page: Page, sql: string): Promise<Row[]> {
  // The function runs inside the page and cannot see variables of the test, so the SQL text is
  // passed in as an argument and the rows come back as serialized copies.
  return page.evaluate(async (text) => {
    const db = await (window as unknown as Handle).vitalogEmulator.sql.open('HealthLibraryDB');
    const [result] = await db.batch([{ sql: text }]);
    return result?.rows ?? [];
  }, sql);
}

/** Rows of a table, or undefined while the app has not created it yet. */
async function rowsOf(page: Page, sql: string): Promise<Row[] | undefined> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by the `catch`,
    // and polling would end with an error instead of trying again.
    return await query(page, sql);
  } catch {
    return undefined;
  }
}

/** The rows of the emulated legacy database, per table. */
function legacyRows(page: Page): Promise<Record<string, Row[]> | undefined> {
  return page.evaluate(() => {
    // When nothing is saved under the key, the text 'null' is parsed to null and the function
    // gives undefined. Polls on a table's length therefore keep waiting until the legacy data
    // exists.
    const saved = JSON.parse(localStorage.getItem('emulator.legacySql') ?? 'null') as {
      databases: Record<string, Record<string, Row[]>>;
    } | null;
    return saved?.databases.HealthLibraryDB;
  });
}

/**
 * Computed in the page, so that it follows the browser's time zone. Months count from 0, hence the
 * + 1, and there are no leading zeros: 7 May 2025 gives "5/7/2025".
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
  });

async function articleDetailChunkIds(admin: Admin): Promise<string[]> {
  const requests = await admin.get<{ endpoint: string; query: [string, string][] }>('requests');
  return requests
    .filter((r) => r.endpoint === 'ArticleDetail')
    .map((r) => r.query.find(([k]) => k === 'chunkid')?.[1] ?? '');
}

const updateCheckStarted = (run: Run) => run.lines.some((line) => line.endsWith(' : checkArticleUpdates'));
const popup = (page: Page) => page.locator('#hlpopup');

const FIRST_AID = [{ id: 1, name: 'First Aid' }];

test('first start online: "First Aid" with the eight articles; a restart keeps them and creates nothing', async ({
  admin,
}) => {
  const first = await start();
  // Eight rows in LABEL are taken as the end of the fill, so the queries below can read once
  // without polling. Until the table exists, `rowsOf` gives undefined and the poll goes on.
  await expect
    .poll(() => rowsOf(first.page, 'SELECT COUNT(*) AS n FROM LABEL'), { timeout: 15_000 })
    .toEqual([{ n: 8 }]);
  expect(await query(first.page, 'SELECT * FROM NOTEBOOK')).toEqual(FIRST_AID);
  const articles = await query(
    first.page,
    'SELECT id, chunk_id, db_id, source, update_flag, title FROM ARTICLE ORDER BY id',
  );
  expect(articles.map((a) => a.chunk_id)).toEqual(FETCH_ORDER);
  expect(articles.every((a) => a.db_id === 'hlt' && a.source === 'A' && a.update_flag === null)).toBe(true);
  expect(articles[0]?.title).toBe('Heat Exhaustion');
  expect(await query(first.page, "SELECT update_dt FROM ARTICLE WHERE chunk_id = '165038'")).toEqual([
    { update_dt: '5/20/2025' },
  ]);
  // Sorted by rowid to see the rows in the order they were written; `id` repeats when an article
  // is in several notebooks and would not give one clear order.
  const labels = await query(
    first.page,
    'SELECT id, parent_id, child_type, saved_dt FROM LABEL ORDER BY rowid',
  );
  const date = await today(first.page);
  expect(labels).toEqual(
    FETCH_ORDER.map((_, i) => ({ id: i + 1, parent_id: 1, child_type: 'A', saved_dt: date })),
  );
  expect(await articleDetailChunkIds(admin)).toEqual(FETCH_ORDER);
  expect(await first.page.evaluate(() => localStorage.getItem('firstAidNotebookEverCreated'))).toBe('Y');
  // The start that makes the default notebook leaves the update check out; it runs at the next
  // start. This is read after the fill has ended.
  expect(updateCheckStarted(first)).toBe(false);
  await expect(popup(first.page)).not.toBeVisible();
  await stop(first);

  const second = await start();
  // Waiting for the update check shows that the launch has reached that step, so the counts that
  // follow are taken at a point that means something.
  await expect.poll(() => updateCheckStarted(second)).toBe(true);
  expect(await query(second.page, 'SELECT * FROM NOTEBOOK')).toEqual(FIRST_AID);
  expect(await query(second.page, 'SELECT id, chunk_id FROM ARTICLE ORDER BY id')).toEqual(
    FETCH_ORDER.map((chunkId, i) => ({ id: i + 1, chunk_id: chunkId })),
  );
  expect(await query(second.page, 'SELECT COUNT(*) AS n FROM LABEL')).toEqual([{ n: 8 }]);
});

test('first start offline: "First Aid" stays empty after one connection popup, also at the next start', async ({
  admin,
}) => {
  // Only the first article request fails, and the other seven would be answered. Exactly one
  // request in the log therefore proves that the app gives up after the first failure.
  await admin.post('fail', { endpoint: 'ArticleDetail', status: 0, count: 1 });
  const first = await start();
  await expect(popup(first.page)).toBeVisible();
  await expect(first.page.locator('#hlPopupContent')).toHaveText(CONNECTION_TEXT);
  expect(await query(first.page, 'SELECT * FROM NOTEBOOK')).toEqual(FIRST_AID);
  expect(await query(first.page, 'SELECT COUNT(*) AS n FROM ARTICLE')).toEqual([{ n: 0 }]);
  expect(await articleDetailChunkIds(admin)).toEqual(['165038']);
  // The flag is set although no article arrived. That is why the next start neither makes the
  // notebook again nor asks for its articles.
  expect(await first.page.evaluate(() => localStorage.getItem('firstAidNotebookEverCreated'))).toBe('Y');
  expect(updateCheckStarted(first)).toBe(false);
  await stop(first);

  const second = await start();
  await expect.poll(() => updateCheckStarted(second)).toBe(true);
  expect(await query(second.page, 'SELECT * FROM NOTEBOOK')).toEqual(FIRST_AID);
  expect(await query(second.page, 'SELECT COUNT(*) AS n FROM ARTICLE')).toEqual([{ n: 0 }]);
  // The log runs on across both starts, so this single entry is still the failed request of the
  // first one.
  expect(await articleDetailChunkIds(admin)).toEqual(['165038']);
  await expect(popup(second.page)).not.toBeVisible();
});

test('legacy notebooks move with their ids and leave the legacy tables empty; the update check waits a start', async () => {
  // The flag is set before the app's scripts run, which keeps the default notebook from being
  // made. It would take notebook id 1, which the legacy notebook "Allergies" needs.
  const first = await start({ legacy: 'two-notebooks' }, () => {
    localStorage.setItem('firstAidNotebookEverCreated', 'Y');
  });
  await expect.poll(async () => (await legacyRows(first.page))?.LABEL?.length, { timeout: 15_000 }).toBe(0);
  expect(await legacyRows(first.page)).toEqual({ NOTEBOOK: [], ARTICLE: [], LABEL: [] });
  expect(await query(first.page, 'SELECT * FROM NOTEBOOK ORDER BY id')).toEqual([
    { id: 1, name: 'Allergies' },
    { id: 2, name: 'Travel kit' },
  ]);
  expect(await query(first.page, 'SELECT id, chunk_id, db_id, source FROM ARTICLE ORDER BY id')).toEqual([
    { id: 1, chunk_id: '11931', db_id: 'hlt', source: 'A' },
    { id: 2, chunk_id: 'Brevolin%C2%AE%20Inhaler', db_id: 'lpe', source: 'M' },
    { id: 3, chunk_id: '165038', db_id: 'hls', source: null },
  ]);
  // Article 2 is in both notebooks and so has two rows with the same id, each keeping its own
  // parent and date through the move.
  expect(await query(first.page, 'SELECT id, parent_id, saved_dt FROM LABEL ORDER BY rowid')).toEqual([
    { id: 1, parent_id: 1, saved_dt: '2/3/2024' },
    { id: 2, parent_id: 1, saved_dt: '2/4/2024' },
    { id: 2, parent_id: 2, saved_dt: '6/30/2024' },
    { id: 3, parent_id: 2, saved_dt: '7/1/2024' },
  ]);
  expect(updateCheckStarted(first)).toBe(false);
  await stop(first);

  // The same legacy set is requested again, yet the tables emptied by the move stay empty and the
  // notebook count stays 2.
  const second = await start({ legacy: 'two-notebooks' });
  await expect.poll(() => updateCheckStarted(second)).toBe(true);
  expect(await legacyRows(second.page)).toEqual({ NOTEBOOK: [], ARTICLE: [], LABEL: [] });
  expect(await query(second.page, 'SELECT COUNT(*) AS n FROM NOTEBOOK')).toEqual([{ n: 2 }]);
});

test('legacy rows whose ids clash stay in legacy; the tables without a clash move', async () => {
  // An ordinary first start makes "First Aid" with id 1 and articles 1 to 8, which the legacy rows
  // of the second start then meet.
  const first = await start();
  await expect
    .poll(() => rowsOf(first.page, 'SELECT COUNT(*) AS n FROM LABEL'), { timeout: 15_000 })
    .toEqual([{ n: 8 }]);
  await stop(first);

  const second = await start({ legacy: 'clash' });
  await expect.poll(async () => (await legacyRows(second.page))?.LABEL?.length, { timeout: 15_000 }).toBe(0);
  const legacy = await legacyRows(second.page);
  // Id 1 already belongs to "First Aid", so this row cannot be inserted and stays where it was.
  // Articles and labels move on their own: row 101 is free in both tables.
  expect(legacy?.NOTEBOOK).toEqual([{ id: 1, name: 'Old notebook' }]);
  expect(legacy?.ARTICLE).toEqual([]);
  expect(await query(second.page, 'SELECT * FROM NOTEBOOK')).toEqual(FIRST_AID);
  expect(await query(second.page, 'SELECT id, title FROM ARTICLE WHERE id > 8')).toEqual([
    { id: 101, title: 'Old article' },
  ]);
  // The moved label keeps parent 1, and in the app's database that id is "First Aid".
  expect(await query(second.page, 'SELECT id, parent_id FROM LABEL WHERE id > 8')).toEqual([
    { id: 101, parent_id: 1 },
  ]);
  // The failed insert leaves a trace in the console only; the member sees no popup.
  expect(second.lines.some((line) => line.includes('UNIQUE constraint failed: NOTEBOOK.id'))).toBe(true);
  expect(updateCheckStarted(second)).toBe(false);
  await expect(popup(second.page)).not.toBeVisible();
});
