/*
 * Checks the phone's tag manager against a scripted battery and a page whose visibility is
 * switched by hand. Battery readings arrive through promises while batteryLevel() answers at once
 * with the last known level, so the tests let pending readings finish before they look at a new
 * level. Since each call of batteryLevel() may itself start a reading, the order and number of
 * calls decide which scripted reading comes next.
 */
import type { BatteryInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { capacitorTagManager } from './tagManager';

/**
 * A zero timeout fires after the pending promise callbacks, so by then a finished reading has
 * stored its level and cleared the flag that blocks the next one.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The device plugin's battery reading, answering from a list of readings (the last one repeats). */
function fakeBattery(readings: (BatteryInfo | Error)[]) {
  let reads = 0;
  return {
    get reads() {
      return reads;
    },
    getBatteryInfo: async () => {
      // The index stops at the last entry while the count goes on: with three readings, the fourth
      // call answers the third again and reads becomes 4.
      const reading = readings[Math.min(reads++, readings.length - 1)];
      if (reading instanceof Error) throw reading;
      return reading;
    },
  };
}

/** A page whose visibility the test switches. */
function fakeVisibility() {
  const listeners: (() => void)[] = [];
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
    show() {
      // The state changes before the listeners run, because the tag manager's listener looks at
      // visibilityState to decide whether to read.
      page.visibilityState = 'visible';
      for (const listener of listeners) listener();
    },
    hide() {
      page.visibilityState = 'hidden';
      for (const listener of listeners) listener();
    },
  };
  return page;
}

describe('immediate rules', () => {
  it('runs the code at once, once per rule and deployment', () => {
    const tags = capacitorTagManager({ device: fakeBattery([{}]), visibility: fakeVisibility() });
    const ran: string[] = [];
    tags.registerImmediateRule({ code: () => ran.push('a'), ruleId: '1', deploymentId: '2' });
    // The rule and deployment make the key "1/2" again, so this code is skipped; the next call
    // differs in its deployment alone and runs.
    tags.registerImmediateRule({ code: () => ran.push('again'), ruleId: '1', deploymentId: '2' });
    tags.registerImmediateRule({ code: () => ran.push('b'), ruleId: '1', deploymentId: '3' });
    expect(ran).toEqual(['a', 'b']);
    expect(tags.otherAppsIndicator()).toBeUndefined();
  });
});

describe('battery level', () => {
  it.each<[string, BatteryInfo | Error, number]>([
    ['a known level, in percent', { batteryLevel: 0.853 }, 85],
    ['a full battery', { batteryLevel: 1 }, 100],
    ['an empty battery', { batteryLevel: 0 }, 0],
    ['a level the device does not know', { batteryLevel: -1 }, 0],
    ['no level at all', {}, 0],
    ['a failed reading', new Error('no battery'), 0],
  ])('%s', async (_, reading, level) => {
    const tags = capacitorTagManager({ device: fakeBattery([reading]), visibility: fakeVisibility() });
    // The reading begun at creation has not answered yet, so the level is still the initial 0, and
    // this call starts no second reading.
    expect(tags.batteryLevel()).toBe(0);
    await settled();
    expect(tags.batteryLevel()).toBe(level);
  });

  it('reads again on each read and when the app comes back to the front', async () => {
    const battery = fakeBattery([{ batteryLevel: 0.9 }, { batteryLevel: 0.8 }, { batteryLevel: 0.7 }]);
    const page = fakeVisibility();
    const tags = capacitorTagManager({ device: battery, visibility: page });
    // Reads while one is under way do not ask again.
    tags.batteryLevel();
    tags.batteryLevel();
    expect(battery.reads).toBe(1);
    await settled();
    // Returns 90 from the first reading and starts the second, which the next call reports as 80
    // while starting the third. That makes three reads before the page is hidden; hiding adds none
    // and showing adds the fourth.
    expect(tags.batteryLevel()).toBe(90);
    await settled();
    expect(tags.batteryLevel()).toBe(80);
    page.hide();
    await settled();
    expect(battery.reads).toBe(3);
    page.show();
    await settled();
    expect(battery.reads).toBe(4);
  });
});
