// Notebooks that travel (an extra, on in the default build): the export handed to the emulated
// share sheet and downloaded, a fresh installation importing it after a preview, a second import
// that changes nothing, bad files refused with what is wrong and nothing changed, and hostile
// markup and names through the import.

import { mkdtempSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';
import { runSql } from './markupPaths';
import { loadCorpora, mergeCorpora, watch } from './xssHarness';

/**
 * Column names map to whatever the database returns, so callers convert or compare the values
 * themselves.
 */
type Row = Record<string, unknown>;

/**
 * Row ids are left out, so two installations that number their rows differently still compare
 * equal. The saved date comes from LABEL, not ARTICLE: an article filed in two notebooks has one
 * date for each.
 */
const FILE_FIELDS =
  'a.db_id, a.chunk_id, a.source, a.title, l.saved_dt, a.update_dt, a.update_flag, a.article';

/** Every notebook by name, with its articles in order and the fields the file carries. */
async function contents(page: Page): Promise<{ name: unknown; articles: Row[] }[]> {
  // The id is needed only to find the articles below and is dropped from the result. The default
  // makes an empty answer an empty list.
  const [notebooks = []] = await runSql(page, [{ sql: 'SELECT id, name FROM NOTEBOOK ORDER BY name' }]);
  // One statement goes out for each notebook, and the result sets come back in the same order, so
  // index i joins them again. Sorting by the label's rowid gives the order of filing, which makes
  // a changed article order count as a difference.
  const lists = await runSql(
    page,
    notebooks.map((n) => ({
      sql: `SELECT ${FILE_FIELDS} FROM LABEL l JOIN ARTICLE a ON a.id = l.id WHERE l.parent_id = ? ORDER BY l.rowid`,
      params: [n.id],
    })),
  );
  return notebooks.map((n, i) => ({ name: n.name, articles: lists[i] ?? [] }));
}

/**
 * Asks the schema table rather than LABEL itself, because a query on a table not yet made would
 * fail instead of answering 0.
 */
async function tablesMade(page: Page): Promise<boolean> {
  const [rows] = await runSql(page, [
    { sql: "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'LABEL'" },
  ]);
  // The count is 1 once LABEL exists and 0 before; a missing row counts as 0 too.
  return Number(rows?.[0]?.n ?? 0) === 1;
}

/** A later launch (the default notebook made before), its tables there. */
async function launch(page: Page): Promise<void> {
  // The waits go from outside in: first the emulator's global, then the LABEL table. A query that
  // throws while the app is still starting counts as "not yet", so polling goes on for up to 15
  // seconds. Seeding before this point could meet missing tables.
  await primeFirstVisitDone(page);
  await openApp(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  await expect.poll(() => tablesMade(page).catch(() => false), { timeout: 15_000 }).toBe(true);
}

/**
 * Ends by waiting for the Import button, since the export and import helpers tap controls on this
 * screen right away.
 */
async function openNotebooks(page: Page): Promise<void> {
  await page.locator('#homePage .vl-menu-btn').click();
  await page.locator('#notebookMenuItem a').click();
  await expectScreen(page, 'notebookListPage');
  await expect(page.getByRole('button', { name: 'Import notebooks' })).toBeVisible();
}

/**
 * Accented letters, a dash, an inverted question mark and a table: text that would change if the
 * file were written or read in anything but UTF-8.
 */
const MARKUP =
  '<h1>Quemaduras</h1><p>Enfríe la quemadura con agua — <b>no</b> use hielo. Niños: ¿cuándo ir al médico?</p>' +
  '<table><tr><td>Grado</td><td>Señal</td></tr></table>';

/**
 * Fills three notebooks with three articles through four labels. Burns is filed twice, in Family
 * and in Niños, and "Kids < 5" stays empty, so shared articles and empty notebooks are both part
 * of the round trip.
 */
async function seedPhone(page: Page): Promise<void> {
  // Id 3 is the odd one out: it takes another db_id and a null source, so the file must carry both
  // as they are.
  const article = (
    id: number,
    chunk: string,
    update: string | null,
    flag: string | null,
    title: string | null,
    markup: string | null,
  ) => ({
    sql: 'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    params: [id, chunk, id === 3 ? 'hltsp' : 'hlt', id === 3 ? null : 'C', update, flag, title, markup],
  });
  // The pair of article and notebook makes the filing, so the same article id may appear under
  // several parents with different dates.
  const label = (id: number, parent: number, saved: string | null) => ({
    sql: "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (?, ?, 'A', ?)",
    params: [id, parent, saved],
  });
  // Article 3 is null wherever the seed allows it, and its chunk id holds percent escapes that
  // must not be decoded on the way. The second notebook's name has two spaces in a row. In it
  // article 3 is filed before article 1, so filing order differs from id order.
  await runSql(page, [
    { sql: "INSERT INTO NOTEBOOK (id, name) VALUES (1, 'Family'), (2, 'Niños  y niñas'), (3, 'Kids < 5')" },
    article(1, '14378', '1/5/2025', 'Y', 'Burns & scalds', MARKUP),
    article(2, '21445', '12/31/2024', 'N', 'Cuts', '<p>Press firmly.</p>'),
    article(3, 'a%20b%C3%B1', null, null, null, null),
    label(1, 1, '1/6/2025'),
    label(2, 1, '1/7/2025'),
    label(3, 2, null),
    label(1, 2, '2/1/2025'),
  ]);
}

/** Taps Export, ticks as asked, and takes the file from the emulated share sheet. */
async function exportFile(page: Page, untick: string[] = []): Promise<{ name: string; text: string }> {
  // Expects the notebooks screen to be open and leaves it open, with popup and sheet gone, so it
  // can be called again. The boxes start ticked, hence the parameter names the ones to leave out.
  await page.getByRole('button', { name: 'Export notebooks' }).click();
  const popup = page.locator('#notebookFilesPopup');
  await expect(popup.getByRole('heading', { name: 'Export notebooks' })).toBeVisible();
  for (const name of untick) await popup.getByRole('checkbox', { name, exact: true }).uncheck();
  await popup.getByRole('button', { name: 'Export', exact: true }).click();
  const sheet = page.locator('dialog[data-vl-device="share"]');
  await expect(sheet).toBeVisible();
  // The wait is set up before the tap; a download that began in between would otherwise be missed.
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Download' }).click();
  const download = await downloading;
  // The path is given once the download has finished, so the whole file is read here.
  const text = readFileSync((await download.path()) ?? '', 'utf8');
  // The sheet's first two values are the file name and its type; the name shown must be the one
  // the download really gets.
  await expect(sheet.locator('dd').nth(0)).toHaveText(download.suggestedFilename());
  await expect(sheet.locator('dd').nth(1)).toHaveText('application/json');
  await sheet.getByRole('button', { name: 'Close' }).click();
  // Waits until the sheet has left the document, so a later export cannot find this one in its
  // place.
  await expect(sheet).toHaveCount(0);
  return { name: download.suggestedFilename(), text };
}

/**
 * Either a file built in memory or a path on disk. The path form serves the oversized file, whose
 * 200 MB then never have to be built as a buffer.
 */
type Pick = { name: string; mimeType: string; buffer: Buffer } | string;

/** Taps Import and picks the file; resolves once the preview or a message is shown. */
async function pick(page: Page, file: Pick): Promise<void> {
  // Listening starts before the tap, because the chooser may open before the next line runs.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import notebooks' }).click();
  await (await choosing).setFiles(file);
  // A file ends in one of two ways: a preview with buttons, or the message popup. Waiting for
  // whichever comes lets the same helper serve accepted and refused files; the caller checks which
  // it was.
  await expect(page.locator('#notebookFilesPopup .vl-popup-buttons, #hlpopup[open]').first()).toBeVisible({
    timeout: 15_000,
  });
}

/**
 * The type is JSON even when another name is passed, so "notes.txt" below has to be refused for
 * its content.
 */
const jsonFile = (text: string, name = 'vitalog-notebooks-2027-01-02.json'): Pick => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(text),
});

