// Search Vitalog and the medical dictionary against the stand-in library: results and
// messages, the re-run after an article's own back arrow, recent searches in both stores,
// the language button, dictionary lookups and their display rules, failures.

import type { Page } from '@playwright/test';
import { type Admin, expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';

/**
 * The app shows this one text for a 500, a 503 and an answer it cannot read, so the failure tests
 * below all expect it.
 */
const connectionText = 'Vitalog cannot open the page because your device is not connected to the internet.';
/**
 * Browsers report computed colours in rgb() form, so a hex value would not match in toHaveCSS.
 */
const red = 'rgb(198, 40, 40)';

interface ContentRequest {
  endpoint: string;
  path: string;
  query: [string, string][];
}

/** `db:subject` of every search sent, in order. */
async function searches(admin: Admin): Promise<string[]> {
  // The log covers all endpoints and keeps growing during a test, so the checks compare the full
  // list so far. An unchanged length of 2 means that nothing new was sent.
  const all = await admin.get<ContentRequest>('requests');
  return all
    .filter((r) => r.endpoint === 'GenericSearch')
    .map((r) => {
      const q = new Map(r.query);
      // The entry also carries numrec: 'hlt:breathing:50' is db hlt, subject breathing, numrec 50.
      // A parameter that was not sent would show up as the word null.
      return `${q.get('db')}:${q.get('subject')}:${q.get('numrec')}`;
    });
}

async function dictionaryPaths(admin: Admin): Promise<string[]> {
  const all = await admin.get<ContentRequest>('requests');
  // Paths are returned as logged, with their percent-encoding, which the two-word lookup test
  // relies on.
  return all.filter((r) => r.endpoint === 'DictionaryTermSearch').map((r) => r.path);
}

async function menuEntry(page: Page, name: string): Promise<void> {
  await page.locator('.ui-page-active a[href="#menuPanel"]').click();
  // There is no separate wait for the panel: Playwright's click holds back until the link is
  // visible and has stopped moving.
  await page.locator('#menuPanel').getByRole('link', { name, exact: true }).click();
}

async function openSearch(page: Page): Promise<void> {
  await menuEntry(page, 'Search Vitalog');
  await expectScreen(page, 'searchPage');
}

const input = (page: Page) => page.locator('#searchPageInput');
const content = (page: Page) => page.locator('#searchPageContent');
/**
 * Results and recent searches appear in the same content element; only the class of their links
 * tells them apart.
 */
const results = (page: Page) => page.locator('#searchPageContent a.articleDetailClick');
const recent = (page: Page) => page.locator('#searchPageContent a.subjectListClick');
const clearButton = (page: Page) => page.locator('#srchPageClearSearchesBtn');
const loader = (page: Page) => page.locator('.ui-loader');

/**
 * fill replaces the old text, so searches can follow one another without clearing the input. The
 * function returns before the answer arrives, so callers wait for a result or a message next.
 */
async function search(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await input(page).press('Enter');
}

/**
 * Compared as an array, so the number of results and their order must both match.
 */
const breathingTitles = [
  'Asthma Basics',
  'Using an Inhaler',
  'Breathing Exercises',
  'Chronic Obstructive Pulmonary Disease (COPD)',
];

// This has to run before openApp, which each test calls itself, so that the terms and the tour do
// not stand in the way.
test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
});

