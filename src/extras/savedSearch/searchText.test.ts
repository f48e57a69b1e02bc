// The text of a stored copy, the member's words and the passage: what the search matches on and
// what it shows.

import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  articleText,
  foldInPlace,
  forTests,
  ftsQuery,
  likePattern,
  MAX_SEARCH_WORDS,
  markWords,
  PASSAGE_LENGTH,
  passage,
  rawText,
  rawTextInParts,
  searchWords,
} from './searchText';

/**
 * Puts the marked parts in square brackets, so one string comparison checks the text, the order of
 * the parts and where each mark begins and ends.
 */
const shown = (parts: { text: string; marked: boolean }[]) =>
  parts.map((p) => (p.marked ? `[${p.text}]` : p.text)).join('');

describe('the text of a stored copy made in parts', () => {
  // The second test below forces the answer of writesInParts() and replaces
  // Document.prototype.write; left in place, both would reach the tests that parse for real.
  afterEach(() => {
    forTests.resetWritesInParts();
    vi.restoreAllMocks();
  });

  // Holds what a cut could damage: attributes longer than the small parts, a surrogate pair, a
  // quoted end tag inside a script and a CRLF.
  const tricky = `${'<p title="a long attribute">x</p>'.repeat(3)}word\uD83D\uDE00<script>"</p>"</script>Ende\r\nfin`;

  it('is the text made at once, where the engine cannot parse in parts (this test DOM)', async () => {
    expect(forTests.writesInParts()).toBe(false);
    const between = vi.fn(async () => undefined);
    expect(await rawTextInParts(tricky, between, 4)).toBe(rawText(tricky));
    expect(between).not.toHaveBeenCalled();
  });

  it('feeds the whole markup in parts, never splitting a surrogate pair, letting others run between them', async () => {
    forTests.resetWritesInParts(true);
    const written: string[] = [];
    vi.spyOn(Document.prototype, 'write').mockImplementation((...pieces: string[]) => {
      written.push(pieces.join(''));
    });
    const between = vi.fn(async () => undefined);
    // every part size puts a cut before, inside and after the pair somewhere
    for (const part of [2, 3, 5, 7, 64]) {
      // The mock holds on to this very array, so it is emptied in place for each part size.
      written.length = 0;
      between.mockClear();
      await rawTextInParts(tricky, between, part);
      // A space goes before each opening or closing p tag, even the quoted one in the script:
      // seven in all here. Apart from these the pieces must join to the input.
      expect(written.join(''), `parts of ${part}`).toBe(tricky.replace(/<(?=\/?p[\s>])/g, ' <'));
      // Without the u flag the pattern looks at single code units, so it catches a piece that ends
      // on the first half of a pair.
      expect(
        written.every((piece) => piece.length > 0 && !/[\uD800-\uDBFF]$/.test(piece)),
        `parts of ${part}`,
      ).toBe(true);
      // The pause falls between pieces only, so n pieces make n - 1 calls: none before the first
      // or after the last.
      expect(between).toHaveBeenCalledTimes(written.length - 1);
    }
  });
});

describe('the text of a stored copy', () => {
  it('is its text nodes: no tag names, attribute values, scripts or styles', () => {
    // Inline tags add no space ("Heat" and "stroke" join), while blocks and list items do. The
    // form goes with its content, so "formtext" is missing too.
    const text = articleText(
      '<style>.diabetes{color:red}</style><div id="EIT_article" class="insulin" title="glucose">' +
        '<h1>Heat<b>stroke</b></h1><p>Drink <a href="https://x.example/hidden-word">water</a>.</p>' +
        '<script>var secretword = 1</script><img alt="pictureword" src="x.png"><p>Rest</p>' +
        '<form><input value="formword">formtext</form><ul><li>one</li><li>two</li></ul></div>',
    );
    expect(text).toBe('Heatstroke Drink water. Rest one two');
  });

  it('keeps blocks apart and composes accents', () => {
    expect(articleText('<p>nin\u0303o</p><p>sano</p><br>fin')).toBe('niño sano fin');
  });

  it('of markup that is no markup at all is its text', () => {
    // A "<" with no letter after it is text to the HTML parser, stray end tags leave no text, and
    // the unclosed "<b" at the end is dropped.
    expect(articleText('<<<>>> &amp; </div></p> plain <b')).toBe('<<<>>> & plain');
    expect(articleText('')).toBe('');
  });
});

