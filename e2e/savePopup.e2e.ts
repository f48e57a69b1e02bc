// The save popup of the article screens against the stand-in library and the real database:
// the star lists the notebooks, Save stores the article on screen into the ticked ones and a
// new one, the popup sits at the top and is emptied when it closes.

import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';

type Row = Record<string, unknown>;
/**
 * The part of the emulator's database handle used here. A batch resolves to one result per
 * statement, in order.
 */
interface Db {
  batch(statements: { sql: string; params?: (string | number | null)[] }[]): Promise<{ rows: Row[] }[]>;
  close(): Promise<void>;
}
type Handle = { vitalogEmulator: { sql: { open(name: string): Promise<Db> } } };

/** Runs statements on the app's database through the emulator's handle; the last one's rows. */
async function sql(page: Page, ...statements: [string, ...(string | number)[]][]): Promise<Row[]> {
  // Each statement is a tuple of the SQL text followed by its parameters, split apart inside the
  // page. The handle exists only once the app is open, so openApp must come first.
  return page.evaluate(async (list) => {
    const db = await (window as unknown as Handle).vitalogEmulator.sql.open('HealthLibraryDB');
    try {
      const results = await db.batch(list.map(([text, ...params]) => ({ sql: text, params })));
      return results.at(-1)?.rows ?? [];
    } finally {
      // Runs on failure as well, so a rejected batch still closes its connection before the error
      // reaches the test. The repeated polling would otherwise leave connections open.
      await db.close();
    }
  }, statements);
}

/** Waits for the app's tables, then empties them and adds the notebooks; their ids by name. */
async function startWithNotebooks(page: Page, names: string[]): Promise<Map<string, number>> {
  // Without this wait the deletes could run before the app has created its tables and fail.
  // Counting the three names in sqlite_master is a query that works even on an empty database.
  await expect
    .poll(async () => {
      const rows = await sql(page, [
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('NOTEBOOK', 'ARTICLE', 'LABEL')",
      ]);
      return rows[0]?.n;
    })
    .toBe(3);
  // Labels go first because their parent_id points at notebooks. The inserts follow the order of
  // names, so the tests can tell insertion order from the order shown on screen.
  await sql(
    page,
    ['DELETE FROM LABEL'],
    ['DELETE FROM ARTICLE'],
    ['DELETE FROM NOTEBOOK'],
    ...names.map((name): [string, string] => ['INSERT INTO NOTEBOOK (name) VALUES (?)', name]),
  );
  const rows = await sql(page, ['SELECT id, name FROM NOTEBOOK']);
  return new Map(rows.map((r) => [String(r.name), Number(r.id)]));
}

/**
 * Locators are resolved again at each use, so after a screen change the same helpers find the
 * popup of the page now active. The lookup is limited to that page because other pages can be in
 * the document at the same time.
 */
const active = (page: Page) => page.locator('[data-role="page"].ui-page-active');
const popup = (page: Page) => active(page).locator('[id="saveArticlePopup"]');
const part = (page: Page, id: string) => popup(page).locator(`[id="${id}"]`);

/**
 * Opens the popup from the star of the active screen. The medication detail screen has its own
 * button id, so callers there must pass 'medSaveBtn'.
 */
async function openSavePopup(page: Page, star: 'saveBtn' | 'medSaveBtn' = 'saveBtn'): Promise<void> {
  await active(page).locator(`[id="${star}"]`).click();
  await expect(popup(page)).toBeVisible();
  // at the top of the window, clear of the on-screen keyboard
  await expect.poll(async () => (await popup(page).boundingBox())?.y).toBe(0);
}

/**
 * The match is on the whole label and its case. Using check() rather than a click means a box that
 * is already ticked stays ticked.
 */
async function tick(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) await popup(page).getByLabel(name, { exact: true }).check();
}

/**
 * For saves expected to succeed: a refused save keeps the popup open and would time out here. The
 * popup closing does not show that the rows are written, which is why callers go on to
 * storedAfterLabels.
 */
