// The shape of what an extra hands to the composition root: the same tables as a subsystem's
// (controls, routes, lifecycle lines, document listeners) and, where it needs them, device-ready
// steps and tables of its own in HealthLibraryDB.

import type { DeviceReadyStep, Wiring } from '../shell/wiring';

/**
 * A table an extra keeps beside the notebooks' own. Its statement only ever creates it when it
 * is missing: with extras off it is left as it is (never dropped), and turning them on again
 * finds it where it was. An extra never adds columns to, nor changes rows of, NOTEBOOK, ARTICLE
 * or LABEL.
 */
export interface ExtraTable {
  name: string;
  /** `CREATE TABLE IF NOT EXISTS <name> (…)` */
  create: string;
}

export interface ExtraWiring extends Wiring {
  /** The extra's folder under src/extras/. */
  name: string;
  /** Run after the core's device-ready steps, in the order of the extras. */
  deviceReadySteps?: readonly DeviceReadyStep[];
  tables?: readonly ExtraTable[];
}