test("search, open a result, the article's back arrow runs the search again; device back lists the recent searches", async ({
  page,
  admin,
}) => {
  await openApp(page);
  await openSearch(page);
  await expect(content(page)).toBeEmpty();
  await expect(clearButton(page)).toBeHidden();

  // The spaces around the word are there to be trimmed: the request and the refilled input below
  // both hold plain 'breathing'.
  await search(page, '  breathing ');
  await expect(results(page)).toHaveText(breathingTitles);
  // Enter closes the keyboard: the input lets the focus go
  await expect(input(page)).not.toBeFocused();
  await expect(loader(page)).toBeHidden();

  await results(page).filter({ hasText: 'Using an Inhaler' }).click();
  await expectScreen(page, 'articleDetailPage');
  await expect(page.locator('#articleDetailContent h1')).toHaveText('Using an Inhaler');
  // This is the app's own arrow, which repeats the search. The page.goBack further down stands for
  // the device's back button and takes the other path.
  await page.locator('#articleDetailBackButton').click();
  await expectScreen(page, 'searchPage');
  await expect(input(page)).toHaveValue('breathing');
  await expect(results(page)).toHaveText(breathingTitles);
  // One entry comes from Enter and one from the arrow. The list is read after the results are back
  // on screen, when both requests have been logged.
  expect(await searches(admin)).toEqual(['hlt:breathing:50', 'hlt:breathing:50']);

  // any other way back lists the recent searches with an empty input, and asks nothing
  await results(page).first().click();
  await expectScreen(page, 'articleDetailPage');
  await page.goBack();
  await expectScreen(page, 'searchPage');
  await expect(input(page)).toHaveValue('');
  await expect(recent(page)).toHaveText(['breathing']);
  await expect(clearButton(page)).toBeVisible();
  expect(await searches(admin)).toHaveLength(2);

  // a recent search runs again when tapped, and stays where it was in the list
  await search(page, 'copd');
  await expect(results(page).first()).toBeVisible();
  await page.locator('#srchPageShowSearchesBtn').click();
  // The newest search comes first. Running 'breathing' again must leave this order as it is; if a
  // repeat moved the entry up, the last check would find the two swapped.
  await expect(recent(page)).toHaveText(['copd', 'breathing']);
  await recent(page).filter({ hasText: 'breathing' }).click();
  await expect(results(page)).toHaveText(breathingTitles);
  await expect(input(page)).toHaveValue('breathing');
  await page.locator('#srchPageShowSearchesBtn').click();
  await expect(recent(page)).toHaveText(['copd', 'breathing']);
});

test('"Clear" empties list, input, last subject and content; "Recent" then changes nothing', async ({
  page,
  admin,
}) => {
  await openApp(page);
  await openSearch(page);
  await search(page, 'breathing');
  await expect(results(page)).toHaveCount(4);
  await page.locator('#srchPageShowSearchesBtn').click();
  await expect(recent(page)).toHaveText(['breathing']);
  await clearButton(page).click();
  await expect(content(page)).toBeEmpty();
  await expect(input(page)).toHaveValue('');
  await expect(clearButton(page)).toBeHidden();
  await page.locator('#srchPageShowSearchesBtn').click();
  await expect(content(page)).toBeEmpty();
  await expect(clearButton(page)).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('recentSearches'))).toBe('');
  // The one entry is the search typed at the start: neither Clear nor Recent sends anything.
  expect(await searches(admin)).toEqual(['hlt:breathing:50']);
});

test('the language button runs the search again in Spanish without touching the recent searches', async ({
  page,
  admin,
}) => {
  await openApp(page);
  await openSearch(page);
  const language = page.locator('#searchDetailLangInd');
  // The button names the language it switches to, so ES means that the app is in English now.
  await expect(language).toHaveText('ES');
  await search(page, 'breathing');
  await expect(results(page)).toHaveCount(4);
  await language.click();
  await expect(language).toHaveText('EN');
  await expect(results(page).first()).toHaveText('Conceptos básicos del asma');
  await expect(input(page)).toHaveValue('breathing');
  await page.locator('#srchPageShowSearchesBtn').click();
  await expect(recent(page)).toHaveText(['breathing']);
  // The language changes only db, from hlt to hls; subject and numrec stay the same.
  expect(await searches(admin)).toEqual(['hlt:breathing:50', 'hls:breathing:50']);

  // an empty input: the mode switches, nothing is sent
  await clearButton(page).click();
  await language.click();
  await expect(language).toHaveText('ES');
  // The new label has already appeared by now, so the switch is done and the count still stands at
  // the two earlier searches.
  expect(await searches(admin)).toHaveLength(2);
});

