// The star buttons of the article screens hand over to the save flow through this hook.

import { onNewRun } from '../shell/runState';

type SaveHandler = (event: MouseEvent) => void;

let validateForSave: SaveHandler | undefined;
onNewRun(() => setValidateForSave(undefined));

/** The save flow installs its `validateForSave` here; until it does, the star does nothing. */
export function setValidateForSave(handler: SaveHandler | undefined): void {
  validateForSave = handler;
}

/** The tap on a star button (`saveBtn`). */
export function saveButtonTapped(event: MouseEvent): void {
  event.preventDefault();
  validateForSave?.(event);
}
