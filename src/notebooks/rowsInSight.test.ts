// The mark on the first row out of sight below a tapped row, set while its screen slides away.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BEYOND_SIGHT, markRowsBeyondSight } from './notebookScreens';

/** A screen holding one list of `count` linked rows; its rows' links. */
function screenWithRows(count: number): { screen: HTMLElement; links: HTMLAnchorElement[] } {
  document.body.innerHTML = `<div data-role="page" class="ui-page-active"><ul class="vl-saved-list">${'<li><a href="#">row</a></li>'.repeat(count)}</ul></div>`;
  const screen = document.querySelector<HTMLElement>('[data-role="page"]')!;
  return { screen, links: [...screen.querySelectorAll('a')] };
}

const marked = (screen: HTMLElement) =>
  [...screen.querySelectorAll('li')].flatMap((row, i) => (row.classList.contains(BEYOND_SIGHT) ? [i] : []));

const twoFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('rows beyond sight of a tapped row', () => {
  // a screen 440 px high shows 10 rows of 44 px, 11 when cut at both edges: the tapped row and the
  // 10 after it may show
  it.each([
    { rows: 100, tapped: 0, expected: [11] },
    { rows: 100, tapped: 40, expected: [51] },
    { rows: 12, tapped: 0, expected: [11] },
    // too few rows below: nothing to leave out
    { rows: 11, tapped: 0, expected: [] },
    { rows: 100, tapped: 95, expected: [] },
  ])('$rows rows, row $tapped tapped: marked $expected', ({ rows, tapped, expected }) => {
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(440);
    const { screen, links } = screenWithRows(rows);
    markRowsBeyondSight(links[tapped]!);
    expect(marked(screen)).toEqual(expected);
  });

  it('keeps the mark while the screen slides away, takes it back when the screen stays', async () => {
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(440);
    const leaving = screenWithRows(50);
    markRowsBeyondSight(leaving.links[0]!);
    leaving.screen.classList.replace('ui-page-active', 'ui-page-out');
    await twoFrames();
    expect(marked(leaving.screen)).toEqual([11]);

    const staying = screenWithRows(50);
    markRowsBeyondSight(staying.links[0]!);
    await twoFrames();
    expect(marked(staying.screen)).toEqual([]);
  });
});
