// A failed content request tells the member only while its screen is the one shown.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import articleListHtml from '../../screens/articlelist.html?raw';
import healthWellnessHtml from '../../screens/healthWellness.html?raw';
import type { HttpResponse } from '../platform';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/testing';
import { connectionError } from '../shell/messages';
import { setPerRun } from '../shell/stores';
import { POPUP_MARKUP, popupText } from '../shell/testing';
import { closePopup, isLoaderShown, Navigator, openedPopup, type Screen } from '../toolkit';
import { showArticleListPage, showHealthWellnessPage } from './screens';

let fake: FakePlatform;
let nav: Navigator;
/** Requests held until the test answers them, in the order sent. */
let held: Array<{ url: string; answer: (status: number) => void }>;
/**
 * Entry i is the promise of the before-show that sent held[i]. The pairing holds while each
 * tracked before-show sends exactly one request, and neither array drops an entry once it is
 * answered.
 */
let handled: Promise<void>[];

beforeEach(() => {
  document.body.innerHTML = `<div data-role="page" id="homePage"><h1>Vitalog</h1></div>${POPUP_MARKUP}`;
  fake = fakePlatform({ device: 'Android' });
  fake.persistent.set('language', 'eng');
  held = [];
  handled = [];
  fake.http.get = (url) =>
    new Promise<HttpResponse>((resolve) => {
      // A failing status still resolves the promise: 500 gives ok false, so the failure travels as
      // an outcome and not as a rejection.
      held.push({ url, answer: (status) => resolve({ status, ok: status < 400, text: 'Stand-in failure' }) });
    });
  installPlatform(fake);
  nav = new Navigator({
    root: document.body,
    homeFile: 'healthlibraryhome',
    templates: { articlelist: articleListHtml, healthWellness: healthWellnessHtml },
    defaultTransition: 'none',
  });
  // The wrapper returns nothing to the navigator, so the handler's promise is kept here for `fail`
  // to await.
  const track = (run: (s: Screen) => Promise<void>) => (s: Screen) => void handled.push(run(s));
  nav.on('articleListPage', 'beforeshow', track(showArticleListPage));
  nav.on('healthWellnessPage', 'beforeshow', track(showHealthWellnessPage));
  nav.start();
});

afterEach(() => {
  // Runs while the markup of this test still stands; the next beforeEach replaces the whole body.
  closePopup();
  nav.destroy();
});

function openList(chunkId: string, type: string): void {
  // Both keys are set before the change of screen, because the before-show handler takes its topic
  // from them.
  setPerRun('articlelistchunkid', chunkId);
  setPerRun('type', type);
  nav.changePage('articlelist');
}

/** Answers the request for `chunkId` with `status` and waits until its screen has handled it. */
async function fail(chunkId: string, status: number): Promise<void> {
  // The first match wins. With the same chunk id requested twice, the older request is answered,
  // which is the one of the screen that was left.
  const at = held.findIndex((r) => r.url.endsWith(`chunkid=${chunkId}`));
  if (at < 0) throw new Error(`no request for ${chunkId}`);
  held[at]!.answer(status);
  // Without this wait the assertions would run before `whenFetched` has handed the outcome over.
  await handled[at];
}

const logged = () => fake.lines.filter((line) => line.includes('failed after the screen was left'));

describe('a failed content request', () => {
  it('of the screen shown: loader hidden, the popup with the connection text', async () => {
    openList('33711', 'cancer');
    expect(isLoaderShown()).toBe(true);
    await fail('33711', 500);
    expect(openedPopup()?.id).toBe('hlpopup');
    expect(popupText()).toBe(connectionError);
    expect(isLoaderShown()).toBe(false);
    expect(logged()).toEqual([]);
  });

  it.each([
    ['another screen', () => nav.changePage('healthlibraryhome')],
    // the same file opened again is a new screen, with a request of its own
    ['the same screen file opened again', () => openList('33711', 'cancer')],
  ])('of a screen left for %s: no popup over the screen shown, a log line', async (_name, leave) => {
    openList('33711', 'cancer');
    // Taken before leaving, since `activePage` names another screen afterwards.
    const first = nav.activePage()!.element;
    nav.changePage('healthlibraryhome');
    leave();
    // The left screen's element is out of the document, so opening the same file again cannot
    // reuse it; `requestFailed` tells the two apart by comparing elements.
    expect(first.isConnected).toBe(false);
    await fail('33711', 500);
    expect(openedPopup()).toBeUndefined();
    expect(logged()).toEqual([
      expect.stringContaining(`articleListPage failed after the screen was left: ${connectionError}`),
    ]);
  });

  it('"Cancer" fails while "Diabetes" is shown: only the failure of "Diabetes" gets the popup', async () => {
    openList('33711', 'cancer');
    nav.changePage('healthlibraryhome');
    openList('33741', 'diabetes');
    await fail('33711', 500);
    expect(openedPopup()).toBeUndefined();
    // `requestFailed` calls `hideLoader` for a left screen too; inside `handleAnswerOf` that call
    // must not reach the loader of the list now shown.
    expect(isLoaderShown()).toBe(true); // the list shown still waits for its own answer
    await fail('33741', 503);
    expect(popupText()).toBe(connectionError);
    expect(isLoaderShown()).toBe(false);
  });

  it('with the status as its text (Health & Wellness) follows the same rule', async () => {
    setPerRun('chunkId', '143943');
    nav.changePage('healthWellness');
    nav.changePage('healthlibraryhome');
    await fail('143943', 500);
    expect(openedPopup()).toBeUndefined();
    expect(logged()).toEqual([
      expect.stringContaining('healthWellnessPage failed after the screen was left: 500'),
    ]);

    // A new chunk id is needed: with 143943 again, `fail` would find index 0, whose promise is
    // already settled, and the new request would stay unanswered.
    setPerRun('chunkId', '143944');
    nav.changePage('healthWellness');
    await fail('143944', 404);
    expect(popupText()).toBe('404');
  });
});
