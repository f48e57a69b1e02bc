// The notebook and saved-article screens in a real browser over the real database: creating,
// renaming and deleting notebooks with their messages, a notebook's saved articles, stored
// copies read offline without a request, update markers, and everything kept across a restart.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { expect, expectScreen, openApp, primeFirstVisitDone, standinUrl, test } from './fixtures';

type Row = Record<string, unknown>;
type Param = string | number | null;
/**
 * Describes just the two calls the tests use. A batch answers with one result for each statement,
 * in order.
 */
interface Db {
  batch(statements: { sql: string; params?: Param[] }[]): Promise<{ rows: Row[] }[]>;
  close(): Promise<void>;
}
/**
 * The shape the emulator has on window; it exists only inside the page, so it is used within
 * evaluate.
 */
type Handle = { vitalogEmulator: { sql: { open(name: string): Promise<Db> } } };

/** Runs statements in one transaction on the app's database; the last one's rows. */
async function sql(page: Page, ...statements: [string, ...Param[]][]): Promise<Row[]> {
  // The function runs in the page and cannot see anything out here, so the statements go in as an
  // argument and the rows come back as plain data.
  return page.evaluate(async (list) => {
    // Opens a connection for this one call and closes it in the finally block, so a failing
    // statement does not leave it open.
    const db = await (window as unknown as Handle).vitalogEmulator.sql.open('HealthLibraryDB');
    try {
      // The first item of each tuple is the text and the rest are its parameters: ['... VALUES (?,
      // ?)', 1, 'Home'] becomes that text with params [1, 'Home'].
      const results = await db.batch(list.map(([text, ...params]) => ({ sql: text, params })));
      // With several statements the earlier results are dropped, so a SELECT whose rows are wanted
      // must come last. No statement at all gives an empty list.
      return results.at(-1)?.rows ?? [];
    } finally {
      await db.close();
    }
  }, statements);
}

/** Waits for the tables the app creates at device ready, then empties them. */
async function emptyDatabase(page: Page): Promise<void> {
  // The count reaches 3 only when all three tables exist. Deleting earlier could meet a missing
  // table and fail the whole batch.
  await expect
    .poll(async () => {
      const rows = await sql(page, [
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('NOTEBOOK', 'ARTICLE', 'LABEL')",
      ]);
      return rows[0]?.n;
    })
    .toBe(3);
  // Labels go first, since they point at the rows of the other two tables.
  await sql(page, ['DELETE FROM LABEL'], ['DELETE FROM ARTICLE'], ['DELETE FROM NOTEBOOK']);
}

/**
 * One stored article with the notebooks it is filed in. What is left out gets the defaults set in
 * seed: db "hlt", source "A" and no update flag.
 */
interface SavedArticle {
  id: number;
  chunkId: string;
  db?: string;
  source?: string;
  title: string;
  markup: string;
  flag?: string | null;
  /** Notebook ids, each with the date it was saved on. */
  in: [number, string][];
}

/**
 * Collects everything into one batch, so the screens never see half of it. Ids are given by the
 * caller, because the labels refer to them.
 */
async function seed(page: Page, notebooks: [number, string][], articles: SavedArticle[]): Promise<void> {
  const statements: [string, ...Param[]][] = notebooks.map(([id, name]) => [
    'INSERT INTO NOTEBOOK (id, name) VALUES (?, ?)',
    id,
    name,
  ]);
  // An article is added once, however many notebooks hold it; each further notebook adds only a
  // label. An article in two notebooks gives three statements.
  for (const a of articles) {
    statements.push([
      'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      a.id,
      a.chunkId,
      a.db ?? 'hlt',
      a.source ?? 'A',
      '1/1/2020',
      a.flag ?? null,
      a.title,
      a.markup,
    ]);
    // The date belongs to the filing, so the same article can show a different one in each
    // notebook.
    for (const [parent, date] of a.in) {
      statements.push([
        "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (?, ?, 'A', ?)",
        a.id,
        parent,
        date,
      ]);
    }
  }
  await sql(page, ...statements);
}

/**
 * Several screens can be in the document at once, so lookups start from the one marked active.
 */
