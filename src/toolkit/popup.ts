// Popups: <dialog> elements shown modal, one open at a time, closed by their buttons or Escape.

import { enhance } from './enhance';
import { addHandler, guarded } from './guard';

export type PopupEvent = 'beforeposition' | 'afterclose';

type Handlers = Record<PopupEvent, Array<() => void>>;

const handlers = new WeakMap<HTMLDialogElement, Handlers>();
const prepared = new WeakSet<HTMLDialogElement>();
let current: HTMLDialogElement | undefined;
let returnFocus: HTMLElement | undefined;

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

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !current || native(current)) return;
  event.stopImmediatePropagation(); // one Escape closes one thing
  closePopup(current);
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
  // Covers every way of closing: our own, Escape, a form with method=dialog.
  dialog.addEventListener('close', () => {
    if (current === dialog && !dialog.open) current = undefined;
    emit(dialog, 'afterclose');
  });
}

function focusable(container: HTMLElement): HTMLElement | undefined {
  return (
    container.querySelector<HTMLElement>(
      '[autofocus], a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])',
    ) ?? undefined
  );
}

export function openPopup(dialog: HTMLDialogElement): void {
  prepare(dialog);
  if (dialog.open) return;
  if (current && current !== dialog) closePopup(current);
  emit(dialog, 'beforeposition');
  if (native(dialog)) {
    dialog.showModal();
  } else {
    returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    dialog.setAttribute('open', '');
    document.addEventListener('keydown', onKeyDown);
    focusable(dialog)?.focus();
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
  if (returnFocus?.isConnected) returnFocus.focus();
  returnFocus = undefined;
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
