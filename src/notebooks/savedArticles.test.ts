// The saved-article screens on the app's navigator over the real engine in memory: a notebook's
// list, the reader of stored copies (monographs with their accordion), and removal from a notebook.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import readerHtml from '../../screens/articledetaildb.html?raw';
import articleListHtml from '../../screens/articlelistdb.html?raw';
import deleteArticlesHtml from '../../screens/deletearticlelistdb.html?raw';
import notebookListHtml from '../../screens/notebooklist.html?raw';
import { makeMedicationDetailAccordion } from '../content';
import { installPlatform, type SqlValue } from '../platform';
import { fakePlatform } from '../platform/testing';
import { memorySqlFacility } from '../platform/testing/memorySql';
import { setNavigator } from '../shell/navigation';
import { resetRunState } from '../shell/runState';
import { getPerRun, setPerRun } from '../shell/stores';
import { POPUP_MARKUP, popupText, wirePart } from '../shell/testing';
import { closePopup, Navigator } from '../toolkit';
import { createTables, getDatabase } from './database';
import { notebookScreensWiring, UPDATE_MARKER } from './notebookScreens';
import {
  ARTICLE_DELETED,
  NO_ARTICLES_SELECTED,
  NOTEBOOK_EMPTY,
  onSavedArticleShown,
  type SavedArticleShown,
  savedArticlesWiring,
} from './savedArticles';
import { notebookState } from './state';

/**
 * Rebuilt before each test, so no navigator, wiring or recorded request carries over from one test
 * to the next.
 */
let nav: Navigator;
/**
 * Removers run in teardown. A test that adds a listener of its own pushes the remover here, so it
 * is taken off even when the test fails halfway.
 */
let unwire: (() => void)[];
let requests: string[];

// The order matters: the body has to hold the home page and the popup markup before the navigator
// takes it as root, and the platform with its in-memory SQL is installed before the tables are
// created.
beforeEach(async () => {
  resetRunState();
  document.body.innerHTML = `<div data-role="page" id="homePage"><h1>Vitalog</h1></div>${POPUP_MARKUP}`;
  const fake = fakePlatform({ sql: memorySqlFacility() });
  requests = [];
  // Records the address before rejecting as an unreachable network does. Code that swallows the
  // rejection is still found out, because the teardown looks at the recorded list.
  fake.http.get = async (url) => {
    requests.push(url);
    throw new TypeError('Failed to fetch');
  };
  installPlatform(fake);
  // Checked during setup, so missing tables fail here rather than later as a puzzling timeout in a
  // test.
  expect(await createTables()).toBe(true);
  nav = new Navigator({
    root: document.body,
    homeFile: 'healthlibraryhome',
    templates: {
      notebooklist: notebookListHtml,
      articlelistdb: articleListHtml,
      articledetaildb: readerHtml,
      deletearticlelistdb: deleteArticlesHtml,
    },
    defaultTransition: 'none',
  });
  setNavigator(nav);
  // Both wirings are needed: these tests reach a saved-article list by tapping an entry of the
  // notebook list, which belongs to the other part.
  unwire = [wirePart(nav, notebookScreensWiring), wirePart(nav, savedArticlesWiring)];
  nav.start();
});

// The request check stands last, so that its failure cannot skip the clean-up and disturb the next
// test.
afterEach(() => {
  closePopup();
  for (const remove of unwire) remove();
  nav.destroy();
  // a stored copy is read without the content service
  expect(requests).toEqual([]);
});

/**
 * Sends the statements as one batch and gives back the rows of each in the order passed. A
 * statement without parameters gets an empty list.
 */
async function run(...statements: [string, SqlValue[]?][]): Promise<Record<string, SqlValue>[][]> {
  const db = await getDatabase();
  const results = await db.batch(statements.map(([sql, params]) => ({ sql, params: params ?? [] })));
  return results.map((r) => r.rows);
}

/**
 * Takes the rows of the single statement, so an empty table gives an empty array and not
 * undefined.
 */
