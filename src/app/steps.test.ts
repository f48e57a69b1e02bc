/*
 * Checks the two ways the start gives way to the browser: a step that resumes in a fresh task, and
 * one held back until after a paint. The paint tests run on fake timers and keep each requested
 * frame callback in `frames`, so a test decides when the frame comes and how far the clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, nextTask } from './steps';

describe('the steps of the start', () => {
  it('a step goes on in a later task, never in the same one', async () => {
    let next = false;
    const step = nextTask().then(() => {
      next = true;
    });
    // Five turns of the microtask queue would let a plain promise chain finish; `next` still being
    // false shows the step waits for a new task.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(next).toBe(false);
    await step;
    expect(next).toBe(true);
  });

  describe('after the paint', () => {
    let frames: FrameRequestCallback[];
    beforeEach(() => {
      vi.useFakeTimers();
      frames = [];
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it.each([
      ['the idle time after the frame', (cb: () => void) => cb],
      ['a timer where the browser has no idle callbacks', undefined],
    ])('waits for the frame, then for %s', async (_, idle) => {
      const idleCalls: (() => void)[] = [];
      // An undefined stub makes the `typeof` check in `afterPaint` fail, which selects the
      // zero-delay timer.
      vi.stubGlobal('requestIdleCallback', idle && ((cb: () => void) => idleCalls.push(cb)));
      let done = false;
      void afterPaint().then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(10);
      expect(done).toBe(false);
      frames.shift()!(performance.now());
      for (const call of idleCalls) call();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    });

    it('a page not shown, which paints no frame, goes on all the same a moment later', async () => {
      let done = false;
      void afterPaint().then(() => {
        done = true;
      });
      // The frame callback is not run here, so only the 100 ms fallback can settle it: 99 is just
      // short, 101 is past.
      await vi.advanceTimersByTimeAsync(99);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      expect(done).toBe(true);
      expect(frames).toHaveLength(1);
    });
  });
});
