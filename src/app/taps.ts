// The app's tap tables: every part's routes and controls, the menu routes, and the
// analytics events their taps send.

import type { Analytics } from '../analytics';
import type { PassThroughId } from '../shell/ids';
import { runState } from '../shell/runState';
import type { ControlAction, MenuRoute, RouteTable, TapRoute, Wiring } from '../shell/wiring';
import type { TapTables } from '../toolkit';

const CLICK = 'Click';
const MENU_PANEL = 'Menu Panel';

/** Category and label of an analytics title: exactly two parts at "_", else nothing. */
export function splitAnalyticsTitle(title: string | null | undefined): [string, string] | undefined {
  if (!title) return undefined;
  const parts = title.split('_');
  return parts.length === 2 ? [parts[0]!, parts[1]!] : undefined;
}

type Send = Analytics['sendEventTracking'];

function titleSender(send: Send) {
  return (element: Element): void => {
    const split = splitAnalyticsTitle(element.getAttribute('title'));
    if (split) send(split[0], CLICK, split[1], '');
  };
}

function routeHandler(route: TapRoute, send: Send) {
  return (element: HTMLElement): void => {
    if (route.category && !(route.untitledOnly && element.hasAttribute('title'))) {
      send(route.category, CLICK, (element.textContent ?? '').trim(), '');
    }
    route.run(element);
  };
}

function menuHandler(route: MenuRoute, send: Send): ControlAction {
  return (event) => {
    if (route.label) send(MENU_PANEL, CLICK, route.label, '');
    route.run(event);
  };
}

const passThrough: Record<PassThroughId, (element: HTMLElement) => void> = {
  // the next back move to the search screen re-runs its last search
  articleDetailBackButton: () => {
    runState.articleDetailBackButtonClicked = true;
  },
};

/** The tap tables of the parts, put together; a marker or id claimed twice is a wiring fault. */
export function tapTables(
  parts: readonly Wiring[],
  analytics: Pick<Analytics, 'sendEventTracking'>,
): TapTables {
  const send = analytics.sendEventTracking;
  const routes: Record<string, (element: HTMLElement) => void> = {};
  const controls: Record<string, ControlAction> = {};
  const claim = (table: Record<string, unknown>, key: string): void => {
    if (Object.hasOwn(table, key)) throw new Error(`Tap wiring: ${key} is claimed twice`);
  };
  for (const part of parts) {
    for (const [marker, route] of Object.entries(part.routes ?? ({} as RouteTable))) {
      if (!route) continue;
      claim(routes, marker);
      routes[marker] = routeHandler(route, send);
    }
    for (const [id, action] of Object.entries(part.controls ?? {})) {
      if (!action) continue;
      claim(controls, id);
      controls[id] = action;
    }
    for (const route of part.menuRoutes ?? []) {
      claim(controls, route.id);
      controls[route.id] = menuHandler(route, send);
    }
  }
  return { routes, controls, passThrough, onActivate: titleSender(send) };
}

/** Menu routes by id: they keep the panel open while they change its screen. */
export function menuRouteIds(parts: readonly Wiring[]): Set<string> {
  return new Set(parts.flatMap((part) => (part.menuRoutes ?? []).map((route) => route.id)));
}
