// Health content against the stand-in library: topic lists, articles, Health & Wellness,
// language switching, failures and service markup that must never run.

import type { Page } from '@playwright/test';
import { type Admin, expect, expectScreen, openApp, primeFirstVisitDone, startDone, test } from './fixtures';

const connectionText = 'Vitalog cannot open the page because your device is not connected to the internet.';

interface ContentRequest {
  endpoint: string;
  query: [string, string][];
  status?: number;
}

/** db and chunkid of the content requests to one endpoint, in the order sent. */
async function sent(admin: Admin, endpoint: string): Promise<string[]> {
  // Reads the log once, without waiting, so callers first wait for the screen that the answer
  // fills. An English request for topic 33711 comes out as 'hlt:33711', its Spanish counterpart as
  // 'hls:33711'. A parameter that was not sent would show as 'undefined' in the text.
  const all = await admin.get<ContentRequest>('requests');
  return all
    .filter((r) => r.endpoint === endpoint)
    .map((r) => {
      const q = new Map(r.query);
      return `${q.get('db')}:${q.get('chunkid')}`;
    });
}

/**
 * Returns the locator and does not click, so callers have to add the click themselves.
 */
function homeEntry(page: Page, title: string) {
  return page.locator('#homePageList h2', { hasText: title });
}

/**
 * Matches every list item under the container, headings included. Comparing it with an array
 * checks the number and the order of the items as well as their text.
 */
function entries(page: Page, contentId: string) {
  return page.locator(`#${contentId} li`);
}

/**
 * The menu link is looked up in the active page only, as several screens can be in the document
 * together. The exact name keeps a longer label that contains this one from matching too.
 */
async function openMenuEntry(page: Page, name: string): Promise<void> {
  await page.locator('[data-role="page"].ui-page-active a[href="#menuPanel"]').click();
  await page.locator('#menuPanel').getByRole('link', { name, exact: true }).click();
}

// Has to run before openApp, so that each test starts at home and not at the terms gate.
test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
});

test('Cancer, then an article, in English and in Spanish', async ({ page, admin }) => {
  await openApp(page);
  await homeEntry(page, 'Health Conditions').click();
  await expectScreen(page, 'conditionsPage');
  await expect(page.locator('#conditionsPage li')).toHaveText([
    'Cancer',
    'Heart Disease',
    'Diabetes',
    'Obesity',
    'COPD',
    'Pregnancy',
    'Other Conditions',
  ]);
  await page.locator('#conditionsPage').getByRole('link', { name: 'Cancer' }).click();
  await expectScreen(page, 'articleListPage');
  await expect(page.locator('#pageHeader')).toHaveText('Cancer');
  // The indicator names the language a tap would switch to, not the one on show: 'ES' while the
  // list is English, 'EN' once it is Spanish.
  await expect(page.locator('#articleListLangInd')).toHaveText('ES');
  // nested headings; the 35435 link ends its item; no navigation section, no empty heading
  await expect(entries(page, 'articleListContent')).toHaveText([
    'Understanding Cancer',
    'Common Types',
    'Breast Cancer',
    'Colorectal Cancer',
    'Skin Cancer',
    'Living with Cancer',
    'Coping with Fatigue During Treatment',
    'Eating Well During Treatment',
    'Screening',
    'Cancer Screening Tests',
  ]);

  await page.locator('#articleListContent').getByRole('link', { name: 'Skin Cancer' }).click();
  await expectScreen(page, 'articleDetailPage');
  await expect(page.locator('#articleDetailContent h1')).toHaveText('Skin Cancer');
  await expect(page.locator('#articleDetailContent #copyRightDate')).toHaveText(
    String(new Date().getFullYear()),
  );
  await expect(page.locator('#articleDetailLangInd')).toHaveText('ES');

  await page.locator('#articleDetailLangInd').click();
  await expect(page.locator('#articleDetailContent h1')).toHaveText('Cáncer de piel');
  await expect(page.locator('#articleDetailLangInd')).toHaveText('EN');
  // Comparing the full log also proves that nothing was asked for twice: one list request, and one
  // article request per language with the same chunkid.
  expect(await sent(admin, 'ArticleSearch')).toEqual(['hlt:33711']);
  expect(await sent(admin, 'ArticleDetail')).toEqual(['hlt:33714', 'hls:33714']);

  // the switch added no history entry: back leads to the list, requested again in Spanish
  await page.locator('#articleDetailBackButton').click();
  await expectScreen(page, 'articleListPage');
  // The title of a topic list comes from the topic and stays 'Cancer' in Spanish. Only the entries
  // below it change, so the language is checked on the first entry.
  await expect(page.locator('#pageHeader')).toHaveText('Cancer');
  await expect(entries(page, 'articleListContent').first()).toHaveText('Entender el cáncer');
  await expect(page.locator('#articleListLangInd')).toHaveText('EN');
  expect(await sent(admin, 'ArticleSearch')).toEqual(['hlt:33711', 'hls:33711']);

  // Switching back to English sends the first request again, which makes three in the log. An
  // earlier answer is not reused.
  await page.locator('#articleListLangInd').click();
  await expect(entries(page, 'articleListContent').first()).toHaveText('Understanding Cancer');
  expect(await sent(admin, 'ArticleSearch')).toEqual(['hlt:33711', 'hls:33711', 'hlt:33711']);
  // After two switches on this list, one step back still has to reach the conditions screen, so
  // neither may have added a history entry.
  await page.goBack();
  await expectScreen(page, 'conditionsPage');
});

