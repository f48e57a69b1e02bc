// The one gate for markup from the content service: scripts never run, event-handler
// attributes and javascript: addresses are dropped; survey links are re-bound to the app;
// style elements style only the markup they came with; links cannot choose a window or move
// the app's history (the app decides where a link opens, src/content/links.ts).

import DOMPurify from 'dompurify';

/** Marks links whose inline handler asked for the survey; the app binds its own handler to them. */
export const SURVEY_LINK_ATTR = 'data-vl-survey';

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** Links that asked for a window of their own. */
const askedForWindow = new WeakSet<Node>();

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (/^on/i.test(data.attrName) && /\bgetSurvey\s*\(/.test(data.attrValue) && node instanceof Element) {
      node.setAttribute(SURVEY_LINK_ATTR, '');
    }
    // the target is dropped: a link cannot open a window the app did not choose
    if (data.attrName === 'target') askedForWindow.add(node);
    // the app's back and popup links are the app's own; service markup does not drive its history
    if (data.attrName === 'data-rel') data.keepAttr = false;
  });
  p.addHook('afterSanitizeElements', (node) => {
    // scoped to the element holding the markup, a service style cannot restyle the app around it;
    // a browser without @scope drops the block rather than applying it to everything
    if (node instanceof Element && node.localName === 'style') {
      node.textContent = `@scope {\n${node.textContent ?? ''}\n}`;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // links out of the app never get a handle on the app's window
    if (askedForWindow.has(node) && node instanceof Element) node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = p;
  return p;
}

const CONFIG = {
  FORCE_BODY: true,
  ADD_ATTR: [SURVEY_LINK_ATTR],
  FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'form'],
};

/** Sanitized markup as text. */
export function sanitizeMarkup(markup: string): string {
  return getPurifier().sanitize(markup, CONFIG) as unknown as string;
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

/** Sanitized markup as nodes, ready to be placed in a screen. */
export function sanitizeToFragment(markup: string): DocumentFragment {
  if (unguarded) return document.createRange().createContextualFragment(markup);
  return getPurifier().sanitize(markup, {
    ...CONFIG,
    RETURN_DOM_FRAGMENT: true,
  }) as unknown as DocumentFragment;
}
