// The symptom checker: body map, body-part lists, topic lists and fact sheets against the stand-ins.

import type { Page } from '@playwright/test';
import { type Admin, expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';

/**
 * The same wording is expected for a failed topic list and a failed fact sheet.
 */
const connectionText = 'Vitalog cannot open the page because your device is not connected to the internet.';

test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
});

const body = (page: Page) => page.locator('#symptomCheckerBody');
/**
 * The locator is looked up anew on each use, so it follows the picture when a switch replaces it.
 */
const picture = (page: Page) => body(page).locator('#bodyMapPicture img');

/**
 * A test that needs another window size sets it before calling this, because the app is opened
 * here.
 */
async function openBodyMap(page: Page): Promise<void> {
  await openApp(page);
  await expectScreen(page, 'homePage');
  await page.locator('#homePageList h2', { hasText: 'Symptom Checker' }).click();
  await expectScreen(page, 'symptomCheckerBody');
}

/** The switch positions shown, left to right. */
async function switchPositions(page: Page, screen: string): Promise<string[]> {
  // This reads the checked positions in page order, for example Front, Male, Adult, and does not
  // wait for a change. Callers first await something that shows the switch has taken effect, or
  // read straight after the click.
  return page
    .locator(`#${screen} [data-role="footer"] [role="radio"][aria-checked="true"]`)
    .allTextContents();
}

/**
 * The size is checked twice, as stored in the image and as laid out. Equal numbers mean one
 * picture pixel is one page pixel, which the tap positions rely on.
 */
async function expectPicture(page: Page, name: string, width: number, height: number): Promise<void> {
  await expect(picture(page)).toHaveAttribute('src', `img/${name}.png`);
  // drawn at that size and shown at it
  await expect
    .poll(() =>
      picture(page).evaluate((img: HTMLImageElement) => [
        img.naturalWidth,
        img.naturalHeight,
        img.offsetWidth,
        img.offsetHeight,
      ]),
    )
    .toEqual([width, height, width, height]);
}

/** Taps the shown picture at a point in its own pixels. */
async function tapPicture(page: Page, x: number, y: number): Promise<void> {
  // The position counts from the picture's top left corner, so (95, 30) lies on the middle line of
  // a picture 190 wide, near its top.
  await picture(page).click({ position: { x, y } });
}

const bodyPartItems = (page: Page) => page.locator('#bodyPartListContent li');

/**
 * This returns the raw queries logged so far, in the order of the log. Requests may still be on
 * their way, so tests poll it, and earlier searches stay in the list.
 */
async function symptomRequests(admin: Admin): Promise<string[]> {
  const all = await admin.get<{ endpoint: string; rawQuery: string }>('requests');
  return all.filter((r) => r.endpoint === 'SymptomSearch').map((r) => r.rawQuery);
}

/** The events the tracker has sent so far, as category and label. */
async function sentEvents(page: Page, admin: Admin): Promise<[string?, string?][]> {
  // The tracker's queue is flushed first; otherwise events still waiting in the page could be
  // missing from the hits.
  await page.evaluate(() =>
    (
      window as unknown as { vitalogEmulator: { flushAnalytics(): Promise<void> } }
    ).vitalogEmulator.flushAnalytics(),
  );
  const hits = await admin.get<{ type?: string; category?: string; label?: string }>('hits');
  return hits.filter((h) => h.type === 'event').map((h) => [h.category, h.label]);
}

test('first visit shows front, male, adult and the phone picture at its size', async ({ page }) => {
  await openBodyMap(page);
  // With nothing stored yet, all three switches must show their starting positions, and the
  // picture's name must agree with the first two.
  expect(await switchPositions(page, 'symptomCheckerBody')).toEqual(['Front', 'Male', 'Adult']);
  await expectPicture(page, 'MaleFront_Phone', 190, 400);
  await expect(body(page).locator('[role="tab"][aria-selected="true"]')).toHaveText('Body');
});

