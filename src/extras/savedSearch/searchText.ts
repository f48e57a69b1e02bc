// The words of saved articles as the search sees them: the text of a stored copy (tags and
// attribute values are no text), the member's words folded as the index folds them, and the
// passage shown with a result.

import { REMOVED_ELEMENTS } from '../../content';

/** Elements whose content the reader never shows as text. */
const SILENT = new Set([
  ...REMOVED_ELEMENTS,
  'style',
  'template',
  'noscript',
  'head',
  'title',
  'svg',
  'math',
]);

/** Elements that end a run of text: their neighbours are separate words. */
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'caption',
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
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'img',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
]);

const SILENT_SELECTOR = [...SILENT].join(',');
/** A block's start or end tag; a space before it keeps the words on either side apart. */
const BLOCK_TAG = new RegExp(`<(?=/?(?:${[...BLOCKS].join('|')})[\\s/>])`, 'gi');

/**
 * The raw text of stored markup, read off an inert parse (nothing in it loads or runs): what the
 * reader shows as text, blocks kept apart by a space. The spaces go into the markup before the
 * parse (a space before a tag is no text of its own), so the engine, not the app, walks the nodes.
 */
export function rawText(markup: string): string {
  return textOf(new DOMParser().parseFromString(spaced(markup), 'text/html'));
}

const spaced = (markup: string) => markup.replace(BLOCK_TAG, ' <');

function textOf(doc: Document): string {
  const body = doc.body;
  if (!body) return '';
  for (const silent of body.querySelectorAll(SILENT_SELECTOR)) silent.remove();
  return body.textContent ?? '';
}

/** Characters of markup parsed at a time: a few milliseconds of a slow phone's parser. */
export const PARSE_PART = 8192;

let partsParseAsOne: boolean | undefined;

/**
 * Whether markup written into an inert document in parts is parsed as it would be at once (the
 * tokenizer carries a tag or a word over from one part to the next). Browsers do so; a stand-in
 * DOM may not, and then a copy is parsed at once.
 */
function writesInParts(): boolean {
  if (partsParseAsOne === undefined) {
    try {
      const doc = document.implementation.createHTMLDocument('');
      doc.open();
      doc.write('<p title="a');
      doc.write('b">c');
      doc.write('d</p><p>e');
      doc.close();
      partsParseAsOne = doc.body?.innerHTML === '<p title="ab">cd</p><p>e</p>';
    } catch {
      partsParseAsOne = false;
    }
  }
  return partsParseAsOne;
}

/** Where a part from `from` of about `part` characters ends: never inside a surrogate pair. */
function partEnd(markup: string, from: number, part: number): number {
  const at = from + part;
  if (at >= markup.length) return markup.length;
  const next = markup.charCodeAt(at);
  if (next < 0xdc00 || next > 0xdfff) return at;
  return at - 1 > from ? at - 1 : at + 1;
}

/**
 * rawText made over several tasks: the same inert parse, fed a part at a time into a document
 * that loads and runs nothing (no browsing context), awaiting `between()` before each part after
 * the first so the caller can let others run when its time is up.
 */
export async function rawTextInParts(
  markup: string,
  between: () => Promise<void>,
  part = PARSE_PART,
): Promise<string> {
  if (markup.length <= part || !writesInParts()) return rawText(markup);
  const source = spaced(markup);
  const doc = document.implementation.createHTMLDocument('');
  doc.open();
  for (let at = 0; at < source.length; ) {
    if (at > 0) await between();
    const end = partEnd(source, at, part);
    doc.write(source.slice(at, end));
    at = end;
  }
  doc.close();
  return textOf(doc);
}

/** The members of the test suite's engine that decide how a copy is parsed. */
export const forTests = {
  writesInParts,
  resetWritesInParts(value?: boolean) {
    partsParseAsOne = value;
  },
};

/** The text of stored markup as shown in a passage: white space collapsed, in composed form. */
export function articleText(markup: string): string {
  return rawText(markup).replace(/\s+/g, ' ').trim().normalize('NFC');
}

/** Lower case without accents: "Diabético" and "DIABETICO" both read "diabetico". */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '');
}

/** A word as the index's tokenizer reads one: letters and digits (marks fold away). */
const WORD = /[\p{L}\p{N}]+/gu;

/** At most this many different words of the member are searched for; the rest add nothing. */
export const MAX_SEARCH_WORDS = 16;

/**
 * The member's words, folded, each once, in their order. Anything that is not a letter or a
 * digit only separates words, so quotes, operators and emoji search for nothing themselves.
 */
export function searchWords(input: string): string[] {
  const words = new Set(foldText(input).match(WORD) ?? []);
  return [...words].slice(0, MAX_SEARCH_WORDS);
}

/**
 * The words as an FTS5 query: each a quoted string (never query syntax), all of them required.
 * Words of two letters or more match as prefixes ("diab" finds "diabetes"); a single letter
 * only as a word of its own, since as a prefix it would match nearly every article.
 */
export function ftsQuery(words: readonly string[]): string {
  return words.map((word) => `"${word.replaceAll('"', '""')}"${word.length > 1 ? '*' : ''}`).join(' ');
}

/** The folded words of a text, separated and surrounded by single spaces, for `LIKE '% word%'`. */
export function foldedWords(text: string): string {
  const words = foldText(text).match(WORD);
  return words ? ` ${words.join(' ')} ` : ' ';
}

