// The text of a stored copy, the member's words and the passage: what the search matches on and
// what it shows.

import { describe, expect, it } from 'vitest';
import {
  articleText,
  ftsQuery,
  likePattern,
  MAX_SEARCH_WORDS,
  markWords,
  PASSAGE_LENGTH,
  passage,
  searchWords,
} from './searchText';

const shown = (parts: { text: string; marked: boolean }[]) =>
  parts.map((p) => (p.marked ? `[${p.text}]` : p.text)).join('');

describe('the text of a stored copy', () => {
  it('is its text nodes: no tag names, attribute values, scripts or styles', () => {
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
    expect(articleText('<<<>>> &amp; </div></p> plain <b')).toBe('<<<>>> & plain');
    expect(articleText('')).toBe('');
  });
});

describe("the member's words", () => {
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
    const input = Array.from({ length: 500 }, (_, i) => `w${i}`).join(' ');
    expect(input.length).toBeGreaterThan(1000);
    expect(searchWords(input)).toHaveLength(MAX_SEARCH_WORDS);
  });

  it('become quoted FTS5 strings, prefixes from two letters on', () => {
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
    const before = 'lorem '.repeat(40);
    const after = ' ipsum'.repeat(60);
    const text = `${before}La diabetes tipo 2${after}`;
    const parts = passage(text, ['diabetes']);
    const out = shown(parts);
    expect(out.startsWith('… ')).toBe(true);
    expect(out.endsWith(' …')).toBe(true);
    expect(out).toContain('La [diabetes] tipo 2');
    const plain = parts.map((p) => p.text).join('');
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
