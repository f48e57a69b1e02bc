// The "My Notebooks" item of the menu panel, rebuilt at every opening with the update marker
// when a saved article was updated and not read yet.

import { inTransaction, UPDATED } from '../notebooks';
import { isNativeApp } from '../platform';

export const UPDATE_MARKER = 'img/nav_update_alert.png';
export const UPDATE_MARKER_TEXT = 'Updated articles';

/** The menu item's link, with the marker when `updated`. */
export function notebookMenuLink(updated: boolean, doc: Document = document): HTMLAnchorElement {
  const link = doc.createElement('a');
  link.href = 'notebooklist.html';
  // as the menu's list view styles its links
  link.className = 'ui-li-link';
  // the tap is still reported: category "Menu Panel", label "My Notebooks"
  link.title = 'Menu Panel_My Notebooks';
  const icon = doc.createElement('img');
  icon.src = 'img/nav_notebook.png';
  icon.alt = '';
  icon.className = 'vl-menu-icon';
  link.append(icon, 'My Notebooks');
  if (updated) {
    const marker = doc.createElement('img');
    marker.src = UPDATE_MARKER;
    marker.alt = UPDATE_MARKER_TEXT;
    marker.className = 'vl-update-alert';
    link.append(marker);
  }
  return link;
}

/** `getCountOfArticleUpdates`: before the menu opens. Browser mode keeps no notebooks. */
export async function getCountOfArticleUpdates(doc: Document = document): Promise<void> {
  if (!isNativeApp()) return;
  await markNotebookMenuItem(doc);
}

/** The menu item rebuilt from the stored copies' flags, in any mode that keeps notebooks. */
export async function markNotebookMenuItem(doc: Document = document): Promise<void> {
  const ids = await inTransaction(async (tx) => {
    const { rows } = await tx.execute('SELECT DISTINCT id FROM ARTICLE WHERE update_flag = ?', [UPDATED]);
    return rows.map((row) => Number(row.id));
  });
  if (ids === undefined) return;
  const item = doc.getElementById('notebookMenuItem');
  item?.replaceChildren(notebookMenuLink(ids.length > 0, doc));
}
