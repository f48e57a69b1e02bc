// Article update notifications: the once-per-launch check of saved articles and the menu marker.

export { checkArticleUpdates } from './check';
export { markNotebookMenuItem } from './markers';
export { updatesWiring } from './wiring';
