/*
 * Drives a Navigator in a simulated page and checks the order of its lifecycle events, its history
 * entries, its screen classes and where the focus lands. The harness supplies the navigator and a
 * log that gathers lifecycle and move entries as strings, so order is checked by comparing arrays.
 * With transition 'none' a change has finished when changePage returns. History moves and animated
 * changes finish later, so those tests wait with settledOn, vi.waitFor or endAnimations. The
 * harness variable is shared with afterEach, which tears the navigator down between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { closePopup } from './popup';
import { createHarness, type Harness, TEMPLATES } from './testFixture';

/**
 * The harness of the running test. A test that builds its own must assign it here, or afterEach
 * cannot destroy its navigator and the click and popstate listeners stay on the document and
 * window.
 */
let harness: Harness | undefined;

function started(transition = 'none'): Harness {
  harness = createHarness(transition);
  harness.nav.start();
  // Drops the entries of the start itself, so a test sees just what its own changes log. This is
  // why homePage:create is absent from the logs of tests that begin with started().
  harness.log.length = 0;
  return harness;
}

function activeIds(): string[] {
  return [...document.querySelectorAll('.ui-page-active')].map((el) => el.id);
}

/** Resolves once the navigator has settled on `id`. */
async function settledOn(nav: Navigator, id: string): Promise<void> {
  // Both conditions are needed: the active screen is set at the beginning of a change, before its
  // before-show, so the id alone would match while a transition is still playing.
  await vi.waitFor(() => {
    expect(nav.activePage()?.id).toBe(id);
    expect(nav.isChanging()).toBe(false);
  });
}

/** Gives the transition classes a long animation; the test ends it with endAnimations(). */
function holdAnimations(duration = '60s'): HTMLStyleElement {
  const style = document.createElement('style');
  // Matches both sliding screens by the classes they carry during a transition. The duration also
  // feeds the fallback: 60s keeps a change open until the test ends it, while a short value such
  // as 30ms lets it run out by itself.
  style.textContent = `.ui-page-in, .ui-page-out { animation-name: vl-test; animation-duration: ${duration}; }`;
  document.head.append(style);
  return style;
}

