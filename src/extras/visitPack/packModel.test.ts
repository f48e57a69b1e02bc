// The pack's text of stored markup: blocks in reading order, links with the addresses that get
// printed, images only when the article carries them itself, the page furniture left out.
import { describe, expect, it } from 'vitest';
import { sanitizeToFragment } from '../../content';
import { type Block, blocksOf, packArticle, printedAddress, sourceLine, withoutLoads } from './packModel';

/**
 * This address matches the `data:image/png;base64,` pattern that blocksOf and withoutLoads both
 * check, so each keeps it. It has no blanks, and blocksOf strips blanks from an embedded address,
 * so the tests can compare the result with this same constant.
 */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Goes straight from the sanitizer to blocksOf, leaving out the withoutLoads step that packArticle
 * runs first, so these cases rest on the walk alone. The empty default title switches off the
 * removal of a first heading that repeats the title.
 */
function blocks(markup: string, title = ''): Block[] {
  return blocksOf(sanitizeToFragment(markup), title);
}

describe('the text of a stored copy', () => {
  // Each case is a name, the markup and the exact blocks. In the list case the level starts at 3,
  // so the entries take "3." and "4."; opening the inner list flushes "Drink" at depth 1 before
  // "water" is written at depth 2. "One" uses up its entry's marker, so "more" becomes a paragraph
  // with indent 1. In the table case the `br` ends a line inside the cell, and lineOf joins the
  // two lines with a run of one blank, which gives three separate runs.
  it.each<[string, string, Block[]]>([
    [
      'headings and paragraphs, blanks collapsed, line breaks kept',
      '<h2>About  COPD</h2><p>Air moves\n   out <b>slowly</b>.<br>Breathing takes effort.</p>',
      [
        { kind: 'heading', level: 2, runs: [{ text: 'About COPD' }] },
        { kind: 'paragraph', indent: 0, runs: [{ text: 'Air moves out slowly.' }] },
        { kind: 'paragraph', indent: 0, runs: [{ text: 'Breathing takes effort.' }] },
      ],
    ],
    [
      'lists: bullets, numbers from their start, nesting, a paragraph continuing an entry',
      '<ol start="3"><li>Rest</li><li>Drink<ul><li>water</li></ul></li></ol><ul><li><p>One</p><p>more</p></li></ul>',
      [
        { kind: 'item', marker: '3.', depth: 1, runs: [{ text: 'Rest' }] },
        { kind: 'item', marker: '4.', depth: 1, runs: [{ text: 'Drink' }] },
        { kind: 'item', marker: '•', depth: 2, runs: [{ text: 'water' }] },
        { kind: 'item', marker: '•', depth: 1, runs: [{ text: 'One' }] },
        { kind: 'paragraph', indent: 1, runs: [{ text: 'more' }] },
      ],
    ],
    [
      'links: web and mail addresses kept for printing, in-page, script and relative ones not',
      '<p>See <a href="https://example.org/a?b=1">the guide</a>, <a href="mailto:care@example.org">mail</a>, ' +
        '<a href="#signs">signs</a>, <a href="javascript:alert(1)">this</a> and <a href="rel/page">that</a>.</p>',
      [
        {
          kind: 'paragraph',
          indent: 0,
          runs: [
            { text: 'See ' },
            { text: 'the guide', href: 'https://example.org/a?b=1' },
            { text: ', ' },
            { text: 'mail', href: 'mailto:care@example.org' },
            { text: ', signs, this and that.' },
          ],
        },
      ],
    ],
    [
      'images: an embedded one kept, one from elsewhere given by its description, none without one',
      `<p>Before<img src="${PIXEL}" alt="A chart"></p><img src="https://cdn.example.org/x.png" alt="The lungs"><img src="img/no.png" alt="">`,
      [
        { kind: 'paragraph', indent: 0, runs: [{ text: 'Before' }] },
        { kind: 'image', src: PIXEL, alt: 'A chart' },
        { kind: 'paragraph', indent: 0, runs: [{ text: 'The lungs' }] },
      ],
    ],
    [
      'the service page furniture and hidden parts are no text of the article',
      '<div id="currentPageChunkID">11931</div><ul id="localIndexNav"><li><a href="#a">About</a></li></ul>' +
        '<p style="display: none">hidden</p><p hidden>also</p><style>p{color:red}</style>' +
        '<p>Kept<input value="x"><button>Press</button></p>',
      [{ kind: 'paragraph', indent: 0, runs: [{ text: 'Kept' }] }],
    ],
    [
      'a table: rows of cells, a header row, the caption first, an inner table read as its cell text',
      '<table><caption>Doses</caption><thead><tr><th>Age</th><td>Dose</td></tr></thead><tbody>' +
        '<tr><td>Adults<br>and teens</td><td><table><tr><td>2 mg</td></tr></table></td></tr></tbody></table>',
      [
        { kind: 'paragraph', indent: 0, runs: [{ text: 'Doses' }] },
        {
          kind: 'table',
          rows: [
            { header: true, cells: [[{ text: 'Age' }], [{ text: 'Dose' }]] },
            {
              header: false,
              cells: [[{ text: 'Adults' }, { text: ' ' }, { text: 'and teens' }], [{ text: '2 mg' }]],
            },
          ],
        },
      ],
    ],
    [
      'preformatted text keeps its lines',
      '<pre>\nline one\n  line two\n</pre>',
      [{ kind: 'pre', text: 'line one\n  line two' }],
    ],
  ])('%s', (_name, markup, expected) => {
    // The comparison covers the order of the blocks and the way text is split into runs:
    // neighbours with the same address must have been merged, as in ", signs, this and that.",
    // where three links lost their addresses.
    expect(blocks(markup)).toEqual(expected);
  });

  // Only the first heading is compared with the title, and both are trimmed, so " Asma " counts as
  // a repeat.
  it('the first heading repeating the title is left to the title line; another heading stays', () => {
    // The later "Asma" heading has the same text but stays, because blocksOf removes one block at
    // most.
    expect(blocks('<h1> Asma </h1><p>Texto</p><h1>Asma</h1>', 'Asma')).toEqual([
      { kind: 'paragraph', indent: 0, runs: [{ text: 'Texto' }] },
      { kind: 'heading', level: 1, runs: [{ text: 'Asma' }] },
    ]);
    // A first heading that differs from the title must stay, or the article would lose text that
    // the title line does not give.
    expect(blocks('<h1>Otro</h1>', 'Asma')).toEqual([
      { kind: 'heading', level: 1, runs: [{ text: 'Otro' }] },
    ]);
  });

  // Each way in carries its own number in `__x(n)`, so a failure shows which one got through.
  it('hostile markup gives text only: no script text, handler or script address survives', () => {
    // Turning the blocks into one string puts every field under the check, link addresses and
    // image sources as well as the text.
    const text = JSON.stringify(
      blocks(
        '<p onclick="__x(1)">Hi<script>__x(2)</script><img src=x onerror="__x(3)" alt="pic">' +
          '<a href="javascript:__x(4)">go</a><svg><text>__x(5)</text></svg></p>' +
          '<noscript><p>__x(6)</p></noscript>&lt;b&gt;bold&lt;/b&gt;',
      ),
    );
    expect(text).not.toContain('__x');
    // Escaped tags are text the reader is meant to see. They come out as literal characters in a
    // run and never become an element.
    expect(text).toContain('<b>bold</b>');
    // The source `x` is no embedded image, so the description is written in the image's place.
    expect(text).toContain('pic');
  });

  it.each([
    ['https://Example.org/a b', 'https://example.org/a%20b'],
    ['  http://example.org  ', 'http://example.org/'],
    ['mailto:a@b.org', 'mailto:a@b.org'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['/relative', undefined],
    ['https://', undefined],
    [null, undefined],
  ])('the printed address of %j is %j', (href, expected) => {
    expect(printedAddress(href)).toBe(expected);
  });
});

describe('an article of the pack', () => {
  // Either the source M or one of the ids lpe and lps makes a monograph, so a null source with lpe
  // still reads as one. The language comes from the id alone; an unknown id such as xyz gives no
  // brackets at all.
  it.each([
    ['A', 'hlt', 'Source: Vitalog health library (English)'],
    ['A', 'hls', 'Source: Vitalog health library (Spanish)'],
    ['C', 'hlt', 'Source: Vitalog Health & Wellness (English)'],
    ['M', 'lps', 'Source: Vitalog medication monograph (Spanish)'],
    [null, 'lpe', 'Source: Vitalog medication monograph (English)'],
    [null, 'xyz', 'Source: Vitalog health library'],
  ])('source %j of %s reads %j', (source, dbId, expected) => {
    expect(sourceLine(source, dbId)).toBe(expected);
  });

  it('carries its title, source line and dates; no update date, no update line', () => {
    // The row leaves out `updateDt`, so each call below has to supply its own.
    const row = {
      id: 1,
      title: 'Diabetes',
      source: 'A',
      dbId: 'hls',
      savedDt: '1/6/2025',
      article: '<p>Texto</p>',
    };
    // The real sanitizer is passed in, so this runs the whole path: loads taken off, markup
    // sanitized, then blocks read.
    expect(packArticle({ ...row, updateDt: '03/14/2025' }, sanitizeToFragment)).toEqual({
      title: 'Diabetes',
      sourceLine: 'Source: Vitalog health library (Spanish)',
      savedLine: 'Date saved: 1/6/2025',
      updatedLine: 'Update date: 03/14/2025',
      blocks: [{ kind: 'paragraph', indent: 0, runs: [{ text: 'Texto' }] }],
    });
    // An empty date must give an empty line and not the bare label "Update date: ".
    expect(packArticle({ ...row, updateDt: '' }, sanitizeToFragment).updatedLine).toBe('');
  });
});

describe('stored markup before the sanitizer', () => {
  // The expected strings are what the parser writes back, not the input with pieces cut out, which
  // is why a `tbody` appears around the row. In the form case, a field named "attributes" would
  // answer for the form's own `attributes` when the second loop reads it, so whole elements have
  // to be removed before attributes are filtered.
  it.each([
    [
      'a remote image loses its address, keeps its description',
      '<img src="https://cdn.example.org/a.png" srcset="b.png 2x" alt="A">',
      '<img alt="A">',
    ],
    ['an embedded image keeps it', `<img src="${PIXEL}" alt="">`, `<img src="${PIXEL}" alt="">`],
    [
      'a link keeps a web address only',
      '<a href="https://a.org/x" ping="https://t.org" target="_blank">a</a><a href="javascript:x()">b</a>',
      '<a href="https://a.org/x">a</a><a>b</a>',
    ],
    [
      'what loads by itself goes whole',
      '<p>t</p><link rel="stylesheet" href="https://x.org/s.css"><video poster="https://x.org/p.png"><source src="https://x.org/v.mp4">v</video>' +
        '<iframe src="https://x.org"></iframe><svg><image href="https://x.org/i.png"></image></svg><object data="https://x.org/o"></object>',
      '<p>t</p>',
    ],
    [
      'handlers, classes and backgrounds go; what the text rule reads stays',
      '<table><tr><td class="c" background="https://x.org/b.png" colspan="2" onclick="x()" style="color:red">c</td></tr></table>',
      '<table><tbody><tr><td colspan="2" style="color:red">c</td></tr></tbody></table>',
    ],
    [
      'a form goes with its fields, which could stand in for its properties',
      '<form><input name="attributes"><input name="localName">f</form><p>after</p>',
      '<p>after</p>',
    ],
  ])('%s', (_name, markup, expected) => {
    // The result is compared as a string, so a leftover attribute or an emptied element would
    // show.
    expect(withoutLoads(markup)).toBe(expected);
  });
});
