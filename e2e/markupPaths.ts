// Every way service markup reaches a screen, for browser tests that feed one markup through all
// of them: the article and Health & Wellness screens, a monograph, a dictionary entry, a symptom
// fact sheet, the topics of a symptom list, a saved copy in the reader, and the articles the
// first launch stores in "First Aid", opened in the reader.

import type { Locator, Page } from '@playwright/test';
import { type Admin, type Device, expect, expectScreen, openApp, primeFirstVisitDone } from './fixtures';

const html = 'text/html; charset=utf-8';

export interface MarkupPath {
  name: string;
  device: Device;
  /** Id of the content area the markup is shown in. */
  area: string;
  /** Whether the path stores what it is given first, as the default articles are. */
  firstLaunch?: boolean;
  /**
   * From the start of the app (not yet opened) to the markup shown on the path's screen; resolves
   * once the app has put it in place (the area holds the marker, or the screen has settled).
   */
  show(page: Page, admin: Admin, markup: string): Promise<Locator>;
}

type Sql = { sql: string; params?: unknown[] };
type Db = { batch(s: Sql[]): Promise<{ rows: Record<string, unknown>[] }[]>; close(): Promise<void> };
type Handle = { vitalogEmulator: { sql: { open(name: string): Promise<Db> } } };

/** Statements on the app's database, through the emulator's developer handle. */
export async function runSql(page: Page, statements: Sql[]): Promise<Record<string, unknown>[][]> {
  return page.evaluate(async (list) => {
    const db = await (window as unknown as Handle).vitalogEmulator.sql.open('HealthLibraryDB');
    try {
      return (await db.batch(list)).map((r) => r.rows);
    } finally {
      await db.close();
    }
  }, statements);
}

/** The number of rows of a table, or -1 while the launch has not made it. */
async function rowCount(page: Page, table: string): Promise<number> {
  const [rows] = await runSql(page, [
    { sql: "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?", params: [table] },
  ]);
  if (Number(rows?.[0]?.n ?? 0) === 0) return -1;
  const [counted] = await runSql(page, [{ sql: `SELECT count(*) AS n FROM ${table}` }]);
  return Number(counted?.[0]?.n ?? 0);
}

/** Waits until the active screen is `id` and no change of screen runs. */
async function settled(page: Page, id: string): Promise<Locator> {
  await expectScreen(page, id);
  await expect(page.locator('.ui-page-in, .ui-page-out')).toHaveCount(0);
  return page.locator(`[id="${id}"]`);
}

async function tapLink(page: Page, within: string, name: string): Promise<void> {
  await page.locator(within).getByRole('link', { name, exact: true }).first().click();
}

async function home(page: Page, item: string): Promise<void> {
  await page.locator('#homePageList h2', { hasText: item }).click();
}

async function openSymptomTopics(page: Page): Promise<void> {
  await home(page, 'Symptom Checker');
  await page
    .locator('[data-role="page"].ui-page-active')
    .getByRole('tab', { name: 'List', exact: true })
    .click();
  await expectScreen(page, 'symptomCheckerList');
  await tapLink(page, '#symptomCheckerListContent', 'Head');
}

/** A notebook of the tests, and the first id of the rows they write. */
const NOTEBOOK = 9101;
const FIRST_ROW = 91_000;

async function openNotebook(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('#menuPanel a[href="notebooklist.html"]')?.click(),
  );
  await expectScreen(page, 'notebookListPage');
  await page.locator('#notebookList a', { hasText: name }).first().click();
  await expectScreen(page, 'articleListDBPage');
}

/** Opens the reader on stored markup: a row of a notebook of its own, as a save leaves it. */
export async function readStored(page: Page, markup: string, row = 0): Promise<Locator> {
  await expect.poll(() => rowCount(page, 'LABEL'), { timeout: 20_000 }).toBeGreaterThanOrEqual(0);
  await runSql(page, [
    { sql: 'INSERT OR IGNORE INTO NOTEBOOK (id, name) VALUES (?, ?)', params: [NOTEBOOK, 'Stored'] },
    {
      sql: 'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      params: [FIRST_ROW + row, `vs${row}`, 'hlt', 'A', '1/2/2025', 'N', `Stored ${row}`, markup],
    },
    {
      sql: 'INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (?, ?, ?, ?)',
      params: [FIRST_ROW + row, NOTEBOOK, 'A', '1/2/2025'],
    },
  ]);
  await openNotebook(page, 'Stored');
  await page.locator(`#articleListDB a[id="${FIRST_ROW + row}"]`).click();
  return settled(page, 'articleDetailFromDBPage');
}

export const articleDetail: MarkupPath = {
  name: 'article detail',
  device: 'browser',
  area: 'articleDetailContent',
  async show(page, admin, markup) {
    await admin.post('respond', { endpoint: 'ArticleDetail', body: markup, contentType: html });
    await openApp(page, { device: this.device });
    await home(page, 'Health Conditions');
    await tapLink(page, '#conditionsPage', 'COPD');
    return settled(page, 'articleDetailPage');
  },
};

export const healthWellness: MarkupPath = {
  name: 'Health & Wellness',
  device: 'browser',
  area: 'healthWellnessContent',
  async show(page, admin, markup) {
    await admin.post('respond', { endpoint: 'ContentSearch', body: markup, contentType: html });
    await openApp(page, { device: this.device });
    await home(page, 'Health & Wellness');
    return settled(page, 'healthWellnessPage');
  },
};