describe("the member's words", () => {
  // Query operators and punctuation get no special meaning: AND and NEAR become plain words, three
  // spellings of one word count once, and emoji alone give an empty list.
  it.each([
    ['Diabético', ['diabetico']],
    ['NIÑO niño nino', ['nino']],
    ['"diab" AND (insulin OR -sugar) NEAR/3 *', ['diab', 'and', 'insulin', 'or', 'sugar', 'near', '3']],
    ["'; DROP TABLE ARTICLE; --", ['drop', 'table', 'article']],
    ['😀 🩺', []],
    ['   ', []],
    ['type-2 café\u0301', ['type', '2', 'cafe']],
  ])('%j reads as %j', (input, words) => {
    expect(searchWords(input)).toEqual(words);
  });

  it('keeps at most a fixed number of different words of a long input', () => {
    // The 500 words all differ, so only the cap can shorten the list, not the removal of
    // duplicates.
    const input = Array.from({ length: 500 }, (_, i) => `w${i}`).join(' ');
    expect(input.length).toBeGreaterThan(1000);
    expect(searchWords(input)).toHaveLength(MAX_SEARCH_WORDS);
  });

  it('become quoted FTS5 strings, prefixes from two letters on', () => {
    // Quoted, "near" is a string to FTS5 and not its operator; the star after the quote makes it a
    // prefix.
    expect(ftsQuery(['diab', 'a', 'near'])).toBe('"diab"* "a" "near"*');
    expect(likePattern('diab')).toBe('% diab%');
    expect(likePattern('a')).toBe('% a %');
    // the words hold no LIKE wildcards, but the pattern would keep them literal
    expect(likePattern('50%_x')).toBe('% 50\\%\\_x%');
  });
});

describe('passages', () => {
  it('marks every matched word in the title, with accents and case as written', () => {
    expect(shown(markWords('Diabetes en el niño diabético', searchWords('diab nino')))).toBe(
      '[Diabetes] en el [niño] [diabético]',
    );
    // a prefix matches at the start of a word only, and a single letter only as a word
    expect(shown(markWords('prediabetes a apple', ['diab', 'a']))).toBe('prediabetes [a] apple');
  });

  it('is cut around the first match, with ellipses where it is cut', () => {
    // 240 characters stand before the sentence and 360 after it, so both ends have to be cut.
    const before = 'lorem '.repeat(40);
    const after = ' ipsum'.repeat(60);
    const text = `${before}La diabetes tipo 2${after}`;
    const parts = passage(text, ['diabetes']);
    const out = shown(parts);
    expect(out.startsWith('… ')).toBe(true);
    expect(out.endsWith(' …')).toBe(true);
    expect(out).toContain('La [diabetes] tipo 2');
    const plain = parts.map((p) => p.text).join('');
    // The 4 allows for the two ellipses, each with its space, on top of the passage's own length.
    expect(plain.length).toBeLessThanOrEqual(PASSAGE_LENGTH + 4);
    // cut at spaces: no word is broken
    expect(plain).toMatch(/^… (lorem )+La diabetes tipo 2( ipsum)+ …$/);
  });

  it('of a title-only match is the opening of the text, unmarked', () => {
    expect(shown(passage('Short text here', ['zzz']))).toBe('Short text here');
  });

  it('holds the text as it is, whatever markup-like characters it has', () => {
    const parts = passage('<img src=x onerror=alert(1)> diabetes', ['diabetes']);
    expect(parts).toEqual([
      { text: '<img src=x onerror=alert(1)> ', marked: false },
      { text: 'diabetes', marked: true },
    ]);
  });
});

