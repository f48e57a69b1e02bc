// The comparison of two copies: which changes it finds, in order, where removed text goes, and
// that the view is the new copy's own nodes (plus the marks) whatever the copies hold.

import { diffArrays } from 'diff';
import { describe, expect, it } from 'vitest';
import { sanitizeToFragment } from '../../content';
import {
  ADDED,
  blockParts,
  type Comparison,
  compareCopies,
  LABEL_CLASS,
  markChanges,
  REMOVED,
  REMOVED_BLOCK_CLASS,
} from './comparison';
import { textRuns } from './textRuns';

const page = (body: string) => `<div id="EIT_article"><h1>Sleep</h1><div id="EIT_abody">${body}</div></div>`;

/** A mark's own text, without its label. */
function markText(mark: Element): string {
  return [...mark.childNodes]
    .filter((n) => !(n instanceof Element && n.classList.contains(LABEL_CLASS)))
    .map((n) => n.textContent)
    .join('')
    .trim();
}

/** Each change as its marks: "+added text" or "-removed text". */
function changesOf(c: Pick<Comparison, 'changes'>): string[][] {
  return c.changes.map((marks) => marks.map((m) => `${m.localName === 'ins' ? '+' : '-'}${markText(m)}`));
}

const sanitizedHtml = (markup: string) => {
  const div = document.createElement('div');
  div.append(sanitizeToFragment(markup));
  return div.innerHTML;
};

const words = (root: ParentNode) => textRuns(root).flatMap((run) => run.words.map((w) => w.text));

/** The view's words with one kind of mark (and every label) taken out. */
function wordsWithout(view: HTMLElement, kind: 'ins' | 'del'): string[] {
  const copy = view.cloneNode(true) as HTMLElement;
  for (const el of copy.querySelectorAll(`${kind}, .${LABEL_CLASS}`)) el.remove();
  // the other marks' text is read as the copy's (text runs pass over other extras' elements)
  for (const el of copy.querySelectorAll('[data-vl-extra]')) el.removeAttribute('data-vl-extra');
  return words(copy);
}

/** What must hold of any comparison. */
function expectSound(c: Comparison & { view: HTMLElement }, previous: string, current: string): void {
  // read without what was removed, the view says what the new copy says; without what was added, the old
  expect(wordsWithout(c.view, 'del')).toEqual(words(sanitizeToFragment(current)));
  expect(wordsWithout(c.view, 'ins')).toEqual(words(sanitizeToFragment(previous)));
  // no element but the new copy's own and the marks: nothing of the old copy's markup came in
  const made = `ins, del, .${LABEL_CLASS}, .${REMOVED_BLOCK_CLASS}`;
  const own = [...c.view.querySelectorAll('*')].filter((el) => !el.matches(made)).map((el) => el.localName);
  const expected = [...sanitizeToFragment(current).querySelectorAll('*')].map((el) => el.localName);
  expect(own).toEqual(expected);
  // every mark belongs to one change; each change labels the first mark of each kind
  const marks = c.view.querySelectorAll('ins, del');
  expect(c.changes.flat()).toEqual([...marks]);
  for (const change of c.changes) {
    const labels = change.flatMap((m, i) =>
      i === 0 || change[i - 1]!.localName !== m.localName
        ? [m.querySelector(`:scope > .${LABEL_CLASS}`)?.textContent]
        : [],
    );
    expect(labels).toEqual(
      change.flatMap((m, i) =>
        i === 0 || change[i - 1]!.localName !== m.localName ? [m.localName === 'ins' ? ADDED : REMOVED] : [],
      ),
    );
  }
}