async function save(page: Page): Promise<void> {
  await part(page, 'saveArticleSaveBtn').click();
  await expect(popup(page)).toBeHidden();
}

/** The stored articles, once `count` labels have been written. */
async function storedAfterLabels(page: Page, count: number): Promise<Row[]> {
  // The count covers the whole LABEL table, not just the latest save, so a second save in one test
  // must add the earlier labels. It has to match exactly; a surplus label makes the poll time out.
  await expect.poll(async () => (await sql(page, ['SELECT COUNT(*) AS n FROM LABEL']))[0]?.n).toBe(count);
  return sql(page, ['SELECT chunk_id, db_id, source, title, update_flag FROM ARTICLE ORDER BY id']);
}

test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
  // the default notebook's fill would write beside these tests: it is marked as done
  await page.addInitScript(() => localStorage.setItem('firstAidNotebookEverCreated', 'Y'));
});

test('an article: the notebooks listed, a new one and two ticked give three labels in order', async ({
  page,
}) => {
  await openApp(page);
  // Deliberately given in neither alphabetical nor reverse order, so the sorted list below cannot
  // come from insertion order.
  const ids = await startWithNotebooks(page, ['Zucchini', 'apple', 'Mango']);
  await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
  await page.locator('#conditionsPage').getByRole('link', { name: 'Cancer' }).click();
  await expectScreen(page, 'articleListPage');
  await page.locator('#articleListContent').getByRole('link', { name: 'Skin Cancer' }).click();
  await expectScreen(page, 'articleDetailPage');
  await expect(page.locator('#articleDetailContent h1')).toHaveText('Skin Cancer');

  await openSavePopup(page);
  await expect(popup(page).getByRole('heading')).toHaveText('Save to Notebooks');
  await expect(part(page, 'saveArticleFieldset').locator('legend')).toHaveText('Current Notebooks');
  // Sorted without regard to case: a plain comparison by character code would put 'apple' after
  // 'Zucchini'.
  await expect(part(page, 'saveArticleFieldset').locator('label')).toHaveText(['apple', 'Mango', 'Zucchini']);
  await expect(popup(page).getByRole('textbox', { name: 'Notebook name' })).toHaveAttribute(
    'placeholder',
    '+ New Notebook',
  );
  await expect(part(page, 'newNk')).toBeFocused();
  await expect(part(page, 'emptyInputMessage')).toBeHidden();

  // a tap beside it leaves it open; Save with nothing given says so
  await page.mouse.click(8, 830);
  await expect(popup(page)).toBeVisible();
  await part(page, 'saveArticleSaveBtn').click();
  await expect(popup(page).getByRole('alert')).toHaveText('Please specify a notebook.');

  await tick(page, 'apple', 'Zucchini');
  await part(page, 'newNk').fill('Travel');
  await save(page);
  // emptied once closed
  await expect(part(page, 'newNk')).toHaveValue('');
  await expect(part(page, 'emptyInputMessage')).toHaveText('');

  // Three labels but a single article row: the article is stored once, and each notebook refers to
  // it through a label.
  expect(await storedAfterLabels(page, 3)).toEqual([
    { chunk_id: '33714', db_id: 'hlt', source: 'A', title: 'Skin Cancer', update_flag: null },
  ]);
  const travel = (await sql(page, ['SELECT id FROM NOTEBOOK WHERE name = ?', 'Travel']))[0]?.id;
  // Ordering by rowid shows the order in which the labels were written, as the table was emptied
  // beforehand.
  const labels = await sql(page, ['SELECT parent_id FROM LABEL ORDER BY rowid']);
  // The new notebook comes first, then the ticked ones in the reverse of the order they are listed
  // and were ticked: Zucchini before apple.
  expect(labels.map((r) => r.parent_id)).toEqual([travel, ids.get('Zucchini'), ids.get('apple')]);

  // tapped again: the new notebook is listed, and every notebook holding the article is greyed
  await openSavePopup(page);
  await expect(part(page, 'saveArticleFieldset').locator('label')).toHaveText([
    'apple',
    'Mango',
    'Travel',
    'Zucchini',
  ]);
  // Three of the four are disabled: apple, Travel and Zucchini hold the article, and only Mango
  // can still be chosen.
  await expect(part(page, 'saveArticleFieldset').locator('input:disabled')).toHaveCount(3);
  // Differs from the existing 'Travel' only in case, so the refusal shows that names are compared
  // without regard to case.
  await part(page, 'newNk').fill('TRAVEL');
  await part(page, 'saveArticleSaveBtn').click();
  await expect(popup(page).getByRole('alert')).toHaveText('Notebook name must be unique.');
  await part(page, 'saveArticleCancelBtn').click();
  await expect(popup(page)).toBeHidden();
  await expect(part(page, 'newNk')).toHaveValue('');
  await expect(part(page, 'emptyInputMessage')).toHaveText('');
  // The three starting notebooks plus Travel make 4, so the refused name was not inserted.
  expect(await sql(page, ['SELECT COUNT(*) AS n FROM NOTEBOOK'])).toEqual([{ n: 4 }]);
});