test('no hits, one fault message and two fault messages show in red', async ({ page }) => {
  await openApp(page);
  await openSearch(page);
  const cases: [string, string][] = [
    ['nohits', 'Not found'],
    ['servicefault', 'The search service is taking a short break. Please try again later.'],
    ['twofaults', 'Fault returned with multiple messages'],
    ['zzqx unknown words', 'Not found'],
  ];
  // All cases run on the same screen, and no two neighbours share a message. Keep it so when
  // adding one: otherwise the paragraph of the previous search could pass the check before the new
  // answer is in.
  for (const [subject, message] of cases) {
    await search(page, subject);
    const paragraph = content(page).locator('p');
    // The locator must match a single paragraph, so a fault with two messages has to come out as
    // one line.
    await expect(paragraph).toHaveText(message);
    await expect(paragraph).toHaveCSS('color', red);
    await expect(loader(page)).toBeHidden();
  }
});

test('a failed search keeps the screen and the last subject; a broken answer never leaves the loader spinning', async ({
  page,
  admin,
}) => {
  await openApp(page);
  await openSearch(page);
  await search(page, 'breathing');
  await expect(results(page)).toHaveCount(4);

  // The ordered failure hits one search only: the repeat through the back arrow below gets its
  // results without any reset.
  await admin.post('fail', { endpoint: 'GenericSearch', status: 500 });
  await search(page, 'asthma');
  await expect(page.locator('#hlPopupContent')).toHaveText(connectionText);
  await expect(loader(page)).toBeHidden();
  await expect(results(page)).toHaveText(breathingTitles);
  // The popup is closed first so that the result under it can be clicked.
  await page.locator('#hlPopupOk').click();

  // the back arrow runs the last search that got an answer
  await results(page).first().click();
  await expectScreen(page, 'articleDetailPage');
  await page.locator('#articleDetailBackButton').click();
  await expectScreen(page, 'searchPage');
  // The input holds 'breathing' and not 'asthma', which shows that the failed search did not
  // become the last subject.
  await expect(input(page)).toHaveValue('breathing');
  await expect(results(page)).toHaveText(breathingTitles);

  // The elements are never closed, so an answer arrives but does not parse as XML. That tests
  // another path than the error status above.
  await admin.post('respond', { endpoint: 'GenericSearch', body: '<SearchResult><Statistic><Hits>3' });
  await search(page, 'asthma');
  await expect(page.locator('#hlPopupContent')).toHaveText(connectionText);
  await expect(page.locator('#hlpopup')).toBeVisible();
  await expect(loader(page)).toBeHidden();
  await expect(results(page)).toHaveText(breathingTitles);

  const recentStored = await page.evaluate(() => localStorage.getItem('recentSearches'));
  // The store keeps the oldest first, joined by commas, the reverse of the order on screen.
  // 'asthma' is in it although neither attempt brought results, and it stands there once although
  // it was sent twice.
  expect(recentStored).toBe('breathing,asthma');
});

