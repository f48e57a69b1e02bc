// The notebook screens: the list of notebooks with its new-notebook popup, renaming and deleting
// notebooks. Names are the member's own text and are only ever shown as text.
//
// A name of spaces only keeps its spaces on screen (white space preserved) and its row keeps the
// height of a touch target, so it stays visible and tappable; a very long name wraps anywhere.

import '../../styles/notebooks-screens.css';
import { showPopup } from '../shell/messages';
import { openScreen } from '../shell/navigation';
import type { ControlAction, ControlTable, LifecycleLine, Wiring } from '../shell/wiring';
import { closePopup, fillListView, onPopupEvent, openPopup, refreshListItem, type Screen } from '../toolkit';
import {
  clearZombieArticles,
  dbErrorHandler,
  deleteNotebooks,
  ERROR_TITLE,
  getNotebooksFromDB,
  type NotebookRow,
  renameNotebook,
  saveNotebookToDB,
} from './database';
import { notebookState, purposes } from './state';

export const NO_NOTEBOOKS = 'There are no notebooks.';
export const NAME_MISSING = 'Please input a name.';
export const NAME_EXISTS = 'This notebook already exists.';
export const NAMES_NOT_UNIQUE = 'Each notebook must have a unique name.';
export const NO_NOTEBOOKS_SELECTED = 'No notebooks selected!';
export const DELETE_NOTEBOOKS_LEGEND = 'Delete Notebooks';
export const NOTEBOOK_NAME_LABEL = 'Notebook name';

export const UPDATE_MARKER = 'img/nav_update_alert.png';
/** Set on the new-notebook popup while it is open: at the top, clear of the on-screen keyboard. */
export const POPUP_AT_TOP = 'vl-popup-top';
/** Set on a name of white space only, so its place can be seen. */
export const BLANK_NAME = 'vl-blank-name';

// --- helpers shared by the notebook and saved-article screens ----------------------------------

/** Closes the popup of that id in the screen, if it is open. */
export function closePopupIn(root: ParentNode, id: string): void {
  const popup = popupIn(root, id);
  if (popup) closePopup(popup);
}

/** An element of a screen by id; screens may share ids while one replaces the other. */
export function screenPart<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>(`[id="${id}"]`);
}

export function popupIn(root: ParentNode, id: string): HTMLDialogElement | null {
  const popup = screenPart(root, id);
  return popup instanceof HTMLDialogElement ? popup : null;
}

/** A member's name or title as text; a blank one is marked so its place shows. */
export function nameText(doc: Document, text: string, className: string): HTMLSpanElement {
  const span = doc.createElement('span');
  span.className = className;
  span.textContent = text;
  if (text.trim() === '') span.classList.add(BLANK_NAME);
  return span;
}

/** The update marker image, described for screen readers. */
export function updateMarker(doc: Document, description: string): HTMLImageElement {
  const img = doc.createElement('img');
  img.src = UPDATE_MARKER;
  img.alt = description;
  img.className = 'vl-nb-marker';
  return img;
}

export interface CheckboxEntry {
  value: number;
  label: string;
}

/** Checkbox i named and identified `prefix` + i, its value the id, its label the text. */
export function fillCheckboxGroup(
  fieldset: HTMLElement,
  prefix: string,
  entries: readonly CheckboxEntry[],
  legend?: string,
): void {
  const doc = fieldset.ownerDocument;
  const nodes: Node[] = [];
  if (legend !== undefined && entries.length > 0) {
    const caption = doc.createElement('legend');
    caption.textContent = legend;
    nodes.push(caption);
  }
  entries.forEach((entry, i) => {
    const box = doc.createElement('input');
    box.type = 'checkbox';
    box.name = `${prefix}${i}`;
    box.id = `${prefix}${i}`;
    box.value = String(entry.value);
    const label = doc.createElement('label');
    label.htmlFor = box.id;
    label.append(nameText(doc, entry.label, 'vl-nb-label'));
    nodes.push(box, label);
  });
  fieldset.replaceChildren(...nodes);
}