/**
 * Reduces the findings to rule and number of elements, such as "label: 2", so a failure prints a
 * short list instead of whole reports.
 */
async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).include('#notebookFilesPopup').analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
}

/**
 * Browser contexts share no storage, so the app in this one starts without the first phone's
 * notebooks. The caller has to close it.
 */
async function freshPhone(browser: Browser, baseURL: string | undefined): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
}

test('export, a fresh installation, import: the same notebooks, articles, dates and flags; a second import changes nothing', async ({
  page,
  browser,
  baseURL,
}) => {
  await launch(page);
  await seedPhone(page);
  await openNotebooks(page);
  // Taken before the export and compared with the other phone after each import, so it is the
  // standard for names, order, dates, flags and nulls at once.
  const before = await contents(page);
  // The popup is opened once just to look at it and then cancelled; exportFile opens it again by
  // itself.
  await page.getByRole('button', { name: 'Export notebooks' }).click();
  await expect(page.locator('#notebookFilesPopup').getByRole('checkbox')).toHaveCount(3);
  await expectNoAxeViolations(page);
  await page.locator('#notebookFilesPopup').getByRole('button', { name: 'Cancel' }).click();
  const file = await exportFile(page);
  // The file name carries the local date. Months count from 0 and are padded, so 2 March 2027
  // gives "2027-03-02".
  const today = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  expect(file.name).toBe(
    `vitalog-notebooks-${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}.json`,
  );
  // Checks the header an import goes by, then the notebooks in order of name. The double space in
  // the last name must still be there.
  const parsed = JSON.parse(file.text);
  expect(parsed).toMatchObject({ format: 'vitalog-notebooks', version: 1 });
  expect(parsed.notebooks.map((n: { name: string }) => n.name)).toEqual([
    'Family',
    'Kids < 5',
    'Niños  y niñas',
  ]);

  const fresh = await freshPhone(browser, baseURL);
  const other = await fresh.newPage();
  // Page errors are gathered while the second phone runs and checked after it is closed, so the
  // context is released even when a step in between fails.
  const errors: string[] = [];
  other.on('pageerror', (error) => errors.push(String(error)));
  try {
    await launch(other);
    await openNotebooks(other);
    await pick(other, jsonFile(file.text, file.name));
    const popup = other.locator('#notebookFilesPopup');
    // Burns is filed in two notebooks but counted once: four entries in the file, three articles.
    // The count of new articles below follows the same rule.
    await expect(popup).toContainText('This file holds 3 notebooks with 3 articles');
    await expect(popup.locator('.vl-files-notebooks li')).toHaveText([
      'Family — new notebook',
      'Kids < 5 — new notebook',
      'Niños  y niñas — new notebook',
    ]);
    await expect(popup).toContainText('3 articles are new.');
    await expectNoAxeViolations(other);
    await popup.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(other.locator('#hlPopupContent')).toHaveText(
      'Imported: 3 new notebooks, 3 new articles, 0 newer copies.',
    );
    await other.locator('#hlPopupOk').click();
    await expect(other.locator('#notebookList .vl-nb-name')).toHaveText([
      'Family',
      'Kids < 5',
      'Niños  y niñas',
    ]);
    // Equal down to the nulls of the third article and the order inside each notebook, though the
    // ids play no part.
    expect(await contents(other)).toEqual(before);

    // The same file again: each notebook now meets its own name and each article its own copy, so
    // the preview announces merges and all three totals of the import are 0.
    await pick(other, jsonFile(file.text, file.name));
    await expect(popup).toContainText('importing it changes nothing');
    await expect(popup.locator('.vl-files-notebooks li').first()).toHaveText(
      'Family — merges with your notebook "Family"',
    );
    await popup.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(other.locator('#hlPopupContent')).toHaveText(
      'Imported: 0 new notebooks, 0 new articles, 0 newer copies.',
    );
    expect(await contents(other)).toEqual(before);
    // the stored markup opens through the reader as any saved copy
    await other.locator('#hlPopupOk').click();
    // The text read at the end comes from the imported row, not from the first phone, whose
    // database this context cannot see.
    await other.locator('#notebookList a', { hasText: 'Family' }).click();
    await expectScreen(other, 'articleListDBPage');
    await other.locator('#articleListDB li', { hasText: 'Burns & scalds' }).locator('a').click();
    await expectScreen(other, 'articleDetailFromDBPage');
    await expect(other.locator('#articleDetailFromDBPageContent')).toContainText('¿cuándo ir al médico?');
  } finally {
    await fresh.close();
  }
  expect(errors).toEqual([]);

  // only the ticked notebooks go into the file
  const some = JSON.parse((await exportFile(page, ['Family', 'Kids < 5'])).text);
  // The first phone still has its three notebooks, as the imports ran in the other context.
  expect(some.notebooks.map((n: { name: string }) => n.name)).toEqual(['Niños  y niñas']);

  // a name an import would refuse is not exported: it is to be renamed or left unticked
  await runSql(page, [{ sql: "INSERT INTO NOTEBOOK (id, name) VALUES (8, '<b>Mum</b>')" }]);
  // The new notebook starts ticked like the rest, so exporting without touching the boxes includes
  // the name with markup.
  await page.getByRole('button', { name: 'Export notebooks' }).click();
  const choice = page.locator('#notebookFilesPopup');
  await choice.getByRole('button', { name: 'Export', exact: true }).click();
  // The name appears in the message as typed, tags included, which also shows that it is put in as
  // text.
  await expect(choice.getByRole('alert')).toHaveText(
    'The notebook "<b>Mum</b>" has a name an import would refuse (empty, markup, or over 200 characters). Rename it or leave it unticked.',
  );
  await expect(page.locator('dialog[data-vl-device="share"]')).toHaveCount(0);
  await choice.getByRole('button', { name: 'Cancel' }).click();
  // Four notebooks with one left out make three: unticking the refused name is enough to export
  // the others.
  const without = JSON.parse((await exportFile(page, ['<b>Mum</b>'])).text);
  expect(without.notebooks).toHaveLength(3);
});

