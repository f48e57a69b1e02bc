// Taps held while the code that answers them is still on its way: the home screen is painted
// from the home file before the start's code runs, and the first screen before every part's
// handlers are bound, so a tap that comes in between is kept, and acted on, in its order, once
// they are.

export interface TapHold {
  /** Stops holding: the taps kept so far are acted on now, in the order they came. */
  release(): void;
}

/** The hold begun before the start's code ran, left on the window for the start to take over. */
interface EarlyHold {
  kept: Element[];
  stop(): void;
}

// a registered symbol: the page's first script and the start's code are separate bundles
const EARLY_HOLD = Symbol.for('vitalog.earlyTapHold');

/** Left by `holdTaps`: the start holds the taps itself from then on. */
const TAKEN = 'taken';

type HoldingWindow = Window & { [EARLY_HOLD]?: EarlyHold | typeof TAKEN };

/** Keeps every click from here on in `kept`; it does nothing now. Returns the stop. */
function keepClicks(at: Window | Document, kept: Element[]): () => void {
  const onClick = (event: Event): void => {
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.target instanceof Element) kept.push(event.target);
  };
  // on the window, ahead of every listener of the document
  at.addEventListener('click', onClick, true);
  return () => at.removeEventListener('click', onClick, true);
}

/**
 * Holds every click from the page's first moment, before any of the start's code has come: the
 * home screen is on the page then, and a tap on a link must neither follow it nor be lost.
 * `holdTaps` takes the taps kept so far over. False when the start holds them already.
 */
export function holdEarlyTaps(view: Window): boolean {
  const win = view as HoldingWindow;
  const held = win[EARLY_HOLD];
  if (held === TAKEN) return false;
  if (held) return true;
  const kept: Element[] = [];
  win[EARLY_HOLD] = { kept, stop: keepClicks(view, kept) };
  return true;
}

/**
 * Holds every click on `doc` (a tap, a key press on a link or button, assistive technology)
 * from here on, and the ones an early hold kept before: they do nothing now, and are clicked
 * again on `release`, in the order they came. A target that has left the page by then is dropped.
 */
export function holdTaps(doc: Document = document): TapHold {
  const view = doc.defaultView as HoldingWindow | null;
  const kept: Element[] = [];
  let holding = true;
  const stop = keepClicks(view ?? doc, kept);
  if (view) {
    const early = view[EARLY_HOLD];
    view[EARLY_HOLD] = TAKEN;
    if (early && early !== TAKEN) {
      early.stop();
      kept.unshift(...early.kept);
    }
  }
  return {
    release() {
      if (!holding) return;
      holding = false;
      stop();
      for (const target of kept.splice(0)) {
        if (!target.isConnected) continue;
        if (target instanceof HTMLElement) target.click();
        else
          target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
      }
    },
  };
}
