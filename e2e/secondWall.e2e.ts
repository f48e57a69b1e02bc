// The page policy behind the sanitizer, and links in service markup that never take the member
// out of the app.

import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';

const html = 'text/html; charset=utf-8';

/**
 * Callers post their ArticleDetail answer before this walk, since opening the condition is what
 * shows the article.
 */
async function openCopd(page: Page): Promise<void> {
  await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
  // The exact match keeps a longer condition name that merely contains "COPD" from being picked up
  // as well.
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD', exact: true }).click();
  await expectScreen(page, 'articleDetailPage');
}

/** Records calls of `__x` and the policy's refusals, before any of the app's scripts run. */
async function recordRuns(page: Page): Promise<void> {
  // Init scripts run in each new document ahead of its own scripts, so this has to be registered
  // before `openApp`. A later call would leave the loaded page without `__x`, and without the
  // listener that notes refusals.
  await page.addInitScript(() => {
    const w = window as unknown as { __runs: string[]; __refused: string[]; __x: (what: string) => void };
    w.__runs = [];
    w.__refused = [];
    w.__x = (what) => void w.__runs.push(what);
    document.addEventListener('securitypolicyviolation', (e) => {
      // An entry is the directive and what was blocked, such as "script-src-elem inline" for a
      // script element or "script-src-attr inline" for a handler attribute. The patterns in the
      // first sanitizer test match the start of these strings.
      w.__refused.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
}

/**
 * Both readers fetch arrays that live in the page, so they give something useful only in tests
 * that called `recordRuns` first.
 */
const runs = (page: Page) => page.evaluate(() => (window as unknown as { __runs: string[] }).__runs);
const refused = (page: Page) => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);

test.beforeEach(async ({ page, context }) => {
  // The route that follows is set on the context and not on the page, so it also answers the
  // windows and tabs that links open later.
  await primeFirstVisitDone(page);
  // the other origin answers with a page of its own
  await context.route('https://elsewhere.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Elsewhere</title><p>Another site</p>' }),
  );
});

test('both HTML files carry the page policy, first in the head, naming the settings addresses', async ({
  request,
}) => {
  // The files are fetched as plain text without a browser, so the checks see the markup as served,
  // before any script could change it.
  for (const file of ['index.html', 'healthlibraryhome.html']) {
    const text = await (await request.get(file)).text();
    // In the order check further down, a head with no script tag gives -1, which `>>> 0` turns
    // into 4294967295, so the policy still counts as coming first.
    const head = text.slice(0, text.indexOf('</head>'));
    // The pattern needs `http-equiv` before `content` and double quotes around the value. The
    // single quotes of sources such as 'self' therefore stay inside the captured text.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(head);
    expect(meta, file).not.toBeNull();
    const directives = new Map(
      meta![1]!.split(';').map((d) => {
        // "script-src 'self'" becomes the name `script-src` with the list ["'self'"]. A trailing
        // semicolon merely adds an entry with an empty name, which no check reads.
        const [name = '', ...sources] = d.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    // `toEqual` compares the whole source list, so one more source, for example 'unsafe-inline',
    // fails the test. The `connect-src` checks use `toContain`, which leaves room for further
    // addresses.
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    for (const name of ['object-src', 'base-uri', 'form-action', 'frame-src']) {
      expect(directives.get(name), name).toEqual(["'none'"]);
    }
    expect(directives.get('connect-src')).toContain("'self'");
    expect(directives.get('connect-src')).toContain(`http://127.0.0.1:${process.env.VITALOG_STANDIN_PORT}`);
    // no inline script anywhere before the policy could cover it
    expect(head.indexOf('Content-Security-Policy')).toBeLessThan(head.indexOf('<script') >>> 0);
    // This looks at the whole file, not just the head: a script tag anywhere whose attributes lack
    // `src=` fails.
    expect(text).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  }
});

test('markup forced past the sanitizer runs no inline script, handler or script link; service style still applies', async ({
  page,
  admin,
}) => {
  await recordRuns(page);
  await openApp(page, { device: 'browser' });
  // The switch is a function on the app's window, so it can be called only after `openApp`, and it
  // must be set before the article is opened.
  await page.evaluate(() =>
    (window as unknown as { vitalogUnsanitized: (on: boolean) => void }).vitalogUnsanitized(true),
  );
  await admin.post('respond', {
    endpoint: 'ArticleDetail',
    contentType: html,
    body:
      '<style>#articleDetailContent .vx-styled { color: rgb(1, 2, 3); }</style>' +
      '<div id="EIT_article"><h1>Forced</h1>' +
      '<p class="vx-styled">Styled by the service</p>' +
      '<script>__x("inline script")</script>' +
      '<img src="data:," onerror="__x(\'img handler\')" onload="__x(\'img handler\')">' +
      '<svg><animate onbegin="__x(\'svg handler\')" attributeName="x" dur="1s"></animate></svg>' +
      '<a id="vx-js" href="javascript:__x(\'script link\')">script link</a>' +
      '<iframe srcdoc="<script>parent.__x(\'frame\')</script>"></iframe>' +
      '</div>',
  });
  await openCopd(page);
  const content = page.locator('#articleDetailContent');
  await expect(content.locator('h1')).toHaveText('Forced');
  // the markup really got in as written: only the policy stood in its way
  await expect(content.locator('script')).toHaveCount(1);
  await expect(content.locator('img[onerror]')).toHaveCount(1);
  // The click is made inside the page, so it needs no visible or unobstructed link, as a
  // Playwright click would.
  await content.locator('#vx-js').evaluate((a) => (a as HTMLElement).click());
  // Refusals are reported as events, possibly after the click returns, hence the poll.
  // `arrayContaining` accepts further refusals, in whatever order they come.
  await expect
    .poll(() => refused(page))
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^script-src-elem inline/),
        expect.stringMatching(/^script-src-attr inline/),
      ]),
    );
  // Nothing signals that a script did not run, so the test gives late handlers 300 ms before it
  // reads the list.
  await page.waitForTimeout(300);
  expect(await runs(page)).toEqual([]);
  // The rule arrives in a style element inside the article, so this computed colour shows that the
  // policy lets inline styles through.
  await expect(content.locator('.vx-styled')).toHaveCSS('color', 'rgb(1, 2, 3)');
});

