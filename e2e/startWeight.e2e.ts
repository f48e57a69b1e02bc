// What a later start fetches: neither the tour's slide viewer nor the terms banner until a
// screen that shows them opens.

import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';

/** The addresses the page asks for from now on. */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => void seen.push(new URL(r.url()).pathname));
  return seen;
}

/** Scripts fetched from now on that carry the slide viewer's code, wherever it was bundled. */
function recordViewerCode(page: Page): Promise<string[]>[] {
  const found: Promise<string[]>[] = [];
  page.on('response', (r) => {
    if (!r.url().endsWith('.js')) return;
    found.push(
      r.text().then(
        (code) => (code.includes('data-swiper-slide-index') ? [new URL(r.url()).pathname] : []),
        () => [],
      ),
    );
  });
  return found;
}

const viewerOrBanner = (path: string) => /tourViewer|swiper|\/img\/terms\.png$/i.test(path);

test('a later start fetches neither the slide viewer nor the terms banner', async ({ page }) => {
  await primeFirstVisitDone(page);
  const seen = recordRequests(page);
  const viewerCode = recordViewerCode(page);
  await openApp(page);
  await expectScreen(page, 'homePage');
  await expect(page.locator('.vl-splash')).toHaveCount(0, { timeout: 10_000 });
  // the page's own scripts were fetched and recorded: the filter has something to look at
  expect(seen.some((p) => p.endsWith('.js'))).toBe(true);
  expect(seen.filter(viewerOrBanner)).toEqual([]);
  expect((await Promise.all(viewerCode)).flat()).toEqual([]);
});

test('the first start shows the banner with the terms gate and loads the slide viewer with the tour', async ({
  page,
}) => {
  const seen = recordRequests(page);
  await openApp(page);
  await expectScreen(page, 'acceptTermsCondsPage');
  await expect
    .poll(() =>
      page
        .locator('#acceptTermsCondsPage img.vl-banner')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  expect(seen.filter((p) => /tourViewer/i.test(p))).toEqual([]);
  await page.locator('#acceptTermsCondsBtn').click();
  await expectScreen(page, 'tour1');
  await expect.poll(() => seen.filter((p) => /tourViewer/i.test(p)).length).toBeGreaterThan(0);
  await expect(page.locator('#tourPrev')).toBeHidden();
  await page.locator('#tourNext').click();
  await expect(page.locator('#pageHeader')).toHaveText('Spanish Available');
});