const query = async (sql: string) => (await run([sql]))[0]!;

/**
 * One ARTICLE row and its labels. What is left out is filled in by seed: a title and body made
 * from the id, database "hlt" and no update flag.
 */
interface Saved {
  id: number;
  title?: string;
  flag?: string | null;
  markup?: string;
  db?: string;
  /** Notebook ids with the date saved, labels written in this order. */
  in: [number, string][];
}

/**
 * Writes notebooks, then articles, then labels, all in one batch. Ids are given explicitly, so a
 * test can name the rows it expects. The chunk id is derived from the article id: article 10 gets
 * "5010".
 */
async function seed(notebooks: [number, string][], articles: Saved[]): Promise<void> {
  const statements: [string, SqlValue[]][] = notebooks.map(([id, name]) => [
    'INSERT INTO NOTEBOOK (id, name) VALUES (?, ?)',
    [id, name],
  ]);
  // A flag left out and a flag of null both end as NULL, while "N" is stored as such, so tests can
  // tell never flagged from already read. Source "M" goes with database "lpe", and "A" with the
  // others.
  for (const a of articles) {
    statements.push([
      'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        a.id,
        String(5000 + a.id),
        a.db ?? 'hlt',
        a.db === 'lpe' ? 'M' : 'A',
        '1/2/2024',
        a.flag ?? null,
        a.title ?? `Article ${a.id}`,
        a.markup ?? `<div id="EIT_article"><h1>Article ${a.id}</h1><p>Body ${a.id}</p></div>`,
      ],
    ]);
  }
  // labels in the order given across all articles, so the list order can differ from the ids
  for (const [id, parent, date] of articles.flatMap((a) => a.in.map(([p, d]) => [a.id, p, d] as const))) {
    // In LABEL, id is the article and parent_id the notebook. An article in two notebooks gives
    // two rows: article 10 with [1, '1/2/2024'] and [2, '1/3/2024'] becomes (10, 1) and (10, 2).
    statements.push([
      "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (?, ?, 'A', ?)",
      [id, parent, date],
    ]);
  }
  await run(...statements);
}

/**
 * Waits until the page with this id is active and the change to it has ended, then returns its
 * element. Content that a screen reads from the database may come later, so callers wait for that
 * separately.
 */
async function shown(id: string): Promise<HTMLElement> {
  await vi.waitFor(() => {
    expect(nav.activePage()?.id).toBe(id);
    expect(nav.isChanging()).toBe(false);
  });
  return nav.activePage()!.element;
}

/**
 * Searches below the given root, so a screen is asked for its own parts. The attribute form also
 * takes ids that start with a digit, which "#" would not. The "!" checks nothing at run time: a
 * missing element comes back as null and fails where it is used.
 */
const part = <T extends HTMLElement = HTMLElement>(root: ParentNode, id: string) =>
  root.querySelector<T>(`[id="${id}"]`)!;
/**
 * Looked up in the whole document because the message popup comes from the markup placed in the
 * body, beside the screens.
 */
const popupTitle = () => document.getElementById('hlPopupTitle')?.textContent;
const links = (root: HTMLElement) => [
  ...part(root, 'articleListDB').querySelectorAll<HTMLAnchorElement>('a'),
];
/**
 * Reduces each entry to what a member sees, so one comparison covers order, text and marker. The
 * marker is null when the entry has no image.
 */
const listed = (root: HTMLElement) =>
  links(root).map((a) => ({
    id: a.id,
    title: a.querySelector('.vl-saved-title')?.textContent,
    marker: a.querySelector('img')?.getAttribute('src') ?? null,
    date: a.querySelector('.vl-saved-date')?.textContent,
  }));

