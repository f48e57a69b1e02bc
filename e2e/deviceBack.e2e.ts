// The device's back action: on an emulated Android phone its back key (the emulator's control) and
// the browser's own back both raise it, and it moves back one screen as a back button does; on the
// home screen with nothing to go back to the app goes to the background, its state kept. In
// browser mode the browser's back is the only one and moves the same way.

import type { Page } from '@playwright/test';
import { type Admin, expect, expectScreen, openApp, primeFirstVisitDone, startDone, test } from './fixtures';

interface AppRecord {
  backActions: number;
  minimizeRequests: number;
  inBackground: boolean;
}

type Emulator = {
  vitalogEmulator: { pressBack(): void; bringToFront(): void; appRecord(): AppRecord };
};

interface ContentRequest {
  endpoint: string;
  query: [string, string][];
}

const homeEntry = (page: Page, title: string) => page.locator('#homePageList h2', { hasText: title });
const copd = (page: Page) => page.locator('#conditionsPage').getByRole('link', { name: 'COPD' });

const where = (page: Page) =>
  page.evaluate(() => {
    const state = history.state as { index: number; id: string };
    return { id: state.id, index: state.index, length: history.length };
  });
const record = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Emulator).vitalogEmulator.appRecord());
const pressBack = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Emulator).vitalogEmulator.pressBack());

async function requestsTo(admin: Admin, endpoint: string): Promise<number> {
  return (await admin.get<ContentRequest>('requests')).filter((r) => r.endpoint === endpoint).length;
}

/** Waits until the screen `id` rests on history entry `index`. */
async function restsOn(page: Page, id: string, index: number): Promise<void> {
  await expectScreen(page, id);
  await expect.poll(() => where(page).then((w) => `${w.id}@${w.index}`)).toBe(`${id}@${index}`);
}

/**
 * Home, then Health Conditions (a list), then its article on COPD: three entries of the history.
 * The list is marked, so its rebuilding on the way back shows.
 */
async function walkIn(page: Page): Promise<number> {
  await homeEntry(page, 'Health Conditions').click();
  await restsOn(page, 'conditionsPage', 1);
  await page.locator('#conditionsPage').evaluate((list) => {
    list.dataset.walk = 'first build';
  });
  await copd(page).click();
  await restsOn(page, 'articleDetailPage', 2);
  await expect(page.locator('#articleDetailContent h1')).toHaveText(/COPD/);
  return (await where(page)).length;
}

/** The list shown is a new one, built again for its showing as by a back button. */
async function listBuiltAgain(page: Page): Promise<void> {
  await expect(copd(page)).toBeVisible();
  expect(await page.locator('#conditionsPage').evaluate((list) => list.dataset.walk ?? 'built again')).toBe(
    'built again',
  );
  await expect(page.locator('#articleDetailPage')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
});

test('Android: article, back, back, back: the list and home as by a back button, then the app goes to the background and keeps its state', async ({
  page,
}) => {
  await openApp(page, { device: 'Android' });
  await startDone(page);
  await page.evaluate(() => {
    (globalThis as unknown as { kept: string }).kept = 'this page, never reloaded';
  });
  const length = await walkIn(page);

  // the back key: the article goes and the list is built again, as after a back arrow
  await pressBack(page);
  await restsOn(page, 'conditionsPage', 1);
  await listBuiltAgain(page);

  // the browser's own back is the same back action, and only one move
  await page.goBack();
  await restsOn(page, 'homePage', 0);
  expect(await record(page)).toEqual({ backActions: 2, minimizeRequests: 0, inBackground: false });
  // the entries ahead stay, as after any back
  expect((await where(page)).length).toBe(length);

  // nothing to go back to: the app is sent to the background, not out of its history
  await pressBack(page);
  await expect.poll(() => record(page)).toEqual({ backActions: 3, minimizeRequests: 1, inBackground: true });
  expect(await where(page)).toEqual({ id: 'homePage', index: 0, length });
  await expectScreen(page, 'homePage');
  expect(await page.evaluate(() => (globalThis as unknown as { kept: string }).kept)).toBe(
    'this page, never reloaded',
  );

  // back in front, it carries on where it was
  await page.evaluate(() => (globalThis as unknown as Emulator).vitalogEmulator.bringToFront());
  expect((await record(page)).inBackground).toBe(false);
  await homeEntry(page, 'Health Conditions').click();
  await restsOn(page, 'conditionsPage', 1);
});

test('Android: the back action closes the menu panel first, and from an article shows the recent searches, not the last search', async ({
  page,
  admin,
}) => {
  await openApp(page, { device: 'Android' });
  await startDone(page);
  await page.locator('.ui-page-active a[href="#menuPanel"]').click();
  await page.locator('#menuPanel').getByRole('link', { name: 'Search Vitalog', exact: true }).click();
  await restsOn(page, 'searchPage', 1);
  const input = page.locator('#searchPageInput');
  await input.fill('breathing');
  await input.press('Enter');
  const results = page.locator('#searchPageContent a.articleDetailClick');
  await expect(results.first()).toBeVisible();
  await results.first().click();
  await restsOn(page, 'articleDetailPage', 2);

  const menu = page.locator('#menuPanel').getByRole('link', { name: 'Home', exact: true });
  await page.locator('.ui-page-active a[href="#menuPanel"]').click();
  await expect(menu).toBeVisible();
  await pressBack(page);
  await expect(menu).toBeHidden();
  await restsOn(page, 'articleDetailPage', 2);

  const searches = (await admin.get<ContentRequest>('requests')).filter(
    (r) => r.endpoint === 'GenericSearch',
  );
  await pressBack(page);
  await restsOn(page, 'searchPage', 1);
  await expect(page.locator('#searchPageContent a.subjectListClick')).toHaveText(['breathing']);
  await expect(input).toHaveValue('');
  expect(await requestsTo(admin, 'GenericSearch')).toBe(searches.length);
  expect((await record(page)).minimizeRequests).toBe(0);
});

test('browser mode: the browser back moves as the back action does; a browser has no back key to minimize with', async ({
  page,
}) => {
  await openApp(page, { device: 'browser' });
  const length = await walkIn(page);

  await page.goBack();
  await restsOn(page, 'conditionsPage', 1);
  await listBuiltAgain(page);
  await page.goBack();
  await restsOn(page, 'homePage', 0);
  expect((await where(page)).length).toBe(length);

  await pressBack(page);
  expect(await record(page)).toEqual({ backActions: 0, minimizeRequests: 0, inBackground: false });
  expect(await where(page)).toEqual({ id: 'homePage', index: 0, length });
  await page.goForward();
  await restsOn(page, 'conditionsPage', 1);
});
