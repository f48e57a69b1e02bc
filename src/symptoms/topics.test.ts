/*
 * Checks how a service answer becomes the rows of the topic list, without a screen or a request.
 * Most cases hand already parsed values to the builder; one goes through the parser first, to show
 * that its undefined result for broken text is accepted as input. Whatever the shape of the
 * answer, the builder must return a list element, and bad elements cost only their own row.
 */
import { describe, expect, it } from 'vitest';
import { buildSymptomListFromJSON, parseSymptomAnswer } from './topics';

const answer = (root: unknown) => ({ Output: { Rows: { root } } });

/** Each row as id and the markup of its one text box. */
function rows(list: HTMLUListElement): [string, string][] {
  // The inner check fails a row that has anything beside its text box. When the box itself is
  // missing, the fallback puts the row's real markup into the comparison, so the failure message
  // shows what was built.
  return [...list.children].map((li) => {
    expect(li.children).toHaveLength(1);
    return [
      li.id,
      li.querySelector(':scope > span.vl-row-text')?.innerHTML ?? `no text box: ${li.innerHTML}`,
    ];
  });
}

describe('buildSymptomListFromJSON', () => {
  it.each([
    ['nothing parsed (not JSON)', parseSymptomAnswer('<html>oops')],
    ['null', null],
    ['a list', []],
    ['no Output', { Rows: { root: [{ ChunkIID: 1, Topic: 'x' }] } }],
    ['no Rows', { Output: { root: [{ ChunkIID: 1, Topic: 'x' }] } }],
    ['no root', { Output: { Rows: {} } }],
    ['Output not an object', { Output: 'x' }],
    ['root an object', answer({ ChunkIID: 1, Topic: 'x' })],
    ['root a text', answer('40201')],
    ['root empty', answer([])],
  ])('%s gives an empty list', (_name, parsed) => {
    const list = buildSymptomListFromJSON(parsed);
    expect(list.tagName).toBe('UL');
    expect(list.children).toHaveLength(0);
  });

  // Seven elements go in and three rows come out: the ones without an id, with a topic that is not
  // text, or that are no object at all are skipped without stopping the loop.
  it('makes one row per topic in order, marked for the fact-sheet route, other members ignored', () => {
    const list = buildSymptomListFromJSON(
      answer([
        { ChunkIID: 40201, Topic: 'Headache', BodyPart: 'HEAD' },
        { ChunkIID: '40301', Topic: 'Rash &amp; Itching' },
        { Topic: 'no id' },
        { ChunkIID: 7, Topic: { text: 'not text' } },
        'stray',
        null,
        { ChunkIID: 40501, Topic: '\n  Ear Pain <em>(Earache)</em>  ' },
      ]),
    );
    expect(rows(list)).toEqual([
      ['40201', 'Headache'],
      ['40301', 'Rash &amp; Itching'],
      ['40501', '\n  Ear Pain <em>(Earache)</em>  '],
    ]);
    expect([...list.children].map((li) => li.className)).toEqual(Array(3).fill('factSheetClick'));
    // each item stays a list item to a screen reader; the row's text box is its focusable link
    expect(
      [...list.children].map((li) => [
        li.getAttribute('role'),
        li.firstElementChild?.getAttribute('role'),
        li.firstElementChild?.getAttribute('tabindex'),
      ]),
    ).toEqual(Array(3).fill([null, 'link', '0']));
    // The topic is parsed as markup, so the entity `&amp;` reads as a plain "&" in the text,
    // though `innerHTML` above writes it escaped again.
    expect(list.children[1]?.textContent).toBe('Rash & Itching');
  });

  it('shows a topic as markup without running anything in it', () => {
    const list = buildSymptomListFromJSON(
      answer([
        { ChunkIID: 1, Topic: 'Eye <b>Redness</b><script>alert(1)</script><img src=x onerror="alert(2)">' },
      ]),
    );
    const row = list.children[0]!;
    expect(row.querySelector('b')?.textContent).toBe('Redness');
    expect(row.querySelector('script')).toBeNull();
    expect(row.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });
});
