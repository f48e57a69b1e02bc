// What a visit pack holds, as plain data: the cover (date, the member's questions) and, per
// article, its heading lines and its text as blocks of runs. Stored markup reaches here only
// after the app's sanitizer; from then on only its text, link addresses and embedded images are
// read, so the screen and the PDF are built from text alone.

/** A piece of text; a link carries the address printed after it. */
export interface Run {
  text: string;
  href?: string;
}

export type Block =
  | { kind: 'heading'; level: number; runs: Run[] }
  /** A paragraph; `indent` is the depth of the list it continues (0 outside lists). */
  | { kind: 'paragraph'; runs: Run[]; indent: number }
  /** A list entry's first line, with its bullet or number. */
  | { kind: 'item'; marker: string; depth: number; runs: Run[] }
  | { kind: 'pre'; text: string }
  | { kind: 'table'; rows: TableRow[] }
  /** An image the article carries inside itself (a data: address); nothing is fetched. */
  | { kind: 'image'; src: string; alt: string };

export interface TableRow {
  header: boolean;
  cells: Run[][];
}

export interface PackArticle {
  title: string;
  sourceLine: string;
  savedLine: string;
  /** '' when the article has no update date. */
  updatedLine: string;
  blocks: Block[];
}

export interface Pack {
  /** The cover's date (M/D/YYYY). */
  date: string;
  /** The member's questions, as typed ('' when none). */
  questions: string;
  articles: PackArticle[];
}

/** A stored article as the pack reads it. */
export interface PackArticleRow {
  id: number;
  title: string;
  source: string | null;
  dbId: string;
  updateDt: string;
  savedDt: string;
  article: string;
}

export const PACK_TITLE = 'Visit pack';
export const QUESTIONS_HEADING = 'My questions for the visit';
export const CONTENTS_HEADING = 'In this pack';
export const DATE_LINE = 'Made on ';
export const SAVED_LINE = 'Date saved: ';
export const UPDATED_LINE = 'Update date: ';
export const SOURCE_LINE = 'Source: ';

/** The cover's date: the device's calendar date as the app writes dates (M/D/YYYY). */
export function coverDate(now: Date): string {
  return `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}`;
}

const LANGUAGES: Record<string, string> = { hlt: 'English', lpe: 'English', hls: 'Spanish', lps: 'Spanish' };

/** Where a stored copy came from, in words: the request it came from and its language. */
export function sourceLine(source: string | null, dbId: string): string {
  const medication = dbId === 'lpe' || dbId === 'lps' || source === 'M';
  const kind = medication
    ? 'Vitalog medication monograph'
    : source === 'C'
      ? 'Vitalog Health & Wellness'
      : 'Vitalog health library';
  const language = LANGUAGES[dbId];
  return `${SOURCE_LINE}${kind}${language ? ` (${language})` : ''}`;
}

// --- text of sanitized markup -------------------------------------------------------------

/** Left out with everything inside: no text of the article, or not text at all. */
const SKIPPED = new Set([
  'head',
  'style',
  'script',
  'template',
  'noscript',
  'svg',
  'canvas',
  'video',
  'audio',
  'iframe',
  'object',
  'embed',
  'input',
  'select',
  'button',
  'textarea',
  'option',
  'datalist',
  'map',
]);
/** Parts of the service's article page that are not its text: the chunk id and the in-page index. */
const SKIPPED_IDS = new Set(['currentPageChunkID', 'localIndexNav']);
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'dd',
  'details',
  'dialog',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'header',
  'hgroup',
  'hr',
  'legend',
  'main',
  'nav',
  'p',
  'section',
  'summary',
  'caption',
]);
const HEADING = /^h([1-6])$/;
const EMBEDDED_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i;
const PRINTED_ADDRESS = /^(?:https?:|mailto:)/i;
const BLANKS = /[\t\n\f\r ]+/g;

/** An address worth printing after a link's text: absolute http(s) or mail; none else. */
export function printedAddress(href: string | null): string | undefined {
  const address = href?.trim() ?? '';
  if (!PRINTED_ADDRESS.test(address)) return undefined;
  try {
    return new URL(address).href;
  } catch {
    return undefined;
  }
}

function hiddenByItself(el: Element): boolean {
  if (el.hasAttribute('hidden')) return true;
  const style = el.getAttribute('style');
  return style !== null && /display\s*:\s*none|visibility\s*:\s*hidden/i.test(style);
}

interface ListLevel {
  ordered: boolean;
  next: number;
}

class BlockWriter {
  readonly blocks: Block[] = [];
  private runs: Run[] = [];
  private lists: ListLevel[] = [];
  /** The marker of the entry whose first line has not been written yet. */
  private pendingMarker: string | undefined;
  private headingLevel = 0;

