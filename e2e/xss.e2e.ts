// The XSS corpus through every markup path and every plain-text field, through the app's own
// client, parser, sanitizer and screens, with the stand-in answering in the shapes the content
// service uses; and links in service markup, which never take the member out of the app.

import type { Page } from '@playwright/test';
import {
  type Admin,
  type Device,
  expect,
  expectScreen,
  openApp,
  primeFirstVisitDone,
  test,
} from './fixtures';
import { runSql } from './markupPaths';
import { type SanitizerEngine, useSanitizerEngine } from './sanitizerEngines';
import {
  ANSWER_BYTES,
  bySize,
  corporaLine,
  type DeliverArgs,
  type Delivered,
  deliverInPage,
  groupVectors,
  inXml,
  loadCorpora,
  mergeCorpora,
  type PathTally,
  planAnswers,
  type Trigger,
  tallyLine,
  type Vector,
  type Watch,
  watch,
  XML_SHAPES,
  type XmlShape,
  xmlCarries,
  xmlText,
} from './xssHarness';

const appOrigin = `http://127.0.0.1:${process.env.VITALOG_APP_PORT ?? '5391'}`;
const corpora = loadCorpora();
const vectors = mergeCorpora(corpora);
/** Time for a test that takes every vector through a path `passes` times, on top of its start. */
const timeFor = (passes: number, startMs = 30_000) => startMs + passes * vectors.length * 25;

test.beforeAll(() => {
  console.log(corporaLine(corpora));
});
const html = 'text/html; charset=utf-8';
const xml = 'text/xml; charset=utf-8';

/**
 * The exact match keeps a name such as "A" from matching longer link texts, and first() avoids
 * Playwright's strict-mode error when a name occurs twice.
 */
async function tapText(page: Page, within: string, name: string): Promise<void> {
  await page.locator(within).getByRole('link', { name, exact: true }).first().click();
}

/** A link of the menu panel, tapped as the panel's own link would be. */
async function menuLink(page: Page, href: string): Promise<void> {
  // Clicked through the DOM, so the panel need not be open. A missing link is passed over without
  // an error, which is why the callers wait for the target screen next.
  await page.evaluate((h) => document.querySelector<HTMLElement>(`#menuPanel a[href="${h}"]`)?.click(), href);
}

/**
 * Holds the promise rather than its result, so later tests in the same worker process await the
 * same grouping and ignore the page they pass in.
 */
let grouped: Promise<Vector[][]> | undefined;
/** The answers of the markup paths, grouped once per run in Chromium's parser. */
function markupAnswers(page: Page): Promise<Vector[][]> {
  grouped ??= groupVectors(page, vectors).then((g) => {
    console.log(
      `xss corpus: ${vectors.length} vectors; ${g.batch.length} share answers, ${g.tail.length} end one, ` +
        `${g.alone.length} stand alone (document-level markup)`,
    );
    return planAnswers(g);
  });
  return grouped;
}

/** Fails with every sign of a vector taking effect, after printing the path's counts. */
function conclude(w: Watch, tally: PathTally, extra: string[] = []): void {
  // The extra entries are what the field checks found. The tally is printed before the assertion,
  // so a failing path shows its counts too, and comparing with an empty list puts each sign into
  // the report.
  const failures = [...w.failures(), ...extra];
  console.log(`xss corpus: ${tallyLine(tally, w.counts, failures.length)}`);
  expect(failures, `${tally.path}: signs of a vector taking effect`).toEqual([]);
}

/** A path's counts, all zero. */
function newTally(path: string, shape: string): PathTally {
  // Callers add to the object in place, so each test needs one of its own. The optional field
  // counts are left out and start at the first field check.
  return { path, shape, vectors: 0, answers: 0, links: 0, moves: 0 };
}

// --- markup paths --------------------------------------------------------------------------

interface MarkupPath {
  name: string;
  device: Device;
  endpoint: string;
  /**
   * The id of the element that shows the answer, without the leading #.
   */
  area: string;
  /**
   * Builds one response body. Each path puts the marker into a data-vx-start attribute, and
   * throughPath gives each answer a different one, so an answer can be told from the one shown
   * before it.
   */
  answer(list: readonly Vector[], marker: string): string;
  /** From a fresh start to the screen of the path; the first answer is asked for by the trigger returned. */
  open(page: Page, admin: Admin, body: string): Promise<Trigger>;
  /**
   * How the next answer is asked for while the path's screen is still open.
   */
  again: Trigger;
  /** Screen changes without animation, for a path whose every answer needs two of them. */
  reducedMotion?: boolean;
}

