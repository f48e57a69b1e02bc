/*
 * Feeds small XML and HTML fixtures to the rendering functions and compares the result with rows,
 * facts or elements written out by hand. List tests mostly parse a fixture, collect its entries
 * and shorten them to one string per row, so that order, label, chunk id and click marker are
 * checked together. Tests on real elements check that content arrives as text and does not turn
 * into markup. Title and update date are read both from the sanitized nodes and from the inert
 * parse, since the two paths must agree. The last test rebuilds a list row by row to show that the
 * cloned rows come out the same.
 */
import { describe, expect, it } from 'vitest';
import { refreshListView } from '../toolkit';
import { parseXml } from './client';
import {
  articleListEntries,
  buildListFromArticleListXML,
  buildListFromSubjectListXML,
  getOtherTitle,
  isBefore,
  isDate,
  type ListEntry,
  listRuleFor,
  listTitle,
  prepareArticle,
  processRecords,
  readArticleFacts,
  renderList,
  setHeader,
  writeCopyrightYear,
} from './rendering';

/**
 * A malformed fixture stops the test with its own text in the message, rather than with an
 * unrelated error further on.
 */
function xml(text: string): Document {
  const doc = parseXml(text);
  if (!doc) throw new Error(`fixture is not well-formed: ${text}`);
  return doc;
}

/**
 * The body sits directly inside abody because only sections that are direct children of it are
 * walked.
 */
const topic = (body: string) => xml(`<ArticleSearchResult><abody>${body}</abody></ArticleSearchResult>`);

/** Entries written short: "# heading", "label>chunkId" (articleDetailClick) or "label=>chunkId" (otherArticleListClick). */
function short(entries: ListEntry[]): string[] {
  // The arrow stands for the marker, so an expected row also fixes which click class the link
  // gets.
  return entries.map((e) =>
    e.kind === 'heading'
      ? `# ${e.text}`
      : `${e.label}${e.marker === 'articleDetailClick' ? '>' : '=>'}${e.chunkId}`,
  );
}

/**
 * links(1, 2) gives one ulist of two items labelled L1 and L2; repeating the key in the label
 * shows that label and chunk id came from the same eplink.
 */
const links = (...keys: number[]) =>
  `<ulist>${keys.map((k) => `<item><eplink linkkey="${k}">L${k}</eplink></item>`).join('')}</ulist>`;

describe('list rule by type', () => {
  it.each([
    ['cancer', 'default'],
    ['other', 'otherConditions'],
    ['procedures', 'otherConditions'],
    ['natural', 'natural'],
    ['Natural', 'default'],
    ['Lung Function Tests', 'default'],
    [undefined, 'default'],
  ])('%s → %s', (type, rule) => {
    // The comparison is exact, so "Natural" with a capital falls to the default rule.
    expect(listRuleFor(type)).toBe(rule);
  });
});

