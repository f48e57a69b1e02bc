// The home screen paints from the home file before the start's code has come, just as the start
// leaves it: the same picture in each platform's look, in both themes and at double text, with the
// emulated splash over it from the first paint on a phone. A first visit paints nothing of home
// (the terms gate comes first), and a tap meanwhile waits for the code, then acts once.

import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { type Device, expect, expectScreen, primeFirstVisitDone, test } from './fixtures';

/** Holds the start's own script (the page's module) until `release`. */
async function holdStartCode(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route(/\/assets\/healthlibraryhome-[^/]*\.js$/, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

/** Opens the entry file without waiting for its load, which waits for the start's code. */
async function openHeld(page: Page, device: Device): Promise<void> {
  await page.goto(`index.html?device=${device}`, { waitUntil: 'commit' });
  // the file is read and its frames are drawn (a frame waits for the stylesheet)
  await page.waitForFunction(() => document.readyState !== 'loading');
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('#homePage img')].every((img) => img.complete),
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

const started = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ui-started'));

/** The page's splash and the device's, left out of a picture of what lies under them. */
const UNDER_SPLASH = '.vl-splash, body::after { display: none !important; }';

async function samePicture(testInfo: TestInfo, first: Buffer, settled: Buffer, what: string) {
  if (!first.equals(settled)) {
    await testInfo.attach(`${what}: first paint`, { body: first, contentType: 'image/png' });
    await testInfo.attach(`${what}: settled`, { body: settled, contentType: 'image/png' });
  }
  expect(first.equals(settled), `${what}: the first paint is the settled picture`).toBe(true);
}

const looks: { device: Device; colorScheme: 'light' | 'dark'; text: 'normal' | 'double' }[] = [
  { device: 'browser', colorScheme: 'light', text: 'normal' },
  { device: 'browser', colorScheme: 'dark', text: 'double' },
  { device: 'Android', colorScheme: 'dark', text: 'normal' },
  { device: 'iOS', colorScheme: 'light', text: 'double' },
];

for (const look of looks) {
  test(`${look.device}, ${look.colorScheme}, ${look.text} text: home paints before the start's code as it settles`, async ({
    page,
  }, testInfo) => {
    await primeFirstVisitDone(page);
    await page.emulateMedia({ colorScheme: look.colorScheme });
    if (look.text === 'double') {
      // the browser's own text size, as the system's setting gives it from the page's first moment
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    }
    const code = await holdStartCode(page);
    await openHeld(page, look.device);
    expect(code.asked()).toBe(true);
    expect(await started(page)).toBe(false);
    await expect(page.locator('#homePageList h2', { hasText: 'Natural Treatments' })).toBeVisible();
    const native = look.device !== 'browser';
    const splashFirst = native ? await page.screenshot() : undefined;
    const first = await page.screenshot({ style: UNDER_SPLASH });
    if (look.device === 'browser' && look.colorScheme === 'light') {
      // what a screen reader finds before the code has come: home, and nothing of the panel or gate
      const results = await new AxeBuilder({ page }).analyze();
      const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(serious.map((v) => v.id)).toEqual([]);
    }

    if (look.text === 'double') {
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    }

    const parts = page.waitForResponse(/\/assets\/parts-[^/]*\.js$/);
    code.release();
    await page.waitForURL(/healthlibraryhome\.html/);
    await expectScreen(page, 'homePage');
    await expect.poll(() => started(page)).toBe(true);
    // the other parts' code is in, and what it does at its start is done
    await parts;
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
    if (splashFirst) {
      // the device's splash takes over from the page's: the same picture
      await expect(page.locator('.vl-splash')).toHaveCount(1);
      await samePicture(testInfo, splashFirst, await page.screenshot(), 'splash');
    }
    await samePicture(testInfo, first, await page.screenshot({ style: UNDER_SPLASH }), 'home');
  });
}

test('a first visit paints nothing of home before the start: the terms gate is the first screen', async ({
  page,
}) => {
  for (const device of ['browser', 'Android'] as const) {
    const code = await holdStartCode(page);
    await openHeld(page, device);
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).toBe('none');
    code.release();
    await expectScreen(page, 'acceptTermsCondsPage');
    await expect(page.locator('#homePageList')).toBeHidden();
    await page.unrouteAll({ behavior: 'wait' });
  }
});

test("a home entry tapped before the start's code has come opens its screen once, when it is there", async ({
  page,
}) => {
  await primeFirstVisitDone(page);
  const code = await holdStartCode(page);
  await openHeld(page, 'browser');
  await page.locator('#homePageList h2', { hasText: 'Medications' }).click();
  // the link is not followed as a plain page address, and nothing moves
  await expect(page).toHaveURL(/\/index\.html\?device=browser$/);
  expect(await started(page)).toBe(false);

  code.release();
  await expectScreen(page, 'medicationLetterIndexPage');
  // one screen further, so one step back is home
  await page.goBack();
  await expectScreen(page, 'homePage');
});
