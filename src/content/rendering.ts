// Turning content answers into what the screens show: topic lists, search result lists,
// article markup with its title and update date, the list titles and the date rules.

import { englishLangMode, getLanguageMode } from '../shell/language';
import { refreshListView } from '../toolkit';
import { sanitizeToFragment } from './sanitize';

export type EntryMarker = 'articleDetailClick' | 'otherArticleListClick';

export type ListEntry =
  | { kind: 'heading'; text: string }
  | { kind: 'link'; label: string; chunkId: string; marker: EntryMarker };

type ListRule = 'default' | 'otherConditions' | 'natural';

/** A link whose topic ends its item under the default rule. */
export const ITEM_STOP_LINKKEY = '35435';
const TOPIC_NAVIGATION = 'topicNavigation';
const INTRODUCTION = 'introduction';

export const ARTICLE_NOT_AVAILABLE = 'Article Not Available';

// --- small XML helpers ---------------------------------------------------------------------

function childrenNamed(parent: Element, name: string): Element[] {
  return [...parent.children].filter((c) => c.localName === name);
}

function text(el: Element): string {
  return el.textContent ?? '';
}

function joinedText(elements: readonly Element[]): string {
  return elements.map(text).join('');
}

function descendants(roots: readonly Element[], name: string): Element[] {
  const found = new Set<Element>();
  for (const root of roots) for (const el of root.getElementsByTagName(name)) found.add(el);
  return [...found];
}

// --- topic lists ---------------------------------------------------------------------------

/** "other" and "procedures" use the other-conditions rule, "natural" the natural rule. */
export function listRuleFor(type: string | undefined): ListRule {
  if (type === 'other' || type === 'procedures') return 'otherConditions';
  if (type === 'natural') return 'natural';
  return 'default';
}

function link(eplink: Element, marker: EntryMarker): ListEntry {
  return { kind: 'link', label: text(eplink), chunkId: eplink.getAttribute('linkkey') ?? '', marker };
}

function ulistLinks(section: Element, marker: EntryMarker, stopAtLinkkey: boolean): ListEntry[] {
  const entries: ListEntry[] = [];
  for (const ulist of childrenNamed(section, 'ulist')) {
    for (const item of childrenNamed(ulist, 'item')) {
      for (const eplink of childrenNamed(item, 'eplink')) {
        if (stopAtLinkkey && eplink.getAttribute('linkkey') === ITEM_STOP_LINKKEY) break;
        entries.push(link(eplink, marker));
      }
    }
  }
  return entries;
}

/** Link entries of a section under the default rule. */
export function processUlist(section: Element): ListEntry[] {
  return ulistLinks(section, 'articleDetailClick', true);
}

export function processOtherConditionsUlist(section: Element): ListEntry[] {
  return ulistLinks(section, 'otherArticleListClick', false);
}

/** English lists only the section's own links; other modes every link inside it. */
export function processNaturalUlist(section: Element, mode: string = getLanguageMode()): ListEntry[] {
  const eplinks =
    mode === englishLangMode ? childrenNamed(section, 'eplink') : [...section.getElementsByTagName('eplink')];
  return eplinks.map((e) => link(e, 'otherArticleListClick'));
}

/** The heading row of a section (first non-empty of its hd, h1, h2 children), or nothing. */
export function processHeader(section: Element): ListEntry | undefined {
  for (const name of ['hd', 'h1', 'h2']) {
    const heading = joinedText(childrenNamed(section, name));
    if (heading !== '') return { kind: 'heading', text: heading };
  }
  return undefined;
}

function renderSection(section: Element, rule: ListRule, mode: string): ListEntry[] {
  const id = section.getAttribute('id');
  if (id === TOPIC_NAVIGATION || (rule === 'natural' && id === INTRODUCTION)) return [];
  const heading = processHeader(section);
  const own =
    rule === 'default'
      ? processUlist(section)
      : rule === 'otherConditions'
        ? processOtherConditionsUlist(section)
        : processNaturalUlist(section, mode);
  const nested = childrenNamed(section, 'section').flatMap((s) => renderSection(s, rule, mode));
  const entries = [...own, ...nested];
  // a heading with nothing under it is not shown
  return entries.length > 0 && heading ? [heading, ...entries] : entries;
}