export const monograph: MarkupPath = {
  name: 'medication monograph',
  device: 'browser',
  area: 'medicationDetailContent',
  async show(page, admin, markup) {
    await openApp(page, { device: this.device });
    await home(page, 'Medications');
    await tapLink(page, '#medicationLetterList', 'A');
    await expect(page.locator('#medicationTerms li a').first()).toBeVisible();
    await admin.post('respond', { endpoint: 'MedicationDetail', body: markup, contentType: html });
    await page.locator('#medicationTerms li a').first().click();
    return settled(page, 'medicationDetailPage');
  },
};

export const dictionary: MarkupPath = {
  name: 'dictionary entry',
  device: 'browser',
  area: 'medicalDictionarySearchPageContent',
  async show(page, admin, markup) {
    await openApp(page, { device: this.device });
    await home(page, 'Medical Dictionary');
    const screen = await settled(page, 'medicalDictionarySearchPage');
    await admin.post('respond', { endpoint: 'DictionaryTermSearch', body: markup, contentType: html });
    const input = page.locator('#medicalDictionarySearchPageInput');
    await input.fill('term');
    await input.press('Enter');
    // the answer has come once the loader is gone again
    await expect
      .poll(async () => (await admin.get<{ endpoint: string }>('requests')).map((r) => r.endpoint))
      .toContain('DictionaryTermSearch');
    await expect(page.locator('.ui-loader:visible')).toHaveCount(0);
    return screen;
  },
};

export const factSheet: MarkupPath = {
  name: 'symptom fact sheet',
  device: 'browser',
  area: 'factSheetContent',
  async show(page, admin, markup) {
    await openApp(page, { device: this.device });
    await openSymptomTopics(page);
    await expect(page.locator('#bodyPartSymptomListContent li').first()).toBeVisible();
    await admin.post('respond', { endpoint: 'SymptomDetail', body: markup, contentType: html });
    await page.locator('#bodyPartSymptomListContent li').first().click();
    return settled(page, 'factSheetPage');
  },
};

export const symptomTopics: MarkupPath = {
  name: 'symptom topics',
  device: 'browser',
  area: 'bodyPartSymptomListContent',
  async show(page, admin, markup) {
    // the markup as the topic of a row between two plain ones
    const rows = [
      { ChunkIID: 1, Topic: 'First topic', BodyPart: 'HEAD' },
      { ChunkIID: 2, Topic: markup, BodyPart: 'HEAD' },
      { ChunkIID: 3, Topic: 'Last topic', BodyPart: 'HEAD' },
    ];
    await admin.post('respond', {
      endpoint: 'SymptomSearch',
      body: JSON.stringify({ Output: { Rows: { root: rows } } }),
      contentType: 'application/json; charset=utf-8',
    });
    await openApp(page, { device: this.device });
    await openSymptomTopics(page);
    const screen = await settled(page, 'bodyPartSymptomListPage');
    await expect(screen.locator('li', { hasText: 'Last topic' })).toBeVisible();
    return screen;
  },
};

export const savedReader: MarkupPath = {
  name: 'saved-article reader',
  device: 'Android',
  area: 'articleDetailFromDBPageContent',
  async show(page, _admin, markup) {
    await openApp(page, { device: this.device });
    return readStored(page, markup);
  },
};

/** The copy a save keeps (the article screen's markup once shown), opened in the reader. */
export const savedCopy: MarkupPath = {
  name: 'saved copy of an article, reopened',
  device: 'Android',
  area: 'articleDetailFromDBPageContent',
  async show(page, admin, markup) {
    await admin.post('respond', { endpoint: 'ArticleDetail', body: markup, contentType: html });
    await openApp(page, { device: this.device });
    await home(page, 'Health Conditions');
    await tapLink(page, '#conditionsPage', 'COPD');
    await settled(page, 'articleDetailPage');
    // what the save flow stores is the article held for saving: the content area's markup
    const copy = await page.locator('#articleDetailContent').evaluate((area) => area.innerHTML);
    await page.goBack();
    await expectScreen(page, 'conditionsPage');
    return readStored(page, copy);
  },
};

export const defaultArticles: MarkupPath = {
  name: 'default articles of the first launch',
  device: 'Android',
  area: 'articleDetailFromDBPageContent',
  firstLaunch: true,
  async show(page, admin, markup) {
    await admin.post('respond', { endpoint: 'ArticleDetail', body: markup, contentType: html, count: 8 });
    await openApp(page, { device: this.device });
    await expect.poll(() => rowCount(page, 'ARTICLE'), { timeout: 20_000 }).toBe(8);
    await openNotebook(page, 'First Aid');
    await page.locator('#articleListDB a').first().click();
    return settled(page, 'articleDetailFromDBPage');
  },
};

export const MARKUP_PATHS: readonly MarkupPath[] = [
  articleDetail,
  healthWellness,
  monograph,
  dictionary,
  factSheet,
  symptomTopics,
  savedReader,
  savedCopy,
  defaultArticles,
];

/** Primes a page for a path: terms and tour done; the default notebook made unless the path makes it. */
export async function primeFor(page: Page, path: MarkupPath): Promise<void> {
  await primeFirstVisitDone(page, { defaultNotebookMade: !path.firstLaunch });
}
