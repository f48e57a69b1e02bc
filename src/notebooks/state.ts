// Run state of the notebooks: created at start, lost when the app ends, reset for a new run.

import type { SqlDatabase } from '../platform';
import { log } from '../shell/messages';
import { onNewRun } from '../shell/runState';
import type { NotebookRow } from './rows';

/** What the next notebook-query result is for. */
export const purposes = { list: 1, savePopup: 2, rename: 3, deleteScreen: 4, nameCheck: 5 } as const;
export type PurposeCode = (typeof purposes)[keyof typeof purposes];

function initial() {
  return {
    /** The connection of the run, once asked for. */
    database: undefined as Promise<SqlDatabase> | undefined,
    /** The run-once steps have started; a second table creation does nothing. */
    alreadyRunOnce: false,
    isDefaultNotebookBeingCreated: false,
    /** Default articles still to be fetched; taken from the end. */
    defaultArticleChunkIds: [] as string[],
    defaultNotebookId: undefined as number | undefined,
    /** A default article is being fetched or stored. */
    fillStepInProgress: false,
    /** Notebook ids the save popup's article still has to be linked to. */
    notebooksForSave: [] as number[],
    isNewArticle: true,
    articleIdForSave: 0,
    /** Notebooks that already hold the save popup's article. */
    invalidNotebooks: [] as number[],
    notebooksList: undefined as NotebookRow[] | undefined,
    purposeCode: purposes.list as PurposeCode,
    /** The notebook opened on the notebook list. */
    parentId: undefined as number | undefined,
    parentName: '',
    notebooksToDelete: [] as number[],
    articlesToDelete: [] as number[],
    /** The saved article just opened from the list while it was updated and unread. */
    openedUpdate: undefined as number | undefined,
    /** The update check has started in this run. */
    updateCheck: false,
  };
}

export type NotebookState = ReturnType<typeof initial>;

export const notebookState: NotebookState = initial();

/** Runs after every completed label write (the default-article fill goes on from there). */
const labelWritten: (() => void)[] = [];

export function onLabelWritten(listener: () => void): void {
  labelWritten.push(listener);
}

export function labelWriteCompleted(): void {
  for (const listener of labelWritten) listener();
}

/** Runs when the launch has nothing else to do with the database: the update check may start. */
const updateCheckListeners: (() => void)[] = [];

export function onUpdateCheckDue(listener: () => void): void {
  updateCheckListeners.push(listener);
}

export function updateCheckDue(): void {
  for (const listener of updateCheckListeners) listener();
}

onNewRun(() => {
  Object.assign(notebookState, initial());
});

/** The update check, unless it has started or the default notebook is still being filled. */
export function startUpdateCheck(): void {
  if (notebookState.updateCheck || notebookState.isDefaultNotebookBeingCreated) return;
  log('checkArticleUpdates');
  updateCheckDue();
}
