// A back action (the browser's or the device's history move, or the navigator's back) over an
// open popup or the menu panel closes it and leaves the screen and the history where they are.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Panel } from './panel';
import { openedPopup, openPopup } from './popup';
import { closeAll, type Harness, onArticleList, restsOn as restsOnIn } from './testFixture';

/**
 * Both are assigned anew before each test, so the helpers below read them when called instead of
 * capturing them.
 */
let harness: Harness;
let panel: Panel;

const popup = (id = 'hlpopup') => document.getElementById(id) as HTMLDialogElement;
const state = () => history.state as { index: number; file: string; id: string };

/** A history move as the browser makes it: the entry moves, then popstate comes. */
async function browserBack(): Promise<void> {
  // The listener goes on before the move is asked for, so the event cannot be missed; `once` takes
  // it off again.
  const moved = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  history.back();
  await moved;
}

const restsOn = (id: string, index: number) => restsOnIn(harness.nav, id, index);

beforeEach(async () => {
  ({ harness, panel } = onArticleList());
  // Emptied after the setup, so a test that expects an empty log sees only what it caused itself.
  harness.log.length = 0;
});

afterEach(() => closeAll(harness, panel));

describe('a back action over a popup or the panel', () => {
  // The openers are functions because the table is built before `beforeEach` has set `panel`.
  it.each([
    ['the message popup of the home file', () => openPopup(popup())],
    ['a popup of the screen', () => openPopup(popup('saveArticlePopup'))],
    ['the menu panel', () => panel.open()],
  ])('the browser back closes %s; the screen and its history entry stay', async (_name, open) => {
    const before = { ...state() };
    // An entry pushed on opening would still show in this count after the back, since
    // `history.length` includes entries ahead.
    const entries = history.length;
    open();
    await browserBack();
    expect(openedPopup()).toBeUndefined();
    expect(panel.isOpen()).toBe(false);
    // The popstate has already put the history one entry lower, so the screen's own index has to
    // be restored first.
    await restsOn('articleListPage', before.index);
    expect(state()).toEqual(before);
    expect(history.length).toBe(entries);
    // no move, no lifecycle: the screen was never left
    expect(harness.log).toEqual([]);

    // the next back moves as ever, and the stack mirror leads home after it
    harness.nav.back();
    await restsOn('conditionsPage', before.index - 1);
    expect(harness.log[0]).toBe('move:back:conditions#conditionsPage');
    harness.nav.back();
    await restsOn('homePage', 0);
  });

  it("the navigator's back closes the popup without touching the history", async () => {
    const before = { ...state() };
    openPopup(popup());
    harness.nav.back();
    // Checked without waiting: this back closes the layer directly and no popstate is involved.
    expect(popup().open).toBe(false);
    await restsOn('articleListPage', before.index);
    expect(harness.log).toEqual([]);
  });

  it('one back closes one layer: the popup over the panel, then the panel, then the screen moves', async () => {
    panel.open();
    openPopup(popup());
    await browserBack();
    // `backToLayer` looks for a popup before any panel, so the panel outlasts the first back.
    expect([popup().open, panel.isOpen()]).toEqual([false, true]);
    await restsOn('articleListPage', 2);
    harness.nav.back();
    expect(panel.isOpen()).toBe(false);
    await restsOn('articleListPage', 2);
    harness.nav.back();
    await restsOn('conditionsPage', 1);
  });

  it('a forward move over a popup closes it too and stays', async () => {
    harness.nav.back();
    await restsOn('conditionsPage', 1);
    openPopup(popup());
    const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // The back above left the article list's entry ahead at index 2; going forward reaches it, and
    // the history must return to 1.
    history.forward();
    await moved;
    expect(popup().open).toBe(false);
    await restsOn('conditionsPage', 1);
    // The log still holds the first back; a second `move:` line would mean the forward move had
    // changed the screen.
    expect(harness.log.filter((e) => e.startsWith('move:'))).toEqual(['move:back:conditions#conditionsPage']);
  });

  it('a change asked for while the history returns runs once it is back, on top of the screen shown', async () => {
    openPopup(popup());
    await browserBack();
    harness.nav.changePage('search');
    // Index 3 is one above the article list's 2; a push made before the return from 1 would have
    // landed on 2.
    await restsOn('searchPage', 3);
    harness.nav.back();
    await restsOn('articleListPage', 2);
  });

  it('a popup that closes by its own buttons only stays, and so does the screen', async () => {
    const stay = popup();
    stay.dataset.dismissible = 'false';
    openPopup(stay);
    await browserBack();
    // `backToLayer` also reports the back as taken for a popup it leaves open, so no screen move
    // follows.
    await restsOn('articleListPage', 2);
    expect(stay.open).toBe(true);
    harness.nav.back();
    expect(stay.open).toBe(true);
    await restsOn('articleListPage', 2);
    delete stay.dataset.dismissible;
  });
});