test('Health & Wellness saves with source "C"; a monograph with "M" and its encoded term', async ({
  page,
}) => {
  await openApp(page);
  await startWithNotebooks(page, ['Family']);
  await page.locator('#homePageList h2', { hasText: 'Health & Wellness' }).click();
  await expectScreen(page, 'healthWellnessPage');
  // Takes the first match because Playwright refuses to click a locator that matches several
  // elements.
  await active(page).getByRole('link', { name: 'Sleep Well, Feel Well' }).first().click();
  await expect(page.locator('#healthWellnessContent h1')).toHaveText('Sleep Well, Feel Well');
  await openSavePopup(page);
  await tick(page, 'Family');
  await save(page);
  expect(await storedAfterLabels(page, 1)).toEqual([
    { chunk_id: '143960', db_id: 'hlt', source: 'C', title: 'Sleep Well, Feel Well', update_flag: null },
  ]);

  // The same button steps back one level at a time, so it takes two clicks to get from the article
  // to the home page.
  await page.locator('#healthWellnessBackButton').click();
  await page.locator('#healthWellnessBackButton').click();
  await expectScreen(page, 'homePage');
  await page.locator('#homePageList h2', { hasText: 'Medications' }).click();
  await expectScreen(page, 'medicationLetterIndexPage');
  // Without exact, the name would match any link containing a b, in either case.
  await page.locator('#medicationLetterList').getByRole('link', { name: 'B', exact: true }).click();
  await expectScreen(page, 'medicationTermsPage');
  await page.locator('#medicationTerms').getByRole('link', { name: 'Brevolin® Inhaler' }).click();
  await expectScreen(page, 'medicationDetailPage');
  await expect(page.locator('#medicationDetailContent h1')).toHaveText('Brevolin® Inhaler');

  await openSavePopup(page, 'medSaveBtn');
  // Provokes the message first, so that the checks after the save also prove that an earlier error
  // is cleared, not just the typed name.
  await part(page, 'saveArticleSaveBtn').click();
  await expect(popup(page).getByRole('alert')).toHaveText('Please specify a notebook.');
  await part(page, 'newNk').fill('Medicines');
  await save(page);
  await expect(part(page, 'newNk')).toHaveValue('');
  await expect(part(page, 'emptyInputMessage')).toHaveText('');
  // Family's label from the first half is still there, so the total to wait for is 2. Rows come
  // ordered by id, which makes the last one the monograph.
  const stored = await storedAfterLabels(page, 2);
  // The chunk_id is the percent-encoded term: ® is the two UTF-8 bytes C2 AE and the space becomes
  // %20. The title keeps the readable form.
  expect(stored.at(-1)).toEqual({
    chunk_id: 'Brevolin%C2%AE%20Inhaler',
    db_id: 'lpe',
    source: 'M',
    title: 'Brevolin® Inhaler',
    update_flag: null,
  });
});
