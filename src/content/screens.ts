// Before-show work of the health content screens: the topic lists, the article detail and
// Health & Wellness. Each reads its per-run keys, sends one request and renders the answer
// when it arrives (also when the member has left the screen by then). Each returns the
// request, settled once its answer or failure has been handled.

import '../../styles/content.css';
import type { PerRunKey } from '../shell/keys';
import { hideLoader, showLoader } from '../shell/messages';
import { getPerRun, setPerRun } from '../shell/stores';
import { enhance, onPopupEvent, type Screen } from '../toolkit';
import {
  getArticleDetail,
  getArticleList,
  parseXml,
  SOURCE_ARTICLE_DETAIL,
  SOURCE_CONTENT_SEARCH,
  searchForArticle,
} from './client';
import { connectionFailure, statusFailure, whenFetched } from './failures';
import { showLanguageButton } from './languageToggles';
import { recordHealthLibraryOrigin } from './origin';
import {
  articleNotAvailable,
  buildListFromArticleListXML,
  getOtherTitle,
  prepareArticle,
  setHeader,
  writeCopyrightYear,
} from './rendering';
import { type HeldArticleOrigin, setHeldArticleFor } from './saveHook';
import { bindSurveyLinks } from './survey';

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

/** What tells the two topic-list screens apart. */
interface TopicListScreen {
  chunkIdKey: PerRunKey;
  typeKey: PerRunKey;
  languageButton: string;
  content: string;
  /** The header: from the topic's type before the request, or from the answer. */
  header: { fromType: true } | { fromAnswer: string };
}

const articleListScreen: TopicListScreen = {
  chunkIdKey: 'articlelistchunkid',
  typeKey: 'type',
  languageButton: 'articleListLangInd',
  content: 'articleListContent',
  header: { fromType: true },
};

const otherConditionsScreen: TopicListScreen = {
  chunkIdKey: 'otherarticlelistchunkid',
  typeKey: 'otherarticlelisttype',
  languageButton: 'otherArticleListLangInd',
  content: 'otherConditionsArticleListContent',
  header: { fromAnswer: 'otherPageHeader' },
};

/** Before-show of a topic list: its article list, requested in the language of the mode. */
function showTopicList(screen: Screen, config: TopicListScreen): Promise<void> {
  showLoader();
  showLanguageButton(part(screen, config.languageButton));
  const chunkId = getPerRun(config.chunkIdKey) ?? '';
  const type = getPerRun(config.typeKey) ?? '';
  const { header } = config;
  if ('fromType' in header) setHeader(type, screen.element);
  const content = part(screen, config.content);
  const db = recordHealthLibraryOrigin();
  return whenFetched(getArticleList(db, chunkId), (outcome) => {
    const xml = outcome.kind === 'answer' ? topicXml(outcome.text) : undefined;
    if (!xml) {
      connectionFailure();
      return;
    }
    if ('fromAnswer' in header) {
      const title = part(screen, header.fromAnswer);
      if (title) title.textContent = getOtherTitle(xml);
    }
    const list = buildListFromArticleListXML(xml, type);
    replaceContent(content, list ? [list] : []);
    hideLoader();
  });
}

export function showArticleListPage(screen: Screen): Promise<void> {
  return showTopicList(screen, articleListScreen);
}

export function showOtherConditionsArticleListPage(screen: Screen): Promise<void> {
  return showTopicList(screen, otherConditionsScreen);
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

/** Places a prepared answer, or the notice; fills the article held for saving, from `origin`. */
function showArticle(
  content: HTMLElement | null,
  text: string,
  unavailable: boolean,
  widgets: boolean,
  origin: HeldArticleOrigin,
): void {
  const prepared = prepareArticle(text);
  if (unavailable || prepared.nodes.length === 0) {
    replaceContent(content, [articleNotAvailable()]);
    // the notice is no article: nothing to save
    setHeldArticleFor(undefined);
  } else {
    setHeldArticleFor(origin);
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
  showLoader();
  showLanguageButton(part(screen, 'articleDetailLangInd'));
  const chunkId = getPerRun('chunkId') ?? '';
  const content = part(screen, 'articleDetailContent');
  if (content) bindSurveyLinks(content);
  bindSavePopup(screen);
  const db = recordHealthLibraryOrigin(SOURCE_ARTICLE_DETAIL);
  return whenFetched(getArticleDetail(db, chunkId), (outcome) => {
    const origin = { chunkId, dbId: db, source: SOURCE_ARTICLE_DETAIL };
    if (outcome.kind === 'answer') showArticle(content, outcome.text, false, false, origin);
    else connectionFailure();
  });
}

export function showHealthWellnessPage(screen: Screen): Promise<void> {
  showLoader();
  showLanguageButton(part(screen, 'healthWellnessLangInd'));
  const chunkId = getPerRun('chunkId') ?? '';
  const content = part(screen, 'healthWellnessContent');
  if (content) bindSurveyLinks(content);
  bindSavePopup(screen);
  const db = recordHealthLibraryOrigin(SOURCE_CONTENT_SEARCH);
  return whenFetched(searchForArticle(db, chunkId), (outcome) => {
    const origin = { chunkId, dbId: db, source: SOURCE_CONTENT_SEARCH };
    if (outcome.kind === 'answer')
      showArticle(content, outcome.text, outcome.text.trim() === '', true, origin);
    else statusFailure(outcome);
  });
}
