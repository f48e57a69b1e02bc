// The star buttons of the article screens hand over to the save flow through this hook.

import { onNewRun } from '../shell/runState';

type SaveHandler = (event: MouseEvent) => void;

let validateForSave: SaveHandler | undefined;

/** The request an article shown on a screen came from: its chunk id (or term), db code and source. */
export interface HeldArticleOrigin {
  chunkId: string;
  dbId: string;
  source: string;
}

// which article the per-run title, date and markup belong to; none while they describe none
let heldFor: HeldArticleOrigin | undefined;

onNewRun(() => {
  setValidateForSave(undefined);
  heldFor = undefined;
});

/** Recorded by a content screen when it fills the article held for saving. */
export function setHeldArticleFor(origin: HeldArticleOrigin | undefined): void {
  heldFor = origin;
}

/** Where the article held for saving came from, if it is an article at all. */
export function heldArticleFor(): HeldArticleOrigin | undefined {
  return heldFor;
}

/** The save flow installs its `validateForSave` here; until it does, the star does nothing. */
export function setValidateForSave(handler: SaveHandler | undefined): void {
  validateForSave = handler;
}

/** The tap on a star button (`saveBtn`). */
export function saveButtonTapped(event: MouseEvent): void {
  event.preventDefault();
  validateForSave?.(event);
}
