// Every part of the app in binding order, and what the parts need at start beyond their tables.
// Loaded after the first screen is painted: the start itself binds only the shell.

import { contentWiring } from '../content';
import { notebooksWiring } from '../notebooks';
import { shellWiring } from '../shell/shellWiring';
import type { Wiring } from '../shell/wiring';
import { symptomsWiring } from '../symptoms';
import { updatesWiring } from '../updates';
import { wiredExtras } from './extras';

export { prepareSanitizer } from '../content';
export { onUpdateCheckDue } from '../notebooks';
export { checkArticleUpdates } from '../updates';
export { deviceReadyWork } from './deviceReady';

/** Every part of the app, in binding order: the subsystems, then the extras the build wires. */
export const parts: readonly Wiring[] = [
  shellWiring,
  contentWiring,
  notebooksWiring,
  updatesWiring,
  symptomsWiring,
  ...wiredExtras,
];
