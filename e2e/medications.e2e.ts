// Medications against the stand-in library: suggestions while typing, the names of a letter,
// monographs by language and by their encoded names, the accordion and failures.

import type { Page } from '@playwright/test';
import { type Admin, expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';

const connectionText = 'Vitalog cannot open the page because your device is not connected to the internet.';

/**
 * One logged request, as the admin side returns it. `rawQuery` keeps the percent encoding that was
 * sent, so the tests compare that string and not the split pairs in `query`.
 */
interface ContentRequest {
  endpoint: string;
  query: [string, string][];
  rawQuery: string;
}

/** The raw queries sent to one endpoint, in order. */
async function sent(admin: Admin, endpoint: string): Promise<string[]> {
  // The whole log is fetched on each call and filtered here, so a result also holds what earlier
  // steps of the same test asked for. `filter` and `map` keep the log's order, which the exact
  // list comparisons rely on.
  const all = await admin.get<ContentRequest>('requests');
  return all.filter((r) => r.endpoint === endpoint).map((r) => r.rawQuery);
}

async function openMedications(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('#homePageList h2', { hasText: 'Medications' }).click();
  await expectScreen(page, 'medicationLetterIndexPage');
}

/**
 * Needs the letter index to be on screen. It returns once the title names the letter and does not
 * wait for the names themselves, so a test can also use it for a letter whose list is empty or
 * fails to load.
 */
async function openLetter(page: Page, letter: string): Promise<void> {
  await page.locator('#medicationLetterList').getByRole('link', { name: letter, exact: true }).click();
  await expectScreen(page, 'medicationTermsPage');
  await expect(page.locator('#medicationTermsPageTitle')).toHaveText(`Medications - ${letter}`);
}

/**
 * Counts suggestion links alone. Any other row in the same list would go unnoticed here, which is
 * why the first test also counts the plain `li` elements once.
 */
const suggestions = (page: Page) => page.locator('#medicationAutocompleteList a.medicationSuggestion');
const letters = (page: Page) => page.locator('#medicationLetterList');
const loader = (page: Page) => page.locator('.ui-loader');

test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
});

test('suggestions from the third character; two characters and clearing show the letters', async ({
  page,
  admin,
}) => {
  await openMedications(page);
  // One entry per letter, whether or not a name begins with it: Q is listed too, although opening
  // it gives no names.
  await expect(letters(page).locator('li')).toHaveCount(26);
  const input = page.locator('#medicationAutocompleteInput');
  await expect(input).toHaveAttribute('placeholder', 'Find a medication...');

  // Types key by key, so the field really passes through "A" and "Am" before "Amo". Setting the
  // text in one go would skip the two short states that must not send a request.
  await input.pressSequentially('Amo');
  await expect(suggestions(page)).toHaveText(['Amoxicillin', 'Amoxicillin + Clavulanate']);
  await expect(letters(page)).toBeHidden();

  // back to two characters: the letters return and nothing is asked for them
  await input.press('Backspace');
  await expect(letters(page)).toBeVisible();
  await expect(suggestions(page)).toHaveCount(0);
  await input.press('o');
  await expect(suggestions(page)).toHaveCount(2);
  // A request for "A" or "Am" would leave a different term in the log and fail this. The number of
  // requests is left open: retyping the "o" may ask again or reuse the earlier answer.
  expect((await sent(admin, 'MedicationsTermSearch')).every((q) => q === 'db=lpe&term=Amo')).toBe(true);

  await input.fill('');
  await expect(letters(page)).toBeVisible();
  await expect(suggestions(page)).toHaveCount(0);

  // a text no name begins with: the letters go, no suggestion comes
  await input.fill('xyz');
  await expect(letters(page)).toBeHidden();
  await expect(suggestions(page)).toHaveCount(0);
  // No row of any kind, so the suggestion list stays blank for an unknown text, while a letter
  // without names shows a "No results" line on its own screen.
  await expect(page.locator('#medicationAutocompleteList li')).toHaveCount(0);

  // a failure while typing shows no message: letters back, suggestions gone
  await admin.post('fail', { endpoint: 'MedicationsTermSearch', status: 500 });
  // Three characters are enough to send a request, and that one meets the failure set just before.
  // The failure is used up by it: the next text, "ibup", gets its suggestions again, which shows
  // that the field still works after an error.
  await input.fill('ibu');
  await expect(letters(page)).toBeVisible();
  await expect(page.locator('#hlpopup')).toBeHidden();

  await input.fill('ibup');
  await suggestions(page).getByText('Ibuprofen', { exact: true }).click();
  await expectScreen(page, 'medicationDetailPage');
  await expect(page.locator('#medicationDetailContent h1')).toHaveText('Ibuprofen');
});

