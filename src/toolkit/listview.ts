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

/** A list view with one tappable entry per text, each link carrying `marker`; texts are shown as text. */
export function textLinkListView(
  texts: readonly string[],
  marker: string,
  doc: Document = document,
): HTMLUListElement {
  const list = doc.createElement('ul');
  list.dataset.role = 'listview';
  for (const text of texts) {
    const item = doc.createElement('li');
    const link = doc.createElement('a');
    link.href = '#';
    link.className = marker;
    link.textContent = text;
    item.append(link);
    list.append(item);
  }
  refreshListView(list);
  return list;
}
