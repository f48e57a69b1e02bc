// The visit pack screen over the real engine in memory: the notebook's articles to tick, the
// member's questions, the pack made of the ticked ones in the notebook's order, and the calm
// ways out (nothing ticked, an empty notebook, a failing database).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTables, getDatabase, notebookState } from '../../notebooks';
import { installPlatform, type SqlValue } from '../../platform';
import { fakePlatform } from '../../platform/testing';
import { memorySqlFacility } from '../../platform/testing/memorySql';
import { resetRunState } from '../../shell/runState';
import { POPUP_MARKUP, popupText } from '../../shell/testing';
import { packServices } from '.';
import { addPackControl, OPEN_PACK } from './packControl';
import {
  closePackScreen,
  DOWNLOAD_PDF,
  EMPTY_NOTEBOOK,
  MAKE_PACK,
  NOTHING_TICKED,
  openPackScreen,
  type PackServices,
  SHARE_PDF,
  WHOLE_NOTEBOOK,
} from './packScreen';

/**
 * Each call is its own awaited transaction, so rows written by one call are in place before the
 * next begins. The values in params fill the ? marks in order.
 */
async function run(sql: string, params: SqlValue[] = []): Promise<void> {
  const db = await getDatabase();
  await db.transaction((tx) => tx.execute(sql, params));
}

/**
 * Stored markup for article 1. Each numbered __x call sits in a different place that could run: a
 * click handler, a script, an image's error handler and a javascript: address. A frame and a style
 * with an outside address follow. The readable words around them and the alt text are what the
 * pack has to keep.
 */
const HOSTILE =
  '<h1>Asma</h1><p onclick="__x(1)">Respire <b>despacio</b>.<script>__x(2)</script>' +
  '<img src="https://cdn.example.org/p.png" onerror="__x(3)" alt="pulmones"></p>' +
  '<a href="javascript:__x(4)">más</a><iframe src="https://example.org"></iframe>' +
  '<style>body{background:url(https://example.org/t.png)}</style>';

/**
 * Notebook 1 holds all three articles, notebook 2 shares article 2 with it, and notebook 3 gets no
 * LABEL rows, so it serves as the empty one. Tests rely on these ids, titles and dates, so a
 * change here reaches their expected lists.
 */
async function seed(): Promise<void> {
  await run("INSERT INTO NOTEBOOK (id, name) VALUES (1, 'Cita <b>lunes</b>'), (2, 'Otro'), (3, 'Vacío')");
  // Article 2 has an empty update_dt on purpose: its expected lines in the pack stop at the date
  // saved, while article 1 also shows an update date.
  await run(
    'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES ' +
      "(1, '11931', 'hls', 'A', '03/14/2025', NULL, 'Asma', ?), " +
      "(2, '143960', 'hlt', 'C', '', NULL, 'Sleep Well', '<p>Sleep <a href=\"https://example.org/s\">more</a></p>'), " +
      "(3, 'Aspirin', 'lpe', 'M', '1/2/2024', 'Y', 'Aspirin', '<p>Dose</p>')",
    [HOSTILE],
  );
  // put in the notebook as 3, 1, 2: the pack keeps that order, not the ids'
  await run(
    "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (3, 1, 'A', '1/5/2025'), " +
      "(1, 1, 'A', '1/6/2025'), (2, 1, 'A', '1/7/2025'), (2, 2, 'A', '2/1/2025')",
  );
}

let opener: HTMLButtonElement;

// Every test starts with a new page, a new in-memory database and the same rows. The tables must
// exist before seed writes to them, and POPUP_MARKUP must be in the page for popupText to read an
// error.
beforeEach(async () => {
  resetRunState();
  document.body.innerHTML = `<div data-role="page" id="homePage"></div>${POPUP_MARKUP}`;
  installPlatform(fakePlatform({ sql: memorySqlFacility() }));
  expect(await createTables()).toBe(true);
  await seed();
  opener = document.createElement('button');
  // The opener has to be in the document, because close() gives focus back only to an element that
  // is still connected.
  document.body.append(opener);
});

afterEach(() => {
  // The open screen is held in a module variable, which replacing the page's markup does not
  // clear. When a test has closed its screen already, this call does nothing.
  closePackScreen();
});

/**
 * Looked up afresh on each call, so it gives null once the screen has closed.
 */