test('Other Conditions, two levels deep, with the sub-topic title from the answer', async ({
  page,
  admin,
}) => {
  await openApp(page, { device: 'browser' });
  await homeEntry(page, 'Health Conditions').click();
  await page.locator('#conditionsPage').getByRole('link', { name: 'Other Conditions' }).click();
  await expectScreen(page, 'articleListPage');
  await expect(page.locator('#pageHeader')).toHaveText('Other Conditions');
  await expect(entries(page, 'articleListContent')).toHaveText([
    'Lungs and Breathing',
    'Asthma',
    'Lung Function Tests',
    'Skin',
    'Eczema',
    'Joints and Bones',
    'Arthritis',
    'In Preparation',
    'Articles in Preparation',
  ]);
  // An entry of this list leads to a second list on a screen of its own, with its own header and
  // language indicator. That is why the ids below start with 'other'.
  await page.locator('#articleListContent').getByRole('link', { name: 'Asthma' }).click();
  await expectScreen(page, 'otherConditionsArticleListPage');
  await expect(page.locator('#otherPageHeader')).toHaveText('Asthma');
  await expect(entries(page, 'otherConditionsArticleListContent')).toHaveText([
    'Living with Asthma',
    'Asthma Basics',
    'Using an Inhaler',
    'Chronic Obstructive Pulmonary Disease (COPD)',
  ]);

  await page.locator('#otherArticleListLangInd').click();
  // Unlike the topic title one level up, this header is taken from the answer, so it has to turn
  // Spanish together with the entries.
  await expect(page.locator('#otherPageHeader')).toHaveText('Asma');
  await expect(page.locator('#otherArticleListLangInd')).toHaveText('EN');

  await page
    .locator('#otherConditionsArticleListContent')
    .getByRole('link', { name: 'Cómo usar un inhalador' })
    .click();
  await expectScreen(page, 'articleDetailPage');
  await expect(page.locator('#articleDetailContent h1')).toHaveText('Cómo usar un inhalador');
  // The first list is requested once, the sub-topic once per language. The article is requested in
  // Spanish only, because the language was switched before it was opened.
  expect(await sent(admin, 'ArticleSearch')).toEqual(['hlt:33715', 'hlt:33801', 'hls:33801']);
  expect(await sent(admin, 'ArticleDetail')).toEqual(['hls:33811']);
});