describe('article list rules', () => {
  // The stop key sits in the middle of the first item, with another item after it. The default
  // rule leaves that item at b, losing b and c, but goes on to the next item, which gives a and d.
  // The other-conditions rule lists all four.
  const stopItem =
    '<section><hd>S</hd><ulist><item><eplink linkkey="100">a</eplink><eplink linkkey="35435">b</eplink>' +
    '<eplink linkkey="200">c</eplink></item><item><eplink linkkey="300">d</eplink></item></ulist></section>';
  // One link is a direct child, one is in a ulist and one is in an inner section, so each rule
  // picks a different set. Natural in English takes the direct child of each section. Natural in
  // other modes takes all three for the outer section, then the inner section lists its own link
  // again. The default rule sees just the one in the ulist.
  const naturalTopic =
    '<section><hd>Herbs</hd><eplink linkkey="1">Own</eplink>' +
    '<ulist><item><eplink linkkey="2">Listed</eplink></item></ulist>' +
    '<section><hd>Inner</hd><eplink linkkey="3">Deep</eplink></section></section>';
  // Both kinds of link are present, so an empty result under the natural rule can only come from
  // skipping the section. The default and other-conditions rules read the ulist link 9 and pass
  // over the direct link 8.
  const intro = `<section id="introduction"><hd>Intro</hd>${links(9)}<eplink linkkey="8">E</eplink></section>`;

  // Each row gives a name, the abody content, the list type, the mode and the expected rows.
  // Headings are pushed first and removed if nothing follows: in the case without links, the inner
  // section takes back "# B", so the outer one finds nothing after "# A" and removes that too.
  // With links in the inner section both headings stay. An empty hd counts as missing, so the next
  // case falls through to its two h1 elements, joined as "OneTwo", and its h2 is ignored.
  it.each<[string, string, string | undefined, string, string[]]>([
    [
      'only a topicNavigation section',
      `<section id="topicNavigation"><hd>Nav</hd>${links(1)}</section>`,
      'cancer',
      'eng',
      [],
    ],
    [
      'a heading without links, holding a headed section with two links',
      `<section><hd>A</hd><section><hd>B</hd>${links(1, 2)}</section></section>`,
      'cancer',
      'eng',
      ['# A', '# B', 'L1>1', 'L2>2'],
    ],
    [
      'a heading and no link anywhere',
      '<section><hd>A</hd><section><hd>B</hd></section></section>',
      'cancer',
      'eng',
      [],
    ],
    ['default: 35435 ends its item', stopItem, 'cancer', 'eng', ['# S', 'a>100', 'd>300']],
    [
      'other conditions: no 35435 exception',
      stopItem,
      'other',
      'eng',
      ['# S', 'a=>100', 'b=>35435', 'c=>200', 'd=>300'],
    ],
    [
      'natural, eng: only the section’s own links',
      naturalTopic,
      'natural',
      'eng',
      ['# Herbs', 'Own=>1', '# Inner', 'Deep=>3'],
    ],
    [
      'natural, spa: every link inside, nested ones listed again',
      naturalTopic,
      'natural',
      'spa',
      ['# Herbs', 'Own=>1', 'Listed=>2', 'Deep=>3', '# Inner', 'Deep=>3'],
    ],
    [
      'natural, another mode reads like spa',
      naturalTopic,
      'natural',
      'fra',
      ['# Herbs', 'Own=>1', 'Listed=>2', 'Deep=>3', '# Inner', 'Deep=>3'],
    ],
    ['introduction skipped under the natural rule', intro, 'natural', 'spa', []],
    ['introduction shown under the default rule', intro, 'cancer', 'eng', ['# Intro', 'L9>9']],
    ['introduction shown under the other-conditions rule', intro, 'procedures', 'eng', ['# Intro', 'L9=>9']],
    [
      'default: links outside ulist/item are not read',
      naturalTopic,
      'cancer',
      'eng',
      ['# Herbs', 'Listed>2'],
    ],
    [
      'heading from hd, else h1, else h2; several joined',
      `<section><hd></hd><h1>One</h1><h1>Two</h1><h2>No</h2>${links(1)}</section><section><h2>Three</h2>${links(2)}</section>`,
      'cancer',
      'eng',
      ['# OneTwo', 'L1>1', '# Three', 'L2>2'],
    ],
    [
      'a section without heading lists its links alone',
      `<section>${links(4)}</section>`,
      'cancer',
      'eng',
      ['L4>4'],
    ],
    [
      'only direct sections of abody are walked; a missing linkkey gives an empty chunk id',
      `<div><section>${links(5)}</section></div><section><ulist><item><eplink>No key</eplink></item></ulist></section>`,
      'cancer',
      'eng',
      ['No key>'],
    ],
    [
      'a heading keeps its line breaks and runs of spaces',
      `<section><hd>Line one\n  two   three</hd>${links(6)}</section>`,
      'cancer',
      'eng',
      ['# Line one\n  two   three', 'L6>6'],
    ],
  ])('%s', (_name, body, type, mode, expected) => {
    // The mode is passed in, so the outcome does not depend on the language mode in force when the
    // tests run.
    expect(short(articleListEntries(topic(body), type, mode))).toEqual(expected);
  });

  it('walks every abody, wherever it is, in document order', () => {
    // The second abody lies inside another element; the query by tag name finds it at any depth,
    // and both add to one list.
    const doc = xml(
      `<R><abody><section>${links(1)}</section></abody><x><abody><section>${links(2)}</section></abody></x></R>`,
    );
    expect(short(articleListEntries(doc, 'cancer', 'eng'))).toEqual(['L1>1', 'L2>2']);
  });

  it.each([
    ['an answer without abody', '<ArticleSearchResult></ArticleSearchResult>'],
    [
      'a topic that yields no entry',
      `<R><abody><section id="topicNavigation">${links(1)}</section></abody></R>`,
    ],
  ])('%s renders nothing', (_name, text) => {
    // An empty outcome is reported as undefined, not as a ul without rows.
    expect(buildListFromArticleListXML(xml(text), 'cancer', 'eng')).toBeUndefined();
  });

  it('renders a list view: heading rows, and link entries with the chunk id and marker, as text only', () => {
    // The XML parser turns the entities into literal angle brackets, so the entries hold text that
    // looks like tags. Assigned as markup, it would create b and img elements; the checks below
    // show that it stays text.
    const doc = topic(
      '<section><hd>&lt;b&gt;Heads&lt;/b&gt;</hd><ulist><item>' +
        '<eplink linkkey="150210">&lt;img src=x onerror=alert(1)&gt; Tests</eplink></item></ulist></section>',
    );
    const list = buildListFromArticleListXML(doc, 'other', 'eng')!;
    expect(list.dataset.role).toBe('listview');
    const [heading, item] = [...list.children] as HTMLLIElement[];
    expect(heading!.dataset.role).toBe('list-divider');
    expect(heading!.textContent).toBe('<b>Heads</b>');
    expect(heading!.querySelector('b')).toBeNull();
    const a = item!.querySelector('a')!;
    expect([a.id, a.classList.contains('otherArticleListClick'), a.textContent]).toEqual([
      '150210',
      true,
      '<img src=x onerror=alert(1)> Tests',
    ]);
    expect(list.querySelector('img')).toBeNull();
  });
});