  text(text: string, href?: string): void {
    const collapsed = text.replace(BLANKS, ' ');
    if (collapsed === '') return;
    const last = this.runs[this.runs.length - 1];
    if (last && last.href === href) last.text += collapsed;
    else this.runs.push(href === undefined ? { text: collapsed } : { text: collapsed, href });
  }

  /** Ends the line being gathered as a block of its own. */
  flush(): void {
    const runs = trimRuns(this.runs);
    this.runs = [];
    if (runs.length === 0) return;
    if (this.headingLevel > 0) {
      this.blocks.push({ kind: 'heading', level: this.headingLevel, runs });
    } else if (this.pendingMarker !== undefined) {
      this.blocks.push({ kind: 'item', marker: this.pendingMarker, depth: this.lists.length, runs });
      this.pendingMarker = undefined;
    } else {
      this.blocks.push({ kind: 'paragraph', runs, indent: this.lists.length });
    }
  }

  push(block: Block): void {
    this.flush();
    this.blocks.push(block);
  }

  heading(level: number, inside: () => void): void {
    this.flush();
    this.headingLevel = level;
    inside();
    this.flush();
    this.headingLevel = 0;
  }

  list(ordered: boolean, start: number, inside: () => void): void {
    this.flush();
    this.lists.push({ ordered, next: start });
    inside();
    this.flush();
    this.lists.pop();
  }

  item(inside: () => void): void {
    this.flush();
    const level = this.lists[this.lists.length - 1];
    const marker = !level ? '•' : level.ordered ? `${level.next++}.` : '•';
    this.pendingMarker = marker;
    inside();
    this.flush();
    // an empty entry still takes its number, but leaves no bullet behind
    this.pendingMarker = undefined;
  }
}

function trimRuns(runs: Run[]): Run[] {
  const out = runs.map((r) => ({ ...r }));
  while (out.length > 0) {
    out[0]!.text = out[0]!.text.replace(/^ +/, '');
    if (out[0]!.text !== '') break;
    out.shift();
  }
  while (out.length > 0) {
    const last = out[out.length - 1]!;
    last.text = last.text.replace(/ +$/, '');
    if (last.text !== '') break;
    out.pop();
  }
  return out;
}

/** The text of an element as one collapsed line (table cells, image alternatives). */
function lineOf(el: Element): Run[] {
  const writer = new BlockWriter();
  walkInline(el, writer, undefined);
  writer.flush();
  // a cell with several lines reads as one, its lines joined by blanks
  const runs: Run[] = [];
  for (const block of writer.blocks) {
    if (!('runs' in block)) continue;
    if (runs.length > 0) runs.push({ text: ' ' });
    runs.push(...block.runs);
  }
  return runs;
}

/** Everything inside `el` as inline text of the current line (blocks only break lines). */
function walkInline(el: Element, writer: BlockWriter, href: string | undefined): void {
  for (const node of el.childNodes) {
    if (node.nodeType === 3) writer.text(node.nodeValue ?? '', href);
    else if (node.nodeType === 1) {
      const child = node as Element;
      const name = child.localName;
      if (SKIPPED.has(name) || hiddenByItself(child)) continue;
      if (name === 'br') writer.flush();
      else if (name === 'img') {
        const alt = (child.getAttribute('alt') ?? '').replace(BLANKS, ' ').trim();
        if (alt) writer.text(` ${alt} `, href);
      } else walkInline(child, writer, name === 'a' ? printedAddress(child.getAttribute('href')) : href);
      if (BLOCKS.has(name) || HEADING.test(name) || name === 'li' || name === 'tr') writer.flush();
    }
  }
}

function tableRows(table: Element): TableRow[] {
  const rows: TableRow[] = [];
  for (const row of table.querySelectorAll('tr')) {
    // a row of a table inside a cell belongs to that inner table's text
    if (row.closest('table') !== table) continue;
    const cells = [...row.children].filter((c) => c.localName === 'td' || c.localName === 'th');
    if (cells.length === 0) continue;
    rows.push({
      header: cells.every((c) => c.localName === 'th') || row.parentElement?.localName === 'thead',
      cells: cells.map(lineOf),
    });
  }
  return rows;
}