/** Ends the running slides; the change ends in a task after the frame of their animation events. */
async function endAnimations(): Promise<void> {
  // These events do not bubble, and each is sent to the sliding element itself, because an end
  // event coming from inside a screen does not count as that screen's own.
  for (const el of document.querySelectorAll('.ui-page-in, .ui-page-out'))
    el.dispatchEvent(new Event('animationend'));
  // Waits for a frame and then for a task after it, the same sequence in which the change
  // completes. Resolving straight after the events would let a test look before show and
  // navigatorshow have run.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// jsdom has no reportError; tests that expect a reported fault stand one in for the browser's.

afterEach(() => {
  closePopup();
  harness?.nav.destroy();
  harness = undefined;
  // Removes style elements that tests leave in the head. A 60s animation left over from one test
  // would hold open the changes of a later one that expects them to complete at once.
  document.head.innerHTML = '';
});

describe('Navigator lifecycle', () => {
  it('starts on the first home screen with the whole lifecycle and replaces the first history entry', () => {
    harness = createHarness();
    const { nav, log } = harness;
    const lengthBefore = history.length;
    nav.start();
    expect(log).toEqual([
      'homePage:create',
      'homePage:beforeshow',
      'homePage:show',
      'homePage:navigatorshow',
    ]);
    // The start uses replaceState, so the entry the page was loaded on becomes index 0 and no
    // additional entry is made.
    expect(history.length).toBe(lengthBefore);
    expect(history.state).toMatchObject({ index: 0, file: 'healthlibraryhome', id: 'homePage' });
    // The first home screen has the bare file address. The other home-file screens add their id as
    // a hash, as the test on keeping home-file screens checks.
    expect(nav.activePage()?.url).toBe(new URL('healthlibraryhome.html', document.baseURI).href);
    expect(activeIds()).toEqual(['homePage']);
    expect(document.getElementById('acceptTermsCondsPage')!.hasAttribute('inert')).toBe(true);
    expect(document.title).toBe('Vitalog');
  });

  it('builds a template screen at each opening, in order, and removes it once replaced', () => {
    const { nav, log } = started();
    nav.changePage('conditions');
    const first = document.getElementById('conditionsPage');
    expect(log).toEqual([
      'conditionsPage:create',
      'conditionsPage:beforeshow',
      'conditionsPage:show',
      'conditionsPage:navigatorshow',
    ]);
    expect(activeIds()).toEqual(['conditionsPage']);
    expect(document.getElementById('homePage')!.hasAttribute('inert')).toBe(true);
    expect(nav.activePage()).toMatchObject({
      id: 'conditionsPage',
      file: 'conditions',
      url: new URL('conditions.html', document.baseURI).href,
    });

    nav.changePage('articlelist.html');
    expect(document.getElementById('conditionsPage')).toBeNull();
    // The build step moves whatever lies beside the screen in its template into the screen
    // element, so a popup is found inside the screen and is removed along with it.
    expect(document.getElementById('saveArticlePopup')?.closest('#articleListPage')).not.toBeNull();

    log.length = 0;
    nav.changePage('conditions');
    expect(log.slice(0, 2)).toEqual(['conditionsPage:create', 'conditionsPage:beforeshow']);
    const second = document.getElementById('conditionsPage');
    // Whether a screen counts as created is remembered per element, not per id. The second opening
    // clones the template again, so the new element gets its own create event.
    expect(second).not.toBe(first);
    expect(document.querySelectorAll('#conditionsPage')).toHaveLength(1);
    expect(document.getElementById('articleListPage')).toBeNull();
  });

  it('builds home-file screens once and keeps them', () => {
    const { nav, log } = started();
    const home = document.getElementById('homePage');
    nav.changePage('#acceptTermsCondsPage');
    nav.changePage('conditions');
    nav.changePage('healthlibraryhome');
    nav.changePage('healthlibraryhome.html#acceptTermsCondsPage');
    // Five screens were shown counting the start, but just two are created here: homePage had its
    // create before the log was cleared, and the second visit to acceptTermsCondsPage reuses the
    // element already enhanced.
    expect(log.filter((entry) => entry.endsWith(':create'))).toEqual([
      'acceptTermsCondsPage:create',
      'conditionsPage:create',
    ]);
    expect(document.getElementById('homePage')).toBe(home);
    expect(nav.activePage()?.url).toBe(
      `${new URL('healthlibraryhome.html', document.baseURI).href}#acceptTermsCondsPage`,
    );
  });

  it.each([
    { options: {}, expected: [] },
    {
      options: { allowSamePageTransition: true },
      expected: ['articleListPage:beforeshow', 'articleListPage:show'],
    },
    {
      options: { allowSamePageTransition: true, changeHash: false },
      expected: ['articleListPage:beforeshow', 'articleListPage:show'],
    },
  ])('re-enters the shown screen only when allowed ($options)', ({ options, expected }) => {
    const { nav, log } = started();
    nav.changePage('articlelist');
    const element = document.getElementById('articleListPage');
    const lengthBefore = history.length;
    log.length = 0;
    nav.changePage('articlelist', options);
    expect(log).toEqual(expected);
    expect(document.getElementById('articleListPage')).toBe(element);
    expect(nav.isChanging()).toBe(false);
    // A re-entry pushes a new entry by default, adding 1. With changeHash false it replaces the
    // entry, adding 0, and a refused re-entry returns before the history is written, also 0.
    expect(history.length - lengthBefore).toBe(
      options.allowSamePageTransition && options.changeHash !== false ? 1 : 0,
    );
  });

  it('prefetch parses a screen file without building it, and refuses an unknown one at once', async () => {
    const { nav, log } = started();
    nav.prefetch('search');
    nav.prefetch('articledetail');
    // The name is checked in the call itself, before any idle work is scheduled, so a wrong name
    // fails at the caller and not later in a callback.
    expect(() => nav.prefetch('nowhere')).toThrow(/nowhere/);
    // a change before the idle moment parses the file itself
    nav.changePage('articledetail');
    expect(log[0]).toBe('articleDetailPage:create');
    // Gives the idle callback, or the zero timeout used where there is none, time to parse the
    // search file. Parsing only fills the template cache, so no searchPage element or event may
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(document.getElementById('searchPage')).toBeNull();
    expect(log.filter((line) => line.startsWith('searchPage'))).toEqual([]);
    nav.changePage('search');
    expect(log).toContain('searchPage:create');
  });

  it('knows its screen files and refuses unknown ones', () => {
    const { nav } = started();
    expect(nav.hasScreenFile('search.html')).toBe(true);
    expect(nav.hasScreenFile('healthlibraryhome')).toBe(true);
    expect(nav.hasScreenFile('nowhere')).toBe(false);
    // The target is resolved before the job is queued, so an unknown name throws to the caller and
    // leaves the queue and the history untouched.
    expect(() => nav.changePage('nowhere')).toThrow(/nowhere/);
    expect(() => nav.changePage('#noSuchScreen')).toThrow(/noSuchScreen/);
  });

  it('a screen file without a screen fails its change and leaves the navigator usable', () => {
    harness = createHarness();
    // The harness navigator listens on the same document and window, so it must be gone before a
    // second one is built on the same body.
    harness.nav.destroy();
    const nav = new Navigator({
      root: document.body,
      homeFile: 'healthlibraryhome.html',
      templates: { broken: '<p>no screen here</p>', 'search.html': TEMPLATES.search! },
    });
    // Hands the replacement to afterEach, which destroys whatever navigator the harness holds.
    harness.nav = nav;
    nav.start();
    const reported: unknown[] = [];
    window.reportError = (error: unknown) => reported.push(error);
    try {
      nav.changePage('broken');
      // The broken file passes the name check and fails only when built, before history is written
      // or the active screen changes. The queue catches the error, reports it and finishes the
      // job, so this change runs straight away.
      nav.changePage('search');
    } finally {
      delete (window as Partial<Window>).reportError;
    }
    expect(String(reported[0])).toMatch(/broken/);
    expect(nav.activePage()?.id).toBe('searchPage');
    expect(nav.isChanging()).toBe(false);
  });

  it('refreshes list views of a screen when it is built', () => {
    const { nav } = started();
    let classes: string[] = [];
    nav.on('conditionsPage', 'create', (screen) => {
      // The classes are read inside the create handler because enhancement runs before create is
      // emitted: a handler may rely on the widgets being set up already.
      classes = [...screen.element.querySelector('#conditionsList')!.classList];
    });
    nav.changePage('conditions');
    expect(classes).toContain('ui-listview');
  });
});

describe('Navigator queue', () => {
  it('carries out changes requested during a change after its navigator show, first in first out', () => {
    const { nav, log } = started();
    nav.on('conditionsPage', 'beforeshow', () => {
      // Both requests arrive while the conditions change is running, so they are only queued. When
      // that change finishes after its navigatorshow, articlelist is taken first, and
      // acceptTermsCondsPage follows once articlelist has finished in turn.
      nav.changePage('articlelist');
      nav.changePage('#acceptTermsCondsPage');
    });
    nav.changePage('conditions');
    expect(log).toEqual([
      'conditionsPage:create',
      'conditionsPage:beforeshow',
      'conditionsPage:show',
      'conditionsPage:navigatorshow',
      'articleListPage:create',
      'articleListPage:beforeshow',
      'articleListPage:show',
      'articleListPage:navigatorshow',
      'acceptTermsCondsPage:create',
      'acceptTermsCondsPage:beforeshow',
      'acceptTermsCondsPage:show',
      'acceptTermsCondsPage:navigatorshow',
    ]);
  });

  it('tells whether a change made now would run its before-show at once', async () => {
    harness = createHarness('slidefade');
    const { nav } = harness;
    // not started yet: the change would wait for the start
    expect(nav.changesAtOnce('conditions')).toBe(false);
    nav.start();
    expect(nav.changesAtOnce('conditions')).toBe(true);
    // the screen shown: only a change that may show it again runs
    expect(nav.changesAtOnce(`#${nav.activePage()!.id}`)).toBe(false);
    expect(nav.changesAtOnce(`#${nav.activePage()!.id}`, { allowSamePageTransition: true })).toBe(true);
    const style = holdAnimations();
    try {
      let atOnce: boolean[] = [];
      nav.on('conditionsPage', 'beforeshow', () => {
        // The handler runs inside changePage, so this first answer is stored before the push below
        // adds the second one, taken while the transition plays.
        atOnce = [nav.changesAtOnce('articlelist')];
      });
      nav.changePage('conditions');
      // while a change runs, and while its transition plays, the next change waits
      atOnce.push(nav.changesAtOnce('articlelist'));
      expect(atOnce).toEqual([false, false]);
      await endAnimations();
      expect(nav.changesAtOnce('articlelist')).toBe(true);
      expect(nav.changesAtOnce('conditions')).toBe(false);
    } finally {
      style.remove();
    }
  });

  it('keeps going when a handler throws, and reports the fault', () => {
    const { nav, log } = started();
    const reported: unknown[] = [];
    window.reportError = (error: unknown) => reported.push(error);
    try {
      nav.on('conditionsPage', 'beforeshow', () => {
        throw new Error('handler fault');
      });
      nav.changePage('conditions');
      // Each handler runs in its own guard, so a throw in before-show goes to reportError and the
      // remaining steps of the change still follow.
      expect(log.at(-1)).toBe('conditionsPage:navigatorshow');
      expect(nav.isChanging()).toBe(false);
      expect(reported).toEqual([new Error('handler fault')]);
    } finally {
      delete (window as Partial<Window>).reportError;
    }
  });
});

describe('Navigator history', () => {
  it('goes back through history, raising the move before the target is rebuilt', async () => {
    const { nav, log } = started();
    nav.changePage('conditions');
    nav.changePage('articlelist');
    const firstConditions = log.filter((e) => e === 'conditionsPage:create').length;
    expect(firstConditions).toBe(1);
    log.length = 0;
    nav.back();
    await settledOn(nav, 'conditionsPage');
    // The move is announced before the target is built, so a move handler runs while the screen
    // being left is still the active one.
    expect(log).toEqual([
      'move:back:conditions#conditionsPage',
      'conditionsPage:create',
      'conditionsPage:beforeshow',
      'conditionsPage:show',
      'conditionsPage:navigatorshow',
    ]);
    expect(document.getElementById('articleListPage')).toBeNull();

    log.length = 0;
    history.forward();
    await settledOn(nav, 'articleListPage');
    // Direction comes from comparing indexes: the stack is home 0, conditions 1, articlelist 2,
    // and the current entry is 1 after the step back, so arriving at 2 is a forward move.
    expect(log[0]).toBe('move:forward:articlelist#articleListPage');
    expect(log[1]).toBe('articleListPage:create');
  });

  it('with changeHash false the new screen takes the place of the current one', async () => {
    const { nav, log } = started();
    nav.changePage('conditions');
    const lengthBefore = history.length;
    nav.changePage('articlelist', { changeHash: false });
    expect(history.length).toBe(lengthBefore);
    // Home is index 0 and conditions was 1. Replacing keeps index 1 for articlelist, so a single
    // step back reaches home and conditions is no longer in the history.
    expect(history.state).toMatchObject({ index: 1, file: 'articlelist' });
    log.length = 0;
    nav.back();
    await settledOn(nav, 'homePage');
    expect(log[0]).toBe('move:back:healthlibraryhome#homePage');
    expect(log).not.toContain('homePage:create');
    expect(document.getElementById('articleListPage')).toBeNull();
  });

  it('queues a history move that arrives while a change runs', async () => {
    const { nav, log } = started();
    nav.changePage('conditions');
    const held = holdAnimations();
    nav.changePage('articlelist', { transition: 'fade' });
    expect(nav.isChanging()).toBe(true);
    log.length = 0;
    nav.back();
    // popstate is dispatched in the same task that moves the history entry
    await vi.waitFor(() => expect(history.state).toMatchObject({ file: 'conditions' }));
    // The browser already stands on the conditions entry, but the move waits in the queue behind
    // the running change, so not even its move event has been raised.
    expect(log).toEqual([]);
    // The way back reuses the transition of the entry being left, 'fade' here. With the style
    // gone, that second change has no long animation to wait for.
    held.remove();
    await endAnimations();
    await settledOn(nav, 'conditionsPage');
    expect(log).toEqual([
      'articleListPage:show',
      'articleListPage:navigatorshow',
      'move:back:conditions#conditionsPage',
      'conditionsPage:create',
      'conditionsPage:beforeshow',
      'conditionsPage:show',
      'conditionsPage:navigatorshow',
    ]);
  });

  it('ignores history states that are not its own', async () => {
    const { nav, log } = started();
    nav.changePage('conditions');
    history.pushState({ something: 'else' }, '');
    // pushState raises no popstate, so two foreign entries are needed: stepping back from the
    // second to the first delivers a popstate that carries a foreign state.
    history.pushState({ other: true }, '');
    log.length = 0;
    history.back();
    await vi.waitFor(() => expect(history.state).toEqual({ something: 'else' }));
    expect(log).toEqual([]);
    expect(nav.activePage()?.id).toBe('conditionsPage');
  });
});

describe('Navigator transitions', () => {
  it('takes the focus off the leaving screen before it writes anything of the change', () => {
    holdAnimations();
    const { nav } = started('slidefade');
    const outgoing = document.getElementById('homePage')!;
    const link = document.getElementById('toConditions')!;
    link.focus();
    // a blur works out the page's style: midway through the change it took the leaving screen
    // out of layout, to be built again for its slide
    const atBlur: string[] = [];
    link.addEventListener('blur', () => {
      atBlur.push(outgoing.className, outgoing.style.top, String(outgoing.hasAttribute('aria-hidden')));
    });
    nav.changePage('conditions');
    // At the moment of the blur the screen still has its active class, no top offset and no
    // aria-hidden, which shows that none of the writes for leaving had been made.
    expect(atBlur).toEqual(['ui-page ui-page-active', '', 'false']);
    expect(outgoing.classList).toContain('ui-page-out');
    expect(outgoing.contains(document.activeElement)).toBe(false);
  });

  it('runs show and navigator show once both screens have finished animating', async () => {
    holdAnimations();
    const { nav, log } = started('slidefade');
    nav.changePage('conditions');
    const incoming = document.getElementById('conditionsPage')!;
    const outgoing = document.getElementById('homePage')!;
    expect(log).toEqual(['conditionsPage:create', 'conditionsPage:beforeshow']);
    expect([...incoming.classList]).toEqual(expect.arrayContaining(['ui-page-in', 'ui-tr-slidefade']));
    expect(outgoing.classList).toContain('ui-page-out');
    expect(incoming.classList).not.toContain('ui-tr-reverse');
    // the outgoing screen is out of the accessibility tree at once, inert only once it is gone
    expect(outgoing.getAttribute('aria-hidden')).toBe('true');
    expect(outgoing.hasAttribute('inert')).toBe(false);
    expect(outgoing.contains(document.activeElement)).toBe(false);
    // an animation inside the screen is not the screen's own
    incoming.querySelector('h1')!.dispatchEvent(new Event('animationend', { bubbles: true }));
    // Only one of the two slides has ended here, so the log must stay at its two entries until the
    // outgoing screen ends as well.
    incoming.dispatchEvent(new Event('animationend'));
    expect(log).toHaveLength(2);
    outgoing.dispatchEvent(new Event('animationend'));
    // the arrival is a task after the frame that ran the last slide out
    expect(log).toHaveLength(2);
    await vi.waitFor(() =>
      expect(log.slice(2)).toEqual(['conditionsPage:show', 'conditionsPage:navigatorshow']),
    );
    expect(incoming.classList).not.toContain('ui-page-in');
    expect(outgoing.classList).not.toContain('ui-page-out');
    expect(outgoing.hasAttribute('inert')).toBe(true);
    expect(incoming.hasAttribute('inert')).toBe(false);
  });

  it('completes through the fallback timer when no animation end arrives', async () => {
    holdAnimations('30ms');
    const { nav, log } = started('slidefade');
    nav.changePage('conditions');
    expect(nav.isChanging()).toBe(true);
    await settledOn(nav, 'conditionsPage');
    expect(log.at(-1)).toBe('conditionsPage:navigatorshow');
  });

  it('plays a back move in reverse', async () => {
    holdAnimations();
    const { nav } = started('slidefade');
    nav.changePage('conditions');
    await endAnimations();
    nav.back();
    // The popstate arrives asynchronously after back(), so the reversed slide has to be awaited
    // before its animations can be ended. The reverse class is looked for on the incoming screen.
    await vi.waitFor(() => expect(document.getElementById('homePage')!.classList).toContain('ui-tr-reverse'));
    await endAnimations();
    await settledOn(nav, 'homePage');
    // the screen come back to is not left inert by the end of its own slide away
    expect(document.getElementById('homePage')!.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('homePage')!.getAttribute('aria-hidden')).toBeNull();
  });

  it.each(['none', 'slidefade'])(
    'with transition %s and no animation in the styles, completes at once',
    (name) => {
      const { nav, log } = started(name);
      nav.changePage('conditions');
      expect(log.at(-1)).toBe('conditionsPage:navigatorshow');
    },
  );
});

describe('Navigator focus and screen names', () => {
  const heading = (screenId: string): HTMLElement =>
    document.querySelector<HTMLElement>(`#${screenId} [data-role="header"] h1`)!;

  it.each([
    {
      how: 'a forward change',
      go: async (nav: Navigator) => nav.changePage('conditions'),
      lands: 'conditionsPage',
    },
    {
      how: 'a history move back',
      go: async (nav: Navigator) => {
        nav.changePage('conditions');
        nav.changePage('articlelist');
        nav.back();
        await settledOn(nav, 'conditionsPage');
      },
      lands: 'conditionsPage',
    },
    {
      how: 'a move back to a home-file screen',
      go: async (nav: Navigator) => {
        nav.changePage('conditions');
        nav.back();
        await settledOn(nav, 'homePage');
      },
      lands: 'homePage',
    },
  ])('after $how the new screen heading has the focus', async ({ go, lands }) => {
    const { nav } = started();
    // Starts with the focus inside the screen about to be left, so the test also covers the focus
    // being dropped there before the new heading receives it.
    document.getElementById('toConditions')!.focus();
    await go(nav);
    expect(document.activeElement).toBe(heading(lands));
    expect(heading(lands).tabIndex).toBe(-1);
  });

  it("the run's first screen takes the focus after a frame that shows it, not one drawn while it is hidden", async () => {
    const frames: FrameRequestCallback[] = [];
    // Collects the frame callbacks so the test decides when each one runs. The array's push
    // returns the new length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // jsdom lays nothing out: the page is "shown" once the test says so
    let shown = false;
    const proto = HTMLElement.prototype as { checkVisibility?: () => boolean };
    const had = Object.hasOwn(proto, 'checkVisibility');
    proto.checkVisibility = () => shown;
    try {
      harness = createHarness();
      harness.nav.start();
      const frame = async () => {
        frames.shift()?.(performance.now());
        // Once a frame finds the screen visible, the focus is moved in a zero timeout after it, so
        // each step also lets that task run before the test looks.
        await new Promise((resolve) => setTimeout(resolve, 0));
      };
      await frame();
      await frame();
      expect(document.activeElement).not.toBe(heading('homePage'));
      // Each frame drawn while hidden asks for the next one, so exactly one callback is waiting
      // after two such frames. After the visible frame the chain ends and none is left.
      expect(frames).toHaveLength(1);
      shown = true;
      await frame();
      expect(document.activeElement).toBe(heading('homePage'));
      expect(frames).toHaveLength(0);
    } finally {
      if (!had) delete proto.checkVisibility;
      vi.unstubAllGlobals();
    }
  });

  it('waits for the transition before moving focus, and leaves focus a screen handler placed inside', async () => {
    holdAnimations();
    const { nav } = started('slidefade');
    // The heading takes the focus before show is emitted, so a show handler has the last word, and
    // nothing moves the focus back to the heading afterwards.
    nav.on('articleDetailPage', 'show', () => document.getElementById('articleField')!.focus());
    nav.changePage('conditions');
    expect(document.activeElement).not.toBe(heading('conditionsPage'));
    await endAnimations();
    expect(document.activeElement).toBe(heading('conditionsPage'));
    nav.changePage('articledetail');
    await endAnimations();
    expect(document.activeElement?.id).toBe('articleField');
  });

  it('names a screen whose title is empty by its kind, until a title is written into it', async () => {
    const { nav } = started();
    nav.changePage('articledetail');
    const h1 = heading('articleDetailPage');
    expect(h1.textContent).toBe('');
    expect(h1.getAttribute('aria-label')).toBe('Article');
    expect(document.title).toBe('Article');
    expect(document.activeElement).toBe(h1);

    h1.textContent = 'Skin Cancer';
    // The heading is watched by a MutationObserver, whose callback runs after the current code, so
    // the change of name has to be awaited.
    await vi.waitFor(() => expect(h1.hasAttribute('aria-label')).toBe(false));
    expect(document.title).toBe('Skin Cancer');
    // Whitespace is collapsed and trimmed before the title is judged, so two spaces count as empty
    // and the fallback name returns to both the label and the document title.
    h1.textContent = '  ';
    await vi.waitFor(() => expect(h1.getAttribute('aria-label')).toBe('Article'));
    expect(document.title).toBe('Article');

    // a screen with its own title is named by it alone
    nav.changePage('conditions');
    expect(heading('conditionsPage').hasAttribute('aria-label')).toBe(false);
    expect(document.title).toBe('Health Conditions');
  });
});
