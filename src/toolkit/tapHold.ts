// Taps held while the code that answers them is still on its way: the first screen is painted
// before every part's handlers are bound, so a tap that comes in between is kept, and acted on,
// in its order, once they are.

export interface TapHold {
  /** Stops holding: the taps kept so far are acted on now, in the order they came. */
  release(): void;
}

/**
 * Holds every click on `doc` (a tap, a key press on a link or button, assistive technology)
 * from here on: it does nothing now, and is clicked again on `release`. A target that has left
 * the page by then is dropped.
 */
export function holdTaps(doc: Document = document): TapHold {
  const view = doc.defaultView;
  const kept: Element[] = [];
  let holding = true;
  const onClick = (event: MouseEvent): void => {
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.target instanceof Element) kept.push(event.target);
  };
  // on the window, ahead of every listener of the document
  const at: Window | Document = view ?? doc;
  at.addEventListener('click', onClick as EventListener, true);
  return {
    release() {
      if (!holding) return;
      holding = false;
      at.removeEventListener('click', onClick as EventListener, true);
      for (const target of kept.splice(0)) {
        if (!target.isConnected) continue;
        if (target instanceof HTMLElement) target.click();
        else
          target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
      }
    },
  };
}