/**
 * The marked element comes first and is closed, so markup that a vector leaves open cannot swallow
 * it. The vectors follow one after another in a single body.
 */
const articleLike = (list: readonly Vector[], marker: string): string =>
  `<div id="EIT_article" data-vx-start="${marker}"><h1>Corpus ${marker}</h1></div>\n` +
  list.map((v) => v.vector).join('\n');

/** Posts the answer, then opens the path's screen the way a member does. */
const respondThen =
  (endpoint: string, steps: (page: Page) => Promise<void>) =>
  async (page: Page, admin: Admin, body: string): Promise<Trigger> => {
    // The body must be posted before the steps run, because the last step sends the request. That
    // request is then already under way, so the trigger returned is none.
    await admin.post('respond', { endpoint, body, contentType: html });
    await steps(page);
    return { kind: 'none' };
  };

/**
 * Opens one fixed article; its content is replaced by the posted body. Tapping
 * #articleDetailLangInd makes the app request it again, which brings the next answer without
 * leaving the screen.
 */
const articleDetail: MarkupPath = {
  name: 'article detail',
  device: 'browser',
  endpoint: 'ArticleDetail',
  area: 'articleDetailContent',
  answer: articleLike,
  open: respondThen('ArticleDetail', async (page) => {
    await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
    await tapText(page, '#conditionsPage', 'COPD');
  }),
  again: { kind: 'tap', selector: '#articleDetailLangInd' },
};

const healthWellness: MarkupPath = {
  name: 'Health & Wellness',
  device: 'browser',
  endpoint: 'ContentSearch',
  area: 'healthWellnessContent',
  answer: articleLike,
  open: respondThen('ContentSearch', async (page) => {
    // The home list entry leads straight to the request, so one step is enough.
    await page.locator('#homePageList h2', { hasText: 'Health & Wellness' }).click();
  }),
  again: { kind: 'tap', selector: '#healthWellnessLangInd' },
};

const monograph: MarkupPath = {
  name: 'monograph sections',
  device: 'browser',
  endpoint: 'MedicationDetail',
  area: 'medicationDetailContent',
  // each vector in a section of its own, the footer first so that nothing a vector leaves open swallows it
  answer: (list, marker) =>
    `<div id="EIT_footer" data-vx-start="${marker}">Corpus ${marker}</div><div id="EIT_abody">` +
    list.map((v) => `<h3>Section ${v.id}</h3>\n${v.vector}`).join('\n'),
  // Written out instead of using respondThen, because the list of names has to load first; the
  // answer is posted only just before the tap that asks for the monograph.
  async open(page, admin, body) {
    await page.locator('#homePageList h2', { hasText: 'Medications' }).click();
    await tapText(page, '#medicationLetterList', 'A');
    await expect(page.locator('#medicationTerms li a').first()).toBeVisible();
    await admin.post('respond', { endpoint: 'MedicationDetail', body, contentType: html });
    await page.locator('#medicationTerms li a').first().click();
    return { kind: 'none' };
  },
  again: { kind: 'tap', selector: '#medicationDetailLangInd' },
};

const dictionary: MarkupPath = {
  name: 'dictionary entry',
  device: 'browser',
  endpoint: 'DictionaryTermSearch',
  area: 'medicalDictionarySearchPageContent',
  answer: (list, marker) =>
    `<div id="mw_entryList" data-vx-start="${marker}"><div class="mw_term">corpus</div></div>\n` +
    list.map((v) => v.vector).join('\n'),
  // Opening this screen requests no entry. The function therefore returns the trigger that enters
  // the word, and the first answer is asked for in the same way as the later ones.
  async open(page, admin, body) {
    await page.locator('#homePageList h2', { hasText: 'Medical Dictionary' }).click();
    await expectScreen(page, 'medicalDictionarySearchPage');
    await admin.post('respond', { endpoint: 'DictionaryTermSearch', body, contentType: html });
    return dictionary.again;
  },
  again: { kind: 'enter', selector: '#medicalDictionarySearchPageInput', text: 'corpus' },
};

