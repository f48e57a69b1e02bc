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

/** Both screens' animation lengths for one kind of transition; 0 where a screen has none. */
interface Lengths {
  in: number;
  out: number;
}

// What the styles give each kind of transition, read once rather than on every change: reading
// a screen's animation forces the browser to work out the style of the whole page in the middle
// of the tap. The transition rules key on the screens' classes alone, so one reading holds for
// every screen until the set of stylesheets changes (a chunk's styles arriving, say).
const learned = new Map<string, Lengths>();
let learnedWith: readonly StyleSheet[] = [];

function sheetsUnchanged(): boolean {
  const sheets = document.styleSheets;
  if (sheets.length !== learnedWith.length) return false;
  for (let i = 0; i < sheets.length; i++) if (sheets[i] !== learnedWith[i]) return false;
  return true;
}

function learnedLengths(key: string): Lengths | undefined {
  if (sheetsUnchanged()) return learned.get(key);
  learned.clear();
  learnedWith = [...document.styleSheets];
  return undefined;
}

function classesOf(name: string, reverse: boolean): string[] {
  return [`ui-tr-${name}`, ...(reverse ? ['ui-tr-reverse'] : [])];
}

/**
 * Reads the lengths of `name` (both directions) ahead of the first change that uses it, while
 * nothing else waits: on stand-ins that are never shown, so no screen is laid out for it.
 */
export function learnTransition(name: string): void {
  // under reduced motion every length reads 0, which would outlast the setting
  if (name === 'none' || !document.body || prefersReducedMotion()) return;
  for (const reverse of [false, true]) {
    const key = `${name}|${reverse}`;
    if (learnedLengths(key)) continue;
    const probe = (side: string): HTMLElement => {
      const element = document.createElement('div');
      element.className = [side, ...classesOf(name, reverse)].join(' ');
      element.style.display = 'none';
      element.setAttribute('aria-hidden', 'true');
      return element;
    };
    const incoming = probe('ui-page-in');
    const outgoing = probe('ui-page-out');
    document.body.append(incoming, outgoing);
    learned.set(key, { in: animationMs(incoming), out: animationMs(outgoing) });
    incoming.remove();
    outgoing.remove();
  }
}

/** A task after the frame being drawn, once the tasks its frame callbacks queued have run. */
function afterThisFrame(run: () => void): void {
  // frame callbacks asked for while animation events are sent run in that same frame
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export interface RunningTransition {
  /** Ends the transition at once without calling its completion (used on teardown). */
  cancel(): void;
}

/**
 * Animates `from` out and `to` in, then calls `done`. Without an outgoing screen, with 'none',
 * reduced motion or no animation defined in CSS, `done` runs synchronously. After a played
 * transition, `arrived` runs first, while both screens still hold their last keyframe: what
 * it reads of the page's style (the focus does) is worked out already then, and is not once the
 * transition's classes are off.
 */
export function runTransition(
  from: HTMLElement | undefined,
  to: HTMLElement,
  name: string,
  reverse: boolean,
  done: () => void,
  arrived?: () => void,
): RunningTransition | undefined {
  if (!from || name === 'none' || prefersReducedMotion()) {
    done();
    return undefined;
  }
  const kind = classesOf(name, reverse);
  const key = `${name}|${reverse}`;
  const known = learnedLengths(key);
  to.classList.add('ui-page-in', ...kind);
  from.classList.add('ui-page-out', ...kind);

  const lengths = known ?? { in: animationMs(to), out: animationMs(from) };
  if (!known) learned.set(key, lengths);
  const pending = new Set<HTMLElement>();
  if (lengths.in > 0) pending.add(to);
  if (lengths.out > 0) pending.add(from);
  const cleanup = (): void => {
    to.classList.remove('ui-page-in', ...kind);
    from.classList.remove('ui-page-out', ...kind);
  };
  if (pending.size === 0) {
    cleanup();
    done();
    return undefined;
  }

  const longest = Math.max(lengths.in, lengths.out);
  let finished = false;
  const finish = (complete: boolean): void => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    for (const el of [to, from]) el.removeEventListener('animationend', onEnd);
    if (complete) arrived?.();
    cleanup();
    if (complete) done();
  };
  const onEnd = (event: Event): void => {
    if (event.target !== event.currentTarget) return; // an animation inside the screen
    pending.delete(event.currentTarget as HTMLElement);
    // An animation ends in the middle of drawing a frame, and the arrival's work (the new
    // screen's focus, its show handlers, the classes off both screens) held that frame up: with
    // it came content answered meanwhile. So the change ends in a task after that frame and the
    // work its callbacks queued; both screens hold their last keyframe until then.
    if (pending.size === 0) afterThisFrame(() => finish(true));
  };
  for (const el of pending) el.addEventListener('animationend', onEnd);
  // A screen removed or hidden mid-animation never sends animationend; never hang the change.
  const timer = setTimeout(() => finish(true), longest + FALLBACK_MARGIN_MS);
  return { cancel: () => finish(false) };
}