export function processSections(section: Element): ListEntry[] {
  return renderSection(section, 'default', getLanguageMode());
}

export function processOtherConditionsSections(section: Element): ListEntry[] {
  return renderSection(section, 'otherConditions', getLanguageMode());
}

export function processNaturalSections(section: Element, mode: string = getLanguageMode()): ListEntry[] {
  return renderSection(section, 'natural', mode);
}

/** The entries of the top-level sections of the `abody` elements, by the rule of `type`. */
export function processArticleBody(
  artBody: readonly Element[],
  type: string | undefined,
  mode: string = getLanguageMode(),
): ListEntry[] {
  const rule = listRuleFor(type);
  return artBody.flatMap((abody) =>
    childrenNamed(abody, 'section').flatMap((s) => renderSection(s, rule, mode)),
  );
}

/** The entries of an article list XML. */
export function articleListEntries(
  xml: Document,
  type: string | undefined,
  mode: string = getLanguageMode(),
): ListEntry[] {
  return processArticleBody([...xml.getElementsByTagName('abody')], type, mode);
}

/** The rendered list of an article list XML, or nothing when no entry results. */
export function buildListFromArticleListXML(
  xml: Document,
  type: string | undefined,
  mode: string = getLanguageMode(),
): HTMLUListElement | undefined {
  return renderList(articleListEntries(xml, type, mode));
}

/** The topic title: the `title` children of the `abody` elements, or empty text. */
export function getOtherTitle(xml: Document): string {
  return joinedText([...xml.getElementsByTagName('abody')].flatMap((a) => childrenNamed(a, 'title')));
}

// --- search results ------------------------------------------------------------------------

/** One link entry per `rec` of each `records` element, in document order. */
export function processRecords(records: readonly Element[]): ListEntry[] {
  const entries: ListEntry[] = [];
  for (const list of records) {
    for (const rec of childrenNamed(list, 'rec')) {
      const artinfo = descendants([rec], 'artinfo');
      const chunkId = joinedText(
        descendants(artinfo, 'ui').filter((u) => u.getAttribute('type') === 'chunkID'),
      );
      const label = joinedText(descendants(artinfo, 'tig').flatMap((t) => childrenNamed(t, 'atl')));
      entries.push({ kind: 'link', label, chunkId, marker: 'articleDetailClick' });
    }
  }
  return entries;
}

export function buildListFromSubjectListXML(xml: Document): HTMLUListElement | undefined {
  return renderList(processRecords([...xml.getElementsByTagName('records')]));
}

// --- the rendered list ---------------------------------------------------------------------

/** A list view of the entries (text only, never markup), or nothing for no entries. */
export function renderList(
  entries: readonly ListEntry[],
  doc: Document = document,
): HTMLUListElement | undefined {
  if (entries.length === 0) return undefined;
  const list = doc.createElement('ul');
  list.dataset.role = 'listview';
  list.className = 'vl-content-list';
  for (const entry of entries) {
    const item = doc.createElement('li');
    if (entry.kind === 'heading') {
      item.dataset.role = 'list-divider';
      item.className = 'vl-content-heading';
      item.textContent = entry.text;
    } else {
      const a = doc.createElement('a');
      a.href = '#';
      a.id = entry.chunkId;
      a.className = entry.marker;
      a.textContent = entry.label;
      item.append(a);
    }
    list.append(item);
  }
  refreshListView(list);
  return list;
}

// --- article markup ------------------------------------------------------------------------

/** The top-level nodes of article markup, through the one sanitizer (scripts dropped). */
export function parseArticleMarkup(markup: string): Node[] {
  return [...sanitizeToFragment(markup).childNodes];
}

function elementsInside(nodes: readonly Node[], selector: string): Element[] {
  return nodes.flatMap((n) => (n instanceof Element ? [...n.querySelectorAll(selector)] : []));
}

/** The joined text of every `h1` inside the top-level nodes (a top-level `h1` is not looked at). */
export function getTitle(nodes: readonly Node[]): string {
  return elementsInside(nodes, 'h1')
    .map((h) => h.textContent ?? '')
    .join('');
}

