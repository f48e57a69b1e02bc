// Screen transitions: CSS animations on the incoming and outgoing screen, with a fallback timer.

export const TRANSITIONS = ['slidefade', 'slide', 'fade', 'none'] as const;

/** Extra wait after the longest animation before the fallback timer ends a transition. */
const FALLBACK_MARGIN_MS = 100;

export function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function toMs(value: string): number {
  const v = value.trim();
  const n = Number.parseFloat(v);
  if (Number.isNaN(n)) return 0;
  return v.endsWith('ms') ? n : n * 1000;
}

/** Longest running animation on the element itself (duration plus delay), 0 when none. */
export function animationMs(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const names = style.animationName.split(',').map((n) => n.trim());
  if (names.every((n) => n === '' || n === 'none')) return 0;
  const durations = style.animationDuration.split(',').map(toMs);
  const delays = (style.animationDelay || '0s').split(',').map(toMs);
  let longest = 0;
  names.forEach((name, i) => {
    if (name === '' || name === 'none') return;
    const total = (durations[i % durations.length] ?? 0) + (delays[i % delays.length] ?? 0);
    longest = Math.max(longest, total);
  });
  return longest;
}

export interface RunningTransition {
  /** Ends the transition at once without calling its completion (used on teardown). */
  cancel(): void;
}

/**
 * Animates `from` out and `to` in, then calls `done`. Without an outgoing screen, with 'none',
 * reduced motion or no animation defined in CSS, `done` runs synchronously.
 */
export function runTransition(
  from: HTMLElement | undefined,
  to: HTMLElement,
  name: string,
  reverse: boolean,
  done: () => void,
): RunningTransition | undefined {
  if (!from || name === 'none' || prefersReducedMotion()) {
    done();
    return undefined;
  }
  const kind = [`ui-tr-${name}`, ...(reverse ? ['ui-tr-reverse'] : [])];
  to.classList.add('ui-page-in', ...kind);
  from.classList.add('ui-page-out', ...kind);

  const pending = new Set([to, from].filter((el) => animationMs(el) > 0));
  const cleanup = (): void => {
    to.classList.remove('ui-page-in', ...kind);
    from.classList.remove('ui-page-out', ...kind);
  };
  if (pending.size === 0) {
    cleanup();
    done();
    return undefined;
  }

  const longest = Math.max(...[...pending].map(animationMs));
  let finished = false;
  const finish = (complete: boolean): void => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    for (const el of [to, from]) el.removeEventListener('animationend', onEnd);
    cleanup();
    if (complete) done();
  };
  const onEnd = (event: Event): void => {
    if (event.target !== event.currentTarget) return; // an animation inside the screen
    pending.delete(event.currentTarget as HTMLElement);
    if (pending.size === 0) finish(true);
  };
  for (const el of pending) el.addEventListener('animationend', onEnd);
  // A screen removed or hidden mid-animation never sends animationend; never hang the change.
  const timer = setTimeout(() => finish(true), longest + FALLBACK_MARGIN_MS);
  return { cancel: () => finish(false) };
}
