// The export and import controls of "My Notebooks" and their popup: the notebooks to tick for an
// export, the progress of a file being made or read, and the preview of an import before it is
// written. Names and titles from the database or a file go in as text only.

import './notebookFiles.css';
import { dbErrorHandler, getDatabase, savedDate } from '../../notebooks';
import { pickFile, shareFile } from '../../platform/files';
import { log, showPopup } from '../../shell/messages';
import { openScreen, reenter } from '../../shell/navigation';
import { closePopup, openPopup } from '../../toolkit';
import { exportNotebooks } from './exportFile';
import { readInWorker } from './fileReads';
import { exportFileName, FILE_ACCEPT, FILE_TYPE, nameTravels, type ReadNotebooks } from './format';
import { type PlanSummary, planImport, summarize } from './merge';
import { sizeFault } from './readFile';
import { importNotebooks, readStoredState } from './storedNotebooks';
import * as t from './texts';

/**
 * Marks the elements this extra adds, as their data-vl-extra value. addFileControls looks for it
 * to see whether the controls are already there.
 */
export const EXTRA = 'notebookFiles';
/**
 * Also the base of the title's id, which the popup's label refers to.
 */
const POPUP_ID = 'notebookFilesPopup';
/** Entries of a preview list shown before "and n more". */
const LIST_LIMIT = 20;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  // Text goes in as textContent, so a notebook name holding tags stays text. Names and titles must
  // keep coming through here or through a text node, never through innerHTML.
  if (text !== undefined) made.textContent = text;
  if (className) made.className = className;
  return made;
}

function button(doc: Document, text: string, primary = false): HTMLButtonElement {
  const made = element(doc, 'button', text, primary ? 'ui-btn ui-btn-b' : 'ui-btn');
  // A button without a type submits the form it stands in; this one must only run its listener.
  made.type = 'button';
  return made;
}

/** The popup of the screen, made once. */
function popupOf(screen: HTMLElement): HTMLDialogElement {
  // Looked up inside the given screen, so each screen has its own popup, and every step of an
  // export or import reuses it.
  const found = screen.querySelector<HTMLDialogElement>(`dialog[id="${POPUP_ID}"]`);
  if (found) return found;
  const doc = screen.ownerDocument;
  const popup = element(doc, 'dialog', undefined, 'vl-notebook-popup vl-notebook-files-popup');
  popup.id = POPUP_ID;
  popup.dataset.role = 'popup';
  popup.dataset.vlExtra = EXTRA;
  const header = element(doc, 'div');
  header.dataset.role = 'header';
  const title = element(doc, 'h1');
  title.id = `${POPUP_ID}Title`;
  header.append(title);
  // The label points at the heading, whose text showStep changes, so the popup's accessible name
  // follows the current step.
  popup.setAttribute('aria-labelledby', title.id);
  popup.append(header, element(doc, 'div', undefined, 'ui-content'));
  screen.append(popup);
  return popup;
}

/** Fills the popup with a title and a body; opens it when it is not open. */
function showStep(screen: HTMLElement, title: string, body: Node[], dismissible = true): HTMLDialogElement {
  const popup = popupOf(screen);
  const heading = popup.querySelector('h1');
  if (heading) heading.textContent = title;
  // The nodes of the step before go away together with their listeners, so its buttons can no
  // longer be pressed.
  popup.querySelector('.ui-content')?.replaceChildren(...body);
  popup.dataset.dismissible = dismissible ? 'true' : 'false';
  // Going from one step to the next happens in the open popup; only the first step opens it.
  if (!popup.open) openPopup(popup);
  return popup;
}

/** A progress step: what is going on, and how far it is (none: not known). */
function progressStep(screen: HTMLElement, title: string): (text: string, share?: number) => void {
  const doc = screen.ownerDocument;
  const status = element(doc, 'p', '', 'vl-files-status');
  status.setAttribute('role', 'status');
  const bar = element(doc, 'progress');
  // With a maximum of 1, a share from 0 to 1 can be set as the value without conversion.
  bar.max = 1;
  bar.setAttribute('aria-label', t.PROGRESS_LABEL);
  showStep(screen, title, [status, bar], false);
  // The returned function keeps hold of this step's two elements. A report that comes after
  // another step has replaced them changes nothing on the screen.
  return (text, share) => {
    // A share of 0 is a known share and shows "0 %"; only undefined leaves the number out. A share
    // of 0.426 shows as "43 %".
    status.textContent = share === undefined ? text : `${text} ${Math.round(share * 100)} %`;
    // A progress element without a value attribute shows as indeterminate; setting it to 0 would
    // claim a known start.
    if (share === undefined) bar.removeAttribute('value');
    else bar.value = share;
  };
}

