/*
 * Shows a supplied article, clicks the link inside it and prints what followed: whether the active
 * page element was still the same right after the click, with the history length and address, and
 * which page is active a second later.
 */
import { expect, openApp, primeFirstVisitDone, test } from './fixtures';

test('debug 718', async ({ page, admin }) => {
  await primeFirstVisitDone(page);
  await openApp(page, { device: 'browser' });
  // Posted before the taps below, because opening COPD is what requests the article.
  await admin.post('respond', {
    endpoint: 'ArticleDetail',
    body: '<div id="EIT_article" data-vx-start="a"><h1>x</h1></div><a href="#" class="articleSearchClick" id="x718">route718</a>',
    contentType: 'text/html',
  });
  await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD', exact: true }).click();
  await expect(page.locator('#articleDetailContent h1')).toHaveText('x');
  console.log(await page.locator('#articleDetailContent').innerHTML());
  const r = await page.evaluate(() => {
    const a = document.querySelector('#articleDetailContent a')!;
    const s = document.querySelector('.ui-page-active');
    (a as HTMLElement).click();
    return [s === document.querySelector('.ui-page-active'), history.length, location.href];
  });
  console.log(r);
  await page.waitForTimeout(1000);
  console.log(await page.evaluate(() => document.querySelector('.ui-page-active')?.id));
});
