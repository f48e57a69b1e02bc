// Keeping the keyboard inside an open popup or panel: what can take focus there, and the Tab cycle.

const FOCUSABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function shown(element: HTMLElement): boolean {
  // jsdom has no layout; there the hidden attribute is the only way to hide
  if (typeof element.checkVisibility === 'function')
    return element.checkVisibility({ visibilityProperty: true });
  return !element.closest('[hidden]');
}

/** The elements inside `container` that Tab stops at, in document order. */
export function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && shown(el),
  );
}

/**
 * Tab on the last stop goes to the first, Shift+Tab on the first to the last; a Tab from
 * outside comes back in. True when it moved the focus itself.
 */
export function cycleTab(container: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return false;
  const stops = tabStops(container);
  const focused = document.activeElement;
  const inside = focused instanceof Node && container.contains(focused);
  const first = stops[0];
  const last = stops.at(-1);
  let next: HTMLElement | undefined;
  if (!first || !last) next = container;
  else if (event.shiftKey && (!inside || focused === first || focused === container)) next = last;
  else if (!event.shiftKey && (!inside || focused === last)) next = first;
  if (!next) return false;
  event.preventDefault();
  if (next === container && !container.hasAttribute('tabindex')) container.tabIndex = -1;
  next.focus({ preventScroll: true });
  return true;
}

/** Focus goes back to `element` when it is still there to take it. */
export function canTakeFocus(element: HTMLElement | undefined): element is HTMLElement {
  return !!element?.isConnected && !element.closest('[inert]') && element !== document.body;
}
