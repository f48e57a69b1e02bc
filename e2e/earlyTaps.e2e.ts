// The home screen is painted before the code of the other screens has come: a tap meanwhile waits
// for that code, then acts once: one request, one screen, one history entry.

import { expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';

interface ContentRequest {
  endpoint: string;
  query: [string, string][];
}

/** The chunk that brings every part but the shell, held until `release`. */
async function holdLaterCode(page: import('@playwright/test').Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route(/\/assets\/parts-[^/]*\.js$/, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

test('a home entry tapped before its code has come opens its screen once, when the code is there', async ({
  page,
  admin,
}) => {
  await primeFirstVisitDone(page);
  const later = await holdLaterCode(page);
  // browser mode: no splash over the screen (a phone's stays until device ready, after this code)
  await openApp(page, { device: 'browser', partsHeld: true });
  await expectScreen(page, 'homePage');
  await expect.poll(later.asked).toBe(true);

  await page.locator('#homePageList h2', { hasText: 'Procedures' }).click();
  // nothing moves, and the link is not followed as a plain page address
  await expect(page).toHaveURL(/healthlibraryhome\.html/);
  await expectScreen(page, 'homePage');
  expect((await admin.get<ContentRequest>('requests')).length).toBe(0);

  later.release();
  await expectScreen(page, 'articleListPage');
  await expect(page.locator('#articleListContent a').first()).toBeVisible();
  const requests = await admin.get<ContentRequest>('requests');
  expect(requests.map((r) => new Map(r.query).get('chunkid'))).toEqual(['143942']);

  // one screen further, so one step back is home
  await page.goBack();
  await expectScreen(page, 'homePage');
});
