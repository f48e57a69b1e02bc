/*
 * Checks that the loader belongs to one screen: raised for the screen shown, taken away when that
 * screen is left, and untouched by a late hide from another one. The loader keeps its owner and
 * the shown screen in module variables, and a running navigator reports each screen it shows, so
 * the tests drive real screen changes. Since that state outlives a test, the teardown hides
 * whatever loader is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideLoader, isLoaderShown, loaderOwner, showLoader } from './loader';
import type { Navigator } from './navigator';
import { createHarness, type Harness } from './testFixture';

let harness: Harness | undefined;

function started(): Navigator {
  harness = createHarness();
  harness.nav.start();
  return harness.nav;
}

const screenEl = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`${id} missing`);
  return el;
};

/** The live region's text: what a screen reader is told. */
const announced = (): string => document.querySelector('.ui-loader[role="status"]')?.textContent ?? '';

async function settledOn(nav: Navigator, id: string): Promise<void> {
  await vi.waitFor(() => {
    expect(nav.activePage()?.id).toBe(id);
    expect(nav.isChanging()).toBe(false);
  });
}

afterEach(() => {
  // Without an argument this hides the loader of any screen; with one, a loader raised by another
  // screen would stay.
  hideLoader();
  harness?.nav.destroy();
  harness = undefined;
});

describe('the loader belongs to the screen that raised it', () => {
  it('marks that screen busy and tells a screen reader politely while it shows', () => {
    started();
    const home = screenEl('homePage');
    showLoader();
    expect([loaderOwner(), home.getAttribute('aria-busy'), announced()]).toEqual([home, 'true', 'Loading']);
    hideLoader();
    expect([isLoaderShown(), home.hasAttribute('aria-busy'), announced()]).toEqual([false, false, '']);
  });

  it.each([
    ['a change of screen', async (nav: Navigator) => nav.changePage('conditions')],
    [
      'the device back action',
      async (nav: Navigator) => {
        nav.back();
        await settledOn(nav, 'homePage');
      },
    ],
  ])('%s hides it and clears the busy mark of the screen left', async (_name, leave) => {
    const nav = started();
    nav.changePage('articlelist');
    await settledOn(nav, 'articleListPage');
    // Held as a reference because the screen may be gone from the document once it is left, and
    // its busy mark is still checked.
    const list = screenEl('articleListPage');
    showLoader();
    expect(isLoaderShown()).toBe(true);
    await leave(nav);
    await vi.waitFor(() => expect(nav.isChanging()).toBe(false));
    expect(nav.activePage()?.id).not.toBe('articleListPage');
    expect([isLoaderShown(), loaderOwner(), list.hasAttribute('aria-busy')]).toEqual([
      false,
      undefined,
      false,
    ]);
  });

  it('re-entering the screen shown keeps its loader', async () => {
    const nav = started();
    nav.changePage('conditions');
    await settledOn(nav, 'conditionsPage');
    showLoader();
    // The navigator reports the same element again, so the owner equals the shown screen and
    // nothing is hidden.
    nav.changePage('conditions', { allowSamePageTransition: true, changeHash: false });
    await settledOn(nav, 'conditionsPage');
    expect(loaderOwner()).toBe(screenEl('conditionsPage'));
  });

  it("a late hide of the screen left leaves the next screen's loader; that screen's own hide takes it", async () => {
    const nav = started();
    const home = screenEl('homePage');
    showLoader();
    nav.changePage('conditions');
    await settledOn(nav, 'conditionsPage');
    const conditions = screenEl('conditionsPage');
    showLoader();
    // The owner is now conditionsPage, so a hide for homePage returns early. Without that check,
    // slow work of the old screen would take away the new screen's loader.
    hideLoader(home);
    expect([isLoaderShown(), loaderOwner()]).toEqual([true, conditions]);
    hideLoader(conditions);
    expect(isLoaderShown()).toBe(false);
  });

  it('a screen no longer shown raises no loader; a hide with no screen hides any', async () => {
    const nav = started();
    const home = screenEl('homePage');
    nav.changePage('conditions');
    await settledOn(nav, 'conditionsPage');
    // Refused before anything is touched, because homePage is not the shown screen: neither the
    // indicator nor aria-busy changes.
    showLoader(home);
    expect([isLoaderShown(), home.hasAttribute('aria-busy')]).toEqual([false, false]);
    showLoader();
    hideLoader();
    expect(isLoaderShown()).toBe(false);
  });
});