function buttons(doc: Document, ...list: HTMLButtonElement[]): HTMLElement {
  const row = element(doc, 'div', undefined, 'vl-popup-buttons');
  row.append(...list);
  return row;
}

function reasonOf(error: unknown): string {
  // Anything thrown that is not an Error gives an empty string, which the log lines below replace
  // with "without a message".
  return error instanceof Error ? error.message : '';
}

// --- export ------------------------------------------------------------------------------------

async function startExport(screen: HTMLElement): Promise<void> {
  let db: Awaited<ReturnType<typeof getDatabase>>;
  // Only the opening of the database is handled here. A failure of the query after it rejects the
  // promise and reaches the catch in addFileControls.
  try {
    db = await getDatabase();
  } catch (error) {
    dbErrorHandler(error);
    return;
  }
  // One statement gives one result, the first of the batch. Sorting by lower case, then by name
  // and id, keeps the order fixed even for names that are equal.
  const { rows } = (
    await db.batch([{ sql: 'SELECT id, name FROM NOTEBOOK ORDER BY lower(name), name, id' }])
  )[0] ?? {
    rows: [],
  };
  const doc = screen.ownerDocument;
  if (rows.length === 0) {
    showPopup(t.EXPORT_TITLE, t.NO_NOTEBOOKS);
    return;
  }
  const fieldset = element(doc, 'fieldset', undefined, 'vl-files-choice');
  const legend = element(doc, 'legend', t.CHOOSE_NOTEBOOKS);
  fieldset.append(legend);
  const boxes: { box: HTMLInputElement; name: string }[] = [];
  for (const row of rows) {
    const name = row.name === null ? '' : String(row.name);
    const label = element(doc, 'label');
    const box = element(doc, 'input');
    box.type = 'checkbox';
    // Everything starts ticked, so pressing Export straight away takes all the notebooks.
    box.checked = true;
    box.value = String(row.id);
    label.append(box, element(doc, 'span', name));
    fieldset.append(label);
    boxes.push({ box, name });
  }
  // In the page while still empty, so that a message put into it later is announced as a change.
  const error = element(doc, 'p', '', 'vl-notebook-error');
  error.setAttribute('role', 'alert');
  const cancel = button(doc, t.CANCEL);
  const go = button(doc, t.EXPORT, true);
  const popup = showStep(screen, t.EXPORT_TITLE, [fieldset, error, buttons(doc, cancel, go)]);
  cancel.addEventListener('click', () => closePopup(popup));
  go.addEventListener('click', () => {
    // Read at the click, since the ticks may have changed since the popup opened.
    const ticked = boxes.filter(({ box }) => box.checked);
    if (ticked.length === 0) {
      error.textContent = t.NONE_TICKED;
      return;
    }
    // The first ticked name that nameTravels turns down stops the export and is named in the
    // message. The popup stays open, so that notebook can be unticked and the export tried again.
    const refused = ticked.find(({ name }) => !nameTravels(name));
    if (refused) {
      error.textContent = t.NAME_WONT_TRAVEL(refused.name);
      return;
    }
    // No ids are passed when every box is ticked: 3 of 3 gives undefined, 2 of 3 gives a list of
    // those two ids. The click handler does not wait, as makeExport reports a failed export
    // itself.
    void makeExport(
      screen,
      db,
      ticked.length === boxes.length ? undefined : ticked.map(({ box }) => Number(box.value)),
    );
  });
  // Must come after showStep, because an element in a closed dialog cannot take the focus.
  boxes[0]?.box.focus();
}

