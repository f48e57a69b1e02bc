/*
 * Checks what a click on a link in the document leads to (a screen change, a step back, a panel
 * toggle, an opened popup, or nothing) and how the panel treats focus, Tab and Escape. Every test
 * gets a new harness with a started navigator and a new Panel bound to it. Clicks and keys go in
 * as DOM events, and the results are read from the active screen, the harness log and element
 * state. Listeners and popups live on the shared document, so the teardown closes the popup and
 * the panel before it destroys the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Panel } from './panel';
import { closePopup, openPopup } from './popup';
import { click, createHarness, type Harness } from './testFixture';

let harness: Harness;
let panel: Panel;

/**
 * Looks the element up anew at each call, because a template screen is rebuilt each time it opens
 * and an element found earlier may be detached. A missing id throws with its name instead of
 * failing later on null.
 */
const $ = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} missing`);
  return element;
};

/**
 * A step back arrives through a history event after the click has returned, so the result is
 * polled. The id alone is not enough: the new screen can already be active while its change is
 * still running.
 */
async function settledOn(id: string): Promise<void> {
  await vi.waitFor(() => {
    expect(harness.nav.activePage()?.id).toBe(id);
    expect(harness.nav.isChanging()).toBe(false);
  });
}

beforeEach(() => {
  harness = createHarness();
  panel = new Panel($('menuPanel'), harness.nav);
  harness.nav.start();
  // Start-up writes lifecycle entries of the home screen; emptying the log here leaves only what
  // the test itself causes.
  harness.log.length = 0;
});

afterEach(() => {
  closePopup();
  panel.close(); // an open panel of an earlier test would still hear the keys
  harness.nav.destroy();
});

describe('links', () => {
  it.each([
    ['a screen file', 'toConditions', 'conditionsPage'],
    ['a screen of the home file', 'toTerms', 'acceptTermsCondsPage'],
  ])('a link to %s changes to it', (_, linkId, screenId) => {
    // The change is expected to be complete when the click returns, so the active screen is read
    // without waiting.
    const event = click($(linkId));
    expect(event.defaultPrevented).toBe(true);
    expect(harness.nav.activePage()?.id).toBe(screenId);
  });

  it('a back-role link goes back one screen through history', async () => {
    click($('toConditions'));
    click($('conditionsBack'));
    await settledOn('homePage');
    // The entry proves a history step: a plain forward change to the home screen would also end on
    // homePage, but would log no move.
    expect(harness.log).toContain('move:back:healthlibraryhome#homePage');
  });

  it('a link to the home file from the panel shows the home screen and closes the panel', () => {
    click($('toConditions'));
    panel.open();
    click($('menuHome'));
    expect(harness.nav.activePage()?.id).toBe('homePage');
    expect(panel.isOpen()).toBe(false);
  });

  it('a link to the panel toggles it', () => {
    // The same link is clicked twice, since the click handler calls toggle whatever the state. The
    // link's aria-expanded has to follow both times.
    const button = $('menuButton');
    click(button);
    expect(panel.isOpen()).toBe(true);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    click(button);
    expect(panel.isOpen()).toBe(false);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  it('a popup link opens the popup; its back-role button closes it without moving through history', async () => {
    click($('toHlpopup'));
    const popup = $('hlpopup') as HTMLDialogElement;
    expect(popup.open).toBe(true);
    // Taken after the popup has opened, so the comparison below covers the closing click alone.
    const lengthBefore = history.length;
    const stateBefore = history.state;
    const event = click($('hlOk'));
    expect(event.defaultPrevented).toBe(true);
    expect(popup.open).toBe(false);
    // Compared by identity, which is stricter than equal contents. Together with the length it
    // shows that closing the popup neither steps back nor adds an entry.
    expect(history.state).toBe(stateBefore);
    expect(history.length).toBe(lengthBefore);
    expect(harness.log.filter((e) => e.startsWith('move:'))).toEqual([]);
  });

  it('a popup of a screen opens from its link and closes when the screen is left', () => {
    click($('toConditions'));
    click($('toList'));
    click($('openSave'));
    const popup = $('saveArticlePopup') as HTMLDialogElement;
    expect(popup.open).toBe(true);
    expect(popup.getAttribute('aria-labelledby')).toBeTruthy();
    harness.nav.changePage('search');
    // The popup sits inside the screen being left, which is removed from the document. The
    // reference kept above still reaches it, while a new lookup by id would throw.
    expect(popup.open).toBe(false);
    expect(popup.isConnected).toBe(false);
  });

  it('ignores a click already consumed in the capture phase', () => {
    const consume = (event: Event): void => event.preventDefault();
    // A capture listener on the document runs before the click reaches its target, so the link
    // handler finds the event already prevented and returns at its first check.
    document.addEventListener('click', consume, true);
    try {
      click($('toConditions'));
      click($('menuButton'));
      expect(harness.nav.activePage()?.id).toBe('homePage');
      expect(panel.isOpen()).toBe(false);
    } finally {
      // The document is shared by the tests, so a listener left behind would cancel the clicks of
      // later ones.
      document.removeEventListener('click', consume, true);
    }
  });

  it.each(['external', 'newWindow'])('leaves link %s to the browser', (linkId) => {
    // Stays undefined if the click never gets as far as the window. The check for exactly false
    // therefore fails in that case too, not only when the toolkit prevented the click.
    let preventedByToolkit: boolean | undefined;
    // Runs after the toolkit's document listener; stops jsdom from trying to navigate.
    const record = (event: Event): void => {
      preventedByToolkit = event.defaultPrevented;
      event.preventDefault();
    };
    window.addEventListener('click', record);
    try {
      click($(linkId));
    } finally {
      window.removeEventListener('click', record);
    }
    expect(preventedByToolkit).toBe(false);
    expect(harness.nav.activePage()?.id).toBe('homePage');
  });
});

describe('Panel', () => {
  it('runs its before-open handlers before each opening, on a list enhanced at the first', () => {
    const list = () => $('menuPanel').querySelector('[data-role="listview"]')!;
    // a closed panel is left as written until it first opens
    expect(list().classList.contains('ui-listview')).toBe(false);
    const seen: [boolean, boolean][] = [];
    // Each opening records one pair at the moment the handler runs: not yet open, list already
    // classed. Two openings with a close between them give two equal pairs.
    panel.onBeforeOpen(() => seen.push([panel.isOpen(), list().classList.contains('ui-listview')]));
    panel.open();
    panel.close();
    panel.open();
    expect(seen).toEqual([
      [false, true],
      [false, true],
    ]);
  });

  it('takes focus when it opens and hands it back when it closes', () => {
    const button = $('menuButton');
    const element = $('menuPanel');
    expect(element.hasAttribute('inert')).toBe(true);
    expect(element.getAttribute('aria-hidden')).toBe('true');
    // Gives the panel an element to hand the focus back to; the last check depends on it.
    button.focus();
    panel.open();
    expect(element.hasAttribute('inert')).toBe(false);
    expect(element.getAttribute('aria-hidden')).toBe('false');
    expect(document.activeElement).toBe($('menuHome'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(panel.isOpen()).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  // The actions are functions because the table is built before beforeEach has assigned the
  // harness; they may only be called inside the test.
  it.each([
    ['a change of screen', () => harness.nav.changePage('conditions')],
    [
      'a re-entry of the shown screen',
      () => harness.nav.changePage('healthlibraryhome', { allowSamePageTransition: true }),
    ],
    ['a tap on the overlay outside it', () => click(document.querySelector('.ui-panel-scrim'))],
  ])('closes on %s', (_, act) => {
    const closed = vi.fn();
    panel.onClose(closed);
    panel.open();
    act();
    expect(panel.isOpen()).toBe(false);
    // Exactly one report per closing, however the closing came about.
    expect(closed).toHaveBeenCalledTimes(1);
  });

  // A scripted Tab never moves the focus by itself, so a focus change after it is the panel's
  // work. The event must be cancelable, or defaultPrevented would stay false whatever the panel
  // does.
  const tab = (shiftKey = false): KeyboardEvent => {
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };

  // Here wraps means that the panel cancelled the key and placed the focus itself. In the third
  // row the key is left alone, so the focus stays on menuHome, where a browser would move on to
  // the next link.
  it.each([
    { from: 'menuSearch', shift: false, to: 'menuHome', wraps: true }, // the hidden entry is no stop
    { from: 'menuHome', shift: true, to: 'menuSearch', wraps: true },
    { from: 'menuHome', shift: false, to: 'menuHome', wraps: false }, // the browser moves on inside
    { from: 'toConditions', shift: false, to: 'menuHome', wraps: true }, // focus outside comes back in
    { from: 'toConditions', shift: true, to: 'menuSearch', wraps: true },
  ])('keeps Tab inside while open: from $from (shift $shift) to $to', ({ from, shift, to, wraps }) => {
    panel.open();
    $(from).focus();
    const event = tab(shift);
    expect(event.defaultPrevented).toBe(wraps);
    expect(document.activeElement).toBe($(to));
  });

  it('lets Tab go once closed, and leaves Tab to a popup open above it', () => {
    panel.open();
    panel.close();
    $('menuButton').focus();
    expect(tab().defaultPrevented).toBe(false);
    panel.open();
    openPopup($('hlpopup') as HTMLDialogElement);
    $('hlOk').focus();
    // If the panel still acted here, the focus would jump to menuHome, as it does from
    // toConditions in the table above.
    tab();
    expect(document.activeElement).toBe($('hlOk'));
  });

  it.each([
    ['a tap on the overlay', () => click(document.querySelector('.ui-panel-scrim'))],
    ['the menu button', () => click($('menuButton'))],
    [
      'Escape',
      () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('closed by %s, hands focus back to the menu button', (_, act) => {
    const button = $('menuButton');
    button.focus();
    panel.open();
    // a tap outside the panel leaves nothing focused
    if (document.activeElement !== $('menuHome')) throw new Error('the panel did not take focus');
    // With the focus on nothing in the panel, the panel must remember the button from the time it
    // opened; it cannot depend on where the focus is at closing.
    (document.activeElement as HTMLElement).blur();
    act();
    expect(panel.isOpen()).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  it('does not hand focus back to a menu button whose screen has been left', () => {
    click($('toConditions'));
    const button = $('menuButton');
    panel.open();
    // This one call closes the panel and also moves the focus to the new screen's heading, and the
    // heading has to win.
    harness.nav.changePage('search');
    expect(document.activeElement).not.toBe(button);
    expect(document.activeElement).toBe(document.querySelector('#searchPage h1'));
  });

  it('leaves Escape to a popup open above it', () => {
    panel.open();
    openPopup($('hlpopup') as HTMLDialogElement);
    // One Escape may close one layer only. A scripted key does not trigger the browser's own
    // dialog closing, so the popup closes through a key listener.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(($('hlpopup') as HTMLDialogElement).open).toBe(false);
    expect(panel.isOpen()).toBe(true);
  });
});