/**
 * A valid header. The cases below spread it and replace one thing at a time, so only that one
 * thing can be the reason for a refusal.
 */
const base = { format: 'vitalog-notebooks', version: 1, exported: '2027-01-02T01:00:00.000Z' };
/**
 * Holds all eight fields a file entry carries. A null value, as in update_flag, is accepted; a
 * field that is absent is not, which is what the entry without a title is for.
 */
const entry = {
  db_id: 'hlt',
  chunk_id: '999',
  source: 'C',
  title: 'From a file',
  saved_dt: '1/1/2027',
  update_dt: '1/1/2027',
  update_flag: null,
  article: '<p>x</p>',
};
/**
 * The smallest complete file: one notebook with one article. It is cut short for the truncation
 * case and imported whole as the counterpart to the bad ones.
 */
const good = JSON.stringify({ ...base, notebooks: [{ name: 'New', articles: [entry] }] });
/**
 * A copy, since deleting the title from entry itself would spoil the cases that need it complete.
 */
const withoutTitle: Record<string, unknown> = { ...entry };
delete withoutTitle.title;

test('bad files are refused with what is wrong, and nothing changes', async ({ page }) => {
  test.setTimeout(60_000);
  const dir = mkdtempSync(join(tmpdir(), 'vitalog-import-'));
  const huge = join(dir, 'vitalog-notebooks-huge.json');
  // Truncating needs an existing file, so an empty one comes first. It is then stretched to
  // 209,715,201 bytes, one more than 200 x 1024 x 1024.
  writeFileSync(huge, '');
  // sparse: the size is checked before anything is read
  truncateSync(huge, 200 * 1024 * 1024 + 1);
  // Each case is a label for failure reports, the file, and a part of the expected message.
  // Positions in the messages count from 1: the entry without a title is the second in the second
  // notebook. Cutting 20 characters from the good file ends it inside the key "article", so it
  // starts as proper JSON and must be told apart from text that never was.
  const cases: [string, Pick, string][] = [
    [
      'not JSON',
      jsonFile('Family: burns, cuts', 'notes.txt'),
      'This file cannot be read: it is not JSON text.',
    ],
    [
      'not a notebooks file',
      jsonFile('{"name":"vitalog","version":"1.9.0"}'),
      'This file is not a Vitalog notebooks file.',
    ],
    [
      'a newer version',
      jsonFile(JSON.stringify({ ...base, version: 3, notebooks: [] })),
      'made by a newer version of Vitalog (format version 3)',
    ],
    [
      'a truncated file',
      jsonFile(good.slice(0, good.length - 20)),
      'This file is incomplete: it ends in the middle.',
    ],
    ['a file over the size limit', huge, 'Files over 200 MB cannot be imported.'],
    [
      'an entry missing a field',
      jsonFile(
        JSON.stringify({
          ...base,
          notebooks: [
            { name: 'A', articles: [] },
            { name: 'B', articles: [entry, withoutTitle] },
          ],
        }),
      ),
      'Notebook 2, article 2 has no "title".',
    ],
    [
      'a name of 5,000 characters',
      jsonFile(JSON.stringify({ ...base, notebooks: [{ name: 'x'.repeat(5000), articles: [entry] }] })),
      'The name of notebook 1 is longer than 200 characters.',
    ],
    [
      'a name of markup',
      jsonFile(
        JSON.stringify({ ...base, notebooks: [{ name: '<img src=x onerror=__x(1)>', articles: [entry] }] }),
      ),
      'The name of notebook 1 holds markup; notebook names must be plain text.',
    ],
  ];
  await launch(page);
  await seedPhone(page);
  await openNotebooks(page);
  // One snapshot serves all the cases: as no refused file may write anything, the contents must
  // stay equal to it throughout.
  const before = await contents(page);
  // All files go through the same page without a reload, so a refusal also has to leave the import
  // ready for the next file.
  for (const [what, file, message] of cases) {
    await pick(page, file);
    await expect(page.locator('#hlPopupTitle'), what).toHaveText('Import notebooks');
    await expect(page.locator('#hlPopupContent'), what).toContainText(message);
    await expect(page.locator('#hlPopupContent'), what).toContainText('Nothing was imported.');
    await page.locator('#hlPopupOk').click();
    // The message must be closed before the next round, because pick takes an open popup as its
    // answer and would stop at the old one.
    await expect(page.locator('#hlpopup')).not.toHaveAttribute('open');
    expect(await contents(page), what).toEqual(before);
  }
  // a good file is then taken as it is: the faults were the files'
  await pick(page, jsonFile(good));
  // A preview writes nothing by itself: cancelled here, it leaves the contents as they were.
  await page.locator('#notebookFilesPopup').getByRole('button', { name: 'Cancel' }).click();
  expect(await contents(page)).toEqual(before);
});