test('on a tablet window, female and back show FemaleBack_Tablet; the list tab resets the side', async ({
  page,
  admin,
}) => {
  // The larger window has to exist before the app opens, so that the tablet picture is the first
  // one chosen.
  await page.setViewportSize({ width: 1024, height: 768 });
  await openBodyMap(page);
  await expectPicture(page, 'MaleFront_Tablet', 282, 605);
  // Each switch changes one part of the name: MaleFront becomes MaleBack, then FemaleBack. Waiting
  // for each picture keeps the next click from acting on a half-changed screen.
  await body(page).getByRole('radio', { name: 'Back' }).click();
  await expectPicture(page, 'MaleBack_Tablet', 280, 605);
  await body(page).getByRole('radio', { name: 'Female' }).click();
  await expectPicture(page, 'FemaleBack_Tablet', 224, 604);
  expect(await switchPositions(page, 'symptomCheckerBody')).toEqual(['Back', 'Female', 'Adult']);

  // the buttocks of this picture, then its one body part: the search carries the stored switches
  await tapPicture(page, 112, 290);
  await expectScreen(page, 'bodyPartListPage');
  await expect(bodyPartItems(page)).toHaveText(['Buttocks']);
  await bodyPartItems(page).first().click();
  await expectScreen(page, 'bodyPartSymptomListPage');
  // Back, Female and Adult on the map turn into `isBack`, `isFemaleRelated` and `isAdultRelated`,
  // while the body part is sent in capitals.
  await expect
    .poll(() => symptomRequests(admin))
    .toEqual(['bodyPart=BUTTOCKS&isFemaleRelated=y&isAdultRelated=y&isBack=y']);

  // Two steps are needed, first from the topics to the body-part list and then to the map.
  await page.goBack();
  await page.goBack();
  await expectScreen(page, 'symptomCheckerBody');
  await body(page).getByRole('tab', { name: 'List' }).click();
  await expectScreen(page, 'symptomCheckerList');
  // The list screen has no front or back switch, so two positions are expected here instead of
  // three.
  expect(await switchPositions(page, 'symptomCheckerList')).toEqual(['Female', 'Adult']);
  await page.locator('#symptomCheckerList').getByRole('tab', { name: 'Body' }).click();
  await expectScreen(page, 'symptomCheckerBody');
  // Female survives the visit to the list, but the side returns to Front, so the picture is not
  // the FemaleBack one left earlier.
  await expectPicture(page, 'FemaleFront_Tablet', 224, 604);
  expect(await switchPositions(page, 'symptomCheckerBody')).toEqual(['Front', 'Female', 'Adult']);
});

test('the head offers seven body parts on the front and two on the back; outside the areas nothing happens', async ({
  page,
}) => {
  await openBodyMap(page);
  await tapPicture(page, 170, 300); // beside the legs
  await tapPicture(page, 56, 150); // between arm and torso
  await expectScreen(page, 'symptomCheckerBody');

  await tapPicture(page, 95, 30);
  await expectScreen(page, 'bodyPartListPage');
  await expect(bodyPartItems(page)).toHaveText(['Head', 'Ears', 'Eyes', 'Nose', 'Mouth', 'Neck', 'Throat']);
  await page.goBack();
  await expectScreen(page, 'symptomCheckerBody');
  await body(page).getByRole('radio', { name: 'Back' }).click();
  // The same point is tapped again below, so the new picture must be in place first. Otherwise the
  // areas of the front could still answer with seven parts.
  await expectPicture(page, 'MaleBack_Phone', 190, 400);
  await tapPicture(page, 95, 30);
  await expectScreen(page, 'bodyPartListPage');
  await expect(bodyPartItems(page)).toHaveText(['Head', 'Neck']);
});