/** The saved-article list of a notebook, opened by a tap on it in the notebook list. */
async function openNotebook(id: number, count: number): Promise<HTMLElement> {
  nav.changePage('notebooklist');
  const notebooks = await shown('notebookListPage');
  // The page can be active before its query has answered, so the tap waits until the entry exists.
  await vi.waitFor(() => expect(notebooks.querySelector(`#notebookList a[id="${id}"]`)).not.toBeNull());
  notebooks.querySelector<HTMLAnchorElement>(`#notebookList a[id="${id}"]`)!.click();
  const root = await shown('articleListDBPage');
  // An empty notebook still shows one item, the message. With count 0 this therefore waits for one
  // child, and with count 3 for three.
  await vi.waitFor(() => expect(part(root, 'articleListDB').children.length).toBe(Math.max(count, 1)));
  return root;
}

/**
 * Goes through notebook 1, so the article must have a label there. The count is the number of
 * entries in that notebook, not in the whole table.
 */
async function openReader(articleId: number, count: number): Promise<HTMLElement> {
  const root = await openNotebook(1, count);
  links(root)
    .find((a) => a.id === String(articleId))!
    .click();
  const reader = await shown('articleDetailFromDBPage');
  // The stored copy arrives after the page does. Reading the content area before it has a child
  // would test an empty screen.
  await vi.waitFor(() =>
    expect(part(reader, 'articleDetailFromDBPageContent').children.length).toBeGreaterThan(0),
  );
  return reader;
}

const boxes = (root: HTMLElement) => [
  ...part(root, 'deletearticlefieldset').querySelectorAll<HTMLInputElement>('input'),
];

/**
 * Follows the link on the list of notebook 1, as a member would, and waits for one checkbox per
 * article. With count 0 the wait would end at once, which is why the empty notebook has its own
 * steps below.
 */
async function openDeleteScreen(count: number): Promise<HTMLElement> {
  const root = await openNotebook(1, count);
  root.querySelector<HTMLAnchorElement>('a[href="deletearticlelistdb.html"]')!.click();
  const screen = await shown('deletearticleListDBPage');
  await vi.waitFor(() => expect(boxes(screen)).toHaveLength(count));
  return screen;
}

