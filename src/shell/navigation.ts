// The screen navigator of the run and the panel, set up once at start.

import type { Navigator, Panel } from '../toolkit';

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

export const HOME_FILE = 'healthlibraryhome';
