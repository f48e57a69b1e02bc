// A small home file and screen files for the toolkit's tests.

import { expect, vi } from 'vitest';
import { Navigator } from './navigator';
import { Panel } from './panel';
import { closePopup } from './popup';
import type { ScreenEvent } from './screenTypes';

/**
 * The links cover the ways a click can lead: to another file, a page or popup in this same body,
 * another host, and a new window. The menu also holds a hidden entry.
 */
export const HOME_BODY = `
  <div data-role="page" id="homePage">
    <div data-role="header" data-position="fixed"><h1>Vitalog</h1><a id="menuButton" href="#menuPanel">Menu</a></div>
    <div role="main" class="ui-content">
      <a id="toConditions" href="conditions.html">Health Conditions</a>
      <a id="toTerms" href="#acceptTermsCondsPage">Terms</a>
      <a id="toHlpopup" href="#hlpopup" data-rel="popup">Message</a>
      <a id="external" href="https://elsewhere.example/page.html">Elsewhere</a>
      <a id="newWindow" href="conditions.html" target="_blank">Conditions in a new window</a>
    </div>
  </div>
  <div data-role="page" id="acceptTermsCondsPage"><div data-role="header"><h1>Terms</h1></div></div>
  <div data-role="panel" id="menuPanel">
    <ul data-role="listview"><li><a id="menuHome" href="healthlibraryhome.html">Home</a></li><li><a id="menuSearch" href="search.html">Search Vitalog</a></li><li hidden><a id="menuHidden" href="search.html">Hidden entry</a></li></ul>
  </div>
  <dialog data-role="popup" id="hlpopup"><div data-role="header"><h1>Info</h1></div><p>Text</p><a id="hlOk" href="#" data-rel="back">OK</a></dialog>`;

/**
 * Keys are file names without `.html`, matching the links' targets. The home file is absent
 * because its markup is put straight into the body. `articlelist` has a popup beside its page, and
 * `articledetail` has an empty heading and a `data-screen-name`.
 */
export const TEMPLATES: Record<string, string> = {
  conditions: `<div data-role="page" id="conditionsPage">
      <div data-role="header"><a id="conditionsBack" href="#" data-rel="back">Back</a><h1>Health Conditions</h1></div>
      <div role="main" class="ui-content">
        <ul data-role="listview" id="conditionsList">
          <li data-role="list-divider">A</li>
          <li><a id="toList" href="articlelist.html">Asthma</a></li>
          <li>Plain item</li>
        </ul>
      </div>
    </div>`,
  articlelist: `<div data-role="page" id="articleListPage">
      <div data-role="header"><h1>Articles</h1></div>
      <a id="openSave" href="#saveArticlePopup" data-rel="popup">Save</a>
    </div>
    <dialog data-role="popup" id="saveArticlePopup"><h3>Save</h3><a id="saveCancel" href="#" data-rel="back">Cancel</a></dialog>`,
  search: `<div data-role="page" id="searchPage"><div data-role="header"><h1>Search</h1></div></div>`,
  articledetail: `<div data-role="page" id="articleDetailPage" data-screen-name="Article">
      <div data-role="header"><a id="articleBack" href="#" data-rel="back">Back</a><h1></h1></div>
      <div role="main"><input id="articleField" aria-label="Field"></div>
    </div>`,
};

export interface Harness {
  /**
   * The navigator is not started yet, so a test can still attach a panel or handlers before the
   * first screen event.
   */
  nav: Navigator;
  /**
   * One live array: entries keep arriving after the harness is returned, so a test can read it at
   * any later point.
   */
  log: string[];
}

/** A navigator over the fixture that logs every lifecycle event and history move. */
export function createHarness(transition = 'none'): Harness {
  // The markup has to be in place before the navigator is built on `document.body`; it also
  // replaces whatever an earlier test left there.
  document.body.innerHTML = HOME_BODY;
  const nav = new Navigator({
    root: document.body,
    homeFile: 'healthlibraryhome',
    templates: TEMPLATES,
    defaultTransition: transition,
  });
  const log: string[] = [];
  // Screen events are logged as `conditionsPage:show`, and history moves with a leading `move:`,
  // so their order relative to each other can be checked in one list.
  for (const event of ['create', 'beforeshow', 'show', 'navigatorshow'] as ScreenEvent[]) {
    nav.on('*', event, (screen) => log.push(`${screen.id}:${event}`));
  }
  nav.onHistoryMove((move) => log.push(`move:${move.direction}:${move.targetFile}#${move.targetId}`));
  return { nav, log };
}

export function click(element: Element | null): MouseEvent {
  // A mistyped id fails here with a clear message. The event is returned so that a test can look
  // at `defaultPrevented`.
  if (!element) throw new Error('No element to click');
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
  element.dispatchEvent(event);
  return event;
}

/** Resolves once the history is on `index` and the navigator settled on `id`. */
export async function restsOn(nav: Navigator, id: string, index: number): Promise<void> {
  // The three checks are retried together until they pass in the same attempt, since history moves
  // finish asynchronously. A history state that is still null throws on `index`, which also just
  // leads to another try.
  await vi.waitFor(() => {
    expect(nav.activePage()?.id).toBe(id);
    expect(nav.isChanging()).toBe(false);
    expect((history.state as { index: number }).index).toBe(index);
  });
}

/** The harness moved on to the article list (history index 2), with the menu panel ready. */
export function onArticleList(): { harness: Harness; panel: Panel } {
  const harness = createHarness();
  // The panel is built before `start()`, so it exists when the first screen comes up. Starting
  // rests on index 0, and the two changes add 1 and 2.
  const panel = new Panel(document.getElementById('menuPanel')!, harness.nav);
  harness.nav.start();
  harness.nav.changePage('conditions');
  harness.nav.changePage('articlelist');
  return { harness, panel };
}

/** Closes what a test left open and stops the navigator. */
export function closeAll(harness: Harness, panel: Panel): void {
  // The popup and panel are closed first, while the navigator the panel was given is still
  // running.
  closePopup();
  panel.close();
  harness.nav.destroy();
}
