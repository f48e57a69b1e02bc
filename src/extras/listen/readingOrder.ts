// What is read of an article, in reading order: the text of each block (paragraph, heading, list
// item, cell …) as sentences. Hidden elements, controls, other extras' additions and image files
// are not read; an image's alternative text is, where it is not empty. The blocks are found as
// they are asked for, so a long article starts at once.

/** One block of the article as read: its element (highlighted while read) and its sentences. */
export interface Paragraph {
  element: Element;
  sentences: string[];
}

/** Elements that end one block and start another. */
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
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
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'legend',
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

/** Elements whose content is never read: code, controls, media and embedded documents. */
const SKIPPED = new Set([
  'audio',
  'button',
  'canvas',
  'datalist',
  'embed',
  'head',
  'iframe',
  'input',
  'link',
  'map',
  'math',
  'meta',
  'noscript',
  'object',
  'optgroup',
  'option',
  'script',
  'select',
  'source',
  'style',
  'svg',
  'template',
  'textarea',
  'title',
  'track',
  'video',
]);

/** Roles of controls; a heading made into a control (a folding section's header) is still read. */
const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'listbox',
  'menu',
  'menubar',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'radio',
  'scrollbar',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'tablist',
  'textbox',
]);

const HEADING = /^h[1-6]$/;

/** A section of a monograph the accordion has folded. */
const FOLDED = 'accordionContent';

/** Longer sentences are cut at a space: no engine's limit on one utterance is ever reached. */
export const MAX_SENTENCE = 240;

function isSkipped(el: Element): boolean {
  const name = el.localName;
  if (SKIPPED.has(name)) return true;
  if (el.hasAttribute('hidden') || el.getAttribute('aria-hidden') === 'true') return true;
  if (el.hasAttribute('data-vl-extra')) return true;
  const role = el.getAttribute('role');
  if (role && CONTROL_ROLES.has(role) && !HEADING.test(name)) return true;
  // hidden by the markup's own style or by the app's rules for the article; a section the
  // member has folded is still the article's text
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  if (!style) return false;
  if (style.display === 'none') return !el.classList.contains(FOLDED);
  return style.visibility === 'hidden' || style.visibility === 'collapse';
}

/** Cuts a sentence longer than MAX_SENTENCE after a comma, semicolon or space near the limit. */
function cut(sentence: string, out: string[]): void {
  let rest = sentence;
  while (rest.length > MAX_SENTENCE) {
    const head = rest.slice(0, MAX_SENTENCE);
    let at = Math.max(head.lastIndexOf(', '), head.lastIndexOf('; '));
    if (at < MAX_SENTENCE / 2) at = head.lastIndexOf(' ');
    // one word longer than the limit: cut inside it
    const end = at > 0 ? at + 1 : MAX_SENTENCE;
    out.push(rest.slice(0, end).trim());
    rest = rest.slice(end).trim();
  }
  if (rest) out.push(rest);
}

export type SentenceSplitter = (text: string) => string[];

/** Sentences of a text by the language's rules (Intl.Segmenter), or at end marks where it is missing. */
export function sentenceSplitter(lang: string): SentenceSplitter {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    const segmenter = new Segmenter(lang, { granularity: 'sentence' });
    return (text) => Array.from(segmenter.segment(text), (s) => s.segment);
  }
  return (text) => text.split(/(?<=[.!?…])\s+/);
}

/** Marks the ends of an image's text in a block's text: it is a sentence of its own. */
const APART = '\uE000';

function sentencesOf(text: string, split: SentenceSplitter): string[] {
  const out: string[] = [];
  for (const part of text.split(APART)) {
    for (const piece of split(part)) {
      const sentence = piece.trim();
      if (sentence) cut(sentence, out);
    }
  }
  return out;
}

function blockOf(node: Node, root: Element): Element {
  for (let el = node.parentElement; el && el !== root; el = el.parentElement) {
    if (BLOCKS.has(el.localName)) return el;
  }
  return root;
}

/** The paragraphs of `root` in reading order, made one by one as they are taken. */
export function* paragraphsOf(root: Element, split: SentenceSplitter): Generator<Paragraph> {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.nodeType === Node.ELEMENT_NODE && isSkipped(node as Element)
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  });
  let block: Element | undefined;
  let text = '';
  const take = (): Paragraph | undefined => {
    const whole = text.replace(/\s+/g, ' ').trim();
    const element = block;
    text = '';
    if (!whole || !element) return undefined;
    return { element, sentences: sentencesOf(whole, split) };
  };
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    let piece: string;
    let owner: Element;
    if (node.nodeType === Node.TEXT_NODE) {
      piece = node.nodeValue ?? '';
      owner = blockOf(node, root);
    } else {
      const el = node as Element;
      if (BLOCKS.has(el.localName)) {
        // a new block starts: what came before it is a paragraph of its own
        const done = take();
        if (done) yield done;
        block = el;
        continue;
      }
      if (el.localName === 'img' || (el.localName === 'area' && el.hasAttribute('alt'))) {
        // its file is never read; a described image is, as a sentence of its own
        const alt = (el.getAttribute('alt') ?? '').trim();
        if (!alt) continue;
        piece = `${APART}${alt}${APART}`;
      } else if (el.localName === 'br') {
        piece = ' ';
      } else continue;
      owner = blockOf(el, root);
    }
    if (owner !== block) {
      const done = take();
      if (done) yield done;
      block = owner;
    }
    text += piece;
  }
  const last = take();
  if (last) yield last;
}

/** The paragraphs of an article, kept as they are made, by their place. */
export class ReadingOrder {
  private readonly made: Paragraph[] = [];
  private readonly source: Iterator<Paragraph>;
  private finished = false;

  constructor(root: Element, split: SentenceSplitter) {
    this.source = paragraphsOf(root, split);
  }

  /** The paragraph at `index`, or undefined past the end. */
  paragraph(index: number): Paragraph | undefined {
    while (!this.finished && this.made.length <= index) {
      const next = this.source.next();
      if (next.done) this.finished = true;
      else this.made.push(next.value);
    }
    return index >= 0 ? this.made[index] : undefined;
  }

  /** Every paragraph (reads the whole article). */
  all(): Paragraph[] {
    this.paragraph(Number.MAX_SAFE_INTEGER);
    return this.made.slice();
  }
}