const active = (page: Page) => page.locator('[data-role="page"].ui-page-active');
/**
 * Some ids occur on more than one screen: articleListHead1 is read on both the article list and
 * the delete screen. Searching inside the active screen picks the right one.
 */
const part = (page: Page, id: string) => active(page).locator(`[id="${id}"]`);
const notebookNames = (page: Page) => part(page, 'notebookList').locator('.vl-nb-name');
/**
 * Filters on the name's own span, so the article count shown in the same entry cannot match. The
 * text matches as a part and ignores case, so names in one test should not contain each other.
 */
const notebookEntry = (page: Page, name: string) =>
  part(page, 'notebookList')
    .locator('a')
    .filter({ has: page.locator('.vl-nb-name', { hasText: name }) });
const savedTitles = (page: Page) => part(page, 'articleListDB').locator('.vl-saved-title');
/**
 * Finds the link by its accessible name, in which the title is only a part next to the saved date.
 */
const savedEntry = (page: Page, title: string) =>
  part(page, 'articleListDB').getByRole('link', { name: title });
const hlpopup = (page: Page) => page.locator('#hlpopup');

/**
 * The match is exact, so an entry whose name merely contains the given one is not taken.
 */
async function openMenuEntry(page: Page, name: string): Promise<void> {
  await active(page).locator('a[href="#menuPanel"]').click();
  await page.locator('#menuPanel').getByRole('link', { name, exact: true }).click();
}

async function openNotebooks(page: Page): Promise<void> {
  // its name carries the update marker's when there is one
  await active(page).locator('a[href="#menuPanel"]').click();
  // Found by its id for that reason; an exact name would fail while the marker is shown.
  await page.locator('#notebookMenuItem a').click();
  await expectScreen(page, 'notebookListPage');
}

/**
 * Also taps the message away and waits until it is gone, so the next step does not tap into an
 * open popup.
 */
async function expectMessage(page: Page, title: string, text: string): Promise<void> {
  await expect(hlpopup(page)).toBeVisible();
  await expect(page.locator('#hlPopupTitle')).toHaveText(title);
  await expect(page.locator('#hlPopupContent')).toHaveText(text);
  await page.locator('#hlPopupOk').click();
  await expect(hlpopup(page)).toBeHidden();
}

/**
 * The menu's "My Notebooks" item shows the update marker, or not: waited for, since the menu
 * marks the item once its count query has answered.
 */
async function expectMenuMarker(page: Page, shown: boolean): Promise<void> {
  await active(page).locator('a[href="#menuPanel"]').click();
  const item = page.locator('#notebookMenuItem');
  await expect(item.getByRole('link')).toBeVisible();
  const marker = item.getByRole('img', { name: 'Updated articles' });
  // Asks for at least one marker instead of an exact number, and keeps asking until the menu's
  // query has added it.
  if (shown) await expect(marker).not.toHaveCount(0);
  else await expect(marker).toHaveCount(0);
  // Closes the menu and waits for it, because the helpers that follow open it from the closed
  // state.
  await page.keyboard.press('Escape');
  await expect(item.getByRole('link')).toBeHidden();
}

// Both settings must be made before the app loads, so each test calls openApp itself afterwards.
test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
  // the default notebook's fill would write beside these tests: it is marked as done
  await page.addInitScript(() => localStorage.setItem('firstAidNotebookEverCreated', 'Y'));
});

