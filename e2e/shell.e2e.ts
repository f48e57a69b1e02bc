// Home screen, menu panel, back navigation, messages and the error screen.

import { expect, expectScreen, openApp, primeFirstVisitDone, startDone, test } from './fixtures';

// Without this the app would open the terms gate instead of home, and the tests below start from
// home.
test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
});

test('menu "Home" on the home screen closes the panel and stays', async ({ page }) => {
  await openApp(page);
  await expectScreen(page, 'homePage');
  await page.locator('#homePage a[href="#menuPanel"]').click();
  const panel = page.locator('#menuPanel');
  await expect(panel.getByRole('link', { name: 'Home', exact: true })).toBeVisible();
  // These are exact counts, so adding or removing an entry in either menu list means changing the
  // number here.
  await expect(panel.locator('#menuPanelList li')).toHaveCount(10);
  await expect(panel.locator('#termsAndFeedbackNav li')).toHaveCount(3);
  await panel.getByRole('link', { name: 'Home', exact: true }).click();
  await expect(panel.getByRole('link', { name: 'Home', exact: true })).toBeHidden();
  await expectScreen(page, 'homePage');
});

test('a menu entry opens its screen and the device back action returns', async ({ page }) => {
  await openApp(page);
  await expectScreen(page, 'homePage');
  await page.locator('#homePage a[href="#menuPanel"]').click();
  await page.locator('#menuPanel').getByRole('link', { name: 'Symptom Checker' }).click();
  await expectScreen(page, 'symptomCheckerBody');
  // The panel is checked apart from the screen, because opening the entry must also close the menu
  // it was tapped in.
  await expect(page.locator('#menuPanel').getByRole('link', { name: 'Home', exact: true })).toBeHidden();
  await page.goBack();
  await expectScreen(page, 'homePage');
  await page.goForward();
  await expectScreen(page, 'symptomCheckerBody');
});

test('every home entry opens a screen of its file', async ({ page }) => {
  await openApp(page);
  // Each pair is the entry's title and the id of the screen it must open. Procedures and Natural
  // Treatments share `articleListPage`.
  const entries: [string, string][] = [
    ['Health Conditions', 'conditionsPage'],
    ['Medications', 'medicationLetterIndexPage'],
    ['Procedures', 'articleListPage'],
    ['Symptom Checker', 'symptomCheckerBody'],
    ['Medical Dictionary', 'medicalDictionarySearchPage'],
    ['Health & Wellness', 'healthWellnessPage'],
    ['Natural Treatments', 'articleListPage'],
  ];
  for (const [title, screen] of entries) {
    // Checking home at the top of each round also confirms that the `goBack` of the round before
    // has arrived, so the next tap lands on the right screen.
    await expectScreen(page, 'homePage');
    await page.locator('#homePageList h2', { hasText: title }).click();
    await expectScreen(page, screen);
    await page.goBack();
  }
});

test('offline in native mode, Health & Wellness shows the error screen; back returns home', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expectScreen(page, 'homePage');
  // This is awaited before the network is cut, so that being offline affects the tap and not the
  // app's own start.
  await startDone(page);
  await context.setOffline(true);
  await page.locator('#homePageList h2', { hasText: 'Health & Wellness' }).click();
  await expectScreen(page, 'errorPage');
  await expect(page.locator('#errorPage h1')).toHaveText('Something Went Wrong');
  await expect(page.locator('#errorPageMessage')).toHaveText(
    'Vitalog cannot open the page because your device is not connected to the internet.',
  );
  await expect(page.locator('#errorPage a[href="#menuPanel"]')).toHaveCount(0);
  // The network returns before the back step, so the return home is tested online.
  await context.setOffline(false);
  await page.goBack();
  await expectScreen(page, 'homePage');
});

test('offline in browser mode there is no connection test', async ({ page, context }) => {
  await openApp(page, { device: 'browser' });
  await expectScreen(page, 'homePage');
  await context.setOffline(true);
  await page.locator('#homePageList h2', { hasText: 'Health & Wellness' }).click();
  // The same tap that leads to `errorPage` in native mode must open the screen itself here,
  // although the context is just as offline.
  await expectScreen(page, 'healthWellnessPage');
  await context.setOffline(false);
});

