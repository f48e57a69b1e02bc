// What the update check changed in a saved copy.

import type { ExtraWiring } from '../wiring';

export const whatChangedExtra: ExtraWiring = { name: 'whatChanged' };
