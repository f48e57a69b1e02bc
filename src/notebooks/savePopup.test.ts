/*
 * Drives the save-to-notebooks popup as a member would: a screen's markup is mounted, taps pass
 * through the app's tap handling, and the outcome is read back with SQL from an in-memory
 * database. Every test starts with new run state, a new fake platform and new tables. The usual
 * path is to create notebooks, show an article, open the popup from the star, tick or type, save,
 * then query. The shared `fake` and `answer` variables decide the language and the next HTTP
 * reply, so they must be set before the screen is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import articleDetailHtml from '../../screens/articledetail.html?raw';
import healthWellnessHtml from '../../screens/healthWellness.html?raw';
import medicationDetailHtml from '../../screens/medicationdetail.html?raw';
import { contentWiring } from '../content';
import { type HttpResponse, installPlatform, type SqlValue } from '../platform';
import { type CannedAnswer, type FakePlatform, fakePlatform } from '../platform/testing';
import { memorySqlFacility } from '../platform/testing/memorySql';
import type { ScreenId } from '../shell/ids';
import { resetRunState } from '../shell/runState';
import { getPerRun, setPerRun } from '../shell/stores';
import { mountScreen, POPUP_MARKUP, popupText } from '../shell/testing';
import { closePopup, installTapHandling, type Screen } from '../toolkit';
import { createTables, getDatabase, getLastInsertedNotebookId, saveNotebookToDB } from './database';
import { encodeChunkId } from './encoding';
import { NAME_NOT_UNIQUE, NO_NOTEBOOK_GIVEN, savePopupWiring, validateForSave } from './savePopup';
import { notebookState } from './state';

let fake: FakePlatform;
/**
 * Read when a request is made, not when the handler is installed, so a test can change the reply
 * between two shows.
 */
let answer: CannedAnswer;
let removeTaps: () => void;

// Order matters: the platform carries the SQL facility, so it is installed before the tables are
// created, and both are in place before a tap can reach a control.
beforeEach(async () => {
  resetRunState();
  document.body.innerHTML = POPUP_MARKUP;
  fake = fakePlatform({ sql: memorySqlFacility() });
  fake.persistent.set('language', 'eng');
  answer = { status: 200, text: '' };
  fake.http.get = async (): Promise<HttpResponse> => {
    const a = answer;
    // 'none' means no reply at all: the request rejects with a TypeError, as fetch does when the
    // network fails, instead of giving an error status.
    if (a === 'none') throw new TypeError('Failed to fetch');
    // `ok` is derived from the status so the two cannot disagree: 200 gives true, 404 gives false.
    return { ...a, ok: a.status < 400 };
  };
  installPlatform(fake);
  expect(await createTables()).toBe(true);
  // the stars' controls are the content screens', the popup's buttons ours, as the app wires them
  const controls: Record<string, (event: MouseEvent, element: HTMLElement) => void> = {};
  // The tables are merged in this order, so an id present in both would end up with the popup's
  // action. A missing table counts as empty, and an id without an action is left out.
  for (const table of [contentWiring.controls, savePopupWiring.controls]) {
    for (const [id, action] of Object.entries(table ?? {})) if (action) controls[id] = action;
  }
  // The returned function is kept for afterEach; without that teardown the handling set up for one
  // test would still be there in the next.
  removeTaps = installTapHandling({ routes: {}, controls });
  savePopupWiring.install?.(document);
});

afterEach(() => removeTaps());

/**
 * Runs one statement as a batch of its own and gives its rows. It also serves for UPDATE and
 * CREATE TRIGGER, where the rows are ignored.
 */
async function query(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  // the app's connection: the test's reads queue behind the writes it started
  const db = await getDatabase();
  const [result] = await db.batch([{ sql, params }]);
  return result!.rows;
}

/**
 * Creates a notebook through the app's own writer and gives its id. The id is that of the last
 * insert, so it has to be read before another notebook is added.
 */
