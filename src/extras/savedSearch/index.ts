// Search in the saved articles, offline.

import type { ExtraWiring } from '../wiring';

export const savedSearchExtra: ExtraWiring = { name: 'savedSearch' };
