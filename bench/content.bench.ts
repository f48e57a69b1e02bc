/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// What the content screens cost on large service answers, under Node with a jsdom window, each
// figure against the bare parse (and one walk) of the same input. jsdom is far slower than a phone's
// engine, so only the ratios and how they move between sizes mean anything. Under jsdom every property
// read on a live HTMLCollection (`children`, getElementsByTagName) scans the whole collection, so code
// that iterates one grows with the square of its length where a browser's stays linear; long lists
// show it first.

import { createRequire, register } from 'node:module';
import { pathToFileURL } from 'node:url';
import { articleMarkup, topicAnswer } from './articles';

type DomWindow = Window & typeof globalThis;
interface JsdomModule {
  JSDOM: new (html: string) => { window: DomWindow };
}

// The accordion pulls in its stylesheet for the bundler; Node only needs it to load as nothing.
const CSS_AS_NOTHING = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;

/** The window objects the content modules reach through globals. */
const GLOBALS = [
  'window',
  'document',
  'DOMParser',
  'Node',
  'Element',
  'HTMLElement',
  'HTMLLIElement',
  'HTMLAnchorElement',
  'DocumentFragment',
] as const;

function installWindow(win: DomWindow): () => void {
  const saved = GLOBALS.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);
  for (const name of GLOBALS) {
    Object.defineProperty(globalThis, name, { value: win[name], configurable: true, writable: true });
  }
  // the SQL bench after this one must not find a window lying around
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  };
}

/**
 * The median round of each run, in ms. Rounds take turns across the runs so a garbage collection or a
 * slow stretch of the machine falls on the baseline as often as on the code measured.
 */
function time(rounds: number, runs: readonly (() => unknown)[], warmUps = 5): number[] {
  for (let round = 0; round < warmUps; round++) for (const run of runs) run();
  const took = runs.map((): number[] => []);
  for (let round = 0; round < rounds; round++) {
    runs.forEach((run, i) => {
      const start = performance.now();
      run();
      took[i]!.push(performance.now() - start);
    });
  }
  return took.map((ms) => ms.sort((x, y) => x - y)[rounds >> 1]!);
}

function check(ok: boolean, what: string): asserts ok {
  if (!ok) throw new Error(`content bench: ${what}`);
}

const parse = (text: string) => new DOMParser().parseFromString(text, 'text/xml');

/** Parse and read every element of `name` once: what any list rule has to pay. */
function parseAndWalk(text: string, name: string): number {
  let length = 0;
  for (const el of parse(text).querySelectorAll(name)) length += (el.textContent ?? '').length;
  return length;
}

// --- inputs --------------------------------------------------------------------------------

function searchAnswer(records: number): string {
  const parts = [`<SearchResult><Statistic><Hits>${records}</Hits></Statistic><records>`];
  for (let r = 0; r < records; r++) {
    parts.push(
      `<rec><artinfo><ui type="dbID">hlt</ui><ui type="chunkID">${200_000 + r}</ui>` +
        `<tig><atl>Result ${r}: burns and scalds</atl></tig><atl>not the title</atl>` +
        `<abstract>${'A short summary of the article. '.repeat(6)}</abstract></artinfo></rec>`,
    );
  }
  parts.push('</records></SearchResult>');
  return parts.join('');
}

/** A monograph body of `sections` h3 sections with the footer last inside the body. */
function monograph(sections: number): string {
  const parts = ['<div id="EIT_article"><h1>Sample</h1><div id="EIT_abody"><p>Before any header</p>'];
  for (let s = 0; s < sections; s++) {
    parts.push(
      `<h3>Section ${s}</h3><p>What it is for, part ${s}.</p>` +
        '<ul><li>Take with food.</li><li>Avoid alcohol.</li></ul><p>Ask your pharmacist.</p>',
    );
  }
  parts.push('<div id="EIT_footer"><ul id="revision"><li>Update Date: 1/2/2025</li></ul></div></div></div>');
  return parts.join('');
}

