/*
 * Exercises article navigation with a real `Navigator` over a small document and three screen
 * templates. `gotoArticleSearch` extends a trail of chunk ids in the shared run state, and
 * `getLastArticle` shortens it until the home page is reached. The tests compare the active
 * screen, the stored chunk id and the trail after each move. A second group switches device and
 * connection to see when the error page takes the article's place. `start()` must come first in
 * each test, since it builds the platform and the navigator the functions use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import articleDetailHtml from '../../screens/articledetail.html?raw';
import errorPageHtml from '../../screens/errorPage.html?raw';
import healthWellnessHtml from '../../screens/healthWellness.html?raw';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/testing';
import { connectionError } from '../shell/messages';
import { setNavigator } from '../shell/navigation';
import { resetRunState, runState } from '../shell/runState';
import { getPerRun, setPerRun } from '../shell/stores';
import { Navigator } from '../toolkit';
import { getLastArticle, gotoArticleDetail, gotoArticleSearch } from './navigation';

let fake: FakePlatform;
let nav: Navigator;

function start(options: { device?: 'Android' | 'browser'; online?: boolean } = {}): void {
  fake = fakePlatform({ device: options.device ?? 'Android', online: options.online ?? true });
  installPlatform(fake);
  // Only the home page exists in the document; the other screens are made from the templates when
  // first needed.
  document.body.innerHTML = '<div data-role="page" id="homePage"><h1>Vitalog</h1></div>';
  nav = new Navigator({
    root: document.body,
    homeFile: 'healthlibraryhome',
    templates: {
      healthWellness: healthWellnessHtml,
      articledetail: articleDetailHtml,
      errorPage: errorPageHtml,
    },
    defaultTransition: 'none',
  });
  // The navigation functions take no navigator argument, so the instance has to be registered
  // before any of them is called.
  setNavigator(nav);
  nav.start();
}

// The trail lives in module state, so without this reset the ids of one test would lead the next
// one's trail.
beforeEach(() => resetRunState());
afterEach(() => nav.destroy());

/** Where the app stands: screen, the chunk id it shows, and the trail. */
function where(): string {
  // The chunk id is added for the Health & Wellness screen because its page id is the same for
  // every article; only the stored id tells two of them apart.
  const screen = nav.activePage()?.id;
  return screen === 'healthWellnessPage'
    ? `${screen} ${getPerRun('chunkId')} [${runState.chunkIdStack.join(',')}]`
    : `${screen} [${runState.chunkIdStack.join(',')}]`;
}

function historyIndex(): number {
  return (history.state as { index: number }).index;
}

describe('the Health & Wellness trail', () => {
  it('from the home entry the back button walks back to the index, then goes home, each step a new entry', () => {
    start();
    gotoArticleSearch('143943');
    gotoArticleSearch('143960');
    gotoArticleSearch('143961');
    expect(where()).toBe('healthWellnessPage 143961 [143943,143960,143961]');
    const steps: string[] = [];
    // Taken after the three articles are open, so the difference later counts the steps back
    // alone.
    const indexBefore = historyIndex();
    for (let i = 0; i < 3; i++) {
      getLastArticle(new MouseEvent('click', { cancelable: true }));
      steps.push(where());
    }
    expect(steps).toEqual([
      'healthWellnessPage 143960 [143943,143960]',
      'healthWellnessPage 143943 [143943]',
      'homePage []',
    ]);
    // Three steps back raise the index by three: going back opens the earlier article as a new
    // entry instead of moving back in the browser history.
    expect(historyIndex()).toBe(indexBefore + 3);
  });

  it('opened as the menu does (empty trail, nothing pushed), the first back leaves for home', () => {
    start();
    // The id is stored and the page changed by hand, so 143943 is shown without entering the
    // trail. After 143960 the trail holds one id, and the first back empties it and goes home, not
    // to 143943.
    setPerRun('chunkId', '143943');
    nav.changePage('healthWellness', { allowSamePageTransition: true, changeHash: false });
    gotoArticleSearch('143960');
    getLastArticle();
    expect(where()).toBe('homePage []');
  });

  it('stops the tap and logs the way back', () => {
    start();
    gotoArticleSearch('143943');
    gotoArticleSearch('143960');
    // `cancelable` is required, or `defaultPrevented` would stay false whatever the handler does.
    const tap = new MouseEvent('click', { cancelable: true });
    let laterHandlerRan = false;
    const button = nav.activePage()!.element.querySelector('#healthWellnessBackButton')!;
    button.addEventListener('click', getLastArticle);
    // Registered on the same button after `getLastArticle`, so it stays silent only if that
    // handler stops immediate propagation; stopping the bubbling alone would not hold it back.
    button.addEventListener('click', () => {
      laterHandlerRan = true;
    });
    button.dispatchEvent(tap);
    // Called without an event, with a trail that holds only 143943, which gives the last two log
    // lines.
    getLastArticle();
    expect([tap.defaultPrevented, laterHandlerRan]).toEqual([true, false]);
    // Keeps the second piece of each line split at ' : ', which drops the prefix. The order shows
    // that a step back runs through `gotoArticleSearch` again, while going home does not.
    expect(fake.lines.map((l) => l.split(' : ')[1])).toEqual([
      'gotoArticleSearch: 143943',
      'gotoArticleSearch: 143960',
      'getLastArticle fired . . ',
      'goingBack to: 143943',
      'gotoArticleSearch: 143943',
      'getLastArticle fired . . ',
      'going home',
    ]);
  });
});

describe('opening an article without a connection', () => {
  // In the offline row the trail already holds 5 although the error page is up and `chunkId` still
  // reads 'before': the trail grows before the connection test, the stored id only after it. In
  // browser mode the same lack of connection is ignored.
  it.each([
    ['native mode, offline', 'Android' as const, false, 'errorPage [5]', 'before'],
    ['native mode, online', 'Android' as const, true, 'healthWellnessPage 5 [5]', '5'],
    ['browser mode makes no connection test', 'browser' as const, false, 'healthWellnessPage 5 [5]', '5'],
  ])('Health & Wellness, %s', (_name, device, online, after, chunkId) => {
    start({ device, online });
    setPerRun('chunkId', 'before');
    gotoArticleSearch('5');
    expect(where()).toBe(after);
    expect(getPerRun('chunkId')).toBe(chunkId);
    // The message reaches the error page through the per-run store.
    if (after.startsWith('errorPage')) expect(getPerRun('errorMsg')).toBe(connectionError);
  });

  it.each([
    ['native mode, offline', 'Android' as const, false, 'errorPage', 'before'],
    ['browser mode makes no connection test', 'browser' as const, false, 'articleDetailPage', '11931'],
  ])('article detail, %s', (_name, device, online, screen, chunkId) => {
    start({ device, online });
    setPerRun('chunkId', 'before');
    const entries = history.length;
    gotoArticleDetail('11931');
    expect([nav.activePage()?.id, getPerRun('chunkId')]).toEqual([screen, chunkId]);
    // Either outcome, error page or article, adds exactly one history entry.
    expect(history.length).toBe(entries + 1);
  });
});
