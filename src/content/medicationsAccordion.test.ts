/*
 * Checks the folding of a monograph by reading the classes that mark closed sections and active
 * headers. Every test starts from a freshly built and folded content area, then taps headers
 * either directly through `accordionHeaderTapped` or through real events on the bound area.
 * `state()` turns the classes into one comparable value, so each check covers all sections and the
 * footer, not just the one tapped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ACCORDION_ACTIVE,
  ACCORDION_CONTENT,
  ACCORDION_HEADER,
  accordionHeaderTapped,
  bindAccordionTaps,
  makeMedicationDetailAccordion,
} from './medicationsAccordion';

/** Four sections; the footer follows the last section inside the body, so only the footer rule keeps it shown. */
const monograph = `
  <div id="EIT_article">
    <h1>Sample</h1>
    <div id="EIT_abody">
      <p id="intro">Before any header</p>
      <h3 id="hOne">One</h3><p id="s1a">1a</p><ul id="s1b"><li>1b</li></ul>
      <h3 id="hTwo">Two</h3><p id="s2">2</p>
      <h3 id="hThree">Three</h3><p id="s3">3</p>
      <h3 id="hFour">Four</h3><p id="s4">4</p>
      <div id="EIT_footer"><ul id="revision"><li>Update Date: 1/2/2025</li></ul></div>
    </div>
  </div>`;

let area: HTMLElement;
const el = (id: string) => area.querySelector(`[id="${id}"]`) as HTMLElement;

/** Which sections are open, and which headers are active. */
function state() {
  // A section element counts as open when it lacks the content class. No style is consulted, so
  // this tests the marking, not what is painted.
  const open = ['s1a', 's1b', 's2', 's3', 's4'].filter((id) => !el(id).classList.contains(ACCORDION_CONTENT));
  const active = ['hOne', 'hTwo', 'hThree', 'hFour'].filter((id) =>
    el(id).classList.contains(ACCORDION_ACTIVE),
  );
  return { open, active, footerShown: !el('EIT_footer').classList.contains(ACCORDION_CONTENT) };
}

beforeEach(() => {
  // A new area per test also means a new key in the module's set of bound areas, so listeners
  // bound in one test don't carry over to the next.
  document.body.innerHTML = `<div id="medicationDetailContent">${monograph}</div>`;
  area = document.getElementById('medicationDetailContent')!;
  makeMedicationDetailAccordion(area);
});

describe('makeMedicationDetailAccordion', () => {
  it('marks every body h3 a header, closes every section and keeps the footer shown', () => {
    expect(area.querySelectorAll(`.${ACCORDION_HEADER}`)).toHaveLength(4);
    // The footer is a sibling after `s4`, so folding the fourth section marks it as well; it is
    // shown only because the mark is taken off at the end.
    expect(state()).toEqual({ open: [], active: [], footerShown: true });
    // what comes before the first header is not part of any section
    expect(el('intro').classList.contains(ACCORDION_CONTENT)).toBe(false);
    expect(el('hOne').getAttribute('aria-expanded')).toBe('false');
  });

  it('opens one section at a time; the open header closes again', () => {
    // Each step is the tapped header, then the expected open elements, then the active headers.
    // State carries over between steps: the second `hThree` closes what the first opened, and
    // `hOne` must open both of its elements.
    const steps: [string, string[], string[]][] = [
      ['hTwo', ['s2'], ['hTwo']],
      ['hThree', ['s3'], ['hThree']],
      ['hThree', [], []],
      ['hFour', ['s4'], ['hFour']],
      ['hOne', ['s1a', 's1b'], ['hOne']],
      ['hOne', [], []],
    ];
    for (const [tap, open, active] of steps) {
      accordionHeaderTapped(el(tap), area);
      expect(state(), `after tapping ${tap}`).toEqual({ open, active, footerShown: true });
    }
  });

  it('taps and Enter on a header reach it through the bound area, once however often it is bound', () => {
    bindAccordionTaps(area);
    // A second pair of listeners would open and close the section within one click, leaving
    // nothing open.
    bindAccordionTaps(area);
    el('hTwo').click();
    expect(state().open).toEqual(['s2']);
    // `bubbles` is needed because the listener sits on the area, while the key handler accepts
    // only events whose target is the header itself.
    el('hTwo').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(state().open).toEqual([]);
    expect(el('hTwo').getAttribute('aria-expanded')).toBe('false');
  });

  it('folding a copy again starts it all closed', () => {
    // Opening a section first leaves an active header and unmarked content behind, which the
    // second folding has to reset.
    accordionHeaderTapped(el('hThree'), area);
    makeMedicationDetailAccordion(area);
    expect(state()).toEqual({ open: [], active: [], footerShown: true });
  });
});