test('from the list screen "Hips/Legs" sends no side; topic, fact sheet, and back asks again', async ({
  page,
  admin,
}) => {
  await openBodyMap(page);
  await body(page).getByRole('tab', { name: 'List' }).click();
  await expectScreen(page, 'symptomCheckerList');
  const items = page.locator('#symptomCheckerListContent li');
  await expect(items).toHaveCount(18);
  await items.filter({ hasText: 'Hips/Legs' }).click();
  await expectScreen(page, 'bodyPartSymptomListPage');
  // Neither `isFront` nor `isBack` is sent, as the list has no side to offer. The slash in the
  // name goes out as it is, not percent-encoded.
  await expect
    .poll(() => symptomRequests(admin))
    .toEqual(['bodyPart=HIPS/LEGS&isMaleRelated=y&isAdultRelated=y']);
  const rows = page.locator('#bodyPartSymptomListContent li');
  await expect(rows).toHaveText(['Knee Pain']);

  await rows.first().click();
  await expectScreen(page, 'factSheetPage');
  await expect(page.locator('#factSheetContent h2')).toHaveText('Knee Pain');
  await page.goBack();
  await expectScreen(page, 'bodyPartSymptomListPage');
  // Returning to the topics sends the search again instead of reusing the old answer, so the log
  // now holds two requests.
  await expect.poll(() => symptomRequests(admin)).toHaveLength(2);
  await expect(page.locator('#bodyPartSymptomListContent li')).toHaveText(['Knee Pain']);
});

test('topics and fact sheets show their markup, run none of their script, and the tap sends the trimmed text', async ({
  page,
  admin,
}) => {
  await openBodyMap(page);
  await body(page).getByRole('tab', { name: 'List' }).click();
  const items = page.locator('#symptomCheckerListContent li');
  await items.filter({ hasText: 'Ears' }).click();
  const rows = page.locator('#bodyPartSymptomListContent li');
  await expect(rows).toHaveText(['Ear Pain (Earache)']);
  // The text check alone would also pass for plain text, so this confirms that the service's `em`
  // element reached the row.
  await expect(rows.locator('em')).toHaveText('(Earache)');
  await rows.first().click();
  await expectScreen(page, 'factSheetPage');
  await expect(page.locator('#factSheetContent h2')).toHaveText('Ear Pain');
  await page.evaluate(() =>
    (
      window as unknown as { vitalogEmulator: { flushAnalytics(): Promise<void> } }
    ).vitalogEmulator.flushAnalytics(),
  );
  // The label must be the row's plain text, without tags or outer white space. Filtering by
  // category leaves out the events of other taps.
  await expect
    .poll(async () =>
      (await admin.get<{ category?: string; label?: string }>('hits'))
        .filter((h) => h.category === 'Fact Sheet')
        .map((h) => h.label),
    )
    .toEqual(['Ear Pain (Earache)']);

  await page.goBack();
  await page.goBack();
  await expectScreen(page, 'symptomCheckerList');
  await items.filter({ hasText: 'Eyes' }).click();
  // A pattern is matched against the text without tidying its white space, so `\s` accepts a
  // non-breaking space or a line break between the two words.
  await expect(rows).toHaveText([/^Red\sor Itchy Eyes$/, 'Eye Injury']);
  await rows.first().click();
  await expect(page.locator('#factSheetContent h2')).toHaveText('Red or Itchy Eyes');
  await expect(page.locator('#factSheetContent')).toContainText('(“pink eye”)');
  // The link is tapped before the check, so a script attached to it would have had its chance to
  // run.
  await page.locator('#factSheetContent a', { hasText: 'Eye care tips' }).click();
  // The check asks whether the name exists on the window at all, so any value set by a script
  // would count, even a false one.
  expect(await page.evaluate(() => '__vitalogSymptomScriptRan' in window)).toBe(false);
});

