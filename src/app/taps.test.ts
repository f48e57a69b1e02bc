/*
 * Drives real tap handling over a small home page, with the content part's wiring and a live
 * navigator. Taps go in as DOM events, pass through the tables from `tapTables`, and show up in
 * three places: the `sent` list, the active page and the chunk id trail in `runState`. The page's
 * links cover the cases that differ: no id, an id, an id with a title, and a menu control. The
 * table building and the title split are also checked directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import articleListHtml from '../../screens/articlelist.html?raw';
import healthWellnessHtml from '../../screens/healthWellness.html?raw';
import { contentWiring } from '../content';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing';
import { setNavigator } from '../shell/navigation';
import { resetRunState, runState } from '../shell/runState';
import { installTapHandling, Navigator } from '../toolkit';
import { splitAnalyticsTitle, tapTables } from './taps';

let nav: Navigator;
let uninstall: () => void;
/** Events the taps sent, as category/label. */
let sent: string[];
const analytics = {
  // The value comes last and is empty for these taps, which is why the expected strings end in a
  // slash.
  sendEventTracking: (category: string, action: string, label: string, value: string) =>
    void sent.push(`${category}/${action}/${label}/${value}`),
};

beforeEach(() => {
  // The run state is shared by the whole module, so ids left on the trail by one test would show
  // up in the next.
  resetRunState();
  sent = [];
  installPlatform(fakePlatform({ device: 'Android', online: true }));
  document.body.innerHTML = `<div data-role="page" id="homePage"><ul>
    <li><a href="#" class="articleSearchClick">No article behind it</a></li>
    <li><a href="#" class="articleSearchClick" id="143960">Eating well</a></li>
    <li><a href="#" class="articleSearchClick" id="143961" title="Home Page_Health &amp; Wellness">H&amp;W</a></li>
    </ul><a href="#" id="glbNavProcedures" class="xclude">Procedures</a></div>`;
  nav = new Navigator({
    root: document.body,
    homeFile: 'healthlibraryhome',
    templates: { healthWellness: healthWellnessHtml, articlelist: articleListHtml },
    defaultTransition: 'none',
  });
  setNavigator(nav);
  nav.start();
  // Events dispatched by script have `isTrusted` false, so the test itself answers that each click
  // counts as the platform's.
  uninstall = installTapHandling(tapTables([contentWiring], analytics), document, {
    isPlatformClick: () => true,
  });
});

afterEach(() => {
  // The handlers sit on `document`, which outlives the replaced body; left installed, they would
  // handle the next test's taps a second time.
  uninstall();
  nav.destroy();
});

it('a Health & Wellness link without an article id opens nothing and leaves the trail alone', () => {
  const [without, withId] = document.querySelectorAll<HTMLElement>('a.articleSearchClick');
  without!.click();
  expect(nav.activePage()?.id).toBe('homePage');
  expect(runState.chunkIdStack).toEqual([]);
  withId!.click();
  expect(nav.activePage()?.id).toBe('healthWellnessPage');
  expect(runState.chunkIdStack).toEqual(['143960']);
});

const keyboardClick = (el: Element) =>
  el.dispatchEvent(new MouseEvent('click', { detail: 0, bubbles: true, cancelable: true }));

function fastTap(el: Element): void {
  // Down and up share one point, so this is a tap without movement. The click that follows must
  // not activate the link again, or the events and the trail would hold two entries.
  el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 5, clientY: 5, button: 0, bubbles: true }));
  el.dispatchEvent(new PointerEvent('pointerup', { clientX: 5, clientY: 5, button: 0, bubbles: true }));
  // the platform's own click after the tap
  el.dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true, cancelable: true }));
}

describe('analytics events of taps', () => {
  it.each([
    ['a fast tap', fastTap],
    ['a keyboard click', keyboardClick],
  ])("%s on a titled home entry sends its title event once, and not the route's", (_name, activate) => {
    // The title splits at "_" into category and label. The route's own event would have carried
    // the link text "H&W" instead.
    activate(document.getElementById('143961')!);
    expect(sent).toEqual(['Home Page/Click/Health & Wellness/']);
    expect(runState.chunkIdStack).toEqual(['143961']);
  });

  it.each([
    ['a fast tap', fastTap],
    ['a keyboard click', keyboardClick],
  ])("%s on an untitled entry sends the route's event once", (_name, activate) => {
    activate(document.getElementById('143960')!);
    expect(sent).toEqual(['Article Search/Click/Eating well/']);
  });

  it('a menu route sends its "Menu Panel" event with its label', () => {
    keyboardClick(document.getElementById('glbNavProcedures')!);
    expect(sent).toEqual(['Menu Panel/Click/Procedures/']);
    expect(nav.activePage()?.id).toBe('articleListPage');
  });
});

it('a marker or control claimed by two parts is a wiring fault', () => {
  // The second pass over the same part meets a key that is already in the table, and `claim`
  // throws.
  expect(() => tapTables([contentWiring, contentWiring], analytics)).toThrow(/claimed twice/);
});

describe('analytics title of a fast tap', () => {
  // Exactly two parts are needed: "Too_Many_Parts" gives three and is refused, while "_Label"
  // gives an empty category and still passes.
  it.each([
    ['Home Page_Procedures', ['Home Page', 'Procedures']],
    ['Menu Panel_Health & Wellness', ['Menu Panel', 'Health & Wellness']],
    ['NoUnderscore', undefined],
    ['Too_Many_Parts', undefined],
    ['_Label', ['', 'Label']],
    ['', undefined],
    [null, undefined],
  ])('%s', (title, expected) => {
    expect(splitAnalyticsTitle(title)).toEqual(expected);
  });
});