test('create, rename and delete notebooks, with their messages', async ({ page }) => {
  await openApp(page);
  await emptyDatabase(page);
  await openNotebooks(page);
  // With no notebooks there is nothing to rename or delete, so those two links are hidden and only
  // creating is offered.
  await expect(part(page, 'emptyNotebookListMessage')).toHaveText('There are no notebooks.');
  await expect(active(page).getByRole('link', { name: 'Rename' })).toBeHidden();
  await expect(active(page).getByRole('link', { name: 'Delete' })).toBeHidden();

  // the first notebook
  const depth = await page.evaluate(() => history.length);
  await active(page).getByRole('button', { name: 'Create your first notebook' }).click();
  const popup = part(page, 'newNotebookPopup');
  await expect(popup).toBeVisible();
  await expect(popup.getByRole('heading')).toHaveText('New Notebook');
  const field = popup.getByRole('textbox', { name: 'Notebook name' });
  // The focus is there without a tap, so a member can type at once.
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Name');
  // at the top of the window, clear of the on-screen keyboard
  await expect.poll(async () => (await popup.boundingBox())?.y).toBe(0);
  // Spaces alone count as no name. The popup stays open with its alert, and the same field is
  // filled again further down.
  await field.fill('   ');
  await popup.getByRole('button', { name: 'Ok' }).click();
  await expect(popup.getByRole('alert')).toHaveText('Please input a name.');
  await expect(popup.getByRole('alert')).toHaveCSS('color', 'rgb(198, 40, 40)');
  // a tap beside it leaves it open, and it made no history entry
  await page.mouse.click(8, 830);
  await expect(popup).toBeVisible();
  await field.fill('Travel');
  await popup.getByRole('button', { name: 'Ok' }).click();
  await expect(popup).toBeHidden();
  await expect(notebookNames(page)).toHaveText(['Travel']);
  await expect(notebookEntry(page, 'Travel').locator('.ui-li-count')).toHaveText('0');
  // Opening, refusing, tapping beside and saving added no history entry. Had the popup made one,
  // the Back button would first return to it.
  expect(await page.evaluate(() => history.length)).toBe(depth);

  // the header's "+": a name that exists, Cancel, then names of every kind
  await active(page).getByRole('link', { name: 'New Notebook' }).click();
  // "travel" clashes with "Travel": the comparison ignores case and the spaces around the name.
  await field.fill(' travel ');
  await popup.getByRole('button', { name: 'Ok' }).click();
  await expect(popup.getByRole('alert')).toHaveText('This notebook already exists.');
  await popup.getByRole('button', { name: 'Cancel' }).click();
  await expect(popup).toBeHidden();
  // Tags, an apostrophe, quotes, an emoji and right-to-left script in one name: each would show up
  // if the name were put into markup or SQL as it is.
  const odd = `<b>Tom's</b> "🩺" مفكرة`;
  for (const name of ['apple', odd]) {
    await active(page).getByRole('link', { name: 'New Notebook' }).click();
    // The last visit ended with a typed name and an alert. Neither may still be there when the
    // popup opens again.
    await expect(field).toHaveValue('');
    await expect(popup.getByRole('alert')).toBeHidden();
    await field.fill(name);
    // Enter in the field does the same as the Ok button.
    await field.press('Enter');
    await expect(popup).toBeHidden();
  }
  // Sorted without regard to case: "apple" comes before "Travel", which plain code order would
  // reverse. The name starting with "<" sorts before letters.
  await expect(notebookNames(page)).toHaveText([odd, 'apple', 'Travel']);
  // The tags of the odd name are shown as characters, so no bold element may exist in the list.
  await expect(part(page, 'notebookList').locator('b')).toHaveCount(0);

  // rename: a clash, then the new names as typed
  await active(page).getByRole('link', { name: 'Rename' }).click();
  await expectScreen(page, 'notebookRenamePage');
  const fields = part(page, 'renameNotebooksFieldset').getByRole('textbox');
  await expect(fields).toHaveCount(3);
  await expect(fields.nth(0)).toHaveValue(odd);
  // "Same" and "same " differ in case and a trailing space, which is not enough to be unique. The
  // check compares the new names with each other, not just with the stored ones.
  await fields.nth(1).fill('Same');
  await fields.nth(2).fill('same ');
  await active(page).getByRole('button', { name: 'Save & go back to notebooks' }).click();
  await expect(part(page, 'renameNotebookError')).toHaveText('Each notebook must have a unique name.');
  // A clash keeps the member on the screen, with the fields still there to correct.
  await expectScreen(page, 'notebookRenamePage');
  // The fields follow the list order, so "apple" becomes "Zeta" and "Travel" gains a trailing
  // space.
  await fields.nth(1).fill('Zeta');
  await fields.nth(2).fill('Travel ');
  await active(page).getByRole('button', { name: 'Save & go back to notebooks' }).click();
  await expectScreen(page, 'notebookListPage');
  await expect(notebookNames(page)).toHaveText([odd, 'Travel', 'Zeta']);
  // Text assertions fold spaces, so only the database can show that the trailing space was kept.
  // By id the order is that of creation: Travel, then apple, now Zeta, then the odd name.
  expect((await sql(page, ['SELECT name FROM NOTEBOOK ORDER BY id'])).map((r) => r.name)).toEqual([
    'Travel ',
    'Zeta',
    odd,
  ]);

  // delete: nothing ticked, Cancel, then Yes
  await active(page).getByRole('link', { name: 'Delete' }).click();
  await expectScreen(page, 'deleteNotebookListPage');
  const group = part(page, 'deleteNotebookFieldset');
  await expect(group.locator('legend')).toHaveText('Delete Notebooks');
  await expect(group.getByRole('checkbox')).toHaveCount(3);
  const deleteButton = active(page).getByRole('button', { name: 'Delete & go back to notebooks' });
  await deleteButton.click();
  await expectMessage(page, 'Error', 'No notebooks selected!');
  // Both boxes stay ticked through the Cancel below, so the second tap on Delete needs no new
  // selection.
  await group.getByLabel('Zeta').check();
  await group.getByLabel(odd).check();
  await deleteButton.click();
  const confirm = part(page, 'deleteNotebookListPopup');
  await expect(confirm).toBeVisible();
  await expect(confirm).toContainText(
    'Deleting a notebook also deletes the articles saved in the notebook. Are you sure you want to delete?',
  );
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  await deleteButton.click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expectScreen(page, 'notebookListPage');
  await expect(notebookNames(page)).toHaveText(['Travel']);
});