async function notebook(name: string): Promise<number> {
  expect(await saveNotebookToDB(name)).toBe(true);
  return (await getLastInsertedNotebookId())!;
}

/**
 * The title and date come back as the stored `title` and `update_dt`, so a test can tell which
 * version was saved. The title goes in unescaped and must therefore be plain text.
 */
const articleMarkup = (title: string, date = '3/14/2025') =>
  `<div id="EIT_article"><h1>${title}</h1><p>About ${title}.</p>` +
  `<div id="EIT_footer"><ul id="revision"><li>Update Date: ${date}</li></ul></div></div>`;

/** The service's answer with an article. */
const article = (title: string, date?: string): CannedAnswer => ({
  status: 200,
  text: articleMarkup(title, date),
});

/**
 * `file` goes to mountScreen, `id` finds the screen's before-show line, and `star` names the
 * button that opens the popup, which has a different id on the medication screen.
 */
interface ScreenFile {
  html: string;
  file: string;
  id: ScreenId;
  star: 'saveBtn' | 'medSaveBtn';
}

/**
 * `satisfies` checks every entry against ScreenFile yet keeps the exact keys, so `screens.article`
 * is known to exist without a null check.
 */
const screens = {
  article: { html: articleDetailHtml, file: 'articledetail', id: 'articleDetailPage', star: 'saveBtn' },
  healthWellness: {
    html: healthWellnessHtml,
    file: 'healthWellness',
    id: 'healthWellnessPage',
    star: 'saveBtn',
  },
  medication: {
    html: medicationDetailHtml,
    file: 'medicationdetail',
    id: 'medicationDetailPage',
    star: 'medSaveBtn',
  },
} satisfies Record<string, ScreenFile>;

/**
 * A handle on one mounted screen. `el` searches inside that screen only, and an id that isn't
 * there gives null despite the type, which fails at the first use.
 */
interface Shown {
  screen: Screen;
  el: (id: string) => HTMLElement;
  popup: HTMLDialogElement;
  star: HTMLElement;
}

/** Builds a screen, runs its before-show as the app does and waits for its answer to be shown. */
async function show(kind: ScreenFile, chunkId: string, reply: CannedAnswer): Promise<Shown> {
  // Pages from an earlier show are removed first; two at once would repeat ids such as
  // `nkCheckbox0`, and a lookup across the whole document could hit the wrong one.
  document.querySelectorAll('[data-role="page"]').forEach((page) => void page.remove());
  // The chunk id and the reply are set before the before-show handler runs, because that handler
  // requests the article.
  setPerRun('chunkId', chunkId);
  answer = reply;
  const screen = mountScreen(kind.html, kind.file);
  const line = contentWiring.lifecycle?.find((l) => l.screen === kind.id && l.event === 'beforeshow');
  // Promise.resolve lets a handler that returns a promise and one that returns nothing be awaited
  // alike.
  await Promise.resolve(line?.run(screen));
  const el = (id: string) => screen.element.querySelector<HTMLElement>(`[id="${id}"]`)!;
  return { screen, el, popup: el('saveArticlePopup') as HTMLDialogElement, star: el(kind.star) };
}

/**
 * The popup opens some time after the tap, so its state is polled. Call this only while the popup
 * is closed: if it were still open, the wait would pass at once and the boxes could be stale.
 */
async function openSavePopup(s: Shown): Promise<void> {
  s.star.click();
  await vi.waitFor(() => expect(s.popup.open).toBe(true));
}

/**
 * Box i belongs to label i; `tick` relies on both lists following the same document order.
 */
const boxes = (s: Shown) => [...s.el('saveArticleFieldset').querySelectorAll('input')];
const labels = (s: Shown) =>
  [...s.el('saveArticleFieldset').querySelectorAll('label')].map((l) => l.textContent);
const message = (s: Shown) => s.el('emptyInputMessage');

/**
 * Sets the value without firing an input event, which is enough as long as the name is read from
 * the field when Save is tapped.
 */