test('the natural list differs between English and Spanish; home and menu give the same list', async ({
  page,
  admin,
}) => {
  await openApp(page);
  await homeEntry(page, 'Natural Treatments').click();
  await expectScreen(page, 'articleListPage');
  await expect(page.locator('#pageHeader')).toHaveText('Natural Treatments');
  const english = [
    'Herbs and Supplements',
    'Chamomile',
    'Ginger',
    'Mind and Body',
    'Yoga',
    'Relaxation',
    'Breathing Exercises',
  ];
  // Kept in a constant because the same list is expected three times: on opening, after switching
  // to Spanish and back, and when reached from the menu.
  await expect(entries(page, 'articleListContent')).toHaveText(english);

  await page.locator('#articleListLangInd').click();
  // every link inside a section, nested ones included and listed again under their own heading
  await expect(entries(page, 'articleListContent')).toHaveText([
    'Hierbas y suplementos',
    'Manzanilla',
    'Jengibre',
    'Equinácea',
    'Mente y cuerpo',
    'Yoga',
    'Ejercicios de respiración',
    'Relajación',
    'Ejercicios de respiración',
  ]);
  await page.locator('#articleListLangInd').click();
  await expect(entries(page, 'articleListContent')).toHaveText(english);

  await page.goBack();
  await expectScreen(page, 'homePage');
  await openMenuEntry(page, 'Natural Treatments');
  await expectScreen(page, 'articleListPage');
  await expect(entries(page, 'articleListContent')).toHaveText(english);
  // Four requests for four displays: the home entry, the switch to Spanish, the switch back, and
  // the menu entry. The last two are identical, so opening the list again fetches it again.
  expect(await sent(admin, 'ArticleSearch')).toEqual([
    'hlt:120459',
    'hls:120459',
    'hlt:120459',
    'hlt:120459',
  ]);

  // a natural entry opens its sub-topic list
  await page.locator('#articleListContent').getByRole('link', { name: 'Ginger' }).click();
  await expectScreen(page, 'otherConditionsArticleListPage');
  await expect(page.locator('#otherPageHeader')).toHaveText('Ginger');
});

async function healthWellnessTitle(page: Page, title: string): Promise<void> {
  // All Health & Wellness articles share one screen, so the screen alone cannot tell them apart.
  // The heading has to be awaited too, or the next step could act on the previous article.
  await expectScreen(page, 'healthWellnessPage');
  await expect(page.locator('#healthWellnessContent h1')).toHaveText(title);
}

async function openLink(page: Page, name: string): Promise<void> {
  // The name matches as a substring and may fit several links. Taking the first avoids the error
  // Playwright raises when a click has more than one target.
  await page.locator('#healthWellnessContent').getByRole('link', { name }).first().click();
}

// Each followed link lengthens the trail, and each tap on the back button shortens it by one. With
// index, article and second article opened, two taps return to the index and the third leaves for
// home.
test('Health & Wellness from the home entry: the back button walks back to the index, then home', async ({
  page,
  admin,
}) => {
  await openApp(page);
  await homeEntry(page, 'Health & Wellness').click();
  await healthWellnessTitle(page, 'Health & Wellness');
  // the index's list view is built
  await expect(page.locator('#healthWellnessContent ul.ui-listview')).toHaveCount(1);
  await openLink(page, 'Sleep Well, Feel Well');
  await healthWellnessTitle(page, 'Sleep Well, Feel Well');
  await openLink(page, 'Walking for Every Age');
  await healthWellnessTitle(page, 'Walking for Every Age');
  const back = page.locator('#healthWellnessBackButton');
  await back.click();
  await healthWellnessTitle(page, 'Sleep Well, Feel Well');
  await back.click();
  await healthWellnessTitle(page, 'Health & Wellness');
  await back.click();
  await expectScreen(page, 'homePage');
  // Going back requests the earlier article again, so the trail 143943, 143960, 143961 is followed
  // by 143960 and 143943.
  expect(await sent(admin, 'ContentSearch')).toEqual([
    'hlt:143943',
    'hlt:143960',
    'hlt:143961',
    'hlt:143960',
    'hlt:143943',
  ]);
});

