// First start through the terms gate and the tour, later starts, and the stores per mode.
import type { Page } from '@playwright/test';

import {
  activeScreen,
  type Device,
  expect,
  expectScreen,
  openApp,
  primeFirstVisitDone,
  test,
} from './fixtures';

/**
 * `toHaveText` with a list compares number and order too, so a new or moved home entry has to be
 * changed here as well.
 */
const homeTitles = [
  'Health Conditions',
  'Medications',
  'Procedures',
  'Symptom Checker',
  'Medical Dictionary',
  'Health & Wellness',
  'Natural Treatments',
];

for (const device of ['Android', 'browser'] as Device[]) {
  test(`first start in ${device === 'browser' ? 'browser' : 'native'} mode leads through the terms and the tour to home`, async ({
    page,
    context,
  }) => {
    // Nothing is primed here, so the app meets empty stores and must stop at the terms gate.
    await openApp(page, { device });
    await expectScreen(page, 'acceptTermsCondsPage');
    await expect(page.locator('#acceptTermsCondsPage h1')).toHaveText('Terms & Conditions');

    await page.getByRole('link', { name: 'Read', exact: true }).click();
    await expectScreen(page, 'termsCondsPage');
    // Before acceptance the terms screen offers its footer with the answers and hides the home
    // button. After acceptance the two swap, which a later test checks.
    await expect(page.locator('#termsAndConditionsFooter')).toBeVisible();
    await expect(page.locator('#termsCondsPageHomeBtn')).toBeHidden();
    await expect(page.locator('#termsCondsPage .vl-legal p')).toHaveCount(9);

    // Declining leads back to the gate, which still has to be accepted before the tour opens.
    await page.locator('#termsCondDenyBtn').click();
    await expectScreen(page, 'acceptTermsCondsPage');

    await page.locator('#acceptTermsCondsBtn').click();
    await expectScreen(page, 'tour1');
    await expect(page.locator('#pageHeader')).toHaveText('Welcome');

    await page.getByRole('link', { name: 'Close Tour' }).click();
    await expectScreen(page, 'homePage');
    await expect(page.locator('#homePageList h2')).toHaveText(homeTitles);
    await expect(page.locator('#homePageMainDiv')).toBeVisible();

    // Everything is read in one call, so the values describe the same moment.
    const stores = await page.evaluate(() => ({
      persistentTerms: localStorage.getItem('termsConditionsAccepted'),
      tour: localStorage.getItem('tour0001'),
      cookie: document.cookie,
    }));
    expect(stores.tour).toBe('Y');
    // The accepted terms go to a cookie in browser mode and to `localStorage` in native mode, and
    // the other store must stay free of them. The tour mark is in `localStorage` either way.
    if (device === 'browser') {
      expect(stores.persistentTerms).toBeNull();
      expect(stores.cookie).toContain('termsConditionsAccepted=Y');
    } else {
      expect(stores.persistentTerms).toBe('Y');
      expect(stores.cookie).not.toContain('termsConditionsAccepted');
    }

    // a later start goes straight home
    const second = await context.newPage();
    // The second page belongs to the same context and shares its cookies and `localStorage`, so it
    // starts with what the first visit stored.
    await openApp(second, { device });
    await expectScreen(second, 'homePage');
    await expect(second.locator('#homePageHeaderDiv')).toBeVisible();
    await expect(activeScreen(second)).toHaveCount(1);
  });
}

test('"Accept" on the terms screen opens home when the tour was already seen', async ({ page }) => {
  // Only the tour mark is set, before the app's scripts run. The terms gate therefore still
  // appears, while the tour after it is skipped.
  await page.addInitScript(() => localStorage.setItem('tour0001', 'Y'));
  await openApp(page);
  await expectScreen(page, 'acceptTermsCondsPage');
  await page.getByRole('link', { name: 'Read', exact: true }).click();
  await expectScreen(page, 'termsCondsPage');
  // This button sits on the terms text itself, not on the gate, and must accept just as fully.
  await page.locator('#termsAcceptBtn').click();
  await expectScreen(page, 'homePage');
});

test('terms accepted but the tour never shown: home leads to the tour until it was built once', async ({
  page,
}) => {
  // Here the terms are marked as accepted and the tour mark is missing, so the start passes the
  // gate and ends at the tour.
  await page.addInitScript(() => localStorage.setItem('termsConditionsAccepted', 'Y'));
  await openApp(page);
  await expectScreen(page, 'tour1');
  await page.getByRole('link', { name: 'Close Tour' }).click();
  await expectScreen(page, 'homePage');
});

