/*
 * Checks how the notebook item of the menu is rebuilt from the flags of the stored articles. Each
 * test starts from the static item, stores one article per flag through withFlags, runs
 * getCountOfArticleUpdates and inspects the link then in the page. In browser mode no tables are
 * created and the item must come through unchanged.
 */
import { beforeEach, expect, it } from 'vitest';
import { createTables, getDatabase } from '../notebooks';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing';
import { memorySqlFacility } from '../platform/testing/memorySql';
import { resetRunState } from '../shell/runState';
import { getCountOfArticleUpdates, UPDATE_MARKER } from './markers';

const MENU_ITEM =
  '<ul><li id="notebookMenuItem"><a href="notebooklist.html" title="Menu Panel_My Notebooks">My Notebooks</a></li></ul>';

beforeEach(async () => {
  resetRunState();
  document.body.innerHTML = MENU_ITEM;
});

async function withFlags(device: 'Android' | 'browser', flags: (string | null)[]): Promise<void> {
  installPlatform(fakePlatform({ device, sql: memorySqlFacility() }));
  if (device === 'browser') return;
  await createTables();
  const db = await getDatabase();
  // The position serves as the key, so each flag gets an article of its own.
  for (const [i, flag] of flags.entries()) {
    await db.batch([
      {
        sql: "INSERT INTO ARTICLE (chunk_id, db_id, update_flag) VALUES (?, 'hlt', ?)",
        params: [String(i + 1), flag],
      },
    ]);
  }
}

const item = () => document.getElementById('notebookMenuItem')!;

// Null and N both count as nothing to show; only Y brings the marker, however many articles carry
// it.
it.each([
  ['no article updated', [null, 'N'], false],
  ['one updated and unread', [null, 'Y', 'N'], true],
  ['two updated', ['Y', 'Y'], true],
])('%s: the item is rebuilt, marker %s, title and address kept', async (_name, flags, marked) => {
  await withFlags('Android', flags);
  await getCountOfArticleUpdates();
  const link = item().querySelector('a')!;
  expect(link.getAttribute('href')).toBe('notebooklist.html');
  expect(link.title).toBe('Menu Panel_My Notebooks');
  expect(link.textContent).toBe('My Notebooks');
  expect(link.querySelector('.vl-menu-icon')?.getAttribute('src')).toBe('img/nav_notebook.png');
  expect(link.querySelector(`img[src="${UPDATE_MARKER}"]`) !== null).toBe(marked);
});

it('browser mode keeps no notebooks: the item stays as it is', async () => {
  await withFlags('browser', []);
  await getCountOfArticleUpdates();
  // The expected markup goes through the HTML parser as well, so both sides are serialized alike.
  expect(item().outerHTML).toBe(
    new DOMParser().parseFromString(MENU_ITEM, 'text/html').getElementById('notebookMenuItem')!.outerHTML,
  );
});