async function makeExport(screen: HTMLElement, db: Awaited<ReturnType<typeof getDatabase>>, ids?: number[]) {
  const show = progressStep(screen, t.EXPORT_TITLE);
  show(t.PREPARING, 0);
  // One moment serves both the content and the file name, so the two cannot disagree around
  // midnight.
  const now = new Date();
  try {
    // A total of 0 counts as done; dividing 0 by 0 would give NaN for the bar and the text.
    const made = await exportNotebooks(db, now, ids, ({ done, total }) =>
      show(t.PREPARING, total ? done / total : 1),
    );
    closePopup(popupOf(screen));
    log(`export: ${made.notebooks} notebooks, ${made.articles} articles, ${made.data.size} bytes`);
    // Awaited inside the try, so a failure to hand the file over is reported as a failed export
    // too.
    await shareFile({ name: exportFileName(now), type: FILE_TYPE, data: made.data });
  } catch (error) {
    closePopup(popupOf(screen));
    log(`export failed: ${reasonOf(error) || 'without a message'}`);
    showPopup(t.EXPORT_TITLE, t.EXPORT_FAILED(reasonOf(error)));
  }
}

// --- import ------------------------------------------------------------------------------------

/** The preview of an import: what comes in, what merges, which copies are kept. Text only. */
export function previewOf(doc: Document, summary: PlanSummary, exported: string): Node[] {
  const nodes: Node[] = [];
  // The date comes from the file and may be any string. One that does not parse becomes empty, and
  // savedDate is given valid dates only.
  const date = Number.isNaN(Date.parse(exported)) ? '' : savedDate(new Date(exported));
  nodes.push(element(doc, 'p', t.FILE_HOLDS(summary.notebooks, summary.articles, date)));
  const list = (items: string[], className: string) => {
    const ul = element(doc, 'ul', undefined, className);
    for (const item of items.slice(0, LIST_LIMIT)) ul.append(element(doc, 'li', item));
    if (items.length > LIST_LIMIT) ul.append(element(doc, 'li', t.MORE(items.length - LIST_LIMIT)));
    return ul;
  };
  // New notebooks come before merging ones, whatever their order in the file, and the limit counts
  // both together: 15 new and 10 merging show 15 and 5, then "5 more".
  const notebooks = [
    ...summary.newNotebooks.map((name) => ({ name, what: t.NEW_NOTEBOOK })),
    ...summary.merged.map(({ name, into }) => ({ name, what: t.MERGES_WITH(into) })),
  ];
  const ul = element(doc, 'ul', undefined, 'vl-files-notebooks');
  for (const { name, what } of notebooks.slice(0, LIST_LIMIT)) {
    const li = element(doc, 'li');
    li.append(element(doc, 'span', name, 'vl-files-name'), doc.createTextNode(` — ${what}`));
    ul.append(li);
  }
  if (notebooks.length > LIST_LIMIT) ul.append(element(doc, 'li', t.MORE(notebooks.length - LIST_LIMIT)));
  nodes.push(ul);
  if (summary.newArticles > 0) nodes.push(element(doc, 'p', t.NEW_ARTICLES(summary.newArticles)));
  if (summary.alreadySaved > 0) {
    // The replaced articles are part of those already saved: with 2 saved and 1 replaced, the
    // sentence speaks of one replaced and the rest kept.
    nodes.push(element(doc, 'p', t.ALREADY_SAVED(summary.alreadySaved, summary.replaced.length)));
    // Only replaced articles are listed, each with both dates, because these are the copies the
    // user would lose. An entry without a title shows its chunk_id, and a missing date shows as
    // empty.
    if (summary.replaced.length > 0) {
      nodes.push(
        list(
          summary.replaced.map((a) =>
            t.REPLACED_ITEM(
              a.entry.title ?? a.entry.chunk_id,
              a.stored?.update_dt ?? '',
              a.entry.update_dt ?? '',
            ),
          ),
          'vl-files-replaced',
        ),
      );
    }
  }
  if (summary.changesNothing) nodes.push(element(doc, 'p', t.NOTHING_CHANGES));
  return nodes;
}