/** The date of the last revision line that mentions the update date and holds a valid date. */
export function getUpdateDate(nodes: readonly Node[]): string {
  let date = '';
  const revisions = elementsInside(nodes, '[id="revision"]');
  const items = new Set(revisions.flatMap((r) => [...r.querySelectorAll('li')]));
  for (const li of items) {
    const line = li.textContent ?? '';
    if (!line.toLowerCase().includes('update date')) continue;
    const pieces = line.split(':');
    if (pieces.length < 2) continue;
    const piece = pieces[1]!.trim();
    if (isDate(piece)) date = piece;
  }
  return date;
}

/**
 * The title and update date of an answer that is not shown (the update check): read off an inert
 * parse, without the cost of preparing it for display. Nothing in the parsed document runs.
 */
export function readArticleFacts(markup: string): { title: string; updateDate: string } {
  const nodes = [...new DOMParser().parseFromString(markup, 'text/html').body.childNodes];
  return { title: getTitle(nodes), updateDate: getUpdateDate(nodes) };
}

/** Writes the year of the device clock into `copyRightDate`. */
export function writeCopyrightYear(root: ParentNode, now: Date = new Date()): void {
  const el = root.querySelector('[id="copyRightDate"]');
  if (el) el.textContent = String(now.getFullYear()).padStart(4, '0');
}

export interface PreparedArticle {
  /** The parsed top-level nodes; none for an empty answer. */
  nodes: Node[];
  title: string;
  updateDate: string;
}

export function prepareArticle(markup: string): PreparedArticle {
  const nodes = parseArticleMarkup(markup);
  return { nodes, title: getTitle(nodes), updateDate: getUpdateDate(nodes) };
}

/** The centred notice shown for an article that parses to nothing. */
export function articleNotAvailable(doc: Document = document): HTMLElement {
  const notice = doc.createElement('p');
  notice.className = 'vl-article-unavailable';
  notice.textContent = ARTICLE_NOT_AVAILABLE;
  return notice;
}

// --- dates ---------------------------------------------------------------------------------

const datePattern = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/;

function readDate(txt: string): { y: number; m: number; d: number } | undefined {
  const match = datePattern.exec(txt);
  if (!match) return undefined;
  const [m, d, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (m < 1 || m > 12 || d < 1 || d > 31) return undefined;
  if (d === 31 && [4, 6, 9, 11].includes(m)) return undefined;
  if (m === 2) {
    const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
    if (d > 29 || (d === 29 && !leap)) return undefined;
  }
  return { y, m, d };
}

/** A month/day/year date ("/" or "-" between the parts, a four-digit year) that exists. */
export function isDate(txtDate: string): boolean {
  return readDate(txtDate) !== undefined;
}

/** True when the first date is strictly earlier; false for equal or unreadable dates. */
export function isBefore(dateString1: string, dateString2: string): boolean {
  const a = readDate(dateString1);
  const b = readDate(dateString2);
  if (!a || !b) return false;
  return a.y !== b.y ? a.y < b.y : a.m !== b.m ? a.m < b.m : a.d < b.d;
}

// --- list screen title ---------------------------------------------------------------------

const listTitles: Record<string, string> = {
  cancer: 'Cancer',
  heartdisease: 'Heart Disease',
  diabetes: 'Diabetes',
  obesity: 'Obesity',
  pregnancy: 'Pregnancy',
  other: 'Other Conditions',
  procedures: 'Procedures',
  natural: 'Natural Treatments',
  healthwellness: 'Health & Wellness',
};

/** The title of the article list screen for a list type; any other type shown percent-decoded. */
export function listTitle(type: string): string {
  const known = Object.hasOwn(listTitles, type) ? listTitles[type] : undefined;
  if (known !== undefined) return known;
  try {
    return decodeURIComponent(type);
  } catch {
    return type;
  }
}

/** Writes the title `pageHeader` of the article list screen. */
export function setHeader(type: string, root: ParentNode = document): void {
  const header = root.querySelector('[id="pageHeader"]');
  if (header) header.textContent = listTitle(type);
}
