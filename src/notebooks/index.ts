// Notebooks: the on-device library of saved articles, readable offline.

export { notebooksDeviceReadySteps } from './launch';
export { notebooksWiring } from './wiring';
