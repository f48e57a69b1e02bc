// The visit pack (an extra, on in the default build): from a notebook's saved-article list the
// member ticks articles and types the questions; the pack screen shows them as text, prints one
// article a page with link addresses after their text, and hands on a PDF whose text (Spanish
// accents included) reads back as it was. The XSS corpora through the pack give text only.

import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { pdfTextLines } from '../src/extras/visitPack/testing/pdfText';
import { expect, expectScreen, openApp, primeFirstVisitDone, standinUrl, test } from './fixtures';
import { runSql } from './markupPaths';
import { SANITIZER_ENGINES, useSanitizerEngine } from './sanitizerEngines';
import { corporaLine, groupVectors, loadCorpora, mergeCorpora, planAnswers, watch } from './xssHarness';

const appOrigin = `http://127.0.0.1:${process.env.VITALOG_APP_PORT ?? '5391'}`;
/**
 * A data: address, so the picture is part of the article and needs no request. The pack should
 * keep this one and show only the description of the remote one.
 */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * 22 letters times 8: 176 letters with no space to break at, enough to push a narrow screen
 * sideways unless the styles break words.
 */
const LONG_WORD = 'Esternocleidomastoideo'.repeat(8);
/**
 * Each piece feeds a later check: the accents and the link for the PDF text, the long word for
 * wrapping in a paragraph and in a table cell, one embedded picture against one remote, and a
 * style sheet whose address must not be fetched.
 */
const SPANISH =
  '<h1>Diabetes tipo 2</h1><p>¿Qué es? Una afección del azúcar en la sangre: año, niño, corazón, pingüino.</p>' +
  `<p>${LONG_WORD}</p><table><tr><th>Edad</th><th>Dosis diaria recomendada por el médico</th></tr>` +
  `<tr><td>Adultos</td><td>${LONG_WORD}</td></tr></table>` +
  '<p>Más en <a href="https://example.org/diabetes">la guía</a>.</p>' +
  `<p><img src="${PIXEL}" alt="Un gráfico"><img src="https://cdn.example.invalid/remote.png" alt="Una foto"></p>` +
  '<style>p { background: url(https://cdn.example.invalid/bg.png) }</style>';
const ENGLISH = '<h2>Sleep</h2><ul><li>Keep a routine</li><li>No screens late</li></ul>';

/**
 * updated may be '', for a copy without a date. id serves both the ARTICLE row and the LABEL row
 * that ties it to the notebook.
 */
type Row = { id: number; title: string; db: string; source: string; updated: string; article: string };

/** Waits for the app's tables, then stores the notebook and its articles in the order given. */
async function seedNotebook(page: Page, name: string, rows: readonly Row[]): Promise<void> {
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  // Until the tables exist the query rejects; catch turns that into undefined and the optional
  // steps pass it on, so the poll tries again. 0 means that LABEL is there and still empty.
  await expect
    .poll(
      async () =>
        (await runSql(page, [{ sql: 'SELECT COUNT(*) AS n FROM LABEL' }]).catch(() => undefined))?.[0]?.[0]
          ?.n,
      { timeout: 15_000 },
    )
    .toBe(0);
  // Values are bound as parameters since titles and articles carry quotes and markup, which would
  // break a statement put together as text. Each article adds two statements, so three articles
  // make 1 + 2 × 3 = 7 in one batch.
  await runSql(page, [
    { sql: 'INSERT INTO NOTEBOOK (id, name) VALUES (1, ?)', params: [name] },
    ...rows.flatMap((row) => [
      {
        sql: 'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)',
        params: [row.id, `c${row.id}`, row.db, row.source, row.updated, row.title, row.article],
      },
      {
        sql: "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (?, 1, 'A', '1/6/2025')",
        params: [row.id],
      },
    ]),
  ]);
}

/**
 * Needs the app on its home screen. hasText matches a part of the text, so the corpus test can
 * pass just the first word of a long name.
 */
async function openNotebook(page: Page, name: string): Promise<void> {
  await page.locator('#homePage .vl-menu-btn').click();
  await page.locator('#notebookMenuItem a').click();
  await expectScreen(page, 'notebookListPage');
  await page.locator('#notebookList a', { hasText: name }).click();
  await expectScreen(page, 'articleListDBPage');
}

/** Serious findings of axe on the pack screen. */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('dialog.vl-pack').analyze();
  // Lesser findings are dropped. Each one kept reads as the rule's id and the elements concerned,
  // so a failed comparison with [] names what to look at.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Whether anything in the pack screen is wider than its scrolling area. */
function overflowsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const body = document.querySelector('.vl-pack-body')!;
    // Both widths are rounded to whole pixels, and the 1 allows for that: content of 361 in an
    // area of 360 passes, 362 does not.
    return body.scrollWidth > body.clientWidth + 1;
  });
}

test('a visit pack of ticked articles: on screen, on paper and as a PDF', async ({ page }) => {
  test.setTimeout(60_000);
  await primeFirstVisitDone(page);
  await openApp(page);
  // Aspirin is stored to be left unticked, which shows that the pack takes only the ticked
  // articles.
  await seedNotebook(page, 'Cita médica', [
    { id: 1, title: 'Aspirin', db: 'lpe', source: 'M', updated: '', article: '<p>Dose</p>' },
    { id: 2, title: 'Diabetes tipo 2', db: 'hls', source: 'A', updated: '03/14/2025', article: SPANISH },
    { id: 3, title: 'Sleep Well', db: 'hlt', source: 'C', updated: '', article: ENGLISH },
  ]);
  // Recorded from here on, after the app has loaded, so the checks below see what the list and the
  // pack ask for.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await openNotebook(page, 'Cita médica');

  await page.getByRole('button', { name: 'Make a visit pack' }).click();
  const pack = page.getByRole('dialog', { name: 'Visit pack' });
  await expect(pack).toBeVisible();
  await expect(pack.locator('label.vl-pack-choice')).toHaveText([
    'The whole notebook',
    'Aspirin',
    'Diabetes tipo 2',
    'Sleep Well',
  ]);
  expect(await axeFindings(page)).toEqual([]);
  await pack.getByRole('button', { name: 'Make the pack' }).click();
  await expect(pack.getByRole('alert')).toHaveText('Tick the articles to take, or the whole notebook.');

  // Ticked last first. The pack is expected to follow the order of the list, so Diabetes still
  // comes before Sleep in it.
  await pack.getByRole('checkbox', { name: 'Sleep Well' }).check();
  await pack.getByRole('checkbox', { name: 'Diabetes tipo 2' }).check();
  await pack.getByRole('textbox', { name: 'My questions for the visit' }).fill('¿Puedo correr?\nWhat dose?');
  await pack.getByRole('button', { name: 'Make the pack' }).click();
  const articles = pack.locator('.vl-pack-article');
  await expect(articles.locator('h2')).toHaveText(['Diabetes tipo 2', 'Sleep Well']);
  // toHaveText folds white space, so this compares the words only; that the two questions keep
  // separate lines is seen in the PDF lines further down.
  await expect(pack.locator('.vl-pack-cover .vl-pack-questions')).toHaveText('¿Puedo correr?\nWhat dose?');
  await expect(articles.first().locator('.vl-pack-meta')).toHaveText([
    'Source: Vitalog health library (Spanish)',
    'Date saved: 1/6/2025',
    'Update date: 03/14/2025',
  ]);
  await expect(articles.first()).toContainText('año, niño, corazón, pingüino');
  // the article's own image only; the remote one is given by its description, never fetched
  await expect(pack.locator('img')).toHaveCount(1);
  await expect(pack.locator('img')).toHaveAttribute('src', PIXEL);
  await expect(articles.first()).toContainText('Una foto');
  expect(requests.filter((url) => url.includes('example.invalid') || url.includes('example.org'))).toEqual(
    [],
  );
  // the PDF library is no part of the pack screen until a PDF is asked for
  expect(requests.filter((url) => /jspdf/i.test(url))).toEqual([]);
  // long words and tables wrap, in both themes and at twice the text size
  expect(await overflowsSideways(page)).toBe(false);
  for (const colorScheme of ['light', 'dark'] as const) {
    // Colours can differ by theme, so contrast has to be measured in each; the theme's name
    // becomes the message of a failure.
    await page.emulateMedia({ colorScheme });
    expect(await axeFindings(page), colorScheme).toEqual([]);
  }
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  expect(await overflowsSideways(page)).toBe(false);
  await expect(pack.getByRole('button', { name: 'Share PDF' })).toBeInViewport();
  // Back to the normal text size, as the paper check later expects each short article to fit one
  // sheet.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });

  // as a PDF: the emulated phone shows what it would share, and offers the file
  await pack.getByRole('button', { name: 'Share PDF' }).click();
  const share = page.locator('[data-vl-device="share"]');
  // Local year, month and day with leading zeros, so 5 March 2031 gives 2031-03-05. toISOString
  // would give the UTC day, which can differ near midnight.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await expect(share).toContainText(`vitalog-visit-pack-${today}.pdf`);
  await expect(share).toContainText('application/pdf');
  // The wait starts before the click; started after it, it could miss a download that begins at
  // once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    share.getByRole('button', { name: 'Download' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`vitalog-visit-pack-${today}.pdf`);
  const file = new Uint8Array(readFileSync(await download.path()));
  const lines = await pdfTextLines(file);
  expect(lines.slice(0, 5)).toEqual([
    'Visit pack',
    expect.stringMatching(/^Made on \d{1,2}\/\d{1,2}\/\d{4}$/),
    'My questions for the visit',
    '¿Puedo correr?',
    'What dose?',
  ]);
  // A sentence may be wrapped over several PDF lines, so the lines are joined with spaces before
  // phrases are looked for.
  const text = lines.join(' ');
  expect(text).toContain('año, niño, corazón, pingüino');
  expect(text).toContain('la guía (https://example.org/diabetes)');
  // Searching from index 6 passes over the cover lines compared above (0 to 4). The PDF must keep
  // the list's order, as the screen does.
  expect(lines.indexOf('Diabetes tipo 2', 6)).toBeLessThan(lines.indexOf('Sleep Well', 6));
  await share.getByRole('button', { name: 'Close' }).click();

  // on paper: the pack alone, each article from a new page, link addresses after their text
  await page.emulateMedia({ media: 'print', colorScheme: 'light' });
  await expect(pack.locator('.vl-pack-bar')).toBeHidden();
  await expect(pack.locator('.vl-pack-actions')).toBeHidden();
  await expect(page.locator('#articleListDBPage')).toBeHidden();
  const paper = await articles.evaluateAll((sections) =>
    sections.map((s) => getComputedStyle(s).breakBefore),
  );
  expect(paper).toEqual(['page', 'page']);
  // The address is generated by CSS and is no part of the element's text, so it has to be read
  // from the computed ::after style, where the value carries its own quotes.
  const after = await pack
    .locator('.vl-pack-link')
    .evaluate((link) => getComputedStyle(link, '::after').content);
  expect(after).toBe('" (https://example.org/diabetes)"');
  // latin1 turns every byte into one character, so a pattern can search the binary file. The word
  // boundary in that pattern keeps /Type /Pages, the page tree, from being counted as a page.
  const printed = (await page.pdf({ format: 'A4' })).toString('latin1');
  // the cover and two short articles: three sheets
  expect(printed.match(/\/Type\s*\/Page\b/g)).toHaveLength(3);
  await page.emulateMedia({ media: 'screen' });

  // the device's back leaves the list, and the pack screen goes with it
  await page.goBack();
  await expectScreen(page, 'notebookListPage');
  await expect(pack).toHaveCount(0);
});

