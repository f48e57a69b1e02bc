// What each launch does once the notebook tables exist: on the very first launch the default
// notebook "First Aid" and its articles, fetched and stored one at a time; otherwise (also when
// only the flag was lost and "First Aid" is stored) the legacy check, which ends in the update
// check.

import {
  connectionFailure,
  fetchContent,
  getHLTDetailSearchUrlForChunkId,
  healthLibraryDb,
  prepareArticle,
  SOURCE_ARTICLE_DETAIL,
} from '../content';
import { platform } from '../platform';
import { FLAG_SET, stored } from '../shell/keys';
import { getLanguageMode } from '../shell/language';
import { log } from '../shell/messages';
import { readKey, writeKey } from '../shell/stores';
import type { DeviceReadyStep } from '../shell/wiring';
import {
  addArticleToNotebooksForSave,
  createNotebook,
  createTables,
  dbErrorHandler,
  getDatabase,
  inTransaction,
} from './database';
import { notebookState, onLabelWritten, startUpdateCheck } from './state';

export const DEFAULT_NOTEBOOK_NAME = 'First Aid';

/** The default articles; taken from the end, so 165038 is fetched first and 21445 last. */
export const DEFAULT_ARTICLE_CHUNK_IDS: readonly string[] = [
  '21445',
  '197823',
  '14378',
  '11527',
  '38643',
  '19571',
  '38334',
  '165038',
];

const ALREADY_RUN = 'createHealthLibraryTables: the tables exist and the run-once steps have run';

/** The clock of the default articles' save dates (tests pass their own). */
export type Clock = () => Date;
const systemClock: Clock = () => new Date();

export interface LaunchOptions {
  now?: Clock;
}

/** True once the default notebook has been created on this installation. */
export function isDefaultNotebookEverCreated(): boolean {
  return readKey(stored.firstAidNotebookEverCreated) === FLAG_SET;
}

/** Creates the missing tables, then runs the run-once steps of this launch (at most once per run). */
export async function createHealthLibraryTables(options: LaunchOptions = {}): Promise<void> {
  const connected = await getDatabase().then(
    () => true,
    (error: unknown) => {
      dbErrorHandler(error);
      return false;
    },
  );
  if (!connected) return;
  if (notebookState.alreadyRunOnce) {
    log(ALREADY_RUN);
    return;
  }
  if (!(await createTables())) return;
  await runOnceAfterDBCreatedOrAltered(options);
}

async function runOnceAfterDBCreatedOrAltered(options: LaunchOptions): Promise<void> {
  // a second call that overlapped the first one's table creation stops here
  if (notebookState.alreadyRunOnce) {
    log(ALREADY_RUN);
    return;
  }
  notebookState.alreadyRunOnce = true;
  if (!isDefaultNotebookEverCreated()) {
    const found = await defaultNotebookStored();
    // a failed read was shown; the chain stops there, as at any failed statement
    if (found === undefined) return;
    if (!found) {
      await createDefaultNotebook(options.now ?? systemClock);
      return;
    }
    // The flag did not survive (an upgraded installation, or a kill before the store wrote it)
    // but "First Aid" did: a second one would be a name the save popup never allows.
    writeKey(stored.firstAidNotebookEverCreated, FLAG_SET);
    log(`createHealthLibraryTables: "${DEFAULT_NOTEBOOK_NAME}" is stored already; the flag is set again`);
  }
  await checkLegacyDatabase();
}

const DEFAULT_NAME_LOWERED = DEFAULT_NOTEBOOK_NAME.toLowerCase();

/**
 * Whether a notebook named "First Aid" exists, compared as the save popup compares names (the
 * platform's lower-casing, not SQLite's ASCII-only lower); undefined when the read failed.
 */
async function defaultNotebookStored(): Promise<boolean | undefined> {
  const result = await inTransaction((tx) => tx.execute('SELECT name FROM NOTEBOOK'));
  if (!result) return undefined;
  return result.rows.some(
    (row) => row.name !== null && String(row.name).toLowerCase() === DEFAULT_NAME_LOWERED,
  );
}

