// The sample library on disk and the content answers built from it (layout in library/README.md).
// Request values are only ever compared with keys taken from directory listings, never joined
// into file paths.

import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { escapeMarkup } from './http';

export const healthDbs = ['hlt', 'hls'] as const;
export const medicationDbs = ['lpe', 'lps'] as const;
export type ContentDb = (typeof healthDbs)[number] | (typeof medicationDbs)[number];

export function isHealthDb(db: string): db is (typeof healthDbs)[number] {
  return (healthDbs as readonly string[]).includes(db);
}

export function isMedicationDb(db: string): db is (typeof medicationDbs)[number] {
  return (medicationDbs as readonly string[]).includes(db);
}

/** The shelves of the library: fixed folder names, chosen by the server, never by a request. */
type Shelf =
  | [ContentDb, 'list' | 'article' | 'content' | 'search' | 'monograph']
  | ['dictionary']
  | ['symptoms', 'factsheet'];

const xmlHead = '<?xml version="1.0" encoding="utf-8"?>\n';

/** The answer of ArticleSearch for a topic the library does not hold: a list without `abody`. */
export const emptyArticleList = `${xmlHead}<ArticleSearchResult></ArticleSearchResult>\n`;

/** The medication name list form; names are escaped. */
export function medicationNamesXml(names: readonly string[]): string {
  const items = names.map((n) => `  <string>${escapeMarkup(n)}</string>\n`).join('');
  return `${xmlHead}<ArrayOfString>\n${items}</ArrayOfString>\n`;
}

export interface SearchRecord {
  chunkId: string;
  title: string;
}

/** The search result form; `hits` may exceed the records sent (numrec). */
export function searchResultXml(hits: number, records: readonly SearchRecord[]): string {
  const recs = records
    .map(
      (r) =>
        '    <rec>\n      <artinfo>\n' +
        `        <ui type="chunkID">${escapeMarkup(r.chunkId)}</ui>\n` +
        `        <tig><atl>${escapeMarkup(r.title)}</atl></tig>\n` +
        '      </artinfo>\n    </rec>\n',
    )
    .join('');
  return (
    `${xmlHead}<SearchResult>\n  <Statistic><Hits>${hits}</Hits></Statistic>\n` +
    `  <records>\n${recs}  </records>\n</SearchResult>\n`
  );
}

/** What the service sends in place of the signs it cannot take in a term (the app's own encoding). */
export function encodeMedicationTerm(term: string): string {
  return term
    .replace(/\u00a2/g, '')
    .replace(/\+/g, 'XXXXX')
    .replace(/\u00a7/g, 'YYYYY')
    .replace(/\u00ae/g, 'ZZZZZ');
}

const namedEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return namedEntities[name.toLowerCase()] ?? whole;
  });
}

function markupText(markup: string): string {
  return decodeEntities(
    markup
      .replace(/<script[\s\S]*?<\/script>/gi, ' ')
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' '),
  ).trim();
}

function markupTitle(markup: string): string {
  const m = /<h1[^>]*>([\s\S]*?)<\/h1>/i.exec(markup);
  return m ? markupText(m[1]!) : '';
}

/**
 * Gives the article's "Update Date" revision line the date given; adds the line to the
 * revision list when the article has none.
 */