test('browser mode: the pack printed from its screen, the PDF a download', async ({ page }) => {
  await primeFirstVisitDone(page);
  // An init script runs before the page's own scripts at each load, so it has to be added before
  // openApp.
  await page.addInitScript(() => {
    // the browser's print dialog is the browser's; the test counts the asks
    window.print = () => {
      const w = window as unknown as { __printed?: number };
      w.__printed = (w.__printed ?? 0) + 1;
    };
  });
  await openApp(page, { device: 'browser' });
  await seedNotebook(page, 'Cita', [
    { id: 1, title: 'Diabetes tipo 2', db: 'hls', source: 'A', updated: '03/14/2025', article: SPANISH },
  ]);
  await openNotebook(page, 'Cita');
  await page.getByRole('button', { name: 'Make a visit pack' }).click();
  const pack = page.getByRole('dialog', { name: 'Visit pack' });
  await pack.getByRole('checkbox', { name: 'The whole notebook' }).check();
  await pack.getByRole('button', { name: 'Make the pack' }).click();
  await expect(pack.locator('.vl-pack-article h2')).toHaveText(['Diabetes tipo 2']);
  // Print and a direct download stand here where the emulated phone had Share PDF, so the download
  // below comes from the pack's own button with no share panel between.
  await expect(pack.locator('.vl-pack-actions button')).toHaveText([
    'Print',
    'Download PDF',
    'Change the pack',
  ]);
  await pack.getByRole('button', { name: 'Print' }).click();
  expect(await page.evaluate(() => (window as unknown as { __printed?: number }).__printed)).toBe(1);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    pack.getByRole('button', { name: 'Download PDF' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^vitalog-visit-pack-\d{4}-\d{2}-\d{2}\.pdf$/);
  const text = (await pdfTextLines(new Uint8Array(readFileSync(await download.path())))).join(' ');
  expect(text).toContain('Diabetes tipo 2');
  expect(text).toContain('año, niño, corazón, pingüino');
  await expect(pack.getByRole('button', { name: 'Download PDF' })).toBeEnabled();
});

for (const engine of SANITIZER_ENGINES) {
  test(`the XSS corpora through the pack: text only, nothing runs, nothing loads (${engine} sanitizer)`, async ({
    page,
    context,
  }) => {
    const corpora = loadCorpora();
    console.log(corporaLine(corpora));
    const vectors = mergeCorpora(corpora);
    // One minute plus 20 ms for each vector, so 1,000 vectors give 80,000 ms. The limit is set
    // here because the number is known only once the corpora are loaded.
    test.setTimeout(60_000 + vectors.length * 20);
    await primeFirstVisitDone(page);
    // Called before the app opens, so the choice holds from the first load. The returned function
    // lists the sanitizer library's fetches, used at the end both to except them from outside
    // loads and to tell which engine ran.
    const purifyFetches = await useSanitizerEngine(page, engine);
    const w = await watch(context, page, appOrigin);
    await w.quietly(() => openApp(page));
    // Each answer is a list of vectors that becomes one article, joined by line breaks. The titles
    // are taken from the vectors by position, so a title need not match its article's content.
    const answers = planAnswers(await groupVectors(page, vectors));
    // every answer an article; vectors as titles and as the notebook's name too
    await seedNotebook(
      page,
      `Corpus ${vectors[0]!.vector.slice(0, 200)}`,
      answers.map((list, i) => ({
        id: 100 + i,
        title: i < vectors.length ? vectors[i]!.vector.slice(0, 300) : `Answer ${i}`,
        db: 'hlt',
        source: 'A',
        updated: '1/2/2025',
        article: list.map((v) => v.vector).join('\n'),
      })),
    );
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await openNotebook(page, 'Corpus');
    await page.getByRole('button', { name: 'Make a visit pack' }).click();
    const pack = page.getByRole('dialog', { name: 'Visit pack' });
    await pack.getByRole('checkbox', { name: 'The whole notebook' }).check();
    await pack.getByRole('button', { name: 'Make the pack' }).click();
    // One section per answer: no article was dropped, so the element check that follows covers
    // them all.
    await expect(pack.locator('.vl-pack-article')).toHaveCount(answers.length);
    // the pack is made of the app's own elements, with no address but an embedded image's
    const made = await pack.evaluate((root) => {
      // The elements the pack may consist of. 'a' is not among them, since a link is shown as text
      // with its address after it; an href is therefore reported too.
      const own = new Set(
        'div section h1 h2 h3 h4 h5 h6 p span ol li pre table tbody tr td th figure img button'.split(' '),
      );
      const strange: string[] = [];
      for (const el of root.querySelectorAll('.vl-pack-doc *')) {
        if (!own.has(el.localName)) strange.push(el.localName);
        for (const attr of el.attributes) {
          if (/^on/i.test(attr.name) || attr.name === 'href' || attr.name === 'srcset')
            strange.push(attr.name);
        }
        // An image without src is reported as well: the optional call gives undefined, and the
        // negation makes that true.
        if (el.localName === 'img' && !el.getAttribute('src')?.startsWith('data:image/'))
          strange.push('img src');
      }
      return strange;
    });
    expect(made).toEqual([]);
    // the PDF is made of the same text
    await pack.getByRole('button', { name: 'Share PDF' }).click();
    await expect(page.locator('[data-vl-device="share"]')).toContainText('application/pdf');
    await page.locator('[data-vl-device="share"]').getByRole('button', { name: 'Close' }).click();
    const outside = requests.filter(
      (url) => !url.startsWith(appOrigin) && !url.startsWith(standinUrl) && !url.startsWith('data:'),
    );
    console.log(
      `xss corpus through the visit pack: ${vectors.length} vectors in ${answers.length} articles, ${engine} sanitizer`,
    );
    expect(w.failures()).toEqual([]);
    // The sanitizer library's own fetches are the one exception; any other address left here fails
    // the test and is named in the comparison.
    expect(outside.filter((url) => !purifyFetches().includes(url))).toEqual([]);
    // the engine named is the one that ran
    expect(purifyFetches().length > 0).toBe(engine === 'DOMPurify');
  });
}
