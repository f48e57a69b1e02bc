// The notebook screens on the app's navigator over the real engine in memory: the list and its
// new-notebook popup, renaming, deleting, and names that must be shown exactly as typed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import readerHtml from '../../screens/articledetaildb.html?raw';
import articleListHtml from '../../screens/articlelistdb.html?raw';
import deleteArticlesHtml from '../../screens/deletearticlelistdb.html?raw';
import deleteNotebooksHtml from '../../screens/deletenotebooklist.html?raw';
import notebookListHtml from '../../screens/notebooklist.html?raw';
import renameHtml from '../../screens/notebookRename.html?raw';
import { installPlatform, type SqlValue } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/testing';
import { memorySqlFacility } from '../platform/testing/memorySql';
import { setNavigator } from '../shell/navigation';
import { resetRunState } from '../shell/runState';
import { POPUP_MARKUP, popupText, wirePart } from '../shell/testing';
import { closePopup, Navigator, openedPopup } from '../toolkit';
import { createTables, getDatabase } from './database';
import {
  BLANK_NAME,
  NAME_EXISTS,
  NAME_MISSING,
  NAMES_NOT_UNIQUE,
  NO_NOTEBOOKS,
  NO_NOTEBOOKS_SELECTED,
  notebookScreensWiring,
  POPUP_AT_TOP,
  UPDATE_MARKER,
} from './notebookScreens';
import { savedArticlesWiring } from './savedArticles';
import { notebookState } from './state';

/**
 * All four are replaced before each test, so no test sees the database, the pages or the requests
 * of another.
 */
let fake: FakePlatform;
let nav: Navigator;
let unwire: (() => void)[];
let requests: string[];

beforeEach(async () => {
  resetRunState();
  document.body.innerHTML = `<div data-role="page" id="homePage"><h1>Vitalog</h1></div>${POPUP_MARKUP}`;
  fake = fakePlatform({ sql: memorySqlFacility() });
  requests = [];
  // Records the address and then fails as a lost connection does. The record matters because a
  // screen could swallow the failure; afterEach looks at the list, not at the error.
  fake.http.get = async (url) => {
    requests.push(url);
    throw new TypeError('Failed to fetch');
  };
  // Must come before createTables, so that the tables are created in this test's own in-memory
  // database.
  installPlatform(fake);
  expect(await createTables()).toBe(true);
  nav = new Navigator({
    root: document.body,
    homeFile: 'healthlibraryhome',
    templates: {
      notebooklist: notebookListHtml,
      notebookRename: renameHtml,
      deletenotebooklist: deleteNotebooksHtml,
      articlelistdb: articleListHtml,
      articledetaildb: readerHtml,
      deletearticlelistdb: deleteArticlesHtml,
    },
    defaultTransition: 'none',
  });
  setNavigator(nav);
  // Both parts are wired before nav.start(), so their handlers are in place for the first page
  // event. The functions returned undo the wiring in afterEach.
  unwire = [wirePart(nav, notebookScreensWiring), wirePart(nav, savedArticlesWiring)];
  nav.start();
});

// An open popup is closed and the wiring removed while the navigator still exists; it is destroyed
// last. The request check applies to every test in this file.
afterEach(() => {
  closePopup();
  for (const remove of unwire) remove();
  nav.destroy();
  // no screen of these ever asks the content service
  expect(requests).toEqual([]);
});

async function run(...statements: [string, SqlValue[]?][]): Promise<Record<string, SqlValue>[][]> {
  // the app's own connection: its transactions and the test's run one after the other
  const db = await getDatabase();
  // One result per statement comes back, in the order given, so callers can pick rows by position;
  // a statement without parameters gets an empty list.
  const results = await db.batch(statements.map(([sql, params]) => ({ sql, params: params ?? [] })));
  return results.map((r) => r.rows);
}

const query = async (sql: string) => (await run([sql]))[0]!;