function typeName(s: Shown, name: string): void {
  (s.el('newNk') as HTMLInputElement).value = name;
}

/**
 * Finds each box by its exact label text; an unknown name gives -1 and fails here rather than as
 * an undefined box. Setting `checked` directly also works on a disabled box, which a real tap
 * could not change.
 */
function tick(s: Shown, ...names: string[]): void {
  for (const name of names) {
    const index = labels(s).indexOf(name);
    expect(index).toBeGreaterThanOrEqual(0);
    boxes(s)[index]!.checked = true;
  }
}

/** Taps Save; the popup closes at once, before anything is written. */
async function saveAndWait(s: Shown, labelRows: number): Promise<void> {
  s.el('saveArticleSaveBtn').click();
  expect(s.popup.open).toBe(false);
  // `labelRows` is the total in the table after the save, not the number added: saving to Home and
  // later to Work waits for 1, then for 2. A total already reached would end the wait too early.
  await vi.waitFor(async () => expect(await query('SELECT * FROM LABEL')).toHaveLength(labelRows));
}

describe('the popup in the three screen files', () => {
  it.each(Object.entries(screens))('%s: heading, message, field, notebooks and buttons', (_name, kind) => {
    const screen = mountScreen(kind.html, kind.file);
    const popup = screen.element.querySelector('dialog[id="saveArticlePopup"]')!;
    const part = (id: string) => popup.querySelector<HTMLElement>(`[id="${id}"]`)!;
    expect(popup.querySelector('h1')?.textContent).toBe('Save to Notebooks');
    // Also fails when the link is absent: a missing attribute reads as null, while a heading
    // without an id reads as an empty string.
    expect(popup.getAttribute('aria-labelledby')).toBe(popup.querySelector('h1')?.id);
    expect(part('emptyInputMessage').getAttribute('role')).toBe('alert');
    const field = part('newNk') as HTMLInputElement;
    expect([field.type, field.placeholder, field.labels?.[0]?.textContent]).toEqual([
      'text',
      '+ New Notebook',
      'Notebook name',
    ]);
    // The label is there for assistive technology only; on screen the placeholder does its work.
    expect(field.labels?.[0]?.className).toBe('vl-visually-hidden');
    expect(part('saveArticleFieldset').tagName).toBe('FIELDSET');
    expect([part('saveArticleCancelBtn').textContent, part('saveArticleSaveBtn').textContent]).toEqual([
      'Cancel',
      'Save',
    ]);
    // the navigator keeps what the screen element holds
    expect(popup.closest('[data-role="page"]')).toBe(screen.element);
  });
});

