// The screen navigator of the run and the menu panel, set up once at start, and the typed
// ways the app changes screens.

import type { ChangeOptions, Navigator, Panel, Screen } from '../toolkit';
import type { ScreenTarget } from './ids';

export { HOME_FILE } from './ids';

let current: Navigator | undefined;
let menu: Panel | undefined;

export function navigator(): Navigator {
  if (!current) throw new Error('Navigator not set up');
  return current;
}

export function setNavigator(next: Navigator): void {
  current = next;
}

export function menuPanel(): Panel {
  if (!menu) throw new Error('Menu panel not set up');
  return menu;
}

export function setMenuPanel(next: Panel): void {
  menu = next;
}

/** Changes to a screen of the app. */
export function openScreen(target: ScreenTarget, options?: ChangeOptions): void {
  navigator().changePage(target, options);
}

/** True when `openScreen(target, options)` made now would run the screen's before-show inside the call. */
export function opensAtOnce(target: ScreenTarget, options?: ChangeOptions): boolean {
  return navigator().changesAtOnce(target, options);
}

/** The screen shown now. */
export function activeScreen(): Screen | undefined {
  return navigator().activePage();
}

/** Shows the same screen again without a history entry. */
export const reenter: ChangeOptions = { allowSamePageTransition: true, changeHash: false };