/** Notebooks by id and name; articles with their labels (notebook id, date saved). */
async function seed(
  notebooks: [number, string][],
  articles: { id: number; flag?: string | null; in: number[] }[] = [],
): Promise<void> {
  // Notebooks go first and each article goes before its labels, so a label never precedes the rows
  // it joins.
  const statements: [string, SqlValue[]][] = notebooks.map(([id, name]) => [
    'INSERT INTO NOTEBOOK (id, name) VALUES (?, ?)',
    [id, name],
  ]);
  for (const a of articles) {
    // The chunk id is derived from the article id, so article 10 gets '1010' and no two seeded
    // articles share one. An article without a flag is stored with null.
    statements.push([
      'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        a.id,
        String(1000 + a.id),
        'hlt',
        'A',
        '1/2/2024',
        a.flag ?? null,
        `Article ${a.id}`,
        `<p>${a.id}</p>`,
      ],
    ]);
    // One label per notebook holding the article: in: [1, 2] for article 10 gives the pairs (10,
    // 1) and (10, 2). An empty list leaves the article unlinked, which the delete tests rely on.
    for (const parent of a.in) {
      statements.push([
        "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (?, ?, 'A', '1/2/2024')",
        [a.id, parent],
      ]);
    }
  }
  await run(...statements);
}

/**
 * Ordered by id, not by name, so a rename does not move a row in the expected pairs.
 */
const names = async () =>
  (await query('SELECT id, name FROM NOTEBOOK ORDER BY id')).map((r) => [r.id, r.name]);
const articleIds = async () => (await query('SELECT id FROM ARTICLE ORDER BY id')).map((r) => r.id);

async function open(file: string, id: string): Promise<HTMLElement> {
  nav.changePage(file);
  return shown(id);
}

/**
 * Waits for both conditions, since the expected page being active does not by itself mean that the
 * change to it has finished. The screen's own query may still be running when this returns.
 */
async function shown(id: string): Promise<HTMLElement> {
  await vi.waitFor(() => {
    expect(nav.activePage()?.id).toBe(id);
    expect(nav.isChanging()).toBe(false);
  });
  return nav.activePage()!.element;
}

/**
 * Looks only inside the given root, not in the whole document. A missing element comes back as
 * null despite the type and fails where it is first used.
 */
const part = <T extends HTMLElement = HTMLElement>(root: ParentNode, id: string) =>
  root.querySelector<T>(`[id="${id}"]`)!;
const entries = (root: HTMLElement) => [...root.querySelectorAll<HTMLAnchorElement>('#notebookList a')];
/**
 * Reads the name element alone; the text of the whole link would also contain the count bubble.
 */
const entryNames = (root: HTMLElement) =>
  entries(root).map((a) => a.querySelector('.vl-nb-name')?.textContent ?? '');
const popupTitle = () => document.getElementById('hlPopupTitle')?.textContent;

/** The notebook list once its query has been shown. */
async function openList(expected: string[]): Promise<HTMLElement> {
  // The page is shown before its rows arrive, so the names are waited for separately. The check
  // includes their order, so callers pass the names as the list sorts them.
  const root = await open('notebooklist', 'notebookListPage');
  await vi.waitFor(() => expect(entryNames(root)).toEqual(expected));
  return root;
}

