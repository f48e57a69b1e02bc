// The one gate for markup from the content service: scripts never run, event-handler
// attributes and javascript: addresses are dropped; survey links are re-bound to the app;
// style elements style only the markup they came with (src/content/sanitizeStyles.ts); links
// cannot choose a window or move the app's history (the app decides where a link opens,
// src/content/links.ts).
//
// Two engines do the sanitizing, with the same rules around them. Where the browser has its own
// sanitizer (`setHTML`, safe by construction) it parses the markup into an inert document;
// elsewhere DOMPurify is fetched once, so it is no part of the start-up scripts. Either way the
// result then goes through one pass of the app's own rules.

import type { DOMPurify } from 'dompurify';

/** Marks links whose inline handler asked for the survey; the app binds its own handler to them. */
export const SURVEY_LINK_ATTR = 'data-vl-survey';

/** Elements removed with everything inside them, whatever the engine. */
export const REMOVED_ELEMENTS = ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'form'];

// --- survey links ----------------------------------------------------------------------------
// Both engines drop every inline handler, so the fact that a link asked for the survey is read
// off the raw text first: the handler attribute of such a link is renamed into the marker. The
// marker grants a link nothing a link to another origin would not get anyway (it opens outside,
// src/content/survey.ts), so a mark the browser's parser would read differently is harmless; the
// scan still follows the tokenizer closely enough (quoted values, comments, raw text) that text
// and other attributes are left exactly as they came.

const SURVEY_CALL = /\bgetSurvey\s*\(/;
/** A comment, a start or end tag, or another markup declaration, from its `<`. */
const MARKUP = /<(?:(!--)|(\/?)([a-zA-Z][^\s/>]*)|[!?/])/g;
const COMMENT_CLOSE = /--!?>/g;
/** Inside a tag: blanks and slashes between attributes, or one attribute with its value. */
const ATTRIBUTE = /[\s/]+|([^\s/>][^\s/>=]*)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]*))?/y;
/** Elements whose content is text up to their end tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);

const rawTextEnds = new Map<string, RegExp>();
function rawTextEnd(name: string): RegExp {
  let end = rawTextEnds.get(name);
  if (!end) {
    end = new RegExp(`</${name}[\\s/>]`, 'gi');
    rawTextEnds.set(name, end);
  }
  return end;
}

function unquoted(value: string): string {
  return value.startsWith('"') || value.startsWith("'") ? value.slice(1, -1) : value;
}

/** Where a comment whose text starts at `at` ends ("<!-->" and "<!--->" close at once). */
function commentEnd(markup: string, at: number): number {
  if (markup.startsWith('>', at)) return at + 1;
  if (markup.startsWith('->', at)) return at + 2;
  COMMENT_CLOSE.lastIndex = at;
  const close = COMMENT_CLOSE.exec(markup);
  return close ? COMMENT_CLOSE.lastIndex : markup.length;
}

/** The markup with the handler of each link that calls getSurvey renamed into the survey marker. */
export function markSurveyLinks(markup: string): string {
  if (!SURVEY_CALL.test(markup)) return markup;
  let out = '';
  let copied = 0;
  MARKUP.lastIndex = 0;
  for (let m = MARKUP.exec(markup); m; m = MARKUP.exec(markup)) {
    let at = MARKUP.lastIndex;
    const name = m[3]?.toLowerCase();
    if (m[1]) {
      MARKUP.lastIndex = commentEnd(markup, at);
      continue;
    }
    if (name === undefined) {
      const end = markup.indexOf('>', at);
      MARKUP.lastIndex = end < 0 ? markup.length : end + 1;
      continue;
    }
    const isLinkStart = name === 'a' && m[2] === '';
    while (at < markup.length && markup[at] !== '>') {
      ATTRIBUTE.lastIndex = at;
      const a = ATTRIBUTE.exec(markup);
      if (!a) break;
      const [attrName, value] = [a[1], a[2]];
      if (isLinkStart && attrName && value && /^on/i.test(attrName) && SURVEY_CALL.test(unquoted(value))) {
        out += markup.slice(copied, a.index) + SURVEY_LINK_ATTR;
        copied = a.index + attrName.length;
      }
      at = ATTRIBUTE.lastIndex;
    }
    MARKUP.lastIndex = Math.min(at + 1, markup.length);
    if (m[2] === '' && RAW_TEXT.has(name)) {
      const close = rawTextEnd(name);
      close.lastIndex = MARKUP.lastIndex;
      const end = close.exec(markup);
      MARKUP.lastIndex = end ? end.index : markup.length;
    }
  }
  return out + markup.slice(copied);
}

