/*
 * Checks how service XML becomes list entries, and that building a list does not cost more tree
 * queries as the answer grows. Small helpers write the XML fixtures and shorten the resulting
 * entries to strings, so that nesting and order can be read straight from the expected values. The
 * last group parses a small and a large answer, spies on the DOM query methods while each is
 * rendered, and compares the two counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseXml } from './client';
import { medicationNames } from './medications';
import {
  articleListEntries,
  buildListFromArticleListXML,
  buildListFromSubjectListXML,
  getOtherTitle,
  type ListEntry,
  processRecords,
} from './rendering';

/**
 * Stops with the fixture's text when it does not parse, so a typing mistake in a test is not taken
 * for a rendering fault.
 */
function xml(text: string): Document {
  const doc = parseXml(text);
  if (!doc) throw new Error(`fixture is not well-formed: ${text}`);
  return doc;
}

/**
 * Writes an entry as `label>chunkId` and a heading as `# text`, so `L1>1` is the link labelled L1
 * with key 1.
 */
const short = (entries: ListEntry[]) =>
  entries.map((e) => (e.kind === 'heading' ? `# ${e.text}` : `${e.label}>${e.chunkId}`));

const links = (...keys: number[]) =>
  `<ulist>${keys.map((k) => `<item><eplink linkkey="${k}">L${k}</eplink></item>`).join('')}</ulist>`;

const id = (value: string) => `<ui type="chunkID">${value}</ui>`;

// Order is the point of the nested rows. In `132>3` the outer group gives its own titles 1 and 3
// before the inner group adds 2. In `BA>12` the inner artinfo closes before title A comes, so B is
// first, while the ids 1 and 2 keep their document order.
describe('search result entries, read in one walk of each rec', () => {
  it.each([
    [
      'several chunk ids are joined, other ids left out',
      `<artinfo>${id('1')}<ui type="dbID">x</ui>${id('2')}<tig><atl>T</atl></tig></artinfo>`,
      'T>12',
    ],
    [
      'ids and titles outside artinfo are not read',
      `${id('9')}<tig><atl>Out</atl></tig><artinfo>${id('5')}<tig><atl>T</atl></tig></artinfo>`,
      'T>5',
    ],
    [
      'an id deep inside artinfo counts',
      `<artinfo><x>${id('7')}</x><tig><atl>T</atl></tig></artinfo>`,
      'T>7',
    ],
    [
      'an artinfo inside another is read once, in document order',
      `<artinfo>${id('1')}<artinfo>${id('2')}<tig><atl>B</atl></tig></artinfo><tig><atl>A</atl></tig></artinfo>`,
      'BA>12',
    ],
    [
      'a title group keeps its own titles together, also around a group inside it',
      `<artinfo>${id('3')}<tig><atl>1</atl><tig><atl>2</atl></tig><atl>3</atl></tig></artinfo>`,
      '132>3',
    ],
    [
      'only titles that are children of a group',
      `<artinfo>${id('4')}<tig><x><atl>no</atl></x><atl>T</atl></tig><atl>no</atl></artinfo>`,
      'T>4',
    ],
  ])('%s', (_name, rec, expected) => {
    const doc = xml(`<S><records><rec>${rec}</rec></records></S>`);
    expect(short(processRecords([...doc.getElementsByTagName('records')]))).toEqual([expected]);
  });

  it('records inside a rec: the outer rec reads every artinfo in it; the inner rec comes after the outer ones', () => {
    const rec = (n: string, inner = '') =>
      `<rec><artinfo>${id(n)}<tig><atl>R${n}</atl></tig></artinfo>${inner}</rec>`;
    // Rec 1 holds a second `records` element with rec 2 in it. Rec 2 is therefore read twice: as
    // part of rec 1, giving `R1R2>12`, and as an entry of its own, which comes last, after rec 3
    // of the outer list.
    const doc = xml(`<S><records>${rec('1', `<records>${rec('2')}</records>`)}${rec('3')}</records></S>`);
    const list = buildListFromSubjectListXML(doc)!;
    expect([...list.querySelectorAll('a')].map((a) => `${a.textContent}>${a.id}`)).toEqual([
      'R1R2>12',
      'R3>3',
      'R2>2',
    ]);
  });
});

describe('topic answers: every abody wherever it is', () => {
  // In the second row the inner abody stands before link 3 in the document, yet link 3 is expected
  // before link 2: the outer abody is finished first.
  it.each([
    ['the root element may be the abody', `<abody><section>${links(1)}</section></abody>`, ['L1>1']],
    [
      'an abody inside a section is listed after the outer one',
      `<R><abody><section>${links(1)}<abody><section>${links(2)}</section></abody></section><section>${links(3)}</section></abody></R>`,
      ['L1>1', 'L3>3', 'L2>2'],
    ],
  ])('%s', (_name, text, expected) => {
    expect(short(articleListEntries(xml(text), 'cancer', 'eng'))).toEqual(expected);
  });

  it('the title of an abody at the root', () => {
    expect(getOtherTitle(xml('<abody><title>Asthma</title><section/></abody>'))).toBe('Asthma');
  });
});

