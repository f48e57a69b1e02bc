/*
 * Checks how the notebook list and the saved-article list are rebuilt when rows arrive. The first
 * suite runs the same steps over both: it mounts the screen's markup, plants an old row, lets a
 * mutation observer record the fill, then judges the records and the finished rows. The second
 * fills the saved-article list twice with the same three rows in different orders and compares
 * each entry's texts, classes and marker. The rows are passed straight to the functions that show
 * them, so no query is involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import articleListHtml from '../../screens/articlelistdb.html?raw';
import notebookListHtml from '../../screens/notebooklist.html?raw';
import { mountScreen } from '../shell/testing';
import { UPDATED } from './database';
import { appendNotebookListItem, BLANK_NAME, UPDATE_MARKER } from './notebookScreens';
import { NOTEBOOK_EMPTY, showArticleListFromDB } from './savedArticles';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Ids run from 1, as the id check below expects, and updateCount goes 0, 1, 0, 1, 0, so five rows
 * mix notebooks with and without an update.
 */
const notebooks = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Notebook ${i + 1}`,
    articleCount: i,
    updateCount: i % 2,
  }));

const articles = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Article ${i + 1}`,
    update_flag: i === 0 ? 'U' : null,
    savedDt: '1/2/2024',
  }));

/** Each list with a stale row from an earlier showing, rebuilt from `count` rows. */
const lists = [
  {
    name: 'notebook list',
    html: notebookListHtml,
    file: 'notebooklist',
    list: 'notebookList',
    fill: (root: HTMLElement, count: number) => appendNotebookListItem(root, notebooks(count)),
    emptyRows: [] as string[],
  },
  {
    name: 'saved-article list',
    html: articleListHtml,
    file: 'articlelistdb',
    list: 'articleListDB',
    fill: (root: HTMLElement, count: number) => showArticleListFromDB(root, articles(count)),
    emptyRows: [NOTEBOOK_EMPTY],
  },
];

describe('member lists are built off the page and put in at once', () => {
  describe.each(lists)('$name', ({ html, file, list: listId, fill, emptyRows }) => {
    it.each([0, 1, 5])('%i rows: one insertion, every row already classed', (count) => {
      const root = mountScreen(html, file).element;
      const list = root.querySelector<HTMLElement>(`[id="${listId}"]`)!;
      // Planted before the observer is connected, so only its removal by the fill can show up in
      // the records.
      list.innerHTML = '<li>stale</li>';
      // The callback stays empty because takeRecords collects the queue in the same turn, before
      // the observer would be called.
      const observer = new MutationObserver(() => undefined);
      observer.observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
      fill(root, count);
      const records = observer.takeRecords();
      observer.disconnect();

      // Replacing all children in one call gives a single childList record that includes the stale
      // row's removal; appending five rows one by one would give more.
      const insertions = records.filter((r) => r.type !== 'attributes');
      expect(insertions.map((r) => [r.type, r.target])).toEqual([['childList', list]]);
      // A class set on a row after its insertion would be recorded with that row as target; only
      // the list itself may change attributes here.
      expect(records.filter((r) => r.type === 'attributes' && r.target !== list)).toEqual([]);
      const rows = [...list.children];
      expect(rows.map((li) => li.textContent)).not.toContain('stale');
      if (count === 0) expect(rows.map((li) => li.textContent)).toEqual(emptyRows);
      else
        expect(rows.map((li) => li.querySelector('a')?.id)).toEqual(
          Array.from({ length: count }, (_, i) => String(i + 1)),
        );
      expect(rows.every((li) => li.classList.contains('ui-li'))).toBe(true);
      // The empty-notebook message is a row too, but with count 0 it must not carry the chevron.
      expect(rows.filter((li) => li.classList.contains('ui-li-chevron'))).toHaveLength(count);
      expect(list.classList.contains('ui-listview')).toBe(true);
    });
  });
});

describe('saved-article entries copied from one classed entry', () => {
  const rows = [
    { id: 7, title: 'Updated <b>one</b>', update_flag: UPDATED, savedDt: '3/4/2025' },
    { id: 3, title: '   ', update_flag: null, savedDt: '' },
    { id: 12, title: 'Plain', update_flag: 'N', savedDt: '1/2/2024' },
  ];

  /** What a member meets in one entry, read off the placed list. */
  const read = (li: Element) => {
    const link = li.querySelector('a')!;
    const title = link.querySelector('.vl-saved-heading > .vl-saved-title')!;
    const marker = link.querySelector<HTMLImageElement>('.vl-saved-heading > img');
    return {
      item: li.className,
      link: [link.id, link.getAttribute('href'), link.className, link.children.length],
      title: [title.textContent, title.className],
      marker: marker && [marker.getAttribute('src'), marker.alt, marker.className],
      saved: [link.querySelector('p.vl-saved-date')?.textContent],
    };
  };

  it('each entry holds its own texts, marker and id, also when the list is built again', () => {
    const root = mountScreen(articleListHtml, 'articlelistdb').element;
    const list = root.querySelector<HTMLElement>('[id="articleListDB"]')!;
    const expected = [
      {
        item: 'ui-li ui-li-has-link ui-li-chevron',
        link: ['7', '#', 'ui-li-link', 2],
        title: ['Updated <b>one</b>', 'vl-saved-title'],
        marker: [UPDATE_MARKER, 'Updated article', 'vl-nb-marker'],
        saved: ['Date saved: 3/4/2025'],
      },
      {
        item: 'ui-li ui-li-has-link ui-li-chevron',
        link: ['3', '#', 'ui-li-link', 2],
        title: ['   ', `vl-saved-title ${BLANK_NAME}`],
        marker: null,
        saved: ['Date saved: '],
      },
      {
        item: 'ui-li ui-li-has-link ui-li-chevron',
        link: ['12', '#', 'ui-li-link', 2],
        title: ['Plain', 'vl-saved-title'],
        marker: null,
        saved: ['Date saved: 1/2/2024'],
      },
    ];
    showArticleListFromDB(root, rows);
    expect([...list.children].map(read)).toEqual(expected);
    // The first title contains bold tags; had it been set as HTML, a b element would exist now.
    expect(list.querySelector('b')).toBeNull();
    // a second build, in another order: nothing of the first entries carried over
    showArticleListFromDB(root, [rows[2]!, rows[1]!, rows[0]!]);
    // The marked entry now comes last, after the blank one, so a marker or blank-name class left
    // on the copied entry would show up in the wrong place.
    expect([...list.children].map(read)).toEqual([expected[2], expected[1], expected[0]]);
  });
});
