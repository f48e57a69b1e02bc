// Survey links inside article markup (marked by the sanitizer): in native mode they open
// in the in-app browser and the app stays where it was; in browser mode they are plain links.

import { isNativeApp, platform } from '../platform';
import { linkOutcome } from './links';
import { SURVEY_LINK_ATTR } from './sanitize';

export function getSurvey(event: Event, obj: HTMLAnchorElement): void {
  if (!isNativeApp()) return;
  event.preventDefault();
  event.stopPropagation();
  // like any other link, a survey link opens outside only when it leads to another site
  const outcome = linkOutcome(obj.getAttribute('href'), obj.ownerDocument.URL);
  if (outcome.kind === 'outside') platform().inAppBrowser.open(outcome.url);
}

const bound = new WeakSet<Element>();

/** One delegated listener per content area; safe to call at every showing. */
export function bindSurveyLinks(root: Element): void {
  if (bound.has(root)) return;
  bound.add(root);
  root.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest(`a[${SURVEY_LINK_ATTR}]`);
    if (link instanceof HTMLAnchorElement && root.contains(link)) getSurvey(event, link);
  });
}