/** The `LIKE` pattern finding a search word where the fallback table holds it. */
export function likePattern(word: string): string {
  const escaped = word.replace(/[\\%_]/g, (c) => `\\${c}`);
  return word.length > 1 ? `% ${escaped}%` : `% ${escaped} %`;
}

// --- passages --------------------------------------------------------------------------------

/** A piece of a passage: plain text, or a matched word to be marked. */
export interface PassagePart {
  text: string;
  marked: boolean;
}

/** Characters of the passage before the first match, and in all. */
const LEAD = 60;
export const PASSAGE_LENGTH = 200;

const FOLD_CACHE = new Map<string, string>();

/** One character folded into one character, so positions in the folded text hold in the original. */
function foldChar(c: string): string {
  let folded = FOLD_CACHE.get(c);
  if (folded === undefined) {
    const f = foldText(c);
    folded = f.length === 1 ? f : c.toLowerCase().length === 1 ? c.toLowerCase() : c;
    FOLD_CACHE.set(c, folded);
  }
  return folded;
}

/** The text folded character by character (same length as `text`), as passages search it. */
export function foldInPlace(text: string): string {
  const lowered = text.replace(/[\u0080-\uffff]/g, foldChar);
  return lowered.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

// Matching runs at every keystroke: a pattern made of the member's words would be compiled anew
// each time (a millisecond or more at phone speed), so the words are found with indexOf and only
// these two fixed patterns, compiled once, read the letters around them.
/** The word characters from a position on (letters, digits and marks). */
const WORD_RUN = /[\p{L}\p{N}\p{M}]*/uy;
/** A word character as the last code point of a short text. */
const WORD_CHAR_LAST = /[\p{L}\p{N}\p{M}]$/u;

/** Where the word that starts at `at` ends. */
function wordEnd(text: string, at: number): number {
  WORD_RUN.lastIndex = at;
  return at + (WORD_RUN.exec(text)?.[0].length ?? 0);
}

/** Whether the code point before `at` is a word character (two code units cover a surrogate pair). */
function wordCharBefore(text: string, at: number): boolean {
  return at > 0 && WORD_CHAR_LAST.test(text.slice(Math.max(0, at - 2), at));
}

/**
 * The first match of `word` at or after `from`: at the start of a word, as a prefix for words of
 * two letters or more, as the whole word for a single letter; -1 when there is none.
 */
function nextMatch(folded: string, word: string, from: number): number {
  for (let at = folded.indexOf(word, from); at >= 0; at = folded.indexOf(word, at + 1)) {
    if (wordCharBefore(folded, at)) continue;
    if (word.length > 1 || wordEnd(folded, at) === at + 1) return at;
  }
  return -1;
}

/**
 * Where the words match in a folded text: the start and end of each matched word (a match runs to
 * the end of the word it starts), in order, starting before `to`.
 */
function matchesIn(
  folded: string,
  words: readonly string[],
  from = 0,
  to = folded.length,
  most = Number.POSITIVE_INFINITY,
): [number, number][] {
  const found: [number, number][] = [];
  if (words.length === 0) return found;
  // the next match of each word at or after `at`
  const next = words.map((word) => nextMatch(folded, word, from));
  let at = from;
  while (found.length < most) {
    let start = -1;
    for (const [i, word] of words.entries()) {
      if (next[i]! >= 0 && next[i]! < at) next[i] = nextMatch(folded, word, at);
      if (next[i]! >= 0 && (start < 0 || next[i]! < start)) start = next[i]!;
    }
    if (start < 0 || start >= to) break;
    at = wordEnd(folded, start);
    found.push([start, at]);
  }
  return found;
}

function parts(text: string, matches: readonly [number, number][], from: number, to: number): PassagePart[] {
  const out: PassagePart[] = [];
  let at = from;
  for (const [start, end] of matches) {
    if (start > at) out.push({ text: text.slice(at, start), marked: false });
    out.push({ text: text.slice(start, Math.min(end, to)), marked: true });
    at = Math.min(end, to);
  }
  if (at < to) out.push({ text: text.slice(at, to), marked: false });
  return out;
}

/** A short text with every match of the words marked (a title). */
export function markWords(text: string, words: readonly string[]): PassagePart[] {
  const folded = foldInPlace(text);
  return parts(text, matchesIn(folded, words), 0, text.length);
}

/**
 * The passage of an article's text around the first match of the words: about 200 characters
 * cut at spaces, an ellipsis where it is cut, every match in it marked. An article matched by
 * its title alone shows its opening. `folded` is the text's foldInPlace, when it is known already.
 */
export function passage(text: string, words: readonly string[], folded = foldInPlace(text)): PassagePart[] {
  const first = matchesIn(folded, words, 0, folded.length, 1)[0];
  let from = first ? Math.max(0, first[0] - LEAD) : 0;
  if (from > 0) {
    const space = text.indexOf(' ', from);
    from = space >= 0 && space < (first?.[0] ?? 0) ? space + 1 : from;
  }
  let to = Math.min(text.length, from + PASSAGE_LENGTH);
  if (to < text.length) {
    const space = text.lastIndexOf(' ', to);
    if (space > (first?.[1] ?? from)) to = space;
  }
  const out = parts(text, matchesIn(folded, words, from, to), from, to);
  if (from > 0) out.unshift({ text: '… ', marked: false });
  if (to < text.length) out.push({ text: ' …', marked: false });
  return out;
}