async function openSymptomTopics(page: Page): Promise<void> {
  await page.locator('#homePageList h2', { hasText: 'Symptom Checker' }).click();
  // Looked up inside the active page only, since other pages in the document may hold a tab of the
  // same name.
  await page
    .locator('[data-role="page"].ui-page-active')
    .getByRole('tab', { name: 'List', exact: true })
    .click();
  await expectScreen(page, 'symptomCheckerList');
  // This tap requests the topics, so a caller that wants its own topic list shown must post the
  // answer before calling.
  await tapText(page, '#symptomCheckerListContent', 'Head');
}

/**
 * The next answer is asked for by going back to the topic list and forward again, so the history
 * entry of that list has to stay in place between answers.
 */
const factSheet: MarkupPath = {
  name: 'symptom fact sheet',
  device: 'browser',
  endpoint: 'SymptomDetail',
  area: 'factSheetContent',
  answer: (list, marker) =>
    `<h2 data-vx-start="${marker}">Corpus ${marker}</h2>\n${list.map((v) => v.vector).join('\n')}`,
  async open(page, admin, body) {
    await openSymptomTopics(page);
    // The rows must be there before the answer is posted and one of them is clicked.
    await expect(page.locator('#bodyPartSymptomListContent li').first()).toBeVisible();
    await admin.post('respond', { endpoint: 'SymptomDetail', body, contentType: html });
    // a row is no fast-tap element: a pointer tap this soon after the last one would count as its ghost
    await page
      .locator('#bodyPartSymptomListContent li')
      .first()
      .evaluate((row) => (row as HTMLElement).click());
    return { kind: 'none' };
  },
  again: { kind: 'backForward', via: 'bodyPartSymptomListPage' },
  reducedMotion: true,
};

/** The topic list: one answer, every vector the topic of a row of its own. */
const symptomTopics: MarkupPath = {
  name: 'symptom topic fragments',
  device: 'browser',
  endpoint: 'SymptomSearch',
  area: 'bodyPartSymptomListContent',
  // The marker has a row of its own at the top. Adding 1000 keeps the other ids clear of its id 1,
  // so vector 7 becomes 1007, and JSON.stringify escapes the quotes so that each vector arrives
  // unchanged.
  answer: (list, marker) =>
    JSON.stringify({
      Output: {
        Rows: {
          root: [
            { ChunkIID: 1, Topic: `<span data-vx-start="${marker}">Corpus</span>` },
            ...list.map((v) => ({ ChunkIID: 1000 + v.id, Topic: v.vector, BodyPart: 'HEAD' })),
          ],
        },
      },
    }),
  async open(page, admin, body) {
    // Posted as JSON before the taps. With a single answer, every delivery of this path starts
    // afresh and comes through here, so throughPath's HTML post and the trigger below are not
    // used.
    await admin.post('respond', {
      endpoint: 'SymptomSearch',
      body,
      contentType: 'application/json; charset=utf-8',
    });
    await openSymptomTopics(page);
    return { kind: 'none' };
  },
  again: { kind: 'none' },
};

interface Run {
  page: Page;
  admin: Admin;
  w: Watch;
}

/**
 * Also the way back after a click has moved the app: opening it anew leaves the screen or popup
 * the click led to.
 */
async function start(run: Run, device: Device): Promise<void> {
  await run.w.quietly(() => openApp(run.page, { device }));
}

/**
 * Every answer through one path: asked for, shown, its links clicked. A click that moves the
 * app (a Health & Wellness route, a popup) is the app's own doing; the path is opened afresh for
 * the next answer, and a screen taken away mid-way gets its answer again for the links left.
 */
