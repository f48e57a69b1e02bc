// The save popup of the article screens: the star opens it with one checkbox per notebook
// (those already holding the article cannot be ticked), Save stores the article on screen into
// the ticked notebooks and, when a name is typed, into a new notebook of that name.

import '../../styles/notebooks.css';
import { type HeldArticleOrigin, heldArticleFor, setValidateForSave } from '../content';
import { log } from '../shell/messages';
import { getPerRun } from '../shell/stores';
import type { ControlTable, Wiring } from '../shell/wiring';
import { closePopup, enhance, openPopup } from '../toolkit';
import {
  type ArticleForSave,
  addArticleToNotebooksForSave,
  findSavedArticle,
  getNotebooksFromDB,
  type NotebookRow,
  type WriteJob,
} from './database';
import { notebookState, purposes } from './state';

export const SAVE_POPUP_ID = 'saveArticlePopup';
export const CURRENT_NOTEBOOKS = 'Current Notebooks';
export const CHECKBOX_PREFIX = 'nkCheckbox';
export const NO_NOTEBOOK_GIVEN = 'Please specify a notebook.';
export const NAME_NOT_UNIQUE = 'Notebook name must be unique.';

function byId<T extends Element = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>(`[id="${id}"]`);
}

/** What the next Save stores: the article as it was held when the star was tapped. */
let articleForPopup: ArticleForSave | undefined;
/** The save started last, settled once its writes are done or have failed. */
let lastSave: Promise<unknown> = Promise.resolve();

/**
 * The article held for saving, when it is the one the screen's keys name. The content screens
 * record which request the held title, date and markup came from; before the screen's article
 * has arrived, after a failed or an empty answer, or after a late answer of an earlier request,
 * the keys name one article and the markup is another's (or none). The star then does nothing:
 * one article's id is never stored with another's body.
 */
export function articleOnScreen(
  held: HeldArticleOrigin | undefined = heldArticleFor(),
): ArticleForSave | undefined {
  const chunkId = getPerRun('chunkId') ?? '';
  const dbId = getPerRun('dbId') ?? '';
  const source = getPerRun('source') ?? '';
  if (!held || held.chunkId !== chunkId || held.dbId !== dbId || held.source !== source) return undefined;
  return {
    chunkId,
    dbId,
    source,
    title: getPerRun('articleTitle') ?? '',
    updateDate: getPerRun('articleUpdateDate') ?? '',
    article: getPerRun('article') ?? '',
  };
}

/** False when the notebook already holds the article (ids compare by value, text or number alike). */
export function isValidNotebookForSave(id: number | string): boolean {
  return !notebookState.invalidNotebooks.some((invalid) => String(invalid) === String(id));
}

function savePopupOf(element: Element | null): HTMLDialogElement | undefined {
  const screen = element?.closest('[data-role="page"]');
  const popup = screen ? byId(screen, SAVE_POPUP_ID) : null;
  return popup instanceof HTMLDialogElement ? popup : undefined;
}

function hideMessage(popup: HTMLDialogElement): void {
  const message = byId(popup, 'emptyInputMessage');
  if (message) message.hidden = true;
}

function showMessage(popup: HTMLDialogElement, text: string): void {
  const message = byId(popup, 'emptyInputMessage');
  if (!message) return;
  message.textContent = text;
  message.hidden = false;
}

/** Fills the emptied fieldset from a notebook-query result and opens the popup. */
export function buildSaveArticlePopupContent(
  notebooks: readonly NotebookRow[],
  popup: HTMLDialogElement,
): void {
  const fieldset = byId<HTMLFieldSetElement>(popup, 'saveArticleFieldset');
  if (!fieldset) return;
  const doc = popup.ownerDocument;
  fieldset.replaceChildren();
  const legend = doc.createElement('legend');
  legend.textContent = CURRENT_NOTEBOOKS;
  fieldset.append(legend);
  notebooks.forEach((notebook, i) => {
    const box = doc.createElement('input');
    box.type = 'checkbox';
    box.name = `${CHECKBOX_PREFIX}${i}`;
    box.id = `${CHECKBOX_PREFIX}${i}`;
    box.value = String(notebook.id);
    box.disabled = !isValidNotebookForSave(notebook.id);
    const label = doc.createElement('label');
    label.htmlFor = box.id;
    // a name in a right-to-left script reads in its own direction
    label.dir = 'auto';
    label.textContent = notebook.name;
    fieldset.append(box, label);
  });
  enhance(popup);
  openPopup(popup);
  hideMessage(popup);
}

