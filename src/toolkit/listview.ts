// List views: grouped native-looking lists with dividers and chevrons on link items.

function refreshListClasses(list: HTMLElement): void {
  list.classList.add('ui-listview');
  list.classList.toggle('ui-listview-inset', list.dataset.inset === 'true');
}

/** The first child element of `parent` named `name`. */
function firstChildNamed(parent: Element, name: string): Element | null {
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
    if (child.localName === name) return child;
  }
  return null;
}

/** A direct image first in the item, or first in one of its direct links. */
function hasThumbnail(item: Element): boolean {
  if (item.firstElementChild?.localName === 'img') return true;
  for (let child = item.firstElementChild; child; child = child.nextElementSibling) {
    if (child.localName === 'a' && child.firstElementChild?.localName === 'img') return true;
  }
  return false;
}

/**
 * The list view classes of one item, from its own children only; lists built off the page class
 * each item as it is made, so no pass over the placed list is needed.
 */
export function refreshListItem(item: HTMLLIElement): void {
  const divider = item.getAttribute('data-role') === 'list-divider';
  const link = divider ? null : firstChildNamed(item, 'a');
  link?.classList.add('ui-li-link');
  const noIcon = item.getAttribute('data-icon') === 'false' || link?.getAttribute('data-icon') === 'false';
  // the toggles are worked out on a copy and written once: one attribute change per item
  const before = [...item.classList];
  let classes = before;
  const toggle = (name: string, on: boolean) => {
    if (classes.includes(name) === on) return;
    classes = on ? [...classes, name] : classes.filter((c) => c !== name);
  };
  toggle('ui-li-divider', divider);
  toggle('ui-li', !divider);
  toggle('ui-li-has-link', link !== null);
  toggle('ui-li-chevron', link !== null && !noIcon);
  toggle('ui-li-has-icon', hasThumbnail(item));
  if (classes !== before) item.className = classes.join(' ');
}

export function refreshListView(list: HTMLElement): void {
  refreshListClasses(list);
  for (let item = list.firstElementChild; item; item = item.nextElementSibling) {
    if (item instanceof HTMLLIElement) refreshListItem(item);
  }
}

/**
 * Puts items built off the page (each through `refreshListItem`) into a list view in one
 * insertion; without items, classes a list whose items were built into it off the page.
 */
export function fillListView(list: HTMLElement, items?: DocumentFragment): void {
  if (items) list.replaceChildren(items);
  refreshListClasses(list);
}

export interface LinkEntry {
  text: string;
  /** Marker class of the link (a tap route), if any. */
  marker?: string;
  /** Runs on the link's click, instead of following it. */
  onClick?: () => void;
}

/** One classed item per entry, off the page; texts are shown as text. */
export function linkListItems(entries: readonly LinkEntry[], doc: Document = document): DocumentFragment {
  const items = doc.createDocumentFragment();
  for (const entry of entries) {
    const item = doc.createElement('li');
    const link = doc.createElement('a');
    link.href = '#';
    if (entry.marker) link.className = entry.marker;
    link.textContent = entry.text;
    const { onClick } = entry;
    if (onClick) {
      link.addEventListener('click', (event) => {
        event.preventDefault();
        onClick();
      });
    }
    item.append(link);
    refreshListItem(item);
    items.append(item);
  }
  return items;
}

/** A list view with one tappable entry per item; texts are shown as text. */
export function linkListView(entries: readonly LinkEntry[], doc: Document = document): HTMLUListElement {
  const list = doc.createElement('ul');
  list.dataset.role = 'listview';
  fillListView(list, linkListItems(entries, doc));
  return list;
}

/** A list view with one tappable entry per text, each link carrying `marker`. */
export function textLinkListView(
  texts: readonly string[],
  marker: string,
  doc: Document = document,
): HTMLUListElement {
  return linkListView(
    texts.map((text) => ({ text, marker })),
    doc,
  );
}
