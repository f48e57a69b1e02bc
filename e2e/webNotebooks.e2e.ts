// Browser mode (no bridge) keeps notebooks with the extras on: the default notebook at the first
// start, a saved article still there after a reload, the update check and its menu marker at the
// next start. Without origin-private storage, or in the build without extras, browser mode has
// no local database, as it always had.

import type { Page, Request } from '@playwright/test';
import { type Admin, expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';

type Row = Record<string, unknown>;
type Handle = {
  vitalogEmulator: {
    sql: { open(name: string): Promise<{ batch(s: { sql: string }[]): Promise<{ rows: Row[] }[]> }> };
  };
};

const FIRST_AID_ARTICLES = ['11527', '14378', '165038', '19571', '197823', '21445', '38334', '38643'];
const SKIN_CANCER = '33714';
/** A default article that comes with a date, so a newer one replaces it. */
const HEAT_EXHAUSTION = '165038';
const NEWER_DATE = '2/1/2030';
const NO_DATABASE = 'No local database in browser mode';

/** The app's database as the page sees it, through the emulator's handle. */
function query(page: Page, text: string): Promise<Row[]> {
  return page.evaluate(async (statement) => {
    const db = await (window as unknown as Handle).vitalogEmulator.sql.open('HealthLibraryDB');
    const [result] = await db.batch([{ sql: statement }]);
    return result?.rows ?? [];
  }, text);
}

/** The chunk ids asked of the article service, sorted, from the `from`-th request on. */
async function articleRequests(admin: Admin, from = 0): Promise<string[]> {
  const requests = await admin.get<{ endpoint: string; query: [string, string][] }>('requests');
  return requests
    .slice(from)
    .filter((r) => r.endpoint === 'ArticleDetail')
    .map((r) => r.query.find(([k]) => k === 'chunkid')?.[1] ?? '')
    .sort();
}

const active = (page: Page) => page.locator('[data-role="page"].ui-page-active');
const savePopup = (page: Page) => active(page).locator('[id="saveArticlePopup"]');

async function openMenu(page: Page): Promise<void> {
  await active(page).locator('a[href="#menuPanel"]').click();
  await expect(page.locator('#notebookMenuItem a')).toBeVisible();
}

async function openNotebooks(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('#notebookMenuItem a').click();
  await expectScreen(page, 'notebookListPage');
}

test('browser mode with extras: "First Aid" at the first start, a saved article after a reload, the update check', async ({
  page,
  admin,
}) => {
  await primeFirstVisitDone(page, { defaultNotebookMade: false });
  await openApp(page, { device: 'browser' });
  // the default notebook and its eight articles, fetched once, as on a device
  await expect
    .poll(
      () =>
        query(
          page,
          "SELECT COUNT(*) AS n FROM LABEL JOIN NOTEBOOK ON parent_id = NOTEBOOK.id WHERE name = 'First Aid'",
        ).catch(() => undefined),
      { timeout: 15_000 },
    )
    .toEqual([{ n: 8 }]);
  expect(await articleRequests(admin)).toEqual(FIRST_AID_ARTICLES);
  // browser mode keeps the flag where it keeps its other flags
  expect(await page.evaluate(() => document.cookie)).toContain('firstAidNotebookEverCreated=Y');

  await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
  await page.locator('#conditionsPage').getByRole('link', { name: 'Cancer' }).click();
  await page.locator('#articleListContent').getByRole('link', { name: 'Skin Cancer' }).click();
  await expectScreen(page, 'articleDetailPage');
  await active(page).locator('[id="saveBtn"]').click();
  await expect(savePopup(page)).toBeVisible();
  await expect(savePopup(page).locator('[id="saveArticleFieldset"] label')).toHaveText(['First Aid']);
  await savePopup(page).getByRole('textbox', { name: 'Notebook name' }).fill('Visit notes');
  await savePopup(page).locator('[id="saveArticleSaveBtn"]').click();
  await expect(savePopup(page)).toBeHidden();
  await expect
    .poll(() => query(page, `SELECT title, update_flag FROM ARTICLE WHERE chunk_id = '${SKIN_CANCER}'`))
    .toEqual([{ title: 'Skin Cancer', update_flag: null }]);

  // the service has a newer version by the next start
  await admin.post('updateDate', { db: 'hlt', chunkId: HEAT_EXHAUSTION, date: NEWER_DATE });
  const before = (await admin.get('requests')).length;
  await openApp(page, { device: 'browser' });
  await expect
    .poll(
      () => query(page, `SELECT update_dt, update_flag FROM ARTICLE WHERE chunk_id = '${HEAT_EXHAUSTION}'`),
      {
        timeout: 15_000,
      },
    )
    .toEqual([{ update_dt: NEWER_DATE, update_flag: 'Y' }]);
  // the check asked once for every stored copy; nothing was made or fetched again for "First Aid"
  await expect
    .poll(() => articleRequests(admin, before))
    .toEqual([...FIRST_AID_ARTICLES, SKIN_CANCER].sort());
  expect(await query(page, 'SELECT name FROM NOTEBOOK ORDER BY id')).toEqual([
    { name: 'First Aid' },
    { name: 'Visit notes' },
  ]);

  // the menu marks the update, the notebook holds the saved article
  await openMenu(page);
  await expect(
    page.locator('#notebookMenuItem').getByRole('img', { name: 'Updated articles' }),
  ).toBeVisible();
  await page.locator('#notebookMenuItem a').click();
  await expectScreen(page, 'notebookListPage');
  await expect(page.locator('#notebookList a')).toHaveText([/First Aid/, /Visit notes/]);
  await page.locator('#notebookList a', { hasText: 'Visit notes' }).click();
  await expectScreen(page, 'articleListDBPage');
  await page.locator('#articleListDB a', { hasText: 'Skin Cancer' }).click();
  await expectScreen(page, 'articleDetailFromDBPage');
  await expect(page.locator('#articleDetailFromDBPageContent h1')).toHaveText('Skin Cancer');
});

test('browser mode over the plugins\' web builds keeps notebooks too: "First Aid" at the first start', async ({
  page,
  admin,
}) => {
  await primeFirstVisitDone(page, { defaultNotebookMade: false });
  // that run keeps the tour's flag with the preferences plugin's web build
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.tour0001', 'Y'));
  await openApp(page, { device: 'browser', query: { shell: 'capacitor-web' } });
  await expectScreen(page, 'homePage');
  await expect.poll(() => articleRequests(admin), { timeout: 15_000 }).toEqual(FIRST_AID_ARTICLES);
  await expect.poll(() => page.evaluate(() => document.cookie)).toContain('firstAidNotebookEverCreated=Y');
  await openNotebooks(page);
  await expect(page.locator('#notebookList a')).toHaveText([/First Aid/]);
  await expect(page.locator('#hlpopup')).toBeHidden();
});

test('browser mode whose engine cannot be fetched starts quietly, says why on the notebooks, and launches once online', async ({
  page,
  context,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => void lines.push(message.text()));
  await page.route(/sqlite3.*\.wasm/, (route) => route.abort('internetdisconnected'));
  await primeFirstVisitDone(page, { defaultNotebookMade: false });
  await openApp(page, { device: 'browser' });
  await expect
    .poll(() => lines.some((line) => line.includes('browser-mode launch: no database yet')))
    .toBe(true);
  await expect(page.locator('#hlpopup')).toBeHidden();

  await openNotebooks(page);
  await expect(page.locator('#hlPopupTitle')).toHaveText('Error');
  await expect(page.locator('#hlPopupContent')).toHaveText(/^The database engine could not be loaded/);
  await page.locator('#hlPopupOk').click();
  await expect(page.locator('#hlpopup')).toBeHidden();

  // back online: the launch runs as at a start
  await page.unroute(/sqlite3.*\.wasm/);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect
    .poll(() => query(page, 'SELECT name FROM NOTEBOOK').catch(() => undefined), { timeout: 15_000 })
    .toEqual([{ name: 'First Aid' }]);
});

const noDatabaseCases = [
  {
    name: 'extras on, no origin-private storage',
    baseURL: undefined,
    hideStorage: true,
  },
  {
    name: 'the build without extras',
    baseURL: `http://127.0.0.1:${process.env.VITALOG_APP_PORT_EXTRAS_OFF}/`,
    hideStorage: false,
  },
];

for (const { name, baseURL, hideStorage } of noDatabaseCases) {
  test.describe(name, () => {
    if (baseURL) test.use({ baseURL });

    test(`${name}: browser mode has no local database, and the notebooks say so`, async ({ page, admin }) => {
      const engine: Request[] = [];
      page.on('request', (r) => {
        if (/sqlite3.*\.wasm/.test(r.url())) engine.push(r);
      });
      const workers: string[] = [];
      page.on('worker', (w) => workers.push(w.url()));
      if (hideStorage) {
        await page.addInitScript(() => {
          Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
        });
      }
      await primeFirstVisitDone(page, { defaultNotebookMade: false });
      await openApp(page, { device: 'browser' });
      const message = await page.evaluate(async () => {
        try {
          await (window as unknown as Handle).vitalogEmulator.sql.open('HealthLibraryDB');
          return 'opened';
        } catch (error) {
          return String((error as Error).message);
        }
      });
      expect(message).toBe(NO_DATABASE);

      // nothing at start: no popup, no default articles
      await openNotebooks(page);
      await expect(page.locator('#hlpopup')).toBeVisible();
      await expect(page.locator('#hlPopupTitle')).toHaveText('Error');
      await expect(page.locator('#hlPopupContent')).toHaveText(NO_DATABASE);
      await page.locator('#hlPopupOk').click();
      await expect(page.locator('#hlpopup')).toBeHidden();
      expect(await articleRequests(admin)).toEqual([]);
      expect(engine).toEqual([]);
      expect(workers).toEqual([]);
    });
  });
}
