// The device's back action in the app: a move or a closed layer keeps the app in front; nothing to
// go back to sends it to the background, and a refusal of the device is logged, not thrown.

import { describe, expect, it } from 'vitest';
import type { AppEvents, BackActionEvent } from '../platform';
import { installDeviceBack } from './deviceBack';

function fakeEvents(minimize: () => Promise<void> = async () => undefined) {
  const handlers = new Set<(event: BackActionEvent) => void>();
  let minimized = 0;
  const events = {
    addListener(eventName: string, handler: (event: BackActionEvent) => void) {
      if (eventName === 'backButton') handlers.add(handler);
      return { remove: () => void handlers.delete(handler) };
    },
    minimizeApp() {
      minimized += 1;
      return minimize();
    },
  } as AppEvents;
  return {
    events,
    press: (canGoBack: boolean) => {
      for (const handler of [...handlers]) handler({ canGoBack });
    },
    minimized: () => minimized,
    listening: () => handlers.size,
  };
}

describe('the back action in the app', () => {
  it.each([
    // the web view's history may have entries of an earlier run: the navigator decides
    ['a screen to go back to', true, true, 0],
    ['a screen to go back to, by the navigator only', false, true, 0],
    ['nothing to go back to', false, false, 1],
    ['nothing of this run to go back to, though the web view has entries', true, false, 1],
  ])('%s (canGoBack %s)', (_name, canGoBack, moves, minimizes) => {
    const fake = fakeEvents();
    let asked = 0;
    installDeviceBack(
      {
        deviceBack: () => {
          asked += 1;
          return moves;
        },
      },
      fake.events,
      () => undefined,
    );
    fake.press(canGoBack);
    expect(asked).toBe(1);
    expect(fake.minimized()).toBe(minimizes);
  });

  it('logs a device that will not minimize; the listener goes with its handle', async () => {
    const fake = fakeEvents(() => Promise.reject(new Error('not implemented')));
    const lines: string[] = [];
    const handle = installDeviceBack({ deviceBack: () => false }, fake.events, (text) => lines.push(text));
    fake.press(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toEqual(['minimizeApp failed: not implemented']);
    handle.remove();
    expect(fake.listening()).toBe(0);
  });
});