test('a letter with names and a letter without', async ({ page, admin }) => {
  await openMedications(page);
  await openLetter(page, 'B');
  await expect(page.locator('#medicationTerms a.medicationDetailClick')).toHaveText([
    'Brevolin® Inhaler',
    'Budesonide',
  ]);
  await expect(loader(page)).toBeHidden();
  await page.goBack();
  await openLetter(page, 'Q');
  await expect(page.locator('#medicationTerms')).toHaveText('No results matched your search.');
  // The exact list proves one request per opened letter, and none sent by showing the index or by
  // going back to it.
  expect(await sent(admin, 'MedicationsTermSearch')).toEqual(['db=lpe&term=B', 'db=lpe&term=Q']);
});

test('names with "+", "®", "§" and "¢" reach the service in the placeholder form', async ({
  page,
  admin,
}) => {
  await openMedications(page);
  // Each case holds the letter, the name as shown and the term expected in the query. "+" becomes
  // XXXXX, "§" becomes YYYYY, "®" becomes ZZZZZ and "¢" is dropped, then spaces are encoded:
  // "Brevolin® Inhaler" turns into "BrevolinZZZZZ%20Inhaler".
  const cases: [string, string, string][] = [
    ['A', 'Amoxicillin + Clavulanate', 'Amoxicillin%20XXXXX%20Clavulanate'],
    ['B', 'Brevolin® Inhaler', 'BrevolinZZZZZ%20Inhaler'],
    ['C', 'Calmera¢ Chewable Tablets', 'Calmera%20Chewable%20Tablets'],
    ['D', 'Doloxa§ Gel', 'DoloxaYYYYY%20Gel'],
  ];
  for (const [letter, name, term] of cases) {
    await openLetter(page, letter);
    await page.locator('#medicationTerms').getByRole('link', { name, exact: true }).click();
    await expectScreen(page, 'medicationDetailPage');
    // the stand-in found the monograph by the encoded name
    await expect(page.locator('#medicationDetailContent h1')).toHaveText(name);
    // The log grows through the loop, so the last entry is the one for this name. It is read after
    // the heading has appeared, when the request must already have been answered.
    expect((await sent(admin, 'MedicationDetail')).at(-1)).toBe(`db=lpe&term=${term}`);
    // Two steps back: from the monograph to the names, then from the names to the letters, where
    // the next round starts.
    await page.goBack();
    await page.goBack();
    await expectScreen(page, 'medicationLetterIndexPage');
  }
});

test('in Spanish the names come from lpe and the monograph from lps', async ({ page, admin }) => {
  await openMedications(page);
  await openLetter(page, 'B');
  await page.locator('#medicationTerms').getByRole('link', { name: 'Brevolin® Inhaler' }).click();
  await expectScreen(page, 'medicationDetailPage');
  await expect(page.locator('#medicationDetailContent h1')).toHaveText('Brevolin® Inhaler');
  // The indicator names the language a tap switches to, not the one being shown: ES beside the
  // English text, EN beside the Spanish one.
  await expect(page.locator('#medicationDetailLangInd')).toHaveText('ES');

  await page.locator('#medicationDetailLangInd').click();
  await expect(page.locator('#medicationDetailContent h1')).toHaveText('Inhalador Brevolin®');
  await expect(page.locator('#medicationDetailLangInd')).toHaveText('EN');
  // the switch took no history entry: back leads to the names of the letter, asked again from lpe
  await page.goBack();
  await expectScreen(page, 'medicationTermsPage');
  await expect(page.locator('#medicationTerms a')).toHaveCount(2);
  await page.locator('#medicationTerms').getByRole('link', { name: 'Brevolin® Inhaler' }).click();
  // The chosen language outlives the screen: opening the name again gives the Spanish monograph at
  // once, without another tap on the indicator.
  await expect(page.locator('#medicationDetailContent h1')).toHaveText('Inhalador Brevolin®');

  expect(await sent(admin, 'MedicationsTermSearch')).toEqual(['db=lpe&term=B', 'db=lpe&term=B']);
  // Three openings: English, the switch, and the second visit in Spanish. The database changes
  // from lpe to lps while the term stays the English name, because the list of names is read from
  // lpe in both languages.
  expect(await sent(admin, 'MedicationDetail')).toEqual([
    'db=lpe&term=BrevolinZZZZZ%20Inhaler',
    'db=lps&term=BrevolinZZZZZ%20Inhaler',
    'db=lps&term=BrevolinZZZZZ%20Inhaler',
  ]);
});

