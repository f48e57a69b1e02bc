// The slide-in panel: an overlay from the right over the active screen, with a scrim behind it.

import { enhance } from './enhance';
import { canTakeFocus, cycleTab, tabStops } from './focus';
import { addHandler, guarded } from './guard';
import { layerClosed, layerOpened } from './layers';
import { openedPopup } from './popup';
import type { ScreenEvents } from './screenTypes';

const panels = new WeakMap<HTMLElement, Panel>();

/** The panel built on `element`, for links that point at it. */
export function panelOf(element: HTMLElement): Panel | undefined {
  return panels.get(element);
}

export class Panel {
  private opened = false;
  private enhanced = false;
  private readonly scrim: HTMLElement;
  private returnFocus: HTMLElement | undefined;
  private beforeOpen: Array<() => void> = [];
  private closed: Array<() => void> = [];

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    // Keys belong to a popup open above the panel.
    if (openedPopup()) return;
    if (event.key === 'Escape') this.close();
    else cycleTab(this.element, event);
  };

  constructor(
    readonly element: HTMLElement,
    navigator: ScreenEvents,
  ) {
    element.classList.add('ui-panel');
    this.scrim = document.createElement('div');
    this.scrim.className = 'ui-panel-scrim';
    this.scrim.hidden = true;
    this.scrim.addEventListener('click', () => this.close());
    element.after(this.scrim);
    this.setHidden(true);
    // Any change of screen, a re-entry included, closes the panel.
    navigator.on('*', 'beforeshow', () => this.close());
    panels.set(element, this);
  }

  isOpen(): boolean {
    return this.opened;
  }

  toggle(): void {
    if (this.opened) this.close();
    else this.open();
  }

  open(): void {
    if (this.opened) return;
    // its widgets are enhanced when it first opens: nothing of a closed panel shows
    if (!this.enhanced) {
      this.enhanced = true;
      enhance(this.element);
    }
    for (const handler of [...this.beforeOpen]) guarded(handler);
    this.opened = true;
    layerOpened(this);
    this.returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    this.setHidden(false);
    document.addEventListener('keydown', this.onKeyDown);
    const first = tabStops(this.element)[0];
    if (first) first.focus({ preventScroll: true });
    else {
      this.element.tabIndex = -1;
      this.element.focus({ preventScroll: true });
    }
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    layerClosed(this);
    const focused = document.activeElement;
    // a tap on the scrim leaves nothing focused; focus the member moved elsewhere stays there
    const hadFocus = !focused || focused === document.body || this.element.contains(focused);
    this.setHidden(true);
    document.removeEventListener('keydown', this.onKeyDown);
    // The element that opened the panel may have gone with its screen.
    const back = this.returnFocus;
    this.returnFocus = undefined;
    if (hadFocus && canTakeFocus(back)) back.focus({ preventScroll: true });
    for (const handler of [...this.closed]) guarded(handler);
  }

  onBeforeOpen(handler: () => void): () => void {
    return addHandler(this.beforeOpen, handler);
  }

  onClose(handler: () => void): () => void {
    return addHandler(this.closed, handler);
  }

  private setHidden(hidden: boolean): void {
    this.element.classList.toggle('ui-panel-open', !hidden);
    this.element.toggleAttribute('inert', hidden);
    this.element.setAttribute('aria-hidden', String(hidden));
    this.scrim.hidden = hidden;
    const id = this.element.id.replace(/["\\]/g, '\\$&');
    if (!id) return;
    for (const link of document.querySelectorAll(`a[href="#${id}"]`))
      link.setAttribute('aria-expanded', String(!hidden));
  }
}
