// The shapes of the tables each part of the app exports and the composition root puts
// together: lifecycle lines, tap routes, controls, menu routes and device-ready steps.

import type { Screen, ScreenEvent } from '../toolkit';
import type { ControlId, RouteMarker, ScreenId } from './ids';

export type LifecycleEvent = ScreenEvent | 'menubeforeopen';

export const EVERY_SCREEN = '*';

export interface LifecycleLine {
  screen: ScreenId | typeof EVERY_SCREEN;
  event: LifecycleEvent;
  run: (screen: Screen) => void;
  /** Bound only when this holds at start. */
  when?: () => boolean;
}

export interface TapRoute {
  /** Category of the analytics event the tap sends; none sends no event. */
  category?: string;
  /** Only an element without its own analytics title sends the route's event. */
  untitledOnly?: boolean;
  run(element: HTMLElement): void;
}

export type RouteTable = Partial<Record<RouteMarker, TapRoute>>;

export type ControlAction = (event: MouseEvent, element: HTMLElement) => void;

export type ControlTable = Partial<Record<ControlId, ControlAction>>;

/** A route of the menu panel; its tap sends a "Menu Panel" event with `label` when given. */
export interface MenuRoute {
  id: ControlId;
  label?: string;
  run(event: MouseEvent): void;
}

export interface DeviceReadyStep {
  name: string;
  run(): unknown;
}

/** What one part of the app hands to the composition root. */
export interface Wiring {
  lifecycle?: readonly LifecycleLine[];
  routes?: RouteTable;
  controls?: ControlTable;
  menuRoutes?: readonly MenuRoute[];
  /** Document-wide listeners, installed once at start. */
  install?: (doc: Document) => void;
}
