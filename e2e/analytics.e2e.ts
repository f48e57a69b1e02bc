// Screen views and tap events reaching the collector stand-in through the emulated tracker.

import type { Page } from '@playwright/test';
import { settings } from '../config/settings';
import { type Admin, expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';

/**
 * Only type and propertyId are on both kinds of hit. A screen view adds screenName, an event adds
 * category, action, label and value. The value is text, so a tap's zero is compared as '0'.
 */
interface Hit {
  type: 'screenview' | 'event';
  propertyId: string;
  screenName?: string;
  category?: string;
  action?: string;
  label?: string;
  value?: string;
  dimensions?: Record<string, string>;
}

/**
 * The part of the page's global object that the tests call. It is used only inside page.evaluate
 * callbacks, which run in the browser and not in the test process.
 */
interface PageGlobals {
  vitalogEmulator: { flushAnalytics(): Promise<void> };
}

/**
 * The same settings the app is built with decide the expected property, so the test holds for
 * either environment: 'dev' picks the dev property, anything else the production one.
 */
const propertyId =
  settings.analyticsEnv === 'dev' ? settings.analyticsPropertyDev : settings.analyticsPropertyProd;

/** What a hit says, in the terms of the app's calls. */
function said(hit: Hit): unknown[] {
  // Flattens a hit to a tuple so that a whole walk can be compared with one toEqual. The property
  // is left out and has to be checked separately.
  return hit.type === 'screenview'
    ? ['view', hit.screenName, hit.dimensions]
    : ['event', hit.category, hit.action, hit.label, hit.value, hit.dimensions];
}

/**
 * The defaults suit a start with battery=85 and no otherApps in the query. A screen view has to
 * carry both dimensions, '2' for the other apps and '3' for the battery.
 */
const view = (name: string, battery = '85%', otherApps = 'no') => [
  'view',
  name,
  { '2': otherApps, '3': battery },
];
/**
 * A tap carries dimension '3' alone. Because hits are compared whole, an event that also brought
 * '2' would fail the test.
 */
const click = (category: string, label: string, battery = '85%') => [
  'event',
  category,
  'Click',
  label,
  '0',
  { '3': battery },
];

/** Waits for the tracker's batches (sent every dispatch period) to bring `count` hits. */
async function hits(admin: Admin, count: number): Promise<Hit[]> {
  // Waits for at least the count, not exactly it, because one batch may bring more hits than asked
  // for.
  await expect
    .poll(() => admin.get<Hit>('hits').then((h) => h.length), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(count);
  // Fetched again and returned uncut, so surplus hits that have arrived reach the caller's
  // comparison and fail it there.
  return admin.get<Hit>('hits');
}

async function homeEntry(page: Page, title: string): Promise<void> {
  await page.locator('#homePageList h2', { hasText: title }).click();
}

async function menuEntry(page: Page, label: string): Promise<void> {
  // Limited to the active page, since other screens in the document can hold a menu link of their
  // own.
  await page.locator('.ui-page-active a[href="#menuPanel"]').click();
  await page.locator('#menuPanel').getByRole('link', { name: label, exact: true }).click();
}

// A battery level of 0 has to be reported as 'unknown', not '0%'. The home view comes first
// although the terms screen is what the visitor ends up on. The slice keeps any later hits out of
// the comparison.
test('a first start reports the home screen, then the terms gate', async ({ page, admin }) => {
  await openApp(page, { device: 'iOS', query: { battery: '0', otherApps: 'suite' } });
  await expectScreen(page, 'acceptTermsCondsPage');
  const received = await hits(admin, 2);
  expect(received.map(said).slice(0, 2)).toEqual([
    view('Vitalog Home Screen', 'unknown', 'suite'),
    view('Terms & Conditions', 'unknown', 'suite'),
  ]);
});

// Each screen is awaited before the next step, which fixes the order of the hits. Going back
// reports the home screen again, so it appears three times among the nine expected hits, and going
// back itself adds no event.
test('a short walk reaches the collector in order, each hit with its dimensions', async ({ page, admin }) => {
  await primeFirstVisitDone(page);
  await openApp(page, { device: 'Android', query: { battery: '85' } });
  await expectScreen(page, 'homePage');
  await homeEntry(page, 'Health Conditions');
  await expectScreen(page, 'conditionsPage');
  await page.goBack();
  await expectScreen(page, 'homePage');
  await menuEntry(page, 'Symptom Checker');
  await expectScreen(page, 'symptomCheckerBody');
  await page.goBack();
  await expectScreen(page, 'homePage');
  await homeEntry(page, 'Procedures');
  await expectScreen(page, 'articleListPage');

  const expected = [
    view('Vitalog Home Screen'),
    click('Home Page', 'Health Conditions'),
    view('Health Conditions'),
    view('Vitalog Home Screen'),
    click('Menu Panel', 'Symptom Checker'),
    view('Symptom Checker'),
    view('Vitalog Home Screen'),
    click('Home Page', 'Procedures'),
    // the list screen reports the title its topic gives it
    view('Procedures'),
  ];
  const received = await hits(admin, expected.length);
  expect(received.map(said)).toEqual(expected);
  // Collapsing the ids to a set checks every hit at once: a single hit for another property would
  // add a second member.
  expect(new Set(received.map((h) => h.propertyId))).toEqual(new Set([propertyId]));
});

test('browser mode sends nothing to the collector', async ({ page, admin }) => {
  await primeFirstVisitDone(page);
  await openApp(page, { device: 'browser', query: { battery: '85' } });
  await expectScreen(page, 'homePage');
  await homeEntry(page, 'Health Conditions');
  await expectScreen(page, 'conditionsPage');
  await page.goBack();
  await expectScreen(page, 'homePage');
  // Forces out anything the tracker still holds. Without it an empty list could just mean that the
  // dispatch period had not yet passed.
  await page.evaluate(() => (globalThis as unknown as PageGlobals).vitalogEmulator.flushAnalytics());
  expect(await admin.get('hits')).toEqual([]);
});

// The walk opens the same medication twice, first from a suggestion and then from the letter's
// list. Only the second may send a 'Medication Detail' event, so a single one is expected.
// Submitting the search with Enter adds no event either.
test('content screens send one event per marked tap; suggestions and back buttons send none', async ({
  page,
  admin,
}) => {
  await primeFirstVisitDone(page);
  await openApp(page, { device: 'Android', query: { battery: '85' } });
  await homeEntry(page, 'Medications');
  await expectScreen(page, 'medicationLetterIndexPage');
  await page.locator('#medicationAutocompleteInput').fill('Ibu');
  await page.locator('#medicationAutocompleteList a.medicationSuggestion', { hasText: 'Ibuprofen' }).click();
  await expectScreen(page, 'medicationDetailPage');
  await page.locator('#medicationDetailPage a[data-rel="back"]').click();
  await expectScreen(page, 'medicationLetterIndexPage');
  await page.locator('#medicationLetterList').getByRole('link', { name: 'I', exact: true }).click();
  await expectScreen(page, 'medicationTermsPage');
  await page.locator('#medicationTerms').getByRole('link', { name: 'Ibuprofen' }).click();
  await expectScreen(page, 'medicationDetailPage');

  await menuEntry(page, 'Search Vitalog');
  await expectScreen(page, 'searchPage');
  await page.locator('#searchPageInput').fill('breathing');
  await page.locator('#searchPageInput').press('Enter');
  await page.locator('#searchPageContent a', { hasText: 'Asthma Basics' }).click();
  await expectScreen(page, 'articleDetailPage');
  await page.goBack();
  await expectScreen(page, 'searchPage');
  await page.locator('#searchPageContent a.subjectListClick', { hasText: 'breathing' }).click();
  await expect(page.locator('#searchPageContent a', { hasText: 'Asthma Basics' })).toBeVisible();

  const expected = [
    click('Home Page', 'Medications'),
    click('Medication Letter', 'I'),
    click('Medication Detail', 'Ibuprofen'),
    click('Menu Panel', 'Search Vitalog'),
    click('Article Detail', 'Asthma Basics'),
    click('Subject List', 'breathing'),
  ];
  // Counts events only, because screen views arrive in the same batches and would satisfy a plain
  // count too early.
  await expect
    .poll(async () => (await admin.get<Hit>('hits')).filter((h) => h.type === 'event').length, {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(expected.length);
  // The poll stops as soon as six events are in. Flushing brings out a possible seventh before the
  // exact comparison, so an unwanted event cannot slip past.
  await page.evaluate(() => (globalThis as unknown as PageGlobals).vitalogEmulator.flushAnalytics());
  const events = (await admin.get<Hit>('hits')).filter((h) => h.type === 'event');
  expect(events.map(said)).toEqual(expected);
  const views = (await admin.get<Hit>('hits'))
    .filter((h) => h.type === 'screenview')
    .map((h) => h.screenName);
  // Views are only checked for presence here; their full order is covered by the short walk above.
  expect(views).toContain('Medications - I');
  expect(views).toContain('Article Detail');
});