describe('notebook list', () => {
  it('an empty database: the message, no Delete/Rename bar, and the first-notebook button', async () => {
    const root = await open('notebooklist', 'notebookListPage');
    await vi.waitFor(() => expect(part(root, 'emptyNotebookListMessage').textContent).toBe(NO_NOTEBOOKS));
    expect(root.querySelector<HTMLElement>('.vl-notebook-bar')!.hidden).toBe(true);
    expect(part(root, 'createFirstNoteBook').hidden).toBe(false);
    expect(part(root, 'createFirstNotebookBtn').textContent).toBe('Create your first notebook');
    expect(entries(root)).toEqual([]);

    part(root, 'createFirstNotebookBtn').click();
    const popup = part<HTMLDialogElement>(root, 'newNotebookPopup');
    expect(popup.open).toBe(true);
    // The popup must put the focus in the name field by itself; the click on the button alone
    // would not.
    expect(document.activeElement).toBe(part(root, 'newNotebookName'));
  });

  it('count bubbles, and the update marker after the name of a notebook with an unread update', async () => {
    // Home holds articles 10, 11 and 12, so its bubble shows 3. Only article 11 has an unread
    // update and it is in Home alone; article 12 has flag 'N' in Home and Work, which must not
    // produce a marker for Work.
    await seed(
      [
        [1, 'Home'],
        [2, 'Travel'],
        [3, 'Work'],
      ],
      [
        { id: 10, in: [1, 2] },
        { id: 11, flag: 'Y', in: [1] },
        { id: 12, flag: 'N', in: [1, 3] },
      ],
    );
    const root = await openList(['Home', 'Travel', 'Work']);
    expect(root.querySelector<HTMLElement>('.vl-notebook-bar')!.hidden).toBe(false);
    expect(part(root, 'createFirstNoteBook').hidden).toBe(true);
    expect(part(root, 'emptyNotebookListMessage').textContent).toBe('');
    // The first class of each child, in document order, shows that the marker stands between the
    // name and the count and is absent, not merely hidden, where there is no update.
    const shape = entries(root).map((a) => ({
      id: a.id,
      parts: [...a.children].map((c) => c.className.split(' ')[0]),
      count: a.querySelector('.ui-li-count')?.textContent,
    }));
    expect(shape).toEqual([
      { id: '1', parts: ['vl-nb-name', 'vl-nb-marker', 'ui-li-count'], count: '3' },
      { id: '2', parts: ['vl-nb-name', 'ui-li-count'], count: '1' },
      { id: '3', parts: ['vl-nb-name', 'ui-li-count'], count: '1' },
    ]);
    const marker = entries(root)[0]!.querySelector('img')!;
    expect(marker.getAttribute('src')).toBe(UPDATE_MARKER);
    expect(marker.alt).not.toBe('');
  });

  it('the bar leads to the delete and rename screens', async () => {
    await seed([[1, 'Home']]);
    let root = await openList(['Home']);
    root.querySelector<HTMLAnchorElement>('.vl-notebook-bar a[href="notebookRename.html"]')!.click();
    await shown('notebookRenamePage');
    // The first link has left the list, so the screen is opened again and its new root taken
    // before the second link is tried.
    root = await openList(['Home']);
    root.querySelector<HTMLAnchorElement>('.vl-notebook-bar a[href="deletenotebooklist.html"]')!.click();
    await shown('deleteNotebookListPage');
  });

  it('a tap on a notebook opens its articles, remembering its id and name', async () => {
    // Ids 4 and 7 differ from the positions in the list, so storing a row index instead of the
    // notebook id would fail.
    await seed([
      [4, 'Home'],
      [7, 'Travel'],
    ]);
    const root = await openList(['Home', 'Travel']);
    entries(root)[1]!.click();
    const list = await shown('articleListDBPage');
    expect([notebookState.parentId, notebookState.parentName]).toEqual([7, 'Travel']);
    expect(part(list, 'articleListHead1').textContent).toBe('Travel');
  });
});