describe('what changed between two copies', () => {
  it.each([
    ['the same copy', '<p>Adults need seven hours.</p>', '<p>Adults need seven hours.</p>', []],
    [
      'only blanks and inline markup differ',
      '<p>Sleep  well\n   tonight</p>',
      '<p>Sleep <b>well</b> tonight</p>',
      [],
    ],
    [
      'a word replaced',
      '<p>Adults need seven hours.</p>',
      '<p>Adults need eight hours.</p>',
      [['-seven', '+eight']],
    ],
    [
      'words added inside',
      '<p>A dark room helps.</p>',
      '<p>A cool dark quiet room helps.</p>',
      [['+cool'], ['+quiet']],
    ],
    ['words removed at the end', '<p>Walk every single day</p>', '<p>Walk every</p>', [['-single day']]],
    ['words removed at the start', '<p>Most adults sleep</p>', '<p>adults sleep</p>', [['-Most']]],
    [
      'a paragraph added',
      '<p>First part stays.</p><p>Third part stays.</p>',
      '<p>First part stays.</p><p>A new second part.</p><p>Third part stays.</p>',
      [['+A new second part.']],
    ],
    [
      'a paragraph removed',
      '<p>First part stays.</p><p>An old second part.</p><p>Third part stays.</p>',
      '<p>First part stays.</p><p>Third part stays.</p>',
      [['-An old second part.']],
    ],
    [
      'the last paragraph removed',
      '<p>First part stays.</p><p>The end goes.</p>',
      '<p>First part stays.</p>',
      [['-The end goes.']],
    ],
    [
      'a paragraph replaced by another one',
      '<p>Kept at the top.</p><p>Coffee late in the day keeps you up.</p><p>Kept below.</p>',
      '<p>Kept at the top.</p><p>Screens glow blue at night.</p><p>Kept below.</p>',
      [['-Coffee late in the day keeps you up.', '+Screens glow blue at night.']],
    ],
    [
      'four places, in order (the date line is the update’s own)',
      '<p>Adults need seven hours.</p><p>Naps help some.</p><ul><li>Dark</li><li>Cool</li></ul><p>Update Date: 1/5/2025</p>',
      '<p>Adults need eight hours.</p><ul><li>Dark</li><li>Cool</li><li>Quiet</li></ul><p>Update Date: 3/2/2026</p>',
      [['-seven', '+eight'], ['-Naps help some.'], ['+Quiet'], ['-1/5/2025', '+3/2/2026']],
    ],
    [
      'added words over two text nodes are one change',
      '<p>Rest well</p>',
      '<p>Rest very <b>very</b> well</p>',
      [['+very', '+very']],
    ],
    [
      'a cell changed',
      '<table><tr><td>Age</td><td>7 to 9 hours</td></tr></table>',
      '<table><tr><td>Age</td><td>7 to 8 hours</td></tr></table>',
      [['-9', '+8']],
    ],
    [
      'the text of a style is no text',
      '<style>p { color: red }</style><p>Same</p>',
      '<style>p { color: blue }</style><p>Same</p>',
      [],
    ],
    ['an empty old copy', '', '<p>All new</p>', [['+Sleep', '+All new']]],
  ])('%s', (_name, before, after, expected) => {
    const previous = before === '' ? '' : page(before);
    const current = page(after);
    const comparison = compareCopies(previous, current, sanitizeToFragment);
    expect(changesOf(comparison)).toEqual(expected);
    expectSound(comparison, previous, current);
  });

  it.each([
    [
      'an item of a list',
      '<ul><li>Dark</li><li>Noisy</li><li>Cool</li></ul>',
      '<ul><li>Dark</li><li>Cool</li></ul>',
      'UL',
      'LI',
    ],
    [
      'a term of a definition list',
      '<dl><dt>Nap</dt><dd>Short sleep</dd><dt>Doze</dt></dl>',
      '<dl><dt>Nap</dt><dt>Doze</dt></dl>',
      'DL',
      'DD',
    ],
    ['a paragraph', '<p>One</p><p>Two gone</p><p>Three</p>', '<p>One</p><p>Three</p>', 'DIV', 'DIV'],
    [
      'a paragraph before a list',
      '<p>One</p><p>Two gone</p><ul><li>Three</li></ul>',
      '<p>One</p><ul><li>Three</li></ul>',
      'DIV',
      'DIV',
    ],
    [
      'the last paragraph, after a list',
      '<ul><li>One</li></ul><p>Two gone</p>',
      '<ul><li>One</li></ul>',
      'DIV',
      'DIV',
    ],
    [
      'text of a cell emptied',
      '<table><tr><td>a</td><td>b</td></tr></table>',
      '<table><tr><td>a</td><td>c</td></tr></table>',
      'TD',
      'DIV',
    ],
  ])(
    'a removed block stands where it was, as a block its place can hold: %s',
    (_n, before, after, parent, holder) => {
      const comparison = compareCopies(page(before), page(after), sanitizeToFragment);
      const del = comparison.view.querySelector('del');
      const block = del?.parentElement;
      expect(block?.tagName).toBe(holder);
      expect(block?.parentElement?.tagName).toBe(parent);
      expectSound(comparison, page(before), page(after));
    },
  );

  it('the old copy comes in as text only: its elements, handlers and scripts never do', () => {
    const previous = page(
      '<p>Gone <img src="x" onerror="window.__wc = 1"> with <a href="javascript:alert(1)">a link</a><script>window.__wc = 2</script></p>' +
        '<p>&lt;img src=x onerror=alert(1)&gt; as text</p>',
    );
    const current = page('<p>Now plain.</p>');
    const comparison = compareCopies(previous, current, sanitizeToFragment);
    document.body.append(comparison.view);
    expect(comparison.view.querySelectorAll('img, a, script')).toHaveLength(0);
    const removed = [...comparison.view.querySelectorAll('del')].map(markText);
    expect(removed).toEqual(['Gone with a link', '<img src=x onerror=alert(1)> as text']);
    expect((window as { __wc?: number }).__wc).toBeUndefined();
    expectSound(comparison, previous, current);
    comparison.view.remove();
  });

  it('a change only in text the page hides is no change; what is hidden is asked before any mark is in', () => {
    const previous = page(
      '<p class="eit_author">By Ann</p><p>Sleep well at night.</p><p>Rest <span class="gone">old</span> more.</p>' +
        '<div class="gone"><p>A hidden note.</p></div><p>Kept.</p><p>A shown paragraph.</p><p>End.</p>',
    );
    const current = page(
      '<p class="eit_author">By Bob</p><p>Sleep deeply at night.</p><p>Rest <span class="gone">new</span> more.</p>' +
        '<div class="gone"><p>A hidden notice.</p></div><p>Kept.</p><p>End.</p>',
    );
    const view = document.createElement('div');
    view.append(sanitizeToFragment(current));
    const asked: boolean[] = [];
    const comparison = markChanges(document, sanitizeToFragment(previous), view, (el) => {
      asked.push(view.querySelector('ins, del') === null);
      return !el.closest('.eit_author, .gone');
    });
    expect(changesOf(comparison)).toEqual([['-well', '+deeply'], ['-A shown paragraph.']]);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every(Boolean)).toBe(true);
    // the hidden changes are marked all the same, and come out with the rest
    expect(
      view.querySelectorAll('.eit_author ins, .eit_author del, .gone ins, .gone del').length,
    ).toBeGreaterThan(0);
    comparison.unmark();
    expect(view.querySelectorAll('ins, del, [data-vl-extra]')).toHaveLength(0);
    expect(words(view)).toEqual(words(sanitizeToFragment(current)));
  });

  it('marks away from sight go in later, in slices, and the copy ends as when all go in at once', () => {
    const previous = page(
      '<p>One fine night.</p><p>Two <em>fine</em> nights.</p><p>Three fine nights.</p><p>Four.</p>',
    );
    const current = page(
      '<p>One good night.</p><p>Two <em>good</em> days.</p><p>Three fine weeks.</p><p>Four.</p>',
    );
    const whole = compareCopies(previous, current, sanitizeToFragment);
    for (const finishing of ['slices', 'complete', 'unmark'] as const) {
      const view = document.createElement('div');
      view.append(sanitizeToFragment(current));
      const first = view.querySelector('p');
      const c = markChanges(document, sanitizeToFragment(previous), view, undefined, (node) =>
        first!.contains(node),
      );
      // every change is known at once; in are those in the first paragraph and the removed blocks
      expect(changesOf({ changes: c.changes.map((marks) => marks.filter((m) => view.contains(m))) })).toEqual(
        [['-fine', '+good'], ['-Two fine nights.'], []],
      );
      if (finishing === 'slices') {
        const steps: number[] = [];
        while (c.more(1)) steps.push(view.querySelectorAll('ins, del').length);
        expect(steps.length).toBeGreaterThan(1);
        expect(steps).toEqual([...steps].sort((a, b) => a - b));
      } else if (finishing === 'complete') c.complete();
      if (finishing === 'unmark') {
        c.unmark();
        expect(view.innerHTML).toBe(sanitizedHtml(current));
        continue;
      }
      expect(c.more(1)).toBe(false);
      expect(view.innerHTML).toBe(whole.view.innerHTML);
      expect(changesOf(c)).toEqual(changesOf(whole));
    }
  });

  it('copies with nothing alike are all removed, then all added, as one change', () => {
    const previous = '<p>alpha beta</p><p>gamma delta</p>';
    const current = '<p>one two</p><p>three four</p>';
    const comparison = compareCopies(previous, current, sanitizeToFragment);
    expect(changesOf(comparison)).toEqual([['-alpha beta', '-gamma delta', '+one two', '+three four']]);
    expectSound(comparison, previous, current);
  });

  describe('the block comparison', () => {
    /** Old and new lists from the parts: kept ones must be alike in both. */
    function replay(parts: ReturnType<typeof blockParts>, a: number[], b: number[]): number {
      let i = 0;
      let j = 0;
      let kept = 0;
      for (const part of parts) {
        expect(part.count).toBeGreaterThan(0);
        if (part.removed) i += part.count;
        else if (part.added) j += part.count;
        else {
          expect(a.slice(i, i + part.count)).toEqual(b.slice(j, j + part.count));
          i += part.count;
          j += part.count;
          kept += part.count;
        }
      }
      expect([i, j]).toEqual([a.length, b.length]);
      return kept;
    }
    const keptBy = (a: number[], b: number[]) =>
      diffArrays(a, b).reduce((n, p) => (p.added || p.removed ? n : n + p.count), 0);

    let state = 7;
    const random = () => {
      state = (state * 1_664_525 + 1_013_904_223) >>> 0;
      return state / 2 ** 32;
    };
    const edited = (a: number[], rate: number, fresh: number) =>
      a.flatMap((x) => {
        const r = random();
        if (r < rate / 3) return [];
        if (r < (2 * rate) / 3) return [fresh + Math.floor(random() * 1000)];
        if (r < rate) return [x, fresh + Math.floor(random() * 1000)];
        return [x];
      });

    it.each([
      ['nothing alike', [1, 2, 3], [4, 5]],
      ['the same', [1, 2, 3], [1, 2, 3]],
      ['empty old', [], [1, 2]],
      ['empty new', [1, 2], []],
      ['moved block', [1, 2, 3, 4], [3, 1, 2, 4]],
      ['repeated blocks', [1, 2, 1, 2, 3, 1], [2, 1, 3, 1, 1]],
    ])('%s: the parts turn one copy into the other', (_, a, b) => {
      replay(blockParts(a, b), a, b);
    });

    it('keeps as many blocks as a full comparison when blocks are unique, changed all through or in places', () => {
      for (const rate of [0.05, 0.3, 0.8]) {
        const a = Array.from({ length: 600 }, (_, i) => i);
        const b = edited(a, rate, 10_000);
        expect(replay(blockParts(a, b), a, b)).toBe(keptBy(a, b));
      }
    });

    it('with repeated blocks the parts are still sound, keeping close to a full comparison', () => {
      const a = Array.from({ length: 300 }, () => Math.floor(random() * 40));
      const b = edited(a, 0.2, 100);
      const kept = replay(blockParts(a, b), a, b);
      expect(kept).toBeGreaterThanOrEqual(Math.floor(0.9 * keptBy(a, b)));
    });
  });
});
