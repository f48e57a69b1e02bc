// Search in the saved articles (an extra, on in the default build): copies stored before it was
// wired are indexed at the next start, the update check's replacement and a Save change the index
// at once, a removal takes an article out; any input gives results or the no-match note.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';
import { NEWER_DATE, seed, sql } from './updatedCopy';

const NO_MATCH = 'No saved article matches';
const box = (page: Page) => page.locator('#notebookListPage [data-vl-extra="savedSearch"]');
const field = (page: Page) => box(page).getByRole('searchbox', { name: 'Search my saved articles' });
const status = (page: Page) => box(page).getByRole('status');
const resultTitles = (page: Page) => box(page).locator('.vl-search-title');

async function openNotebooks(page: Page): Promise<void> {
  await page.locator('.ui-page-active .vl-menu-btn').click();
  await page.locator('#notebookMenuItem a').click();
  await expectScreen(page, 'notebookListPage');
  await expect(field(page)).toBeVisible();
}

/** Types a search and waits for its answer: the titles found, in order. */
async function search(page: Page, input: string): Promise<string[]> {
  const before = await box(page).getAttribute('data-vl-searched');
  await field(page).fill(input);
  await expect(box(page)).not.toHaveAttribute('data-vl-searched', before ?? '');
  await expect(status(page)).toHaveText(
    /^(No saved article matches|\d+ saved articles? match(es)?|The \d+ best matches)$/,
  );
  return resultTitles(page).allTextContents();
}

const IN_STEP =
  'SELECT (SELECT count(*) FROM ARTICLE) AS articles, (SELECT count(*) FROM ARTICLE a JOIN saved_search_docs d ' +
  'ON d.id = a.id AND d.update_dt IS a.update_dt AND d.title IS a.title) AS indexed';

