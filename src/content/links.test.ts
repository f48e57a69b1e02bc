/*
 * Checks the link rule at two levels. First `linkOutcome` is called as a plain function over a
 * table of addresses; then real click events are sent through sanitized markup in the document,
 * with the rule installed on the window and a fake platform recording what was opened. The second
 * group also covers how the rule shares a tap with the tap routes and the survey links, which act
 * before it. Whatever a test installs goes into `removers`, which is emptied of effect after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/testing';
import { installTapHandling } from '../toolkit';
import { installLinkRule, linkOutcome } from './links';
import { sanitizeToFragment } from './sanitize';
import { bindSurveyLinks } from './survey';

const PAGE = 'http://127.0.0.1:5405/healthlibraryhome.html';

// Some rows turn on how an address resolves: `//example.invalid/588` takes `http:` from the page,
// and `?device=browser#signs` keeps the path but changes the query from empty, so it is no longer
// a place in the same page. `#caf%C3%A9` is decoded to `café`, because the anchor is compared with
// element ids as they are written in the markup.
describe('where a link leads', () => {
  it.each([
    [
      'another origin',
      'https://other.example/a?b=1',
      { kind: 'outside', url: 'https://other.example/a?b=1' },
    ],
    [
      'a protocol-relative address',
      '//example.invalid/588',
      { kind: 'outside', url: 'http://example.invalid/588' },
    ],
    [
      'another port of the same host',
      'http://127.0.0.1:4405/nav',
      { kind: 'outside', url: 'http://127.0.0.1:4405/nav' },
    ],
    [
      'https: on the app host',
      'https://127.0.0.1:5405/x',
      { kind: 'outside', url: 'https://127.0.0.1:5405/x' },
    ],
    ['a relative page that is no screen file', '/x', { kind: 'nothing' }],
    ['a relative name', 'x646', { kind: 'nothing' }],
    ['a place in the screen', '#signs', { kind: 'inScreen', anchor: 'signs' }],
    ['a place named in percent-encoding', '#caf%C3%A9', { kind: 'inScreen', anchor: 'café' }],
    ['a place in the home file by name', 'healthlibraryhome.html#care', { kind: 'inScreen', anchor: 'care' }],
    ['the bare placeholder', '#', { kind: 'nothing' }],
    ['the page with another query', '?device=browser#signs', { kind: 'nothing' }],
    ['mail', 'mailto:someone@example.org', { kind: 'nothing' }],
    ['a telephone number', 'tel:+15550100', { kind: 'nothing' }],
    ['script', 'javascript:void(0)', { kind: 'nothing' }],
    ['data', 'data:text/html,<p>x</p>', { kind: 'nothing' }],
    ['an address that does not parse', 'http://[', { kind: 'nothing' }],
    ['no address at all', null, { kind: 'nothing' }],
  ])('%s', (_name, address, outcome) => {
    expect(linkOutcome(address, PAGE)).toEqual(outcome);
  });
});

/** A click as a tap sends it; true when the browser would still follow the link. */
function tap(el: Element, init: MouseEventInit = {}): boolean {
  // `dispatchEvent` returns false once a listener has called `preventDefault`, which works only on
  // a cancelable event. The event has to bubble to reach the rule on the window.
  return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }));
}

/**
 * Builds the area as service content arrives, through the sanitizer, inside an element with the
 * `page` role, which is the scope the rule searches for anchors. It is attached to the body
 * because events from a detached tree would not reach the window.
 */
function mount(markup: string): HTMLElement {
  const area = document.createElement('div');
  area.id = 'articleDetailContent';
  area.append(sanitizeToFragment(markup));
  const screen = document.createElement('div');
  screen.dataset.role = 'page';
  screen.append(area);
  document.body.append(screen);
  return area;
}