// The same walk as from the home entry, but it ends one step sooner. The index opened from the
// menu is not returned to: the first tap shows 'Sleep Well, Feel Well' and the second already
// leads home.
test('Health & Wellness from the menu: the back button leaves for home once the trail is empty', async ({
  page,
}) => {
  await openApp(page);
  await openMenuEntry(page, 'Health & Wellness');
  await healthWellnessTitle(page, 'Health & Wellness');
  await openLink(page, 'Sleep Well, Feel Well');
  await healthWellnessTitle(page, 'Sleep Well, Feel Well');
  await openLink(page, 'Walking for Every Age');
  await healthWellnessTitle(page, 'Walking for Every Age');
  await page.locator('#healthWellnessBackButton').click();
  await healthWellnessTitle(page, 'Sleep Well, Feel Well');
  await page.locator('#healthWellnessBackButton').click();
  await expectScreen(page, 'homePage');
});

test('Health & Wellness in Spanish, and an answer of white space only', async ({ page, admin }) => {
  await openApp(page);
  await homeEntry(page, 'Health & Wellness').click();
  await healthWellnessTitle(page, 'Health & Wellness');
  await page.locator('#healthWellnessLangInd').click();
  await healthWellnessTitle(page, 'Salud y bienestar');
  await openLink(page, 'Estiramientos en el escritorio (próximamente)');
  // Compares the text of the whole content area, so nothing of the index shown before may remain
  // beside the message.
  await expect(page.locator('#healthWellnessContent')).toHaveText('Article Not Available');
  expect(await sent(admin, 'ContentSearch')).toEqual(['hlt:143943', 'hls:143943', 'hls:143962']);
});

// The connection is cut only after the app and the conditions screen are up, so the article is the
// first content asked for offline. The empty log at the end shows that the app stopped before
// sending, and not that a request was sent and failed.
test('offline in native mode an article opens the error screen and nothing is requested', async ({
  page,
  context,
  admin,
}) => {
  await openApp(page);
  await homeEntry(page, 'Health Conditions').click();
  await expectScreen(page, 'conditionsPage');
  await startDone(page);
  await context.setOffline(true);
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD' }).click();
  await expectScreen(page, 'errorPage');
  await expect(page.locator('#errorPageMessage')).toHaveText(connectionText);
  await context.setOffline(false);
  expect(await sent(admin, 'ArticleDetail')).toEqual([]);
});

test('status 500 on Health & Wellness shows "500"; on an article list the connection text', async ({
  page,
  admin,
}) => {
  await openApp(page);
  // Set before the entry is tapped, because opening the screen sends the request at once.
  await admin.post('fail', { endpoint: 'ContentSearch', status: 500 });
  await homeEntry(page, 'Health & Wellness').click();
  await expectScreen(page, 'healthWellnessPage');
  const popup = page.locator('#hlpopup');
  await expect(popup.locator('#hlPopupTitle')).toHaveText('Info');
  // This screen shows the bare status code, while the article list below answers a 502 with the
  // connection text. The two must not be given a common message.
  await expect(popup.locator('#hlPopupContent')).toHaveText('500');
  // A loader left in place would cover the screen, so it has to be gone after a failure as well as
  // after an answer.
  await expect(page.locator('.ui-loader')).toBeHidden();
  await expect(page.locator('#healthWellnessContent')).toBeEmpty();
  // The popup is closed before the second half, which checks the same element. Left open, it would
  // still be there when the next failure is due.
  await popup.locator('#hlPopupOk').click();
  await expect(popup).toBeHidden();

  await page.goBack();
  await expectScreen(page, 'homePage');
  await admin.post('fail', { endpoint: 'ArticleSearch', status: 502 });
  await homeEntry(page, 'Procedures').click();
  await expectScreen(page, 'articleListPage');
  await expect(popup.locator('#hlPopupContent')).toHaveText(connectionText);
  await expect(page.locator('#articleListContent')).toBeEmpty();
});