async function startImport(screen: HTMLElement): Promise<void> {
  const picked = await pickFile(FILE_ACCEPT);
  if (!picked) return;
  // Checked on the size alone, before the popup opens and before any of the file is read.
  const tooBig = sizeFault(picked.size);
  if (tooBig) {
    showPopup(t.IMPORT_TITLE, tooBig);
    return;
  }
  const show = progressStep(screen, t.IMPORT_TITLE);
  show(t.READING);
  // A file that is refused comes back as a result with a message, not as an exception. A rejected
  // promise goes to the catch in addFileControls.
  const result = await readInWorker(picked, (phase, share) =>
    show(phase === 'reading' ? t.READING : phase === 'checking' ? t.CHECKING : t.READING, share),
  );
  if (!result.ok) {
    closePopup(popupOf(screen));
    log(`import refused: ${result.message}`);
    showPopup(t.IMPORT_TITLE, result.message);
    return;
  }
  let db: Awaited<ReturnType<typeof getDatabase>>;
  let summary: PlanSummary;
  // This part only reads: the plan compares the file with what is stored now, and nothing is
  // written until Import is pressed.
  try {
    db = await getDatabase();
    summary = summarize(planImport(result.read, await readStoredState(db)));
  } catch (error) {
    closePopup(popupOf(screen));
    dbErrorHandler(error);
    return;
  }
  const doc = screen.ownerDocument;
  const cancel = button(doc, t.CANCEL);
  const go = button(doc, t.IMPORT, true);
  // Takes the place of the progress in the same popup, which can be dismissed again from here on.
  const popup = showStep(screen, t.IMPORT_TITLE, [
    ...previewOf(doc, summary, result.read.exported),
    buttons(doc, cancel, go),
  ]);
  cancel.addEventListener('click', () => closePopup(popup));
  // The file's content is handed on, not the plan behind the preview; importNotebooks returns the
  // plan it worked by.
  go.addEventListener('click', () => void writeImport(screen, db, result.read));
  go.focus();
}

async function writeImport(
  screen: HTMLElement,
  db: Awaited<ReturnType<typeof getDatabase>>,
  read: ReadNotebooks,
) {
  // Replacing the preview also takes its buttons away, so the import cannot be started twice from
  // it.
  const show = progressStep(screen, t.IMPORT_TITLE);
  show(t.IMPORTING, 0);
  try {
    const { plan, othersMs } = await importNotebooks(db, read, ({ done, total }) =>
      show(t.IMPORTING, total ? done / total : 1),
    );
    // The counts told to the user come from the plan the import returned, not from the earlier
    // preview.
    const summary = summarize(plan);
    closePopup(popupOf(screen));
    log(
      `import: ${summary.newNotebooks.length} notebooks, ${summary.newArticles} articles, ${summary.replaced.length} replaced; ` +
        `${Math.round(othersMs)} ms making the statements added to article writes`,
    );
    openScreen('notebooklist', reenter);
    showPopup(
      t.IMPORT_TITLE,
      t.IMPORTED(summary.newNotebooks.length, summary.newArticles, summary.replaced.length),
    );
  } catch (error) {
    closePopup(popupOf(screen));
    log(`import failed: ${reasonOf(error) || 'without a message'}`);
    showPopup(t.IMPORT_TITLE, t.IMPORT_FAILED(reasonOf(error)));
  }
}

// --- the controls ------------------------------------------------------------------------------

/** Puts the two controls on "My Notebooks", once per screen. */
export function addFileControls(screen: HTMLElement): void {
  const content = screen.querySelector('[role="main"]');
  // Makes a second call on the same screen do nothing. The popup has the same mark but is appended
  // to the screen itself, outside this content, so it is not mistaken for the controls.
  if (!content || content.querySelector(`[data-vl-extra="${EXTRA}"]`)) return;
  const doc = screen.ownerDocument;
  const bar = element(doc, 'div', undefined, 'vl-notebook-files');
  bar.dataset.vlExtra = EXTRA;
  const exporting = button(doc, t.EXPORT_BUTTON);
  const importing = button(doc, t.IMPORT_BUTTON);
  exporting.addEventListener('click', () => {
    startExport(screen).catch((error: unknown) => dbErrorHandler(error));
  });
  importing.addEventListener('click', () => {
    startImport(screen).catch((error: unknown) => {
      // The progress step cannot be dismissed by the user, so a failure while reading has to close
      // it before the message is shown.
      closePopup(popupOf(screen));
      showPopup(t.IMPORT_TITLE, t.IMPORT_FAILED(reasonOf(error)));
    });
  });
  bar.append(exporting, importing);
  content.append(bar);
}
