/*
 * Checks the device-ready work against a fake platform whose push and splash calls add their names
 * to one list. Each test gets its own list from `start`, fires `onDeviceReady` by hand, moves fake
 * time on and then reads the list, so order and repeats both show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../platform';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing';
import { deviceReadyWork } from './deviceReady';

async function start(
  device: PlatformName,
  patch: (p: ReturnType<typeof fakePlatform>) => void = () => undefined,
) {
  const p = fakePlatform({ device });
  const calls: string[] = [];
  p.push.hasPermission = async () => {
    calls.push('hasPermission');
    // Permission is not yet held, so the iOS case can expect a request after this check.
    return false;
  };
  p.push.requestPermission = async () => {
    calls.push('requestPermission');
    return true;
  };
  p.push.onTokenRefresh = () => {
    calls.push('onTokenRefresh');
    return { remove: () => undefined };
  };
  p.splash.hide = () => void calls.push('hideSplash');
  // Runs after the recorders are set, so a test can replace them too.
  patch(p);
  installPlatform(p);
  const { onDeviceReady } = deviceReadyWork();
  return { calls, onDeviceReady };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('device ready', () => {
  it.each([
    ['iOS', ['hasPermission', 'requestPermission']],
    ['Android', []],
  ] as const)('on %s the push permission is asked only there', async (device, expected) => {
    const { calls, onDeviceReady } = await start(device);
    onDeviceReady();
    await vi.runAllTimersAsync();
    // The suffix filter drops `onTokenRefresh` and `hideSplash`, which Android records as well.
    expect(calls.filter((c) => c.endsWith('Permission'))).toEqual(expected);
  });

  it('hides the splash 2000 ms later, even when an earlier step fails, and runs once', async () => {
    const { calls, onDeviceReady } = await start('Android', (p) => {
      // The in-app browser step runs first, so its throw puts every later step to the test.
      p.inAppBrowser.takeOverWindowOpen = () => {
        throw new Error('no in-app browser');
      };
    });
    onDeviceReady();
    // Returns at the `started` flag, which keeps both counts below at 1.
    onDeviceReady();
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).not.toContain('hideSplash');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.filter((c) => c === 'hideSplash')).toHaveLength(1);
    expect(calls.filter((c) => c === 'onTokenRefresh')).toHaveLength(1);
  });
});