describe('topic title', () => {
  it.each([
    ['the title of abody', '<R><abody><title>Lung Function Tests</title></abody></R>', 'Lung Function Tests'],
    ['no title', '<R><abody><section/></abody></R>', ''],
    ['a title deeper inside is not read', '<R><abody><section><title>No</title></section></abody></R>', ''],
    [
      'titles of several abody joined',
      '<R><abody><title>A</title></abody><abody><title>B</title></abody></R>',
      'AB',
    ],
  ])('%s', (_name, text, expected) => {
    // Only direct children of abody count, and titles of several bodies are joined without a
    // separator.
    expect(getOtherTitle(xml(text))).toBe(expected);
  });
});

describe('search results', () => {
  // The fixture carries two decoys: a ui of another type, and an atl outside the tig. If either
  // were read, the id would end in "x" or the title in "no".
  const rec = (id: string, title: string) =>
    `<rec><artinfo><ui type="chunkID">${id}</ui><ui type="other">x</ui><tig><atl>${title}</atl></tig><atl>no</atl></artinfo></rec>`;

  it('one entry per rec of every records element, in document order', () => {
    // The rec numbered 9 is wrapped in another element, so it is not a direct child of records and
    // gives no entry.
    const doc = xml(
      `<S><records>${rec('21445', 'Burns')}<x>${rec('9', 'nested')}</x></records><records>${rec('197823', 'Nosebleeds')}</records></S>`,
    );
    expect(short(processRecords([...doc.getElementsByTagName('records')]))).toEqual([
      'Burns>21445',
      'Nosebleeds>197823',
    ]);
  });

  it('a rec without artinfo gives an empty label and chunk id', () => {
    // The chunk id sits outside any artinfo and is not read, yet the rec still yields a row, with
    // both fields empty.
    const doc = xml('<S><records><rec><ui type="chunkID">5</ui></rec></records></S>');
    expect(short(processRecords([...doc.getElementsByTagName('records')]))).toEqual(['>']);
  });

  it('no records renders nothing', () => {
    expect(
      buildListFromSubjectListXML(xml('<S><Statistic><Hits>0</Hits></Statistic><records/></S>')),
    ).toBeUndefined();
  });
});