test('a failed topic or fact-sheet request shows the "Info" popup with the connection text', async ({
  page,
  admin,
}) => {
  await openBodyMap(page);
  // The failure is arranged after the map has opened and before a body part is chosen, so it meets
  // the topic search.
  await admin.post('fail', { endpoint: 'SymptomSearch', status: 500 });
  await tapPicture(page, 95, 150);
  await expectScreen(page, 'bodyPartListPage');
  await expect(bodyPartItems(page)).toHaveText(['Chest', 'Abdomen', 'Groin']);
  await bodyPartItems(page).first().click();
  await expectScreen(page, 'bodyPartSymptomListPage');
  const popup = page.locator('#hlpopup');
  await expect(popup).toBeVisible();
  await expect(page.locator('#hlPopupTitle')).toHaveText('Info');
  await expect(page.locator('#hlPopupContent')).toHaveText(connectionText);
  // After a failure the loading sign must go and the list must stay empty, with only the popup
  // telling the member what happened.
  await expect(page.locator('.ui-loader')).toBeHidden();
  await expect(page.locator('#bodyPartSymptomListContent')).toBeEmpty();
  await popup.getByRole('link', { name: 'OK' }).click();
  await expect(popup).toBeHidden();

  // Choosing the same part again brings its topic, which shows that the failure covered one
  // request and that the screen recovers without a restart.
  await page.goBack();
  await bodyPartItems(page).first().click();
  const rows = page.locator('#bodyPartSymptomListContent li');
  await expect(rows).toHaveText(['Chest Pain']);
  // Here the status is 0 and not 500, yet the member must see the same message.
  await admin.post('fail', { endpoint: 'SymptomDetail', status: 0 });
  await rows.first().click();
  await expectScreen(page, 'factSheetPage');
  await expect(page.locator('#hlPopupContent')).toHaveText(connectionText);
  await expect(page.locator('.ui-loader')).toBeHidden();
});

test('the age switch alone keeps the picture; body-part items send the article-list event, list items none', async ({
  page,
  admin,
}) => {
  await openBodyMap(page);
  await body(page).getByRole('radio', { name: 'Child' }).click();
  expect(await switchPositions(page, 'symptomCheckerBody')).toEqual(['Front', 'Male', 'Child']);
  // Age is no part of the picture's name, so Child must leave the same file in place, even though
  // the search below carries `isChildRelated`.
  await expectPicture(page, 'MaleFront_Phone', 190, 400);
  await tapPicture(page, 95, 150); // the torso
  await expectScreen(page, 'bodyPartListPage');
  await bodyPartItems(page).filter({ hasText: 'Abdomen' }).click();
  await expectScreen(page, 'bodyPartSymptomListPage');
  await expect
    .poll(() => symptomRequests(admin))
    .toEqual(['bodyPart=ABDOMEN&isMaleRelated=y&isChildRelated=y&isFront=y']);
  // The event carries the label as shown, "Abdomen", while the search sends "ABDOMEN". Each poll
  // flushes the tracker again, so a late event is still found.
  await expect.poll(() => sentEvents(page, admin)).toContainEqual(['Article List', 'Abdomen']);

  // the list screen: its own switches, then an item; its searches carry no side
  await page.goBack();
  await page.goBack();
  await body(page).getByRole('tab', { name: 'List' }).click();
  await expectScreen(page, 'symptomCheckerList');
  const list = page.locator('#symptomCheckerList');
  // Child was chosen on the map and must be carried over to the list's own switches.
  expect(await switchPositions(page, 'symptomCheckerList')).toEqual(['Male', 'Child']);
  await list.getByRole('radio', { name: 'Female' }).click();
  await list.getByRole('radio', { name: 'Adult' }).click();
  // The count is taken just before the tap and compared after the topics have shown, so one event
  // sent for a list item would make the lengths differ.
  const before = (await sentEvents(page, admin)).length;
  await list.locator('#symptomCheckerListContent li').filter({ hasText: 'Skin' }).click();
  await expectScreen(page, 'bodyPartSymptomListPage');
  // The log keeps the earlier search, so both are expected in order: Abdomen with a side from the
  // map, then Skin without one from the list.
  await expect
    .poll(() => symptomRequests(admin))
    .toEqual([
      'bodyPart=ABDOMEN&isMaleRelated=y&isChildRelated=y&isFront=y',
      'bodyPart=SKIN&isFemaleRelated=y&isAdultRelated=y',
    ]);
  await expect(page.locator('#bodyPartSymptomListContent li')).toHaveText(['Rash & Itching']);
  expect(await sentEvents(page, admin)).toHaveLength(before);

  await page.goBack();
  await list.getByRole('tab', { name: 'Body' }).click();
  await expectScreen(page, 'symptomCheckerBody');
  // The map follows the switches changed on the list, so both its picture and its positions are
  // now Female and Adult.
  await expectPicture(page, 'FemaleFront_Phone', 160, 400);
  expect(await switchPositions(page, 'symptomCheckerBody')).toEqual(['Front', 'Female', 'Adult']);
});