const dialog = () => document.querySelector<HTMLDialogElement>('dialog.vl-pack');
/**
 * The whole-notebook box comes first and the articles follow in list order, so index 0 is the
 * whole notebook. Boxes are built anew each time the builder is shown, so call this again after
 * going back.
 */
const boxes = () => [...dialog()!.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
const labelOf = (input: HTMLInputElement) => input.closest('label')!.textContent;
/**
 * Matches the button's entire text. The close button has only an aria-label and no text, so it is
 * found by its class instead.
 */
const buttonNamed = (name: string) =>
  [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name);

async function make(): Promise<void> {
  // The click only starts the work: the rows are read and the sanitizer prepared before the pack
  // replaces the builder, hence the polling.
  buttonNamed(MAKE_PACK)!.click();
  await expect.poll(() => dialog()?.querySelector('.vl-pack-doc') ?? null).not.toBeNull();
}

describe('the visit pack screen', () => {
  it('lists the notebook’s articles in its order, with the whole notebook first', async () => {
    await openPackScreen(document, { id: 1, name: 'Cita <b>lunes</b>' }, opener, { services: packServices });
    expect(dialog()?.dataset.vlExtra).toBe('visitPack');
    expect(dialog()!.querySelector('.vl-pack-notebook')!.textContent).toBe('Cita <b>lunes</b>');
    // The notebook's name holds tags and is set as text, so it shows them literally and creates no
    // b element.
    expect(dialog()!.querySelector('b')).toBeNull();
    expect(boxes().map(labelOf)).toEqual([WHOLE_NOTEBOOK, 'Aspirin', 'Asma', 'Sleep Well']);
    expect(boxes().every((b) => !b.checked)).toBe(true);
    expect(dialog()!.querySelector('label[for="vlPackQuestions"]')!.textContent).toBe(
      'My questions for the visit',
    );
  });

  it('nothing ticked: says so and makes nothing', async () => {
    await openPackScreen(document, { id: 1, name: 'Cita' }, opener, { services: packServices });
    // With an empty set of ticks the click handler returns before any read, so the message can be
    // checked at once without waiting.
    buttonNamed(MAKE_PACK)!.click();
    expect(dialog()!.querySelector('[role="alert"]')!.textContent).toBe(NOTHING_TICKED);
    expect(dialog()!.querySelector('.vl-pack-doc')).toBeNull();
  });

  it('the ticked articles, in the notebook’s order, after a cover with the date and the questions', async () => {
    await openPackScreen(document, { id: 1, name: 'Cita' }, opener, {
      services: packServices,
      // Months count from 0 in the Date constructor, so 2027, 0, 2 is 2 January and the cover
      // reads 1/2/2027.
      now: () => new Date(2027, 0, 2),
    });
    const [, aspirin, asma, sleep] = boxes();
    // Ticked in reverse, Sleep Well before Asma, to show that the order of clicks has no effect on
    // the pack.
    sleep!.click();
    asma!.click();
    const questions = dialog()!.querySelector<HTMLTextAreaElement>('#vlPackQuestions')!;
    questions.value = '¿Puedo hacer ejercicio?\n<img src=x onerror=__x(9)>';
    // The screen copies the questions on the input event, and setting value from code fires none.
    // Without this dispatch the pack would be made with empty questions.
    questions.dispatchEvent(new Event('input'));
    await make();
    const doc = dialog()!.querySelector('.vl-pack-doc')!;
    const cover = doc.querySelector('.vl-pack-cover')!;
    expect(cover.querySelector('h2')!.textContent).toBe('Visit pack');
    expect(cover.querySelector('.vl-pack-meta')!.textContent).toBe('Made on 1/2/2027');
    expect(cover.querySelector('.vl-pack-questions')!.textContent).toBe(
      '¿Puedo hacer ejercicio?\n<img src=x onerror=__x(9)>',
    );
    expect([...cover.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Asma', 'Sleep Well']);
    const articles = [...doc.querySelectorAll('.vl-pack-article')];
    expect(
      articles.map((a) => [...a.querySelectorAll('h2, .vl-pack-meta')].map((e) => e.textContent)),
    ).toEqual([
      ['Asma', 'Source: Vitalog health library (Spanish)', 'Date saved: 1/6/2025', 'Update date: 03/14/2025'],
      ['Sleep Well', 'Source: Vitalog Health & Wellness (English)', 'Date saved: 1/7/2025'],
    ]);
    expect(aspirin!.checked).toBe(false);
    // the stored markup is text: no script, handler, frame, style or address of its own
    expect(articles[0]!.textContent).toContain('Respire despacio.');
    expect(articles[0]!.textContent).toContain('pulmones');
    // Counted over the whole dialog, so the typed img in the questions is covered as well as the
    // stored articles.
    expect(
      dialog()!.querySelectorAll('script, iframe, style, a, img, [onclick], [onerror], [style*="url"]'),
    ).toHaveLength(0);
    // The link's address survives as data on an element that is not a link, so it can be shown but
    // not followed.
    expect(articles[1]!.querySelector('.vl-pack-link')!.getAttribute('data-href')).toBe(
      'https://example.org/s',
    );
    // native mode: the PDF goes to the share sheet
    expect(buttonNamed(SHARE_PDF)).toBeDefined();
  });

  it('the whole notebook ticks every article; one taken off unticks it again', async () => {
    await openPackScreen(document, { id: 1, name: 'Cita' }, opener, { services: packServices });
    const [whole, ...articles] = boxes();
    // Setting checked from code fires no change event, so the whole-notebook handler updates both
    // the boxes and the set of ticked ids. The pack made below depends on that set.
    whole!.click();
    expect(articles.every((b) => b.checked)).toBe(true);
    // Index 1 among the articles is Asma. Each article's change recomputes the whole-notebook box
    // from the set: two of three ticked gives false, three of three gives true.
    articles[1]!.click();
    expect(whole!.checked).toBe(false);
    articles[1]!.click();
    expect(whole!.checked).toBe(true);
    await make();
    expect([...dialog()!.querySelectorAll('.vl-pack-article h2')].map((h) => h.textContent)).toEqual([
      'Aspirin',
      'Asma',
      'Sleep Well',
    ]);
    // back to the choice: the ticks and the questions are as they were
    buttonNamed('Change the pack')!.click();
    expect(boxes().every((b) => b.checked)).toBe(true);
  });

  it('an empty notebook says so and offers nothing to make', async () => {
    await openPackScreen(document, { id: 3, name: 'Vacío' }, opener, { services: packServices });
    expect(dialog()!.querySelector('.vl-pack-message')!.textContent).toBe(EMPTY_NOTEBOOK);
    expect(buttonNamed(MAKE_PACK)).toBeUndefined();
  });

  it('closing takes the screen away and gives focus back to the control that opened it', async () => {
    await openPackScreen(document, { id: 1, name: 'Cita' }, opener, { services: packServices });
    dialog()!.querySelector<HTMLButtonElement>('.vl-pack-close')!.click();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(document.documentElement.classList.contains('vl-pack-open')).toBe(false);
  });

  it('a failing database: the error popup, no screen left open, nothing changed', async () => {
    // Takes the place of the working database from beforeEach with one whose open always rejects.
    installPlatform(
      fakePlatform({ device: 'browser', sql: { open: () => Promise.reject(new Error('disk I/O error')) } }),
    );
    resetRunState();
    // The call resolves even though the read fails: the transaction runner shows the popup and
    // gives undefined, and show() then closes the dialog it had already opened.
    await openPackScreen(document, { id: 1, name: 'Cita' }, opener, { services: packServices });
    expect(popupText()).toBe('disk I/O error');
    expect(dialog()).toBeNull();
  });
});

describe('the control on the saved-article list', () => {
  it('is added once, under the delete link, and opens the pack of the open notebook', async () => {
    installPlatform(fakePlatform({ device: 'browser', sql: memorySqlFacility() }));
    resetRunState();
    await createTables();
    await seed();
    const element = document.createElement('div');
    element.innerHTML =
      '<div role="main"><p class="vl-small-link"><a href="deletearticlelistdb.html">Delete articles</a></p>' +
      '<ul id="articleListDB"></ul></div>';
    const screen = { element, id: 'articleListDBPage', url: 'articlelistdb.html' } as never;
    // Called twice with the same screen, so the count of one below shows that a second call adds
    // nothing.
    addPackControl(screen, notebookState, packServices);
    addPackControl(screen, notebookState, packServices);
    const controls = element.querySelectorAll('[data-vl-extra="visitPack"] button');
    expect(controls).toHaveLength(1);
    expect(controls[0]!.textContent).toBe(OPEN_PACK);
    expect(controls[0]!.parentElement!.nextElementSibling!.id).toBe('articleListDB');
    document.body.append(element);
    // Set after the control was added but before the click, so the control must read the open
    // notebook when clicked. Notebook 2 has one article, which with the whole-notebook box makes
    // the two checkboxes polled for.
    notebookState.parentId = 2;
    notebookState.parentName = 'Otro';
    (controls[0] as HTMLButtonElement).click();
    await expect.poll(() => dialog()?.querySelectorAll('input[type="checkbox"]').length ?? 0).toBe(2);
    expect(boxes().map(labelOf)).toEqual([WHOLE_NOTEBOOK, 'Sleep Well']);
    boxes()[0]!.click();
    await make();
    // browser mode: the PDF is a download
    expect(buttonNamed(DOWNLOAD_PDF)).toBeDefined();
  });
});

describe('taking the pack away', () => {
  it.each([
    [
      'native mode: the PDF goes to the share sheet, which also prints',
      true,
      ['Share PDF', 'Change the pack'],
    ],
    ['browser mode: printed here, the PDF a download', false, ['Print', 'Download PDF', 'Change the pack']],
  ])('%s', async (_name, native, buttons) => {
    const shared: { name: string; type: string; data: Blob }[] = [];
    // The real services with two replaced: the mode follows the table row, and a shared file is
    // recorded instead of leaving the test.
    const services: PackServices = {
      ...packServices,
      isNativeApp: () => native,
      shareFile: async (file) => void shared.push(file),
    };
    const printed = vi.fn();
    const made = new Date(2027, 0, 2);
    await openPackScreen(document, { id: 1, name: 'Cita' }, opener, {
      services,
      print: printed,
      now: () => made,
    });
    boxes()[0]!.click();
    await make();
    const actions = [...dialog()!.querySelectorAll('.vl-pack-actions button')].map((b) => b.textContent);
    expect(actions).toEqual(buttons);
    // Native mode has no Print button, so the optional call does nothing there and the expected
    // count is 0.
    buttonNamed('Print')?.click();
    expect(printed).toHaveBeenCalledTimes(native ? 0 : 1);

    // the download is a link inside the pack screen: the page under it is inert
    const downloads: { name: string; inside: boolean }[] = [];
    // the app's link rule listens on the window: the download link's click must not reach it
    const reachedWindow: string[] = [];
    const onWindow = (event: MouseEvent) => reachedWindow.push((event.target as Element).localName);
    window.addEventListener('click', onWindow);
    // Listens in the capture phase because the link stops its click from bubbling, so a bubbling
    // listener here would miss it. Whether the link is inside the dialog is noted during the
    // click, since it is removed straight after.
    dialog()!.addEventListener(
      'click',
      (event) => {
        const link = event.target as HTMLAnchorElement;
        if (link.localName === 'a') {
          event.preventDefault();
          downloads.push({ name: link.download, inside: dialog()!.contains(link) });
        }
      },
      true,
    );
    // The originals are kept so that the finally block can put them back even when the poll fails.
    const urls = { createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL };
    URL.createObjectURL = () => 'blob:pack';
    URL.revokeObjectURL = () => undefined;
    try {
      buttonNamed(native ? SHARE_PDF : DOWNLOAD_PDF)!.click();
      // Exactly one of the two lists gets an entry, so the sum reaches 1 in either mode. The long
      // timeout leaves room for the PDF code to load on demand and draw the pack.
      await expect.poll(() => shared.length + downloads.length, { timeout: 10_000 }).toBe(1);
    } finally {
      Object.assign(URL, urls);
      window.removeEventListener('click', onWindow);
    }
    // The click on the PDF button itself may reach the window, so only link clicks are counted.
    expect(reachedWindow.filter((name) => name === 'a')).toEqual([]);
    const name = 'vitalog-visit-pack-2027-01-02.pdf';
    if (native) {
      expect(shared[0]!.name).toBe(name);
      expect(shared[0]!.type).toBe('application/pdf');
      // A PDF begins with these five characters, so real bytes were made and not just a file with
      // the right name and type.
      expect(new TextDecoder().decode((await shared[0]!.data.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    } else {
      expect(downloads).toEqual([{ name, inside: true }]);
    }
    // takePdf catches its own failures and reports them in a popup, so an empty popup shows that
    // none occurred.
    expect(popupText()).toBe('');
  });
});
