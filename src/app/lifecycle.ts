// The app's lifecycle table: every part's lines, bound in order, and the history-move rule
// of the last search.

import { menuPanel } from '../shell/navigation';
import { runState } from '../shell/runState';
import type { LifecycleLine, Wiring } from '../shell/wiring';
import type { Navigator, Screen } from '../toolkit';

/** The lifecycle table: the parts' lines in the order given. */
export function lifecycleTable(parts: readonly Wiring[]): LifecycleLine[] {
  return parts.flatMap((part) => part.lifecycle ?? []);
}

function bind(nav: Navigator, line: LifecycleLine): void {
  if (line.when && !line.when()) return;
  if (line.event === 'menubeforeopen') {
    menuPanel().onBeforeOpen(() => line.run(nav.activePage() as Screen));
    return;
  }
  nav.on(line.screen, line.event, line.run);
}

export function bindLifecycle(nav: Navigator, table: readonly LifecycleLine[]): void {
  for (const line of table) bind(nav, line);
}

/** The last-search signal, decided before the screen moved to is prepared. */
export function installLastSearchSignal(nav: Navigator): void {
  nav.onHistoryMove((move) => {
    if (
      move.direction === 'back' &&
      move.targetFile === 'search' &&
      runState.articleDetailBackButtonClicked
    ) {
      runState.triggerLastSearch = true;
    }
    runState.articleDetailBackButtonClicked = false;
  });
}

/** A click on a link to the screen already shown closes the panel; menu routes change it in place. */
export function installMenuCloseRule(
  panel: HTMLElement,
  menuRoutes: ReadonlySet<string>,
  nav: Navigator,
): void {
  panel.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest('a');
    if (!link || menuRoutes.has(link.id)) return;
    const active = nav.activePage();
    if (active && link.href.includes(active.url)) menuPanel().close();
  });
}
