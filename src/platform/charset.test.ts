/*
 * Checks how the bytes of an answer become text: taking the charset out of a Content-Type value,
 * choosing the source that names the encoding, and decoding by that choice. Small builders turn
 * text into arrays of byte values, which are joined into one body, so a case can set a mark, a
 * declaration and content side by side. The encoding cases expect the source along with the name,
 * so the right name found by the wrong route still fails. The decoding cases look only at the
 * final text.
 */
import { describe, expect, it } from 'vitest';
import { type AnswerEncoding, answerEncoding, contentTypeCharset, decodeAnswer } from './charset';

// Known bytes, written out by hand so the tests do not lean on any encoder.
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
/**
 * TextEncoder writes no byte-order mark, so a case that wants one puts BOM8 in front itself.
 */
const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];
const utf16le = (text: string): number[] =>
  [...text].flatMap((c) => {
    // Spreading a string splits it by code point, so an emoji arrives here as two UTF-16 units and
    // the loop must write both. 😀 is D83D DE00 and becomes 3D D8 00 DE, low byte first.
    const out: number[] = [];
    for (let i = 0; i < c.length; i++) out.push(c.charCodeAt(i) & 0xff, c.charCodeAt(i) >> 8);
    return out;
  });
const utf16be = (text: string): number[] => {
  const le = utf16le(text);
  // Flipping the lowest bit of the index swaps the neighbours 0 and 1, 2 and 3, and so on: 3C 00
  // becomes 00 3C. The length is even, two bytes per unit, so the partner exists.
  return le.map((_, i) => le[i ^ 1]!);
};
const BOM8 = [0xef, 0xbb, 0xbf];
const BOM_LE = [0xff, 0xfe];
const BOM_BE = [0xfe, 0xff];
/** "頭痛" in Shift_JIS. */
const SJIS_HEADACHE = [0x93, 0xaa, 0x92, 0xc9];
/**
 * "café £3" in windows-1252. Node's decoder reads 0x80–0x9F (€, curly quotes) as ISO-8859-1 does,
 * unlike the browser's, so those bytes are left to the browser tests.
 */
const CP1252_CAFE = [0x63, 0x61, 0x66, 0xe9, 0x20, 0xa3, 0x33];

/**
 * The result is single-byte ASCII whatever encoding it names, which is how a case below gets a
 * body that claims UTF-16 without being it. It has to come first in a body, or after a mark, to
 * sit where a declaration is looked for.
 */
const decl = (encoding: string, quote = '"'): number[] =>
  ascii(`<?xml version="1.0" encoding=${quote}${encoding}${quote}?>`);
/**
 * Called without parts it gives the empty body.
 */
const bytes = (...parts: number[][]): Uint8Array => new Uint8Array(parts.flat());

