// Before-show work of the health content screens: the topic lists, the article detail and
// Health & Wellness. Each reads its per-run keys, sends one request and renders the answer
// when it arrives (also when the member has left the screen by then). Each returns the
// request, settled once its answer or failure has been handled.

import '../../styles/content.css';
import { contentRequestFailed, hideLoader, showLoader } from '../shell/messages';
import { getPerRun, setPerRun } from '../shell/stores';
import { setControlAction } from '../shell/taps';
import { enhance, type Screen } from '../toolkit';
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
  return getArticleDetail(chunkId, (text) => showArticle(content, text, false, false));
}

export function showHealthWellnessPage(screen: Screen): Promise<void> {
  installContentControls();
  showLoader();
  showLanguageButton(part(screen, 'healthWellnessLangInd'));
  const chunkId = getPerRun('chunkId') ?? '';
  const content = part(screen, 'healthWellnessContent');
  if (content) bindSurveyLinks(content);
  return searchForArticle(chunkId, (text) => showArticle(content, text, text.trim() === '', true));
}
