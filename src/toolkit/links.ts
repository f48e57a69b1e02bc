// The one delegated click handler for links in screens, the panel and popups.

import { panelOf } from './panel';
import { closePopup, openPopup } from './popup';
import type { ChangeOptions, LinkNavigation } from './screenTypes';

/** 'articlelist.html' or 'x/articlelist' → 'articlelist'. */
export function fileName(path: string): string {
  const last = path.split('/').pop() ?? '';
  return last.endsWith('.html') ? last.slice(0, -'.html'.length) : last;
}

function changeOptions(link: HTMLAnchorElement): ChangeOptions {
  const options: ChangeOptions = {};
  if (link.dataset.transition) options.transition = link.dataset.transition;
  if (link.dataset.direction === 'reverse') options.reverse = true;
  return options;
}

/** Left to the browser: foreign windows, downloads and links marked external. */
function isExternal(link: HTMLAnchorElement): boolean {
  return (
    link.target !== '' ||
    link.hasAttribute('download') ||
    link.dataset.ajax === 'false' ||
    link.rel === 'external'
  );
}

export function handleLinkClick(nav: LinkNavigation, event: MouseEvent): void {
  // The tap router runs first, in the capture phase, and may have consumed the click.
  if (event.defaultPrevented || event.button !== 0) return;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  const link = event.target instanceof Element ? event.target.closest('a') : null;
  if (!(link instanceof HTMLAnchorElement) || isExternal(link)) return;

  if (link.dataset.rel === 'back') {
    event.preventDefault();
    const dialog = link.closest('dialog');
    if (dialog?.open) closePopup(dialog);
    else nav.back();
    return;
  }

  const href = link.getAttribute('href');
  if (href === null) return;
  if (href.startsWith('#')) {
    const id = href.slice(1);
    const element = id ? document.getElementById(id) : null;
    const panel = element ? panelOf(element) : undefined;
    if (id === '') {
      event.preventDefault(); // a placeholder link: its own handlers act
    } else if (panel) {
      event.preventDefault();
      panel.toggle();
    } else if (element instanceof HTMLDialogElement) {
      event.preventDefault();
      openPopup(element);
    } else if (nav.isHomeScreen(id)) {
      event.preventDefault();
      nav.changePage(href, changeOptions(link));
    }
    return;
  }

  const url = new URL(link.href);
  if (url.origin !== new URL(nav.screenUrl(nav.homeFile)).origin || !url.pathname.endsWith('.html')) return;
  const file = fileName(url.pathname);
  if (!nav.hasScreenFile(file)) return;
  event.preventDefault();
  const id = url.hash.slice(1);
  const target = file === nav.homeFile && id && nav.isHomeScreen(id) ? `${file}#${id}` : file;
  nav.changePage(target, changeOptions(link));
}