/** The star: looks the article up, then opens the popup with the notebooks. */
export async function validateForSave(event: MouseEvent): Promise<void> {
  const star = event.target instanceof Element ? event.target : null;
  const popup = savePopupOf(star);
  if (!popup) return;
  const article = articleOnScreen();
  if (!article) {
    log('validateForSave: the article of this screen is not shown; nothing to save');
    return;
  }
  notebookState.articleIdForSave = 0;
  notebookState.invalidNotebooks = [];
  // a save still being written would be looked up half done
  await lastSave;
  const found = await findSavedArticle(article.chunkId, article.dbId);
  if (found === undefined) return; // its failure is shown
  if (found === null) {
    notebookState.isNewArticle = true;
  } else {
    notebookState.isNewArticle = false;
    notebookState.articleIdForSave = found.id;
    notebookState.invalidNotebooks = [...found.notebookIds];
  }
  notebookState.purposeCode = purposes.savePopup;
  const notebooks = await getNotebooksFromDB();
  if (!notebooks || notebookState.purposeCode !== purposes.savePopup) return;
  // the member may have left the screen meanwhile
  if (!popup.isConnected || popup.closest('[inert]')) return;
  articleForPopup = article;
  buildSaveArticlePopupContent(notebooks, popup);
}

/** Save: checks the input, closes the popup and starts the writes without waiting for them. */
export function saveArticleToDB(popup: HTMLDialogElement): void {
  notebookState.notebooksForSave = [];
  const field = byId<HTMLInputElement>(popup, 'newNk');
  const name = field?.value ?? '';
  for (const box of popup.querySelectorAll<HTMLInputElement>(
    `input[type="checkbox"][name^="${CHECKBOX_PREFIX}"]`,
  )) {
    // a disabled notebook already holds the article
    if (box.checked && !box.disabled) notebookState.notebooksForSave.push(Number(box.value));
  }
  if (name === '' && notebookState.notebooksForSave.length === 0) {
    showMessage(popup, NO_NOTEBOOK_GIVEN);
    return;
  }
  const article = articleForPopup;
  if (!article) return;
  // this Save's own list (a later Save gives `notebooksForSave` a new one)
  const job: WriteJob = {
    article,
    notebooks: notebookState.notebooksForSave,
    isNew: notebookState.isNewArticle,
  };
  if (name !== '') {
    const loaded = notebookState.notebooksList ?? [];
    notebookState.purposeCode = purposes.nameCheck;
    void getNotebooksFromDB();
    const lowered = name.toLowerCase();
    if (loaded.some((notebook) => notebook.name.toLowerCase() === lowered)) {
      showMessage(popup, NAME_NOT_UNIQUE);
      return;
    }
    // the new notebook is written with the article and its labels, in one transaction
    job.newNotebook = name;
  }
  articleForPopup = undefined;
  lastSave = addArticleToNotebooksForSave(job).catch(() => undefined);
  closePopup(popup);
}

const controls: ControlTable = {
  saveArticleCancelBtn: (event, element) => {
    event.preventDefault();
    const popup = element.closest('dialog');
    if (popup) closePopup(popup);
  },
  saveArticleSaveBtn: (event, element) => {
    event.preventDefault();
    const popup = element.closest('dialog');
    if (popup) saveArticleToDB(popup);
  },
};

export const savePopupWiring: Wiring = {
  controls,
  install: () => setValidateForSave((event) => void validateForSave(event)),
};
