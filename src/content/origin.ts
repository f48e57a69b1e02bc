// The origin of the article a screen asks for: the content database code and the source
// letter, recorded before its request is sent, for the save flow to store with the article.

import { getLanguageMode } from '../shell/language';
import { setPerRun } from '../shell/stores';
import { healthLibraryDb, monographDb } from './client';

/** The health library code of the mode now, written to `dbId` (and `source` when given). */
export function recordHealthLibraryOrigin(source?: string): string {
  const db = healthLibraryDb(getLanguageMode());
  setPerRun('dbId', db);
  if (source !== undefined) setPerRun('source', source);
  return db;
}

/** The monograph code of the mode now, written to `dbId`, with `source` "M". */
export function recordMonographOrigin(source: string): string {
  const db = monographDb(getLanguageMode());
  setPerRun('dbId', db);
  setPerRun('source', source);
  return db;
}