describe('medication names', () => {
  it('every string element, at any depth, in document order', () => {
    // The second name sits inside another element, so reading only the children of the root would
    // lose it.
    const doc = xml(
      '<ArrayOfString><string>A+</string><x><string>B®</string></x><string>C</string></ArrayOfString>',
    );
    expect(medicationNames(doc)).toEqual(['A+', 'B®', 'C']);
  });
});

// --- no query per entry ----------------------------------------------------------------------

const QUERIES = [
  'querySelector',
  'querySelectorAll',
  'getElementsByTagName',
  'getElementsByTagNameNS',
  'getElementsByClassName',
] as const;

/** How many tree queries `run` makes, on documents, elements and fragments alike. */
function queriesMadeBy(run: () => unknown): number {
  // The methods are spied on at the prototypes, so a query counts whichever node it is made on.
  const prototypes: Record<string, () => unknown>[] = [
    Document.prototype,
    Element.prototype,
    DocumentFragment.prototype,
  ] as unknown as Record<string, () => unknown>[];
  // By the DOM standard, fragments have `querySelector` and `querySelectorAll` but none of the
  // `getElementsBy` methods. The filter keeps to methods a prototype has itself, because spying on
  // a missing one would throw. The spies still call the real methods, so rendering works as usual.
  const spies = prototypes.flatMap((proto) =>
    QUERIES.filter((name) => Object.hasOwn(proto, name)).map((name) => vi.spyOn(proto, name)),
  );
  try {
    run();
    // The calls are summed before `finally` restores the prototypes, which must happen even when
    // `run` throws, or later tests would run on spied methods.
    return spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
}

/**
 * Mixes links directly in a section, links in lists and a nested section. Section 2 gets the keys
 * 2, 21, 22 and 23, and then 9, which is repeated in every section.
 */
const topicOf = (sections: number) =>
  `<ArticleSearchResult><abody><title>T</title>${Array.from(
    { length: sections },
    (_, s) =>
      `<section><hd>S${s}</hd><eplink linkkey="${s}">own</eplink>${links(s * 10 + 1, s * 10 + 2)}` +
      `<section><hd>Inner</hd>${links(s * 10 + 3)}<eplink linkkey="9">deep</eplink></section></section>`,
  ).join('')}</abody></ArticleSearchResult>`;

const searchOf = (records: number) =>
  `<S><Statistic><Hits>${records}</Hits></Statistic><records>${Array.from(
    { length: records },
    (_, r) => `<rec><artinfo>${id(String(r))}<tig><atl>R${r}</atl></tig></artinfo></rec>`,
  ).join('')}</records></S>`;

describe('the cost of a list does not grow by a query per entry', () => {
  // Each row has a function that writes an answer of a given size and one that renders it and
  // returns the number of rows.
  it.each<[string, (n: number) => string, (doc: Document) => number]>([
    [
      'topic list, default rule',
      topicOf,
      (doc) => buildListFromArticleListXML(doc, 'cancer', 'eng')!.children.length,
    ],
    [
      'topic list, other conditions',
      topicOf,
      (doc) => buildListFromArticleListXML(doc, 'other', 'eng')!.children.length,
    ],
    [
      'topic list, natural rule in English',
      topicOf,
      (doc) => buildListFromArticleListXML(doc, 'natural', 'eng')!.children.length,
    ],
    [
      'topic list, natural rule in Spanish',
      topicOf,
      (doc) => buildListFromArticleListXML(doc, 'natural', 'spa')!.children.length,
    ],
    ['search results', searchOf, (doc) => buildListFromSubjectListXML(doc)!.children.length],
    [
      'medication names',
      (n) => `<ArrayOfString>${'<string>Name</string>'.repeat(n)}</ArrayOfString>`,
      (doc) => medicationNames(doc).length,
    ],
  ])('%s', (_name, answer, render) => {
    // Parsing happens before the counting starts, so only the queries made while rendering are
    // compared.
    const small = xml(answer(3));
    const large = xml(answer(30));
    const rows: number[] = [];
    const counts = [small, large].map((doc) => queriesMadeBy(() => rows.push(render(doc))));
    // both answers give rows, ten times as many for the larger, so the counts compare real work
    expect(rows[1]).toBeGreaterThan(rows[0]! * 5);
    // The counts must be equal, not zero: a fixed number of queries per list is allowed, but one
    // more per entry would make the count for 30 exceed the count for 3.
    expect(counts[1]).toBe(counts[0]);
  });
});
