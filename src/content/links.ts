// Links never take the member out of the app. The tap routes, the screen navigator and the
// survey links act on a tap first; whatever link they leave alone ends here: a link to another
// origin opens outside the app (the in-app browser in native mode; in browser mode the platform
// opens a new tab that gets no handle on the app), a link to a place in the shown screen
// scrolls there, and any other link (a page of the app that is no screen file, another scheme)
// opens nothing.

import { platform } from '../platform';

const XLINK = 'http://www.w3.org/1999/xlink';

export type LinkOutcome =
  | { kind: 'outside'; url: string }
  | { kind: 'inScreen'; anchor: string }
  | { kind: 'nothing' };

const NOTHING: LinkOutcome = { kind: 'nothing' };

/** What a tap on a link to `address` does, shown on the page at `page`. */
export function linkOutcome(address: string | null, page: string): LinkOutcome {
  if (address === null) return NOTHING;
  let url: URL;
  let here: URL;
  try {
    here = new URL(page);
    url = new URL(address, here);
  } catch {
    return NOTHING;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return NOTHING;
  if (url.origin !== here.origin) return { kind: 'outside', url: url.href };
  const samePage = url.pathname === here.pathname && url.search === here.search;
  if (samePage && url.hash.length > 1) {
    let anchor = url.hash.slice(1);
    try {
      anchor = decodeURIComponent(anchor);
    } catch {
      // kept as written
    }
    return { kind: 'inScreen', anchor };
  }
  return NOTHING;
}

/** The address a link names, as written (HTML and SVG links alike). */
function addressOf(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
}

function linkAt(target: EventTarget | null): Element | undefined {
  return target instanceof Element ? (target.closest('a, area') ?? undefined) : undefined;
}

/** Scrolls to the element of that id (or link of that name) in the link's own screen. */
function scrollToAnchor(link: Element, anchor: string): void {
  const scope = link.closest('[data-role="page"]') ?? link.ownerDocument;
  for (const el of scope.querySelectorAll('[id], a[name]')) {
    if (el.id === anchor || (el.localName === 'a' && el.getAttribute('name') === anchor)) {
      el.scrollIntoView();
      return;
    }
  }
}

/** A click on a link that nothing else has acted on. */
export function followLink(event: MouseEvent): void {
  if (event.defaultPrevented) return;
  const link = linkAt(event.target);
  if (!link) return;
  // the browser never follows a link itself, nor opens a window for it
  event.preventDefault();
  const outcome = linkOutcome(addressOf(link), link.ownerDocument.URL);
  if (outcome.kind === 'outside') platform().inAppBrowser.open(outcome.url);
  else if (outcome.kind === 'inScreen') scrollToAnchor(link, outcome.anchor);
}

/** A middle click on a link would open a tab the app did not choose. */
function refuseAuxiliaryClick(event: MouseEvent): void {
  if (linkAt(event.target)) event.preventDefault();
}

/**
 * Installs the link rule on the window, so it runs after every listener of the document (the
 * tap routes in its capture phase, the navigator in its bubble phase), whatever their order.
 */
export function installLinkRule(doc: Document): () => void {
  const win = doc.defaultView;
  if (!win) return () => undefined;
  win.addEventListener('click', followLink);
  win.addEventListener('auxclick', refuseAuxiliaryClick);
  return () => {
    win.removeEventListener('click', followLink);
    win.removeEventListener('auxclick', refuseAuxiliaryClick);
  };
}
