// Long notebook lists in a real browser over the real database: a notebook of 150 saved articles
// and a list of 80 notebooks. Rows far down are drawn only once their screen has slid in; once
// it has, every row is shown, named for a screen reader, in order and tappable.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';

type Param = string | number | null;
interface Db {
  batch(statements: { sql: string; params?: Param[] }[]): Promise<{ rows: Record<string, unknown>[] }[]>;
  close(): Promise<void>;
}
type Handle = { vitalogEmulator: { sql: { open(name: string): Promise<Db> } } };

const NOTEBOOKS = 80;
const ARTICLES = 150;

/** 80 notebooks; the first ("A long notebook") holds 150 articles, every tenth updated. */
async function seedLongLists(page: Page): Promise<void> {
  await page.evaluate(
    async ({ notebooks, articles }) => {
      const db = await (window as unknown as Handle).vitalogEmulator.sql.open('HealthLibraryDB');
      try {
        // the tables come with device ready
        for (let tries = 0; ; tries++) {
          const [tables] = await db.batch([
            {
              sql: "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('NOTEBOOK', 'ARTICLE', 'LABEL')",
            },
          ]);
          if (Number(tables!.rows[0]!.n) === 3) break;
          if (tries > 100) throw new Error('the notebook tables were not made');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const names = ['A long notebook'];
        for (let i = 2; i <= notebooks; i++) names.push(`Notebook ${String(i).padStart(3, '0')}`);
        const rows = [];
        for (let i = 1; i <= articles; i++) {
          rows.push([i, String(700_000 + i), i % 10 === 0 ? 'Y' : null, `Saved article ${i}`]);
        }
        await db.batch([
          { sql: 'DELETE FROM LABEL' },
          { sql: 'DELETE FROM ARTICLE' },
          { sql: 'DELETE FROM NOTEBOOK' },
          {
            sql: 'INSERT INTO NOTEBOOK (id, name) SELECT key + 1, value FROM json_each(?)',
            params: [JSON.stringify(names)],
          },
          {
            sql:
              'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) ' +
              "SELECT value->>0, value->>1, 'hlt', 'A', '1/2/2024', value->>2, value->>3, " +
              "'<div id=\"EIT_article\"><h1>' || (value->>3) || '</h1></div>' FROM json_each(?)",
            params: [JSON.stringify(rows)],
          },
          {
            sql:
              'INSERT INTO LABEL (id, parent_id, child_type, saved_dt) ' +
              "SELECT id, 1, 'A', '2/' || (1 + id % 28) || '/2024' FROM ARTICLE ORDER BY id",
          },
        ]);
      } finally {
        await db.close();
      }
    },
    { notebooks: NOTEBOOKS, articles: ARTICLES },
  );
}

const active = (page: Page) => page.locator('[data-role="page"].ui-page-active');
const list = (page: Page, id: string) => active(page).locator(`[id="${id}"]`);

/** Every row of the list is drawn: none is left hidden once the screen has arrived. */
function hiddenRows(page: Page, id: string): Promise<number> {
  return list(page, id).evaluate(
    (element) => [...element.children].filter((row) => getComputedStyle(row).visibility !== 'visible').length,
  );
}

async function noSeriousViolation(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).include('[data-role="page"].ui-page-active').analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes[0]?.target.join(' ')}`)).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
  await page.addInitScript(() => localStorage.setItem('firstAidNotebookEverCreated', 'Y'));
});

test('a notebook of 150 articles and a list of 80 notebooks: every row shown, named and tappable', async ({
  page,
}) => {
  await openApp(page);
  await seedLongLists(page);
  await active(page).locator('a[href="#menuPanel"]').click();
  await page.locator('#notebookMenuItem a').click();
  await expectScreen(page, 'notebookListPage');
  await expect(list(page, 'notebookList').locator(':scope > li')).toHaveCount(NOTEBOOKS);
  await expect(active(page)).not.toHaveClass(/ui-page-in/);
  expect(await hiddenRows(page, 'notebookList')).toBe(0);
  const lastNotebook = list(page, 'notebookList').getByRole('link', {
    name: `Notebook ${String(NOTEBOOKS).padStart(3, '0')}`,
  });
  await lastNotebook.scrollIntoViewIfNeeded();
  await expect(lastNotebook).toBeVisible();

  await list(page, 'notebookList').getByRole('link', { name: 'A long notebook' }).click();
  await expectScreen(page, 'articleListDBPage');
  const titles = list(page, 'articleListDB').locator('.vl-saved-title');
  await expect(titles).toHaveCount(ARTICLES);
  await expect(active(page)).not.toHaveClass(/ui-page-in/);
  expect(await hiddenRows(page, 'articleListDB')).toBe(0);
  // in the order they were saved, each with its date and, every tenth, its marker
  expect(await titles.allTextContents()).toEqual(
    Array.from({ length: ARTICLES }, (_, i) => `Saved article ${i + 1}`),
  );
  const last = list(page, 'articleListDB').getByRole('link', { name: `Saved article ${ARTICLES}` });
  await expect(last.locator('.vl-saved-date')).toHaveText(`Date saved: 2/${1 + (ARTICLES % 28)}/2024`);
  await expect(last.getByRole('img', { name: 'Updated article' })).toBeVisible();
  await expect(list(page, 'articleListDB').getByRole('img', { name: 'Updated article' })).toHaveCount(
    ARTICLES / 10,
  );
  await noSeriousViolation(page);

  // the rules that hold the far rows back and keep a selection from starting key on the slide alone
  const rowShown = (n: number) =>
    list(page, 'articleListDB')
      .locator(`:scope > li:nth-child(${n})`)
      .evaluate((row) => getComputedStyle(row).visibility);
  const selectable = () => active(page).evaluate((screen) => getComputedStyle(screen).userSelect);
  await active(page).evaluate((screen) => screen.classList.add('ui-page-in'));
  expect([await rowShown(60), await rowShown(61), await selectable()]).toEqual(['visible', 'hidden', 'none']);
  await active(page).evaluate((screen) => screen.classList.remove('ui-page-in'));
  expect(await hiddenRows(page, 'articleListDB')).toBe(0);
  expect(await selectable()).not.toBe('none');

  // the last row, far down, opens its copy
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await expectScreen(page, 'articleDetailFromDBPage');
  await expect(active(page).locator('[id="articleDetailFromDBPageContent"] h1')).toHaveText(
    `Saved article ${ARTICLES}`,
  );
  // back: the list is built again, whole
  await page.goBack();
  await expectScreen(page, 'articleListDBPage');
  await expect(titles).toHaveCount(ARTICLES);
  await expect(active(page)).not.toHaveClass(/ui-page-in/);
  expect(await hiddenRows(page, 'articleListDB')).toBe(0);
});
