// The phone services over the plugins' web builds (preferences, network, device, browser) in
// Chromium, walking a first start to home and an article. Push, the tracker and the database have
// no web build here: the emulator's stand in for them.
import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, startDone, test } from './fixtures';

const connectionText = 'Vitalog cannot open the page because your device is not connected to the internet.';

function openCapacitorWeb(page: Page): Promise<void> {
  return openApp(page, { device: 'Android', query: { shell: 'capacitor-web' } });
}

/** What the app keeps where: the preferences plugin's web build files its entries under its group. */
function stored(page: Page, key: string) {
  return page.evaluate(
    (k) => ({ plain: localStorage.getItem(k), plugin: localStorage.getItem(`CapacitorStorage.${k}`) }),
    key,
  );
}

test('a first start leads through the terms and the tour to home, and the next start goes home', async ({
  page,
}) => {
  await openCapacitorWeb(page);
  await expectScreen(page, 'acceptTermsCondsPage');
  // not the emulated device: no emulator handle, and no emulated splash over the page
  expect(await page.evaluate(() => 'vitalogEmulator' in window)).toBe(false);
  await expect(page.locator('.vl-splash')).toHaveCount(0);
  await expect(page.locator('html')).toHaveClass(/vl-platform-android/);

  await page.locator('#acceptTermsCondsBtn').click();
  await expectScreen(page, 'tour1');
  await page.getByRole('link', { name: 'Close Tour' }).click();
  await expectScreen(page, 'homePage');

  await expect.poll(() => stored(page, 'termsConditionsAccepted')).toEqual({ plain: null, plugin: 'Y' });
  await expect.poll(() => stored(page, 'tour0001')).toEqual({ plain: null, plugin: 'Y' });

  await page.reload();
  await expectScreen(page, 'homePage');
});

test('home to an article, its survey link in the browser view, and offline the error screen', async ({
  page,
  context,
}) => {
  // the first start fills "First Aid" in the background; its last article is 21445
  const filled = page.waitForResponse(/\/ArticleDetail\?.*chunkid=21445(&|$)/, { timeout: 25_000 });
  await openCapacitorWeb(page);
  await page.locator('#acceptTermsCondsBtn').click();
  await page.getByRole('link', { name: 'Close Tour' }).click();
  await expectScreen(page, 'homePage');

  await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
  await expectScreen(page, 'conditionsPage');
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD' }).click();
  await expectScreen(page, 'articleDetailPage');
  await expect(page.locator('#articleDetailContent h1')).toHaveText(
    'Chronic Obstructive Pulmonary Disease (COPD)',
  );
  await startDone(page);

  const opened = context.waitForEvent('page');
  await page
    .locator('#articleDetailContent')
    .getByRole('link', { name: /Tell us what you/ })
    .click();
  const survey = await opened;
  await survey.waitForLoadState();
  expect(survey.url()).toMatch(/\/SE\/\?SID=SV_articleFeedback$/);
  await survey.close();
  await expectScreen(page, 'articleDetailPage');

  // the network plugin hears the browser go offline
  await page.locator('#articleDetailBackButton').click();
  await expectScreen(page, 'conditionsPage');
  // the first start's own downloads are done before the connection goes
  await filled;
  await context.setOffline(true);
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD' }).click();
  await expectScreen(page, 'errorPage');
  await expect(page.locator('#errorPageMessage')).toHaveText(connectionText);
  await context.setOffline(false);
});
