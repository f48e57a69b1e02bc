// The error screen per device: nothing but its message where the device has a back action, and
// "Try again" on iOS, which has none.

import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectScreen, openApp, primeFirstVisitDone, startDone, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
});

/** From the conditions list, offline, an article opens the error screen; the device stays offline. */
async function offlineToErrorScreen(
  page: Page,
  context: BrowserContext,
  device: 'iOS' | 'Android',
): Promise<void> {
  await openApp(page, { device });
  await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
  await expectScreen(page, 'conditionsPage');
  await startDone(page);
  await context.setOffline(true);
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD' }).click();
  await expectScreen(page, 'errorPage');
  await expect(page.locator('#errorPage h1')).toHaveText('Something Went Wrong');
  await expect(page.locator('#errorPage img.vl-banner')).toBeVisible();
}

test('on iOS "Try again" leaves the error screen for the list it came from', async ({ page, context }) => {
  await offlineToErrorScreen(page, context, 'iOS');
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

test('on Android the error screen has no control; the device back action returns to the list', async ({
  page,
  context,
}) => {
  await offlineToErrorScreen(page, context, 'Android');
  const screen = page.locator('#errorPage');
  await expect(screen.locator('#errorPageMessage')).toHaveText(
    'Vitalog cannot open the page because your device is not connected to the internet.',
  );
  await expect(screen.locator('a, button, input, select')).toHaveCount(0);
  await expect(screen).not.toContainText('Try again');
  await context.setOffline(false);

  await page.goBack();
  await expectScreen(page, 'conditionsPage');
  await expect(page.locator('#errorPage')).toHaveCount(0);
  await page.goBack();
  await expectScreen(page, 'homePage');
});