describe('article markup', () => {
  // The outer div matters: facts are read only from inside a top-level node, so an h1 or revision
  // list standing at the top would not be found.
  const article = (revision: string) =>
    `<div id="EIT_article"><h1>Minor Burns</h1><script>window.__ran = true</script>` +
    `<div id="EIT_footer"><ul id="revision">${revision}</ul><span id="copyRightDate">2020</span></div></div>`;

  it('drops scripts and reads title and update date', () => {
    const prepared = prepareArticle(article('<li>Update Date: 03/14/2025</li>'));
    expect(prepared.title).toBe('Minor Burns');
    expect(prepared.updateDate).toBe('03/14/2025');
    const holder = document.createElement('div');
    holder.append(...prepared.nodes);
    expect(holder.querySelector('script')).toBeNull();
    // Passing a date makes the year independent of the device clock; month 5 is June, since months
    // count from zero.
    writeCopyrightYear(holder, new Date(2031, 5, 1));
    expect(holder.querySelector('#copyRightDate')?.textContent).toBe('2031');
  });

  it('an empty answer parses to nothing', () => {
    expect(prepareArticle('')).toEqual({ nodes: [], title: '', updateDate: '' });
  });

  it.each([
    ['the wrapped h1', '<div><h1>COPD</h1></div>', 'COPD'],
    ['several h1 joined', '<div><h1>A</h1><section><h1>B</h1></section></div>', 'AB'],
    ['a top-level h1 only', '<h1>Top</h1><p>body</p>', ''],
    ['no h1', '<div><h2>x</h2></div>', ''],
  ])('title: %s', (_name, markup, expected) => {
    // the same reading off the sanitized nodes and off the inert parse of the update check
    expect(prepareArticle(markup).title).toBe(expected);
    // Both readers share the rule that an h1 standing at the top level is ignored, while nested
    // ones are joined in document order.
    expect(readArticleFacts(markup).title).toBe(expected);
  });

  // The line is split at its colons and just the second piece is tested. "Update Date: 03/14/2025
  // 10:30" therefore offers "03/14/2025 10", which is no date, while "Update Date: 03/14/2025:
  // extra" offers the bare date. A piece that fails keeps the date found before it, so 2/30/2025
  // leaves 1/1/2024 in place.
  it.each([
    ['the update date line', ['Reviewed by: editors', 'Update Date: 03/14/2025'], '03/14/2025'],
    ['any mix of capitals, blanks around the date', ['uPdAtE DaTe :   1-5-2025 '], '1-5-2025'],
    ['"Updated" does not qualify', ['Updated: 1/5/2025'], ''],
    ['a time of day after the date gives nothing', ['Update Date: 03/14/2025 10:30'], ''],
    ['no colon gives nothing', ['Update Date 03/14/2025'], ''],
    ['the text after a second colon is not read', ['Update Date: 03/14/2025: extra'], '03/14/2025'],
    ['a later qualifying line wins', ['Update Date: 1/1/2024', 'Update Date: 2/2/2025'], '2/2/2025'],
    [
      'an invalid later date leaves the earlier',
      ['Update Date: 1/1/2024', 'Update Date: 2/30/2025'],
      '1/1/2024',
    ],
  ])('update date: %s', (_name, lines, expected) => {
    const markup = article(lines.map((l) => `<li>${l}</li>`).join(''));
    expect(prepareArticle(markup).updateDate).toBe(expected);
    expect(readArticleFacts(markup).updateDate).toBe(expected);
  });

  // The climb from a line stops before the top-level node, so a revision list that is itself
  // top-level does not count. A line with two revision ancestors is still matched once by the
  // single query, and the last valid line in document order decides.
  it.each([
    [
      'lines outside the revision element',
      '<div><ul><li>Update Date: 1/1/2024</li></ul><ul id="revision"><li>Reviewed</li></ul></div>',
      '',
    ],
    ['a top-level revision element', '<ul id="revision"><li>Update Date: 1/1/2024</li></ul>', ''],
    [
      'a revision element inside another: each line once, the last wins',
      '<div><div id="revision"><ul id="revision"><li>Update Date: 1/1/2024</li></ul>' +
        '<p><li>Update Date: 2/2/2025</li></p></div></div>',
      '2/2/2025',
    ],
    [
      'lines deep inside a revision list',
      '<div><ul id="revision"><li><span>Update Date: 3/3/2023</span></li></ul></div>',
      '3/3/2023',
    ],
  ])('update date: %s', (_name, markup, expected) => {
    expect(prepareArticle(markup).updateDate).toBe(expected);
    expect(readArticleFacts(markup).updateDate).toBe(expected);
  });
});

describe('isDate', () => {
  // The pattern covers the whole text, so blanks at either end fail and a caller has to trim
  // first. Each separator is matched by itself, which lets "3-4/2025" through. For February 29,
  // 2000 passes because it divides by 400, while 1900 divides by 100 but not by 400.
  it.each([
    ['2/29/2024', true],
    ['2/29/2023', false],
    ['2/29/2000', true],
    ['2/29/1900', false],
    ['2/30/2024', false],
    ['4/31/2025', false],
    ['6/31/2025', false],
    ['9/31/2025', false],
    ['11/31/2025', false],
    ['12/31/2025', true],
    ['13/1/2025', false],
    ['0/1/2025', false],
    ['1/0/2025', false],
    ['1/32/2025', false],
    ['3/4/2025', true],
    ['03/04/2025', true],
    ['3-4/2025', true],
    ['3/4-2025', true],
    ['3/4/25', false],
    ['3/4/20255', false],
    ['003/4/2025', false],
    [' 3/4/2025', false],
    ['3/4/2025 ', false],
    ['3.4.2025', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isDate(text)).toBe(expected);
  });
});

