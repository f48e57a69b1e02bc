// The saved-article screens of the open notebook: its list of articles, the reader of a stored
// copy (never a request to the content service) and the removal of articles from the notebook.
//
// The list keeps the order the articles were put into the notebook (the article query orders by
// label row), the order a member saved them in; the delete screen lists them the same way.

import '../../styles/notebooks-screens.css';
import {
  bindAccordionTaps,
  bindSurveyLinks,
  makeMedicationDetailAccordion,
  sanitizeToFragment,
} from '../content';
import { log, showPopup } from '../shell/messages';
import { openScreen } from '../shell/navigation';
import { getPerRun, setPerRun } from '../shell/stores';
import type { ControlTable, LifecycleLine, Wiring } from '../shell/wiring';
import { fillListView, openPopup, refreshListItem, type Screen } from '../toolkit';
import {
  type ArticleRow,
  clearArticles,
  deleteArticles,
  ERROR_TITLE,
  getAllArticlesInDB,
  getArticleInDB,
  removeUpdateFlag,
  type SavedArticleRow,
  UPDATED,
} from './database';
import {
  BLANK_NAME,
  bindListTaps,
  closePopupIn,
  fillCheckboxGroup,
  onScreen,
  popupIn,
  screenPart,
  tickedIds,
  updateMarker,
} from './notebookScreens';
import { notebookState } from './state';

export const NOTEBOOK_EMPTY = 'This notebook is empty.';
export const DATE_SAVED = 'Date saved: ';
export const ARTICLE_DELETED = 'Article deleted';
export const NO_ARTICLES_SELECTED = 'No articles selected!';
export const ARTICLE_CHECKBOX = 'dltCheckbox';

const ACCORDION_HEADER = 'accordionHeader';
const ACCORDION_ACTIVE = 'accordionActive';

/** The open notebook's name as the screen's title. */
function showNotebookTitle(root: ParentNode): void {
  const title = screenPart(root, 'articleListHead1');
  if (title) title.textContent = notebookState.parentName;
}

/** The article query of the open notebook; no open notebook holds nothing. */
function articlesOfOpenNotebook(): Promise<SavedArticleRow[] | undefined> {
  const { parentId } = notebookState;
  return parentId === undefined ? Promise.resolve([]) : getAllArticlesInDB(parentId);
}

// --- list ------------------------------------------------------------------------------------

const articleOfLink = new WeakMap<Element, SavedArticleRow>();

/** One entry per saved article, or the note that there is none (`showArticleListFromDB`). */
export function showArticleListFromDB(root: ParentNode, rows: readonly SavedArticleRow[]): void {
  const list = screenPart(root, 'articleListDB');
  if (!list) return;
  const doc = list.ownerDocument;
  // built off the page and put in at once
  const items = doc.createDocumentFragment();
  if (rows.length === 0) {
    const item = doc.createElement('li');
    item.className = 'vl-saved-empty';
    item.textContent = NOTEBOOK_EMPTY;
    refreshListItem(item);
    items.append(item);
  }
  const model = rows.length > 0 ? savedEntryModel(doc) : undefined;
  for (const row of rows) {
    const item = model!.cloneNode(true) as HTMLLIElement;
    const link = item.firstChild as HTMLAnchorElement;
    const heading = link.firstChild as HTMLElement;
    const title = heading.firstChild as HTMLElement;
    link.id = String(row.id);
    title.textContent = row.title;
    if (row.title.trim() === '') title.classList.add(BLANK_NAME);
    if (row.update_flag === UPDATED) heading.append(updateMarker(doc, 'Updated article'));
    (link.lastChild as HTMLElement).textContent = `${DATE_SAVED}${row.savedDt}`;
    articleOfLink.set(link, row);
    items.append(item);
  }
  fillListView(list, items);
}

const entryModels = new WeakMap<Document, HTMLLIElement>();

/**
 * One entry without its texts, classed as a list item once: a list of hundreds copies it rather
 * than building and classing each entry anew (the marker goes in the heading, not first in the
 * link, so it changes none of the item's classes).
 */