describe('opening the popup', () => {
  it('no notebooks: the legend alone, the message hidden; Save with nothing shows the message', async () => {
    const s = await show(screens.article, '11931', article('COPD'));
    await openSavePopup(s);
    const fieldset = s.el('saveArticleFieldset');
    expect(fieldset.children).toHaveLength(1);
    expect(fieldset.querySelector('legend')?.textContent).toBe('Current Notebooks');
    expect(message(s).hidden).toBe(true);
    s.el('saveArticleSaveBtn').click();
    expect(s.popup.open).toBe(true);
    expect([message(s).textContent, message(s).hidden]).toEqual([NO_NOTEBOOK_GIVEN, false]);
    expect(await query('SELECT * FROM ARTICLE')).toEqual([]);
  });

  it('one checkbox per notebook in query order, named, valued and labelled; the popup sits at the top', async () => {
    // Created against name order, so a list sorted by id would put zeta first and fail. The box's
    // value carries the notebook id, while its name and id carry only its position.
    const zeta = await notebook('zeta');
    const alpha = await notebook('Alpha');
    const s = await show(screens.article, '11931', article('COPD'));
    await openSavePopup(s);
    expect(boxes(s).map((b) => [b.type, b.name, b.id, b.value, b.disabled])).toEqual([
      ['checkbox', 'nkCheckbox0', 'nkCheckbox0', String(alpha), false],
      ['checkbox', 'nkCheckbox1', 'nkCheckbox1', String(zeta), false],
    ]);
    expect(labels(s)).toEqual(['Alpha', 'zeta']);
    expect([...s.el('saveArticleFieldset').querySelectorAll('label')].map((l) => l.htmlFor)).toEqual([
      'nkCheckbox0',
      'nkCheckbox1',
    ]);
    // The class is waited for separately because openSavePopup returns as soon as the popup is
    // open, and the class may be set after that.
    await vi.waitFor(() => expect(s.popup.classList.contains('vl-popup-top')).toBe(true));
    expect(notebookState.isNewArticle).toBe(true);
  });

  it('the article already in every notebook: all disabled, and Save without a name writes nothing', async () => {
    await notebook('Home');
    await notebook('Work');
    const s = await show(screens.article, '11931', article('COPD'));
    await openSavePopup(s);
    tick(s, 'Home', 'Work');
    await saveAndWait(s, 2);
    // Same screen, opened a second time: the boxes are rebuilt from the database, so both
    // notebooks now show as already holding the article.
    await openSavePopup(s);
    expect(boxes(s).map((b) => b.disabled)).toEqual([true, true]);
    const [{ id }] = (await query('SELECT id FROM ARTICLE')) as [{ id: number }];
    expect([notebookState.isNewArticle, notebookState.articleIdForSave]).toEqual([false, id]);
    s.el('saveArticleSaveBtn').click();
    expect(message(s).textContent).toBe(NO_NOTEBOOK_GIVEN);
    expect(s.popup.open).toBe(true);
    // This read queues behind any write the tap might have started, so a count still at 2 proves
    // that nothing was added.
    expect(await query('SELECT * FROM LABEL')).toHaveLength(2);
  });
});

