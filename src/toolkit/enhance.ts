// Builds the widgets that markup declares with data-role attributes.

import { refreshListView } from './listview';
import { createSwitch } from './switch';
import { createTabBar } from './tabbar';

/** Enhances every declared widget inside `root`; safe to call again on the same markup. */
export function enhance(root: Element | DocumentFragment): void {
  for (const list of root.querySelectorAll<HTMLElement>(
    'ul[data-role="listview"], ol[data-role="listview"]',
  )) {
    refreshListView(list);
  }
  for (const select of root.querySelectorAll<HTMLSelectElement>('select[data-role="flipswitch"]')) {
    createSwitch(select);
  }
  for (const group of root.querySelectorAll<HTMLFieldSetElement>('fieldset[data-role="controlgroup"]')) {
    group.classList.add('ui-controlgroup');
    const horizontal = group.dataset.type === 'horizontal';
    if (horizontal && group.querySelector('input[type="radio"]')) createSwitch(group);
  }
  for (const nav of root.querySelectorAll<HTMLElement>('[data-role="navbar"]')) createTabBar(nav, () => {});
  for (const button of root.querySelectorAll<HTMLElement>('[data-role="button"]')) {
    button.classList.add('ui-btn');
    button.classList.toggle('ui-btn-inline', button.dataset.inline === 'true');
  }
}