test('a failed request of a screen left is logged, no popup', async ({ page, admin }) => {
  await openApp(page);
  await homeEntry(page, 'Health Conditions').click();
  await expectScreen(page, 'conditionsPage');
  await admin.post('delay', { endpoint: 'ArticleDetail', ms: 6000 });
  await admin.post('fail', { endpoint: 'ArticleDetail', status: 503 });
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD' }).click();
  await expectScreen(page, 'articleDetailPage');
  // the loader covers the screen; the device's back action leaves it
  await page.goBack();
  await expectScreen(page, 'conditionsPage');
  // still under way when the screen was left
  const pending = await admin.get<ContentRequest>('requests');
  expect(pending.filter((r) => r.endpoint === 'ArticleDetail').map((r) => r.status)).toEqual([undefined]);
  await page.waitForEvent('console', {
    predicate: (message) => message.text().includes('articleDetailPage failed after the screen was left'),
    timeout: 15_000,
  });
  await expect(page.locator('#hlpopup')).toBeHidden();
  await expectScreen(page, 'conditionsPage');
});

// The sample article holds markup that would set a global variable for each way of running code.
// The test gives every one its chance by loading the page, letting the picture fail and tapping
// two texts, and only then looks at the variables.
test('service markup runs no script, inline handler, image error handler or javascript: link', async ({
  page,
}) => {
  await openApp(page);
  await homeEntry(page, 'Health Conditions').click();
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD' }).click();
  await expectScreen(page, 'articleDetailPage');
  const content = page.locator('#articleDetailContent');
  await expect(content.locator('h1')).toHaveText('Chronic Obstructive Pulmonary Disease (COPD)');
  const picture = content.locator('img');
  await expect(picture).toHaveCount(1);
  // the broken picture has finished failing to load
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  await content.getByText('A breathing plan from your rehabilitation team').click();
  await content.getByText('More about breathing techniques').click();
  await expectScreen(page, 'articleDetailPage');
  const ran = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    // A variable that was never set is turned into null, so four nulls mean that nothing ran.
    return [
      '__vitalogSampleScriptRan',
      '__vitalogSampleClickRan',
      '__vitalogSampleErrorRan',
      '__vitalogSampleLinkRan',
    ].map((name) => w[name] ?? null);
  });
  expect(ran).toEqual([null, null, null, null]);
  // Checks the cause as well as the effect: the elements and attributes themselves must be gone
  // from the page. The 'i' makes the scheme match in upper or mixed case too.
  expect(await content.locator('script, [onclick], [onerror], a[href^="javascript:" i]').count()).toBe(0);
  // parts of the markup that are never shown
  for (const hidden of ['.eit_author', '#localIndexNav', '#currentPageChunkID']) {
    // This passes for an element that is missing as well as for one that is present but not
    // displayed.
    await expect(content.locator(hidden)).toBeHidden();
  }
});

test('a survey link opens the in-app browser in native mode and the article stays', async ({
  page,
  context,
}) => {
  await openApp(page);
  await homeEntry(page, 'Health Conditions').click();
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD' }).click();
  await expectScreen(page, 'articleDetailPage');
  // The wait starts before the tap and is awaited after it. Started later, it could miss a page
  // that opens at once.
  const opened = context.waitForEvent('page');
  await page
    .locator('#articleDetailContent')
    .getByRole('link', { name: /Tell us what you/ })
    .click();
  const survey = await opened;
  await survey.waitForLoadState();
  expect(survey.url()).toMatch(/\/SE\/\?SID=SV_articleFeedback$/);
  await expectScreen(page, 'articleDetailPage');
  await expect(page.locator('#articleDetailContent h1')).toHaveText(
    'Chronic Obstructive Pulmonary Disease (COPD)',
  );
});