// --- the app's rules -------------------------------------------------------------------------

const RULED = `style, [target], [data-rel], [${SURVEY_LINK_ATTR}], [id], [name]`;
let formProbe: HTMLFormElement | undefined;

/** The app's rules, in one query over the sanitized nodes. */
function applyRules(root: DocumentFragment): void {
  formProbe ??= document.createElement('form');
  for (const el of root.querySelectorAll(RULED)) {
    // confined to the element holding it, a service style cannot restyle the app around it
    if (el.localName === 'style') el.textContent = scopeStyle(el.textContent ?? '');
    // a link cannot open a window the app did not choose, nor get a handle on the app's window
    if (el.hasAttribute('target')) {
      el.removeAttribute('target');
      el.setAttribute('rel', 'noopener noreferrer');
    }
    // the app's back and popup links are the app's own; service markup does not drive its history
    el.removeAttribute('data-rel');
    if (el.hasAttribute(SURVEY_LINK_ATTR)) el.setAttribute(SURVEY_LINK_ATTR, '');
    // an id or name that would shadow a property of the page's document or of a form goes
    for (const attr of ['id', 'name']) {
      const value = el.getAttribute(attr);
      if (value !== null && (value in document || value in formProbe)) el.removeAttribute(attr);
    }
  }
}

// --- the engines -----------------------------------------------------------------------------

/** Sanitized nodes, owned by the page's document, before the app's rules. */
type Engine = (markup: string) => DocumentFragment;

type SanitizerOptions = { sanitizer: unknown };
type WithSetHTML = Element & { setHTML(markup: string, options?: SanitizerOptions): void };

function hasNativeSanitizer(): boolean {
  return typeof (Element.prototype as Partial<WithSetHTML>).setHTML === 'function';
}

// Chromium's own sanitizer crashes the page when its built-in safety step meets an attribute
// named after an event the browser knows that is no element's handler (onstart and onfinish of
// marquee, onencrypted of media, onpageswap of body, about a hundred more); names it does not
// know at all (onbounce) it keeps. Removals named in the configuration run before that step, so
// every name an attribute starting with "on" could take in the markup is named there: the step
// never meets one, and no such attribute is kept.

