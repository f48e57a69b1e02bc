// Extras: what the app does beyond its core behaviour, one folder each. Only the composition
// root wires them, and only when the build has VITALOG_EXTRAS=on; they reach the subsystems
// through their public surfaces (index.ts) and no subsystem knows of them.

import { extraTablesSteps } from './tables';
import { updatedOnExtra } from './updatedOn';
import type { ExtraWiring } from './wiring';

export type { ExtraTable, ExtraWiring } from './wiring';

/** Every extra, in binding order. */
export const extras: readonly ExtraWiring[] = [updatedOnExtra];

/** The extras' device-ready steps: their tables first, then each extra's own steps. */
export function extrasDeviceReadySteps(list: readonly ExtraWiring[] = extras) {
  return [...extraTablesSteps(list), ...list.flatMap((extra) => extra.deviceReadySteps ?? [])];
}