export function withUpdateDate(markup: string, date: string): string {
  const safe = escapeMarkup(date);
  const line = /(<li\b[^>]*>\s*Update Date\s*:)[^<]*(<\/li>)/i;
  if (line.test(markup))
    return markup.replace(line, (_, open: string, close: string) => `${open} ${safe}${close}`);
  return markup.replace(
    /(<[a-z]+\b[^>]*\bid\s*=\s*["']revision["'][^>]*>)/i,
    `$1<li>Update Date: ${safe}</li>`,
  );
}

function keyOfFileName(stem: string): string {
  try {
    return decodeURIComponent(stem);
  } catch {
    return stem;
  }
}

export interface SymptomTopic {
  ChunkIID: number | string;
  Topic: string;
  bodyParts: string[];
  sex?: string[];
  age?: string[];
  side?: string[];
}

export class Library {
  constructor(readonly dir: string) {}

  /** Key → file of one shelf; the key is the file name without extension, percent-decoded. */
  private async shelf(shelf: Shelf, ext: string): Promise<Map<string, string>> {
    const folder = join(this.dir, ...shelf);
    const index = new Map<string, string>();
    let names: string[];
    try {
      names = await readdir(folder);
    } catch {
      return index;
    }
    for (const name of names) {
      if (name.startsWith('.') || !name.endsWith(ext)) continue;
      index.set(keyOfFileName(name.slice(0, -ext.length)), join(folder, name));
    }
    return index;
  }

  private async lookup(shelf: Shelf, ext: string, key: string): Promise<string | undefined> {
    const file = (await this.shelf(shelf, ext)).get(key);
    return file === undefined ? undefined : readFile(file, 'utf8');
  }

  /** ArticleSearch: the topic's article list XML, or a list without `abody`. */
  async articleList(db: string, chunkId: string): Promise<string> {
    if (!isHealthDb(db)) return emptyArticleList;
    return (await this.lookup([db, 'list'], '.xml', chunkId)) ?? emptyArticleList;
  }

  /** ArticleDetail (`article`) and ContentSearch (`content`): markup, or '' when not held. */
  async articleMarkup(kind: 'article' | 'content', db: string, chunkId: string): Promise<string> {
    if (!isHealthDb(db)) return '';
    return (await this.lookup([db, kind], '.html', chunkId)) ?? '';
  }

  /** The medication names of the database (names.txt, one a line). */
  async medicationNames(db: string): Promise<string[]> {
    if (!isMedicationDb(db)) return [];
    const index = await this.shelf([db, 'monograph'], '.html');
    let listed: string[] = [];
    try {
      listed = (await readFile(join(this.dir, db, 'names.txt'), 'utf8'))
        .split(/\r?\n/)
        .map((n) => n.trim())
        .filter((n) => n !== '');
    } catch {
      listed = [];
    }
    // A monograph file makes its name listed even when names.txt forgets it.
    const extra = [...index.keys()].filter((n) => !listed.includes(n));
    return [...listed, ...extra];
  }

  /** MedicationsTermSearch: names beginning with the term, ignoring case, in list order. */
  async medicationTermSearch(db: string, term: string): Promise<string> {
    const prefix = term.toLowerCase();
    const names =
      prefix === '' ? [] : (await this.medicationNames(db)).filter((n) => n.toLowerCase().startsWith(prefix));
    return medicationNamesXml(names);
  }

  /** MedicationDetail: the term arrives in the app's encoded form; '' when not held. */
  async monograph(db: string, encodedTerm: string): Promise<{ name: string; markup: string }> {
    if (!isMedicationDb(db) || encodedTerm === '') return { name: '', markup: '' };
    const index = await this.shelf([db, 'monograph'], '.html');
    for (const [name, file] of index) {
      if (encodeMedicationTerm(name) === encodedTerm) return { name, markup: await readFile(file, 'utf8') };
    }
    return { name: '', markup: '' };
  }

  /**
   * GenericSearch: a prepared answer from search/<subject>.xml when there is one (faults and
   * other special answers), else the articles whose text holds every word of the subject.
   */
  async genericSearch(db: string, subject: string, numrec: number): Promise<string> {
    if (!isHealthDb(db)) return searchResultXml(0, []);
    const prepared = await this.lookup([db, 'search'], '.xml', subject);
    if (prepared !== undefined) return prepared;
    const words = subject.toLowerCase().split(/\s+/).filter(Boolean);
    if (words.length === 0) return searchResultXml(0, []);
    const found: SearchRecord[] = [];
    const articles = [...(await this.shelf([db, 'article'], '.html'))].sort(([a], [b]) => a.localeCompare(b));
    for (const [chunkId, file] of articles) {
      const markup = await readFile(file, 'utf8');
      const text = markupText(markup).toLowerCase();
      if (words.every((w) => text.includes(w))) found.push({ chunkId, title: markupTitle(markup) });
    }
    return searchResultXml(found.length, found.slice(0, numrec));
  }

  /** DictionaryTermSearch: the entry's markup, or a short "no entry" fragment. */
  async dictionary(term: string): Promise<string> {
    const entry = await this.lookup(['dictionary'], '.html', term.toLowerCase());
    if (entry !== undefined) return entry;
    return `<div id="mw_entryList"><p class="mw_noEntry">No dictionary entry was found for “${escapeMarkup(term)}”.</p></div>\n`;
  }

  private async symptomTopics(): Promise<SymptomTopic[]> {
    let text: string;
    try {
      text = await readFile(join(this.dir, 'symptoms', 'topics.json'), 'utf8');
    } catch {
      return [];
    }
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error('symptoms/topics.json must hold a list');
    return parsed as SymptomTopic[];
  }

  /** SymptomSearch: topics of the body part that fit the sex, age and side flags. */
  async symptomSearch(query: URLSearchParams): Promise<string> {
    const bodyPart = query.get('bodyPart') ?? '';
    const flag = (key: string) => query.get(key) === 'y';
    const wanted: [keyof SymptomTopic, string, boolean][] = [
      ['sex', 'female', flag('isFemaleRelated')],
      ['sex', 'male', flag('isMaleRelated')],
      ['age', 'child', flag('isChildRelated')],
      ['age', 'adult', flag('isAdultRelated')],
      ['side', 'front', flag('isFront')],
      ['side', 'back', flag('isBack')],
    ];
    const rows = (await this.symptomTopics())
      .filter((t) => t.bodyParts.includes(bodyPart))
      .filter((t) =>
        wanted.every(([field, value, on]) => {
          const allowed = t[field] as string[] | undefined;
          return !on || allowed === undefined || allowed.includes(value);
        }),
      )
      .map((t) => ({ ChunkIID: t.ChunkIID, Topic: t.Topic, BodyPart: bodyPart }));
    return JSON.stringify({ Output: { Rows: { root: rows } } });
  }

  /** SymptomDetail: the fact sheet markup, or '' when not held. */
  async symptomDetail(chunkId: string): Promise<string> {
    return (await this.lookup(['symptoms', 'factsheet'], '.html', chunkId)) ?? '';
  }
}
