// Every stored key of the app, with the store that holds it in each mode. Nothing else
// names a stored key by a bare string.

export type Store = 'persistent' | 'cookie' | 'perRun';

export interface StoredKey {
  key: string;
  /** Store in native mode. */
  native: Store;
  /** Store in browser mode. */
  browser: Store;
  /** Cookie lifetime in days, when the browser store is the cookie store. */
  cookieDays?: number;
  /** Persistent writes go straight to the store: a full store shows no message. */
  direct?: boolean;
}

function key(name: string, native: Store, browser: Store, cookieDays?: number, direct?: 'direct'): StoredKey {
  return { key: name, native, browser, cookieDays, direct: direct === 'direct' };
}

/** The tour shown to this installation; a new tour gets a new id, so it is shown again. */
export const currentTourId = 'tour0001';

/** The persistent keys (and where browser mode keeps them). */
export const stored = {
  termsConditionsAccepted: key('termsConditionsAccepted', 'persistent', 'cookie', 365),
  /** Named by `currentTourId`. */
  tour: (currentTourId: string) => key(currentTourId, 'persistent', 'persistent'),
  language: key('language', 'persistent', 'cookie', 365, 'direct'),
  recentSearches: key('recentSearches', 'persistent', 'cookie', 365, 'direct'),
  firstAidNotebookEverCreated: key('firstAidNotebookEverCreated', 'persistent', 'cookie', 365),
  deviceToken: key('deviceToken', 'persistent', 'persistent'),
  regId: key('regId', 'persistent', 'persistent'),
  lastSearchSubject: key('lastSearchSubject', 'perRun', 'cookie', 1, 'direct'),
} as const;

/** Keys of the per-run store (both modes). */
export const perRunKeys = {
  errorMsg: 'errorMsg',
  type: 'type',
  articlelistchunkid: 'articlelistchunkid',
  otherarticlelistchunkid: 'otherarticlelistchunkid',
  otherarticlelisttype: 'otherarticlelisttype',
  chunkId: 'chunkId',
  dbId: 'dbId',
  source: 'source',
  articleTitle: 'articleTitle',
  articleUpdateDate: 'articleUpdateDate',
  article: 'article',
  medLetter: 'medLetter',
  articleId: 'articleId',
  maleOrFemale: 'maleOrFemale',
  adultOrChild: 'adultOrChild',
  frontOrBack: 'frontOrBack',
  bodyPart: 'bodyPart',
  specificBodyPart: 'specificBodyPart',
  factSheetChunkId: 'factSheetChunkId',
} as const;

export type PerRunKey = keyof typeof perRunKeys;

/** The flag value; any other value counts as not set. */
export const FLAG_SET = 'Y';