test('the sanitizer stays on unless a browser test turns it off', async ({ page, admin }) => {
  await recordRuns(page);
  await openApp(page, { device: 'browser' });
  await admin.post('respond', {
    endpoint: 'ArticleDetail',
    contentType: html,
    body: '<div id="EIT_article"><h1>Guarded</h1><img src="data:," onerror="__x(1)"><script>__x(2)</script></div>',
  });
  await openCopd(page);
  const content = page.locator('#articleDetailContent');
  await expect(content.locator('h1')).toHaveText('Guarded');
  // The forced article above keeps its script element and its `onerror` attribute. Here both must
  // be gone from the markup, which shows the sanitizer at work before the policy is needed.
  await expect(content.locator('script, [onerror]')).toHaveCount(0);
  await page.waitForTimeout(300);
  // the sanitizer's own inert parse may meet the policy; nothing runs either way
  expect(await runs(page)).toEqual([]);
});

/**
 * Each id names one case for `tapLink`: another origin, the same with a target, a relative file,
 * the entry file with `_top`, a named window, and a numbered article link whose `href` also points
 * to the other origin.
 */
const linkArticle =
  '<div id="EIT_article"><h1>Links</h1>' +
  '<p><a id="out" href="https://elsewhere.example/page?x=1">Another site</a></p>' +
  '<p><a id="outBlank" href="https://elsewhere.example/blank" target="_blank">In a window</a></p>' +
  '<p><a id="relative" href="somewhere-else.html">Not a screen</a></p>' +
  '<p><a id="framed" href="index.html" target="_top">The entry file</a></p>' +
  '<p><a id="named" href="#" target="vxwindow">A named window</a></p>' +
  '<p><a id="143960" href="https://elsewhere.example/hw" class="articleSearchClick">Eating well</a></p>' +
  '</div>';

async function tapLink(page: Page, id: string): Promise<void> {
  // An attribute selector is used because `#143960` is not valid CSS: an id selector cannot start
  // with a bare digit.
  await page.locator(`#articleDetailContent a[id="${id}"]`).click();
}

test('native mode: another origin opens in the in-app browser and the article is still there after it closes; other links open nothing', async ({
  page,
  context,
  admin,
}) => {
  await openApp(page);
  await admin.post('respond', { endpoint: 'ArticleDetail', contentType: html, body: linkArticle });
  await openCopd(page);
  const appUrl = page.url();

  // The wait starts before the tap and is awaited after it, so a window that opens at once is not
  // missed.
  const opened = context.waitForEvent('page');
  await tapLink(page, 'out');
  const outside = await opened;
  await outside.waitForLoadState('domcontentloaded').catch(() => undefined);
  expect(outside.url()).toBe('https://elsewhere.example/page?x=1');
  expect(await outside.evaluate(() => window.opener).catch(() => null)).toBeNull();
  await outside.close();
  expect(page.url()).toBe(appUrl);
  await expectScreen(page, 'articleDetailPage');
  await expect(page.locator('#articleDetailContent h1')).toHaveText('Links');

  // `pages` counts afresh at each call, while `before` is fixed once the first outside window has
  // closed. A link that opens a window would raise the count above it.
  const pages = () => context.pages().length;
  const before = pages();
  for (const id of ['relative', 'framed', 'named']) {
    await tapLink(page, id);
    // An opening window or a navigation may need a moment to show, so the address and the count
    // are read after a short pause.
    await page.waitForTimeout(200);
    expect(page.url(), id).toBe(appUrl);
    expect(pages(), id).toBe(before);
    await expectScreen(page, 'articleDetailPage');
  }

  // a target does not choose the window: the in-app browser still does
  const again = context.waitForEvent('page');
  await tapLink(page, 'outBlank');
  const second = await again;
  expect(second.url()).toBe('https://elsewhere.example/blank');
  await second.close();
  await expectScreen(page, 'articleDetailPage');
});

test('browser mode: another origin opens a new tab without a handle on the app; a Health & Wellness link keeps its route', async ({
  page,
  context,
  admin,
}) => {
  await openApp(page, { device: 'browser' });
  await admin.post('respond', { endpoint: 'ArticleDetail', contentType: html, body: linkArticle });
  await openCopd(page);
  const appUrl = page.url();
  const opened = context.waitForEvent('page');
  await tapLink(page, 'out');
  const tab = await opened;
  await tab.waitForLoadState('domcontentloaded').catch(() => undefined);
  expect(tab.url()).toBe('https://elsewhere.example/page?x=1');
  expect(await tab.evaluate(() => window.opener).catch(() => null)).toBeNull();
  await tab.close();
  expect(page.url()).toBe(appUrl);

  // This link's `href` names the other origin just like "out", yet the expected result is a screen
  // of the app, so the address alone does not decide.
  await tapLink(page, '143960');
  await expectScreen(page, 'healthWellnessPage');
});