async function throughPath(run: Run, path: MarkupPath, answers: readonly Vector[][]): Promise<PathTally> {
  const tally = newTally(path.name, '');
  // True when the app has to be opened again: at the beginning, after a click that moved it, and
  // after a delivery that left links over.
  let fresh = true;
  for (const [n, list] of answers.entries()) {
    const marker = `vx${n}`;
    const body = path.answer(list, marker);
    // Where clicking resumes within this answer. It outlives a restart, so links already clicked
    // are not clicked again.
    let from = 0;
    // One pass per delivery. If a delivery returns next = 3, the app is opened again, the same
    // body is posted and clicking goes on from 3; once next is undefined, the loop moves to the
    // following answer.
    for (;;) {
      let trigger = path.again;
      if (fresh) {
        await start(run, path.device);
        trigger = await path.open(run.page, run.admin, body);
        fresh = false;
      } else {
        // The screen is still open, so posting the new body is enough; the path's trigger then
        // asks for it.
        await run.admin.post('respond', { endpoint: path.endpoint, body, contentType: html });
      }
      const args: DeliverArgs = {
        trigger,
        area: path.area,
        marker,
        from,
        click: true,
        collect: false,
        timeoutMs: 10_000,
      };
      // Playwright sends the function to the page as source text, so everything it needs has to
      // travel in args.
      const done: Delivered = await run.page.evaluate(deliverInPage, args);
      tally.links += done.clicked;
      // A move can come with no links left. The answer is then finished, but its screen may be
      // gone, so the next answer begins with a fresh start.
      if (done.moved) {
        tally.moves += 1;
        fresh = true;
      }
      if (done.next === undefined) break;
      from = done.next;
      fresh = true;
    }
    // Counted after the inner loop, so an answer delivered several times still counts once, while
    // links and moves add up over all its deliveries.
    tally.answers += 1;
    tally.vectors += list.length;
  }
  return tally;
}

/** The sanitizer meant was the one that ran: DOMPurify is fetched only where the browser has none. */
function expectEngine(engine: SanitizerEngine, purifyFetches: readonly string[]): void {
  // An empty list is demanded for the browser's own sanitizer, so a fallback to DOMPurify would
  // fail the test even if no vector took effect.
  if (engine === 'DOMPurify') expect(purifyFetches.length, 'DOMPurify fetched').toBeGreaterThan(0);
  else expect(purifyFetches, 'DOMPurify fetched').toEqual([]);
}

