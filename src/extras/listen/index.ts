// An article read aloud by the device's own voice.

import type { ExtraWiring } from '../wiring';

export const listenExtra: ExtraWiring = { name: 'listen' };