/** The values of the ticked checkboxes whose name begins with `prefix`, in order. */
export function tickedIds(root: ParentNode, prefix: string): number[] {
  return [...root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')]
    .filter((box) => box.name.startsWith(prefix) && box.checked)
    .map((box) => Number(box.value));
}

/** A control that acts on the screen it sits in; a chain that fails unexpectedly is told as an error. */
export function onScreen(action: (root: HTMLElement) => unknown): ControlAction {
  return (event, element) => {
    event.preventDefault();
    const root = element.closest<HTMLElement>('[data-role="page"]');
    if (!root) return;
    try {
      const outcome = action(root);
      if (outcome instanceof Promise) outcome.catch((error: unknown) => dbErrorHandler(error));
    } catch (error) {
      dbErrorHandler(error);
    }
  };
}

/** Taps on the links of a list, handed the row each link was built from. */
export function bindListTaps<T>(
  list: HTMLElement | null,
  rows: WeakMap<Element, T>,
  tap: (row: T) => void,
): void {
  list?.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a');
    const row = link && list.contains(link) ? rows.get(link) : undefined;
    if (!link || row === undefined) return;
    event.preventDefault();
    tap(row);
  });
}

// --- notebook list ---------------------------------------------------------------------------

const notebookOfLink = new WeakMap<Element, NotebookRow>();

/** Builds the list from a notebook-query result (`appendNotebookListItem`). */
export function appendNotebookListItem(root: ParentNode, rows: readonly NotebookRow[]): void {
  const list = screenPart(root, 'notebookList');
  const message = screenPart(root, 'emptyNotebookListMessage');
  const bar = root.querySelector<HTMLElement>('.vl-notebook-bar');
  const first = screenPart(root, 'createFirstNoteBook');
  if (!list) return;
  const doc = list.ownerDocument;
  // built off the page and put in at once
  const items = doc.createDocumentFragment();
  if (message) message.textContent = '';
  if (rows.length === 0) {
    if (message) message.textContent = NO_NOTEBOOKS;
    if (bar) bar.hidden = true;
    if (first) first.hidden = false;
    fillListView(list, items);
    return;
  }
  if (first) first.hidden = true;
  if (bar) bar.hidden = false;
  for (const row of rows) {
    const item = doc.createElement('li');
    const link = doc.createElement('a');
    link.href = '#';
    link.id = String(row.id);
    link.append(nameText(doc, row.name, 'vl-nb-name'));
    if (row.updateCount > 0) link.append(updateMarker(doc, 'Updated articles'));
    const count = doc.createElement('span');
    count.className = 'ui-li-count';
    count.textContent = String(row.articleCount);
    link.append(count);
    notebookOfLink.set(link, row);
    item.append(link);
    refreshListItem(item);
    items.append(item);
  }
  fillListView(list, items);
}

/** The notebook query for the list, and the list rebuilt from its result. */
async function buildNotebookList(root: ParentNode): Promise<void> {
  notebookState.purposeCode = purposes.list;
  const rows = await getNotebooksFromDB();
  // a failed query leaves the list as it was (the error popup is shown)
  if (rows) appendNotebookListItem(root, rows);
}

/** Before-show of `notebookListPage`. */
export function showNotebookListPage(screen: Screen): Promise<void> {
  bindNewNotebookPopup(screen.element);
  return buildNotebookList(screen.element);
}

/** A tap on a notebook: it becomes the open notebook and its articles are shown. */
export function gotoDBArticleList(row: Pick<NotebookRow, 'id' | 'name'>): void {
  notebookState.parentId = row.id;
  notebookState.parentName = row.name;
  openScreen('articlelistdb');
}

function setupNotebookListPage(screen: Screen): void {
  bindListTaps(screenPart(screen.element, 'notebookList'), notebookOfLink, gotoDBArticleList);
}

// --- new notebook ----------------------------------------------------------------------------

const preparedPopups = new WeakSet<HTMLDialogElement>();