test("a notebook's saved articles, markers gone once read, a shared article kept in the other notebook", async ({
  page,
}) => {
  await openApp(page);
  await emptyDatabase(page);
  // The title appears in the heading and in the text, so each stored copy can be recognized in the
  // reader.
  const body = (title: string) =>
    `<div id="EIT_article"><h1>${title}</h1><p>Stored copy of ${title}.</p></div>`;
  // "Asthma at night" is filed in both notebooks and flagged as updated; "Burns" is only in Home.
  // The rest of the test depends on this split.
  await seed(
    page,
    [
      [1, 'Home'],
      [2, 'Travel'],
    ],
    [
      {
        id: 1,
        chunkId: '990001',
        title: 'Asthma at night',
        markup: body('Asthma at night'),
        flag: 'Y',
        in: [
          [1, '3/7/2024'],
          [2, '3/8/2024'],
        ],
      },
      { id: 2, chunkId: '990002', title: 'Burns', markup: body('Burns'), in: [[1, '12/25/2023']] },
    ],
  );
  await expectMenuMarker(page, true);
  await openNotebooks(page);
  await expect(notebookNames(page)).toHaveText(['Home', 'Travel']);
  await expect(part(page, 'notebookList').locator('.ui-li-count')).toHaveText(['2', '1']);
  // One flagged article marks two notebooks, since both hold it.
  await expect(part(page, 'notebookList').locator('img[src="img/nav_update_alert.png"]')).toHaveCount(2);

  await notebookEntry(page, 'Home').click();
  await expectScreen(page, 'articleListDBPage');
  await expect(part(page, 'articleListHead1')).toHaveText('Home');
  await expect(savedTitles(page)).toHaveText(['Asthma at night', 'Burns']);
  // Each date is the one of the filing in Home; the shared article's 3/8/2024 belongs to Travel
  // and must not appear here.
  await expect(part(page, 'articleListDB').locator('.vl-saved-date')).toHaveText([
    'Date saved: 3/7/2024',
    'Date saved: 12/25/2023',
  ]);
  await expect(
    savedEntry(page, 'Asthma at night').getByRole('img', { name: 'Updated article' }),
  ).toBeVisible();

  await savedEntry(page, 'Asthma at night').click();
  await expectScreen(page, 'articleDetailFromDBPage');
  await expect(part(page, 'articleDetailFromDBPageContent').locator('h1')).toHaveText('Asthma at night');
  await page.goBack();
  await expectScreen(page, 'articleListDBPage');
  await expect(savedTitles(page)).toHaveText(['Asthma at night', 'Burns']);
  // Opening the article was enough to clear its marker, and the list shows that on the way back.
  await expect(part(page, 'articleListDB').locator('img')).toHaveCount(0);
  await page.goBack();
  await expectScreen(page, 'notebookListPage');
  // Both notebooks lose their marker after one reading in Home, because the flag is stored with
  // the article and not with its label.
  await expect(part(page, 'notebookList').locator('img')).toHaveCount(0);
  await expectMenuMarker(page, false);

  // the reader's delete: the article leaves Home, Travel keeps it
  await notebookEntry(page, 'Home').click();
  await savedEntry(page, 'Asthma at night').click();
  await expectScreen(page, 'articleDetailFromDBPage');
  await active(page).getByRole('link', { name: 'Delete Article' }).click();
  const confirm = part(page, 'deleteThisArticlePopup');
  await expect(confirm).toContainText('Are you sure you want to delete?');
  // Cancel comes first, to show that the article can still be deleted afterwards and the popup can
  // be opened twice.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  await active(page).getByRole('link', { name: 'Delete Article' }).click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expectScreen(page, 'articleListDBPage');
  await expect(savedTitles(page)).toHaveText(['Burns']);
  await openNotebooks(page);
  // Home went from 2 to 1, while Travel still has its 1: only Home's label was removed.
  await expect(part(page, 'notebookList').locator('.ui-li-count')).toHaveText(['1', '1']);
  await notebookEntry(page, 'Travel').click();
  await expect(savedTitles(page)).toHaveText(['Asthma at night']);

  // the delete screen of Home: nothing ticked, then its last article
  await openNotebooks(page);
  await notebookEntry(page, 'Home').click();
  await active(page).getByRole('link', { name: 'Delete articles' }).click();
  await expectScreen(page, 'deletearticleListDBPage');
  await expect(part(page, 'articleListHead1')).toHaveText('Home');
  const deleteButton = active(page).getByRole('button', { name: 'Delete & go back to articles' });
  await deleteButton.click();
  await expectMessage(page, 'Error', 'No articles selected!');
  // The box is found by its label, which is the article's title.
  await part(page, 'deletearticlefieldset').getByLabel('Burns').check();
  await deleteButton.click();
  await part(page, 'deletearticlepopup').getByRole('button', { name: 'Yes' }).click();
  await expectScreen(page, 'articleListDBPage');
  await expect(part(page, 'articleListDB')).toHaveText('This notebook is empty.');
  // Burns had no other notebook, so its row is gone too. Article 1 stays because Travel still
  // refers to it.
  expect(await sql(page, ['SELECT id FROM ARTICLE ORDER BY id'])).toEqual([{ id: 1 }]);
});

