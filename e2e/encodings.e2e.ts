// Answers in UTF-16 and legacy encodings: each is shown exactly like the same answer in UTF-8.

import type { Page } from '@playwright/test';
import {
  type Admin,
  type Device,
  expect,
  expectScreen,
  openApp,
  primeFirstVisitDone,
  test,
} from './fixtures';

interface EncodedAnswer {
  name: string;
  device: Device;
  endpoint: 'ArticleDetail' | 'ContentSearch' | 'ArticleSearch';
  /** The same text in every encoding; it holds characters that each wrong reading would garble. */
  body: string;
  contentType: string;
  encoding: string;
  /** From home to the screen that shows the answer. */
  open(page: Page): Promise<void>;
  screen: string;
  /** What the member reads of the answer. */
  shown: string;
  /** A part of the shown text, so the answer is known to be drawn before it is read. */
  marker: string;
}

async function homeEntry(page: Page, title: string): Promise<void> {
  await page.locator('#homePageList h2', { hasText: title }).click();
}

const openArticle = async (page: Page): Promise<void> => {
  await homeEntry(page, 'Health Conditions');
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD', exact: true }).click();
};

const openTopicList = async (page: Page): Promise<void> => {
  await homeEntry(page, 'Health Conditions');
  await page.locator('#conditionsPage').getByRole('link', { name: 'Cancer', exact: true }).click();
};

const article = (title: string, text: string): string =>
  `<div id="EIT_article"><h1>${title}</h1><div id="EIT_abody"><p>${text}</p></div></div>`;

const topicList = (declared: string, heading: string, titles: string[]): string =>
  `<?xml version="1.0" encoding="${declared}"?>\n<ArticleSearchResult><abody><title>Cancer</title>` +
  `<section><hd>${heading}</hd><ulist>` +
  titles.map((t, i) => `<item><eplink linkkey="${90001 + i}">${t}</eplink></item>`).join('') +
  '</ulist></section></abody></ArticleSearchResult>';

const answers: EncodedAnswer[] = [
  {
    name: 'a UTF-16 article with a byte-order mark and a charset',
    device: 'Android',
    endpoint: 'ArticleDetail',
    body: article('Fièvre et toux — 発熱', 'Ça passe en “trois” jours 😀 ½ ñ'),
    contentType: 'text/html; charset=utf-16',
    encoding: 'utf-16le-bom',
    open: openArticle,
    screen: 'articleDetailPage',
    shown: '#articleDetailContent',
    marker: 'Fièvre et toux — 発熱',
  },
  {
    name: 'a Shift_JIS Health & Wellness article named by its charset only',
    device: 'iOS',
    endpoint: 'ContentSearch',
    body: article('睡眠のガイド', '毎晩「七時間」眠りましょう。頭痛・発熱のときは休養を。'),
    contentType: 'text/html; charset=Shift_JIS',
    encoding: 'shift_jis',
    open: (page) => homeEntry(page, 'Health & Wellness'),
    screen: 'healthWellnessPage',
    shown: '#healthWellnessContent',
    marker: '睡眠のガイド',
  },
  {
    name: 'a windows-1252 topic list named by its XML declaration only',
    device: 'browser',
    endpoint: 'ArticleSearch',
    body: topicList('windows-1252', 'Crème “brûlée” € 5', ['Naïve façade – ½ dose', 'Œuvre…']),
    contentType: 'text/xml',
    encoding: 'windows-1252',
    open: openTopicList,
    screen: 'articleListPage',
    shown: '#articleListContent',
    marker: 'Naïve façade – ½ dose',
  },
  {
    name: 'an ISO-8859-1 topic list named by its XML declaration only',
    device: 'Android',
    endpoint: 'ArticleSearch',
    body: topicList('ISO-8859-1', 'Über Ärzte', ['Señal ¿sí?', 'Æsop ß ©']),
    contentType: 'text/xml',
    encoding: 'iso-8859-1',
    open: openTopicList,
    screen: 'articleListPage',
    shown: '#articleListContent',
    marker: 'Señal ¿sí?',
  },
];

/** Serves the answer once in the encoding, opens its screen afresh and returns the text shown. */
async function shownText(page: Page, admin: Admin, a: EncodedAnswer, encoded: boolean): Promise<string> {
  await admin.post('respond', {
    endpoint: a.endpoint,
    body: a.body,
    ...(encoded
      ? { contentType: a.contentType, encoding: a.encoding }
      : { contentType: `${a.contentType.split(';')[0]}; charset=utf-8`, encoding: 'utf-8' }),
  });
  await openApp(page, { device: a.device });
  await a.open(page);
  await expectScreen(page, a.screen);
  const shown = page.locator(a.shown);
  await expect(shown).toContainText(a.marker);
  // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out is what the member reads
  return shown.innerText();
}

test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
});

for (const a of answers) {
  test(`${a.name} is shown like its UTF-8 twin`, async ({ page, admin }) => {
    const twin = await shownText(page, admin, a, false);
    const encoded = await shownText(page, admin, a, true);
    expect(encoded).toBe(twin);
  });
}
