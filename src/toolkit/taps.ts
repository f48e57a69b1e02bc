// The fast-tap rule and the tap routes: one delegated listener set for the whole document.
// What a route or control does is the app's; this holds only how taps reach them.

export interface TapTables {
  /** Marker class to handler; the first marker of an element that has one wins. */
  routes: Readonly<Record<string, (element: HTMLElement, event: MouseEvent) => void>>;
  /** Element id to handler, run on its click (fast or not), before any route. */
  controls: Readonly<Record<string, (event: MouseEvent, element: HTMLElement) => void>>;
  /** Element ids whose tap only leaves a mark (their own action goes on). */
  passThrough?: Readonly<Record<string, (element: HTMLElement) => void>>;
  /** Once per activation of a fast-tap element (fast tap or a click with no tap before it). */
  onActivate?: (element: HTMLElement) => void;
}

/** Elements the fast-tap rule covers: links in lists (not `xclude`) and anything `fastclick`. */
export function fastTapTarget(target: Element | null): HTMLElement | undefined {
  const fast = target?.closest<HTMLElement>('.fastclick');
  if (fast) return fast;
  const link = target?.closest<HTMLElement>('a');
  if (link && !link.classList.contains('xclude') && link.closest('ul, ol')) return link;
  return undefined;
}

export const MOVE_TOLERANCE = 10;
/** How long after a touch's fast tap its platform click may still come (the click delay and more). */
export const GHOST_CLICK_WINDOW = 600;

/**
 * A mouse's or pen's click comes with its pointerup, in the same task, or not at all (when the
 * tap removed the element it was pressed on); a touch's click may follow after the click delay.
 */
function clickFollowsAtOnce(event: PointerEvent): boolean {
  return event.pointerType === 'mouse' || event.pointerType === 'pen';
}

export interface TapOptions {
  /** Whether a click came from the platform (not from script); tests play the platform. */
  isPlatformClick?: (event: MouseEvent) => boolean;
}

/** Installs the fast-tap rule and the tap routes on the document; returns a remover. */
export function installTapHandling(
  tables: TapTables,
  doc: Document = document,
  { isPlatformClick = (event) => event.isTrusted }: TapOptions = {},
): () => void {
  const markers = Object.keys(tables.routes);
  const passThrough = tables.passThrough ?? {};
  const markerSelector = markers
    .map((m) => `.${m}`)
    .concat(Object.keys(passThrough).map((id) => `[id="${id}"]`))
    .join(',');

  let down: { x: number; y: number; target: HTMLElement } | undefined;
  let synthetic: HTMLElement | undefined;
  /** Set from a fast tap until its platform click has come, or can no longer come. */
  let armed: { time: number; timer: ReturnType<typeof setTimeout> } | undefined;

  const disarm = (): void => {
    if (armed) clearTimeout(armed.timer);
    armed = undefined;
  };

  const arm = (event: PointerEvent): void => {
    disarm();
    const waitMs = clickFollowsAtOnce(event) ? 0 : GHOST_CLICK_WINDOW;
    const self = { time: event.timeStamp, timer: setTimeout(() => armed === self && disarm(), waitMs) };
    armed = self;
  };

  const runRoute = (element: HTMLElement, event: MouseEvent): void => {
    const mark = Object.hasOwn(passThrough, element.id) ? passThrough[element.id] : undefined;
    if (mark) {
      // set before the move this tap causes is processed
      mark(element);
      return;
    }
    const marker = markers.find((m) => element.classList.contains(m));
    if (marker === undefined) return;
    event.preventDefault();
    tables.routes[marker]?.(element, event);
  };

  const onPointerDown = (e: PointerEvent): void => {
    // a new press: the click that follows it is the member's own, whatever came before
    disarm();
    if (e.button !== 0) return;
    const target = fastTapTarget(e.target as Element | null);
    down = target ? { x: e.clientX, y: e.clientY, target } : undefined;
  };

  const onPointerUp = (e: PointerEvent): void => {
    const start = down;
    down = undefined;
    if (!start) return;
    const target = fastTapTarget(e.target as Element | null);
    if (target !== start.target) return;
    if (Math.abs(e.clientX - start.x) > MOVE_TOLERANCE || Math.abs(e.clientY - start.y) > MOVE_TOLERANCE)
      return;
    e.preventDefault();
    tables.onActivate?.(target);
    arm(e);
    synthetic = target;
    try {
      target.click();
    } finally {
      synthetic = undefined;
    }
  };

  const onClick = (e: MouseEvent): void => {
    const target = e.target as Element | null;
    if (!target) return;
    if (synthetic === undefined && armed && isPlatformClick(e)) {
      // its target may be gone already when the fast tap changed the screen
      const ghost = e.detail > 0 && e.timeStamp - armed.time < GHOST_CLICK_WINDOW;
      disarm();
      if (ghost) {
        // the platform's own click after a fast tap: the action already ran
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
    }
    if (synthetic === undefined) {
      // a click no fast tap came before (keyboard, assistive technology): the same activation
      const fast = fastTapTarget(target);
      if (fast) tables.onActivate?.(fast);
    }
    // A fast tap acts on its own element only; enclosing routes do not see it.
    const scope = synthetic ?? target;
    const control = (synthetic ? [synthetic] : ancestors(target)).find(
      (el) => el.id !== '' && Object.hasOwn(tables.controls, el.id),
    );
    if (control) tables.controls[control.id]?.(e, control);
    if (e.defaultPrevented && control) return;
    if (markerSelector === '') return;
    const routed = synthetic
      ? synthetic.matches(markerSelector)
        ? synthetic
        : undefined
      : (scope.closest<HTMLElement>(markerSelector) ?? undefined);
    if (routed) runRoute(routed, e);
  };

  doc.addEventListener('pointerdown', onPointerDown, true);
  doc.addEventListener('pointerup', onPointerUp, true);
  doc.addEventListener('click', onClick, true);
  return () => {
    disarm();
    doc.removeEventListener('pointerdown', onPointerDown, true);
    doc.removeEventListener('pointerup', onPointerUp, true);
    doc.removeEventListener('click', onClick, true);
  };
}

function ancestors(el: Element): HTMLElement[] {
  const list: HTMLElement[] = [];
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement) list.push(node);
  }
  return list;
}