test('a saved article and a saved monograph open offline, without a request', async ({
  page,
  context,
  admin,
}) => {
  await openApp(page);
  await emptyDatabase(page);
  // the copies as the screens keep them for saving: what their content areas show
  await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
  await page.locator('#conditionsPage').getByRole('link', { name: 'Cancer' }).click();
  await page.locator('#articleListContent').getByRole('link', { name: 'Skin Cancer' }).click();
  // The heading must be there first, as innerHTML takes whatever the area holds at that moment.
  // The four section headers do the same for the monograph below.
  await expect(page.locator('#articleDetailContent h1')).toHaveText('Skin Cancer');
  const article = await page.locator('#articleDetailContent').innerHTML();
  await openMenuEntry(page, 'Medications');
  await page.locator('#medicationLetterList').getByRole('link', { name: 'I', exact: true }).click();
  await page.locator('#medicationTerms').getByRole('link', { name: 'Ibuprofen' }).click();
  await expect(page.locator('#medicationDetailContent h3.accordionHeader')).toHaveCount(4);
  const monograph = await page.locator('#medicationDetailContent').innerHTML();
  // Makes sure the copy includes the sections' bodies; without them the accordion checks later
  // would have nothing to open.
  expect(monograph).toContain('accordionContent');
  // The two rows differ in db_id and source, "hlt" and "A" against "lpe" and "M", so both kinds of
  // content go through the same reader.
  await seed(
    page,
    [[1, 'Offline']],
    [
      { id: 1, chunkId: '33714', title: 'Skin Cancer', markup: article, in: [[1, '1/2/2025']] },
      {
        id: 2,
        chunkId: 'Ibuprofen',
        db: 'lpe',
        source: 'M',
        title: 'Ibuprofen',
        markup: monograph,
        in: [[1, '1/2/2025']],
      },
    ],
  );

  // Collecting the copies needed the service, so its record is cleared and the listener added only
  // now. From here on nothing may be asked.
  await admin.reset();
  const asked: string[] = [];
  // This sees requests as the page makes them, even those that fail offline and never reach the
  // service. The service's own record is checked as well at the end.
  page.on('request', (request) => {
    // the content service only: analytics hits go to a collector of their own
    if (request.url().startsWith(`${standinUrl}/Vitalog/`)) asked.push(request.url());
  });
  await context.setOffline(true);
  await openNotebooks(page);
  await notebookEntry(page, 'Offline').click();
  await savedEntry(page, 'Skin Cancer').click();
  await expectScreen(page, 'articleDetailFromDBPage');
  const content = part(page, 'articleDetailFromDBPageContent');
  await expect(content.locator('h1')).toHaveText('Skin Cancer');
  // No error message may come up for the missing connection.
  await expect(hlpopup(page)).toBeHidden();
  await page.goBack();
  await savedEntry(page, 'Ibuprofen').click();
  await expectScreen(page, 'articleDetailFromDBPage');
  const headers = content.locator('h3.accordionHeader');
  await expect(headers).toHaveCount(4);
  // The stored markup is inert; the headers get their state again when the reader shows it,
  // starting closed.
  await expect(headers.first()).toHaveAttribute('aria-expanded', 'false');
  await expect(content.locator('#EIT_footer')).toBeVisible();
  const food = content.getByText('Take it with food or milk', { exact: false });
  await expect(food).toBeHidden();
  await headers.nth(1).click();
  await expect(food).toBeVisible();
  await expect(headers.nth(1)).toHaveClass(/accordionActive/);
  // Opening a section closes the one open before it, so the text about food disappears.
  await headers.nth(2).click();
  await expect(food).toBeHidden();
  await expect(content.getByText('People with kidney, heart or liver problems')).toBeVisible();
  // On an open section Enter closes it, and the footer stays visible with all sections shut.
  await headers.nth(2).press('Enter');
  await expect(content.getByText('People with kidney, heart or liver problems')).toBeHidden();
  await expect(content.locator('#EIT_footer')).toBeVisible();

  await context.setOffline(false);
  expect(asked).toEqual([]);
  expect(await admin.get('requests')).toEqual([]);
});

