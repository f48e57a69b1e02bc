/*
 * Drives the tap handling with hand-built pointer and click events on a small page, and judges it
 * by one shared log. The route, control and activation handlers push short entries such as
 * `activate:a1` or `A:a1`, so comparing the array checks what ran, how often and in which order.
 * The listeners sit on the document, which outlives the body's markup: without the remover after
 * each test, earlier listeners would write into the next test's log too. The last group adds
 * timers, because the guard against a late click depends on the pointer type and on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GHOST_CLICK_WINDOW, installTapHandling, MOVE_TOLERANCE } from './taps';

let log: string[];
let uninstall: () => void;

beforeEach(() => {
  log = [];
  // The markup sets the cases apart: `plain` is in a list but has no route of its own, only an
  // enclosing `routeB`; `outside` has a route but no list; `ctl` is fast through its class alone;
  // `tick` is neither fast nor routed.
  document.body.innerHTML = `
    <ul id="list">
      <li><a href="#" id="a1" class="routeA" title="Home Page_Procedures">One</a></li>
      <li><a href="#" id="a2" class="routeA">Two</a></li>
    </ul>
    <div class="routeB" id="box"><ul><li><a href="#" id="plain">Inside</a></li></ul></div>
    <a href="#" id="outside" class="routeA">Not in a list</a>
    <button id="ctl" class="fastclick">Control</button>
    <ul><li><a href="#" id="constructor" class="routeA">Named like a built-in</a></li></ul>
    <input type="checkbox" id="tick" aria-label="Tick">`;
  uninstall = installTapHandling(
    {
      routes: {
        routeA: (el) => log.push(`A:${el.id}`),
        routeB: (el) => log.push(`B:${el.id}`),
      },
      controls: { ctl: () => log.push('control') },
      onActivate: (el) => log.push(`activate:${el.id}`),
    },
    document,
    // synthetic events stand in for the platform's own
    { isPlatformClick: () => true },
  );
});

afterEach(() => uninstall());

const el = (id: string) => document.getElementById(id)!;

/**
 * The default `touch` gives a fast tap the long guard of GHOST_CLICK_WINDOW; `mouse` and `pen`
 * give it a 0 ms timer.
 */
function pointer(
  type: 'pointerdown' | 'pointerup',
  target: Element,
  x: number,
  y: number,
  button = 0,
  pointerType = 'touch',
): void {
  target.dispatchEvent(
    new PointerEvent(type, { clientX: x, clientY: y, button, pointerType, bubbles: true, cancelable: true }),
  );
}

/** What the platform sends after a touch: its own click, with a click count. */
function platformClick(target: Element, detail = 1): void {
  // A `detail` above 0 is what lets the handler take this for the click that trails a tap; 0 plays
  // a script or keyboard click.
  target.dispatchEvent(new MouseEvent('click', { detail, bubbles: true, cancelable: true }));
}

/**
 * Sends no click of its own: whatever is logged after it came from the `click()` made inside
 * pointerup. A test that needs the trailing click adds `platformClick`.
 */
function tap(target: Element, moveX = 0, moveY = 0, upOn: Element = target): void {
  pointer('pointerdown', target, 100, 100);
  pointer('pointerup', upOn, 100 + moveX, 100 + moveY);
}

describe('the fast-tap rule', () => {
  it('a tap on a list link acts at once, once; the platform click after it is swallowed', () => {
    tap(el('a1'));
    expect(log).toEqual(['activate:a1', 'A:a1']);
    platformClick(el('a1'));
    expect(log).toEqual(['activate:a1', 'A:a1']);
  });

  // The limit is checked on each axis by itself and is inclusive: 10 across and 10 down is still a
  // tap, while 11 on either axis is not.
  it.each([
    ['within the tolerance', MOVE_TOLERANCE, MOVE_TOLERANCE, ['activate:a2', 'A:a2']],
    ['beyond it across', MOVE_TOLERANCE + 1, 0, []],
    ['beyond it down', 0, MOVE_TOLERANCE + 1, []],
  ])('a finger that moved %s', (_name, dx, dy, expected) => {
    tap(el('a2'), dx, dy);
    expect(log).toEqual(expected);
  });

  // At 40 down, pointerup returns before the guard is armed, so the later click is treated as one
  // without a tap and does its own activation.
  it('a move beyond the tolerance leaves the platform click to act, once', () => {
    tap(el('a2'), 0, 40);
    platformClick(el('a2'));
    expect(log).toEqual(['activate:a2', 'A:a2']);
  });

  // The first tap fails because pointerup finds another link than pointerdown stored. With button
  // 2, pointerdown returns before it stores a start, so pointerup has nothing to compare.
  it('lifting on another element, or another button, is no tap', () => {
    tap(el('a1'), 0, 0, el('a2'));
    pointer('pointerdown', el('a1'), 1, 1, 2);
    pointer('pointerup', el('a1'), 1, 1, 2);
    expect(log).toEqual([]);
  });

  // The guard is dropped as soon as one platform click has been judged, so the click on `a2` finds
  // nothing armed although it comes well within the window.
  it('only the click after a fast tap is swallowed: the next one acts', () => {
    tap(el('a1'));
    platformClick(el('a1'));
    platformClick(el('a2'));
    expect(log).toEqual(['activate:a1', 'A:a1', 'activate:a2', 'A:a2']);
  });

  it('a script click (no click count) after a fast tap is not taken for the platform one', () => {
    tap(el('a1'));
    platformClick(el('a2'), 0);
    expect(log).toEqual(['activate:a1', 'A:a1', 'activate:a2', 'A:a2']);
  });

  // During the fast tap the link itself must match a route marker, and `plain` has none. The last
  // click instead looks upwards with `closest` and reaches `box`.
  it('a fast tap acts on its own element only: an enclosing route does not see it', () => {
    tap(el('plain'));
    platformClick(el('plain'));
    expect(log).toEqual(['activate:plain']);
    // a click with no tap before it goes up to the enclosing route
    platformClick(el('plain'));
    expect(log).toEqual(['activate:plain', 'activate:plain', 'B:box']);
  });

  // No `activate:outside` appears, since activation is reported for fast-tap elements alone.
  it('links outside lists are not fast, and keep their route on a click', () => {
    tap(el('outside'));
    expect(log).toEqual([]);
    platformClick(el('outside'));
    expect(log).toEqual(['A:outside']);
  });

  it('a fastclick control runs its action on the tap and not again on the platform click', () => {
    tap(el('ctl'));
    platformClick(el('ctl'));
    expect(log).toEqual(['activate:ctl', 'control']);
  });

  // The controls table is a plain object, so a bare lookup of `constructor` would find the
  // inherited function; the own-property check prevents that.
  it('an id that names a built-in of plain objects is no control', () => {
    tap(el('constructor'));
    expect(log).toEqual(['activate:constructor', 'A:constructor']);
  });

  it('the ghost window is short enough that a second deliberate tap is never lost', () => {
    expect(GHOST_CLICK_WINDOW).toBeLessThanOrEqual(700);
  });
});

