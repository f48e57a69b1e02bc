/*
 * Checks how transitions learn animation lengths from stylesheets and when they report completion.
 * Tests add style elements for the lengths to be read from, then end the animations by dispatching
 * `animationend` by hand or by letting the fallback timer run. The learned lengths live in the
 * module and outlast a test; they do not leak because a new style element changes the set of
 * stylesheets, which discards them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { learnTransition, runTransition } from './transition';

/**
 * Returns the element so that a test can remove the stylesheet or edit its rules in place.
 */
function sheet(css: string): HTMLStyleElement {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  return style;
}

/**
 * The incoming screen takes 40 ms and the outgoing one 20 + 40 = 60 ms, so the longest length is
 * 60 and the fallback comes at 60 + 100 = 160 ms.
 */
const SLIDE = `.ui-page-in.ui-tr-slidefade { animation-name: vl-in; animation-duration: 40ms; }
  .ui-page-out.ui-tr-slidefade { animation-name: vl-out; animation-duration: 20ms; animation-delay: 40ms; }`;

function screens(): { from: HTMLElement; to: HTMLElement } {
  const from = document.createElement('div');
  const to = document.createElement('div');
  document.body.append(from, to);
  return { from, to };
}

function reducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce') }));
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('screen transitions', () => {
  it('once learned, reads no style on the change and still waits for both screens', async () => {
    sheet(SLIDE);
    learnTransition('slidefade');
    expect(document.body.children).toHaveLength(0); // the stand-ins are gone
    const { from, to } = screens();
    // The spy starts after learning, so it counts just the reads made by the change itself.
    const read = vi.spyOn(window, 'getComputedStyle');
    const done = vi.fn();
    // the arrival comes before the classes go, while the last keyframe's style still holds
    const arrived = vi.fn(() => [to.classList.contains('ui-page-in'), done.mock.calls.length]);
    runTransition(from, to, 'slidefade', false, done, arrived);
    expect(read).not.toHaveBeenCalled();
    expect(to.classList).toContain('ui-page-in');
    // Both lengths are above 0, so both screens are waited for; this first end takes `to` off the
    // pending set and leaves `from`.
    to.dispatchEvent(new Event('animationend'));
    expect(done).not.toHaveBeenCalled();
    from.dispatchEvent(new Event('animationend'));
    // ended in a task after the frame that ran the last animation out
    expect(done).not.toHaveBeenCalled();
    expect(to.classList).toContain('ui-page-in');
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(arrived.mock.results.map((r) => r.value)).toEqual([[true, 0]]);
    expect(to.classList).not.toContain('ui-page-in');
    expect(from.classList).not.toContain('ui-page-out');
  });

  it('ends through the fallback timer after the longest learned length (delay included)', () => {
    sheet(SLIDE);
    learnTransition('slidefade');
    // Faked before the transition starts, so that its fallback timer is created on the fake clock.
    // No end event is sent: 159 ms is one short of the limit.
    vi.useFakeTimers();
    const { from, to } = screens();
    const done = vi.fn();
    runTransition(from, to, 'slidefade', false, done);
    vi.advanceTimersByTime(60 + 99);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([
    { how: 'learned ahead', learn: true },
    { how: 'read on the first change', learn: false },
  ])('reads the styles again when the stylesheets change ($how)', ({ learn }) => {
    const slide = sheet(SLIDE);
    if (learn) learnTransition('slidefade');
    else {
      const { from, to } = screens();
      // Cancelling takes the classes off without completing, but the lengths read at the start
      // stay learned, as they do in the other row.
      runTransition(from, to, 'slidefade', false, () => {})?.cancel();
    }
    // Removing the sheet changes the list of stylesheets, so the stored 40 and 60 are discarded
    // and both screens now read 0.
    slide.remove();
    const { from, to } = screens();
    const done = vi.fn();
    // no animation in the styles now: the change completes at once
    expect(runTransition(from, to, 'slidefade', false, done)).toBeUndefined();
    expect(done).toHaveBeenCalledOnce();
    // and one coming back is waited for again
    sheet(SLIDE);
    const again = vi.fn();
    expect(runTransition(from, to, 'slidefade', false, again)).toBeDefined();
    expect(again).not.toHaveBeenCalled();
  });

  it('learns nothing under reduced motion, so motion allowed later still animates', () => {
    // the styles' reduced-motion lengths, which turn back into real ones in the same stylesheet
    const rules = sheet(SLIDE.replace(/(duration|delay): \w+/g, '$1: 0s')).sheet!.cssRules;
    reducedMotion(true);
    learnTransition('slidefade');
    const { from, to } = screens();
    const still = vi.fn();
    runTransition(from, to, 'slidefade', false, still);
    expect(still).toHaveBeenCalledOnce();
    expect(to.classList).not.toContain('ui-page-in');
    reducedMotion(false);
    // Editing rules keeps the same stylesheet object, so lengths learned earlier would still count
    // as current. A stored 0 would therefore suppress this animation; it plays because nothing was
    // stored under reduced motion.
    for (const rule of rules) (rule as CSSStyleRule).style.animationDuration = '40ms';
    const moving = vi.fn();
    runTransition(from, to, 'slidefade', false, moving);
    expect(moving).not.toHaveBeenCalled();
    expect(to.classList).toContain('ui-page-in');
  });

  it('keeps the lengths of each direction apart', () => {
    // The added rule has the same specificity as the slide rules and comes later, so it wins
    // whenever `ui-tr-reverse` is set. Backward reads 0 and completes at once, while forward keeps
    // 40 and 60 under its own key.
    sheet(`${SLIDE} .ui-tr-slidefade.ui-tr-reverse { animation-name: none; }`);
    learnTransition('slidefade');
    const { from, to } = screens();
    const back = vi.fn();
    expect(runTransition(from, to, 'slidefade', true, back)).toBeUndefined();
    expect(back).toHaveBeenCalledOnce();
    const forward = vi.fn();
    expect(runTransition(from, to, 'slidefade', false, forward)).toBeDefined();
    expect(forward).not.toHaveBeenCalled();
  });
});