function savedEntryModel(doc: Document): HTMLLIElement {
  let item = entryModels.get(doc);
  if (item) return item;
  item = doc.createElement('li');
  const link = doc.createElement('a');
  link.href = '#';
  const heading = doc.createElement('span');
  heading.className = 'vl-saved-heading';
  const title = doc.createElement('span');
  title.className = 'vl-saved-title';
  heading.append(title);
  const saved = doc.createElement('p');
  saved.className = 'vl-saved-date';
  link.append(heading, saved);
  item.append(link);
  refreshListItem(item);
  entryModels.set(doc, item);
  return item;
}

/** Before-show of `articleListDBPage`. */
export async function showArticleListDBPage(screen: Screen): Promise<void> {
  showNotebookTitle(screen.element);
  screenPart(screen.element, 'articleListDB')?.replaceChildren();
  const rows = await articlesOfOpenNotebook();
  if (rows) showArticleListFromDB(screen.element, rows);
}

/** A tap on a saved article: it counts as read from now on, and the reader opens it. */
export function gotoDBArticleDetail(id: number, updated = false): void {
  // the reader tells what changed, once: the flag is cleared from here on
  notebookState.openedUpdate = updated ? id : undefined;
  void removeUpdateFlag(id);
  setPerRun('articleId', id);
  openScreen('articledetaildb');
}

function setupArticleListDBPage(screen: Screen): void {
  bindListTaps(screenPart(screen.element, 'articleListDB'), articleOfLink, (row) =>
    gotoDBArticleDetail(row.id, row.update_flag === UPDATED),
  );
}

// --- reader ----------------------------------------------------------------------------------