function bindNewNotebookPopup(root: HTMLElement): void {
  const popup = popupIn(root, 'newNotebookPopup');
  if (!popup || preparedPopups.has(popup)) return;
  preparedPopups.add(popup);
  const field = screenPart<HTMLInputElement>(popup, 'newNotebookName');
  onPopupEvent(popup, 'afterclose', () => {
    popup.classList.remove(POPUP_AT_TOP);
    if (field) field.value = '';
    const error = screenPart(popup, 'newNotebookError');
    if (error) error.textContent = '';
  });
  // the keyboard's done key acts as "Ok"
  field?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void createNotebook(root);
  });
}

/** Opens `newNotebookPopup` with the focus in its field (`openNewNotebookPopup`). */
export function openNewNotebookPopup(root: HTMLElement): void {
  const popup = popupIn(root, 'newNotebookPopup');
  if (!popup) return;
  bindNewNotebookPopup(root);
  openPopup(popup);
  popup.classList.add(POPUP_AT_TOP);
  screenPart(popup, 'newNotebookName')?.focus();
}

/** "Ok" of the new-notebook popup (`createNotebook`). */
export async function createNotebook(root: HTMLElement): Promise<void> {
  const popup = popupIn(root, 'newNotebookPopup');
  const field = screenPart<HTMLInputElement>(root, 'newNotebookName');
  const error = screenPart(root, 'newNotebookError');
  if (!popup || !field) return;
  const name = field.value.trim();
  if (name === '') {
    if (error) error.textContent = NAME_MISSING;
    return;
  }
  // checked against the list loaded for the screen; the refresh only updates the kept list
  const loaded = notebookState.notebooksList ?? [];
  notebookState.purposeCode = purposes.nameCheck;
  void getNotebooksFromDB();
  const lower = name.toLowerCase();
  if (loaded.some((row) => row.name.toLowerCase() === lower)) {
    if (error) error.textContent = NAME_EXISTS;
    return;
  }
  closePopup(popup);
  if (await saveNotebookToDB(name)) await createNotebookSuccess(root);
}

/** The new notebook is stored: the list is rebuilt in order (`createNotebook_success`). */
function createNotebookSuccess(root: HTMLElement): Promise<void> {
  return buildNotebookList(root);
}

// --- rename ----------------------------------------------------------------------------------

/** One name field per notebook, in query order (`appendNotebookRenameForm`). */
export function appendNotebookRenameForm(root: ParentNode, rows: readonly NotebookRow[]): void {
  const fieldset = screenPart(root, 'renameNotebooksFieldset');
  if (!fieldset) return;
  const doc = fieldset.ownerDocument;
  fieldset.replaceChildren(
    ...rows.map((row) => {
      const field = doc.createElement('input');
      field.type = 'text';
      field.name = 'rename';
      field.id = String(row.id);
      field.value = row.name;
      field.placeholder = '';
      field.autocomplete = 'off';
      field.setAttribute('aria-label', NOTEBOOK_NAME_LABEL);
      return field;
    }),
  );
}

/** Before-show of `notebookRenamePage`. */
export async function showNotebookRenamePage(screen: Screen): Promise<void> {
  notebookState.purposeCode = purposes.rename;
  const rows = await getNotebooksFromDB();
  if (rows) appendNotebookRenameForm(screen.element, rows);
}

/**
 * "Save & go back to notebooks" (`renameNotebooks`): names must differ once trimmed and
 * lower-cased; every non-empty field is written as typed, each in a transaction of its own, and
 * the list is shown at once (its query runs after the writes). Gives the writes.
 */
export function renameNotebooks(root: ParentNode): Promise<boolean[]> {
  const fields = [
    ...root.querySelectorAll<HTMLInputElement>('[id="renameNotebooksFieldset"] input[name="rename"]'),
  ];
  const keys = fields.map((field) => field.value.trim().toLowerCase());
  if (new Set(keys).size !== keys.length) {
    const error = screenPart(root, 'renameNotebookError');
    if (error) error.textContent = NAMES_NOT_UNIQUE;
    return Promise.resolve([]);
  }
  const writes = fields
    .filter((field) => field.value !== '')
    .map((field) => renameNotebook(Number(field.id), field.value));
  openScreen('notebooklist');
  return Promise.all(writes);
}