test('the terms screen after acceptance has a back button and no footer', async ({ page }) => {
  await primeFirstVisitDone(page);
  await openApp(page);
  await expectScreen(page, 'homePage');
  await page.locator('#termsCondBtn').click();
  await expectScreen(page, 'termsCondsPage');
  await expect(page.locator('#termsAndConditionsFooter')).toBeHidden();
  await expect(page.locator('#termsCondsPageHomeBtn')).toBeVisible();
  await expect(page.locator('#termsCondsPage')).toContainText('Corvane Member Portal');
  await page.locator('#termsCondsPageHomeBtn').click();
  await expectScreen(page, 'homePage');
});

/** After a first visit, the tour opened again from the menu. */
async function openTourFromMenu(page: Page): Promise<void> {
  await primeFirstVisitDone(page);
  await openApp(page);
  await expectScreen(page, 'homePage');
  // The selector names no screen, so more than one menu link may match. Without `first()`
  // Playwright would refuse an ambiguous click.
  await page.locator('a[href="#menuPanel"]').first().click();
  await page.getByRole('link', { name: 'Take a Tour' }).click();
  await expectScreen(page, 'tour1');
}

test('the tour titles follow the slide and the arrows hide at the ends', async ({ page }) => {
  await openTourFromMenu(page);
  const prev = page.locator('#tourPrev');
  const next = page.locator('#tourNext');
  await expect(prev).toBeHidden();
  // These are the titles after "Welcome", one for each tap on the arrow, which makes six slides in
  // all.
  const titles = ['Spanish Available', 'Notebooks', 'Articles', 'Medical Dictionary', 'Symptom Checker'];
  for (const title of titles) {
    await next.click();
    await expect(page.locator('#pageHeader')).toHaveText(title);
  }
  // Five taps from the first slide reach the sixth and last. One step back then shows "Medical
  // Dictionary" with both arrows visible.
  await expect(next).toBeHidden();
  await prev.click();
  await expect(page.locator('#pageHeader')).toHaveText('Medical Dictionary');
  await expect(prev).toBeVisible();
  await expect(next).toBeVisible();
  await page.getByRole('button', { name: /Slide 1/ }).click();
  await expect(page.locator('#pageHeader')).toHaveText('Welcome');
  await expect(prev).toBeHidden();
});

test('on a large tablet the slide viewer fills the window less 230 px', async ({ page }) => {
  // The size is set before the app opens, so the viewer is measured for this window: 1280 less 230
  // gives 1050.
  await page.setViewportSize({ width: 800, height: 1280 });
  await openTourFromMenu(page);
  await expect
    .poll(() => page.locator('#tour1 .swiper').evaluate((el) => el.getBoundingClientRect().height))
    .toBe(1050);
});

for (const entry of ['index.html', '']) {
  test(`the entry address "/${entry}" opens home in one document under the home file's name, query kept, no history entry of its own`, async ({
    page,
  }) => {
    await primeFirstVisitDone(page);
    // The listener is attached before `goto`, so the first document request is counted too.
    const documents: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'document') documents.push(new URL(request.url()).pathname);
    });
    await page.addInitScript(() => {
      // The history length is noted before the app can touch it. Replacing the address keeps the
      // difference at 0, while pushing a new one would make it 1.
      (window as unknown as { entryHistory: number }).entryHistory = history.length;
    });
    await page.goto(`${entry}?device=Android&battery=40`);
    await expectScreen(page, 'homePage');
    expect(new URL(page.url()).pathname).toBe('/healthlibraryhome.html');
    expect(new URL(page.url()).search).toBe('?device=Android&battery=40');
    // The address now names the home file, but the only document fetched is the entry itself. The
    // name was changed in place, without a second load.
    expect(documents).toEqual([`/${entry}`]);
    expect(
      await page.evaluate(
        () => history.length - (window as unknown as { entryHistory: number }).entryHistory,
      ),
    ).toBe(0);
    // a reload opens the home file itself
    await page.reload();
    await expectScreen(page, 'homePage');
    expect(documents.at(-1)).toBe('/healthlibraryhome.html');
  });
}