/** Every transaction started so far has completed and its result has been handled. */
async function settled(): Promise<void> {
  await run(['SELECT 1']);
  // A timer runs after the promise callbacks already queued, so code awaiting an earlier result
  // gets its turn first.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Pairs of article id and notebook id, sorted by notebook first: [10, 2] means article 10 is in
 * notebook 2.
 */
const labels = async () =>
  (await query('SELECT id, parent_id FROM LABEL ORDER BY parent_id, id')).map((r) => [r.id, r.parent_id]);
const articleIds = async () => (await query('SELECT id FROM ARTICLE ORDER BY id')).map((r) => r.id);

describe('a notebook without articles', () => {
  it('says it is empty; its delete screen has no checkbox, and its button says none is selected', async () => {
    // Notebook 2 holds an article, so notebook 1 appears empty because the list is filtered by
    // notebook and not because the table has no rows.
    await seed(
      [
        [1, 'Home'],
        [2, 'Other'],
      ],
      [{ id: 10, in: [[2, '1/2/2024']] }],
    );
    const root = await openNotebook(1, 0);
    const items = [...part(root, 'articleListDB').children];
    // The null says that the message item has no link, so there is nothing in it to open.
    expect(items.map((li) => [li.textContent, li.querySelector('a')])).toEqual([[NOTEBOOK_EMPTY, null]]);
    expect(part(root, 'articleListHead1').textContent).toBe('Home');

    root.querySelector<HTMLAnchorElement>('a[href="deletearticlelistdb.html"]')!.click();
    const screen = await shown('deletearticleListDBPage');
    expect(part(screen, 'articleListHead1').textContent).toBe('Home');
    // The fieldset has no children before its query answers either. Without this wait the next
    // check would pass too early and prove nothing.
    await settled();
    expect(part(screen, 'deletearticlefieldset').children).toHaveLength(0);
    part(screen, 'deleteArticlesBtn').click();
    expect([popupTitle(), popupText()]).toEqual(['Error', NO_ARTICLES_SELECTED]);
    expect(part<HTMLDialogElement>(screen, 'deletearticlepopup').open).toBe(false);
  });
});

describe('the list of a notebook', () => {
  it('one entry per article in the order saved: title, marker when updated, the date saved as stored', async () => {
    // The order expected is 12, 10, 13. Sorting by id, by title or by date would each put 10
    // first, so none of these can pass for the order saved. Article 11 is in the other notebook
    // and must not appear.
    await seed(
      [
        [1, 'Home'],
        [2, 'Other'],
      ],
      [
        { id: 12, title: 'Burns', in: [[1, '3/7/2024']] },
        { id: 10, title: 'Asthma', flag: 'Y', in: [[1, '12/25/2023']] },
        { id: 11, title: 'Not here', in: [[2, '1/1/2024']] },
        { id: 13, title: 'Colds', flag: 'N', in: [[1, '10/3/2025']] },
      ],
    );
    const root = await openNotebook(1, 3);
    expect(listed(root)).toEqual([
      { id: '12', title: 'Burns', marker: null, date: 'Date saved: 3/7/2024' },
      { id: '10', title: 'Asthma', marker: UPDATE_MARKER, date: 'Date saved: 12/25/2023' },
      { id: '13', title: 'Colds', marker: null, date: 'Date saved: 10/3/2025' },
    ]);
    expect(links(root)[1]!.querySelector('img')!.alt).not.toBe('');
  });

  it('titles and the notebook name are shown verbatim, as text', async () => {
    // Each title breaks a different shortcut: markup put in as HTML, quotes in attributes, SQL
    // built by joining strings, characters outside the basic plane, right-to-left text, trimming
    // of blanks, and cutting of long text.
    const titles = [
      '<img src=x onerror="window.__pwned=1">',
      `"Quoted" & 'single'`,
      "'); DELETE FROM ARTICLE; --",
      '🤒 Fever 🌡️',
      'الربو عند الأطفال',
      '   ',
      'y'.repeat(5000),
    ];
    const name = '<script>alert(1)</script> ⚕️ دفتر';
    await seed(
      [[1, name]],
      titles.map((title, i) => ({ id: i + 1, title, in: [[1, '1/2/2024']] as [number, string][] })),
    );
    const root = await openNotebook(1, titles.length);
    expect(part(root, 'articleListHead1').textContent).toBe(name);
    expect(listed(root).map((e) => e.title)).toEqual(titles);
    const screen = await openDeleteScreen(titles.length);
    expect(part(screen, 'articleListHead1').textContent).toBe(name);
    expect(boxes(screen).map((b) => screen.querySelector(`label[for="${b.id}"]`)?.textContent)).toEqual(
      titles,
    );
    // Equal text alone does not rule out that an element was made as well, so the document is also
    // searched for the image and the script.
    expect(document.querySelector('img[src="x"], script')).toBeNull();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('reading a saved article', () => {
  it('marks it read, keeps its id in articleId; back on the list, in the notebook list and in the count, no marker', async () => {
    // Article 12 is flagged too but stays unopened in the other notebook. It shows that reading
    // article 10 clears one flag and not all of them.
    await seed(
      [
        [1, 'Home'],
        [2, 'Other'],
      ],
      [
        { id: 10, flag: 'Y', in: [[1, '1/2/2024']] },
        { id: 11, in: [[1, '1/2/2024']] },
        { id: 12, flag: 'Y', in: [[2, '1/2/2024']] },
      ],
    );
    const list = await openNotebook(1, 2);
    expect(listed(list).map((e) => e.marker)).toEqual([UPDATE_MARKER, null]);
    links(list)[0]!.click();
    const reader = await shown('articleDetailFromDBPage');
    // The id is kept as text, though the column holds a number.
    expect(getPerRun('articleId')).toBe('10');
    await vi.waitFor(() =>
      expect(part(reader, 'articleDetailFromDBPageContent').querySelector('h1')?.textContent).toBe(
        'Article 10',
      ),
    );
    // The opened row goes from "Y" to "N". Row 11 keeps its null, and row 12 keeps its "Y".
    expect(await query('SELECT id, update_flag FROM ARTICLE ORDER BY id')).toEqual([
      { id: 10, update_flag: 'N' },
      { id: 11, update_flag: null },
      { id: 12, update_flag: 'Y' },
    ]);
    nav.back();
    const again = await shown('articleListDBPage');
    await vi.waitFor(() => expect(listed(again).map((e) => e.id)).toEqual(['10', '11']));
    expect(listed(again).map((e) => e.marker)).toEqual([null, null]);
    nav.changePage('notebooklist');
    const notebooks = await shown('notebookListPage');
    await vi.waitFor(() => expect(notebooks.querySelectorAll('#notebookList a')).toHaveLength(2));
    // Notebook 1 has lost its marker because its one flagged article was read. Notebook 2 keeps
    // its marker on account of article 12.
    expect(
      [...notebooks.querySelectorAll('#notebookList a')].map((a) => a.querySelector('img') !== null),
    ).toEqual([false, true]);
  });

  it('the reader tells its listeners each copy it shows: an updated one as such once, then as read', async () => {
    await seed(
      [[1, 'Home']],
      [
        { id: 10, flag: 'Y', in: [[1, '1/2/2024']] },
        { id: 11, in: [[1, '1/2/2024']] },
      ],
    );
    const seen: Omit<SavedArticleShown, 'content'>[] = [];
    // The content element is split off so that the collected records are plain data and can be
    // compared whole at the end.
    const stop = onSavedArticleShown(({ content, ...rest }) => {
      // the copy is on screen when they hear of it
      expect(content.querySelector('h1')?.textContent).toBe(`Article ${rest.id}`);
      seen.push(rest);
    });
    // The listener is registered outside the wirings, so its remover has to join the teardown list
    // or it would hear the copies of later tests.
    unwire.push(() => void stop());
    const list = await openNotebook(1, 2);
    links(list)[0]!.click();
    let reader = await shown('articleDetailFromDBPage');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // nothing of the core's own is added to the reader, and the stored copy is left as it was
    expect(part(reader, 'articleDetailFromDBPageContent').firstElementChild?.id).toBe('EIT_article');
    expect(await query('SELECT article FROM ARTICLE WHERE id = 10')).toEqual([
      { article: '<div id="EIT_article"><h1>Article 10</h1><p>Body 10</p></div>' },
    ]);
    nav.back();
    let again = await shown('articleListDBPage');
    // Waiting for two nulls covers both the arrival of the list and the cleared marker of article
    // 10.
    await vi.waitFor(() => expect(listed(again).map((e) => e.marker)).toEqual([null, null]));
    // Opens article 10 a second time and then article 11. One copy was seen before the loop, so
    // the count to wait for is 2 in the first round and 3 in the second.
    for (const index of [0, 1]) {
      // The variable "again" is reassigned at the end of each round. This constant keeps the
      // waiting callback on the list of its own round.
      const shownList = again;
      await vi.waitFor(() => expect(links(shownList)).toHaveLength(2));
      links(again)[index]!.click();
      reader = await shown('articleDetailFromDBPage');
      await vi.waitFor(() => expect(seen).toHaveLength(2 + index));
      nav.back();
      again = await shown('articleListDBPage');
    }
    // Article 10 counts as an update on its first opening, which sets its flag to "N", and not on
    // the second. Article 11 never had a flag.
    expect(seen).toEqual([
      { id: 10, updateDt: '1/2/2024', openedAsUpdate: true },
      { id: 10, updateDt: '1/2/2024', openedAsUpdate: false },
      { id: 11, updateDt: '1/2/2024', openedAsUpdate: false },
    ]);
  });

  it('the stored markup goes through the sanitizer: no script, no handler, no javascript: address', async () => {
    // The three ways to run code would each set a different number, so a failure at the last check
    // tells which one ran.
    const markup =
      '<div id="EIT_article"><h1>Stored</h1><script>window.__ran = 1</script>' +
      '<img src="x.png" onerror="window.__ran = 2"><a href="javascript:window.__ran = 3">link</a><p class="kept">Body</p></div>';
    await seed([[1, 'Home']], [{ id: 10, markup, in: [[1, '1/2/2024']] }]);
    const reader = await openReader(10, 1);
    const content = part(reader, 'articleDetailFromDBPageContent');
    // The harmless parts must survive, otherwise a reader that dropped the whole article would
    // pass the checks below.
    expect(content.querySelector('h1')?.textContent).toBe('Stored');
    expect(content.querySelector('p.kept')?.textContent).toBe('Body');
    expect(content.querySelector('script')).toBeNull();
    // Compared with false, so the image itself has to be kept: a removed image would give
    // undefined and fail. The link check below is looser and accepts a link without an address or
    // no link at all.
    expect(content.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(content.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/i);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it.each([
    ['an id no article has', '999'],
    ['no id at all', ''],
  ])('%s: "Article deleted"', async (_case, id) => {
    // The reader takes its article from this stored id, so it can be opened directly without going
    // through a list. No rows are seeded, so neither case can find an article.
    setPerRun('articleId', id);
    nav.changePage('articledetaildb');
    const reader = await shown('articleDetailFromDBPage');
    const content = part(reader, 'articleDetailFromDBPageContent');
    await vi.waitFor(() => expect(content.textContent).toBe(ARTICLE_DELETED));
    expect(content.querySelector('p')?.className).toBe('vl-centred');
  });
});

describe('a saved medication', () => {
  // Dosing has two elements under its heading, which shows that a section reaches up to the next
  // heading and is not just one sibling. The footer follows the last section and must not fold
  // with it.
  const monograph =
    '<div id="EIT_article"><h1>Amoxicillin</h1><div id="EIT_abody">' +
    '<h3 id="hUses">Uses</h3><p id="sUses">For infections</p>' +
    '<h3 id="hDose">Dosing</h3><p id="sDose1">Twice a day</p><ul id="sDose2"><li>With food</li></ul>' +
    '<h3 id="hSide">Side effects</h3><p id="sSide">Rash</p>' +
    '<div id="EIT_footer"><ul id="revision"><li>Update Date: 1/2/2024</li></ul></div></div></div>';

  /** The markup as the medication screen keeps it for saving: folded, then taken as it stands. */
  function storedAsSaved(): string {
    // The accordion is applied in place to an element outside the document, and the result is read
    // back as text. The classes are thus part of the stored copy.
    const area = document.createElement('div');
    area.innerHTML = monograph;
    makeMedicationDetailAccordion(area);
    return area.innerHTML;
  }

  it('keeps its accordion classes, and opens and closes its sections like the medication screen', async () => {
    const stored = storedAsSaved();
    // Guards the fixture: if folding left no classes behind, the rest of the test would be about
    // an ordinary article.
    expect(stored).toContain('accordionHeader');
    await seed([[1, 'Home']], [{ id: 10, db: 'lpe', markup: stored, in: [[1, '1/2/2024']] }]);
    const reader = await openReader(10, 1);
    const content = part(reader, 'articleDetailFromDBPageContent');
    const el = (id: string) => part(content, id);
    // A section counts as open when it lacks the class accordionContent. The ids are listed in
    // document order, so the arrays can be compared directly.
    const state = () => ({
      open: ['sUses', 'sDose1', 'sDose2', 'sSide'].filter(
        (id) => !el(id).classList.contains('accordionContent'),
      ),
      active: ['hUses', 'hDose', 'hSide'].filter((id) => el(id).classList.contains('accordionActive')),
      footer: !el('EIT_footer').classList.contains('accordionContent'),
    });
    const headers = [...content.querySelectorAll('.accordionHeader')];
    expect(headers.map((h) => [h.id, h.getAttribute('role'), h.getAttribute('aria-expanded')])).toEqual([
      ['hUses', 'button', 'false'],
      ['hDose', 'button', 'false'],
      ['hSide', 'button', 'false'],
    ]);
    expect(state()).toEqual({ open: [], active: [], footer: true });
    // Both elements of the section open together.
    el('hDose').click();
    expect(state()).toEqual({ open: ['sDose1', 'sDose2'], active: ['hDose'], footer: true });
    // Opening one section closes the one that was open, so at most one is open at a time. A second
    // tap on the same heading closes it and leaves none open.
    el('hSide').click();
    expect(state()).toEqual({ open: ['sSide'], active: ['hSide'], footer: true });
    el('hSide').click();
    expect(state()).toEqual({ open: [], active: [], footer: true });
    // The heading acts as a button, so Enter must do what a tap does. The event bubbles so that a
    // listener on an ancestor receives it as well.
    el('hUses').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(state()).toEqual({ open: ['sUses'], active: ['hUses'], footer: true });
  });

  it('an article without accordion classes is shown unfolded, its headings plain', async () => {
    // The same monograph stored without folding. The reader must follow the classes in the stored
    // copy and not fold by itself because of the headings.
    await seed([[1, 'Home']], [{ id: 10, markup: monograph, in: [[1, '1/2/2024']] }]);
    const reader = await openReader(10, 1);
    const content = part(reader, 'articleDetailFromDBPageContent');
    expect(content.querySelectorAll('.accordionHeader, .accordionContent, [role="button"]')).toHaveLength(0);
    expect(content.querySelector('[id="sSide"]')?.textContent).toBe('Rash');
  });
});

describe('removing articles from a notebook', () => {
  // Runs after the outer setup, so the tables exist. It leaves four labels, (10, 1), (11, 1), (10,
  // 2) and (12, 2), and the tests below that expect nothing to be removed count on that four.
  beforeEach(async () => {
    await seed(
      [
        [1, 'Home'],
        [2, 'Travel'],
      ],
      [
        {
          id: 10,
          title: 'Shared',
          in: [
            [1, '1/2/2024'],
            [2, '1/3/2024'],
          ],
        },
        { id: 11, title: 'Only here', in: [[1, '1/2/2024']] },
        { id: 12, title: 'Elsewhere', in: [[2, '1/2/2024']] },
      ],
    );
  });

  // Each row gives the article to remove, the article ids that must be left in the table, and the
  // titles left in notebook 1. Article 10 keeps its row because notebook 2 still holds it, while
  // article 11 loses its last label and goes.
  it.each([
    ['an article also in a second notebook leaves this one only', 10, [10, 11, 12], ['Only here']],
    ['an article in this notebook only is deleted', 11, [10, 12], ['Shared']],
  ])('from the reader: %s', async (_case, id, articlesLeft, listLeft) => {
    const reader = await openReader(id, 2);
    // Taken before the popup opens, to show that opening it adds no history entry that Back would
    // have to step through.
    const entriesBefore = history.length;
    part(reader, 'deleteThisArticleBtn').click();
    const popup = part<HTMLDialogElement>(reader, 'deleteThisArticlePopup');
    expect(popup.open).toBe(true);
    expect(history.length).toBe(entriesBefore);
    part(reader, 'deleteThisArticleYesBtn').click();
    expect(popup.open).toBe(false);
    expect(notebookState.articlesToDelete).toEqual([id]);
    const list = await shown('articleListDBPage');
    // Waiting for the shortened list means the removal is finished before the table is read on the
    // next line.
    await vi.waitFor(() => expect(listed(list).map((e) => e.title)).toEqual(listLeft));
    expect(await articleIds()).toEqual(articlesLeft);
    // the other notebook still shows everything it held
    const other = await openNotebook(2, 2);
    expect(listed(other).map((e) => e.title)).toEqual(['Shared', 'Elsewhere']);
  });

  it('Cancel on the reader removes nothing', async () => {
    const reader = await openReader(11, 2);
    part(reader, 'deleteThisArticleBtn').click();
    part(reader, 'deleteThisArticleCancelBtn').click();
    expect(part<HTMLDialogElement>(reader, 'deleteThisArticlePopup').open).toBe(false);
    expect(nav.activePage()?.id).toBe('articleDetailFromDBPage');
    expect(await labels()).toHaveLength(4);
  });

  it('one checkbox per article: "dltCheckbox" and its place, the article id, the title', async () => {
    const screen = await openDeleteScreen(2);
    expect(screen.querySelector('legend')).toBeNull();
    // The number in name and id is the place in the list, counted from 0, while the value is the
    // article id. Deletion goes by the value, so the two must not be mixed up.
    expect(
      boxes(screen).map((b) => [
        b.name,
        b.id,
        b.value,
        screen.querySelector(`label[for="${b.id}"]`)?.textContent,
      ]),
    ).toEqual([
      ['dltCheckbox0', 'dltCheckbox0', '10', 'Shared'],
      ['dltCheckbox1', 'dltCheckbox1', '11', 'Only here'],
    ]);
    part(screen, 'deleteArticlesBtn').click();
    expect([popupTitle(), popupText()]).toEqual(['Error', NO_ARTICLES_SELECTED]);
  });

  it('two at once, one also in another notebook: the other is deleted, the shared one stays there', async () => {
    const screen = await openDeleteScreen(2);
    for (const box of boxes(screen)) box.checked = true;
    part(screen, 'deleteArticlesBtn').click();
    const popup = part<HTMLDialogElement>(screen, 'deletearticlepopup');
    expect(popup.open).toBe(true);
    part(screen, 'deleteArticlesYesBtn').click();
    expect(popup.open).toBe(false);
    // The checkbox values are text, but the ids to delete are kept as numbers.
    expect(notebookState.articlesToDelete).toEqual([10, 11]);
    const list = await shown('articleListDBPage');
    await vi.waitFor(() => expect(part(list, 'articleListDB').textContent).toBe(NOTEBOOK_EMPTY));
    // Article 11 had its one label here and is deleted. Article 10 stays through its label in
    // notebook 2, and article 12 was never part of the removal.
    expect(await articleIds()).toEqual([10, 12]);
    expect(await labels()).toEqual([
      [10, 2],
      [12, 2],
    ]);
  });

  it('Cancel on the delete screen closes the popup and removes nothing', async () => {
    const screen = await openDeleteScreen(2);
    // A box is ticked so that the popup really opens. With none ticked the button would show the
    // error message, and Cancel would have nothing to cancel.
    boxes(screen)[1]!.checked = true;
    part(screen, 'deleteArticlesBtn').click();
    part(screen, 'deleteArticlesCancelBtn').click();
    expect(part<HTMLDialogElement>(screen, 'deletearticlepopup').open).toBe(false);
    expect(nav.activePage()?.id).toBe('deletearticleListDBPage');
    expect(await labels()).toHaveLength(4);
  });

  it.each([
    ['a failed label deletion removes nothing', 'LABEL', 4, [10, 11, 12]],
    ['a failed article deletion leaves the row without its label here', 'ARTICLE', 3, [10, 11, 12]],
  ])('%s; the screen stays', async (_case, table, labelCount, articlesLeft) => {
    // The trigger makes each deletion of a row in the chosen table fail with the message "kept",
    // and that same text must reach the error popup.
    await run([`CREATE TRIGGER kept BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'kept'); END`]);
    const screen = await openDeleteScreen(2);
    // The second box is article 11, which has no other notebook, so its removal touches both
    // tables. With LABEL blocked all four labels remain. With ARTICLE blocked the label is already
    // gone, which leaves three, and the article row stays.
    boxes(screen)[1]!.checked = true;
    part(screen, 'deleteArticlesBtn').click();
    part(screen, 'deleteArticlesYesBtn').click();
    // The popup appears once the failure has been handled, so the tables are read after the
    // attempt and not during it.
    await vi.waitFor(() => expect([popupTitle(), popupText()]).toEqual(['Error', 'kept']));
    expect(nav.activePage()?.id).toBe('deletearticleListDBPage');
    expect(await labels()).toHaveLength(labelCount);
    expect(await articleIds()).toEqual(articlesLeft);
  });
});
