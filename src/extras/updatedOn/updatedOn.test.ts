// The "Updated on" note as the reader's listener: on an updated copy opened as such, above the
// stored copy and outside it, as text; otherwise nothing.
import { describe, expect, it } from 'vitest';
import { showUpdatedOn, updatedOnExtra } from './updatedOn';

function reader(): HTMLElement {
  const content = document.createElement('div');
  content.innerHTML = '<div id="EIT_article"><h1>Stored</h1></div>';
  return content;
}

describe('the Updated on note', () => {
  it.each([
    ['an updated copy opened as such', '1/2/2024', true, 'Updated on 1/2/2024'],
    ['a copy read before (the marker cleared)', '1/2/2024', false, null],
    ['an update date that is no date', 'soon', true, null],
    ['no update date', '', true, null],
  ])('%s', (_name, updateDt, openedAsUpdate, expected) => {
    const content = reader();
    showUpdatedOn({ content, id: 10, updateDt, openedAsUpdate });
    const note = content.querySelector('.vl-updated-note');
    expect(note?.textContent ?? null).toBe(expected);
    // the stored copy itself is untouched, the note stands before it
    expect(content.querySelector('#EIT_article')?.outerHTML).toBe(
      '<div id="EIT_article"><h1>Stored</h1></div>',
    );
    if (note) {
      expect(content.firstElementChild).toBe(note);
      expect(note.getAttribute('data-vl-extra')).toBe('updatedOn');
    }
  });

  it('a date carrying markup stays text', () => {
    const content = reader();
    // the date rule lets nothing but a date through; were it to, the note would still be text
    showUpdatedOn({ content, id: 1, updateDt: '<img src=x onerror=alert(1)>', openedAsUpdate: true });
    expect(content.querySelector('img, .vl-updated-note')).toBeNull();
  });

  it('is wired through the install line only: no control, route or lifecycle line of its own', () => {
    expect(updatedOnExtra.name).toBe('updatedOn');
    expect(Object.keys(updatedOnExtra).sort()).toEqual(['install', 'name']);
  });
});
