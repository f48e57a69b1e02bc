// List views: grouped native-looking lists with dividers and chevrons on link items.

export function refreshListView(list: HTMLElement): void {
  list.classList.add('ui-listview');
  list.classList.toggle('ui-listview-inset', list.dataset.inset === 'true');
  for (const item of list.children) {
    if (!(item instanceof HTMLLIElement)) continue;
    const divider = item.dataset.role === 'list-divider';
    item.classList.toggle('ui-li-divider', divider);
    item.classList.toggle('ui-li', !divider);
    const link = divider ? null : item.querySelector<HTMLAnchorElement>(':scope > a');
    item.classList.toggle('ui-li-has-link', link !== null);
    link?.classList.add('ui-li-link');
    const noIcon = item.dataset.icon === 'false' || link?.dataset.icon === 'false';
    item.classList.toggle('ui-li-chevron', link !== null && !noIcon);
    const thumb = item.querySelector(':scope > img:first-child, :scope > a > img:first-child');
    item.classList.toggle('ui-li-has-icon', thumb !== null);
  }
}

export interface LinkEntry {
  text: string;
  /** Marker class of the link (a tap route), if any. */
  marker?: string;
  /** Runs on the link's click, instead of following it. */
  onClick?: () => void;
}

/** A list view with one tappable entry per item; texts are shown as text. */
export function linkListView(entries: readonly LinkEntry[], doc: Document = document): HTMLUListElement {
  const list = doc.createElement('ul');
  list.dataset.role = 'listview';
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
    list.append(item);
  }
  refreshListView(list);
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
