// Mouse clicks with reduced motion on: a click that changes the screen removes what was pressed,
// so no click of the platform's follows it, and the next click is the member's own.

import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, primeFirstVisitDone, startDone, test } from './fixtures';

const homeEntry = (page: Page, title: string) => page.locator('#homePageList h2', { hasText: title });
const back = (page: Page, screen: string) =>
  page.locator(`#${screen} [data-role="header"] a[data-rel="back"]`);

test.use({ reducedMotion: 'reduce' });

test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
});

for (const device of ['Android', 'browser'] as const) {
  test(`${device}: right after a click that changed the screen, Back, a switch and a popup button act on the first click`, async ({
    page,
    admin,
  }) => {
    await openApp(page, { device });
    if (device === 'Android') await startDone(page);
    expect(await page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(true);

    // a list entry acts on the press; the Back of the screen it opened at once
    await homeEntry(page, 'Health Conditions').click();
    await expectScreen(page, 'conditionsPage');
    await back(page, 'conditionsPage').click();
    await expectScreen(page, 'homePage');

    // a topic of a screen that is removed by the change, then its Back
    await homeEntry(page, 'Health Conditions').click();
    await page.locator('#conditionsPage').getByRole('link', { name: 'Cancer' }).click();
    await expectScreen(page, 'articleListPage');
    await back(page, 'articleListPage').click();
    await expectScreen(page, 'conditionsPage');
    await back(page, 'conditionsPage').click();
    await expectScreen(page, 'homePage');

    // a two-position switch
    await homeEntry(page, 'Symptom Checker').click();
    await expectScreen(page, 'symptomCheckerBody');
    const sex = page.locator('#symptomCheckerBody').getByRole('radiogroup', { name: 'Sex' });
    const other = sex.getByRole('radio', { checked: false });
    const otherName = await other.textContent();
    await other.click();
    await expect(sex.getByRole('radio', { checked: true })).toHaveText(otherName ?? '');
    await back(page, 'symptomCheckerBody').click();
    await expectScreen(page, 'homePage');

    // the OK of a popup that came up with the screen
    await admin.post('fail', { endpoint: 'ArticleSearch', status: 500 });
    await homeEntry(page, 'Procedures').click();
    await expectScreen(page, 'articleListPage');
    const popup = page.locator('#hlpopup');
    await expect(popup).toBeVisible();
    await popup.getByRole('link', { name: 'OK' }).click();
    await expect(popup).toBeHidden();
    await back(page, 'articleListPage').click();
    await expectScreen(page, 'homePage');
  });
}
