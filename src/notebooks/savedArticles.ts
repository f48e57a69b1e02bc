// (being built)

import type { Wiring } from '../shell/wiring';

export const savedArticlesWiring: Wiring = {};
