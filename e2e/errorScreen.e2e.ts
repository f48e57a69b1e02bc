// The error screen's way out on a device without a back key.

import { expect, expectScreen, openApp, primeFirstVisitDone, startDone, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
});

test('on iOS "Try again" leaves the error screen for the list it came from', async ({ page, context }) => {
  await openApp(page, { device: 'iOS' });
  await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
  await expectScreen(page, 'conditionsPage');
  await startDone(page);
  await context.setOffline(true);
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD' }).click();
  await expectScreen(page, 'errorPage');
  await expect(page.locator('#errorPage h1')).toHaveText('Something Went Wrong');
  await expect(page.locator('#errorPage img.vl-banner')).toBeVisible();
  await context.setOffline(false);

  const tryAgain = page.locator('#errorPage').getByRole('button', { name: 'Try again' });
  await expect(tryAgain).toBeInViewport();
  await tryAgain.click();
  await expectScreen(page, 'conditionsPage');
  await expect(page.locator('#errorPage')).toHaveCount(0);
  // the error screen's step is gone from the history, so the list can open the article now
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD' }).click();
  await expectScreen(page, 'articleDetailPage');
  await page.goBack();
  await expectScreen(page, 'conditionsPage');
  await page.goBack();
  await expectScreen(page, 'homePage');
});
