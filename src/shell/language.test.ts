/*
 * Checks the language mode against a fake platform, from the stored text up to a tap on a screen's
 * language button. The table-driven cases run once per mode, seeding the store that mode uses and
 * reading both stores back, so a value landing in the wrong one shows up. A separate case measures
 * the cookie lifetime, and the last group drives a real navigator with the article detail
 * template. Each case installs its own fake first, because the helpers share it through one
 * variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import articleDetailHtml from '../../screens/articledetail.html?raw';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/testing';
import { Navigator } from '../toolkit';
import {
  getLanguageMode,
  initializeLanguageMode,
  setLanguageIndicator,
  setLanguageMode,
  switchLanuageMode,
  toggleLanguageAndReenter,
} from './language';
import { setNavigator } from './navigation';

let fake: FakePlatform;

/**
 * Picks the device name given to the fake, and with it the store that should hold the language:
 * persistent for native, cookie for browser.
 */
type Mode = 'native' | 'browser';

function install(mode: Mode): void {
  fake = fakePlatform({ device: mode === 'native' ? 'Android' : 'browser' });
  installPlatform(fake);
}

/** Puts a stored value in the store of the mode; undefined leaves the key absent. */
function store(mode: Mode, value: string | undefined): void {
  if (value === undefined) return;
  if (mode === 'native') fake.persistent.set('language', value);
  else fake.cookies.write(`language=${value}`);
  // Seeding a cookie is recorded like any other write, so the record is emptied to leave only
  // writes made by the code under test.
  fake.cookieWrites.length = 0;
}

/** What the mode's store holds, and what the other store holds. */
function stores(mode: Mode): [string | null, string | null] {
  // The prefix group keeps a cookie whose name merely ends in "language" from matching. An empty
  // value yields "", a missing cookie null.
  const cookie = /(?:^|; )language=([^;]*)/.exec(fake.cookies.read())?.[1] ?? null;
  const persistent = fake.persistent.get('language');
  // The mode's own store comes first, so an expected null in second place means nothing leaked
  // into the other one.
  return mode === 'native' ? [persistent, cookie] : [cookie, persistent];
}

describe.each<Mode>(['native', 'browser'])('language mode in %s mode', (mode) => {
  beforeEach(() => install(mode));

  // An empty string counts as not set and gets the default, while "fra" is kept because only
  // emptiness is tested, not whether the mode is known.
  it.each([
    [undefined, 'eng'],
    ['', 'eng'],
    ['spa', 'spa'],
    ['eng', 'eng'],
    ['fra', 'fra'],
  ])('initializeLanguageMode with %j stored leaves %j', (before, after) => {
    store(mode, before);
    initializeLanguageMode();
    expect(stores(mode)).toEqual([after, null]);
    expect(getLanguageMode()).toBe(after);
  });

  it('getLanguageMode is "" while nothing is stored', () => {
    expect(getLanguageMode()).toBe('');
  });

  // The last three rows return before any write, so the earlier mode survives.
  it.each([
    ['eng', 'spa', 'spa'],
    ['spa', 'eng', 'eng'],
    ['eng', 'fra', 'eng'],
    ['spa', '', 'spa'],
    ['spa', undefined, 'spa'],
  ])('from %j, setLanguageMode(%j) leaves %j', (before, lang, after) => {
    store(mode, before);
    setLanguageMode(lang);
    expect(stores(mode)).toEqual([after, null]);
  });

  it.each([
    ['eng', 'spa'],
    ['spa', 'eng'],
    ['fra', 'fra'],
    ['', ''],
  ])('switchLanuageMode turns %j into %j', (before, after) => {
    store(mode, before);
    switchLanuageMode();
    expect(getLanguageMode()).toBe(after);
  });

  it.each([
    ['eng', 'ES'],
    ['spa', 'EN'],
    ['fra', 'EN'],
    ['', 'EN'],
  ])('the indicator for mode %j reads %j', (stored, text) => {
    store(mode, stored);
    const indicator = document.createElement('a');
    // Starting from "EN" makes the "fra" and empty rows meaningful: neither mode matches a branch,
    // so the text stays as it was.
    indicator.textContent = 'EN';
    setLanguageIndicator(indicator);
    expect(indicator.textContent).toBe(text);
  });
});