test('in browser mode the recent searches live in a cookie, and "Clear" deletes it', async ({
  page,
  context,
}) => {
  await openApp(page, { device: 'browser' });
  await openSearch(page);
  await search(page, 'breathing');
  await expect(results(page)).toHaveCount(4);
  await search(page, 'asthma, copd');
  await expect(input(page)).toHaveValue('asthma, copd');
  // Waiting for the message makes sure the second search is over before the cookies are read.
  await expect(content(page).locator('p')).toHaveText('Not found');
  // The cookies are read afresh at each call, and a cookie that does not exist gives undefined.
  const cookie = async (name: string) => (await context.cookies()).find((c) => c.name === name);
  // The whole list is encoded as one value, the commas between searches just like the one typed:
  // breathing%2Casthma%2C%20copd.
  expect((await cookie('recentSearches'))?.value).toBe(encodeURIComponent('breathing,asthma, copd'));
  expect(await cookie('lastSearchSubject')).toBeDefined();

  // a new run: the list reads back from the cookie, the comma splitting one search in two
  await openApp(page, { device: 'browser' });
  await openSearch(page);
  // Split at its commas, 'breathing,asthma, copd' gives three entries, listed with the last one
  // first. The cookie is still there because both runs share one browser context.
  await expect(recent(page)).toHaveText(['copd', 'asthma', 'breathing']);
  await clearButton(page).click();
  expect(await cookie('recentSearches')).toBeUndefined();
  expect(await cookie('lastSearchSubject')).toBeUndefined();
});

// --- medical dictionary ---------------------------------------------------------------------

async function openDictionary(page: Page): Promise<void> {
  // This goes through the list on the home page, so the app must be showing that page when it is
  // called.
  await page.locator('#homePageList h2', { hasText: 'Medical Dictionary' }).click();
  await expectScreen(page, 'medicalDictionarySearchPage');
}

const dictionaryInput = (page: Page) => page.locator('#medicalDictionarySearchPageInput');
const dictionaryContent = (page: Page) => page.locator('#medicalDictionarySearchPageContent');

test('a two-word term in capitals is looked up in lower case with the space encoded, under the display rules', async ({
  page,
  admin,
}) => {
  await openApp(page);
  await openDictionary(page);
  await dictionaryInput(page).fill('  Heart Attack ');
  await dictionaryInput(page).press('Enter');
  const term = dictionaryContent(page).locator('.mw_term');
  await expect(term).toHaveText('heart attack');
  // The capitals are styling only. The text in the document stays in lower case, which is why the
  // check before this one compares with 'heart attack'.
  await expect(term).toHaveCSS('text-transform', 'uppercase');
  await expect(dictionaryInput(page)).not.toBeFocused();
  // Trimming, lower case and the encoded space all show in this one path: '  Heart Attack '
  // becomes heart%20attack.
  expect(await dictionaryPaths(admin)).toEqual(['/Vitalog/DictionaryTermSearch/heart%20attack']);
  await expect(dictionaryContent(page).locator('.mw_def')).toBeVisible();
  // toBeHidden holds for a part that is absent as well as for one that is hidden, so an entry need
  // not carry all four.
  for (const hidden of ['.mw_fl', '.mw_audio', '.mw_sl', '#mw_aka']) {
    await expect(dictionaryContent(page).locator(hidden)).toBeHidden();
  }

  // Enter on spaces only looks nothing up
  await dictionaryInput(page).fill('   ');
  await dictionaryInput(page).press('Enter');
  await expect(term).toHaveText('heart attack');
  // The one path is the first lookup, so the spaces were dropped before any request was made.
  expect(await dictionaryPaths(admin)).toHaveLength(1);

  // a term the dictionary does not hold shows what the service answers
  await dictionaryInput(page).fill('Zzqx');
  await dictionaryInput(page).press('Enter');
  await expect(dictionaryContent(page)).toContainText('No dictionary entry was found');

  // the screen is built anew: empty input and content
  await page.goBack();
  await expectScreen(page, 'homePage');
  await openDictionary(page);
  await expect(dictionaryInput(page)).toHaveValue('');
  await expect(dictionaryContent(page)).toBeEmpty();
});

test('the dictionary sends the same lookup in Spanish mode', async ({ page, admin }) => {
  // An init script runs before the page's own scripts on every load, so the language is stored by
  // the time the app starts. It must be added before openApp.
  await page.addInitScript(() => localStorage.setItem('language', 'spa'));
  await openApp(page);
  await openDictionary(page);
  await dictionaryInput(page).fill('Asthma');
  await dictionaryInput(page).press('Enter');
  await expect(dictionaryContent(page).locator('.mw_term')).toHaveText('asthma');
  // The path has no mark of the language, unlike the search, where db changes with it.
  expect(await dictionaryPaths(admin)).toEqual(['/Vitalog/DictionaryTermSearch/asthma']);
});