describe('links in service markup', () => {
  let fake: FakePlatform;
  let removers: (() => void)[];

  const start = (device: 'Android' | 'browser' = 'Android'): void => {
    fake = fakePlatform({ device });
    installPlatform(fake);
    // The window outlives a test, so a rule left behind would go on cancelling taps in later
    // tests, and the last test here expects a tap that is not cancelled.
    removers.push(installLinkRule(document));
  };

  beforeEach(() => {
    removers = [];
  });
  afterEach(() => {
    for (const remove of removers) remove();
    document.body.replaceChildren();
  });

  it.each(['Android', 'browser'] as const)(
    'a link to another origin opens outside the app through the platform (%s), never in the page',
    (device) => {
      start(device);
      const area = mount('<p><a href="https://elsewhere.example/page.html" target="_blank">More</a></p>');
      expect(tap(area.querySelector('a')!)).toBe(false);
      expect(fake.opened).toEqual(['https://elsewhere.example/page.html']);
    },
  );

  // Neither link is an ordinary HTML anchor: the rule finds them with `closest('a, area')` from
  // any `Element`, SVG elements included.
  it.each([
    ['an SVG link', '<svg><a href="https://elsewhere.example/svg"><text>t</text></a></svg>', 'a'],
    [
      'an image-map area',
      '<map name="m"><area href="https://elsewhere.example/area" shape="rect"></map>',
      'area',
    ],
  ])('%s to another origin opens outside as well', (_name, markup, selector) => {
    start();
    const area = mount(markup);
    const link = area.querySelector(selector)!;
    expect(tap(link)).toBe(false);
    expect(fake.opened).toHaveLength(1);
    expect(fake.opened[0]).toMatch(/^https:\/\/elsewhere\.example\/(svg|area)$/);
  });

  // The click is cancelled before the outcome is worked out, so the tap returns false even where
  // nothing follows. `#nowhere` does count as a place in the screen, but no element matches it;
  // the modifier key is not looked at.
  it.each([
    ['a page that is no screen file', '<a href="/Vitalog/ArticleDetail">x</a>', {}],
    ['a link that asked for a window', '<a href="x.html" target="vxwin">x</a>', {}],
    ['mail', '<a href="mailto:someone@example.org">x</a>', {}],
    ['a link tapped with a modifier key', '<a href="/x">x</a>', { ctrlKey: true }],
    ['a place that is not there', '<a href="#nowhere">x</a>', {}],
  ])('%s opens nothing', (_name, markup, init) => {
    start();
    const link = mount(markup).querySelector('a')!;
    expect(tap(link, init)).toBe(false);
    expect(fake.opened).toEqual([]);
  });

  it('a middle click on a link opens no tab', () => {
    start();
    const link = mount('<a href="https://elsewhere.example/">x</a>').querySelector('a')!;
    // A middle click arrives as `auxclick`, not `click`, and has a listener of its own that only
    // cancels. The address is on another origin, so an open recorded here would mean the event was
    // treated as a tap.
    const followed = link.dispatchEvent(
      new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 }),
    );
    expect(followed).toBe(false);
    expect(fake.opened).toEqual([]);
  });

  it('a link to a place in the screen scrolls there, without a history entry', () => {
    start();
    const scrolled: Element[] = [];
    // The recorder replaces the method for the whole document, so the original goes back in
    // `finally` even when an expectation fails.
    const original = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      const area = mount('<a href="#signs">Signs</a><h2 id="about">About</h2><h2 id="signs">Signs</h2>');
      // Letting the browser follow `#signs` itself could add a history entry; the rule cancels the
      // click and scrolls instead, so the length must not change.
      const length = history.length;
      expect(tap(area.querySelector('a')!)).toBe(false);
      // The heading `about` comes earlier and also has an id, so this shows that the ids are
      // compared and not just the first one taken.
      expect(scrolled).toEqual([area.querySelector('#signs')]);
      expect(history.length).toBe(length);
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });

  it('a tap a route has taken (Health & Wellness links) is left to the route', () => {
    start();
    const routed: string[] = [];
    // The route is installed after the link rule and still acts first, since the rule listens on
    // the window. Once the route has cancelled the click, the rule sees `defaultPrevented` and
    // returns, although the address is on another origin.
    removers.push(
      installTapHandling({ routes: { articleSearchClick: (el) => void routed.push(el.id) }, controls: {} }),
    );
    const area = mount(
      '<a href="https://elsewhere.example/" class="articleSearchClick" id="143960">Sleep</a>',
    );
    expect(tap(area.querySelector('a')!)).toBe(false);
    expect(routed).toEqual(['143960']);
    expect(fake.opened).toEqual([]);
  });

  // Comparing the whole `opened` list catches a double open: if the survey handler and the link
  // rule both acted on one tap, the address would be in it twice.
  it.each([
    ['Android', 'by its own handler'],
    ['browser', 'as a plain link to another origin'],
  ] as const)('a survey link opens once in %s mode, %s', (device, _how) => {
    start(device);
    const area = mount(
      '<a href="https://survey.example.org/SE/?SID=1" onclick="getSurvey(event, this)">Tell us</a>',
    );
    bindSurveyLinks(area);
    expect(tap(area.querySelector('a')!)).toBe(false);
    expect(fake.opened).toEqual(['https://survey.example.org/SE/?SID=1']);
  });

  // None of these addresses leads to another origin: one is missing, one has a script scheme, and
  // `notascreen.html` resolves to the page's own origin. The tap must still be cancelled.
  it.each([
    ['no address', '<a onclick="getSurvey(event, this)">Tell us</a>'],
    ['a script address', '<a href="javascript:alert(1)" onclick="getSurvey(event, this)">Tell us</a>'],
    ['a page of the app', '<a href="notascreen.html" onclick="getSurvey(event, this)">Tell us</a>'],
  ])('a survey link with %s opens nothing in native mode', (_what, markup) => {
    start('Android');
    const area = mount(markup);
    bindSurveyLinks(area);
    expect(tap(area.querySelector('a')!)).toBe(false);
    expect(fake.opened).toEqual([]);
  });

  it('the rule goes with its remover', () => {
    start();
    const link = mount('<a href="#nowhere">x</a>').querySelector('a')!;
    expect(tap(link)).toBe(false);
    // `start` pushed only the remover of the rule, so `pop` takes exactly that one. With
    // `#nowhere` as the address, the click that is no longer cancelled cannot lead to another
    // page.
    removers.pop()?.();
    expect(tap(link)).toBe(true);
  });
});