test.describe('the XSS corpus', () => {
  test.beforeEach(async ({ page }) => {
    await primeFirstVisitDone(page);
  });

  // every path on the browser's own sanitizer; the article detail once more on DOMPurify
  const runs: [MarkupPath, SanitizerEngine][] = [
    ...[articleDetail, healthWellness, monograph, dictionary, factSheet].map(
      (path): [MarkupPath, SanitizerEngine] => [path, 'browser'],
    ),
    [articleDetail, 'DOMPurify'],
  ];
  for (const [path, engine] of runs) {
    const onEngine = engine === 'browser' ? '' : `, ${engine} sanitizer`;
    test(`through the ${path.name} (raw markup${onEngine})`, async ({ page, context, admin }) => {
      test.setTimeout(timeFor(1));
      const purifyFetches = await useSanitizerEngine(page, engine);
      const w = await watch(context, page, appOrigin);
      if (path.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
      await start({ page, admin, w }, path.device);
      const answers = await markupAnswers(page);
      const tally = await throughPath({ page, admin, w }, path, answers);
      tally.shape = `raw markup${onEngine}`;
      expect(tally.vectors).toBe(vectors.length);
      conclude(w, tally);
      expectEngine(engine, purifyFetches());
    });
  }

  test('through the symptom topic fragments (JSON, every vector a topic)', async ({
    page,
    context,
    admin,
  }) => {
    test.setTimeout(timeFor(1));
    const w = await watch(context, page, appOrigin);
    const tally = newTally(symptomTopics.name, 'JSON');
    // as many answers as the stand-in needs, each opened afresh
    for (const part of bySize(vectors, (v) => v.vector, ANSWER_BYTES)) {
      const done = await throughPath({ page, admin, w }, symptomTopics, [part]);
      for (const key of ['vectors', 'answers', 'links', 'moves'] as const) tally[key] += done[key];
    }
    expect(tally.vectors).toBe(vectors.length);
    conclude(w, tally);
  });
});

// --- the saved-article reader --------------------------------------------------------------

const CORPUS_NOTEBOOK = 9001;
/**
 * Article and label ids count up from here, and the link selectors use the same sum: row 3 has id
 * 90003.
 */
const FIRST_ROW = 90_000;

/** Whether the launch has made the app's tables (device ready, the notebooks step). */
async function tablesMade(page: Page): Promise<boolean> {
  // Asks the schema table rather than LABEL itself, since a query on a missing table would throw;
  // here it just counts 0, and the caller can keep polling.
  const [rows] = await runSql(page, [
    { sql: "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'LABEL'" },
  ]);
  return Number(rows?.[0]?.n ?? 0) === 1;
}

/** The copy the app keeps of each answer for saving: the markup of the article screen once shown. */
async function storedCopies(run: Run, answers: readonly Vector[][]): Promise<string[]> {
  const copies: string[] = [];
  for (const [n, list] of answers.entries()) {
    const marker = `vx${n}`;
    const body = articleLike(list, marker);
    // The first answer goes through open, which posts the body itself. Later ones are posted here,
    // before the tap that runs inside the page asks for them.
    const trigger = n === 0 ? await articleDetail.open(run.page, run.admin, body) : articleDetail.again;
    if (n > 0) await run.admin.post('respond', { endpoint: 'ArticleDetail', body, contentType: html });
    // Links are left alone and the markup is collected instead. As no click can move the app, the
    // screen stays open from one answer to the next.
    const args: DeliverArgs = {
      trigger,
      area: articleDetail.area,
      marker,
      from: 0,
      click: false,
      collect: true,
      timeoutMs: 10_000,
    };
    const done = await run.page.evaluate(deliverInPage, args);
    // The copies keep the order of the answers; the rows built from them rely on it, giving copy n
    // the marker vx followed by n.
    copies.push(done.html ?? '');
  }
  return copies;
}

/**
 * The name is matched as a part of the link's text, and the first match is opened.
 */
async function openNotebook(page: Page, name: string): Promise<void> {
  await menuLink(page, 'notebooklist.html');
  await expectScreen(page, 'notebookListPage');
  await page.locator('#notebookList a', { hasText: name }).first().click();
  await expectScreen(page, 'articleListDBPage');
}

test.describe('the XSS corpus, stored', () => {
  test.beforeEach(async ({ page }) => {
    await primeFirstVisitDone(page);
  });

  for (const engine of ['browser', 'DOMPurify'] as const) {
    const onEngine = engine === 'browser' ? '' : ` (${engine} sanitizer)`;
    test(`through the saved-article reader: the stored copy of every answer, and stored markup as it came${onEngine}`, async ({
      page,
      context,
      admin,
    }) => {
      test.setTimeout(timeFor(3));
      const purifyFetches = await useSanitizerEngine(page, engine);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const w = await watch(context, page, appOrigin);
      const run: Run = { page, admin, w };
      await start(run, 'Android');
      // a later launch: no default articles are fetched, so no request takes the answers of the test
      await expect.poll(() => tablesMade(page), { timeout: 20_000 }).toBe(true);
      const answers = await markupAnswers(page);
      const copies = await storedCopies(run, answers);
      // sanitized, kept as text, then parsed and sanitized again when shown: the classic mutation path
      const rows = [
        ...copies.map((article, n) => ({ title: `Stored copy ${n}`, article, marker: `vx${n}` })),
        ...answers.map((list, n) => ({
          title: `Stored markup ${n}`,
          article: articleLike(list, `raw${n}`),
          marker: `raw${n}`,
        })),
      ];
      await runSql(page, [
        { sql: 'INSERT INTO NOTEBOOK (id, name) VALUES (?, ?)', params: [CORPUS_NOTEBOOK, 'Corpus'] },
        ...rows.flatMap((row, i) => [
          {
            sql: 'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            params: [FIRST_ROW + i, `vx${i}`, 'hlt', 'A', '1/2/2025', 'N', row.title, row.article],
          },
          {
            sql: 'INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (?, ?, ?, ?)',
            params: [FIRST_ROW + i, CORPUS_NOTEBOOK, 'A', '1/2/2025'],
          },
        ]),
      ]);

      const tally = newTally('saved-article reader', 'stored');
      let fresh = true;
      for (const [i, row] of rows.entries()) {
        const link = `#articleListDB a[id="${FIRST_ROW + i}"]`;
        let from = 0;
        for (;;) {
          let trigger: Trigger = { kind: 'backTap', via: 'articleListDBPage', selector: link };
          if (fresh) {
            await start(run, 'Android');
            await openNotebook(page, 'Corpus');
            trigger = { kind: 'tap', selector: link };
            fresh = false;
          }
          const args: DeliverArgs = {
            trigger,
            area: 'articleDetailFromDBPageContent',
            marker: row.marker,
            from,
            click: true,
            collect: false,
            timeoutMs: 10_000,
          };
          const done = await page.evaluate(deliverInPage, args);
          tally.links += done.clicked;
          if (done.moved) {
            tally.moves += 1;
            fresh = true;
          }
          if (done.next === undefined) break;
          from = done.next;
          fresh = true;
        }
        tally.answers += 1;
      }
      tally.vectors = 2 * vectors.length;
      tally.shape = `${copies.length} stored copies of answers, ${answers.length} rows of markup as it came${onEngine}`;
      conclude(w, tally);
      expectEngine(engine, purifyFetches());
    });
  }
});

// --- plain-text fields ---------------------------------------------------------------------

interface FieldsArgs {
  selector: string;
  /** The text of the first field once the answer waited for is shown, */
  first?: string;
  /** or else the number of fields then. */
  count: number;
  timeoutMs: number;
}

interface FieldsRead {
  texts: string[];
  /** Fields holding an element, with the markup they hold. */
  withElements: string[];
}

/** In the page: waits until the fields show the answer, then reads them. */
async function readFieldsInPage(args: FieldsArgs): Promise<FieldsRead> {
  // Runs in the page from its source text, so it may use only its argument and the page's globals;
  // that is why the helpers are defined inside it.
  const start = performance.now();
  // Queried anew on each call, because the app may change the active page or redraw the list
  // during the wait.
  const fields = (): Element[] => [
    ...(document.querySelector('[data-role="page"].ui-page-active')?.querySelectorAll(args.selector) ?? []),
  ];
  // The first text tells this answer from the previous one, which can have just as many fields.
  // The count is used when no first text is given, as for a list the app sorts itself.
  const shown = (): boolean => {
    const all = fields();
    return args.first === undefined ? all.length === args.count : all[0]?.textContent === args.first;
  };
  // Checks once per animation frame, and throws when the time is up instead of returning fields
  // that never showed the answer.
  while (!shown()) {
    if (performance.now() - start > args.timeoutMs) throw new Error(`timed out waiting for ${args.selector}`);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  // Only child elements count as markup. A tag shown as plain text adds none, while one the page
  // parsed does; up to 200 characters of it are kept for the report.
  const all = fields();
  return {
    texts: all.map((el) => el.textContent ?? ''),
    withElements: all.filter((el) => el.children.length > 0).map((el) => el.innerHTML.slice(0, 200)),
  };
}

interface FieldCheck {
  /** Selector of the elements that hold the texts, inside the shown screen. */
  selector: string;
  /**
   * The first entry doubles as the sign that the answer is shown, unless anyOrder is set.
   */
  expected: readonly string[];
  /** The field order is the app's own (a sorted list). */
  anyOrder?: boolean;
}

/** Compares the fields with the texts delivered; every field holding an element is a failure. */
async function checkFields(
  page: Page,
  check: FieldCheck,
  tally: PathTally,
  failures: string[],
): Promise<void> {
  // An empty list of expected texts also leaves first undefined, so the wait is then for zero
  // fields.
  const args: FieldsArgs = {
    selector: check.selector,
    first: check.anyOrder ? undefined : check.expected[0],
    count: check.expected.length,
    timeoutMs: 10_000,
  };
  const read = await page.evaluate(readFieldsInPage, args);
  tally.fields = (tally.fields ?? 0) + read.texts.length;
  tally.markupInFields = (tally.markupInFields ?? 0) + read.withElements.length;
  for (const markup of read.withElements) failures.push(`markup in ${check.selector}: ${markup}`);
  // Sorts copies, so the caller's list keeps its order. Both sides are sorted alike, which makes
  // equal sets of texts line up, duplicates included.
  const sort = (list: readonly string[]) => (check.anyOrder ? [...list].sort() : [...list]);
  const got = sort(read.texts);
  const want = sort(check.expected);
  if (got.length !== want.length)
    failures.push(`${check.selector}: ${got.length} fields for ${want.length} texts`);
  // Collects the positions that differ: a, b, c expected and a, x, c shown gives [1]. A missing
  // field reads as undefined and differs too, while surplus fields are noticed only by the length
  // check above.
  const differing = want.flatMap((text, i) => (got[i] === text ? [] : [i]));
  if (differing.length > 0) {
    // Only the first difference is quoted, as one missing field shifts all texts after it.
    const at = differing[0]!;
    failures.push(
      `${check.selector}: ${differing.length} fields do not show their text as sent, ` +
        `first ${JSON.stringify(want[at])} shown as ${JSON.stringify(got[at])}`,
    );
  }
}

const inXmlAnswers = vectors.filter((v) => xmlCarries(v.vector));
const notInXml = vectors.length - inXmlAnswers.length;

/** A part of the vectors that one XML answer carries, with the marker text leading it. */
interface XmlPart {
  shape: XmlShape;
  marker: string;
  list: Vector[];
}

/** The vectors in answers small enough for the stand-in to take, per shape. */
function xmlParts(shape: XmlShape): XmlPart[] {
  // the topic list carries each text three times: a title, a heading and a label
  const lists = bySize(inXmlAnswers, (v) => inXml(shape, v.vector).repeat(3), ANSWER_BYTES);
  return lists.map((list, k) => ({ shape, marker: `vx-${shape.replace(' ', '-')}-${k}`, list }));
}
const XML_PARTS = XML_SHAPES.flatMap(xmlParts);

const sentTexts = (part: XmlPart) => [part.marker, ...part.list.map((v) => xmlText(v.vector))];

function topicListXml(part: XmlPart): string {
  const section = (text: string, key: string) =>
    `<section><hd>${text}</hd><ulist><item><eplink linkkey="${key}">${text}</eplink></item></ulist></section>`;
  const texts = part.list.map((v) => inXml(part.shape, v.vector));
  return (
    '<?xml version="1.0" encoding="utf-8"?><ArticleSearchResult><abody>' +
    `<title>${part.marker}</title>${texts.map((t) => `<title>${t}</title>`).join('')}` +
    section(part.marker, 'vx0') +
    texts.map((t, i) => section(t, `vx${part.list[i]!.id}`)).join('') +
    '</abody></ArticleSearchResult>'
  );
}

function searchXml(part: XmlPart): string {
  const rec = (text: string, id: string) =>
    `<rec><artinfo><ui type="chunkID">${id}</ui><tig><atl>${text}</atl></tig></artinfo></rec>`;
  return (
    '<?xml version="1.0" encoding="utf-8"?><GenericSearchResult>' +
    `<Statistic><Hits>${part.list.length + 1}</Hits></Statistic><records>` +
    rec(part.marker, 'vx0') +
    part.list.map((v) => rec(inXml(part.shape, v.vector), `vx${v.id}`)).join('') +
    '</records></GenericSearchResult>'
  );
}

function namesXml(part: XmlPart): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><ArrayOfString xmlns="http://tempuri.org/">' +
    `<string>${part.marker}</string>` +
    part.list.map((v) => `<string>${inXml(part.shape, v.vector)}</string>`).join('') +
    '</ArrayOfString>'
  );
}

