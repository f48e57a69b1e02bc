// What the export and import say to the member.

export const EXPORT_BUTTON = 'Export notebooks';
export const IMPORT_BUTTON = 'Import notebooks';
export const EXPORT_TITLE = 'Export notebooks';
export const IMPORT_TITLE = 'Import notebooks';
export const CHOOSE_NOTEBOOKS = 'Tick the notebooks to take along.';
export const NONE_TICKED = 'Tick at least one notebook.';
export const NO_NOTEBOOKS = 'There are no notebooks to export.';
export const PREPARING = 'Preparing the file…';
export const READING = 'Reading the file…';
export const CHECKING = 'Checking the file…';
export const IMPORTING = 'Importing…';
export const CANCEL = 'Cancel';
export const EXPORT = 'Export';
export const IMPORT = 'Import';
export const CLOSE = 'Close';
export const PROGRESS_LABEL = 'Progress';
export const NOTHING_CHANGES =
  'Everything in this file is already in your notebooks: importing it changes nothing.';
export const MORE = (n: number) => `and ${n} more`;

/** A name that an import refuses: the file would not come back in. */
export const NAME_WONT_TRAVEL = (name: string) =>
  `The notebook "${name}" has a name an import would refuse (empty, markup, or over 200 characters). Rename it or leave it unticked.`;

/**
 * Digits are grouped the en-US way whatever the device's locale, and only exactly 1 takes the
 * singular: 0 gives "0 articles", 1200 gives "1,200 articles".
 */
export const plural = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/**
 * An empty `exported` drops the date clause but keeps the full stop: (1, 12, '') reads "This file
 * holds 1 notebook with 12 articles."
 */
export const FILE_HOLDS = (notebooks: number, articles: number, exported: string) =>
  `This file holds ${plural(notebooks, 'notebook', 'notebooks')} with ${plural(articles, 'article', 'articles')}${exported ? `, exported on ${exported}` : ''}.`;
export const NEW_NOTEBOOK = 'new notebook';
export const MERGES_WITH = (name: string) => `merges with your notebook "${name}"`;
export const NEW_ARTICLES = (n: number) => `${plural(n, 'article is', 'articles are')} new.`;
/**
 * `replaced` is the part of `saved` for which the file's copy is newer. With 5 saved, 0 replaced
 * says yours are kept, 5 says the file's replace them, and 2 speaks of both groups. Zero is tested
 * first, so 0 of 0 falls to "kept" and not to "replace".
 */
export const ALREADY_SAVED = (saved: number, replaced: number) =>
  `${plural(saved, 'article is', 'articles are')} already saved: ` +
  (replaced === 0
    ? 'your saved copies are kept.'
    : replaced === saved
      ? "the file's newer copies replace yours."
      : `the file's newer copy replaces yours for ${plural(replaced, 'article', 'articles')}; for the others your saved copy is kept.`);
/**
 * An empty `yours` shows as "no date"; `theirs` is put in as given, so the caller has to pass a
 * date for it.
 */
export const REPLACED_ITEM = (title: string, yours: string, theirs: string) =>
  `${title}: your copy of ${yours || 'no date'}, the file's of ${theirs}`;

export const IMPORTED = (notebooks: number, articles: number, replaced: number) =>
  `Imported: ${plural(notebooks, 'new notebook', 'new notebooks')}, ${plural(articles, 'new article', 'new articles')}, ${plural(replaced, 'newer copy', 'newer copies')}.`;
/**
 * An empty reason drops the parentheses too. The closing sentence is a promise, so this text fits
 * only a failure that left the notebooks as they were.
 */
export const IMPORT_FAILED = (reason: string) =>
  `The notebooks could not be imported${reason ? ` (${reason})` : ''}. Nothing was changed.`;
export const EXPORT_FAILED = (reason: string) => `The file could not be made${reason ? ` (${reason})` : ''}.`;