describe('new notebook', () => {
  beforeEach(async () => {
    // The names cover mixed letter case and letters beyond ASCII. SQLite's lower leaves 'é' alone
    // and sorts it after 'z', which is why 'été' comes last in the expected lists.
    await seed([
      [1, 'alpha'],
      [2, 'First Aid'],
      [3, 'été'],
      [4, 'zulu'],
    ]);
  });

  // Goes as far as the click on OK and returns without waiting. The name check has run by then, so
  // callers can read the message and the popup's state at once, while an insert has to be waited
  // for.
  async function typeName(name: string): Promise<{ root: HTMLElement; popup: HTMLDialogElement }> {
    const root = await openList(['alpha', 'First Aid', 'zulu', 'été']);
    part(root, 'newNotebookBtn').click();
    const popup = part<HTMLDialogElement>(root, 'newNotebookPopup');
    expect(popup.open).toBe(true);
    part<HTMLInputElement>(root, 'newNotebookName').value = name;
    part(root, 'newNotebookOkBtn').click();
    return { root, popup };
  }

  // The typed name is trimmed and lower-cased before it is compared: ' First Aid ' and 'FIRST AID'
  // both become 'first aid'. 'ÉTÉ' matches 'été' only with JavaScript's lower-casing, since
  // SQLite's would leave the capitals as they are.
  it.each([
    ['spaces only', '   ', NAME_MISSING],
    ['nothing', '', NAME_MISSING],
    ['an existing name with a space before and after it', ' First Aid ', NAME_EXISTS],
    ['an existing name in other letter case', 'FIRST AID', NAME_EXISTS],
    ['an existing name in other case beyond ASCII', 'ÉTÉ', NAME_EXISTS],
  ])('%s: the message, the popup stays open, nothing is written', async (_case, name, message) => {
    const { root, popup } = await typeName(name);
    expect(part(root, 'newNotebookError').textContent).toBe(message);
    expect(popup.open).toBe(true);
    expect(await query('SELECT COUNT(*) AS n FROM NOTEBOOK')).toEqual([{ n: 4 }]);
  });

  // Only the ends are trimmed, so the tab after 'Zeta' goes but the two spaces inside 'First  Aid'
  // stay. That makes it a different name from 'First Aid', and it sorts before it because a space
  // precedes 'a'.
  it.each([
    ['Zeta', 'Zeta', ['alpha', 'First Aid', 'Zeta', 'zulu', 'été']],
    ['  Zeta\t', 'Zeta', ['alpha', 'First Aid', 'Zeta', 'zulu', 'été']],
    ['First  Aid', 'First  Aid', ['alpha', 'First  Aid', 'First Aid', 'zulu', 'été']],
  ])(
    '%j: inserted as %j, the popup closed and emptied, listed in name order',
    async (typed, stored, listed) => {
      const { root, popup } = await typeName(typed);
      expect(popup.open).toBe(false);
      await vi.waitFor(() => expect(entryNames(root)).toEqual(listed));
      // Ids 1 to 4 are seeded, so the new notebook is the one with id 5.
      expect((await query('SELECT name FROM NOTEBOOK WHERE id = 5'))[0]!.name).toBe(stored);
      expect(part<HTMLInputElement>(root, 'newNotebookName').value).toBe('');
      expect(part(root, 'newNotebookError').textContent).toBe('');
    },
  );

  it('Cancel writes nothing and clears the field and the message; the popup sits at the top while open', async () => {
    // Three spaces are refused, which leaves the popup open with a message, so Cancel has both a
    // message and a typed text to clear.
    const { root, popup } = await typeName('   ');
    expect(popup.classList.contains(POPUP_AT_TOP)).toBe(true);
    part<HTMLInputElement>(root, 'newNotebookName').value = 'Half typed';
    part(root, 'newNotebookCancelBtn').click();
    expect(popup.open).toBe(false);
    expect(popup.classList.contains(POPUP_AT_TOP)).toBe(false);
    expect(part<HTMLInputElement>(root, 'newNotebookName').value).toBe('');
    expect(part(root, 'newNotebookError').textContent).toBe('');
    expect(await query('SELECT COUNT(*) AS n FROM NOTEBOOK')).toEqual([{ n: 4 }]);
  });

  it('is not closed by a tap outside it and makes no history entry', async () => {
    const root = await openList(['alpha', 'First Aid', 'zulu', 'été']);
    const entriesBefore = history.length;
    part(root, 'newNotebookBtn').click();
    // One tap lands on the page's heading and one on the body; neither may close the popup or
    // navigate.
    root.querySelector('h1')!.click();
    document.body.click();
    expect(part<HTMLDialogElement>(root, 'newNotebookPopup').open).toBe(true);
    expect(history.length).toBe(entriesBefore);
    expect(nav.activePage()?.id).toBe('notebookListPage');
  });

  it('the check uses the list loaded for the screen, and sets the name-check purpose', async () => {
    const root = await openList(['alpha', 'First Aid', 'zulu', 'été']);
    // a notebook that appeared after the list was loaded is not known to the check
    await run(['INSERT INTO NOTEBOOK (id, name) VALUES (9, ?)', ['Late']]);
    part(root, 'newNotebookBtn').click();
    part<HTMLInputElement>(root, 'newNotebookName').value = 'late';
    part(root, 'newNotebookOkBtn').click();
    expect(notebookState.purposeCode).toBe(5);
    expect(part<HTMLDialogElement>(root, 'newNotebookPopup').open).toBe(false);
    // 'Late' and 'late' are equal once lower-cased; the name itself breaks the tie and puts the
    // capital first. The purpose code is 5 right after OK and 1 once the list has been shown
    // again.
    await vi.waitFor(() =>
      expect(entryNames(root)).toEqual(['alpha', 'First Aid', 'Late', 'late', 'zulu', 'été']),
    );
    expect(notebookState.purposeCode).toBe(1);
  });
});