// --- the bench -----------------------------------------------------------------------------

const ratio = (what: string, ms: number, baseline: number, baselineName: string) =>
  `content: ${what}: ${ms.toFixed(3)} ms, ${(ms / baseline).toFixed(2)}x ${baselineName} (${baseline.toFixed(3)} ms)`;

async function measure(): Promise<string[]> {
  const rendering = await import('../src/content/rendering');
  const sanitize = await import('../src/content/sanitize');
  // no browser sanitizer under jsdom: the DOMPurify engine, as on a phone without one
  await sanitize.prepareSanitizer();
  const accordion = await import('../src/content/medicationsAccordion');
  const lines: string[] = [];

  // Topic lists under the default rule: parse the answer and build the list screen.
  for (const [sections, perSection] of [
    [20, 25],
    [40, 50],
  ] as const) {
    const { text } = topicAnswer({ sections, perSection, navigation: true });
    const articles = sections * perSection;
    const list = rendering.buildListFromArticleListXML(parse(text), 'cancer', 'eng');
    check(
      list !== undefined && list.children.length === sections + articles,
      `topic list has ${list?.children.length} rows`,
    );
    const links = list.querySelectorAll('a.articleDetailClick');
    check(links.length === articles && links[0]?.id === '100000', 'topic list links');
    check(
      ![...links].some((a) => ['1', '2', '35435'].includes(a.id)),
      'navigation and stopped links left out',
    );
    const [rounds, warmUps] = articles > 1000 ? [5, 2] : [20, 5];
    const [bare, built] = time(
      rounds,
      [
        () => parseAndWalk(text, 'eplink'),
        () => rendering.buildListFromArticleListXML(parse(text), 'cancer', 'eng'),
      ],
      warmUps,
    );
    lines.push(
      ratio(`topic list, ${articles} articles in ${sections} sections`, built, bare, 'parse + one walk'),
    );
  }

  // Search result lists.
  for (const records of [50, 2000]) {
    const text = searchAnswer(records);
    const list = rendering.buildListFromSubjectListXML(parse(text));
    check(
      list !== undefined && list.children.length === records,
      `search list has ${list?.children.length} rows`,
    );
    const last = list.lastElementChild?.querySelector('a');
    check(
      last?.id === String(200_000 + records - 1) &&
        last.textContent === `Result ${records - 1}: burns and scalds`,
      'search list last entry',
    );
    const [rounds, warmUps] = records > 1000 ? [5, 2] : [100, 5];
    const [bare, built] = time(
      rounds,
      [() => parseAndWalk(text, 'rec'), () => rendering.buildListFromSubjectListXML(parse(text))],
      warmUps,
    );
    lines.push(ratio(`search results, ${records} records`, built, bare, 'parse + one walk'));
  }

  // Articles: through the sanitizer to nodes, with title and update date read.
  const template = document.createElement('template');
  const intoTemplate = (markup: string) => {
    template.innerHTML = markup;
    return template.content.childNodes.length;
  };
  for (const bytes of [30_000, 300_000]) {
    const markup = articleMarkup(bytes);
    const prepared = rendering.prepareArticle(markup);
    check(prepared.title === 'Minor Burns' && prepared.updateDate === '03/14/2025', 'article title and date');
    const holder = document.createElement('div');
    holder.append(...prepared.nodes);
    check(
      holder.querySelector('script, [onclick], [onerror]') === null,
      'article scripts and handlers dropped',
    );
    const surveys = holder.querySelectorAll(`[${sanitize.SURVEY_LINK_ATTR}]`).length;
    check(surveys > 0 && surveys === (markup.match(/getSurvey\(/g) ?? []).length, 'survey links marked');
    const asked = (markup.match(/<a [^>]*target=/g) ?? []).length;
    check(
      asked > 0 &&
        holder.querySelectorAll('a[target]').length === 0 &&
        holder.querySelectorAll('a[rel="noopener noreferrer"]').length === asked,
      'new-window links lose their target and are cut off from the app',
    );
    check(holder.querySelectorAll('h2').length === (markup.match(/<h2/g) ?? []).length, 'article body kept');
    const clean = sanitize.sanitizeMarkup(markup);
    check(!/<script|onerror|onclick/i.test(clean) && clean.includes('</table>'), 'sanitized text');
    const kb = `${Math.round(markup.length / 1000)} KB`;
    const [rounds, warmUps] = bytes > 100_000 ? [5, 1] : [25, 3];
    const [bare, prepare, text] = time(
      rounds,
      [
        () => intoTemplate(markup),
        () => rendering.prepareArticle(markup),
        () => sanitize.sanitizeMarkup(markup),
      ],
      warmUps,
    );
    lines.push(ratio(`prepareArticle, ${kb} article`, prepare, bare, 'parsing into a template'));
    lines.push(ratio(`sanitizeMarkup, ${kb} article`, text, bare, 'parsing into a template'));
  }

  // Monograph accordion: folding, then every section opened and closed by a tap.
  const area = document.createElement('div');
  document.body.append(area);
  for (const sections of [50, 200]) {
    area.innerHTML = monograph(sections);
    const body = area.querySelector('[id="EIT_abody"]')!;
    const headers = [...body.querySelectorAll('h3')];
    const footer = area.querySelector('[id="EIT_footer"]')!;
    const closed = (el: Element) => el.classList.contains(accordion.ACCORDION_CONTENT);
    const sectionEls = [...body.children].filter((el) => el.localName !== 'h3' && el !== footer).slice(1);

    accordion.makeMedicationDetailAccordion(area);
    check(sectionEls.every(closed) && !closed(footer) && !closed(body.firstElementChild!), 'folded closed');
    const middle = headers[sections >> 1]!;
    accordion.accordionHeaderTapped(headers[0]!, area);
    accordion.accordionHeaderTapped(middle, area);
    const open = sectionEls.filter((el) => !closed(el));
    check(
      open.length === 3 &&
        open[0] === middle.nextElementSibling &&
        !headers[0]!.classList.contains(accordion.ACCORDION_ACTIVE),
      'one section open at a time',
    );
    accordion.accordionHeaderTapped(middle, area);
    check(sectionEls.every(closed) && !closed(footer), 'the open header closes again');

    // The baseline touches every section element once each way, as folding and a tap must.
    const onePass = () => {
      for (let el = body.firstElementChild; el; el = el.nextElementSibling) {
        el.classList.add('benchMark');
        el.classList.remove('benchMark');
      }
    };
    const fold = () => accordion.makeMedicationDetailAccordion(area);
    const tapAll = () => {
      accordion.makeMedicationDetailAccordion(area);
      // reading straight through: each tap opens the next and closes the one before; the last closes itself
      for (const header of headers) accordion.accordionHeaderTapped(header, area);
      accordion.accordionHeaderTapped(headers.at(-1)!, area);
    };
    const [bare, folded, tapped] = time(sections > 100 ? 9 : 25, [onePass, fold, tapAll], 3);
    check(sectionEls.every(closed) && !closed(footer), 'all closed after the taps');
    lines.push(ratio(`monograph fold, ${sections} sections`, folded, bare, 'one pass over the siblings'));
    lines.push(
      ratio(
        `monograph fold + each section opened and closed by taps, ${sections} sections`,
        tapped,
        bare,
        'one pass over the siblings',
      ),
    );
  }
  area.remove();
  return lines;
}

export async function benchContent(): Promise<string[]> {
  register(`data:text/javascript,${encodeURIComponent(CSS_AS_NOTHING)}`, import.meta.url);
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as JsdomModule;
  const { window } = new JSDOM('<!doctype html><html><body></body></html>');
  const restore = installWindow(window);
  try {
    return await measure();
  } finally {
    restore();
    window.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const text of await benchContent()) console.log(text);
}
