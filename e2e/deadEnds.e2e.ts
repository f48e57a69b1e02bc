// No dead ends: a request that never answers ends at the time limit, the loader never takes a
// tap, and it goes with the screen that raised it.

import type { Page } from '@playwright/test';
import { type Admin, expect, expectScreen, openApp, primeFirstVisitDone, startDone, test } from './fixtures';

const connectionText = 'Vitalog cannot open the page because your device is not connected to the internet.';
/** The time limit the browser-test build carries (playwright.config.ts). */
const limitMs = Number(process.env.VITALOG_CONTENT_TIMEOUT_MS);
/** The longest the stand-in holds an answer back: far beyond the limit, a request that hangs. */
const hangMs = 120_000;

interface ContentRequest {
  endpoint: string;
  query: [string, string][];
  /** Set once the request has ended: 0 when the app closed it before the answer was sent. */
  status?: number;
}

/** The statuses of the requests to `endpoint`, in the order sent (undefined: still held back). */
async function statuses(admin: Admin, endpoint: string): Promise<(number | undefined)[]> {
  const all = await admin.get<ContentRequest>('requests');
  return all.filter((r) => r.endpoint === endpoint).map((r) => r.status);
}

const loader = (page: Page) => page.locator('.ui-loader');
const popup = (page: Page) => page.locator('#hlpopup');
const homeEntry = (page: Page, title: string) => page.locator('#homePageList h2', { hasText: title });

test.beforeEach(async ({ page }) => {
  expect(limitMs, 'the browser-test build has a short time limit').toBeLessThan(10_000);
  await primeFirstVisitDone(page);
});

for (const device of ['Android', 'browser'] as const) {
  test(`${device}: a topic list that never answers ends in the connection popup at the time limit; taps work throughout`, async ({
    page,
    admin,
  }) => {
    await openApp(page, { device });
    if (device === 'Android') await startDone(page);
    await admin.post('delay', { endpoint: 'ArticleSearch', ms: hangMs });
    await homeEntry(page, 'Procedures').click();
    await expectScreen(page, 'articleListPage');
    const list = page.locator('#articleListPage');
    await expect(loader(page)).toBeVisible();
    await expect(loader(page)).toHaveAttribute('role', 'status');
    await expect(list).toHaveAttribute('aria-busy', 'true');

    // the loader shows, but the menu opens and its scrim closes it
    await list.locator('a[href="#menuPanel"]').click();
    const home = page.locator('#menuPanel').getByRole('link', { name: 'Home', exact: true });
    await expect(home).toBeVisible();
    await page.locator('.ui-panel-scrim').click({ position: { x: 10, y: 400 } });
    await expect(home).toBeHidden();
    await expect(loader(page)).toBeVisible();

    await expect(popup(page).locator('#hlPopupContent')).toHaveText(connectionText, {
      timeout: limitMs + 5_000,
    });
    await expect(popup(page).locator('#hlPopupTitle')).toHaveText('Info');
    await expect(loader(page)).toBeHidden();
    await expect(list).not.toHaveAttribute('aria-busy', 'true');
    // the app gave up and closed the request while the stand-in still held the answer back
    await expect.poll(() => statuses(admin, 'ArticleSearch')).toEqual([0]);

    await popup(page).locator('#hlPopupOk').click();
    await expect(popup(page)).toBeHidden();
    await list.locator('a[data-rel="back"]').click();
    await expectScreen(page, 'homePage');
    await homeEntry(page, 'Health Conditions').click();
    await expectScreen(page, 'conditionsPage');
  });
}

test('device back while a list loads: the next screen takes taps at once, and the late answer draws nothing on it', async ({
  page,
  admin,
}) => {
  await openApp(page);
  await startDone(page);
  // answered within the limit, after the member has moved on
  await admin.post('delay', { endpoint: 'ArticleSearch', ms: Math.round(limitMs * 0.75) });
  await homeEntry(page, 'Procedures').click();
  await expectScreen(page, 'articleListPage');
  await expect(loader(page)).toBeVisible();

  await page.goBack();
  await expectScreen(page, 'homePage');
  await expect(loader(page)).toBeHidden();
  await expect(page.locator('#homePage')).not.toHaveAttribute('aria-busy', 'true');
  await homeEntry(page, 'Health Conditions').click();
  await expectScreen(page, 'conditionsPage');
  const conditions = page.locator('#conditionsPage li');
  await expect(conditions).toHaveCount(7);
  // all this happened while the list's answer was still on its way
  expect(await statuses(admin, 'ArticleSearch')).toEqual([undefined]);

  await expect.poll(() => statuses(admin, 'ArticleSearch'), { timeout: limitMs + 5_000 }).toEqual([200]);
  // the answer was handled by the screen left; nothing of it lands here
  await expect(page.locator('#articleListPage')).toHaveCount(0);
  await expectScreen(page, 'conditionsPage');
  await expect(conditions).toHaveCount(7);
  await expect(loader(page)).toBeHidden();
  await expect(popup(page)).toBeHidden();
  await page.locator('#conditionsPage').getByRole('link', { name: 'Cancer' }).click();
  await expectScreen(page, 'articleListPage');
  await expect(page.locator('#pageHeader')).toHaveText('Cancer');
});