test('in browser mode a survey link is a plain link to another origin: a new tab, the app stays', async ({
  page,
  context,
}) => {
  await openApp(page, { device: 'browser' });
  await homeEntry(page, 'Health & Wellness').click();
  await healthWellnessTitle(page, 'Health & Wellness');
  const opened = context.waitForEvent('page');
  await page
    .locator('#healthWellnessContent')
    .getByRole('link', { name: /Tell us what you think/ })
    .click();
  const survey = await opened;
  // Waits for the survey address itself, because a new tab can be reported before it has left its
  // blank first page.
  await survey.waitForURL(/\/SE\/\?SID=SV_healthWellness$/);
  // A null opener means that the survey page gets no handle on the app's window and cannot send it
  // elsewhere.
  expect(await survey.evaluate(() => window.opener)).toBeNull();
  await healthWellnessTitle(page, 'Health & Wellness');
  expect(page.url()).toMatch(/healthlibraryhome\.html/);
});

test('an empty article shows "Article Not Available"', async ({ page }) => {
  await openApp(page);
  await homeEntry(page, 'Health Conditions').click();
  await page.locator('#conditionsPage').getByRole('link', { name: 'Other Conditions' }).click();
  await page.locator('#articleListContent').getByRole('link', { name: 'Articles in Preparation' }).click();
  await expectScreen(page, 'otherConditionsArticleListPage');
  await page
    .locator('#otherConditionsArticleListContent')
    .getByRole('link', { name: 'An article with no text yet' })
    .click();
  await expectScreen(page, 'articleDetailPage');
  await expect(page.locator('#articleDetailContent')).toHaveText('Article Not Available');
  // The message is a paragraph of its own, centred, and not bare text in the content area.
  await expect(page.locator('#articleDetailContent p')).toHaveCSS('text-align', 'center');
});

// Both topics use the article list screen. Choosing Procedures there swaps the content without a
// new history entry, so one step back reaches the conditions screen and not the Cancer list.
test('Procedures from the menu replaces the Cancer list in place; back leaves as from the Cancer list', async ({
  page,
  admin,
}) => {
  await openApp(page);
  await homeEntry(page, 'Health Conditions').click();
  await page.locator('#conditionsPage').getByRole('link', { name: 'Cancer' }).click();
  await expectScreen(page, 'articleListPage');
  // Waits until the Cancer entries are in, so that its answer cannot arrive after the one for
  // Procedures.
  await expect(entries(page, 'articleListContent').first()).toHaveText('Understanding Cancer');
  await openMenuEntry(page, 'Procedures');
  await expect(page.locator('#pageHeader')).toHaveText('Procedures');
  await expect(entries(page, 'articleListContent')).toHaveText([
    'Tests and Scans',
    'Lung Function Tests',
    'Heart Scans',
    'Surgery',
    'Joint Replacement',
    'Keyhole Surgery',
    'Before and After',
    'Getting Ready for a Procedure',
  ]);
  // the other-conditions rule: entries open sub-topic lists
  await expect(page.locator('#articleListContent a.otherArticleListClick')).toHaveCount(5);
  expect(await sent(admin, 'ArticleSearch')).toEqual(['hlt:33711', 'hlt:143942']);
  await page.locator('[data-role="page"].ui-page-active [data-rel="back"]').click();
  await expectScreen(page, 'conditionsPage');
});

test('an article list answer that is not well-formed XML: "Info" with the connection text, list kept', async ({
  page,
  admin,
}) => {
  await openApp(page);
  await homeEntry(page, 'Procedures').click();
  await expectScreen(page, 'articleListPage');
  await expect(entries(page, 'articleListContent').first()).toHaveText('Tests and Scans');
  // The first list is loaded before the answer is replaced, so there is something to keep. The
  // body leaves all three of its elements open, which no XML parser accepts.
  await admin.post('respond', {
    endpoint: 'ArticleSearch',
    body: '<ArticleSearchResult><abody><section>',
    contentType: 'text/xml; charset=utf-8',
  });
  await page.locator('#articleListLangInd').click();
  const popup = page.locator('#hlpopup');
  await expect(popup.locator('#hlPopupTitle')).toHaveText('Info');
  await expect(popup.locator('#hlPopupContent')).toHaveText(connectionText);
  await expect(page.locator('.ui-loader')).toBeHidden();
  // The entries stay English although the Spanish list was requested, as the log below confirms. A
  // failed switch must not empty the screen.
  await expect(entries(page, 'articleListContent').first()).toHaveText('Tests and Scans');
  expect(await sent(admin, 'ArticleSearch')).toEqual(['hlt:143942', 'hls:143942']);
});

