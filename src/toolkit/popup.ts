// Popups: <dialog> elements shown modal, one open at a time, closed by their buttons or Escape
// (unless marked data-dismissible="false"); focus stays inside and goes back to the opener.

import { enhance } from './enhance';
import { canTakeFocus, cycleTab, tabStops } from './focus';
import { addHandler, guarded } from './guard';

export type PopupEvent = 'beforeposition' | 'afterclose';

type Handlers = Record<PopupEvent, Array<() => void>>;

const handlers = new WeakMap<HTMLDialogElement, Handlers>();
const prepared = new WeakSet<HTMLDialogElement>();
const openers = new WeakMap<HTMLDialogElement, HTMLElement>();
let current: HTMLDialogElement | undefined;

function handlersOf(dialog: HTMLDialogElement): Handlers {
  let h = handlers.get(dialog);
  if (!h) {
    h = { beforeposition: [], afterclose: [] };
    handlers.set(dialog, h);
  }
  return h;
}

function emit(dialog: HTMLDialogElement, event: PopupEvent): void {
  for (const handler of [...handlersOf(dialog)[event]]) guarded(handler);
}

/** Whether the browser offers modal dialogs (jsdom does not). */
function native(dialog: HTMLDialogElement): boolean {
  return typeof dialog.showModal === 'function';
}

/** A popup marked data-dismissible="false" closes by its own buttons only. */
export function isDismissible(dialog: HTMLDialogElement): boolean {
  return dialog.dataset.dismissible !== 'false';
}

/** Without modal dialogs (jsdom) the toolkit plays Escape and the outside of the modal itself. */
function onKeyDown(event: KeyboardEvent): void {
  if (!current || native(current)) return;
  if (event.key === 'Escape') {
    event.stopImmediatePropagation(); // one Escape closes one thing
    if (isDismissible(current)) closePopup(current);
  } else if (!(event.target instanceof Node && current.contains(event.target))) {
    cycleTab(current, event); // inside, the popup's own listener has it
  }
}

function onDialogKeyDown(this: HTMLDialogElement, event: KeyboardEvent): void {
  // a cancelled Escape makes no close request; the cancel event alone may be overridden
  if (event.key === 'Escape' && !isDismissible(this)) event.preventDefault();
  else cycleTab(this, event);
}

function prepare(dialog: HTMLDialogElement): void {
  if (prepared.has(dialog)) return;
  prepared.add(dialog);
  dialog.classList.add('ui-popup');
  enhance(dialog);
  if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
    const heading = dialog.querySelector<HTMLElement>('h1, h2, h3');
    if (heading) {
      if (!heading.id) heading.id = `${dialog.id || 'popup'}-title`;
      dialog.setAttribute('aria-labelledby', heading.id);
    }
  }
  dialog.addEventListener('keydown', onDialogKeyDown);
  dialog.addEventListener('cancel', (event) => {
    if (!isDismissible(dialog)) event.preventDefault();
  });
  // Covers every way of closing: our own, Escape, a form with method=dialog.
  dialog.addEventListener('close', () => {
    if (current === dialog && !dialog.open) current = undefined;
    restoreFocus(dialog);
    emit(dialog, 'afterclose');
  });
}

function restoreFocus(dialog: HTMLDialogElement): void {
  const opener = openers.get(dialog);
  openers.delete(dialog);
  const focused = document.activeElement;
  // focus the member or another popup has taken since stays where it is
  const lost = !focused || focused === document.body || dialog.contains(focused);
  if (lost && canTakeFocus(opener)) opener.focus({ preventScroll: true });
}

/** The control that opens a popup; from inside another popup, that popup's opener. */
function openerFor(dialog: HTMLDialogElement): HTMLElement | undefined {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body || dialog.contains(focused))
    return undefined;
  const outer = focused.closest('dialog');
  return outer instanceof HTMLDialogElement && outer !== dialog ? openers.get(outer) : focused;
}

export function openPopup(dialog: HTMLDialogElement): void {
  prepare(dialog);
  if (dialog.open) return;
  const opener = openerFor(dialog);
  if (current && current !== dialog) closePopup(current);
  if (opener) openers.set(dialog, opener);
  emit(dialog, 'beforeposition');
  if (native(dialog)) {
    dialog.showModal();
  } else {
    dialog.setAttribute('open', '');
    document.addEventListener('keydown', onKeyDown);
    (dialog.querySelector<HTMLElement>('[autofocus]') ?? tabStops(dialog)[0])?.focus();
  }
  current = dialog;
}

/** Closes the given popup, or the open one. */
export function closePopup(dialog: HTMLDialogElement | undefined = current): void {
  if (!dialog?.open) return;
  if (current === dialog) current = undefined;
  if (native(dialog)) {
    dialog.close();
    return;
  }
  dialog.removeAttribute('open');
  document.removeEventListener('keydown', onKeyDown);
  dialog.dispatchEvent(new Event('close'));
}

export function onPopupEvent(dialog: HTMLDialogElement, event: PopupEvent, handler: () => void): () => void {
  prepare(dialog);
  return addHandler(handlersOf(dialog)[event], handler);
}

/** The open popup, if any. */
export function openedPopup(): HTMLDialogElement | undefined {
  return current?.open ? current : undefined;
}

/** The open popup if it lies inside `element`. */
export function openPopupIn(element: HTMLElement): HTMLDialogElement | undefined {
  const open = openedPopup();
  return open && element.contains(open) ? open : undefined;
}