describe('cookie lifetime in browser mode', () => {
  it('every write of the mode renews the 365-day cookie', () => {
    install('browser');
    initializeLanguageMode();
    switchLanuageMode();
    switchLanuageMode();
    // Group 1 is the mode and group 2 the expiry date; a write without an expiry would give null
    // and fail the next check.
    const expiries = fake.cookieWrites.map((c) => /^language=(eng|spa); expires=(.+)$/.exec(c));
    expect(expiries.map((m) => m?.[1])).toEqual(['eng', 'spa', 'eng']);
    for (const m of expiries) {
      // 86,400,000 is the milliseconds in a day; rounding absorbs the short time between the write
      // and this check.
      const days = (new Date(m![2]!).getTime() - Date.now()) / 86_400_000;
      expect(Math.round(days)).toBe(365);
    }
  });
});

describe('a language button', () => {
  let nav: Navigator;
  const convertArticleDetailLanguage = (event: Event) => toggleLanguageAndReenter(event, 'articledetail');

  beforeEach(() => {
    install('native');
    fake.persistent.set('language', 'eng');
    document.body.innerHTML = '<div data-role="page" id="homePage"><h1>Vitalog</h1></div>';
    nav = new Navigator({
      root: document.body,
      homeFile: 'healthlibraryhome',
      templates: { articledetail: articleDetailHtml },
      defaultTransition: 'none',
    });
    setNavigator(nav);
    nav.start();
  });

  afterEach(() => nav.destroy());

  it('swaps the mode and shows the same screen again, not rebuilt and without a history entry', () => {
    nav.changePage('articledetail');
    const screen = nav.activePage()!;
    const entries = history.length;
    const index = (history.state as { index: number }).index;
    const modesAtBeforeShow: string[] = [];
    // Registered after the first showing, so the list holds re-entries only. Exactly one "spa"
    // proves that the mode was swapped before the screen was prepared again.
    nav.on('articleDetailPage', 'beforeshow', () => modesAtBeforeShow.push(getLanguageMode()));
    const button = screen.element.querySelector<HTMLElement>('#articleDetailLangInd')!;
    let laterHandlerRan = false;
    button.addEventListener('click', (e) => convertArticleDetailLanguage(e));
    // Added second on the same element, so it would run after the toggle unless
    // stopImmediatePropagation cut it off.
    button.addEventListener('click', () => {
      laterHandlerRan = true;
    });
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    button.dispatchEvent(tap);

    expect(tap.defaultPrevented).toBe(true);
    expect(laterHandlerRan).toBe(false);
    expect(modesAtBeforeShow).toEqual(['spa']);
    expect(nav.activePage()?.element).toBe(screen.element);
    expect(history.length).toBe(entries);
    // The length alone can hide a new entry that replaced a forward one, so the position is
    // compared as well.
    expect((history.state as { index: number }).index).toBe(index);
  });

  it('with a stored mode that is neither: nothing changes but the screen is shown again', () => {
    fake.persistent.set('language', 'fra');
    nav.changePage('articledetail');
    const button = nav.activePage()!.element.querySelector<HTMLElement>('#articleDetailLangInd')!;
    let shown = 0;
    nav.on('articleDetailPage', 'beforeshow', () => shown++);
    convertArticleDetailLanguage(new MouseEvent('click', { cancelable: true }));
    setLanguageIndicator(button);
    // "EN" is the text the button already had, since the indicator writes nothing for "fra"; the
    // count of 1 shows that re-entry does not depend on a swap.
    expect([getLanguageMode(), button.textContent, shown]).toEqual(['fra', 'EN', 1]);
  });
});