describe('a new notebook name', () => {
  it.each([
    ['the same name in other letter case', 'first aid'],
    ['upper case beyond ASCII', 'ÄRZTE'],
  ])('%s is refused: "Notebook name must be unique."', async (_case, typed) => {
    // The second name needs Unicode case folding: SQLite's built-in NOCASE and lower() fold ASCII
    // letters only and would see Ä and ä as different.
    await notebook('First Aid');
    await notebook('Ärzte');
    const s = await show(screens.article, '11931', article('COPD'));
    await openSavePopup(s);
    typeName(s, typed);
    s.el('saveArticleSaveBtn').click();
    expect(s.popup.open).toBe(true);
    expect([message(s).textContent, message(s).hidden]).toEqual([NAME_NOT_UNIQUE, false]);
    // the refresh that the check started changes nothing
    expect(notebookState.purposeCode).toBe(5);
    expect((await query('SELECT name FROM NOTEBOOK ORDER BY id')).map((r) => r.name)).toEqual([
      'First Aid',
      'Ärzte',
    ]);
    expect(await query('SELECT * FROM ARTICLE')).toEqual([]);
  });

  it.each([
    ['a leading space', ' First Aid'],
    ['spaces only', '   '],
    ['markup', '<img src=x onerror="window.__ran=1"><b>bold</b>'],
    ['quotes', `Mum's "health"`],
    ['SQL text', "x'); DROP TABLE NOTEBOOK; --"],
    ['emoji', '📓 Family 👨‍👩‍👧'],
    ['right-to-left text', 'دفتر الصحة'],
    ['5,000 characters', `${'n'.repeat(4999)}z`],
  ])('%s: stored as typed and shown verbatim as a label', async (_case, typed) => {
    // An existing "First Aid" makes the leading-space case meaningful: names are compared and
    // stored untrimmed here, so " First Aid" is a new notebook and three spaces are a name.
    // createNotebook on the list screen differs, since it trims first and refuses a blank name.
    const first = await notebook('First Aid');
    const s = await show(screens.article, '11931', article('COPD'));
    await openSavePopup(s);
    typeName(s, typed);
    await saveAndWait(s, 1);
    const rows = await query('SELECT id, name FROM NOTEBOOK ORDER BY id');
    expect(rows.map((r) => r.name)).toEqual(['First Aid', typed]);
    // Ordered by id, the new notebook is rows[1]. A single label pointing at it shows that the
    // unticked First Aid received nothing.
    expect(await query('SELECT parent_id FROM LABEL')).toEqual([{ parent_id: rows[1]!.id }]);
    await openSavePopup(s);
    const shown = [...s.el('saveArticleFieldset').querySelectorAll('label')];
    const label = shown.find((l) => l.textContent === typed)!;
    // Had the markup name been parsed as HTML, the label would hold img and b elements; no
    // children means it went in as text.
    expect(label.children).toHaveLength(0);
    expect((document.getElementById(label.htmlFor) as HTMLInputElement).disabled).toBe(true);
    expect(shown.find((l) => l.textContent === 'First Aid')?.htmlFor).toBeDefined();
    expect(boxes(s).find((b) => b.value === String(first))?.disabled).toBe(false);
    // The img in the markup case would set this flag from its onerror handler if it ever became a
    // real element.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('with two ticked notebooks: the new one labelled first, then the lower ticked, then the upper', async () => {
    const upper = await notebook('Apple');
    const untouched = await notebook('Mango');
    const lower = await notebook('Zucchini');
    const s = await show(screens.article, '11931', article('COPD'));
    await openSavePopup(s);
    tick(s, 'Apple', 'Zucchini');
    typeName(s, 'Travel');
    await saveAndWait(s, 3);
    const created = await getLastInsertedNotebookId();
    // Makes sure the last inserted id really is a notebook made by this save and not one of the
    // three from the setup.
    expect([upper, untouched, lower]).not.toContain(created);
    const [{ id: articleId }] = (await query('SELECT id FROM ARTICLE')) as [{ id: number }];
    // Sorting by rowid gives the order of insertion. In LABEL, `id` is the article and `parent_id`
    // the notebook, so one article yields three rows with the same id. Mango, never ticked, has
    // none.
    expect(await query('SELECT id, parent_id, child_type FROM LABEL ORDER BY rowid')).toEqual([
      { id: articleId, parent_id: created, child_type: 'A' },
      { id: articleId, parent_id: lower, child_type: 'A' },
      { id: articleId, parent_id: upper, child_type: 'A' },
    ]);
    // a notebook created by this save is listed at the next tap
    await openSavePopup(s);
    expect(labels(s)).toEqual(['Apple', 'Mango', 'Travel', 'Zucchini']);
  });
});

