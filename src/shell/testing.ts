// Test helpers for screens: the app's message popup, a screen built from its file, and one
// part's tables wired to a navigator as the app wires them (without analytics).

import { installTapHandling, type Navigator, type Screen } from '../toolkit';
import type { Wiring } from './wiring';

/** The message popup of the home file, as the screens find it. */
export const POPUP_MARKUP =
  '<dialog data-role="popup" id="hlpopup"><h1 id="hlPopupTitle"></h1><p id="hlPopupContent"></p></dialog>';

/** The text the message popup shows. */
export const popupText = (): string => document.getElementById('hlPopupContent')?.textContent ?? '';

/** The screen of a screen file, placed in the document as the navigator would. */
export function mountScreen(html: string, file: string): Screen {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const element = holder.firstElementChild as HTMLElement;
  document.body.append(element);
  return { id: element.id, file, element, url: `${file}.html` };
}

/** Binds a part's lifecycle lines, document listeners, routes and controls; returns a remover of the taps. */
export function wirePart(nav: Navigator, part: Wiring): () => void {
  for (const line of part.lifecycle ?? []) {
    if (line.event === 'menubeforeopen' || (line.when && !line.when())) continue;
    nav.on(line.screen, line.event, line.run);
  }
  part.install?.(document);
  const routes: Record<string, (element: HTMLElement) => void> = {};
  for (const [marker, route] of Object.entries(part.routes ?? {})) if (route) routes[marker] = route.run;
  const controls: Record<string, (event: MouseEvent, element: HTMLElement) => void> = {};
  for (const [id, action] of Object.entries(part.controls ?? {})) if (action) controls[id] = action;
  for (const route of part.menuRoutes ?? []) controls[route.id] = route.run;
  return installTapHandling({ routes, controls });
}