describe('rename', () => {
  beforeEach(async () => {
    await seed([
      [1, 'Alpha'],
      [2, 'Beta'],
    ]);
  });

  async function openRename(): Promise<HTMLElement> {
    const root = await open('notebookRename', 'notebookRenamePage');
    // The fields are built from a query that finishes after the page is shown. The count of two
    // fits the notebooks seeded above; the test with a third notebook opens the screen itself.
    await vi.waitFor(() => expect(fields(root)).toHaveLength(2));
    return root;
  }
  const fields = (root: HTMLElement) => [
    ...part(root, 'renameNotebooksFieldset').querySelectorAll<HTMLInputElement>('input'),
  ];

  it('one field per notebook in query order: named "rename", its id the notebook id, its value the name', async () => {
    const root = await openRename();
    expect(notebookState.purposeCode).toBe(3);
    expect(fields(root).map((f) => [f.type, f.name, f.id, f.value, f.placeholder])).toEqual([
      ['text', 'rename', '1', 'Alpha', ''],
      ['text', 'rename', '2', 'Beta', ''],
    ]);
    // The placeholder is empty, so the aria-label is what names each field to a screen reader.
    expect(fields(root).every((f) => f.getAttribute('aria-label'))).toBe(true);
  });

  // The fields are compared with each other after trimming and lower-casing: 'A' and 'a ' both
  // become 'a', and an empty field equals one of three spaces. A single blank field would pass, as
  // the next cases show.
  it.each([
    ['A and "a " (one with a trailing space)', ['A', 'a ']],
    ['two emptied fields', ['', '']],
    ['a blank and a field of spaces', ['', '   ']],
  ])(
    '%s: "Each notebook must have a unique name.", nothing written, the screen stays',
    async (_case, typed) => {
      const root = await openRename();
      fields(root).forEach((f, i) => {
        f.value = typed[i]!;
      });
      part(root, 'renameNotebooksBtn').click();
      expect(part(root, 'renameNotebookError').textContent).toBe(NAMES_NOT_UNIQUE);
      expect(nav.activePage()?.id).toBe('notebookRenamePage');
      expect(await names()).toEqual([
        [1, 'Alpha'],
        [2, 'Beta'],
      ]);
    },
  );

  // An empty field is skipped, while one holding spaces is written as it is, unlike in the
  // new-notebook popup, which trims. The swap passes because the typed names differ from each
  // other; that each equals another notebook's stored name does not matter.
  it.each([
    [
      'one field emptied: that notebook keeps its name',
      ['', 'Gamma'],
      [
        [1, 'Alpha'],
        [2, 'Gamma'],
      ],
    ],
    [
      'a field of spaces only (the only blank one): renamed to the spaces',
      ['   ', 'Beta'],
      [
        [1, '   '],
        [2, 'Beta'],
      ],
    ],
    [
      'written as typed, untrimmed',
      [' Padded ', 'Beta'],
      [
        [1, ' Padded '],
        [2, 'Beta'],
      ],
    ],
    [
      'two names swapped',
      ['beta', 'alpha'],
      [
        [1, 'beta'],
        [2, 'alpha'],
      ],
    ],
  ])('%s; the list is shown at once with the new names', async (_case, typed, stored) => {
    const root = await openRename();
    fields(root).forEach((f, i) => {
      f.value = typed[i]!;
    });
    part(root, 'renameNotebooksBtn').click();
    // the change is asked for at once, before any write has completed
    const list = await shown('notebookListPage');
    // No wait is needed: the click has already queued the renames, and this read goes through the
    // same connection after them.
    expect(await names()).toEqual(stored);
    const byOrder = await query('SELECT name FROM NOTEBOOK ORDER BY lower(name), name');
    await vi.waitFor(() => expect(entryNames(list)).toEqual(byOrder.map((r) => r.name)));
  });

  it('every non-empty field is written in a transaction of its own: a refused one keeps its name, the others are written', async () => {
    await seed([[3, 'Gamma']]);
    // The first trigger logs each rename that took effect; the second aborts a rename to 'boom'
    // and supplies the message the popup must show.
    await run(
      ['CREATE TABLE RENAMES (id, name)'],
      [
        'CREATE TRIGGER logged AFTER UPDATE OF name ON NOTEBOOK BEGIN INSERT INTO RENAMES VALUES (NEW.id, NEW.name); END',
      ],
      [
        "CREATE TRIGGER refused BEFORE UPDATE OF name ON NOTEBOOK WHEN NEW.name = 'boom' BEGIN SELECT RAISE(ABORT, 'rename refused'); END",
      ],
    );
    // openRename waits for exactly two fields and would time out with the third notebook seeded
    // here.
    const root = await open('notebookRename', 'notebookRenamePage');
    await vi.waitFor(() => expect(fields(root)).toHaveLength(3));
    const [alpha, beta, gamma] = fields(root);
    alpha!.value = 'boom';
    gamma!.value = '';
    expect(beta!.value).toBe('Beta');
    part(root, 'renameNotebooksBtn').click();
    await shown('notebookListPage');
    await vi.waitFor(() => expect(popupText()).toBe('rename refused'));
    expect(popupTitle()).toBe('Error');
    // the unchanged name was written too; the emptied field was not
    expect(await query('SELECT id, name FROM RENAMES')).toEqual([{ id: 2, name: 'Beta' }]);
    expect(await names()).toEqual([
      [1, 'Alpha'],
      [2, 'Beta'],
      [3, 'Gamma'],
    ]);
  });
});