/**
 * Each case lists its areas in the order Tab must reach them, with the body parts each one opens.
 * An empty `switches` keeps the starting positions.
 */
const keyboardCases: {
  figure: string;
  viewport?: { width: number; height: number };
  switches: string[];
  picture: [string, number, number];
  areas: [string, string[]][];
}[] = [
  {
    figure: 'male front phone',
    switches: [],
    picture: ['MaleFront_Phone', 190, 400],
    areas: [
      ['head', ['Head', 'Ears', 'Eyes', 'Nose', 'Mouth', 'Neck', 'Throat']],
      ['left arm', ['Arms', 'Hands']],
      ['right arm', ['Arms', 'Hands']],
      ['torso', ['Chest', 'Abdomen', 'Groin']],
      ['leg', ['Hips/Legs', 'Feet']],
    ],
  },
  {
    figure: 'female back tablet',
    viewport: { width: 1024, height: 768 },
    switches: ['Back', 'Female'],
    picture: ['FemaleBack_Tablet', 224, 604],
    areas: [
      ['head', ['Head', 'Neck']],
      ['left arm', ['Arms', 'Hands']],
      ['right arm', ['Arms', 'Hands']],
      ['back', ['Back']],
      ['buttocks', ['Buttocks']],
      ['leg', ['Hips/Legs', 'Feet']],
    ],
  },
];

for (const {
  figure,
  viewport,
  switches,
  picture: [name, width, height],
  areas: expected,
} of keyboardCases) {
  test(`keyboard only, ${figure}: Tab reaches every area of the figure and Enter opens its body-part list`, async ({
    page,
  }) => {
    if (viewport) await page.setViewportSize(viewport);
    await openBodyMap(page);
    // The switches are set one after the other, and the picture check that follows makes sure the
    // areas belong to the right figure.
    for (const position of switches) await body(page).getByRole('radio', { name: position }).click();
    await expectPicture(page, name, width, height);
    if (switches.length > 0) {
      // Tab on from a spot of the picture outside every area, which sits before the areas
      await tapPicture(page, 5, height - 5);
      // For a height of 604 the tap falls at (5, 599). Staying on this screen confirms that the
      // spot belongs to no area.
      await expectScreen(page, 'symptomCheckerBody');
    }
    // The label is the `alt` of the focused area. Any other focused element gives an empty string,
    // which the loops below pass over.
    const focusedArea = () =>
      page.evaluate(() =>
        document.activeElement instanceof HTMLAreaElement ? document.activeElement.alt : '',
      );

    /** Tabs forward until the area with this label has the focus. */
    async function tabTo(label: string): Promise<void> {
      // An area that already has the focus needs no Tab. After 20 presses without success the loop
      // ends, and the check below fails with the label found instead.
      for (let i = 0; i < 20 && (await focusedArea()) !== label; i += 1) await page.keyboard.press('Tab');
      expect(await focusedArea()).toBe(label);
    }

    const reached: string[] = [];
    // Twenty presses exceed the five or six areas of a figure, leaving room for other controls on
    // the way. Each label is kept once, at its first visit.
    for (let i = 0; i < 20; i += 1) {
      await page.keyboard.press('Tab');
      const label = await focusedArea();
      if (label && !reached.includes(label)) reached.push(label);
    }
    // The comparison covers order as well as content, so a missing, extra or misplaced area fails.
    expect(reached).toEqual(expected.map(([label]) => label));

    for (const [label, items] of expected) {
      // Tabbing goes on from wherever the focus is after the return to the map, so no starting
      // point is assumed for each round.
      await tabTo(label);
      await page.keyboard.press('Enter');
      await expectScreen(page, 'bodyPartListPage');
      await expect(bodyPartItems(page)).toHaveText(items);
      await page.goBack();
      await expectScreen(page, 'symptomCheckerBody');
    }
  });
}
