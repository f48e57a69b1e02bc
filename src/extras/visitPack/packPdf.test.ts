// The pack's PDF read back: the cover, each article from a new page with its heading lines,
// Spanish letters in the fonts' encoding, long words and tables kept inside the page, link
// addresses after their text.
import { describe, expect, it } from 'vitest';
import type { Pack, PackArticle } from './packModel';
import { makePackPdf, packFileName, printedRuns } from './packPdf';
import { pdfStreams, pdfTextLines } from './testing/pdfText';
import { toWinAnsi } from './winAnsi';

/**
 * All three heading lines are filled in by default. `more` is spread last so that a test can
 * override any of them, such as an empty `updatedLine`.
 */
function article(title: string, blocks: PackArticle['blocks'], more: Partial<PackArticle> = {}): PackArticle {
  return {
    title,
    sourceLine: 'Source: Vitalog health library (Spanish)',
    savedLine: 'Date saved: 1/6/2025',
    updatedLine: 'Update date: 03/14/2025',
    blocks,
    ...more,
  };
}

/**
 * Compression stays on unless a test needs to read drawing operators or object entries directly
 * from the file.
 */
async function bytesOf(pack: Pack, compress = true): Promise<Uint8Array> {
  return new Uint8Array(await (await makePackPdf(pack, { compress })).arrayBuffer());
}

/** The drawn text of each page, its operators' strings in order. */
async function pages(file: Uint8Array): Promise<string[][]> {
  const streams = await pdfStreams(file);
  const { textOperators } = await import('./testing/pdfText');
  // BT is the PDF operator that opens a text object, so streams without drawn text, such as image
  // data, drop out. What remains is taken as one stream per page, in page order.
  return streams.filter((s) => /\bBT\b/.test(s)).map(textOperators);
}

/**
 * Every character here exists in the fonts' encoding, the euro sign and the angle quotes included,
 * so the text must come back unchanged both from the PDF and from toWinAnsi.
 */
const SPANISH = '¿Qué es la diabetes? Año, niño, corazón, pingüino ¡Ánimo! Ñandú, «cita», €5';