describe('activation without a pointer', () => {
  it('a keyboard click on a titled list link activates it once and routes it once', () => {
    el('a1').dispatchEvent(new MouseEvent('click', { detail: 0, bubbles: true, cancelable: true }));
    expect(log).toEqual(['activate:a1', 'A:a1']);
  });

  it('a routed click is kept from following its link', () => {
    const click = new MouseEvent('click', { detail: 0, bubbles: true, cancelable: true });
    el('a2').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});

describe('the guard after a fast tap', () => {
  /** A tap whose action removes its element, as a change of screen does: no click can follow it. */
  function tapAway(id: string, pointerType: string): void {
    const target = el(id);
    // The document's capture listener runs before this one, so the route is logged first and the
    // element goes afterwards. The guard stays armed with no click to use it up.
    target.addEventListener('click', () => target.remove(), { once: true });
    pointer('pointerdown', target, 100, 100, 0, pointerType);
    pointer('pointerup', target, 100, 100, 0, pointerType);
    expect(target.isConnected).toBe(false);
  }

  /** The member presses and clicks: the platform's pointer events, then its click. */
  function press(target: Element, pointerType: string): void {
    // Pointerdown disarms the guard left by an earlier tap, which is why the click at the end gets
    // through.
    pointer('pointerdown', target, 10, 10, 0, pointerType);
    pointer('pointerup', target, 10, 10, 0, pointerType);
    platformClick(target);
  }

  afterEach(() => vi.useRealTimers());

  it.each(['mouse', 'pen', 'touch'])(
    'a %s press after a tap that got no click acts at once: a checkbox ticks, a back link routes',
    (pointerType) => {
      // All of this runs in one task, so even the 0 ms timer of a mouse or pen has not fired: the
      // disarming on pointerdown alone lets the checkbox tick. It adds no log entry, being neither
      // fast nor routed.
      tapAway('a1', pointerType);
      press(el('tick'), pointerType);
      expect((el('tick') as HTMLInputElement).checked).toBe(true);
      press(el('outside'), pointerType);
      expect(log).toEqual(['activate:a1', 'A:a1', 'A:outside']);
    },
  );

  it.each(['mouse', 'pen'])(
    'a %s tap that got no click with its pointerup is disarmed in the next task',
    async (pointerType) => {
      tapAway('a1', pointerType);
      // a click with no press of its own, as assistive technology sends
      await new Promise((resolve) => setTimeout(resolve, 0));
      // With no pointerdown before it, this click depends on the guard's 0 ms timer, which was
      // queued before the awaited one and has fired by now.
      platformClick(el('tick'));
      expect((el('tick') as HTMLInputElement).checked).toBe(true);
    },
  );

  it('a touch keeps the guard through the click delay, so its click landing on what came in place is swallowed', () => {
    // Fake timers must be in place before the tap, or the guard's timer would be a real one that
    // advancing does not move.
    vi.useFakeTimers();
    tapAway('a1', 'touch');
    vi.advanceTimersByTime(GHOST_CLICK_WINDOW / 2);
    platformClick(el('tick'));
    // Cancelling a checkbox's click puts its old state back, so an unticked box shows that the
    // click was swallowed.
    expect((el('tick') as HTMLInputElement).checked).toBe(false);
    expect(log).toEqual(['activate:a1', 'A:a1']);
  });

  it('a touch whose click never came is disarmed once the click delay is over', () => {
    vi.useFakeTimers();
    tapAway('a1', 'touch');
    vi.advanceTimersByTime(GHOST_CLICK_WINDOW);
    platformClick(el('tick'));
    expect((el('tick') as HTMLInputElement).checked).toBe(true);
  });

  // The click comes in the same task as pointerup, before the 0 ms timer can run, so the guard is
  // still armed.
  it('a mouse click that does follow its fast tap is still swallowed', () => {
    pointer('pointerdown', el('a1'), 100, 100, 0, 'mouse');
    pointer('pointerup', el('a1'), 100, 100, 0, 'mouse');
    platformClick(el('a1'));
    expect(log).toEqual(['activate:a1', 'A:a1']);
  });
});
