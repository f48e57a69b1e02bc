// The device's back action through the navigator: the same move, lifecycle and history as a back
// button; a layer closes first; nothing to go back to is reported, never a move out of the run.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Panel } from './panel';
import { openedPopup, openPopup } from './popup';
import { closeAll, type Harness, onArticleList, restsOn as restsOnIn } from './testFixture';

let harness: Harness;
let panel: Panel;

const state = () => history.state as { index: number; id: string };

const restsOn = (id: string, index: number) => restsOnIn(harness.nav, id, index);

beforeEach(async () => {
  ({ harness, panel } = onArticleList());
  await restsOn('articleListPage', 2);
  harness.log.length = 0;
});

afterEach(() => closeAll(harness, panel));

describe("the device's back action", () => {
  it('moves back one screen as the back arrow does, down to the first screen, then reports nothing to go back to', async () => {
    expect(harness.nav.deviceBack()).toBe(true);
    await restsOn('conditionsPage', 1);
    const byDevice = [...harness.log];
    expect(byDevice).toEqual([
      'move:back:conditions#conditionsPage',
      'conditionsPage:create',
      'conditionsPage:beforeshow',
      'conditionsPage:show',
      'conditionsPage:navigatorshow',
    ]);

    // the screen's own back arrow makes the very same move, events and history
    harness.nav.changePage('articlelist');
    await restsOn('articleListPage', 2);
    harness.log.length = 0;
    harness.nav.back();
    await restsOn('conditionsPage', 1);
    expect(harness.log).toEqual(byDevice);

    harness.log.length = 0;
    expect(harness.nav.deviceBack()).toBe(true);
    await restsOn('homePage', 0);
    expect(harness.log[0]).toBe('move:back:healthlibraryhome#homePage');

    const entries = history.length;
    harness.log.length = 0;
    expect(harness.nav.deviceBack()).toBe(false);
    // nothing moves: a back out of the run's first entry would leave the app
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(harness.log).toEqual([]);
    expect(history.length).toBe(entries);
    expect(state().index).toBe(0);
  });

  it('counts the moves already asked for: backs in one go never go past the first screen', async () => {
    expect([harness.nav.deviceBack(), harness.nav.deviceBack(), harness.nav.deviceBack()]).toEqual([
      true,
      true,
      false,
    ]);
    await restsOn('homePage', 0);
    expect(harness.log.filter((line) => line.startsWith('move:'))).toEqual([
      'move:back:conditions#conditionsPage',
      'move:back:healthlibraryhome#homePage',
    ]);
    // and once the moves are in, the count is back to what the history says
    harness.nav.changePage('conditions');
    await restsOn('conditionsPage', 1);
    expect(harness.nav.deviceBack()).toBe(true);
    await restsOn('homePage', 0);
  });

  it.each([
    ['the message popup', () => openPopup(document.getElementById('hlpopup') as HTMLDialogElement)],
    ['the menu panel', () => panel.open()],
  ])('over %s closes it and leaves the screen and the history as they are', async (_name, open) => {
    const before = { ...state() };
    const entries = history.length;
    open();
    expect(harness.nav.deviceBack()).toBe(true);
    expect(openedPopup()).toBeUndefined();
    expect(panel.isOpen()).toBe(false);
    await restsOn('articleListPage', before.index);
    expect(history.length).toBe(entries);
    expect(harness.log).toEqual([]);
    // the next one moves again
    expect(harness.nav.deviceBack()).toBe(true);
    await restsOn('conditionsPage', 1);
  });
});