test('a 500 for "Cancer" that arrives while "Diabetes" is shown tells nothing over the list that loaded fine', async ({
  page,
  admin,
}) => {
  await openApp(page);
  await startDone(page);
  await homeEntry(page, 'Health Conditions').click();
  await expectScreen(page, 'conditionsPage');
  // the first list's answer is a 500, held back until the member is on the second list
  await admin.post('delay', { endpoint: 'ArticleSearch', ms: Math.round(limitMs * 0.5) });
  await admin.post('fail', { endpoint: 'ArticleSearch', status: 500 });
  await page.locator('#conditionsPage').getByRole('link', { name: 'Cancer' }).click();
  await expectScreen(page, 'articleListPage');
  await expect(page.locator('#pageHeader')).toHaveText('Cancer');
  await page.goBack();
  await expectScreen(page, 'conditionsPage');
  await page.locator('#conditionsPage').getByRole('link', { name: 'Diabetes' }).click();
  await expectScreen(page, 'articleListPage');
  await expect(page.locator('#pageHeader')).toHaveText('Diabetes');
  const entries = page.locator('#articleListContent a');
  await expect(entries.first()).toBeVisible();
  expect(await statuses(admin, 'ArticleSearch')).toEqual([undefined, 200]);

  // the app tells its log, not the member
  await page.waitForEvent('console', {
    predicate: (message) => message.text().includes('articleListPage failed after the screen was left'),
    timeout: limitMs + 5_000,
  });
  expect(await statuses(admin, 'ArticleSearch')).toEqual([500, 200]);
  await expect(page.locator('#articleListPage')).toHaveCount(1);
  await expect(popup(page)).toBeHidden();
  await expect(entries.first()).toBeVisible();
  await expect(loader(page)).toBeHidden();

  // a failure of the list on display still shows its popup
  await admin.post('fail', { endpoint: 'ArticleSearch', status: 500 });
  await page.goBack();
  await expectScreen(page, 'conditionsPage');
  await page.locator('#conditionsPage').getByRole('link', { name: 'Obesity' }).click();
  await expectScreen(page, 'articleListPage');
  await expect(popup(page).locator('#hlPopupContent')).toHaveText(connectionText);
  await popup(page).locator('#hlPopupOk').click();
  await expect(popup(page)).toBeHidden();
});

test('search: Enter, then the language button while the first search still runs; the answer that arrives last is shown', async ({
  page,
  admin,
}) => {
  await openApp(page);
  await page.locator('.ui-page-active a[href="#menuPanel"]').click();
  await page.locator('#menuPanel').getByRole('link', { name: 'Search Vitalog', exact: true }).click();
  await expectScreen(page, 'searchPage');
  const results = page.locator('#searchPageContent a.articleDetailClick');
  const language = page.locator('#searchDetailLangInd');

  // the English search is held back; the Spanish one answers at once
  await admin.post('delay', { endpoint: 'GenericSearch', ms: Math.round(limitMs * 0.75) });
  await page.locator('#searchPageInput').fill('breathing');
  await page.locator('#searchPageInput').press('Enter');
  await expect(loader(page)).toBeVisible();
  await language.click();
  await expect(language).toHaveText('EN');
  await expect(results.first()).toHaveText('Conceptos básicos del asma');
  expect(await statuses(admin, 'GenericSearch')).toEqual([undefined, 200]);

  await expect(results).toHaveText(
    [
      'Asthma Basics',
      'Using an Inhaler',
      'Breathing Exercises',
      'Chronic Obstructive Pulmonary Disease (COPD)',
    ],
    { timeout: limitMs + 5_000 },
  );
  const sent = (await admin.get<ContentRequest>('requests'))
    .filter((r) => r.endpoint === 'GenericSearch')
    .map((r) => new Map(r.query).get('db'));
  expect(sent).toEqual(['hlt', 'hls']);
  await expect(loader(page)).toBeHidden();
});
