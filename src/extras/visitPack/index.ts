// A visit pack: saved articles made into one document to share or print.

import type { ExtraWiring } from '../wiring';

export const visitPackExtra: ExtraWiring = { name: 'visitPack' };