// --- delete ----------------------------------------------------------------------------------

export const NOTEBOOK_CHECKBOX = 'dltNkCheckbox';

/** The checkboxes of the delete screen (`appendDeleteNotebookCheckboxes`). */
export function appendDeleteNotebookCheckboxes(root: ParentNode, rows: readonly NotebookRow[]): void {
  const fieldset = screenPart(root, 'deleteNotebookFieldset');
  if (!fieldset) return;
  fillCheckboxGroup(
    fieldset,
    NOTEBOOK_CHECKBOX,
    rows.map((row) => ({ value: row.id, label: row.name })),
    DELETE_NOTEBOOKS_LEGEND,
  );
}

/** Before-show of `deleteNotebookListPage`. */
export async function showDeleteNotebookListPage(screen: Screen): Promise<void> {
  screenPart(screen.element, 'deleteNotebookFieldset')?.replaceChildren();
  notebookState.purposeCode = purposes.deleteScreen;
  const rows = await getNotebooksFromDB();
  if (rows) appendDeleteNotebookCheckboxes(screen.element, rows);
}

/** "Delete & go back to notebooks" (`validateForNotebookDeletion`). */
export function validateForNotebookDeletion(root: ParentNode): void {
  if (tickedIds(root, NOTEBOOK_CHECKBOX).length === 0) {
    showPopup(ERROR_TITLE, NO_NOTEBOOKS_SELECTED);
    return;
  }
  const popup = popupIn(root, 'deleteNotebookListPopup');
  if (popup) openPopup(popup);
}

/** "Yes" of `deleteNotebookListPopup` (`getNotebooksForDelete`). */
export async function getNotebooksForDelete(root: ParentNode): Promise<void> {
  notebookState.notebooksToDelete = tickedIds(root, NOTEBOOK_CHECKBOX);
  closePopupIn(root, 'deleteNotebookListPopup');
  if (notebookState.notebooksToDelete.length > 0) await gotoDeleteNotebook(notebookState.notebooksToDelete);
}

/**
 * The notebooks and their labels go in one transaction; then, in a new one, every article no
 * notebook holds any more; then the list. A failed step leaves the screen where it is.
 */
export async function gotoDeleteNotebook(ids: readonly number[]): Promise<void> {
  if (!(await deleteNotebooks(ids))) return;
  if (!(await clearZombieArticles())) return;
  openScreen('notebooklist');
}

// --- wiring ----------------------------------------------------------------------------------

const lifecycle: readonly LifecycleLine[] = [
  { screen: 'notebookListPage', event: 'create', run: setupNotebookListPage },
  { screen: 'notebookListPage', event: 'beforeshow', run: (screen) => void showNotebookListPage(screen) },
  { screen: 'notebookRenamePage', event: 'beforeshow', run: (screen) => void showNotebookRenamePage(screen) },
  {
    screen: 'deleteNotebookListPage',
    event: 'beforeshow',
    run: (screen) => void showDeleteNotebookListPage(screen),
  },
];

const closeIn = (id: string) => onScreen((root) => closePopupIn(root, id));

const controls: ControlTable = {
  newNotebookBtn: onScreen(openNewNotebookPopup),
  createFirstNotebookBtn: onScreen(openNewNotebookPopup),
  newNotebookCancelBtn: closeIn('newNotebookPopup'),
  newNotebookOkBtn: onScreen(createNotebook),
  renameNotebooksBtn: onScreen(renameNotebooks),
  deleteNotebooksBtn: onScreen(validateForNotebookDeletion),
  deleteNotebookCancelBtn: closeIn('deleteNotebookListPopup'),
  deleteNotebookYesBtn: onScreen(getNotebooksForDelete),
};

export const notebookScreensWiring: Wiring = { lifecycle, controls };