test('"Send Feedback" opens the survey in a new window', async ({ page, context }) => {
  await openApp(page);
  await expectScreen(page, 'homePage');
  const popup = context.waitForEvent('page');
  await page.locator('#feedbackBtn').click();
  const survey = await popup;
  // A new window can still be at a blank address when the event fires, so its URL is read after
  // loading.
  await survey.waitForLoadState();
  expect(survey.url()).toMatch(/\/SE\/\?SID=/);
  await expectScreen(page, 'homePage');
});

test('native mode hides the splash after device ready', async ({ page }) => {
  await openApp(page);
  // A count of 0 asks for the splash to leave the document, not just to be hidden, within five
  // seconds.
  await expect(page.locator('.vl-splash')).toHaveCount(0, { timeout: 5000 });
});

for (const [version, offset] of [
  ['9_3', '20px'],
  ['10_3', '0px'],
] as const) {
  // The user agent is a setting of the browser context, so each version gets its own group. "9_3"
  // gives "iPhone OS 9_3" and expects 20px; "10_3" expects 0px.
  test.describe(`an iPhone with system ${version}`, () => {
    test.use({
      userAgent: `Mozilla/5.0 (iPhone; CPU iPhone OS ${version} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`,
    });

    test(`headers get a top offset of ${offset}`, async ({ page }) => {
      await openApp(page, { device: 'iOS' });
      await expectScreen(page, 'homePage');
      const padding = () =>
        page.locator('#homePageHeaderDiv').evaluate((el) => getComputedStyle(el).paddingTop);
      // The 20px padding may be set after home shows, so it is polled. On the newer system the
      // header may have some other padding of its own, so only 20px is ruled out.
      if (offset === '20px') await expect.poll(padding).toBe('20px');
      else expect(await padding()).not.toBe('20px');
      await page.locator('#homePage a[href="#menuPanel"]').click();
      await expect(page.locator('#menuPanel')).toHaveCSS('margin-top', offset);
    });
  });
}

test('a screen left scrolled slides away where it was; the next screen starts at the top, also from an unscrolled one', async ({
  page,
}) => {
  // a short window: home scrolls, and the letters are longer than the window
  await page.setViewportSize({ width: 390, height: 420 });
  await openApp(page);
  // The browser limits the scroll to the height available, so fewer than 150 pixels may result.
  // The real value is read back and used in the final comparison.
  await page.evaluate(() => window.scrollTo(0, 150));
  const scrolled = await page.evaluate(() => window.scrollY);
  expect(scrolled).toBeGreaterThan(0);
  // the outgoing screen's offset and the page's, read as the slide begins
  await page.evaluate(() => {
    const w = window as unknown as { pinnedAt?: string; slidAt?: number };
    // The observer must be in place before the tap, since the slide begins with a class change on
    // the home screen. It notes the first moment home carries `ui-page-out` and then stops, so
    // later class changes cannot overwrite the values.
    new MutationObserver((_, observer) => {
      const leaving = document.querySelector<HTMLElement>('#homePage.ui-page-out');
      if (!leaving) return;
      w.pinnedAt = leaving.style.top;
      w.slidAt = window.scrollY;
      observer.disconnect();
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  // a click where the entry is, with no scroll to bring it into view first
  await page.locator('#homePageList a[href="medicationletterindex.html"]').dispatchEvent('click');
  await expectScreen(page, 'medicationLetterIndexPage');
  // With home scrolled by 150, the outgoing screen must be held at a top of "-150px" while the
  // window itself is already at 0. Home then looks unmoved although the page has jumped to the
  // top.
  expect(
    await page.evaluate(() => {
      const w = window as unknown as { pinnedAt?: string; slidAt?: number };
      return [w.pinnedAt, w.slidAt];
    }),
  ).toEqual([`${-scrolled}px`, 0]);
  // from a screen at the top, the next one is at the top too
  await page.locator('#medicationLetterList').getByRole('link', { name: 'B', exact: true }).click();
  await expectScreen(page, 'medicationTermsPage');
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});