/** The `ARTICLE` id in `articleId`, if it holds one. */
function openedArticleId(): number | undefined {
  const text = getPerRun('articleId') ?? '';
  const id = Number(text);
  return text !== '' && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * A saved monograph carries the accordion's classes in its markup: its sections are folded as on
 * the medication screen (every one closed) and its headers are controls. Other articles have none.
 */
function foldStoredAccordion(content: HTMLElement): void {
  if (!content.querySelector(`.${ACCORDION_HEADER}`)) return;
  makeMedicationDetailAccordion(content);
  for (const header of content.querySelectorAll(`.${ACCORDION_HEADER}:not([role])`)) {
    header.setAttribute('role', 'button');
    header.setAttribute('tabindex', '0');
    header.setAttribute('aria-expanded', String(header.classList.contains(ACCORDION_ACTIVE)));
  }
}

/** Shows the stored copy through the sanitizer, or the note that it is gone (`showArticleFromDB`). */
export function showArticleFromDB(content: HTMLElement, row: ArticleRow | null): void {
  if (!row) {
    const note = content.ownerDocument.createElement('p');
    note.className = 'vl-centred';
    note.textContent = ARTICLE_DELETED;
    content.replaceChildren(note);
    return;
  }
  content.replaceChildren(sanitizeToFragment(row.article ?? ''));
  foldStoredAccordion(content);
  const shown: SavedArticleShown = {
    content,
    id: row.id,
    updateDt: row.update_dt ?? '',
    openedAsUpdate: notebookState.openedUpdate === row.id,
  };
  for (const listener of readerListeners) {
    // what others add to the reader never keeps the stored copy from being shown
    try {
      listener(shown);
    } catch {
      log('saved-article reader listener failed');
    }
  }
}

/** A stored copy the reader has just put on screen. */
export interface SavedArticleShown {
  /** The reader's content, holding the sanitized copy. */
  content: HTMLElement;
  /** Its `ARTICLE` id. */
  id: number;
  /** The service's update date stored with it ('' when none). */
  updateDt: string;
  /** Opened from the list while it carried the update marker. */
  openedAsUpdate: boolean;
}

const readerListeners = new Set<(shown: SavedArticleShown) => void>();

/** Runs `listener` each time the reader shows a stored copy; returns its removal. */
export function onSavedArticleShown(listener: (shown: SavedArticleShown) => void): () => void {
  readerListeners.add(listener);
  return () => readerListeners.delete(listener);
}

/** Before-show of `articleDetailFromDBPage` (`getArticleInDB`). */
export async function showArticleDetailFromDBPage(screen: Screen): Promise<void> {
  const content = screenPart(screen.element, 'articleDetailFromDBPageContent');
  if (!content) return;
  bindAccordionTaps(content);
  // survey links in a stored copy open as they do on the article screens
  bindSurveyLinks(content);
  const id = openedArticleId();
  const row = id === undefined ? null : await getArticleInDB(id);
  // a failed read leaves the screen as it was (the error popup is shown)
  if (row !== undefined) showArticleFromDB(content, row);
}

/** "Yes" of `deleteThisArticlePopup` (`deleteArticleInDB`): the article on screen leaves the notebook. */
export async function deleteArticleInDB(root: ParentNode): Promise<void> {
  const id = openedArticleId();
  notebookState.articlesToDelete = id === undefined ? [] : [id];
  closePopupIn(root, 'deleteThisArticlePopup');
  if (notebookState.articlesToDelete.length > 0) await removeFromOpenNotebook(notebookState.articlesToDelete);
}

// --- delete screen ---------------------------------------------------------------------------

/** One checkbox per saved article (`showArticleCheckboxesFromDB`); no legend, no note when empty. */
export function showArticleCheckboxesFromDB(root: ParentNode, rows: readonly SavedArticleRow[]): void {
  const fieldset = screenPart(root, 'deletearticlefieldset');
  if (!fieldset) return;
  fillCheckboxGroup(
    fieldset,
    ARTICLE_CHECKBOX,
    rows.map((row) => ({ value: row.id, label: row.title })),
  );
}

/** Before-show of `deletearticleListDBPage`. */
export async function showDeleteArticleListDBPage(screen: Screen): Promise<void> {
  showNotebookTitle(screen.element);
  screenPart(screen.element, 'deletearticlefieldset')?.replaceChildren();
  const rows = await articlesOfOpenNotebook();
  if (rows) showArticleCheckboxesFromDB(screen.element, rows);
}

/** "Delete & go back to articles" (`validateForArticleDeletion`). */
export function validateForArticleDeletion(root: ParentNode): void {
  if (tickedIds(root, ARTICLE_CHECKBOX).length === 0) {
    showPopup(ERROR_TITLE, NO_ARTICLES_SELECTED);
    return;
  }
  const popup = popupIn(root, 'deletearticlepopup');
  if (popup) openPopup(popup);
}

/** "Yes" of `deletearticlepopup` (`getArticlesForDelete`). */
export async function getArticlesForDelete(root: ParentNode): Promise<void> {
  notebookState.articlesToDelete = tickedIds(root, ARTICLE_CHECKBOX);
  closePopupIn(root, 'deletearticlepopup');
  if (notebookState.articlesToDelete.length > 0) await removeFromOpenNotebook(notebookState.articlesToDelete);
}

/**
 * The articles leave the open notebook (`deleteArticles`); once that is committed, those no
 * notebook holds any more are deleted (`deleteArticles_success`); then the list is built anew
 * (`clearArticles_success`). A failed step leaves the screen where it is.
 */
export async function removeFromOpenNotebook(ids: readonly number[]): Promise<void> {
  const { parentId } = notebookState;
  if (parentId === undefined) return;
  if (!(await deleteArticles(ids, parentId))) return;
  if (!(await clearArticles(ids))) return;
  openScreen('articlelistdb');
}

// --- wiring ----------------------------------------------------------------------------------

const lifecycle: readonly LifecycleLine[] = [
  { screen: 'articleListDBPage', event: 'create', run: setupArticleListDBPage },
  { screen: 'articleListDBPage', event: 'beforeshow', run: (screen) => void showArticleListDBPage(screen) },
  {
    screen: 'articleDetailFromDBPage',
    event: 'beforeshow',
    run: (screen) => void showArticleDetailFromDBPage(screen),
  },
  {
    screen: 'deletearticleListDBPage',
    event: 'beforeshow',
    run: (screen) => void showDeleteArticleListDBPage(screen),
  },
];

const openIn = (id: string) =>
  onScreen((root) => {
    const popup = popupIn(root, id);
    if (popup) openPopup(popup);
  });
const closeIn = (id: string) => onScreen((root) => closePopupIn(root, id));

const controls: ControlTable = {
  deleteThisArticleBtn: openIn('deleteThisArticlePopup'),
  deleteThisArticleCancelBtn: closeIn('deleteThisArticlePopup'),
  deleteThisArticleYesBtn: onScreen(deleteArticleInDB),
  deleteArticlesBtn: onScreen(validateForArticleDeletion),
  deleteArticlesCancelBtn: closeIn('deletearticlepopup'),
  deleteArticlesYesBtn: onScreen(getArticlesForDelete),
};

export const savedArticlesWiring: Wiring = { lifecycle, controls };