test('hostile markup and names through an import: stored as they came, shown as text or through the sanitizer', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // The same vectors serve three times below: as notebook names, as titles and as stored markup.
  const vectors = mergeCorpora(loadCorpora());
  // The watch is in place before the app loads and is read only in the last line, so it spans the
  // import and every screen opened after it.
  const w = await watch(context, page, new URL(baseURL ?? '').origin);
  await w.quietly(() => launch(page));
  await openNotebooks(page);
  // names holding markup are refused as a whole file
  const tagged = vectors.filter((v) => /<[A-Za-z/!?]/.test(v.vector)).slice(0, 50);
  // The names picked here have "<" followed by a letter, "/", "!" or "?", the ways markup can
  // begin. "Kids < 5" has a space there and passes as plain text. One such name is enough to
  // refuse the file, and the message names the first.
  await pick(
    page,
    jsonFile(JSON.stringify({ ...base, notebooks: tagged.map((v) => ({ name: v.vector, articles: [] })) })),
  );
  await expect(page.locator('#hlPopupContent')).toContainText('The name of notebook 1 holds markup');
  await page.locator('#hlPopupOk').click();

  // every other vector as a notebook name; every vector as a title and, in groups, as stored markup
  const plain = vectors.filter(
    (v) =>
      !/<[A-Za-z/!?]/.test(v.vector) &&
      /\S/.test(v.vector) &&
      [...v.vector].length <= 200 &&
      // the engine stops text at a NUL, and a lone surrogate becomes U+FFFD
      !v.vector.includes('\u0000') &&
      !/[\uD800-\uDFFF]/.test(v.vector),
  );
  // Number of vectors in one stored article. The paragraph ids below count in these steps, so the
  // check in the reader has to multiply by it.
  const perCopy = 150;
  const copies: string[] = [];
  for (let at = 0; at < vectors.length; at += perCopy) {
    // The marker paragraph stands before the vectors, where an unclosed tag or comment in one of
    // them cannot swallow it. Its id holds the offset, not the number of the copy: the second copy
    // starts with "vxcopy150".
    copies.push(
      `<p id="vxcopy${at}">copy ${at}</p>${vectors
        .slice(at, at + perCopy)
        .map((v) => v.vector)
        .join('\n')}`,
    );
  }
  // Becomes one notebook for each name, and later the list of names the screen should show.
  const names = plain.map((v) => v.vector);
  // Chunk ids differ from entry to entry, so the articles are not taken for copies of one another
  // and the title count can equal the number of vectors. NULs are dropped from titles because the
  // engine would cut the text there.
  const file = {
    ...base,
    notebooks: [
      {
        name: 'Corpus',
        articles: copies.map((article, i) => ({
          ...entry,
          chunk_id: `vxcopy${i}`,
          title: `Copy ${i}`,
          article,
        })),
      },
      {
        name: 'Titles',
        articles: vectors.map((v) => ({
          ...entry,
          chunk_id: `vxtitle${v.id}`,
          title: v.vector.replaceAll('\u0000', ''),
          article: '<p>t</p>',
        })),
      },
      ...names.map((name, i) => ({ name, articles: [{ ...entry, chunk_id: `vxname${i}` }] })),
    ],
  };
  await pick(page, jsonFile(JSON.stringify(file)));
  const popup = page.locator('#notebookFilesPopup');
  await expect(popup.locator('.vl-files-name').first()).toBeVisible();
  // the preview's names are text: no element inside them
  expect(await popup.locator('.vl-files-name *').count()).toBe(0);
  await popup.getByRole('button', { name: 'Import', exact: true }).click();
  // Given longer than usual, since the import writes a notebook for each plain name besides the
  // two large ones.
  await expect(page.locator('#hlPopupContent')).toContainText('Imported:', { timeout: 30_000 });
  await page.locator('#hlPopupOk').click();
  // stored as they came
  const [stored = []] = await runSql(page, [
    { sql: "SELECT article FROM ARTICLE WHERE chunk_id LIKE 'vxcopy%' ORDER BY id" },
  ]);
  // the database engine hands text back up to its first NUL character, as for any saved copy
  expect(stored.map((r) => r.article)).toEqual(copies.map((copy) => copy.split('\u0000')[0]));
  // names in the list are text only
  const shown = await page
    .locator('#notebookList .vl-nb-name')
    .evaluateAll((spans) =>
      spans.map((s) => ({ text: s.textContent, elements: s.querySelectorAll('*').length })),
    );
  // A name turned into markup would leave an element inside its span, so a count above 0 means it
  // was parsed instead of shown.
  expect(shown.filter((s) => s.elements > 0)).toEqual([]);
  // names that differ only in case merge: the first one stays
  const kept = ['Corpus', 'Titles', ...names].filter(
    (name, i, all) => all.findIndex((other) => other.toLowerCase() === name.toLowerCase()) === i,
  );
  // Compared as sets, because the screen sorts the names while the expected list is in file order.
  expect(new Set(shown.map((s) => s.text))).toEqual(new Set(kept));
  // titles are text only
  await page
    .locator('#notebookList a', { hasText: /^Titles/ })
    .first()
    .click();
  await expectScreen(page, 'articleListDBPage');
  // The count is waited for because evaluateAll below reads the page as it is at that moment; a
  // half-filled list would let unseen titles pass.
  await expect(page.locator('#articleListDB .vl-saved-title')).toHaveCount(vectors.length, {
    timeout: 15_000,
  });
  const titles = await page
    .locator('#articleListDB .vl-saved-title')
    .evaluateAll((spans) => spans.map((s) => s.querySelectorAll('*').length));
  expect(titles.length).toBe(vectors.length);
  expect(titles.filter((n) => n > 0)).toEqual([]);
  // every stored copy opened in the reader
  await page.goBack();
  await expectScreen(page, 'notebookListPage');
  await page
    .locator('#notebookList a', { hasText: /^Corpus/ })
    .first()
    .click();
  await expectScreen(page, 'articleListDBPage');
  // "Copy 1" also matches "Copy 10", so the first match is taken; the marker id then proves that
  // the right one opened. For i = 2 that is "vxcopy300".
  for (let i = 0; i < copies.length; i += 1) {
    await page
      .locator('#articleListDB li', { hasText: `Copy ${i}` })
      .locator('a')
      .first()
      .click();
    await expectScreen(page, 'articleDetailFromDBPage');
    await expect(page.locator(`#articleDetailFromDBPageContent [id="vxcopy${i * perCopy}"]`)).toHaveCount(1);
    await page.goBack();
    await expectScreen(page, 'articleListDBPage');
  }
  // Read last, once the names, the titles and all the stored copies have been on screen.
  expect(w.failures()).toEqual([]);
});