describe('what is stored', () => {
  it('saving again updates the single row with the version on screen and keeps an unread update', async () => {
    const home = await notebook('Home');
    const work = await notebook('Work');
    let s = await show(screens.article, '11931', article('COPD', '3/14/2025'));
    await openSavePopup(s);
    tick(s, 'Home');
    await saveAndWait(s, 1);
    // The flag is written straight to the table, between the two saves, so the second save meets a
    // row already marked.
    await query("UPDATE ARTICLE SET update_flag = 'Y'");
    // Same chunk id, but another screen and a newer version. The row should take the new title,
    // date and source, from "A" to "C", while the flag stays "Y".
    s = await show(screens.healthWellness, '11931', article('COPD revised', '4/2/2025'));
    await openSavePopup(s);
    expect(boxes(s).map((b) => b.disabled)).toEqual([true, false]);
    tick(s, 'Work');
    await saveAndWait(s, 2);
    // The stored article is compared with the markup on screen, not with the raw reply, because
    // what the member sees is what gets saved.
    expect(
      await query('SELECT chunk_id, db_id, source, update_dt, update_flag, title, article FROM ARTICLE'),
    ).toEqual([
      {
        chunk_id: '11931',
        db_id: 'hlt',
        source: 'C',
        update_dt: '4/2/2025',
        update_flag: 'Y',
        title: 'COPD revised',
        article: s.el('healthWellnessContent').innerHTML,
      },
    ]);
    expect((await query('SELECT parent_id FROM LABEL ORDER BY rowid')).map((r) => r.parent_id)).toEqual([
      home,
      work,
    ]);
  });

  it('a star tapped while a save with a new notebook is being written sees that save whole', async () => {
    await notebook('Home');
    const s = await show(screens.article, '11931', article('COPD'));
    await openSavePopup(s);
    tick(s, 'Home');
    typeName(s, 'Travel');
    s.el('saveArticleSaveBtn').click();
    expect(s.popup.open).toBe(false);
    // No wait between the save and this tap: waiting for the labels would remove the overlap under
    // test. If the popup read a half-written save, Travel would be missing or one of the boxes
    // would still be enabled.
    await openSavePopup(s);
    expect(labels(s)).toEqual(['Home', 'Travel']);
    expect(boxes(s).map((b) => b.disabled)).toEqual([true, true]);
    expect(notebookState.isNewArticle).toBe(false);
  });

  it('the same chunk id in English and in Spanish gives two rows', async () => {
    await notebook('Home');
    let s = await show(screens.article, '11931', article('COPD'));
    await openSavePopup(s);
    tick(s, 'Home');
    await saveAndWait(s, 1);
    // Switched before the screen is built again. The db id follows the language, "hlt" for English
    // and "hls" for Spanish, and it forms the article's identity together with the chunk id.
    fake.persistent.set('language', 'spa');
    s = await show(screens.article, '11931', article('EPOC'));
    await openSavePopup(s);
    // the Spanish article is in no notebook yet
    expect(boxes(s)[0]!.disabled).toBe(false);
    tick(s, 'Home');
    await saveAndWait(s, 2);
    expect(await query('SELECT chunk_id, db_id, source, title FROM ARTICLE ORDER BY id')).toEqual([
      { chunk_id: '11931', db_id: 'hlt', source: 'A', title: 'COPD' },
      { chunk_id: '11931', db_id: 'hls', source: 'A', title: 'EPOC' },
    ]);
  });

  it.each([
    ['eng', 'lpe'],
    ['spa', 'lps'],
  ])('a medication in %s is stored by its percent-encoded term, db %s, source "M"', async (mode, db) => {
    await notebook('Medicines');
    fake.persistent.set('language', mode);
    const term = 'Brevolin® Inhaler';
    const s = await show(screens.medication, term, article('Brevolin® Inhaler'));
    // The run state keeps the term as it is; only the database holds the encoded form.
    expect(getPerRun('chunkId')).toBe(term);
    await openSavePopup(s);
    tick(s, 'Medicines');
    await saveAndWait(s, 1);
    expect(await query('SELECT chunk_id, db_id, source, title FROM ARTICLE')).toEqual([
      { chunk_id: 'Brevolin%C2%AE%20Inhaler', db_id: db, source: 'M', title: term },
    ]);
    // ® is U+00AE, the two bytes C2 AE in UTF-8, hence %C2%AE; the space becomes %20.
    expect(encodeChunkId(term)).toBe('Brevolin%C2%AE%20Inhaler');
    // looked up by the same encoded term: the next tap finds it in the notebook
    await openSavePopup(s);
    expect(boxes(s)[0]!.disabled).toBe(true);
  });
});