/**
 * Legacy notebooks can only be where the platform keeps the legacy database; the move, run once
 * in an install's life, is loaded only there.
 */
async function checkLegacyDatabase(): Promise<void> {
  if (!platform().legacySql) {
    startUpdateCheck();
    return;
  }
  const legacy = await import('./legacy');
  await legacy.checkLegacyDatabase();
}

/**
 * "First Aid" and its id (one transaction), the flag, then the fill. A failed insert or read
 * leaves neither the notebook nor the flag.
 */
async function createDefaultNotebook(now: Clock): Promise<void> {
  notebookState.isDefaultNotebookBeingCreated = true;
  const id = await createNotebook(DEFAULT_NOTEBOOK_NAME);
  if (id === undefined) {
    // nothing to fill into: the next launch creates the notebook again
    notebookState.isDefaultNotebookBeingCreated = false;
    return;
  }
  notebookState.defaultNotebookId = id;
  writeKey(stored.firstAidNotebookEverCreated, FLAG_SET);
  notebookState.defaultArticleChunkIds = [...DEFAULT_ARTICLE_CHUNK_IDS];
  await addDefaultArticleToFirstAidFolder(now);
}

/**
 * The default-article fill: one step after the other until the list is used up or a step fails
 * (then it waits for the next completed label write of this run). Never rejects.
 */
export async function addDefaultArticleToFirstAidFolder(now: Clock = systemClock): Promise<void> {
  const state = notebookState;
  for (;;) {
    const notebookId = state.defaultNotebookId;
    if (state.fillStepInProgress || notebookId === undefined) return;
    const chunkId = state.defaultArticleChunkIds.pop();
    if (chunkId === undefined) {
      state.isDefaultNotebookBeingCreated = false;
      return;
    }
    state.fillStepInProgress = true;
    let goOn = false;
    try {
      goOn = await fillStep(chunkId, notebookId, now);
    } catch (error) {
      log(`addDefaultArticleToFirstAidFolder: ${chunkId} failed: ${String(error)}`);
    } finally {
      state.fillStepInProgress = false;
    }
    if (!goOn) {
      if (state.defaultArticleChunkIds.length === 0) state.isDefaultNotebookBeingCreated = false;
      return;
    }
  }
}

/** Fetches and stores one default article; false when the fetch or a write failed. */
async function fillStep(chunkId: string, notebookId: number, now: Clock): Promise<boolean> {
  // the fill's own db code: the per-run keys of the screens stay as they are
  const db = healthLibraryDb(getLanguageMode());
  const outcome = await fetchContent(getHLTDetailSearchUrlForChunkId(db, chunkId));
  if (outcome.kind !== 'answer') {
    connectionFailure();
    return false;
  }
  const text = outcome.text;
  const prepared = prepareArticle(text);
  if (text.trim() === '' || prepared.nodes.length === 0) {
    // no article to keep; an empty entry in "First Aid" would help no one
    log(`addDefaultArticleToFirstAidFolder: ${chunkId} came without an article; skipped`);
    return true;
  }
  return addArticleToNotebooksForSave(
    {
      article: {
        chunkId,
        dbId: db,
        source: SOURCE_ARTICLE_DETAIL,
        title: prepared.title,
        updateDate: prepared.updateDate,
        article: text,
      },
      notebooks: [notebookId],
      isNew: true,
    },
    now(),
  );
}

// A label write that completes while no fill step runs takes the fill on (after a failed step).
onLabelWritten(() => {
  const state = notebookState;
  if (state.fillStepInProgress || state.defaultNotebookId === undefined) return;
  if (state.defaultArticleChunkIds.length === 0) return;
  void addDefaultArticleToFirstAidFolder();
});

export const notebooksDeviceReadySteps: readonly DeviceReadyStep[] = [
  { name: 'createHealthLibraryTables', run: () => createHealthLibraryTables() },
];