test('the controls and popups in the dark theme at double text size on a small phone', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The script runs before the document is parsed, when there may be no root element to style yet,
  // so it waits for DOMContentLoaded.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await launch(page);
  await seedPhone(page);
  // A fourth notebook whose name cannot fit on one line at this size, so wrapping is measured too.
  await runSql(page, [
    {
      sql: 'INSERT INTO NOTEBOOK (id, name) VALUES (9, ?)',
      params: ['A notebook with a rather long name for its size'],
    },
  ]);
  await openNotebooks(page);
  // 200% of the browser's usual 16 px. Without this check a style that did not take hold would
  // leave the rest measuring normal text.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  /** Controls under 44 px, and the extra's elements reaching beyond the window. */
  const faults = () =>
    page.evaluate(() => {
      const found: string[] = [];
      // within the screen's content or the popup: where these are is the core screen's business
      for (const el of document.querySelectorAll<HTMLElement>('[data-vl-extra="notebookFiles"] *')) {
        // Popup content is measured against its dialog, the rest against the screen's main area.
        // Elements without either, or not visible, are skipped, and 1 px is allowed for rounding.
        const room = el.closest('dialog') ?? el.closest('[role="main"]');
        const box = el.getBoundingClientRect();
        const limit = room?.getBoundingClientRect();
        if (!limit || !el.checkVisibility()) continue;
        if (box.right > limit.right + 1 || box.left < limit.left - 1)
          found.push(`${el.tagName} "${el.textContent?.slice(0, 20)}" beyond its room`);
      }
      for (const control of document.querySelectorAll<HTMLElement>(
        '[data-vl-extra="notebookFiles"] button, [data-vl-extra="notebookFiles"] label',
      )) {
        const box = control.getBoundingClientRect();
        // A width of 0 means the control is not laid out at present, such as one in a closed
        // popup; it is not a small target.
        if (box.width === 0) continue;
        if (box.height < 44 || box.width < 44)
          found.push(`${control.textContent}: ${box.width} x ${box.height}`);
      }
      return found;
    });
  // The same measurement is taken three times: for the bar on the screen, the export choice and
  // the import preview, as each brings its own controls.
  expect(await faults()).toEqual([]);
  const bar = await new AxeBuilder({ page }).include('[data-vl-extra="notebookFiles"]').analyze();
  expect(bar.violations.map((v) => v.id)).toEqual([]);
  await page.getByRole('button', { name: 'Export notebooks' }).click();
  await expect(page.locator('#notebookFilesPopup').getByRole('checkbox')).toHaveCount(4);
  expect(await faults()).toEqual([]);
  await expectNoAxeViolations(page);
  await page.locator('#notebookFilesPopup').getByRole('button', { name: 'Cancel' }).click();
  // Stops at the preview, which is all this test looks at; nothing is imported.
  await pick(page, jsonFile(good));
  await expect(page.locator('#notebookFilesPopup')).toContainText('1 article is new.');
  expect(await faults()).toEqual([]);
  await expectNoAxeViolations(page);
});
