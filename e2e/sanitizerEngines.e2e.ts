// The sanitizer's rules in Chromium, on both engines: the browser's own sanitizer and the
// DOMPurify fallback the app fetches where a browser has none.

import { expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';
import { SANITIZER_ENGINES, useSanitizerEngine } from './sanitizerEngines';

/**
 * Passed into the page as an argument further down, because the evaluated callback runs in the
 * browser and cannot see this module's constants. Only names still found there are kept, so a
 * surviving iframe would give ['iframe'] and a full removal gives [].
 */
const REMOVED = ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'form'];

/**
 * Each piece feeds an assertion below. The h1 rule would also match the screen header's h1 if it
 * were not confined to the article. The data:, image cannot be decoded, so its onerror would fire
 * if kept. The vx-js link has a leading space and mixed case, which browsers still accept as a
 * script URL but a plain prefix comparison would miss. An image named cookie would shadow
 * document.cookie.
 */
const article =
  '<style>.vx-styled { color: rgb(1, 2, 3); } h1 { color: rgb(4, 5, 6); }</style>' +
  '<div id="EIT_article"><h1>Engine check</h1>' +
  '<p class="vx-styled">Styled by the service</p>' +
  '<script>__x("script")</script>' +
  '<img id="vx-img" src="data:," onerror="__x(\'img\')">' +
  '<svg><a id="vx-svg" href="javascript:__x(\'svg link\')"><text>svg</text></a><script>__x("svg")</script></svg>' +
  '<a id="vx-js" href=" JavaScript:__x(\'link\')">script link</a>' +
  '<a id="vx-survey" href="https://elsewhere.example/SE/?SID=1" onclick="getSurvey(event, this); return false;">Survey</a>' +
  '<a id="vx-window" href="https://elsewhere.example/w" target="_blank" data-rel="popup">Window</a>' +
  '<iframe src="https://elsewhere.example/"></iframe><object data="x.swf"></object><embed src="x.swf">' +
  '<base href="https://elsewhere.example/"><meta http-equiv="refresh" content="0"><link rel="stylesheet" href="x.css">' +
  '<form action="https://elsewhere.example/"><input id="vx-input" name="q"></form>' +
  '<img id="vx-named" name="cookie" src="data:,">' +
  '<div id="EIT_footer"><ul id="revision"><li>Update Date: 03/14/2025</li></ul></div></div>';

test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
  // Init scripts run before the page's own scripts on each navigation, so this must be registered
  // before openApp. Any payload that runs then leaves its label in __runs.
  await page.addInitScript(() => {
    const w = window as unknown as { __runs: string[]; __x: (what: string) => void };
    w.__runs = [];
    w.__x = (what) => void w.__runs.push(what);
  });
});

for (const engine of SANITIZER_ENGINES) {
  test(`the ${engine} sanitizer: nothing runs or loads, service styles stay in the article, links are re-bound`, async ({
    page,
    admin,
  }) => {
    // The engine is chosen before the app is opened. The result is a function, called only at the
    // end, once the article has been shown.
    const purifyFetches = await useSanitizerEngine(page, engine);
    await openApp(page, { device: 'browser' });
    await admin.post('respond', {
      endpoint: 'ArticleDetail',
      contentType: 'text/html; charset=utf-8',
      body: article,
    });
    await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
    await page.locator('#conditionsPage').getByRole('link', { name: 'COPD', exact: true }).click();
    await expectScreen(page, 'articleDetailPage');
    const content = page.locator('#articleDetailContent');
    // This assertion retries until the article is in place, whereas the evaluate below reads the
    // DOM just once.
    await expect(content.locator('h1')).toHaveText('Engine check');

    const seen = await content.evaluate((area, removed) => {
      // Gives null both for a missing element and for a missing attribute.
      const attr = (sel: string, name: string) => area.querySelector(sel)?.getAttribute(name) ?? null;
      return {
        removed: removed.filter((name) => area.querySelector(name) !== null),
        handlers: [...area.querySelectorAll('*')].flatMap((el) =>
          [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.localName} ${a.name}`),
        ),
        scriptLinks: [...area.querySelectorAll('a')]
          .map((a) => a.getAttribute('href') ?? a.getAttribute('xlink:href') ?? '')
          .filter((href) => /^\s*javascript:/i.test(href)),
        styles: [...area.querySelectorAll('style')].map(
          (s) => s.textContent?.startsWith('@scope {') ?? false,
        ),
        survey: [attr('#vx-survey', 'data-vl-survey'), attr('#vx-survey', 'href')],
        window: [attr('#vx-window', 'target'), attr('#vx-window', 'rel'), attr('#vx-window', 'data-rel')],
        shadowing: attr('#vx-named', 'name'),
        headerColour: getComputedStyle(document.querySelector('#articleDetailPage [data-role="header"] h1')!)
          .color,
        runs: (window as unknown as { __runs: string[] }).__runs,
      };
    }, REMOVED);

    expect(seen.removed).toEqual([]);
    expect(seen.handlers).toEqual([]);
    expect(seen.scriptLinks).toEqual([]);
    // Requires exactly one style element, with its text wrapped in a scope: a dropped style would
    // give [] and an unwrapped one [false].
    expect(seen.styles).toEqual([true]);
    expect(seen.survey).toEqual(['', 'https://elsewhere.example/SE/?SID=1']);
    // In order target, rel and data-rel. The rel value also shows that the link itself was kept.
    expect(seen.window).toEqual([null, 'noopener noreferrer', null]);
    expect(seen.shadowing).toBeNull();
    expect(seen.runs).toEqual([]);
    // the service style applies inside the article, not to the screen around it
    await expect(content.locator('.vx-styled')).toHaveCSS('color', 'rgb(1, 2, 3)');
    await expect(content.locator('h1')).toHaveCSS('color', 'rgb(4, 5, 6)');
    expect(seen.headerColour).not.toBe('rgb(4, 5, 6)');
    // the engine meant is the one that ran: DOMPurify is fetched only where the browser has no sanitizer
    if (engine === 'DOMPurify') expect(purifyFetches().length).toBeGreaterThan(0);
    else expect(purifyFetches()).toEqual([]);
  });
}

for (const engine of SANITIZER_ENGINES) {
  // When HTML is parsed as a whole document, a leading frameset takes the place of the body and
  // the parser ignores the div after it, so the article would be lost.
  test(`the ${engine} sanitizer: an answer that starts with a frameset shows the article after it`, async ({
    page,
    admin,
  }) => {
    await useSanitizerEngine(page, engine);
    await openApp(page, { device: 'browser' });
    await admin.post('respond', {
      endpoint: 'ArticleDetail',
      contentType: 'text/html; charset=utf-8',
      body:
        '<frameset rows="50%,50%"><frame src="https://elsewhere.example/"></frameset>' +
        '<div id="EIT_article"><h1>After the frameset</h1><p>Text</p></div>',
    });
    await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
    await page.locator('#conditionsPage').getByRole('link', { name: 'COPD', exact: true }).click();
    await expectScreen(page, 'articleDetailPage');
    const content = page.locator('#articleDetailContent');
    await expect(content.locator('h1')).toHaveText('After the frameset');
    await expect(content.locator('p')).toHaveText('Text');
    // A count of zero would also hold before anything is shown, so this has to follow the text
    // checks. The answer contains no wbr of its own; one found here would have been added while
    // the answer was handled.
    await expect(content.locator('frameset, frame, wbr')).toHaveCount(0);
  });
}