describe('the visit pack PDF', () => {
  it('a cover with the date, the questions and the contents, then every article from a page of its own', async () => {
    // The blank line between the two questions must not show up as a drawn string. The second
    // article has no update date, so its first heading has to follow the saved date directly.
    const pack: Pack = {
      date: '1/2/2027',
      questions: '¿Debo cambiar la dosis?\n\nWhat about exercise?',
      articles: [
        article('Diabetes tipo 2', [{ kind: 'paragraph', indent: 0, runs: [{ text: SPANISH }] }]),
        article('Asma', [{ kind: 'heading', level: 2, runs: [{ text: 'Síntomas' }] }], { updatedLine: '' }),
      ],
    };
    const file = await bytesOf(pack);
    expect(new TextDecoder().decode(file.subarray(0, 5))).toBe('%PDF-');
    // The empty `rest` fixes the count at three pages: the cover and one for each article.
    const [cover, first, second, ...rest] = await pages(file);
    expect(rest).toEqual([]);
    expect(cover!.slice(0, 8)).toEqual([
      'Visit pack',
      'Made on 1/2/2027',
      'My questions for the visit',
      '¿Debo cambiar la dosis?',
      'What about exercise?',
      'In this pack',
      '1. Diabetes tipo 2',
      '2. Asma',
    ]);
    expect(first!.slice(0, 4)).toEqual([
      'Diabetes tipo 2',
      'Source: Vitalog health library (Spanish)',
      'Date saved: 1/6/2025',
      'Update date: 03/14/2025',
    ]);
    // the accents read back as they were typed: the fonts' own encoding, nothing lost
    expect(first!.join(' ')).toContain(SPANISH);
    expect(second!.slice(0, 4)).toEqual([
      'Asma',
      'Source: Vitalog health library (Spanish)',
      'Date saved: 1/6/2025',
      'Síntomas',
    ]);
    // The footer is the last string drawn on a page, and its count includes the cover, so the
    // second article is on page 3 of 3.
    expect(second!.at(-1)).toBe('Visit pack · 3 / 3');
  });

  it('no questions: no questions heading on the cover', async () => {
    // Questions made only of blanks and line breaks count as none. The contents heading is still
    // drawn when there are no articles.
    const lines = await pdfTextLines(await bytesOf({ date: '1/2/2027', questions: ' \n ', articles: [] }));
    expect(lines).toEqual(['Visit pack', 'Made on 1/2/2027', 'In this pack', 'Visit pack · 1 / 1']);
  });

  it('long words, long tables and link addresses stay on the page, the address after its text', async () => {
    // One word of 270 letters with no blank to break at, so the line breaking has to cut inside
    // it.
    const word = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(6);
    const cell = 'una celda con bastante texto para que se parta en varias líneas dentro de su columna';
    // Row 0 is the header. Each row pairs text that wraps at blanks with 80 letters that cannot,
    // so both ways of breaking are tried in a narrow column.
    const rows = Array.from({ length: 60 }, (_, i) => ({
      header: i === 0,
      cells: [[{ text: `fila ${i}` }], [{ text: cell }], [{ text: word.slice(0, 80) }]],
    }));
    const pack: Pack = {
      date: '1/2/2027',
      questions: '',
      articles: [
        article('Largo', [
          { kind: 'paragraph', indent: 0, runs: [{ text: word }] },
          {
            kind: 'paragraph',
            indent: 0,
            runs: [
              { text: 'Read ' },
              { text: 'the guide', href: 'https://example.org/guide' },
              { text: '.' },
            ],
          },
          { kind: 'table', rows },
        ]),
      ],
    };
    // uncompressed, the drawing positions can be read too
    const file = await bytesOf(pack, false);
    const streams = (await pdfStreams(file)).filter((s) => /\bBT\b/.test(s));
    const text = streams.flatMap((s) => s.split('\n'));
    // every string starts inside the page's width (595 pt, margins of 56)
    const xs = text.flatMap((line) => {
      // Td moves the text position, and its first operand is x. Lines of any other form give an
      // empty array and disappear from the flattened list.
      const m = /^([\d.]+) [\d.]+ Td$/.exec(line);
      return m ? [Number(m[1])] : [];
    });
    // Without this check the loop below would pass on an empty list if the pattern stopped
    // matching.
    expect(xs.length).toBeGreaterThan(100);
    // The right edge of the text area is at 595 - 56 = 539, so a start at 540 or beyond is already
    // in the margin.
    for (const x of xs) expect(x).toBeLessThan(540);
    const lines = await pdfTextLines(file);
    // the long word is split over several lines and loses no letter
    const pieces = lines.filter((l) => /^(?:Pneumono|[a-z]+)$/.test(l) && word.includes(l));
    expect(pieces.length).toBeGreaterThan(1);
    // The lines are joined with nothing between them, so a hyphen added at a break would fail this
    // as surely as a lost letter.
    expect(lines.join('')).toContain(word);
    expect(lines).toContain('Read the guide (https://example.org/guide).');
    // a table taller than a page goes on over the next page, every row drawn once
    expect(streams.length).toBeGreaterThan(3);
    // The lines are compared whole, so "fila 1" does not also count "fila 10". The header, row 0,
    // is held to one drawing too, so it may not be repeated on the next page.
    for (let i = 0; i < 60; i++) expect(lines.filter((l) => l === `fila ${i}`)).toHaveLength(1);
  });

  it('an embedded image is drawn; one the library cannot read gives its description', async () => {
    const pixel =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // The second address has the right form but its data is no readable image, so the writer must
    // fall back to the description in square brackets and carry on.
    const file = await bytesOf(
      {
        date: '1/2/2027',
        questions: '',
        articles: [
          article('Imágenes', [
            { kind: 'image', src: pixel, alt: 'Un punto' },
            { kind: 'image', src: 'data:image/png;base64,AAAA', alt: 'Roto' },
          ]),
        ],
      },
      false,
    );
    // A single-byte encoding gives one character per byte, so the binary image data cannot upset
    // the search.
    const raw = new TextDecoder('latin1').decode(file);
    expect(raw).toMatch(/\/Subtype \/Image/);
    const lines = await pdfTextLines(file);
    expect(lines).toContain('[Roto]');
    expect(lines).not.toContain('[Un punto]');
  });
});

describe('text for the standard fonts', () => {
  // The letter ő splits into o and an accent, so its base letter survives, but Ł has no such
  // decomposition in Unicode and becomes a question mark. The emoji takes two UTF-16 units yet
  // gives a single question mark, so the text has to be read by code point.
  it.each([
    ['Spanish letters and marks kept', SPANISH, SPANISH],
    ['decomposed accents composed', 'Jose\u0301 cafe\u0301', 'José café'],
    ['a letter the encoding lacks keeps its base letter', 'Erdős Łódź', 'Erdos ?ódz'],
    ['signs given by stand-ins', '≥ 5 and ≤ 10 − 2 → ok', '>= 5 and <= 10 - 2 -> ok'],
    ['invisible and control characters dropped, tabs as blanks', 'a\u200Bb\u0007c\td\u00ADe', 'abc de'],
    ['what has no stand-in is a question mark', 'dolor 😀 中', 'dolor ? ?'],
    ['typographic quotes and dashes kept', '“Sí” – ‘no’ — …', '“Sí” – ‘no’ — …'],
  ])('%s', (_name, text, expected) => {
    expect(toWinAnsi(text)).toBe(expected);
  });

  // An address follows its text in brackets, except where the text is that address already, which
  // would print it twice.
  it.each([
    [[{ text: 'plain' }], 'plain'],
    [[{ text: 'x', href: 'https://a.org/' }], 'x (https://a.org/)'],
    [[{ text: 'https://a.org/', href: 'https://a.org/' }], 'https://a.org/'],
  ])('runs %j print as %j', (runs, expected) => {
    expect(printedRuns(runs)).toBe(expected);
  });

  it('the file is named after the local date', () => {
    // Months count from 0, so 0 is January and must be padded to 01. At 23:59 a name built from
    // the UTC date would already say 2027-01-03 in zones west of Greenwich.
    expect(packFileName(new Date(2027, 0, 2, 23, 59))).toBe('vitalog-visit-pack-2027-01-02.pdf');
  });
});
