// "Updated on …" above a saved copy that the update check replaced, the first time the member
// opens it from the marked list: the service's date of the newer version, as plain text.

import './updatedOn.css';
import { isDate } from '../../content';
import { onSavedArticleShown, type SavedArticleShown } from '../../notebooks';
import type { ExtraWiring } from '../wiring';

export const UPDATED_ON = 'Updated on ';

/** Puts the note before the stored copy (outside it) when the copy was opened as an update. */
export function showUpdatedOn({ content, updateDt, openedAsUpdate }: SavedArticleShown): void {
  if (!openedAsUpdate || !isDate(updateDt)) return;
  const note = content.ownerDocument.createElement('p');
  note.className = 'vl-updated-note';
  note.dataset.vlExtra = 'updatedOn';
  note.textContent = `${UPDATED_ON}${updateDt}`;
  content.prepend(note);
}

export const updatedOnExtra: ExtraWiring = {
  name: 'updatedOn',
  install: () => {
    onSavedArticleShown(showUpdatedOn);
  },
};