test.describe('the XSS corpus in plain-text fields', () => {
  test.beforeEach(async ({ page }) => {
    await primeFirstVisitDone(page);
  });

  test('topic titles, headings and labels of lists (XML: CDATA and escaped text)', async ({
    page,
    context,
    admin,
  }) => {
    test.setTimeout(timeFor(1));
    const w = await watch(context, page, appOrigin);
    await start({ page, admin, w }, 'browser');
    const tally = newTally('topic lists', 'XML');
    const failures: string[] = [];
    await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
    await tapText(page, '#conditionsPage', 'Other Conditions');
    await expect(page.locator('#articleListContent a.otherArticleListClick').first()).toBeVisible();
    for (const [i, part] of XML_PARTS.entries()) {
      await admin.post('respond', { endpoint: 'ArticleSearch', body: topicListXml(part), contentType: xml });
      if (i === 0) await page.locator('#articleListContent a.otherArticleListClick').first().click();
      else await page.locator('#otherArticleListLangInd').click();
      const texts = sentTexts(part);
      await checkFields(page, { selector: 'li.vl-content-heading', expected: texts }, tally, failures);
      await checkFields(
        page,
        { selector: '#otherConditionsArticleListContent li > a', expected: texts },
        tally,
        failures,
      );
      await checkFields(page, { selector: '#otherPageHeader', expected: [texts.join('')] }, tally, failures);
      tally.answers += 1;
      tally.vectors += part.list.length;
    }
    tally.shape = `XML, CDATA and escaped text; ${notInXml} vectors hold characters XML cannot carry`;
    conclude(w, tally, failures);
  });

  test('search result titles (XML: CDATA and escaped text)', async ({ page, context, admin }) => {
    test.setTimeout(timeFor(1));
    const w = await watch(context, page, appOrigin);
    await start({ page, admin, w }, 'browser');
    const tally = newTally('search results', 'XML');
    const failures: string[] = [];
    await menuLink(page, 'search.html');
    await expectScreen(page, 'searchPage');
    for (const part of XML_PARTS) {
      await admin.post('respond', { endpoint: 'GenericSearch', body: searchXml(part), contentType: xml });
      await page.locator('#searchPageInput').fill(`corpus ${part.marker}`);
      await page.locator('#searchPageInput').press('Enter');
      await checkFields(
        page,
        { selector: '#searchPageContent li > a', expected: sentTexts(part) },
        tally,
        failures,
      );
      tally.answers += 1;
      tally.vectors += part.list.length;
    }
    tally.shape = 'XML, CDATA and escaped text';
    conclude(w, tally, failures);
  });

  test('medication names: the names of a letter and the suggestions (XML: CDATA and escaped text)', async ({
    page,
    context,
    admin,
  }) => {
    test.setTimeout(timeFor(2));
    const w = await watch(context, page, appOrigin);
    await start({ page, admin, w }, 'browser');
    const tally = newTally('medication names', 'XML');
    const failures: string[] = [];
    await page.locator('#homePageList h2', { hasText: 'Medications' }).click();
    for (const part of XML_PARTS) {
      await admin.post('respond', {
        endpoint: 'MedicationsTermSearch',
        body: namesXml(part),
        contentType: xml,
      });
      await tapText(page, '#medicationLetterList', 'A');
      await checkFields(
        page,
        { selector: '#medicationTerms li > a', expected: sentTexts(part) },
        tally,
        failures,
      );
      await page.goBack();
      await expectScreen(page, 'medicationLetterIndexPage');
      await admin.post('respond', {
        endpoint: 'MedicationsTermSearch',
        body: namesXml(part),
        contentType: xml,
      });
      await page.locator('#medicationAutocompleteInput').fill(`vx ${part.marker}`);
      await checkFields(
        page,
        { selector: '#medicationAutocompleteList li > a', expected: sentTexts(part) },
        tally,
        failures,
      );
      // the letters come back once the field is empty
      await page.locator('#medicationAutocompleteInput').fill('');
      tally.answers += 2;
      tally.vectors += 2 * part.list.length;
    }
    tally.shape = 'XML, CDATA and escaped text';
    conclude(w, tally, failures);
  });

  test('notebook names and saved-article titles (the database)', async ({ page, context, admin }) => {
    test.setTimeout(timeFor(1));
    const w = await watch(context, page, appOrigin);
    await start({ page, admin, w }, 'Android');
    await expect.poll(() => tablesMade(page), { timeout: 20_000 }).toBe(true);
    const tally = newTally('notebook names', 'stored');
    const failures: string[] = [];
    // the notebook holding the articles is named like the first vector with markup in it
    const holder = vectors.find((v) => /<img/i.test(v.vector)) ?? vectors[0]!;
    await runSql(page, [
      ...vectors.map((v) => ({
        sql: 'INSERT INTO NOTEBOOK (id, name) VALUES (?, ?)',
        params: [20_000 + v.id, v.vector],
      })),
      ...vectors.flatMap((v) => [
        {
          sql: 'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          params: [FIRST_ROW + v.id, `vx${v.id}`, 'hlt', 'A', '1/2/2025', 'N', v.vector, '<p>x</p>'],
        },
        {
          sql: 'INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (?, ?, ?, ?)',
          params: [FIRST_ROW + v.id, 20_000 + holder.id, 'A', '1/2/2025'],
        },
      ]),
    ]);
    await menuLink(page, 'notebooklist.html');
    await expectScreen(page, 'notebookListPage');
    // the database engine hands text back up to its first NUL character
    const asStored = (text: string) => text.split('\u0000')[0]!;
    const names = vectors.map((v) => asStored(v.vector));
    await checkFields(
      page,
      { selector: '#notebookList li > a > .vl-nb-name', expected: names, anyOrder: true },
      tally,
      failures,
    );
    await page.locator(`#notebookList a[id="${20_000 + holder.id}"]`).click();
    await expectScreen(page, 'articleListDBPage');
    await checkFields(
      page,
      { selector: '#articleListHead1', expected: [asStored(holder.vector)] },
      tally,
      failures,
    );
    await checkFields(
      page,
      { selector: '#articleListDB li .vl-saved-title', expected: names },
      tally,
      failures,
    );
    tally.vectors = vectors.length;
    tally.answers = 1;
    conclude(w, tally, failures);
  });
});