test('a failed lookup keeps the last entry; dictionary markup runs no script', async ({ page, admin }) => {
  await openApp(page);
  await openDictionary(page);
  await dictionaryInput(page).fill('fever');
  await dictionaryInput(page).press('Enter');
  await expect(dictionaryContent(page).locator('.mw_term')).toHaveText('fever');

  await admin.post('fail', { endpoint: 'DictionaryTermSearch', status: 503 });
  await dictionaryInput(page).fill('asthma');
  await dictionaryInput(page).press('Enter');
  await expect(page.locator('#hlPopupContent')).toHaveText(connectionText);
  await expect(loader(page)).toBeHidden();
  // The failed lookup for 'asthma' leaves the entry for 'fever' in place.
  await expect(dictionaryContent(page).locator('.mw_term')).toHaveText('fever');
  await page.locator('#hlPopupOk').click();

  // The markup tries three ways to run code: a script element, an image error handler and a
  // javascript: link. Each sets its own number, so a value of 2, say, would point to the image.
  await admin.post('respond', {
    endpoint: 'DictionaryTermSearch',
    body:
      '<div id="mw_entryList"><div class="mw_term">odd</div><script>window.__dictRan = 1</script>' +
      '<img src="x" onerror="window.__dictRan = 2"><a href="javascript:window.__dictRan=3">x</a></div>',
    contentType: 'text/html',
  });
  await dictionaryInput(page).fill('odd');
  await dictionaryInput(page).press('Enter');
  await expect(dictionaryContent(page).locator('.mw_term')).toHaveText('odd');
  const picture = dictionaryContent(page).locator('img');
  // complete turns true after a failed load too, so by then an error handler on the picture would
  // have had its chance to run.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  // The link is clicked because its code could run only on a click; the screen must then still be
  // the same.
  await dictionaryContent(page).locator('a').click();
  await expectScreen(page, 'medicalDictionarySearchPage');
  // The i flag makes the comparison ignore case, so a link written as JavaScript: would be counted
  // too.
  expect(await dictionaryContent(page).locator('script, [onerror], a[href^="javascript:" i]').count()).toBe(
    0,
  );
  expect(await page.evaluate(() => (window as { __dictRan?: number }).__dictRan)).toBeUndefined();
});

test('on both search screens the header buttons sit above the search bar, not under it', async ({ page }) => {
  await openApp(page);
  // Each row holds the menu entry, the screen id, the selector of the input and that of a header
  // button.
  const screens: [string, string, string, string][] = [
    ['Search Vitalog', 'searchPage', '#searchPageInput', '#srchPageShowSearchesBtn'],
    [
      'Medical Dictionary',
      'medicalDictionarySearchPage',
      '#medicalDictionarySearchPageInput',
      '.ui-page-active a[href="#menuPanel"]',
    ],
  ];
  for (const [entry, screen, field, button] of screens) {
    await menuEntry(page, entry);
    await expectScreen(page, screen);
    const fieldBox = await page.locator(field).boundingBox();
    const buttonBox = await page.locator(button).boundingBox();
    // boundingBox gives null for an element that is not visible. Checking both here allows the !
    // below, and the entry name in the message tells which screen failed.
    expect(fieldBox && buttonBox, entry).toBeTruthy();
    // y grows downwards, so y plus height is the button's lower edge. A button at 10 with a height
    // of 40 ends at 50, and the input may start at 50 or lower.
    expect(buttonBox!.y + buttonBox!.height, entry).toBeLessThanOrEqual(fieldBox!.y);
    // One step back ends on the home page, so each round starts from the same place.
    await page.goBack();
    await expectScreen(page, 'homePage');
  }
});