describe('delete notebooks', () => {
  const boxes = (root: HTMLElement) => [
    ...part(root, 'deleteNotebookFieldset').querySelectorAll<HTMLInputElement>('input'),
  ];

  async function openDelete(count: number): Promise<HTMLElement> {
    const root = await open('deletenotebooklist', 'deleteNotebookListPage');
    // With no notebooks the fieldset has no boxes even before the query answers, so the count
    // alone would pass too early; the loaded list in the state shows that the answer has arrived.
    await vi.waitFor(() => {
      expect(notebookState.notebooksList).toBeDefined();
      expect(boxes(root)).toHaveLength(count);
    });
    return root;
  }

  // Finds boxes by their label text, because their ids only give the position. A label that
  // matches no box is ignored, so callers must pass names exactly as shown.
  function tick(root: HTMLElement, labels: string[]): void {
    for (const box of boxes(root)) {
      if (labels.includes(root.querySelector(`label[for="${box.id}"]`)!.textContent!)) box.checked = true;
    }
  }

  it('no notebooks: neither legend nor checkbox, and the button says none is selected', async () => {
    const root = await openDelete(0);
    expect(notebookState.purposeCode).toBe(4);
    expect(part(root, 'deleteNotebookFieldset').children).toHaveLength(0);
    part(root, 'deleteNotebooksBtn').click();
    expect([popupTitle(), popupText()]).toEqual(['Error', NO_NOTEBOOKS_SELECTED]);
  });

  it('the legend, then one checkbox per notebook in query order, and nothing ticked says so', async () => {
    // Seeded so that id order and name order differ from insertion order. 'home' comes before
    // 'Work' only when case is ignored; by plain character codes the capital would sort first.
    await seed([
      [5, 'Work'],
      [2, 'home'],
    ]);
    const root = await openDelete(2);
    expect(part(root, 'deleteNotebookFieldset').querySelector('legend')?.textContent).toBe(
      'Delete Notebooks',
    );
    // A box's id and name come from its position, its value from the notebook: the first box is
    // number 0 but stands for notebook 2.
    expect(
      boxes(root).map((b) => [
        b.type,
        b.name,
        b.id,
        b.value,
        root.querySelector(`label[for="${b.id}"]`)?.textContent,
      ]),
    ).toEqual([
      ['checkbox', 'dltNkCheckbox0', 'dltNkCheckbox0', '2', 'home'],
      ['checkbox', 'dltNkCheckbox1', 'dltNkCheckbox1', '5', 'Work'],
    ]);
    part(root, 'deleteNotebooksBtn').click();
    expect([popupTitle(), popupText()]).toEqual(['Error', NO_NOTEBOOKS_SELECTED]);
    expect(part<HTMLDialogElement>(root, 'deleteNotebookListPopup').open).toBe(false);
  });

  describe('with articles in them', () => {
    beforeEach(async () => {
      // Article 10 is in two notebooks, 11 and 13 in one each and 12 in none, which makes four
      // labels.
      await seed(
        [
          [1, 'Home'],
          [2, 'Travel'],
          [3, 'Work'],
        ],
        [
          { id: 10, in: [1, 2] },
          { id: 11, in: [1] },
          { id: 12, in: [] },
          { id: 13, in: [3] },
        ],
      );
    });

    // Deleting Home keeps article 10, still held by Travel, but 11 loses its only notebook and
    // goes, and 12 goes because it never had one: 10 and 13 are left. With Travel deleted as well,
    // 10 goes too and only 13 stays.
    it.each([
      ['one of two notebooks holding an article keeps it', ['Home'], ['Travel', 'Work'], [10, 13]],
      ['both notebooks holding it remove it', ['Home', 'Travel'], ['Work'], [13]],
      ['every notebook', ['Home', 'Travel', 'Work'], [], []],
    ])('%s; unlinked articles go as well, then the list', async (_case, ticked, left, articles) => {
      const root = await openDelete(3);
      tick(root, ticked);
      part(root, 'deleteNotebooksBtn').click();
      const popup = part<HTMLDialogElement>(root, 'deleteNotebookListPopup');
      expect(popup.open).toBe(true);
      part(root, 'deleteNotebookYesBtn').click();
      expect(popup.open).toBe(false);
      const list = await shown('notebookListPage');
      await vi.waitFor(() => expect(entryNames(list)).toEqual(left));
      expect(notebookState.notebooksToDelete).toHaveLength(ticked.length);
      // Read without waiting, since the screen changes to the list only after the articles have
      // been removed too; a failed removal keeps it in place, as tested below.
      expect(await articleIds()).toEqual(articles);
      expect(
        await query('SELECT COUNT(*) AS n FROM LABEL WHERE parent_id NOT IN (SELECT id FROM NOTEBOOK)'),
      ).toEqual([{ n: 0 }]);
    });

    it('Cancel closes the popup and deletes nothing', async () => {
      const root = await openDelete(3);
      tick(root, ['Home']);
      part(root, 'deleteNotebooksBtn').click();
      const entriesBefore = history.length;
      part(root, 'deleteNotebookCancelBtn').click();
      expect(part<HTMLDialogElement>(root, 'deleteNotebookListPopup').open).toBe(false);
      expect(history.length).toBe(entriesBefore);
      expect(nav.activePage()?.id).toBe('deleteNotebookListPage');
      expect((await names()).length).toBe(3);
    });

    it('a failed deletion deletes nothing and the screen stays', async () => {
      await run([
        "CREATE TRIGGER kept BEFORE DELETE ON NOTEBOOK BEGIN SELECT RAISE(ABORT, 'notebook kept'); END",
      ]);
      const root = await openDelete(3);
      tick(root, ['Home']);
      part(root, 'deleteNotebooksBtn').click();
      part(root, 'deleteNotebookYesBtn').click();
      await vi.waitFor(() => expect(popupText()).toBe('notebook kept'));
      expect(nav.activePage()?.id).toBe('deleteNotebookListPage');
      expect((await names()).length).toBe(3);
      // All four labels must survive: losing Home's labels while Home itself is kept would leave
      // it without its articles.
      expect(await query('SELECT COUNT(*) AS n FROM LABEL')).toEqual([{ n: 4 }]);
    });

    it('a failed removal of unlinked articles leaves the notebooks deleted and the screen in place', async () => {
      // Refuses only the second stage. The notebooks are deleted in an earlier step that has
      // already committed, so this failure cannot bring Home back.
      await run([
        "CREATE TRIGGER kept BEFORE DELETE ON ARTICLE BEGIN SELECT RAISE(ABORT, 'article kept'); END",
      ]);
      const root = await openDelete(3);
      tick(root, ['Home']);
      part(root, 'deleteNotebooksBtn').click();
      part(root, 'deleteNotebookYesBtn').click();
      await vi.waitFor(() => expect(popupText()).toBe('article kept'));
      expect(nav.activePage()?.id).toBe('deleteNotebookListPage');
      expect(await names()).toEqual([
        [2, 'Travel'],
        [3, 'Work'],
      ]);
      // Articles 11 and 12 belong to no notebook now, yet both remain because the whole removal
      // failed.
      expect(await articleIds()).toEqual([10, 11, 12, 13]);
    });
  });
});