test('a name of spaces stays visible and tappable; a name of 5,000 characters wraps inside the screen', async ({
  page,
}) => {
  await openApp(page);
  await emptyDatabase(page);
  const long = 'Z'.repeat(5000);
  // The names go in through the database, since the New Notebook popup refuses a name of spaces.
  // The long text is used as a title as well as a name.
  await seed(
    page,
    [
      [1, '   '],
      [2, long],
      [3, 'Plain'],
    ],
    [{ id: 1, chunkId: '990003', title: long, markup: '<p>Long</p>', in: [[2, '1/2/2025']] }],
  );
  // Content wider than the window would make the page scroll sideways; that shows as a scroll
  // width above the client width.
  const fitsTheWindow = () =>
    page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth);
  /** The shown title's text (cut short after three lines) lies between the header's buttons. */
  const titleClear = () =>
    page.evaluate(() => {
      const header = document.querySelector('.ui-page-active [data-role="header"]')!;
      const title = header.querySelector('h1')!;
      const box = title.getBoundingClientRect();
      const style = getComputedStyle(title);
      const back = header.querySelector('.vl-back-btn')!.getBoundingClientRect();
      const menu = header.querySelector('.vl-menu-btn')!.getBoundingClientRect();
      // The height may be at most three lines plus the padding above and below and 1 px for
      // rounding: with 24 px lines and 8 px padding that is 89 px. The padding is taken off the
      // sides, because only the text itself must clear the buttons.
      return (
        style.webkitLineClamp === '3' &&
        box.height <= 3 * Number.parseFloat(style.lineHeight) + Number.parseFloat(style.paddingTop) * 2 + 1 &&
        box.left + Number.parseFloat(style.paddingLeft) >= back.right &&
        box.right - Number.parseFloat(style.paddingRight) <= menu.left
      );
    });
  await openNotebooks(page);
  await expect(part(page, 'notebookList').locator('a')).toHaveCount(3);
  // measured once the list's screen has slid into place, not on its way in
  await expect(page.locator('.ui-page-in, .ui-page-out')).toHaveCount(0);
  const width = page.viewportSize()?.width ?? 0;
  // Written as an attribute, because an id that starts with a digit is not valid after "#" in a
  // selector.
  const blank = part(page, 'notebookList').locator('a[id="1"]');
  const box = await blank.boundingBox();
  // A blank name still needs an entry tall enough to tap, and the width check below shows that its
  // spaces were not folded away.
  expect(box?.height).toBeGreaterThanOrEqual(44);
  const name = await blank.locator('.vl-nb-name').boundingBox();
  expect(name?.width).toBeGreaterThan(10);
  const longEntry = part(page, 'notebookList').locator('a[id="2"]');
  expect((await longEntry.boundingBox())?.width).toBeLessThanOrEqual(width + 0.5);
  // The height proves that the name wraps; cut to one line it would also have passed the width
  // check.
  expect((await longEntry.boundingBox())?.height).toBeGreaterThan(200);
  // its count stays beside it, inside the screen
  const count = await longEntry.locator('.ui-li-count').boundingBox();
  // A count without a box gives infinity and so fails, instead of passing as 0.
  expect((count?.x ?? Number.POSITIVE_INFINITY) + (count?.width ?? 0)).toBeLessThanOrEqual(width);
  await expect.poll(fitsTheWindow).toBe(true);

  await blank.click();
  await expectScreen(page, 'articleListDBPage');
  await expect(part(page, 'articleListDB')).toHaveText('This notebook is empty.');
  await page.goBack();
  await longEntry.click();
  await expectScreen(page, 'articleListDBPage');
  await expect(part(page, 'articleListHead1')).toHaveText(long);
  // The heading holds all 5,000 characters as text but is clipped to a few lines, so it cannot
  // push the list off the screen.
  expect((await part(page, 'articleListHead1').boundingBox())?.height).toBeLessThan(120);
  await expect.poll(fitsTheWindow).toBe(true);
  expect(await titleClear()).toBe(true);
  await active(page).getByRole('link', { name: 'Delete articles' }).click();
  await expectScreen(page, 'deletearticleListDBPage');
  // The label beside it is 5,000 characters long, yet the box must be in view without scrolling.
  await expect(part(page, 'deletearticlefieldset').getByRole('checkbox')).toBeInViewport();
  await expect.poll(fitsTheWindow).toBe(true);
  expect(await titleClear()).toBe(true);
  // The rename and delete screens have one input for each notebook, so three inputs mean that the
  // screen is filled and can be measured.
  for (const file of ['deletenotebooklist', 'notebookRename']) {
    await openNotebooks(page);
    await active(page).locator(`a[href="${file}.html"]`).click();
    await expect(active(page).locator('input')).toHaveCount(3);
    await expect.poll(fitsTheWindow).toBe(true);
  }
});