describe('the words found in a text', () => {
  // what a match is, written as one pattern of the words: at a word's start, to its end, a
  // single letter only as a whole word
  const byPattern = (text: string, words: readonly string[]) => {
    // With no words the pattern below would have an empty group and match the empty string at many
    // places.
    if (words.length === 0) return [];
    const esc = (w: string) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // Length counts UTF-16 units, so a single letter beyond the first plane has length 2 and is
    // taken as a prefix.
    const prefixes = words.filter((w) => w.length > 1).map(esc);
    const whole = words.filter((w) => w.length === 1).map(esc);
    // The prefix branch runs on to the word's end, so "dia" and "diab" both take the whole of
    // "diabetes" and their order does not matter. An empty list must add no branch, as it would
    // match without any letter.
    const alternatives = [
      ...(prefixes.length > 0 ? [`(?:${prefixes.join('|')})[\\p{L}\\p{N}\\p{M}]*`] : []),
      ...(whole.length > 0 ? [`(?:${whole.join('|')})(?![\\p{L}\\p{N}\\p{M}])`] : []),
    ];
    const pattern = new RegExp(`(?<![\\p{L}\\p{N}\\p{M}])(?:${alternatives.join('|')})`, 'gu');
    const folded = foldInPlace(text);
    // Positions found in the folded text are used to cut the original, which holds only as long as
    // folding keeps every character's place.
    return [...folded.matchAll(pattern)].map((m) => text.slice(m.index, m.index + m[0].length));
  };
  const marked = (text: string, words: readonly string[]) =>
    markWords(text, words)
      .filter((p) => p.marked)
      .map((p) => p.text);

  it.each([
    ['overlapping prefixes and words inside words', 'prediabetes diabetes diab dia-betes', ['dia', 'diab']],
    ['single letters only as words', 'a apple, a. ya a1 a', ['a', 'y']],
    ['digits and letters', 'tipo 2 y 2b, 22 x2', ['2', 'x', 'tipo']],
    ['letters beyond the first plane around the words', '𝐀diab 😀diab diab𝐀 𝐀𝐁 x', ['diab', '𝐀𝐁']],
    ['marks and case', 'NIÑO niño Nin\u0303o nino', ['nino']],
    ['a word again and again', 'aa aaa aaaa a aa', ['aa', 'a']],
    ['no match at all', 'nothing here', ['zz', 'q']],
  ])('%s: as a pattern of the words would find them', (_, text, words) => {
    // For "a apple, a. ya a1 a" with the words a and y, both sides must give three times "a": "ya"
    // and "a1" are words of their own.
    expect(marked(text, words)).toEqual(byPattern(text, words));
  });

  it('finds what the pattern finds in many generated texts', () => {
    const pieces = ['di', 'a', 'ab', 'diab', ' ', ' ', '-', 'ñ', 'e\u0301', '😀', '𝐀', '2', 'X', '.'];
    // A fixed seed gives the same 300 texts on every run, so a failure can be repeated. The first
    // value is about 0.597, which makes the first text 5 + 17 = 22 pieces long.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let n = 0; n < 300; n++) {
      const text = Array.from(
        { length: 5 + Math.floor(rnd() * 30) },
        () => pieces[Math.floor(rnd() * pieces.length)],
      ).join('');
      // Pieces such as "-" or an emoji leave no word, so the empty list is tried here as well.
      const words = searchWords(
        Array.from(
          { length: 1 + Math.floor(rnd() * 3) },
          () => pieces[Math.floor(rnd() * pieces.length)],
        ).join(' '),
      );
      expect(marked(text, words), `${JSON.stringify(text)} ${JSON.stringify(words)}`).toEqual(
        byPattern(text, words),
      );
    }
  });

  it('cuts the passage around the first match found far into a long text', () => {
    // The match starts at character 15000, so a passage taken from the opening would not contain
    // it.
    const text = `${'ba '.repeat(5000)}diabetes ${'ce '.repeat(100)}`;
    const out = shown(passage(text, ['diab']));
    expect(out).toMatch(/^… (ba )+\[diabetes\]( ce)+ …$/);
  });
});
