// Turning content answers into what the screens show: topic lists, search result lists,
// article markup with its title and update date, the list titles and the date rules.

import { englishLangMode, getLanguageMode } from '../shell/language';
import { fillListView, refreshListItem } from '../toolkit';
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
// Every walk goes child to child: one visit per element, never a fresh query per entry.

function text(el: Element): string {
  return el.textContent ?? '';
}

/** The joined text of the children of `parent` named `name`. */
function childrenText(parent: Element, name: string): string {
  let joined = '';
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
    if (child.localName === name) joined += text(child);
  }
  return joined;
}

/** Each element below `root` in document order, told whether an ancestor below `root` is named `within`. */
function walkBelow(root: Element, within: string, visit: (el: Element, inside: boolean) => void): void {
  const walk = (parent: Element, inside: boolean) => {
    for (let el = parent.firstElementChild; el; el = el.nextElementSibling) {
      visit(el, inside);
      walk(el, inside || el.tagName === within);
    }
  };
  walk(root, false);
}

/** The elements of the document with that tag name, in document order (one native query). */
function allNamed(doc: Document, name: string): Element[] {
  return Array.from(doc.getElementsByTagName(name));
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

function pushUlistLinks(ulist: Element, marker: EntryMarker, stopAtLinkkey: boolean, out: ListEntry[]): void {
  for (let item = ulist.firstElementChild; item; item = item.nextElementSibling) {
    if (item.localName !== 'item') continue;
    for (let eplink = item.firstElementChild; eplink; eplink = eplink.nextElementSibling) {
      if (eplink.localName !== 'eplink') continue;
      if (stopAtLinkkey && eplink.getAttribute('linkkey') === ITEM_STOP_LINKKEY) break;
      out.push(link(eplink, marker));
    }
  }
}

function ulistLinks(section: Element, marker: EntryMarker, stopAtLinkkey: boolean): ListEntry[] {
  const entries: ListEntry[] = [];
  for (let child = section.firstElementChild; child; child = child.nextElementSibling) {
    if (child.localName === 'ulist') pushUlistLinks(child, marker, stopAtLinkkey, entries);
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

function pushEveryEplink(section: Element, out: ListEntry[]): void {
  walkBelow(section, '', (el) => {
    if (el.tagName === 'eplink') out.push(link(el, 'otherArticleListClick'));
  });
}

/** English lists only the section's own links; other modes every link inside it. */
export function processNaturalUlist(section: Element, mode: string = getLanguageMode()): ListEntry[] {
  const entries: ListEntry[] = [];
  if (mode !== englishLangMode) pushEveryEplink(section, entries);
  else {
    for (let child = section.firstElementChild; child; child = child.nextElementSibling) {
      if (child.localName === 'eplink') entries.push(link(child, 'otherArticleListClick'));
    }
  }
  return entries;
}

function headingOf(hd: string, h1: string, h2: string): ListEntry | undefined {
  const heading = hd || h1 || h2;
  return heading === '' ? undefined : { kind: 'heading', text: heading };
}

/** The heading row of a section (first non-empty of its hd, h1, h2 children), or nothing. */
export function processHeader(section: Element): ListEntry | undefined {
  return headingOf(childrenText(section, 'hd'), childrenText(section, 'h1'), childrenText(section, 'h2'));
}

/** Appends the entries of one section to `out`, its children read in a single pass. */
function renderSection(section: Element, rule: ListRule, mode: string, out: ListEntry[]): void {
  const id = section.getAttribute('id');
  if (id === TOPIC_NAVIGATION || (rule === 'natural' && id === INTRODUCTION)) return;
  const everyLink = rule === 'natural' && mode !== englishLangMode;
  const marker: EntryMarker = rule === 'default' ? 'articleDetailClick' : 'otherArticleListClick';
  const own: ListEntry[] = [];
  const nested: Element[] = [];
  let [hd, h1, h2] = ['', '', ''];
  for (let child = section.firstElementChild; child; child = child.nextElementSibling) {
    const name = child.localName;
    if (name === 'hd') hd += text(child);
    else if (name === 'h1') h1 += text(child);
    else if (name === 'h2') h2 += text(child);
    else if (name === 'section') nested.push(child);
    if (rule === 'natural') {
      if (!everyLink && name === 'eplink') own.push(link(child, marker));
    } else if (name === 'ulist') pushUlistLinks(child, marker, rule === 'default', own);
  }
  if (everyLink) pushEveryEplink(section, own);
  const heading = headingOf(hd, h1, h2);
  const start = out.length;
  // the heading goes first and is taken back when nothing follows it
  if (heading) out.push(heading);
  const afterHeading = out.length;
  for (const entry of own) out.push(entry);
  for (const inner of nested) renderSection(inner, rule, mode, out);
  if (out.length === afterHeading) out.length = start;
}

function sectionEntries(section: Element, rule: ListRule, mode: string): ListEntry[] {
  const out: ListEntry[] = [];
  renderSection(section, rule, mode, out);
  return out;
}

export function processSections(section: Element): ListEntry[] {
  return sectionEntries(section, 'default', getLanguageMode());
}

export function processOtherConditionsSections(section: Element): ListEntry[] {
  return sectionEntries(section, 'otherConditions', getLanguageMode());
}

export function processNaturalSections(section: Element, mode: string = getLanguageMode()): ListEntry[] {
  return sectionEntries(section, 'natural', mode);
}

/** The entries of the top-level sections of the `abody` elements, by the rule of `type`. */
export function processArticleBody(
  artBody: readonly Element[],
  type: string | undefined,
  mode: string = getLanguageMode(),
): ListEntry[] {
  const rule = listRuleFor(type);
  const out: ListEntry[] = [];
  for (const abody of artBody) {
    for (let child = abody.firstElementChild; child; child = child.nextElementSibling) {
      if (child.localName === 'section') renderSection(child, rule, mode, out);
    }
  }
  return out;
}

/** The entries of an article list XML. */
export function articleListEntries(
  xml: Document,
  type: string | undefined,
  mode: string = getLanguageMode(),
): ListEntry[] {
  return processArticleBody(allNamed(xml, 'abody'), type, mode);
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
  return allNamed(xml, 'abody')
    .map((abody) => childrenText(abody, 'title'))
    .join('');
}

// --- search results ------------------------------------------------------------------------

/** The entry of one `rec`: its chunk id and title from every `artinfo` inside it, in one walk. */
function recordEntry(rec: Element): ListEntry {
  let chunkId = '';
  const titleGroups: Element[] = [];
  walkBelow(rec, 'artinfo', (el, inArtinfo) => {
    if (!inArtinfo) return;
    if (el.tagName === 'ui' && el.getAttribute('type') === 'chunkID') chunkId += text(el);
    else if (el.tagName === 'tig') titleGroups.push(el);
  });
  // a group's titles come together, also when a group holds another
  const label = titleGroups.map((tig) => childrenText(tig, 'atl')).join('');
  return { kind: 'link', label, chunkId, marker: 'articleDetailClick' };
}

/** One link entry per `rec` of each `records` element, in document order. */
export function processRecords(records: readonly Element[]): ListEntry[] {
  const entries: ListEntry[] = [];
  for (const list of records) {
    for (let rec = list.firstElementChild; rec; rec = rec.nextElementSibling) {
      if (rec.localName === 'rec') entries.push(recordEntry(rec));
    }
  }
  return entries;
}

export function buildListFromSubjectListXML(xml: Document): HTMLUListElement | undefined {
  return renderList(processRecords(allNamed(xml, 'records')));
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
  // Every row is a copy of a row made and classed once (as the list view classes a divider, and
  // a link row with its chevron): a copy costs less than a row built from its parts, and a list
  // of thousands of rows is built in one pass, off the page.
  const headingRow = doc.createElement('li');
  headingRow.dataset.role = 'list-divider';
  headingRow.className = 'vl-content-heading';
  refreshListItem(headingRow);
  headingRow.append(doc.createTextNode(''));
  const linkRows = new Map<EntryMarker, HTMLLIElement>();
  const linkRow = (marker: EntryMarker): HTMLLIElement => {
    let row = linkRows.get(marker);
    if (!row) {
      row = doc.createElement('li');
      const a = doc.createElement('a');
      a.href = '#';
      a.className = marker;
      a.append(doc.createTextNode(''));
      row.append(a);
      refreshListItem(row);
      linkRows.set(marker, row);
    }
    return row;
  };
  for (const entry of entries) {
    if (entry.kind === 'heading') {
      const item = headingRow.cloneNode(true) as HTMLLIElement;
      (item.firstChild as Text).data = entry.text;
      list.append(item);
    } else {
      const item = linkRow(entry.marker).cloneNode(true) as HTMLLIElement;
      const a = item.firstChild as HTMLAnchorElement;
      a.id = entry.chunkId;
      (a.firstChild as Text).data = entry.label;
      list.append(item);
    }
  }
  fillListView(list);
  return list;
}

// --- article markup ------------------------------------------------------------------------

export interface ArticleFacts {
  title: string;
  updateDate: string;
}

/** Whether `li` sits in a `revision` element below the top-level nodes of `root`. */
function inRevision(li: Element, root: ParentNode): boolean {
  for (let el = li.parentElement; el && el.parentNode !== root; el = el.parentElement) {
    if (el.id === 'revision') return true;
  }
  return false;
}

/** The date a revision line holds, when it mentions the update date and the date is valid. */
function revisionDate(line: string): string | undefined {
  if (!line.toLowerCase().includes('update date')) return undefined;
  const pieces = line.split(':');
  if (pieces.length < 2) return undefined;
  const piece = pieces[1]!.trim();
  return isDate(piece) ? piece : undefined;
}

/**
 * Title and update date of parsed article markup, `root` holding its top-level nodes, in one
 * query: the joined text of every `h1` inside a top-level node (a top-level `h1` is not looked
 * at), and the date of the last line of a revision list inside one that holds a valid date.
 */
export function articleFacts(root: ParentNode): ArticleFacts {
  let title = '';
  let updateDate = '';
  for (const el of root.querySelectorAll('h1, [id="revision"] li')) {
    if (el.localName === 'li') {
      if (inRevision(el, root)) updateDate = revisionDate(el.textContent ?? '') ?? updateDate;
    } else if (el.parentNode !== root) title += el.textContent ?? '';
  }
  return { title, updateDate };
}

/**
 * The title and update date of an answer that is not shown (the update check): read off an inert
 * parse, without the cost of preparing it for display. Nothing in the parsed document runs.
 */
export function readArticleFacts(markup: string): ArticleFacts {
  return articleFacts(new DOMParser().parseFromString(markup, 'text/html').body);
}

/** Writes the year of the device clock into `copyRightDate`. */
export function writeCopyrightYear(root: ParentNode, now: Date = new Date()): void {
  const el = root.querySelector('[id="copyRightDate"]');
  if (el) el.textContent = String(now.getFullYear()).padStart(4, '0');
}

export interface PreparedArticle extends ArticleFacts {
  /** The parsed top-level nodes; none for an empty answer. */
  nodes: Node[];
}

/** Article markup through the one sanitizer (scripts dropped), its facts read off the same parse. */
export function prepareArticle(markup: string): PreparedArticle {
  const fragment = sanitizeToFragment(markup);
  return { ...articleFacts(fragment), nodes: [...fragment.childNodes] };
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
