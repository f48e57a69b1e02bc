// The browser's or the device's back action over an open popup or the menu panel closes it and
// leaves the screen, and its place in the history, where they are.

import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, primeFirstVisitDone, startDone, test } from './fixtures';

const homeEntry = (page: Page, title: string) => page.locator('#homePageList h2', { hasText: title });
const historyEntry = (page: Page) =>
  page.evaluate(() => {
    const state = history.state as { index: number; id: string };
    return { index: state.index, id: state.id, length: history.length };
  });

test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
});

for (const device of ['Android', 'browser'] as const) {
  test(`${device}: back over the message popup, then over the menu panel, stays on the screen; the next back moves`, async ({
    page,
    admin,
  }) => {
    await openApp(page, { device });
    if (device === 'Android') await startDone(page);
    await homeEntry(page, 'Health Conditions').click();
    await expectScreen(page, 'conditionsPage');
    await admin.post('fail', { endpoint: 'ArticleSearch', status: 500 });
    await page.locator('#conditionsPage').getByRole('link', { name: 'Cancer' }).click();
    await expectScreen(page, 'articleListPage');
    const popup = page.locator('#hlpopup');
    await expect(popup).toBeVisible();
    const entry = await historyEntry(page);
    expect(entry.id).toBe('articleListPage');

    await page.goBack();
    await expect(popup).toBeHidden();
    await expect.poll(() => historyEntry(page)).toEqual(entry);
    await expectScreen(page, 'articleListPage');
    await expect(page.locator('#pageHeader')).toHaveText('Cancer');
    // nothing blocks a tap: the menu opens, and a back closes it too
    const list = page.locator('#articleListPage');
    await list.locator('a[href="#menuPanel"]').click();
    const home = page.locator('#menuPanel').getByRole('link', { name: 'Home', exact: true });
    await expect(home).toBeVisible();
    await page.goBack();
    await expect(home).toBeHidden();
    await expect.poll(() => historyEntry(page)).toEqual(entry);
    await expectScreen(page, 'articleListPage');

    // the screen's own back arrow, and the browser's back, move as ever
    await list.locator('a[data-rel="back"]').click();
    await expectScreen(page, 'conditionsPage');
    await page.goBack();
    await expectScreen(page, 'homePage');
    await page.goForward();
    await expectScreen(page, 'conditionsPage');
  });
}