describe('names as the member typed them', () => {
  // Texts that are easily altered on the way: markup, entities, both kinds of quotes, SQL, emoji,
  // right-to-left scripts, spaces alone and a very long name.
  const odd = [
    '<img src=x onerror="window.__pwned=1">',
    '<b>bold</b> &amp; more',
    `Tom's "Notes"`,
    "x'); DROP TABLE NOTEBOOK; --",
    '🩺 Health ❤️',
    'مفكرة صحية',
    'שלום notebook',
    '   ',
    'x'.repeat(5000),
  ];

  beforeEach(async () => {
    await seed(odd.map((name, i) => [i + 1, name] as [number, string]));
  });

  it('are shown verbatim, as text, in the list, the rename fields, the delete screen and the title', async () => {
    const ordered = (await query('SELECT name FROM NOTEBOOK ORDER BY lower(name), name')).map((r) =>
      String(r.name),
    );
    // Sorting both sides leaves their order out and proves that each name came back from the
    // database unchanged. From here on, ordered is what each screen must show.
    expect([...ordered].sort()).toEqual([...odd].sort());
    const list = await openList(ordered);
    // The update marker is an img as well, so the check asks for the src that only the typed name
    // contains. The window property would exist if the typed handler had run.
    expect(document.querySelector('img[src="x"], b')).toBeNull();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();

    const blank = entries(list).find((a) => a.querySelector('.vl-nb-name')!.textContent === '   ')!;
    expect(blank.querySelector('.vl-nb-name')!.classList.contains(BLANK_NAME)).toBe(true);
    blank.click();
    const articles = await shown('articleListDBPage');
    expect(notebookState.parentName).toBe('   ');
    expect(part(articles, 'articleListHead1').textContent).toBe('   ');

    const rename = await open('notebookRename', 'notebookRenamePage');
    await vi.waitFor(() =>
      expect(
        [...rename.querySelectorAll<HTMLInputElement>('input[name="rename"]')].map((f) => f.value),
      ).toEqual(ordered),
    );
    const remove = await open('deletenotebooklist', 'deleteNotebookListPage');
    await vi.waitFor(() =>
      expect([...remove.querySelectorAll('#deleteNotebookFieldset label')].map((l) => l.textContent)).toEqual(
        ordered,
      ),
    );
    // Asked again at the end, because the first check was made before the article, rename and
    // delete screens had been filled.
    expect(document.querySelector('img[src="x"], b')).toBeNull();
  });

  // The name of spaces is left out because the popup refuses it. None of the others begins or ends
  // with a space, so trimming leaves them as typed; the long one appears in the test title only by
  // its length.
  it.each(
    odd
      .filter((name) => name.trim() !== '')
      .map((name) => [name.length > 60 ? `${name.length} characters` : name, name]),
  )('%s: created through the popup as typed', async (_label, name) => {
    // beforeEach has stored these same names, and the popup would refuse each one as existing.
    await run(['DELETE FROM NOTEBOOK']);
    const root = await open('notebooklist', 'notebookListPage');
    await vi.waitFor(() => expect(part(root, 'emptyNotebookListMessage').textContent).toBe(NO_NOTEBOOKS));
    part(root, 'createFirstNotebookBtn').click();
    part<HTMLInputElement>(root, 'newNotebookName').value = name;
    part(root, 'newNotebookOkBtn').click();
    await vi.waitFor(() => expect(entryNames(root)).toEqual([name]));
    expect(await query('SELECT name FROM NOTEBOOK')).toEqual([{ name }]);
    // No popup may be left open, neither the one for the name nor an error message.
    expect(openedPopup()).toBeUndefined();
  });
});
