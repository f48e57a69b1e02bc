// The visit pack's control on the saved-article list, which opens the pack screen for the
// notebook the list shows.

import type { notebookState } from '../../notebooks';
import type { Screen } from '../../toolkit';
import { closePackScreen, openPackScreen, type PackServices } from './packScreen';

export { closePackScreen };

export const OPEN_PACK = 'Make a visit pack';
export const NOT_OPENED = 'The visit pack could not be opened. Please try again.';

/** What the control reads of the notebooks: the notebook the list shows. */
export type OpenNotebook = Pick<typeof notebookState, 'parentId' | 'parentName'>;

async function openPack(opener: HTMLElement, notebook: OpenNotebook, services: PackServices): Promise<void> {
  const { parentId, parentName } = notebook;
  if (parentId === undefined) return;
  try {
    await openPackScreen(opener.ownerDocument, { id: parentId, name: parentName }, opener, { services });
  } catch (error) {
    closePackScreen();
    services.log(`visit pack not opened: ${error instanceof Error ? error.message : String(error)}`);
    services.showPopup('Error', NOT_OPENED);
  }
}

/** The control on the saved-article list, under its "Delete articles" link. */
export function addPackControl(screen: Screen, notebook: OpenNotebook, services: PackServices): void {
  const main = screen.element.querySelector('[role="main"]');
  if (!main || main.querySelector('[data-vl-extra="visitPack"]')) return;
  const doc = main.ownerDocument;
  const holder = doc.createElement('p');
  holder.className = 'vl-pack-entry';
  holder.dataset.vlExtra = 'visitPack';
  const open = doc.createElement('button');
  open.type = 'button';
  open.className = 'ui-btn';
  open.textContent = OPEN_PACK;
  open.addEventListener('click', () => void openPack(open, notebook, services));
  holder.append(open);
  main.insertBefore(holder, main.querySelector('#articleListDB'));
}
