// The once-per-launch check of saved copies against the content service, across restarts of
// a persistent profile (native mode): newer copies replace older ones one request at a time, the
// three markers show, and opening the article clears them.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { type Admin, expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';
import { seed, sql } from './updatedCopy';

/**
 * One launch of the app. start() fills it, and its listeners go on adding to lines and errors
 * while the page lives, so both can still be read after the context has closed.
 */
interface Run {
  context: BrowserContext;
  page: Page;
  lines: string[];
  errors: string[];
}

/**
 * Made new before each test and shared by every start() within it: the database saved by one
 * launch is what the next launch checks.
 */
let profile: string;
/**
 * Launches not yet stopped. stop() takes its own run out; whatever a test leaves here is closed
 * and checked after it.
 */
const runs: Run[] = [];

test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'vitalog-updates-'));
});

test.afterEach(async () => {
  // splice(0) empties the list before the first close, so a failing expectation cannot carry an
  // old run into the next test.
  for (const run of runs.splice(0)) {
    await run.context.close().catch(() => undefined);
    expect(run.errors, 'page errors and unhandled rejections').toEqual([]);
  }
  rmSync(profile, { recursive: true, force: true });
});

/** Starts the app on the test's profile, after a first visit that made "First Aid". */
async function start(): Promise<Run> {
  // The context is launched directly, not through Playwright's own page fixture, so the project's
  // settings reach it only when passed on one by one.
  const use = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const run: Run = { context, page, lines: [], errors: [] };
  // Registered before the app opens, so a launch that fails half-way is still closed after the
  // test. The listeners too come first, to catch what is logged while the app starts.
  runs.push(run);
  page.on('console', (message) => run.lines.push(message.text()));
  page.on('pageerror', (error) => run.errors.push(String(error)));
  await primeFirstVisitDone(page);
  await openApp(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  return run;
}

/**
 * Closes the browser before the next start(), as two browsers cannot hold one profile directory
 * together. The run leaves the list only after its errors were compared.
 */
async function stop(run: Run): Promise<void> {
  await run.context.close();
  expect(run.errors).toEqual([]);
  runs.splice(runs.indexOf(run), 1);
}

/**
 * endTime is missing while a request is unanswered: the first test counts only requests that have
 * it, and overlaps() takes one without it as still running.
 */
interface Recorded {
  endpoint: string;
  query: [string, string][];
  time: number;
  endTime?: number;
}

async function checkRequests(admin: Admin): Promise<Recorded[]> {
  return (await admin.get<Recorded>('requests')).filter(
    (r) => r.endpoint === 'ArticleDetail' || r.endpoint === 'ContentSearch',
  );
}

/**
 * Keeps the parameters in the order sent, so a changed order fails a comparison. The pairs db, hlt
 * and chunkid, 11931 on ArticleDetail give 'ArticleDetail?db=hlt&chunkid=11931'.
 */
const asked = (r: Recorded) => `${r.endpoint}?${r.query.map(([k, v]) => `${k}=${v}`).join('&')}`;

/** No two of the requests were in flight at the same moment. */
function overlaps(requests: Recorded[]): number {
  let count = 0;
  for (const [i, a] of requests.entries()) {
    for (const b of requests.slice(i + 1)) {
      // Two requests overlap when each starts before the other ends. 0 to 150 and 150 to 300 do
      // not, since 150 < 150 is false; 0 to 150 and 100 to 250 do, and add 1. Each pair is met
      // once, as the inner loop starts after the outer request.
      if (
        a.time < (b.endTime ?? Number.POSITIVE_INFINITY) &&
        b.time < (a.endTime ?? Number.POSITIVE_INFINITY)
      )
        count += 1;
    }
  }
  return count;
}

const today = (page: Page) =>
  page.evaluate(() => {
    // The browser's own date, without leading zeros as in saved_dt: 5 March 2031 gives '3/5/2031'.
    const d = new Date();
    return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
  });

test('newer copies are replaced one request at a time; medications are never asked; a failure stops nothing', async ({
  admin,
}) => {
  const first = await start();
  // One case per row: 1 is plainly replaced, 2 will get a failed answer, 3 is Spanish with no
  // source, 4 is a medication, 5 has no date.
  await seed(
    first.page,
    "(1, '11931', 'hlt', 'A', '1/5/2025', NULL, 'Old asthma', 'old'), " +
      "(2, '143960', 'hlt', 'C', '1/5/2025', NULL, 'Old eating', 'old'), " +
      "(3, '21445', 'hls', NULL, '1-5-2024', NULL, 'Viejo', 'old'), " +
      "(4, 'Ibuprofen', 'lpe', 'M', '1/5/2025', NULL, 'Ibuprofen', 'old'), " +
      "(5, '165038', 'hlt', 'A', '', NULL, 'No date', 'old')",
  );
  await stop(first);
  await admin.reset();
  await admin.post('updateDate', { db: 'hlt', chunkId: '11931', date: '2/1/2030' });
  await admin.post('updateDate', { db: 'hls', chunkId: '21445', date: '2/1/2030' });
  // The service does have a newer date for copy 5, so that it stays as it was comes from its own
  // empty date, not from the answer.
  await admin.post('updateDate', { db: 'hlt', chunkId: '165038', date: '2/1/2030' });
  // the Health & Wellness request in the middle fails
  await admin.post('fail', { endpoint: 'ContentSearch', status: 500 });
  // Holds each answer for 150 ms. With instant answers, requests sent together might not show as
  // overlapping.
  for (const endpoint of ['ArticleDetail', 'ContentSearch'])
    await admin.post('delay', { endpoint, ms: 150, count: 10 });

  const second = await start();
  // Four of the five copies lead to a request, as the medication has none. Counting only finished
  // ones gives overlaps() real end times to compare.
  await expect
    .poll(async () => (await checkRequests(admin)).filter((r) => r.endTime !== undefined).length, {
      timeout: 15_000,
    })
    .toBe(4);
  // A replacement is stored after its answer has arrived, so the flags are polled too before the
  // rows are read once below.
  await expect
    .poll(() => sql(second.page, "SELECT id FROM ARTICLE WHERE update_flag = 'Y' ORDER BY id"))
    .toEqual([{ id: 1 }, { id: 3 }]);
  const requests = await checkRequests(admin);
  expect(requests.map(asked)).toEqual([
    'ArticleDetail?db=hlt&chunkid=11931',
    'ContentSearch?db=hlt&chunkid=143960',
    // a Spanish copy is asked in Spanish while the app is in English
    'ArticleDetail?db=hls&chunkid=21445',
    'ArticleDetail?db=hlt&chunkid=165038',
  ]);
  expect(overlaps(requests)).toBe(0);
  const date = await today(second.page);
  expect(
    await sql(second.page, 'SELECT id, source, update_dt, update_flag FROM ARTICLE ORDER BY id'),
  ).toEqual([
    { id: 1, source: 'A', update_dt: '2/1/2030', update_flag: 'Y' },
    { id: 2, source: 'C', update_dt: '1/5/2025', update_flag: null },
    // no source before: the article-detail request's letter now
    { id: 3, source: 'A', update_dt: '2/1/2030', update_flag: 'Y' },
    { id: 4, source: 'M', update_dt: '1/5/2025', update_flag: null },
    // a copy without a date is never replaced
    { id: 5, source: 'A', update_dt: '', update_flag: null },
  ]);
  // Only a replaced copy gets today as its saved date; being asked about is not enough, as 2 and 5
  // show.
  expect(await sql(second.page, 'SELECT id, saved_dt FROM LABEL ORDER BY id')).toEqual([
    { id: 1, saved_dt: date },
    { id: 2, saved_dt: '1/6/2025' },
    { id: 3, saved_dt: date },
    { id: 4, saved_dt: '1/6/2025' },
    { id: 5, saved_dt: '1/6/2025' },
  ]);
  expect(second.lines.some((line) => line.includes('medication 4'))).toBe(true);
  await expect(second.page.locator('#hlpopup')).not.toHaveAttribute('open');
});

test('an updated copy is marked in the menu, the notebook list and its list, until it is opened', async ({
  admin,
}) => {
  const first = await start();
  // Copy 2 is given no newer date at the service, so it must stay unmarked; the counts of exactly
  // one below rely on that.
  await seed(
    first.page,
    "(1, '143960', 'hlt', 'C', '1/5/2025', NULL, 'Sleep, an older copy', 'old'), (2, '11931', 'hlt', 'A', '3/14/2025', NULL, 'COPD', 'old')",
  );
  await stop(first);
  await admin.reset();
  await admin.post('updateDate', { db: 'hlt', chunkId: '143960', date: '2/1/2030' });

  const { page } = await start();
  await expect
    .poll(() => sql(page, "SELECT source FROM ARTICLE WHERE update_flag = 'Y'"))
    .toEqual([{ source: 'C' }]);
  // A locator is looked up anew at each use, so this one serves for the marker's presence now and
  // its absence at the end.
  const menuMarker = page.locator('#notebookMenuItem img[src="img/nav_update_alert.png"]');
  await page.locator('#homePage .vl-menu-btn').click();
  await expect(menuMarker).toHaveCount(1);
  await expect(page.locator('#notebookMenuItem a')).toHaveAttribute('title', 'Menu Panel_My Notebooks');
  await page.locator('#notebookMenuItem a').click();
  await expectScreen(page, 'notebookListPage');
  const notebook = page.locator('#notebookList a', { hasText: 'Family' });
  await expect(notebook.locator('img[src="img/nav_update_alert.png"]')).toHaveCount(1);
  await notebook.click();
  await expectScreen(page, 'articleListDBPage');
  // the list shows the title of the newer copy
  const updated = page.locator('#articleListDB li', { hasText: 'Sleep Well, Feel Well' });
  await expect(updated.locator('img[src="img/nav_update_alert.png"]')).toHaveCount(1);
  await expect(page.locator('#articleListDB img[src="img/nav_update_alert.png"]')).toHaveCount(1);
  await updated.locator('a').click();
  await expectScreen(page, 'articleDetailFromDBPage');
  // Opening sets 'N', not null, so a copy read after an update still differs from one never
  // replaced.
  await expect
    .poll(() => sql(page, 'SELECT update_flag FROM ARTICLE WHERE id = 1'))
    .toEqual([{ update_flag: 'N' }]);
  await page.goBack();
  await expectScreen(page, 'articleListDBPage');
  await expect(page.locator('#articleListDB img[src="img/nav_update_alert.png"]')).toHaveCount(0);
  await page.goBack();
  await expectScreen(page, 'notebookListPage');
  await expect(page.locator('#notebookList img[src="img/nav_update_alert.png"]')).toHaveCount(0);
  await page.locator('#notebookListPage .vl-menu-btn').click();
  // The menu entry must be on screen first; otherwise a count of zero might only mean that the
  // menu had not been drawn.
  await expect(page.locator('#notebookMenuItem a')).toBeVisible();
  await expect(menuMarker).toHaveCount(0);
});

test('a service that does not answer: three unanswered in a row skip the rest of the launch, the next launch asks again', async ({
  admin,
}) => {
  // four requests wait out the time limit before the check stops
  test.setTimeout(90_000);
  const copies: [number, string, string][] = [
    [1, '11931', 'A'],
    [2, '143960', 'C'],
    [3, '14378', 'A'],
    [4, '165038', 'A'],
    [5, '19571', 'A'],
    [6, '11527', 'A'],
    [7, '143961', 'C'],
  ];
  const first = await start();
  await seed(
    first.page,
    copies
      .map(([id, chunk, source]) => `(${id}, '${chunk}', 'hlt', '${source}', '1/5/2025', NULL, 'old', 'old')`)
      .join(', '),
  );
  await stop(first);
  await admin.reset();
  // the article service hangs; the content-search answer in between is a failure with an answer
  await admin.post('delay', { endpoint: 'ArticleDetail', ms: 60_000, count: 100 });
  await admin.post('fail', { endpoint: 'ContentSearch', status: 500 });

  const second = await start();
  // Comparing the whole array also demands that the message is logged just once. Seven copies less
  // the five asked leaves 2.
  await expect
    .poll(() => second.lines.filter((line) => line.includes('requests in a row unanswered')), {
      timeout: 40_000,
    })
    .toEqual([expect.stringContaining('2 copies left')]);
  // hang, 500 (the run starts again), then three hangs in a row: the last two copies are not asked
  expect((await checkRequests(admin)).map(asked)).toEqual([
    'ArticleDetail?db=hlt&chunkid=11931',
    'ContentSearch?db=hlt&chunkid=143960',
    'ArticleDetail?db=hlt&chunkid=14378',
    'ArticleDetail?db=hlt&chunkid=165038',
    'ArticleDetail?db=hlt&chunkid=19571',
  ]);
  expect(await sql(second.page, "SELECT id FROM ARTICLE WHERE update_flag = 'Y'")).toEqual([]);
  await expect(second.page.locator('#hlpopup')).not.toHaveAttribute('open');
  await stop(second);

  await admin.reset();
  // All seven are made newer, so the flags also prove that the two copies skipped before were
  // asked this time.
  for (const [, chunkId] of copies) await admin.post('updateDate', { db: 'hlt', chunkId, date: '2/1/2030' });
  const third = await start();
  await expect
    .poll(() => sql(third.page, "SELECT id FROM ARTICLE WHERE update_flag = 'Y' ORDER BY id"), {
      timeout: 15_000,
    })
    .toEqual(copies.map(([id]) => ({ id })));
  expect((await checkRequests(admin)).map(asked)).toEqual(
    copies.map(
      ([, chunk, source]) => `${source === 'C' ? 'ContentSearch' : 'ArticleDetail'}?db=hlt&chunkid=${chunk}`,
    ),
  );
});