/** Waits until every stored copy is indexed as it is in ARTICLE now (the start's build is done). */
async function indexInStep(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const [row] = await sql(page, IN_STEP).catch(() => []);
        return row !== undefined && row.articles === row.indexed;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

test('copies saved before are found at the next start: case, accents, prefixes; a tap reads one; removed, it is gone', async ({
  page,
  admin,
}) => {
  await primeFirstVisitDone(page);
  await openApp(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  await seed(
    page,
    "(1, '900001', 'hlt', 'A', '1/5/2025', NULL, 'Diabetes en el niño', " +
      '\'<div id="EIT_article" class="glucosa"><h1>Diabetes en el niño</h1><p data-nota="insulina">El niño diabético come fruta.</p></div>\'), ' +
      "(2, '900002', 'hlt', 'A', '1/5/2025', NULL, 'Heart health', '<h1>Heart health</h1><p>Diabetes raises the risk.</p>'), " +
      "(3, '143960', 'hlt', 'C', '1/5/2025', NULL, 'Sleep, an older copy', '<p>zebrafish dreams</p>')",
  );
  await admin.post('updateDate', { db: 'hlt', chunkId: '143960', date: NEWER_DATE });
  // the next start indexes the three and the update check replaces the third
  await openApp(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  await expect
    .poll(() => sql(page, 'SELECT update_dt FROM ARTICLE WHERE id = 3'), { timeout: 15_000 })
    .toEqual([{ update_dt: NEWER_DATE }]);
  await indexInStep(page);
  await openNotebooks(page);

  const cases: [string, string[]][] = [
    ['diabetico', ['Diabetes en el niño']],
    ['DIABÉTICO', ['Diabetes en el niño']],
    ['nino', ['Diabetes en el niño']],
    ['diab', ['Diabetes en el niño', 'Heart health']],
    // tag names and attribute values are not text
    ['insulina', []],
    ['glucosa', []],
    // the replaced copy is searched as it is now
    ['zebrafish', []],
    ['bedtime', ['Sleep Well, Feel Well']],
  ];
  for (const [input, titles] of cases) expect(await search(page, input), input).toEqual(titles);

  const hostile = [
    '"',
    '*',
    '-',
    'NEAR(diab',
    'diab AND OR (',
    "'; DROP TABLE ARTICLE; --",
    '😀',
    'x'.repeat(1000),
  ];
  for (const input of hostile) {
    await search(page, input);
    await expect(page.locator('#hlpopup')).not.toBeVisible();
  }
  expect(await sql(page, 'SELECT count(*) AS n FROM ARTICLE')).toEqual([{ n: 3 }]);

  // the passage marks the words the app found, with the app's own elements only
  expect(await search(page, 'diabetico fruta')).toEqual(['Diabetes en el niño']);
  const result = box(page).locator('.vl-search-result').first();
  await expect(result.locator('mark')).toHaveText(['diabético', 'fruta']);
  await expect(result.locator('.vl-search-notebooks')).toHaveText('In: Family');
  const axe = await new AxeBuilder({ page }).include('[data-vl-extra="savedSearch"]').analyze();
  expect(axe.violations).toEqual([]);

  // a tap opens the reader as from the notebook; deleting it there takes it out of the index
  expect(await search(page, 'heart')).toEqual(['Heart health']);
  await box(page).locator('.vl-search-result').first().click();
  await expectScreen(page, 'articleDetailFromDBPage');
  await expect(page.locator('#articleDetailFromDBPageContent h1')).toHaveText('Heart health');
  await page.locator('.ui-page-active #deleteThisArticleBtn').click();
  await page.locator('.ui-page-active #deleteThisArticleYesBtn').click();
  await expectScreen(page, 'articleListDBPage');
  await openNotebooks(page);
  // the last search is shown again, without the removed article
  await expect(field(page)).toHaveValue('heart');
  await expect(status(page)).toHaveText(NO_MATCH);
  expect(await search(page, 'diab')).toEqual(['Diabetes en el niño']);
});

test('a Save is searchable at once, in the dark theme at double text size', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await primeFirstVisitDone(page);
  await openApp(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  await seed(page, "(1, '900003', 'hlt', 'A', '1/5/2025', NULL, 'Asthma', '<p>Inhaler steps.</p>')");
  await page.locator('#homePageList h2', { hasText: 'Health & Wellness' }).click();
  await expectScreen(page, 'healthWellnessPage');
  await page.locator('.ui-page-active').getByRole('link', { name: 'Sleep Well, Feel Well' }).first().click();
  await expect(page.locator('#healthWellnessContent h1')).toHaveText('Sleep Well, Feel Well');
  await page.locator('.ui-page-active #saveBtn').click();
  const popup = page.locator('.ui-page-active #saveArticlePopup');
  await popup.getByLabel('Family', { exact: true }).check();
  await popup.locator('#saveArticleSaveBtn').click();
  await expect(popup).toBeHidden();
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM LABEL'))[0]?.n).toBe(2);
  await openNotebooks(page);
  expect(await search(page, 'daylight brisk')).toEqual(['Sleep Well, Feel Well']);
  const marks = box(page).locator('mark');
  await expect(marks.first()).toBeVisible();
  // the field and a result reflow inside the screen's content at double size
  const content = (await page.locator('#notebookListPage [role="main"]').boundingBox())!;
  for (const [name, part] of [
    ['field', field(page)],
    ['result', box(page).locator('.vl-search-result').first()],
  ] as const) {
    const b = (await part.boundingBox())!;
    expect(b.x, name).toBeGreaterThanOrEqual(content.x);
    expect(b.x + b.width, name).toBeLessThanOrEqual(content.x + content.width);
  }
  const axe = await new AxeBuilder({ page }).include('[data-vl-extra="savedSearch"]').analyze();
  expect(axe.violations).toEqual([]);
});

test('a keystroke after a pause is answered in its own input handler: the next letter, Backspace, an accent', async ({
  page,
}) => {
  await primeFirstVisitDone(page);
  await openApp(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  await seed(
    page,
    "(1, '900001', 'hlt', 'A', '1/5/2025', NULL, 'Diabetes en el niño', '<h1>Diabetes en el niño</h1><p>El niño diabético come fruta.</p>'), " +
      "(2, '900002', 'hlt', 'A', '1/5/2025', NULL, 'Diagnosis', '<h1>Diagnosis</h1><p>Tests for diabetes.</p>'), " +
      "(3, '900004', 'hlt', 'A', '1/5/2025', NULL, 'Dialysis', '<h1>Dialysis</h1><p>At home.</p>')",
  );
  await openApp(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  await indexInStep(page);
  await openNotebooks(page);

  type Win = { __atInput?: (string | null)[] };
  /** Once the pause's look-ahead is done, a key: the titles shown when the app's input handler has run, and once settled. */
  const key = async (press: () => Promise<void>) => {
    await expect
      .poll(() => box(page).evaluate((el) => el.dataset.vlAhead === el.dataset.vlSearched))
      .toBe(true);
    await field(page).evaluate((input) => {
      // added after the app's own handler, so it runs after it
      input.addEventListener(
        'input',
        () => {
          (window as Win).__atInput = [
            ...document.querySelectorAll('#notebookListPage .vl-search-title'),
          ].map((t) => t.textContent);
        },
        { once: true },
      );
    });
    await press();
    const atInput = await page.evaluate(() => (window as Win).__atInput);
    await expect(status(page)).not.toHaveText('');
    return { atInput, settled: await resultTitles(page).allTextContents() };
  };

  expect((await search(page, 'dia')).sort()).toEqual(['Diabetes en el niño', 'Diagnosis', 'Dialysis']);
  for (const [press, titles] of [
    [() => page.keyboard.press('g'), ['Diagnosis']],
    [() => page.keyboard.press('Backspace'), ['Diabetes en el niño', 'Diagnosis', 'Dialysis']],
    [() => page.keyboard.press('L'), ['Dialysis']],
  ] as const) {
    const { atInput, settled } = await key(press);
    expect(atInput).toEqual(settled);
    expect([...settled].sort()).toEqual(titles);
  }
  // "ñ" after "ni" is answered as "nin", as the index folds it
  expect(await search(page, 'ni')).toEqual(['Diabetes en el niño']);
  const { atInput } = await key(() => page.keyboard.type('ñ'));
  expect(atInput).toEqual(['Diabetes en el niño']);
  await expect(box(page).locator('.vl-search-result').first().locator('mark').first()).toHaveText('niño');
});