describe('isBefore', () => {
  // Year, month and day are compared as numbers in that order, so 12/31/2024 comes before 1/1/2025
  // on the year alone. An unreadable date on either side gives false, so false does not prove that
  // the first date is the same or later.
  it.each([
    ['3/14/2025', '3/15/2025', true],
    ['3/15/2025', '3/14/2025', false],
    ['3/14/2025', '03-14-2025', false],
    ['12/31/2024', '1/1/2025', true],
    ['2/1/2025', '1/31/2025', false],
    ['1/31/2025', '2/1/2025', true],
    ['2/30/2025', '3/1/2025', false],
    ['', '3/1/2025', false],
    ['3/1/2025', 'soon', false],
  ])('%j before %j → %s', (a, b, expected) => {
    expect(isBefore(a, b)).toBe(expected);
  });
});

describe('article list title', () => {
  // The last two rows guard the fallback. "100%" is not valid percent-encoding, so decoding throws
  // and the raw text is shown. "toString" exists on every plain object, so without the
  // own-property test the lookup would return an inherited function instead of a title.
  it.each([
    ['cancer', 'Cancer'],
    ['heartdisease', 'Heart Disease'],
    ['diabetes', 'Diabetes'],
    ['obesity', 'Obesity'],
    ['pregnancy', 'Pregnancy'],
    ['other', 'Other Conditions'],
    ['procedures', 'Procedures'],
    ['natural', 'Natural Treatments'],
    ['healthwellness', 'Health & Wellness'],
    ['Skin%20Care%20%26%20More', 'Skin Care & More'],
    ['100%', '100%'],
    ['toString', 'toString'],
  ])('%s → %s', (type, title) => {
    expect(listTitle(type)).toBe(title);
  });

  it('setHeader writes pageHeader as text', () => {
    document.body.innerHTML = '<h1 id="pageHeader"></h1>';
    // The type decodes to "<b>x</b>", which would create an element if the header were filled as
    // markup.
    setHeader('%3Cb%3Ex%3C%2Fb%3E');
    expect(document.getElementById('pageHeader')?.textContent).toBe('<b>x</b>');
    expect(document.querySelector('#pageHeader b')).toBeNull();
  });
});

describe('rendered rows', () => {
  it('are the rows the list view would class, texts kept as text', () => {
    // One heading and one link of each marker make the renderer use all its row templates; the
    // last entry covers an empty label and chunk id.
    const entries: ListEntry[] = [
      { kind: 'heading', text: 'Types <b>of</b> cancer' },
      { kind: 'link', label: 'Breast & "other"', chunkId: '33711', marker: 'articleDetailClick' },
      { kind: 'link', label: '', chunkId: '', marker: 'otherArticleListClick' },
    ];
    const built = renderList(entries)!;
    // the same list made row by row from its parts, then classed by the list view
    const expected = document.createElement('ul');
    expected.dataset.role = 'listview';
    expected.className = 'vl-content-list';
    for (const entry of entries) {
      const li = document.createElement('li');
      if (entry.kind === 'heading') {
        li.dataset.role = 'list-divider';
        li.className = 'vl-content-heading';
        li.textContent = entry.text;
      } else {
        const a = document.createElement('a');
        a.href = '#';
        // Setting an empty id still leaves an id attribute with an empty value, and the cloned row
        // must carry it too, because attributes are compared.
        a.id = entry.chunkId;
        a.className = entry.marker;
        a.textContent = entry.label;
        li.append(a);
      }
      expected.append(li);
    }
    // The list view classes the finished rows here, whereas the renderer classes a template once
    // and copies it; the two must end up with the same attributes.
    refreshListView(expected);
    // an element's attributes as a set, its text nodes as their text (an empty one as none)
    const shape = (node: Node): unknown =>
      node instanceof Element
        ? {
            tag: node.localName,
            attributes: Object.fromEntries([...node.attributes].map((a) => [a.name, a.value])),
            children: [...node.childNodes].map(shape).filter((c) => c !== ''),
          }
        : node.textContent;
    // The empty link holds an empty text node when cloned and no text node when built by hand; the
    // shape drops empty texts, so that difference does not count.
    expect(shape(built)).toEqual(shape(expected));
    expect(built.querySelector('b')).toBeNull();
    // Equal shapes would also result if neither list had been classed, so this checks that a link
    // row really received its chevron.
    expect(built.children[1]!.className).toContain('ui-li-chevron');
  });
});