describe('a save that fails', () => {
  // A snapshot of all three tables in a fixed row order, so that two snapshots can be compared
  // directly.
  const everything = async () => ({
    notebooks: await query('SELECT * FROM NOTEBOOK ORDER BY id'),
    articles: await query('SELECT * FROM ARTICLE ORDER BY id'),
    labels: await query('SELECT * FROM LABEL ORDER BY rowid'),
  });
  // Reads the shared message popup from the body markup, not the save popup, as open state, title
  // and text.
  const errorShown = () => {
    const shown = document.getElementById('hlpopup') as HTMLDialogElement;
    return [shown.open, document.getElementById('hlPopupTitle')?.textContent, popupText()];
  };

  it.each([
    ['the new notebook', 'BEFORE INSERT ON NOTEBOOK', true],
    ['the article', 'BEFORE INSERT ON ARTICLE', true],
    ['the stored article', 'BEFORE UPDATE ON ARTICLE', false],
    [
      "the new notebook's label",
      'BEFORE INSERT ON LABEL WHEN NEW.parent_id = (SELECT MAX(id) FROM NOTEBOOK)',
      true,
    ],
    [
      'the last label',
      "BEFORE INSERT ON LABEL WHEN NEW.parent_id = (SELECT id FROM NOTEBOOK WHERE name = 'Apple')",
      false,
    ],
  ])('at %s: the popup closes, "Error" shows, nothing of the save stays', async (_step, trigger, isNew) => {
    // The three names sort differently from their ids: Holder has the highest id but is listed
    // between Apple and Mango.
    await notebook('Apple');
    await notebook('Mango');
    const holder = await notebook('Holder');
    if (!isNew) {
      // Stores the article beforehand under the chunk id and db id that the save will use, so the
      // save updates instead of inserting; otherwise the BEFORE UPDATE trigger would never fire.
      // The label's id 1 relies on this being the first row of a new ARTICLE table.
      const db = await getDatabase();
      await db.batch([
        {
          sql: "INSERT INTO ARTICLE (chunk_id, db_id, source, update_dt, title, article) VALUES ('11931', 'hlt', 'A', '1/1/2025', 'Old', '<p>old</p>')",
        },
        { sql: "INSERT INTO LABEL VALUES (1, ?, 'A', '1/1/2025')", params: [holder] },
      ]);
    }
    // RAISE(ABORT) undoes only the failing statement, so earlier writes vanish only if the whole
    // transaction is rolled back. MAX(id) is Travel's id once that notebook is inserted, which
    // makes its own label fail. Labels are written new notebook first, then from the bottom of the
    // list up, so the Apple trigger fires last, after Travel's and Mango's labels.
    await query(`CREATE TRIGGER failing ${trigger} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    // Taken after the trigger and any stored article are in place, so it is exactly the state a
    // failed save has to return to.
    const before = await everything();
    const s = await show(screens.article, '11931', article('COPD', '3/14/2025'));
    await openSavePopup(s);
    tick(s, 'Apple', 'Mango');
    typeName(s, 'Travel');
    s.el('saveArticleSaveBtn').click();
    expect(s.popup.open).toBe(false);
    // saveAndWait can't be used, as the labels never reach a new total; the error popup is the
    // sign that the save has ended.
    await vi.waitFor(() => expect(errorShown()).toEqual([true, 'Error', 'disk I/O error']));
    expect(await everything()).toEqual(before);
    // the next tap on the star sees the store as it was
    closePopup(document.getElementById('hlpopup') as HTMLDialogElement);
    await openSavePopup(s);
    expect(labels(s)).toEqual(['Apple', 'Holder', 'Mango']);
    // Holder's box is disabled only in the cases where the article was stored beforehand. Apple
    // and Mango are free again because their labels were undone.
    expect(boxes(s).map((b) => b.disabled)).toEqual([false, !isNew, false]);
  });
});

describe('closing', () => {
  it.each(Object.entries(screens))(
    '%s: Cancel writes nothing and clears the field and the message',
    async (_n, kind) => {
      await notebook('Home');
      // The medication screen is keyed by a term, the other two by a number.
      const s = await show(kind, kind === screens.medication ? 'Ibuprofen' : '11931', article('Title'));
      await openSavePopup(s);
      // Saving with nothing chosen first puts a message up, so that Cancel has something to clear.
      s.el('saveArticleSaveBtn').click();
      expect(message(s).textContent).toBe(NO_NOTEBOOK_GIVEN);
      tick(s, 'Home');
      typeName(s, 'Travel');
      s.el('saveArticleCancelBtn').click();
      expect(s.popup.open).toBe(false);
      expect(message(s).textContent).toBe('');
      expect((s.el('newNk') as HTMLInputElement).value).toBe('');
      expect(s.popup.classList.contains('vl-popup-top')).toBe(false);
      // a barrier: transactions run in the order started
      expect(await query('SELECT name FROM NOTEBOOK')).toEqual([{ name: 'Home' }]);
      expect(await query('SELECT * FROM ARTICLE')).toEqual([]);
      // opened again: the message is hidden and the boxes are built anew, unticked
      await openSavePopup(s);
      expect([message(s).hidden, boxes(s)[0]!.checked]).toEqual([true, false]);
    },
  );
});

describe('the star while the article on screen is not the one held', () => {
  // A click gives nothing to await, so checking straight after it could pass merely because the
  // popup had not opened yet. The handler is therefore also called directly with the same event,
  // whose target is still the star after dispatch, and its promise marks the end of the work.
  const tapStar = (s: Shown) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    s.star.dispatchEvent(event);
    return validateForSave(event);
  };

  it.each([
    ['a failed answer', 'none' as const],
    ['an empty answer', { status: 200, text: '' }],
  ])('after %s of another article it does nothing', async (_case, failed) => {
    await notebook('Home');
    // A successful show comes first so that an article is already held; the test is whether that
    // older article could be saved under the new key.
    await show(screens.article, '11931', article('COPD'));
    const s = await show(screens.article, '22222', failed);
    // the keys name the new article; the held markup is the earlier one's or the notice
    expect(getPerRun('chunkId')).toBe('22222');
    await tapStar(s);
    expect(s.popup.open).toBe(false);
    expect(notebookState.purposeCode).toBe(1);
  });

  it('an empty answer for the same article leaves nothing to save', async () => {
    const s = await show(screens.healthWellness, '143960', { status: 200, text: '' });
    expect(s.el('healthWellnessContent').textContent).toBe('Article Not Available');
    await tapStar(s);
    expect(s.popup.open).toBe(false);
  });

  it('before the answer has come it does nothing; once shown the article saved is the one on screen', async () => {
    await notebook('Home');
    await show(screens.article, '11931', article('COPD'));
    // Does nothing until the request is made, when it becomes that request's resolver and lets the
    // test decide when the answer arrives.
    let arrive: (r: HttpResponse) => void = () => undefined;
    fake.http.get = () => new Promise<HttpResponse>((resolve) => (arrive = resolve));
    // The steps of `show` are repeated by hand because `show` waits for the before-show handler to
    // finish, which here cannot happen until the answer is released.
    setPerRun('chunkId', '33714');
    document.querySelectorAll('[data-role="page"]').forEach((page) => void page.remove());
    const screen = mountScreen(articleDetailHtml, 'articledetail');
    const line = contentWiring.lifecycle?.find(
      (l) => l.screen === 'articleDetailPage' && l.event === 'beforeshow',
    );
    const shown = Promise.resolve(line?.run(screen));
    const el = (id: string) => screen.element.querySelector<HTMLElement>(`[id="${id}"]`)!;
    const s: Shown = { screen, el, popup: el('saveArticlePopup') as HTMLDialogElement, star: el('saveBtn') };
    await tapStar(s);
    expect(s.popup.open).toBe(false);
    // Must come after the request has started: before that, `arrive` is still the empty
    // placeholder and the wait below would never end.
    arrive({ status: 200, ok: true, text: articleMarkup('Skin Cancer') });
    await shown;
    await openSavePopup(s);
    tick(s, 'Home');
    await saveAndWait(s, 1);
    // The new key is paired with the new title; the combination 33714 and COPD would mean that the
    // earlier article had been saved under the wrong id.
    expect(await query('SELECT chunk_id, title FROM ARTICLE')).toEqual([
      { chunk_id: '33714', title: 'Skin Cancer' },
    ]);
  });
});
