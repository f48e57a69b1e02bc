// The comparison of two copies: which changes it finds, in order, where removed text goes, and
// that the view is the new copy's own nodes (plus the marks) whatever the copies hold.
import { describe, expect, it } from 'vitest';
import { sanitizeToFragment } from '../../content';
import {
  ADDED,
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

  it('copies with nothing alike are all removed, then all added, as one change', () => {
    const previous = '<p>alpha beta</p><p>gamma delta</p>';
    const current = '<p>one two</p><p>three four</p>';
    const comparison = compareCopies(previous, current, sanitizeToFragment);
    expect(changesOf(comparison)).toEqual([['-alpha beta', '-gamma delta', '+one two', '+three four']]);
    expectSound(comparison, previous, current);
  });
});
