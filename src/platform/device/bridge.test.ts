/*
 * Drives the emulated bridge's ready signal with fake timers and records which callbacks ran, and
 * in what order. The clock must be faked before a bridge is created, because creation starts its
 * timer. The cases cover registering and removing before, during and after the signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emulatedBridge } from './bridge';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('emulated bridge onReady', () => {
  it('delivers each registration once at ready, except those removed before it', () => {
    const bridge = emulatedBridge('iOS', 30);
    const calls: string[] = [];
    const kept = () => calls.push('kept');
    bridge.onReady(kept);
    // Each registration has its own entry, even for the same function, so removing this one leaves
    // the first and "kept" runs once.
    const twice = bridge.onReady(kept);
    bridge.onReady(() => calls.push('other'));
    bridge.onReady(() => calls.push('removed')).remove();
    twice.remove();

    vi.advanceTimersByTime(29);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['kept', 'other']);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['kept', 'other']);
    expect(bridge.platformName()).toBe('iOS');
  });

  it('does not deliver a callback that an earlier one removed during the signal', () => {
    const bridge = emulatedBridge('Android', 0);
    const calls: string[] = [];
    let later: { remove(): void } | undefined;
    bridge.onReady(() => {
      calls.push('first');
      // By the time the signal runs this, later is set. Its entry is already in the list being
      // walked, so only the check before each call keeps it from running.
      later?.remove();
    });
    later = bridge.onReady(() => calls.push('later'));
    vi.runAllTimers();
    expect(calls).toEqual(['first']);
  });

  it('delivers at once, and once, to a registration after the signal; its remove changes nothing', () => {
    const bridge = emulatedBridge('Android', 5);
    vi.advanceTimersByTime(5);
    const calls: string[] = [];
    const handle = bridge.onReady(() => calls.push('late'));
    expect(calls).toEqual(['late']);
    handle.remove();
    vi.runAllTimers();
    expect(calls).toEqual(['late']);
  });
});
