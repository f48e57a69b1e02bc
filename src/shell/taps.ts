// The fast-tap rule and the tap routes: one delegated listener pair for the whole app.

import { sendEventTracking } from '../analytics';
import {
  getMedicationsByLetter,
  gotoArticleDetail,
  gotoArticleList,
  gotoArticleSearch,
  gotoOtherConditionsArticleList,
  searchMedicationDetailByTerm,
} from '../content/navigation';
import { getSubjectList } from '../content/search';
import { gotoFactSheet } from '../symptoms/navigation';
import { runState } from './runState';
import { setPerRun } from './stores';

const CLICK = 'Click';

/** Category and label of an analytics title: exactly two parts at "_", else nothing. */
export function splitAnalyticsTitle(title: string | null | undefined): [string, string] | undefined {
  if (!title) return undefined;
  const parts = title.split('_');
  return parts.length === 2 ? [parts[0], parts[1]] : undefined;
}

function sendFromTitle(element: Element): void {
  const split = splitAnalyticsTitle(element.getAttribute('title'));
  if (split) sendEventTracking(split[0], CLICK, split[1], '');
}

const text = (el: Element): string => el.textContent ?? '';
const trimmed = (el: Element): string => text(el).trim();

interface TapRoute {
  /** Category of the event sent by the route; `untitledOnly` when a titled element already sent one. */
  category?: string;
  untitledOnly?: boolean;
  run(element: HTMLElement): void;
}

/** Marker class to route. */
export const tapRoutes: Record<string, TapRoute> = {
  articleSearchClick: {
    category: 'Article Search',
    untitledOnly: true,
    run(el) {
      // an entry without an article id has nothing to open
      if (el.id) gotoArticleSearch(el.id);
    },
  },
  articleListClick: {
    category: 'Article List',
    untitledOnly: true,
    run(el) {
      if (!el.id) return;
      const [type, chunkId = ''] = el.id.split('_');
      setPerRun('articlelistchunkid', chunkId);
      gotoArticleList(chunkId, type);
    },
  },
  articleDetailClick: { category: 'Article Detail', run: (el) => gotoArticleDetail(el.id) },
  factSheetClick: { category: 'Fact Sheet', run: (el) => gotoFactSheet(el.id) },
  otherArticleListClick: {
    category: 'Other Article',
    run: (el) => gotoOtherConditionsArticleList(el.id, text(el)),
  },
  medicationDetailClick: {
    category: 'Medication Detail',
    run: (el) => searchMedicationDetailByTerm(text(el)),
  },
  medicationsLetterClick: { category: 'Medication Letter', run: (el) => getMedicationsByLetter(text(el)) },
  subjectListClick: { category: 'Subject List', run: (el) => void getSubjectList(trimmed(el)) },
  medicationSuggestion: { run: (el) => searchMedicationDetailByTerm(trimmed(el)) },
};

/** Controls with a handler of their own, by element id (run on their click, fast or not). */
const controlActions = new Map<string, (event: MouseEvent, element: HTMLElement) => void>();

export function setControlAction(
  id: string,
  action: (event: MouseEvent, element: HTMLElement) => void,
): void {
  controlActions.set(id, action);
}

const ARTICLE_DETAIL_BACK = 'articleDetailBackButton';
const markerSelector = Object.keys(tapRoutes)
  .map((m) => `.${m}`)
  .concat(`#${ARTICLE_DETAIL_BACK}`)
  .join(',');

function runRoute(element: HTMLElement, event: MouseEvent): void {
  if (element.id === ARTICLE_DETAIL_BACK) {
    // set before the back move this tap causes is processed
    runState.articleDetailBackButtonClicked = true;
    return;
  }
  for (const marker of Object.keys(tapRoutes)) {
    if (!element.classList.contains(marker)) continue;
    const route = tapRoutes[marker];
    event.preventDefault();
    if (route.category && !(route.untitledOnly && element.hasAttribute('title'))) {
      sendEventTracking(route.category, CLICK, trimmed(element), '');
    }
    route.run(element);
    return;
  }
}

/** Elements the fast-tap rule covers: links in lists (not `xclude`) and anything `fastclick`. */
export function fastTapTarget(target: Element | null): HTMLElement | undefined {
  const fast = target?.closest<HTMLElement>('.fastclick');
  if (fast) return fast;
  const link = target?.closest<HTMLElement>('a');
  if (link && !link.classList.contains('xclude') && link.closest('ul, ol')) return link;
  return undefined;
}

const MOVE_TOLERANCE = 10;
const GHOST_CLICK_WINDOW = 600;

/** Installs the fast-tap rule and the tap routes on the document; returns a remover. */
export function installTapHandling(doc: Document = document): () => void {
  let down: { x: number; y: number; target: HTMLElement } | undefined;
  let synthetic: HTMLElement | undefined;
  let lastFast: { time: number } | undefined;

  const onPointerDown = (e: PointerEvent): void => {
    if (e.button !== 0) return;
    const target = fastTapTarget(e.target as Element | null);
    down = target ? { x: e.clientX, y: e.clientY, target } : undefined;
  };

  const onPointerUp = (e: PointerEvent): void => {
    const start = down;
    down = undefined;
    if (!start) return;
    const target = fastTapTarget(e.target as Element | null);
    if (target !== start.target) return;
    if (Math.abs(e.clientX - start.x) > MOVE_TOLERANCE || Math.abs(e.clientY - start.y) > MOVE_TOLERANCE)
      return;
    e.preventDefault();
    sendFromTitle(target);
    lastFast = { time: e.timeStamp };
    synthetic = target;
    try {
      target.click();
    } finally {
      synthetic = undefined;
    }
  };

  const onClick = (e: MouseEvent): void => {
    const target = e.target as Element | null;
    if (!target) return;
    if (synthetic === undefined && e.isTrusted && lastFast) {
      // its target may be gone already when the fast tap changed the screen
      const ghost = e.detail > 0 && e.timeStamp - lastFast.time < GHOST_CLICK_WINDOW;
      lastFast = undefined;
      if (ghost) {
        // the platform's own click after a fast tap: the action already ran
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
    }
    // A fast tap acts on its own element only; enclosing routes do not see it.
    const scope = synthetic ?? target;
    const control = (synthetic ? [synthetic] : ancestors(target)).find(
      (el) => el.id && controlActions.has(el.id),
    );
    if (control) controlActions.get(control.id)?.(e, control);
    if (e.defaultPrevented && control) return;
    const routed = synthetic
      ? synthetic.matches(markerSelector)
        ? synthetic
        : undefined
      : (scope.closest<HTMLElement>(markerSelector) ?? undefined);
    if (routed) runRoute(routed, e);
  };

  doc.addEventListener('pointerdown', onPointerDown, true);
  doc.addEventListener('pointerup', onPointerUp, true);
  doc.addEventListener('click', onClick, true);
  return () => {
    doc.removeEventListener('pointerdown', onPointerDown, true);
    doc.removeEventListener('pointerup', onPointerUp, true);
    doc.removeEventListener('click', onClick, true);
  };
}

function ancestors(el: Element): HTMLElement[] {
  const list: HTMLElement[] = [];
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement) list.push(node);
  }
  return list;
}