// Run for both modes, so the choice has to survive a restart on the emulated device and in the
// plain browser alike.
for (const device of ['Android', 'browser'] as const) {
  test(`the language chosen holds after a restart (${device})`, async ({ page, admin }) => {
    await openApp(page, { device });
    await homeEntry(page, 'Procedures').click();
    await expectScreen(page, 'articleListPage');
    await page.locator('#articleListLangInd').click();
    await expect(page.locator('#articleListLangInd')).toHaveText('EN');
    // Opening the app again in the same page is the restart: the state in memory is lost and only
    // what was stored remains.
    await openApp(page, { device });
    await homeEntry(page, 'Natural Treatments').click();
    await expectScreen(page, 'articleListPage');
    await expect(page.locator('#articleListLangInd')).toHaveText('EN');
    await expect(entries(page, 'articleListContent').first()).toHaveText('Hierbas y suplementos');
    // After the restart the very first request already asks for Spanish. An English request before
    // it would mean that the stored choice was read too late.
    expect(await sent(admin, 'ArticleSearch')).toEqual(['hlt:143942', 'hls:143942', 'hls:120459']);
  });
}

// A switch replaces the article on show and adds no step to the trail. After it, one tap on the
// back button reaches the index and a second one home, just as without the switch.
test('switching the language on Health & Wellness leaves the trail as it was', async ({ page, admin }) => {
  await openApp(page);
  await homeEntry(page, 'Health & Wellness').click();
  await healthWellnessTitle(page, 'Health & Wellness');
  await openLink(page, 'Sleep Well, Feel Well');
  await healthWellnessTitle(page, 'Sleep Well, Feel Well');
  await page.locator('#healthWellnessLangInd').click();
  await healthWellnessTitle(page, 'Dormir bien, sentirse bien');
  await page.locator('#healthWellnessBackButton').click();
  await healthWellnessTitle(page, 'Salud y bienestar');
  await page.locator('#healthWellnessBackButton').click();
  await expectScreen(page, 'homePage');
  // The switch repeats 143960 in Spanish, and the way back asks for the index in Spanish too,
  // since the language applies to the whole app and not to one article.
  expect(await sent(admin, 'ContentSearch')).toEqual([
    'hlt:143943',
    'hlt:143960',
    'hls:143960',
    'hls:143943',
  ]);
});

test('a style element in an article styles the article only, never the app around it', async ({
  page,
  admin,
}) => {
  await openApp(page);
  // The style aims at the page body and the header with !important, so it would win over ordinary
  // app rules if it reached them. The paragraph rule beside it is harmless and has to keep
  // working.
  await admin.post('respond', {
    endpoint: 'ArticleDetail',
    body:
      '<style>body, [data-role="header"] { background: rgb(255, 0, 0) !important } p { color: rgb(0, 128, 0) }</style>' +
      '<div id="EIT_article"><h1>Styled</h1><p>Green text</p></div>',
    contentType: 'text/html',
  });
  await homeEntry(page, 'Health Conditions').click();
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD' }).click();
  await expectScreen(page, 'articleDetailPage');
  // The green text shows that the style was kept and applied. Without it, the two checks below
  // would also pass if the style element had simply been removed.
  await expect(page.locator('#articleDetailContent p')).toHaveCSS('color', 'rgb(0, 128, 0)');
  await expect(page.locator('body')).not.toHaveCSS('background-color', 'rgb(255, 0, 0)');
  await expect(page.locator('#articleDetailPage > [data-role="header"]')).not.toHaveCSS(
    'background-color',
    'rgb(255, 0, 0)',
  );
});