test('the monograph is an accordion: one section open at a time, the footer always shown', async ({
  page,
}) => {
  await openMedications(page);
  await openLetter(page, 'I');
  await page.locator('#medicationTerms').getByRole('link', { name: 'Ibuprofen' }).click();
  await expectScreen(page, 'medicationDetailPage');
  const content = page.locator('#medicationDetailContent');
  const headers = content.locator('h3.accordionHeader');
  // With four sections and all of them closed, a visible paragraph or list item can only come from
  // outside the sections, so the count that follows would rise if one started open.
  await expect(headers).toHaveCount(4);
  // only the footer shows: its two revision lines and the copyright line
  await expect(content.locator('p:visible, li:visible')).toHaveCount(3);
  // this monograph's footer sits in the body after the last section
  await expect(content.locator('#EIT_footer')).toBeVisible();
  await expect(content.locator('#copyRightDate')).toHaveText(String(new Date().getFullYear()));
  await expect(content.locator('.eit_author')).toBeHidden();

  await headers.nth(1).click();
  await expect(content.getByText('Take it with food or milk', { exact: false })).toBeVisible();
  await expect(headers.nth(1)).toHaveClass(/accordionActive/);
  // Opening the third section must close the second by itself; the click after that, on the header
  // already open, closes it and leaves no section active.
  await headers.nth(2).click();
  await expect(content.getByText('Take it with food or milk', { exact: false })).toBeHidden();
  await expect(content.getByText('People with kidney, heart or liver problems')).toBeVisible();
  await headers.nth(2).click();
  await expect(content.locator('.accordionActive')).toHaveCount(0);
  // The last section is opened and closed because the footer comes right after it in the body,
  // where closing that section could hide the footer along with it.
  await headers.nth(3).click();
  await headers.nth(3).click();
  await expect(content.locator('#EIT_footer')).toBeVisible();
  // the star is present; its save flow is wired in elsewhere
  await expect(page.locator('#medSaveBtn')).toBeVisible();
});

test('failed name lists and monographs hide the loader and tell the member', async ({ page, admin }) => {
  await openMedications(page);
  await admin.post('fail', { endpoint: 'MedicationsTermSearch', status: 503 });
  await page.locator('#medicationLetterList').getByRole('link', { name: 'A', exact: true }).click();
  await expectScreen(page, 'medicationTermsPage');
  await expect(page.locator('#hlPopupContent')).toHaveText(connectionText);
  await expect(loader(page)).toBeHidden();
  await expect(page.locator('#medicationTerms')).toBeEmpty();
  // The popup is closed before each next case, so that a later check of the same text can only be
  // met by a new popup.
  await page.locator('#hlPopupOk').click();
  await page.goBack();

  // The elements are never closed, so this answer arrives but cannot be parsed as XML. The member
  // gets the same message as for a failed request.
  await admin.post('respond', { endpoint: 'MedicationsTermSearch', body: '<ArrayOfString><string>' });
  await openLetter(page, 'M');
  await expect(page.locator('#hlPopupContent')).toHaveText(connectionText);
  await expect(loader(page)).toBeHidden();
  await page.locator('#hlPopupOk').click();
  await page.goBack();

  // The broken answer served one request only, so this visit to the same letter lists its names
  // and the failure can be moved on to the monograph.
  await openLetter(page, 'M');
  await admin.post('fail', { endpoint: 'MedicationDetail', status: 0 });
  await page.locator('#medicationTerms').getByRole('link', { name: 'Metformin' }).click();
  await expectScreen(page, 'medicationDetailPage');
  await expect(page.locator('#hlPopupContent')).toHaveText(connectionText);
  await expect(loader(page)).toBeHidden();
  await expect(page.locator('#medicationDetailContent')).toBeEmpty();
  await page.locator('#hlPopupOk').click();

  // a name without a monograph: an empty answer changes nothing and hides the loader
  await page.goBack();
  await page.locator('#medicationTerms').getByRole('link', { name: 'Metformin' }).click();
  await expectScreen(page, 'medicationDetailPage');
  await expect(loader(page)).toBeHidden();
  await expect(page.locator('#medicationDetailContent')).toBeEmpty();
  await expect(page.locator('#hlpopup')).toBeHidden();
});
