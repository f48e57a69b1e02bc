// Notebooks that travel: export to one file and import from one.

import type { ExtraWiring } from '../wiring';

export const notebookFilesExtra: ExtraWiring = { name: 'notebookFiles' };