describe('contentTypeCharset', () => {
  // The label comes back in its own spelling; mapping it to a decoder's name is a later step. The
  // first charset parameter wins, and parameter names are compared whole, so xcharset does not
  // count. A quoted value is consumed as one piece: the koi8-r inside quotes is skipped, even
  // after an escaped quote, and the real parameter behind it is found. An empty value counts as
  // none.
  it.each([
    ['text/html; charset=Shift_JIS', 'Shift_JIS'],
    ['text/xml;charset=utf-16', 'utf-16'],
    ['text/xml; Charset="windows-1252"', 'windows-1252'],
    ['text/html; q=1; CHARSET = iso-8859-1 ; x=y', 'iso-8859-1'],
    ['text/plain; name="a;charset=koi8-r"; charset=utf-8', 'utf-8'],
    ['text/plain; charset="shift_jis" ; charset=utf-8', 'shift_jis'],
    ['text/plain;; a="x\\"; charset=koi8-r"; charset=euc-kr', 'euc-kr'],
    ['text/html; xcharset=shift_jis', undefined],
    ['text/html; charset=', undefined],
    ['text/html', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j -> %j', (contentType, expected) => {
    expect(contentTypeCharset(contentType)).toBe(expected);
  });
});

describe('answerEncoding: which source names the encoding', () => {
  // The expected names are TextDecoder's own, so latin1 comes out as windows-1252 and UTF-16 as
  // utf-16le. Bodies in UTF-16 without a mark are told by their first four bytes, 3C 00 3F 00 or
  // 00 3C 00 3F, and report the source as declaration even where the declaration names no
  // encoding. One space before a declaration is enough for it to be ignored.
  const cases: [string, Uint8Array, string | null, AnswerEncoding][] = [
    // the header
    [
      'header only',
      bytes(SJIS_HEADACHE),
      'text/html; charset=Shift_JIS',
      { encoding: 'shift_jis', source: 'header' },
    ],
    [
      'header alias',
      bytes(CP1252_CAFE),
      'text/html; charset=latin1',
      { encoding: 'windows-1252', source: 'header' },
    ],
    [
      'header utf-16 means LE',
      bytes(utf16le('<a/>')),
      'text/xml; charset=UTF-16',
      { encoding: 'utf-16le', source: 'header' },
    ],
    // the byte-order mark, with and without a header
    ['LE mark, no header', bytes(BOM_LE, utf16le('<p>')), null, { encoding: 'utf-16le', source: 'bom' }],
    [
      'BE mark, no header',
      bytes(BOM_BE, utf16be('<p>')),
      'text/html',
      { encoding: 'utf-16be', source: 'bom' },
    ],
    ['UTF-8 mark, no header', bytes(BOM8, utf8('<p>é')), 'text/html', { encoding: 'utf-8', source: 'bom' }],
    [
      'LE mark, header agrees',
      bytes(BOM_LE, utf16le('<p>')),
      'text/html; charset=utf-16le',
      { encoding: 'utf-16le', source: 'bom' },
    ],
    [
      'LE mark, header says utf-8',
      bytes(BOM_LE, utf16le('<p>')),
      'text/html; charset=utf-8',
      { encoding: 'utf-16le', source: 'bom' },
    ],
    [
      'UTF-8 mark, header says windows-1252',
      bytes(BOM8, utf8('é')),
      'text/plain; charset=windows-1252',
      { encoding: 'utf-8', source: 'bom' },
    ],
    [
      'UTF-8 mark over a declaration',
      bytes(BOM8, decl('Shift_JIS'), ascii('<a/>')),
      'text/xml',
      { encoding: 'utf-8', source: 'bom' },
    ],
    // the XML declaration
    [
      'declaration only',
      bytes(decl('windows-1252'), ascii('<a/>')),
      'text/xml',
      { encoding: 'windows-1252', source: 'declaration' },
    ],
    [
      'declaration in single quotes',
      bytes(decl('Shift_JIS', "'"), SJIS_HEADACHE),
      null,
      { encoding: 'shift_jis', source: 'declaration' },
    ],
    [
      'UTF-16LE declaration, no mark',
      bytes(utf16le('<?xml version="1.0" encoding="UTF-16"?><a/>')),
      null,
      { encoding: 'utf-16le', source: 'declaration' },
    ],
    [
      'UTF-16BE declaration, no mark',
      bytes(utf16be('<?xml version="1.0"?><a/>')),
      null,
      { encoding: 'utf-16be', source: 'declaration' },
    ],
    [
      'header and declaration conflict',
      bytes(decl('windows-1252'), SJIS_HEADACHE),
      'text/xml; charset=shift_jis',
      { encoding: 'shift_jis', source: 'header' },
    ],
    // unknown labels count as none, so the next source decides
    [
      'unknown header label, declaration',
      bytes(decl('Shift_JIS'), SJIS_HEADACHE),
      'text/xml; charset=x-no-such',
      { encoding: 'shift_jis', source: 'declaration' },
    ],
    [
      'unknown header label alone',
      bytes(utf8('é')),
      'text/html; charset=x-no-such',
      { encoding: 'utf-8', source: 'default' },
    ],
    [
      'label without a decoder',
      bytes(utf8('é')),
      'text/html; charset=iso-2022-kr',
      { encoding: 'utf-8', source: 'default' },
    ],
    [
      'unknown declared label',
      bytes(decl('x-no-such'), utf8('é')),
      'text/xml',
      { encoding: 'utf-8', source: 'default' },
    ],
    [
      'single bytes that declare UTF-16',
      bytes(decl('UTF-16'), utf8('é')),
      'text/xml',
      { encoding: 'utf-8', source: 'default' },
    ],
    [
      'declaration not at the start',
      bytes(ascii(' '), decl('Shift_JIS'), SJIS_HEADACHE),
      'text/xml',
      { encoding: 'utf-8', source: 'default' },
    ],
    ['nothing said', bytes(utf8('{"a":"é"}')), 'application/json', { encoding: 'utf-8', source: 'default' }],
    ['empty body', bytes(), null, { encoding: 'utf-8', source: 'default' }],
  ];
  it.each(cases)('%s', (_name, body, contentType, expected) => {
    expect(answerEncoding(body, contentType)).toEqual(expected);
  });
});

describe('decodeAnswer', () => {
  // Mixes an accented letter, kanji and an emoji outside the 16-bit range, so a wrong encoding or
  // byte order changes the result.
  const text = '<p>Fièvre 頭痛 😀</p>';
  // Where a body starts with a mark, the expected text has no U+FEFF, since the decoder drops it.
  // An XML declaration stays in the text as it was, even when its label ISO-8859-1 is read as
  // windows-1252. The byte FF cannot occur in UTF-8, so it alone is replaced and the letters
  // around it survive.
  const cases: [string, Uint8Array, string | null, string][] = [
    ['UTF-8', bytes(utf8(text)), 'text/html; charset=utf-8', text],
    ['UTF-8, nothing said', bytes(utf8(text)), null, text],
    ['UTF-16LE with mark and header', bytes(BOM_LE, utf16le(text)), 'text/html; charset=utf-16', text],
    ['UTF-16BE with mark only', bytes(BOM_BE, utf16be(text)), 'text/html', text],
    ['UTF-16LE mark under a utf-8 header', bytes(BOM_LE, utf16le(text)), 'text/html; charset=utf-8', text],
    ['UTF-16BE by header, no mark', bytes(utf16be(text)), 'text/html; charset=utf-16be', text],
    ['UTF-8 mark', bytes(BOM8, utf8(text)), 'text/html; charset=utf-8', text],
    [
      'Shift_JIS by header',
      bytes(ascii('<p>'), SJIS_HEADACHE, ascii('</p>')),
      'text/html; charset=Shift_JIS',
      '<p>頭痛</p>',
    ],
    [
      'windows-1252 by declaration',
      bytes(decl('windows-1252'), ascii('<t>'), CP1252_CAFE, ascii('</t>')),
      'text/xml',
      '<?xml version="1.0" encoding="windows-1252"?><t>café £3</t>',
    ],
    [
      'ISO-8859-1 label read as windows-1252',
      bytes(decl('ISO-8859-1'), ascii('<t>'), CP1252_CAFE, ascii('</t>')),
      null,
      '<?xml version="1.0" encoding="ISO-8859-1"?><t>café £3</t>',
    ],
    [
      'bad bytes become U+FFFD',
      bytes(ascii('a'), [0xff], ascii('b')),
      'text/plain; charset=utf-8',
      'a\uFFFDb',
    ],
  ];
  it.each(cases)('%s', (_name, body, contentType, expected) => {
    expect(decodeAnswer(body, contentType)).toBe(expected);
  });
});
