// Extras: what the app does beyond its core behaviour, one folder each. Only the composition
// root wires them, and only when the build has VITALOG_EXTRAS=on; they reach the subsystems
// through their public surfaces (index.ts) and no subsystem knows of them.

import { listenExtra } from './listen';
import { notebookFilesExtra } from './notebookFiles';
import { savedSearchExtra } from './savedSearch';
import { extraTablesSteps } from './tables';
import { updatedOnExtra } from './updatedOn';
import { visitPackExtra } from './visitPack';
import { whatChangedExtra } from './whatChanged';
import type { ExtraWiring } from './wiring';

export type { ExtraTable, ExtraWiring } from './wiring';

/** Every extra, in binding order. */
export const extras: readonly ExtraWiring[] = [
  updatedOnExtra,
  notebookFilesExtra,
  visitPackExtra,
  savedSearchExtra,
  whatChangedExtra,
  listenExtra,
];

/** The extras' device-ready steps: their tables first, then each extra's own steps. */
export function extrasDeviceReadySteps(list: readonly ExtraWiring[] = extras) {
  return [...extraTablesSteps(list), ...list.flatMap((extra) => extra.deviceReadySteps ?? [])];
}
