import { afterEach, beforeEach, expect, it } from 'vitest';
import { holdEarlyTaps, holdTaps, type TapHold } from './tapHold';

let log: string[];
let hold: TapHold | undefined;
const record = (event: Event) => {
  const target = event.target as Element;
  log.push(`${target.id}${event.defaultPrevented ? ' (prevented)' : ''}`);
};

beforeEach(() => {
  // each test a new page: no hold of an earlier one is left on the window
  delete (window as unknown as Record<symbol, unknown>)[Symbol.for('vitalog.earlyTapHold')];
  log = [];
  document.body.innerHTML = `
    <ul><li><a href="#go" id="link"><h2 id="title">Health Conditions</h2></a></li></ul>
    <button id="menu">Menu</button>
    <input type="checkbox" id="tick" aria-label="Tick">
    <svg><circle id="dot" r="4"></circle></svg>`;
  document.addEventListener('click', record);
});

afterEach(() => {
  hold?.release();
  document.removeEventListener('click', record);
});

const el = (id: string) => document.getElementById(id)!;
const click = (target: Element) =>
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

it('taps while held reach no listener and change nothing; released, they come in their order', () => {
  hold = holdTaps(document);
  // a tap on the link's text, a button, a checkbox and an element that has no click() of its own
  const followed = click(el('title'));
  click(el('menu'));
  click(el('tick'));
  click(el('dot'));
  expect(followed).toBe(false);
  expect(log).toEqual([]);
  expect((el('tick') as HTMLInputElement).checked).toBe(false);

  hold.release();
  expect(log).toEqual(['title', 'menu', 'tick', 'dot']);
  expect((el('tick') as HTMLInputElement).checked).toBe(true);
});

it('a tap on what has left the page meanwhile is dropped; after the release taps pass at once', () => {
  hold = holdTaps(document);
  click(el('menu'));
  click(el('link'));
  el('menu').remove();
  hold.release();
  expect(log).toEqual(['link']);

  click(el('title'));
  // a second release replays nothing again
  hold.release();
  expect(log).toEqual(['link', 'title']);
});

it('taps held from the first moment come first, then the later ones, once the start releases them', () => {
  holdEarlyTaps(window);
  // a second early hold (the script run again) keeps the taps once
  holdEarlyTaps(window);
  const followed = click(el('title'));
  click(el('tick'));
  expect(followed).toBe(false);
  expect(log).toEqual([]);

  hold = holdTaps(document);
  click(el('menu'));
  expect(log).toEqual([]);
  hold.release();
  expect(log).toEqual(['title', 'tick', 'menu']);
  expect((el('tick') as HTMLInputElement).checked).toBe(true);

  // the early hold went with the release: taps pass at once, and a later hold starts empty
  click(el('dot'));
  expect(log).toEqual(['title', 'tick', 'menu', 'dot']);
  hold = holdTaps(document);
  hold.release();
  expect(log).toEqual(['title', 'tick', 'menu', 'dot']);

  // a first script that comes after the start's own hold holds nothing
  expect(holdEarlyTaps(window)).toBe(false);
  click(el('menu'));
  expect(log).toEqual(['title', 'tick', 'menu', 'dot', 'menu']);
});
