// Before-show work of the health content screens: the topic lists, the article detail and
// Health & Wellness. Each reads its per-run keys, sends one request and renders the answer
// when it arrives (also when the member has left the screen by then). Each returns the
// request, settled once its answer or failure has been handled.

import '../../styles/content.css';
import { contentRequestFailed, hideLoader, showLoader } from '../shell/messages';
import { getPerRun, setPerRun } from '../shell/stores';
import { setControlAction } from '../shell/taps';
import { enhance, onPopupEvent, type Screen } from '../toolkit';
import { getArticleDetail, getArticleList, parseXml, searchForArticle } from './client';
import {
  convertArticleDetailLanguage,
  convertArticleListLanguage,
  convertHealthWellnessLanguage,
  convertOtherArticleListLanguage,
  showLanguageButton,
} from './languageToggles';
import { getLastArticle } from './navigation';
import {
  articleNotAvailable,
  buildListFromArticleListXML,
  getOtherTitle,
  prepareArticle,
  setHeader,
  writeCopyrightYear,
} from './rendering';
import { saveButtonTapped } from './saveHook';
import { bindSurveyLinks } from './survey';

let controlsInstalled = false;

/** The header controls of the content screens; delegated by id, so installed once. */
export function installContentControls(): void {
  if (controlsInstalled) return;
  controlsInstalled = true;
  setControlAction('articleListLangInd', convertArticleListLanguage);
  setControlAction('otherArticleListLangInd', convertOtherArticleListLanguage);
  setControlAction('articleDetailLangInd', convertArticleDetailLanguage);
  setControlAction('healthWellnessLangInd', convertHealthWellnessLanguage);
  setControlAction('healthWellnessBackButton', (event) => getLastArticle(event));
  setControlAction('saveBtn', saveButtonTapped);
}

function part(screen: Screen, id: string): HTMLElement | null {
  return screen.element.querySelector<HTMLElement>(`[id="${id}"]`);
}

/** An article list answer as XML; an empty answer is a topic without entries, not a fault. */
function topicXml(text: string): Document | undefined {
  return parseXml(text.trim() === '' ? '<ArticleSearchResult/>' : text);
}

function replaceContent(area: HTMLElement | null, nodes: readonly Node[]): void {
  area?.replaceChildren(...nodes);
}

export function showArticleListPage(screen: Screen): Promise<void> {
  installContentControls();
  showLoader();
  showLanguageButton(part(screen, 'articleListLangInd'));
  const chunkId = getPerRun('articlelistchunkid') ?? '';
  const type = getPerRun('type') ?? '';
  setHeader(type, screen.element);
  const content = part(screen, 'articleListContent');
  return getArticleList(chunkId, type, (text) => {
    const xml = topicXml(text);
    if (!xml) {
      contentRequestFailed();
      return;
    }
    const list = buildListFromArticleListXML(xml, type);
    replaceContent(content, list ? [list] : []);
    hideLoader();
  });
}

export function showOtherConditionsArticleListPage(screen: Screen): Promise<void> {
  installContentControls();
  showLoader();
  showLanguageButton(part(screen, 'otherArticleListLangInd'));
  const chunkId = getPerRun('otherarticlelistchunkid') ?? '';
  const type = getPerRun('otherarticlelisttype') ?? '';
  const header = part(screen, 'otherPageHeader');
  const content = part(screen, 'otherConditionsArticleListContent');
  return getArticleList(chunkId, type, (text) => {
    const xml = topicXml(text);
    if (!xml) {
      contentRequestFailed();
      return;
    }
    if (header) header.textContent = getOtherTitle(xml);
    const list = buildListFromArticleListXML(xml, type);
    replaceContent(content, list ? [list] : []);
    hideLoader();
  });
}

/** Set on the save popup while it is open: it sits at the top, clear of the on-screen keyboard. */
export const POPUP_AT_TOP = 'vl-popup-top';

const savePopups = new WeakSet<HTMLDialogElement>();

/**
 * The save popup of an article screen: moved to the top once it has opened, and its message
 * and new-notebook field emptied once it has closed. Bound once per popup, when the screen has one.
 */
export function bindSavePopup(screen: Screen): void {
  const popup = screen.element.querySelector('[id="saveArticlePopup"]');
  if (!(popup instanceof HTMLDialogElement) || savePopups.has(popup)) return;
  savePopups.add(popup);
  // the open attribute appears once the popup has opened, whoever opened it
  new MutationObserver(() => {
    if (popup.open) popup.classList.add(POPUP_AT_TOP);
  }).observe(popup, { attributes: true, attributeFilter: ['open'] });
  onPopupEvent(popup, 'afterclose', () => {
    popup.classList.remove(POPUP_AT_TOP);
    const message = popup.querySelector('[id="emptyInputMessage"]');
    if (message) message.textContent = '';
    const field = popup.querySelector('[id="newNk"]');
    if (field instanceof HTMLInputElement) field.value = '';
  });
}

/** Places a prepared answer, or the notice; fills the article held for saving. */
function showArticle(
  content: HTMLElement | null,
  text: string,
  unavailable: boolean,
  widgets: boolean,
): void {
  const prepared = prepareArticle(text);
  if (unavailable || prepared.nodes.length === 0) {
    replaceContent(content, [articleNotAvailable()]);
  } else {
    setPerRun('articleTitle', prepared.title);
    setPerRun('articleUpdateDate', prepared.updateDate);
    replaceContent(content, prepared.nodes);
    if (content) {
      if (widgets) enhance(content);
      writeCopyrightYear(content);
    }
  }
  setPerRun('article', content?.innerHTML ?? '');
  hideLoader();
}

export function showArticleDetailPage(screen: Screen): Promise<void> {
  installContentControls();
  showLoader();
  showLanguageButton(part(screen, 'articleDetailLangInd'));
  const chunkId = getPerRun('chunkId') ?? '';
  const content = part(screen, 'articleDetailContent');
  if (content) bindSurveyLinks(content);
  bindSavePopup(screen);
  return getArticleDetail(chunkId, (text) => showArticle(content, text, false, false));
}

export function showHealthWellnessPage(screen: Screen): Promise<void> {
  installContentControls();
  showLoader();
  showLanguageButton(part(screen, 'healthWellnessLangInd'));
  const chunkId = getPerRun('chunkId') ?? '';
  const content = part(screen, 'healthWellnessContent');
  if (content) bindSurveyLinks(content);
  bindSavePopup(screen);
  return searchForArticle(chunkId, (text) => showArticle(content, text, text.trim() === '', true));
}
