// Article update notifications: the once-per-launch check of saved articles and the menu marker.

export { checkArticleUpdates } from './check';
export { updatesWiring } from './wiring';