/** A name an attribute starting with "on" could take: after a blank, a slash or a closing quote. */
const HANDLER_LIKE = /[\t\n\f\r /"'](on[^\t\n\f\r />=]*)/gi;

/** Every name an attribute starting with "on" could take in the markup, as the parser spells it. */
export function handlerAttributeNames(markup: string): string[] {
  const names = new Set<string>();
  for (const [, name] of markup.matchAll(HANDLER_LIKE)) {
    // the parser lowers ASCII capitals only, and reads a NUL as U+FFFD
    names.add(name!.replace(/[A-Z]+/g, (c) => c.toLowerCase()).replaceAll('\0', '\uFFFD'));
  }
  return [...names];
}

function nativeEngine(): Engine {
  // no browsing context: nothing in the markup loads or runs while it is prepared
  const inert = document.implementation.createHTMLDocument('');
  const holder = inert.body as unknown as WithSetHTML;
  const range = inert.createRange();
  const config = { removeElements: REMOVED_ELEMENTS };
  const Built = (globalThis as { Sanitizer?: new (c: typeof config) => unknown }).Sanitizer;
  const plain: SanitizerOptions = { sanitizer: Built ? new Built(config) : config };
  return (markup) => {
    const handlers = handlerAttributeNames(markup);
    holder.setHTML(
      markup,
      handlers.length === 0 ? plain : { sanitizer: { ...config, removeAttributes: handlers } },
    );
    range.selectNodeContents(holder);
    return range.extractContents();
  };
}

function purifyEngine(purify: DOMPurify): Engine {
  const config = {
    FORCE_BODY: true,
    // kept for the app's rules, which turn a target into a cut-off link
    ADD_ATTR: [SURVEY_LINK_ATTR, 'target'],
    FORBID_TAGS: REMOVED_ELEMENTS,
    RETURN_DOM_FRAGMENT: true as const,
  };
  // the result is typed as always there, but a document whose body gave way to a frameset has none
  const sanitize = (markup: string) => purify.sanitize(markup, config) as DocumentFragment | null;
  return (markup) => {
    const fragment = sanitize(markup);
    if (fragment) return fragment;
    // DOMPurify parses a whole document, so a leading frameset replaces the body and nothing comes
    // back. Parsed in place, as the browser's own sanitizer parses, a frameset is ignored there:
    // after an element that rules a frameset out (taken off again) the rest reads the same way.
    const framed = sanitize(`<wbr>${markup}`) ?? document.createDocumentFragment();
    if (framed.firstChild?.nodeName === 'WBR') framed.firstChild.remove();
    return framed;
  };
}

let engine: Engine | undefined;
let loading: Promise<void> | undefined;
/**
 * The style scoper, a module of its own fetched while the app starts rather than with it. Until
 * it is there (its fetch failed) a service style is emptied: no style rather than one unconfined.
 */
let scopeStyle: (text: string) => string = () => '';
let scoping: Promise<void> | undefined;

function prepareStyles(): Promise<void> {
  scoping ??= import('./sanitizeStyles').then(
    (module) => {
      scopeStyle = module.scopeServiceStyle;
    },
    () => {
      // the next preparation fetches it again
      scoping = undefined;
    },
  );
  return scoping;
}

/**
 * Makes the sanitizer ready; awaited once before any markup is shown. Fetches the style scoper,
 * and DOMPurify where the browser has no sanitizer of its own (a failed fetch may be retried).
 */
export function prepareSanitizer(): Promise<void> {
  // the browser's own one is set up at the first markup, not during the start
  if (engine || hasNativeSanitizer()) return prepareStyles();
  loading ??= Promise.all([import('dompurify'), prepareStyles()]).then(
    ([{ default: purify }]) => {
      engine = purifyEngine(purify(window));
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function readyEngine(): Engine {
  if (!engine && hasNativeSanitizer()) engine = nativeEngine();
  if (!engine) throw new Error('The sanitizer is not ready: prepareSanitizer() has not settled');
  return engine;
}

// Browser tests of the page policy place markup past this gate. The build mode is a constant,
// so a production build leaves the switch out entirely; under plain Node (the benchmarks) there
// is no build mode and no switch.
type BuildMeta = { env?: { DEV?: boolean; MODE?: string } };
let unguarded = false;
if ((import.meta as BuildMeta).env?.DEV || (import.meta as BuildMeta).env?.MODE === 'e2e') {
  (window as unknown as { vitalogUnsanitized: (on: boolean) => void }).vitalogUnsanitized = (on) => {
    unguarded = on;
  };
}

/** Sanitized markup as nodes of the page's document, ready to be placed in a screen. */
export function sanitizeToFragment(markup: string): DocumentFragment {
  if (unguarded) return document.createRange().createContextualFragment(markup);
  const fragment = readyEngine()(markSurveyLinks(markup));
  applyRules(fragment);
  return fragment.ownerDocument === document ? fragment : document.adoptNode(fragment);
}

/** Sanitized markup as text. */
export function sanitizeMarkup(markup: string): string {
  const holder = document.implementation.createHTMLDocument('').createElement('div');
  holder.append(sanitizeToFragment(markup));
  return holder.innerHTML;
}