test.describe('across a restart', () => {
  let profile: string;
  let contexts: BrowserContext[] = [];

  test.beforeEach(() => {
    // An ordinary context loses its storage when closed. A profile folder on disk keeps it, and
    // each test gets a new one so nothing carries over.
    profile = mkdtempSync(join(tmpdir(), 'vitalog-notebooks-'));
    contexts = [];
  });

  test.afterEach(async () => {
    // The browser works in the folder while it is open, so it is closed before the folder is
    // removed.
    for (const context of contexts) await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  /** Starts the browser on the test's profile and the app in it, as a member launches it. */
  async function start(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    // A context launched by hand on a profile does not come from the page fixture, so the settings
    // of the phone are passed on one by one.
    const use = test.info().project.use;
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: use.launchOptions?.executablePath,
      args: use.launchOptions?.args,
      baseURL: use.baseURL,
      viewport: use.viewport,
      deviceScaleFactor: use.deviceScaleFactor,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      serviceWorkers: 'block',
    });
    contexts.push(context);
    // A persistent context usually opens with a page of its own, which is used; a second one is
    // made only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // The file's beforeEach prepares the fixture's page, not this one, so both settings are
    // repeated here before the app loads.
    await primeFirstVisitDone(page);
    await page.addInitScript(() => localStorage.setItem('firstAidNotebookEverCreated', 'Y'));
    await openApp(page);
    return { context, page, errors };
  }

  test('notebooks, names, saved articles and read markers are all kept', async () => {
    const first = await start();
    let page = first.page;
    // Done on the first start only. After the second one the database must be left alone, since
    // what it holds is what is being tested.
    await emptyDatabase(page);
    await seed(
      page,
      [[1, 'Kept']],
      [
        {
          id: 1,
          chunkId: '33714',
          title: 'Skin Cancer',
          markup: '<div id="EIT_article"><h1>Skin Cancer</h1><p>Kept on the device.</p></div>',
          flag: 'Y',
          in: [[1, '5/6/2025']],
        },
      ],
    );
    await openNotebooks(page);
    await active(page).getByRole('link', { name: 'New Notebook' }).click();
    // One notebook comes from the seed and one from the screen, so names written by the app itself
    // are part of what must survive.
    await part(page, 'newNotebookName').fill('Created here');
    await part(page, 'newNotebookOkBtn').click();
    await expect(notebookNames(page)).toHaveText(['Created here', 'Kept']);
    await active(page).getByRole('link', { name: 'Rename' }).click();
    await part(page, 'renameNotebooksFieldset').getByRole('textbox').first().fill('  Renamed  ');
    await active(page).getByRole('button', { name: 'Save & go back to notebooks' }).click();
    await expect(notebookNames(page)).toHaveText(['  Renamed  ', 'Kept']);
    await notebookEntry(page, 'Kept').click();
    await savedEntry(page, 'Skin Cancer').click();
    await expect(part(page, 'articleDetailFromDBPageContent').locator('h1')).toHaveText('Skin Cancer');
    // The reader may still be writing the flag when the article is already visible. Closing the
    // browser before "N" is stored could lose it, so the value is waited for.
    await expect
      .poll(async () => (await sql(page, ['SELECT update_flag FROM ARTICLE WHERE id = 1']))[0]?.update_flag)
      .toBe('N');
    await first.context.close();
    expect(first.errors).toEqual([]);

    // The same profile folder, so this start finds what the first one left on disk.
    const second = await start();
    page = second.page;
    await openNotebooks(page);
    await expect(notebookNames(page)).toHaveText(['  Renamed  ', 'Kept']);
    await expect(part(page, 'notebookList').locator('.ui-li-count')).toHaveText(['0', '1']);
    // The article was flagged "Y" in the seed; no marker now means that the "N" was read back from
    // disk.
    await expect(part(page, 'notebookList').locator('img')).toHaveCount(0);
    await notebookEntry(page, 'Kept').click();
    await expect(savedTitles(page)).toHaveText(['Skin Cancer']);
    await expect(part(page, 'articleListDB').locator('.vl-saved-date')).toHaveText(['Date saved: 5/6/2025']);
    await savedEntry(page, 'Skin Cancer').click();
    // The text is in the stored copy only, so it shows that the markup was kept along with the
    // title and the date.
    await expect(part(page, 'articleDetailFromDBPageContent')).toContainText('Kept on the device.');
    expect(second.errors).toEqual([]);
  });
});