function walk(el: Element, writer: BlockWriter, href: string | undefined): void {
  for (const node of el.childNodes) {
    if (node.nodeType === 3) {
      writer.text(node.nodeValue ?? '', href);
      continue;
    }
    if (node.nodeType !== 1) continue;
    const child = node as Element;
    const name = child.localName;
    if (SKIPPED.has(name) || SKIPPED_IDS.has(child.id) || hiddenByItself(child)) continue;
    const heading = HEADING.exec(name);
    if (heading) {
      writer.heading(Number(heading[1]), () => walkInline(child, writer, href));
    } else if (name === 'ul' || name === 'ol' || name === 'menu') {
      const start = Number.parseInt(child.getAttribute('start') ?? '1', 10);
      writer.list(name === 'ol', Number.isSafeInteger(start) ? start : 1, () => walk(child, writer, href));
    } else if (name === 'li') {
      writer.item(() => walk(child, writer, href));
    } else if (name === 'table') {
      const caption = child.querySelector(':scope > caption');
      writer.flush();
      if (caption) {
        walkInline(caption, writer, href);
        writer.flush();
      }
      const rows = tableRows(child);
      if (rows.length > 0) writer.push({ kind: 'table', rows });
    } else if (name === 'pre') {
      const text = (child.textContent ?? '').replace(/^\n/, '').replace(/\s+$/, '');
      if (text) writer.push({ kind: 'pre', text });
    } else if (name === 'img') {
      const src = (child.getAttribute('src') ?? '').trim();
      const alt = (child.getAttribute('alt') ?? '').replace(BLANKS, ' ').trim();
      if (EMBEDDED_IMAGE.test(src)) writer.push({ kind: 'image', src: src.replace(/\s+/g, ''), alt });
      // an image from elsewhere is not fetched: its description stands in for it
      else if (alt) writer.text(` ${alt} `, href);
    } else if (name === 'br') {
      writer.flush();
    } else if (name === 'a') {
      walk(child, writer, printedAddress(child.getAttribute('href')) ?? href);
    } else {
      const block = BLOCKS.has(name);
      if (block) writer.flush();
      walk(child, writer, href);
      if (block) writer.flush();
    }
  }
}

/** The text of sanitized markup as the pack's blocks, in reading order. */
export function blocksOf(root: ParentNode, title = ''): Block[] {
  const writer = new BlockWriter();
  const holder = root as Element;
  walk(holder, writer, undefined);
  writer.flush();
  // the first heading repeating the article's title is the title line already
  const first = writer.blocks.findIndex((b) => b.kind === 'heading');
  if (first >= 0 && title.trim() !== '') {
    const block = writer.blocks[first] as Extract<Block, { kind: 'heading' }>;
    if (runsText(block.runs).trim() === title.trim()) writer.blocks.splice(first, 1);
  }
  return writer.blocks;
}

export function runsText(runs: readonly Run[]): string {
  return runs.map((r) => r.text).join('');
}

// --- nothing loads -------------------------------------------------------------------------
// The sanitizer hands back nodes of the page's document, and an image there fetches its address
// even before it is shown. So the stored markup is first read in a document of its own (which
// loads and runs nothing), every address that would load is taken off (an embedded image's
// kept), and only then does it go through the sanitizer.

/**
 * Elements that load something by themselves, or hold no text of the article; and forms, which
 * the sanitizer drops whole anyway, and whose fields could stand in for the form's own properties.
 */
const LEFT_OUT =
  'link, meta, base, iframe, frame, frameset, object, embed, video, audio, source, track, picture, svg, math, ' +
  'script, style, template, noscript, form';
/** Attributes the pack reads; every other one goes (addresses, handlers, classes). */
const READ_ATTRIBUTES = new Set(['alt', 'id', 'hidden', 'style', 'start', 'colspan', 'rowspan']);

/** The stored markup without anything that would load once it is in the page. */
export function withoutLoads(markup: string, doc: Document = document): string {
  const inert = doc.implementation.createHTMLDocument('');
  const body = inert.body;
  body.innerHTML = markup;
  for (const el of body.querySelectorAll(LEFT_OUT)) el.remove();
  for (const el of body.querySelectorAll('*')) {
    for (const { name, value } of [...el.attributes]) {
      const kept =
        READ_ATTRIBUTES.has(name) ||
        (name === 'href' && el.localName === 'a' && printedAddress(value) !== undefined) ||
        (name === 'src' && el.localName === 'img' && EMBEDDED_IMAGE.test(value.trim()));
      if (!kept) el.removeAttribute(name);
    }
  }
  return body.innerHTML;
}

/** One article of the pack from its stored row; `sanitize` is the app's sanitizer. */
export function packArticle(
  row: PackArticleRow,
  sanitize: (markup: string) => DocumentFragment,
): PackArticle {
  const fragment = sanitize(withoutLoads(row.article));
  return {
    title: row.title,
    sourceLine: sourceLine(row.source, row.dbId),
    savedLine: row.savedDt ? `${SAVED_LINE}${row.savedDt}` : '',
    updatedLine: row.updateDt ? `${UPDATED_LINE}${row.updateDt}` : '',
    blocks: blocksOf(fragment, row.title),
  };
}
