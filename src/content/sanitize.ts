// The one gate for markup from the content service: scripts never run, event-handler
// attributes and javascript: addresses are dropped; survey links are re-bound to the app;
// style elements style only the markup they came with.

import DOMPurify from 'dompurify';

/** Marks links whose inline handler asked for the survey; the app binds its own handler to them. */
export const SURVEY_LINK_ATTR = 'data-vl-survey';

let purifier: ReturnType<typeof DOMPurify> | undefined;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (/^on/i.test(data.attrName) && /\bgetSurvey\s*\(/.test(data.attrValue) && node instanceof Element) {
      node.setAttribute(SURVEY_LINK_ATTR, '');
    }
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
    if (node instanceof HTMLAnchorElement && node.target) node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = p;
  return p;
}

const CONFIG = {
  FORCE_BODY: true,
  ADD_ATTR: [SURVEY_LINK_ATTR, 'target'],
  FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'form'],
};

/** Sanitized markup as text. */
export function sanitizeMarkup(markup: string): string {
  return getPurifier().sanitize(markup, CONFIG) as unknown as string;
}

/** Sanitized markup as nodes, ready to be placed in a screen. */
export function sanitizeToFragment(markup: string): DocumentFragment {
  return getPurifier().sanitize(markup, {
    ...CONFIG,
    RETURN_DOM_FRAGMENT: true,
  }) as unknown as DocumentFragment;
}
