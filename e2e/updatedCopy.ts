// A saved copy the update check has just replaced: seeded on a first launch, made newer on the
// content stand-in, found by the check at the next launch; then opened from its marked list.

import type { Page } from '@playwright/test';
import { type Admin, expect, expectScreen, openApp, primeFirstVisitDone } from './fixtures';

type Row = Record<string, unknown>;
type Handle = {
  vitalogEmulator: {
    sql: {
      open(
        name: string,
      ): Promise<{ batch(s: { sql: string; params?: unknown[] }[]): Promise<{ rows: Row[] }[]> }>;
    };
  };
};

export const NEWER_DATE = '2/1/2030';

export function sql(page: Page, text: string): Promise<Row[]> {
  return page.evaluate(async (statement) => {
    const db = await (window as unknown as Handle).vitalogEmulator.sql.open('HealthLibraryDB');
    const [result] = await db.batch([{ sql: statement }]);
    return result?.rows ?? [];
  }, text);
}

/** Waits for the app's tables, then stores the copies as an earlier version of the app saved them. */
export async function seed(page: Page, articles: string): Promise<void> {
  await expect
    .poll(() => sql(page, 'SELECT COUNT(*) AS n FROM LABEL').catch(() => undefined), { timeout: 15_000 })
    .toEqual([{ n: 0 }]);
  await sql(page, "INSERT INTO NOTEBOOK (id, name) VALUES (1, 'Family')");
  await sql(
    page,
    `INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES ${articles}`,
  );
  await sql(
    page,
    "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) SELECT id, 1, 'A', '1/6/2025' FROM ARTICLE",
  );
}

/** Leaves the app on the reader of the replaced copy, opened from the list while it was marked. */
export async function openUpdatedCopy(page: Page, admin: Admin): Promise<void> {
  await primeFirstVisitDone(page);
  await openApp(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  await seed(page, "(1, '143960', 'hlt', 'C', '1/5/2025', NULL, 'Sleep, an older copy', 'old')");
  await admin.post('updateDate', { db: 'hlt', chunkId: '143960', date: NEWER_DATE });
  // the next launch checks the saved copy and replaces it
  await openApp(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  await expect
    .poll(() => sql(page, 'SELECT update_dt, update_flag FROM ARTICLE WHERE id = 1'), { timeout: 15_000 })
    .toEqual([{ update_dt: NEWER_DATE, update_flag: 'Y' }]);
  await page.locator('#homePage .vl-menu-btn').click();
  await page.locator('#notebookMenuItem a').click();
  await expectScreen(page, 'notebookListPage');
  await page.locator('#notebookList a', { hasText: 'Family' }).click();
  await expectScreen(page, 'articleListDBPage');
  await page.locator('#articleListDB li', { hasText: 'Sleep Well, Feel Well' }).locator('a').click();
  await expectScreen(page, 'articleDetailFromDBPage');
  await expect(page.locator('#articleDetailFromDBPageContent h1')).toBeVisible();
}
