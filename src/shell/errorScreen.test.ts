// The error screen per device: no control where the device has a back action; on iOS "Try again"
// goes back to the screen before it, or home when there is none.
import { afterEach, describe, expect, it } from 'vitest';
import errorPageHtml from '../../screens/errorPage.html?raw';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing';
import { Navigator } from '../toolkit';
import { gotoErrorPage } from './errorScreen';
import { setNavigator } from './navigation';
import { shellWiring } from './shellWiring';

let nav: Navigator;

function start(device: 'iOS' | 'Android' | 'browser' = 'iOS'): void {
  installPlatform(fakePlatform({ device, online: true }));
  document.body.innerHTML = '<div data-role="page" id="homePage"><h1>Vitalog</h1></div>';
  nav = new Navigator({
    root: document.body,
    homeFile: 'healthlibraryhome',
    templates: {
      errorPage: errorPageHtml,
      articlelist: '<div data-role="page" id="articleListPage"><h1>List</h1></div>',
    },
    defaultTransition: 'none',
  });
  for (const line of shellWiring.lifecycle ?? []) {
    if (line.screen === 'errorPage' && line.event !== 'menubeforeopen')
      nav.on(line.screen, line.event, line.run);
  }
  setNavigator(nav);
  nav.start();
}

// Each start() builds a new Navigator on the same document, so the old one is torn down first.
afterEach(() => nav.destroy());

function historyIndex(): number {
  return (history.state as { index: number }).index;
}

/** Shows the error screen with `message`: its banner, title and message are there. */
function showErrorScreen(message: string): HTMLElement {
  gotoErrorPage(message);
  const screen = nav.activePage()!.element;
  expect(screen.id).toBe('errorPage');
  expect(screen.querySelector('[data-role="header"] img.vl-banner')).not.toBeNull();
  expect(screen.querySelector('h1')?.textContent).toBe('Something Went Wrong');
  expect(screen.querySelector('#errorPageMessage')?.textContent).toBe(message);
  return screen;
}

/** Taps "Try again" through the action the shell wires to it; resolves once the screen settled. */
async function tapTryAgain(): Promise<void> {
  const button = nav.activePage()?.element.querySelector<HTMLElement>('#errorPageTryAgainBtn');
  expect(button?.textContent).toBe('Try again');
  const action = shellWiring.controls?.errorPageTryAgainBtn;
  if (!button || !action) throw new Error('no way out of the error screen');
  // The test attaches the action itself, since start() takes only lifecycle lines from the shell
  // wiring and no controls.
  button.addEventListener('click', (e) => action(e, button), { once: true });
  // Set up before the click so that a popstate cannot be missed. Whichever comes first resolves
  // the promise, so a slow history move may still be under way when it does.
  const moved = new Promise<void>((resolve) => {
    // a history move settles on popstate; a change to home settles at once
    window.addEventListener('popstate', () => resolve(), { once: true });
    setTimeout(resolve, 0);
  });
  const tap = new MouseEvent('click', { cancelable: true, bubbles: true });
  button.dispatchEvent(tap);
  expect(tap.defaultPrevented).toBe(true);
  await moved;
}

describe('"Try again" on the error screen', () => {
  it('keeps the banner, title and message, and returns to the screen before it', async () => {
    start();
    nav.changePage('articlelist');
    const listIndex = historyIndex();
    showErrorScreen('No connection.');

    await tapTryAgain();
    await expect.poll(() => nav.activePage()?.id).toBe('articleListPage');
    // a history move, not a new step: the next back leads home
    expect(historyIndex()).toBe(listIndex);
    expect(document.getElementById('errorPage')).toBeNull();
  });

  it('goes home when the error screen is the first screen of the run, replacing its entry', async () => {
    start();
    // With changeHash false the error screen adds no history step: the index stays 0, so there is
    // no earlier screen to return to.
    nav.changePage('errorPage', { changeHash: false });
    expect([nav.activePage()?.id, historyIndex()]).toEqual(['errorPage', 0]);
    const entries = history.length;

    await tapTryAgain();
    // An unchanged history length together with index 0 shows that home took over the current
    // entry; a pushed entry would have raised the index to 1. No polling is needed, as this change
    // is done within the click.
    expect([nav.activePage()?.id, historyIndex(), history.length]).toEqual(['homePage', 0, entries]);
  });
});

describe('the error screen where the device has a back action', () => {
  it.each(['Android', 'browser'] as const)(
    '%s: banner, title and message and no control at all; the back action returns to the screen before',
    async (device) => {
      start(device);
      nav.changePage('articlelist');
      const screen = showErrorScreen('No connection.');
      expect(screen.querySelectorAll('a, button, input, select, [tabindex]:not(h1)')).toHaveLength(0);
      expect(screen.textContent).not.toContain('Try again');

      nav.back();
      await expect.poll(() => nav.activePage()?.id).toBe('articleListPage');
      expect(document.getElementById('errorPage')).toBeNull();
    },
  );
});
