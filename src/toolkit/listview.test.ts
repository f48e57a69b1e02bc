/*
 * Checks which classes a list item and its list receive, and how items are put into a list. Single
 * items are parsed from markup and passed to refreshListItem alone, so the result can depend only
 * on the item and its children. The filling tests then place such ready-made items through
 * fillListView and linkListView, where the order matters: items are classed first, off the page,
 * and inserted afterwards.
 */
import { describe, expect, it } from 'vitest';
import { fillListView, linkListView, refreshListItem } from './listview';

/**
 * Parses inside a template, whose content is not rendered and loads no images. The markup must
 * hold the li as its first element; the cast does not check it.
 */
function item(html: string): HTMLLIElement {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.firstElementChild as HTMLLIElement;
}

describe('one list item classed on its own', () => {
  // The expected strings fix the order as well: the item's own classes come first, then the added
  // ones in the order of the toggles. For the former link item, ui-li-divider is appended and the
  // three ui-li names are dropped, which leaves 'x ui-li-divider'.
  it.each([
    ['a link item', '<li><a href="#">A</a></li>', 'ui-li ui-li-has-link ui-li-chevron'],
    [
      'a divider keeps its own class first',
      '<li class="h" data-role="list-divider">H</li>',
      'h ui-li-divider',
    ],
    ['no chevron on the item', '<li data-icon="false"><a href="#">A</a></li>', 'ui-li ui-li-has-link'],
    ['no chevron on the link', '<li><a href="#" data-icon="false">A</a></li>', 'ui-li ui-li-has-link'],
    [
      'an image first in the item',
      '<li><img alt=""><a href="#">A</a></li>',
      'ui-li ui-li-has-link ui-li-chevron ui-li-has-icon',
    ],
    [
      'an image first in a later link',
      '<li><span></span><a href="#"><img alt="">A</a></li>',
      'ui-li ui-li-has-link ui-li-chevron ui-li-has-icon',
    ],
    ['an image after other content is no icon', '<li><span></span><img alt=""></li>', 'ui-li'],
    [
      'an image not first in its link is no icon',
      '<li><a href="#"><b>x</b><img alt=""></a></li>',
      'ui-li ui-li-has-link ui-li-chevron',
    ],
    ['a link deeper than a child is no link', '<li><span><a href="#">A</a></span></li>', 'ui-li'],
    [
      'a divider was a link item before',
      '<li class="ui-li ui-li-has-link ui-li-chevron x" data-role="list-divider">H</li>',
      'x ui-li-divider',
    ],
    [
      'repeated names are written once when anything changes',
      '<li class="x  x"><a href="#">A</a></li>',
      'x ui-li ui-li-has-link ui-li-chevron',
    ],
    [
      'nothing to change leaves the attribute as written',
      '<li class=" ui-li  ui-li "></li>',
      ' ui-li  ui-li ',
    ],
  ])('%s', (_name, html, expected) => {
    const li = item(html);
    refreshListItem(li);
    // Reads the raw attribute, since classList would hide spacing and repeats. With ' ui-li  ui-li
    // ' no toggle changes anything, so the attribute is not rewritten; 'x  x' gains classes and is
    // written back with a single x.
    expect(li.getAttribute('class')).toBe(expected);
  });

  it('marks the link it found, and only that one', () => {
    const li = item('<li><a href="#">first</a><a href="#">second</a></li>');
    refreshListItem(li);
    expect([...li.querySelectorAll('a')].map((a) => a.className)).toEqual(['ui-li-link', '']);
  });
});

describe('filling a list view', () => {
  it('replaces the items in one insertion and sets the list classes', () => {
    document.body.innerHTML = '<ul data-inset="true"><li>old</li><li>older</li></ul>';
    const list = document.querySelector('ul')!;
    // The callback does nothing because takeRecords below fetches the queued records
    // synchronously, before it could run.
    const observer = new MutationObserver(() => undefined);
    observer.observe(list, { childList: true, subtree: true, attributes: true });
    const items = document.createDocumentFragment();
    for (const text of ['a', 'b', 'c']) {
      const li = document.createElement('li');
      li.textContent = text;
      // Done while the item is still outside the observed list, so these class changes leave no
      // record.
      refreshListItem(li);
      items.append(li);
    }
    fillListView(list, items);
    const records = observer.takeRecords();
    observer.disconnect();
    const insertions = records.filter((r) => r.type === 'childList');
    expect(insertions).toHaveLength(1);
    // One replaceChildren call gives one record with both sides: two old items out, three new ones
    // in. Appending item by item would give a record for each.
    expect([insertions[0]!.removedNodes.length, insertions[0]!.addedNodes.length]).toEqual([2, 3]);
    // items arrive classed: the only attribute writes are the list's own
    expect(records.filter((r) => r.type === 'attributes').every((r) => r.target === list)).toBe(true);
    expect(list.className).toBe('ui-listview ui-listview-inset');
    expect([...list.children].map((li) => `${li.textContent}:${li.className}`)).toEqual([
      'a:ui-li',
      'b:ui-li',
      'c:ui-li',
    ]);
  });

  it('a link list view: one classed item per entry, texts as text, clicks to the handler', () => {
    const clicked: string[] = [];
    const list = linkListView([
      { text: '<b>One</b>', marker: 'm', onClick: () => clicked.push('one') },
      { text: 'Two' },
    ]);
    expect(list.className).toBe('ui-listview');
    const links = [...list.querySelectorAll('a')];
    // The marker is set before the item is classed, so 'm' stands ahead of 'ui-li-link'.
    expect(links.map((a) => [a.textContent, a.className, a.parentElement!.className])).toEqual([
      ['<b>One</b>', 'm ui-li-link', 'ui-li ui-li-has-link ui-li-chevron'],
      ['Two', 'ui-li-link', 'ui-li ui-li-has-link ui-li-chevron'],
    ]);
    // Had the text been parsed as markup, a b element would exist here.
    expect(list.querySelector('b')).toBeNull();
    // Must be cancelable, or the handler's preventDefault would have no effect to observe.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[0]!.dispatchEvent(event);
    expect([clicked, event.defaultPrevented]).toEqual([['one'], true]);
  });
});
