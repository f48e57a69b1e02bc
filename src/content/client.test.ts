import { beforeEach, describe, expect, it } from 'vitest';
import { type HttpResponse, installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/testing';
import { connectionError } from '../shell/messages';
import { getPerRun } from '../shell/stores';
import { POPUP_MARKUP } from '../shell/testing';
import { isLoaderShown, showLoader } from '../toolkit';
import {
  articleDetailAddress,
  encodeMedicationTerm,
  FAULT_WITHOUT_MESSAGE,
  faultReturned,
  getArticleDetail,
  getArticleList,
  getArticleSearchUrlForChunkId,
  getHLTDetailSearchUrlForChunkId,
  getHLTSearchUrlForChunkId,
  getHLTSearchUrlForSubject,
  getMedicalDictionarySearchURL,
  getMedicationsBrowseUrlForTerm,
  getMedicationsDetailSearchUrlForTerm,
  getServiceUrlPrefix,
  MULTIPLE_FAULT_MESSAGES,
  parseXml,
  requestXml,
  searchForArticle,
  searchResultsReturned,
  serviceAddress,
} from './client';

interface Sent {
  url: string;
  dbIdAtSend: string | undefined;
  sourceAtSend: string | undefined;
  answer(response: Partial<HttpResponse> & { status: number }): void;
  drop(): void;
}

let fake: FakePlatform;
let sent: Sent[];

/** An HTTP client whose answers the test gives, in any order. */
function installHttp(): void {
  sent = [];
  fake.http.get = (url) =>
    new Promise<HttpResponse>((resolve, reject) => {
      sent.push({
        url,
        dbIdAtSend: getPerRun('dbId'),
        sourceAtSend: getPerRun('source'),
        answer: ({ status, text = '' }) => resolve({ status, ok: status >= 200 && status < 300, text }),
        drop: () => reject(new TypeError('Failed to fetch')),
      });
    });
}

function useMode(mode: string | undefined): void {
  if (mode === undefined) fake.persistent.remove('language');
  else fake.persistent.set('language', mode);
}

function popupText(): { title: string; content: string; open: boolean } {
  const dialog = document.getElementById('hlpopup') as HTMLDialogElement;
  return {
    title: document.getElementById('hlPopupTitle')?.textContent ?? '',
    content: document.getElementById('hlPopupContent')?.textContent ?? '',
    open: dialog.open || dialog.hasAttribute('open'),
  };
}

beforeEach(() => {
  document.body.innerHTML = POPUP_MARKUP;
  fake = fakePlatform();
  installPlatform(fake);
  installHttp();
  useMode('eng');
});

const base = getServiceUrlPrefix();

describe('address builders', () => {
  it('the base address is the setting and ends in "/Vitalog/"', () => {
    expect(base).toMatch(/\/Vitalog\/$/);
  });

  it.each([
    ['eng', 'hlt', 'lpe'],
    ['spa', 'hls', 'lps'],
    ['fra', '', ''],
    [undefined, '', ''],
  ])('mode %s: health library %s, monographs %s, names always lpe', (mode, hl, mono) => {
    useMode(mode);
    const cases: [() => string, string, string | undefined, string | undefined][] = [
      [() => getHLTSearchUrlForChunkId('33711'), `ArticleSearch?db=${hl}&chunkid=33711`, hl, undefined],
      [() => getHLTDetailSearchUrlForChunkId('11931'), `ArticleDetail?db=${hl}&chunkid=11931`, hl, 'A'],
      [() => getArticleSearchUrlForChunkId('143943'), `ContentSearch?db=${hl}&chunkid=143943`, hl, 'C'],
      [
        () => getHLTSearchUrlForSubject('asthma'),
        `GenericSearch?db=${hl}&subject=asthma&numrec=50`,
        hl,
        undefined,
      ],
      [
        () => getMedicationsBrowseUrlForTerm('A'),
        'MedicationsTermSearch?db=lpe&term=A',
        undefined,
        undefined,
      ],
      [
        () => getMedicationsDetailSearchUrlForTerm('Ibuprofen'),
        `MedicationDetail?db=${mono}&term=Ibuprofen`,
        mono,
        'M',
      ],
      [
        () => getMedicalDictionarySearchURL('bronchitis'),
        'DictionaryTermSearch/bronchitis',
        undefined,
        undefined,
      ],
    ];
    for (const [build, address, dbId, source] of cases) {
      fake.perRun.remove('dbId');
      fake.perRun.remove('source');
      expect(build()).toBe(base + address);
      expect(getPerRun('dbId')).toBe(dbId);
      expect(getPerRun('source')).toBe(source);
    }
  });

  it('a later build overwrites dbId and source', () => {
    getHLTDetailSearchUrlForChunkId('1');
    useMode('spa');
    getArticleSearchUrlForChunkId('2');
    expect([getPerRun('dbId'), getPerRun('source')]).toEqual(['hls', 'C']);
  });

  it.each([
    ['a subject with "&", "=", "#", "/", "+", "?", "%" and spaces', 'burns & blisters=1 #2/3 +4? 100%'],
    ['non-Latin text', 'niño corazón 心'],
  ])('%s stays one subject value', (_name, subject) => {
    const address = getHLTSearchUrlForSubject(subject);
    expect(address).not.toMatch(/[ #]/);
    const url = new URL(address);
    expect(url.pathname).toBe(`${new URL(base).pathname}GenericSearch`);
    expect([...url.searchParams.keys()]).toEqual(['db', 'subject', 'numrec']);
    expect(url.searchParams.get('subject')).toBe(subject);
    expect(url.hash).toBe('');
  });

  it('encodes a space as %20, never as "+"', () => {
    expect(getHLTSearchUrlForSubject('first aid')).toContain('subject=first%20aid&');
  });

  it.each([
    ['a chunk id', () => getHLTSearchUrlForChunkId('1&db=hls#x'), 'chunkid', '1&db=hls#x'],
    ['a names term', () => getMedicationsBrowseUrlForTerm('A&db=lps'), 'term', 'A&db=lps'],
  ])('%s cannot add query keys', (_name, build, key, value) => {
    const url = new URL(build());
    expect(url.searchParams.getAll('db')).toHaveLength(1);
    expect(url.searchParams.get(key)).toBe(value);
  });

  it.each([
    ['a/b?c=1#d e', 'a/b?c=1#d e'],
    ['../hlt/article/11931', '../hlt/article/11931'],
    ['..', ''],
    ['.', ''],
  ])('dictionary term %j is one last path segment', (term, decoded) => {
    const url = new URL(getMedicalDictionarySearchURL(term));
    const prefix = `${new URL(base).pathname}DictionaryTermSearch/`;
    expect(url.pathname.startsWith(prefix)).toBe(true);
    expect(decodeURIComponent(url.pathname.slice(prefix.length))).toBe(decoded);
    expect(url.search + url.hash).toBe('');
  });

  it('the monograph term goes through encodeMedicationTerm, then percent-encoding', () => {
    const url = new URL(getMedicationsDetailSearchUrlForTerm('Amoxicillin + Clavulanate\u00ae'));
    expect(url.searchParams.get('term')).toBe('Amoxicillin XXXXX ClavulanateZZZZZ');
    expect(url.search).toContain('term=Amoxicillin%20XXXXX%20ClavulanateZZZZZ');
  });

  it('address forms for other deployments and for seeding write no per-run key', () => {
    expect(articleDetailAddress('hls', '21445', 'https://content.example/Vitalog/api/')).toBe(
      'https://content.example/Vitalog/api/ArticleDetail?db=hls&chunkid=21445',
    );
    expect(serviceAddress('ContentSearch', [['db', 'hlt']], 'https://h.example/Vitalog/')).toBe(
      'https://h.example/Vitalog/ContentSearch?db=hlt',
    );
    expect(getPerRun('dbId')).toBeUndefined();
  });
});

describe('encodeMedicationTerm', () => {
  it.each([
    ['Amoxicillin + Clavulanate', 'Amoxicillin XXXXX Clavulanate'],
    ['A+B+C', 'AXXXXXBXXXXXC'],
    ['Centum\u00a2 Plus', 'Centum Plus'],
    ['Section\u00a7 Nine', 'SectionYYYYY Nine'],
    ['Brand\u00ae Tablets', 'BrandZZZZZ Tablets'],
    ['Plain name (oral) 5%', 'Plain name (oral) 5%'],
  ])('%j → %j', (term, expected) => {
    expect(encodeMedicationTerm(term)).toBe(expected);
  });
});

describe('fetch operations', () => {
  it('builds (writing dbId and source) before sending, and hands a success body to the caller', async () => {
    useMode('spa');
    const seen: string[] = [];
    const done = getArticleDetail('11931', (text) => seen.push(text));
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(`${base}ArticleDetail?db=hls&chunkid=11931`);
    expect([sent[0]!.dbIdAtSend, sent[0]!.sourceAtSend]).toEqual(['hls', 'A']);
    sent[0]!.answer({ status: 200, text: '<h1>x</h1>' });
    await done;
    expect(seen).toEqual(['<h1>x</h1>']);
  });

  it('an empty body with a success status is an answer, not a failure', async () => {
    const seen: string[] = [];
    const done = getArticleList('33711', 'cancer', (text) => seen.push(text));
    sent[0]!.answer({ status: 200, text: '' });
    await done;
    expect(seen).toEqual(['']);
    expect(popupText().open).toBe(false);
  });

  it.each([
    ['ArticleSearch, status 500', () => getArticleList('33711', 'cancer', fail), 500, connectionError],
    ['ArticleSearch, no answer', () => getArticleList('33711', 'cancer', fail), 0, connectionError],
    ['ArticleDetail, status 404', () => getArticleDetail('11931', fail), 404, connectionError],
    ['ContentSearch, status 500', () => searchForArticle('143943', fail), 500, '500'],
    ['ContentSearch, no answer', () => searchForArticle('143943', fail), 0, '0'],
  ])('%s: loader hidden, "Info" popup with %s', async (_name, send, status, text) => {
    showLoader();
    const done = send();
    if (status === 0) sent[0]!.drop();
    else sent[0]!.answer({ status, text: 'Server error' });
    await done;
    expect(isLoaderShown()).toBe(false);
    expect(popupText()).toEqual({ title: 'Info', content: text, open: true });
  });

  it('answers are applied in the order they arrive, whatever the order sent', async () => {
    const applied: string[] = [];
    const first = getArticleDetail('1', (t) => applied.push(t));
    const second = getArticleDetail('2', (t) => applied.push(t));
    sent[1]!.answer({ status: 200, text: 'second' });
    await second;
    sent[0]!.answer({ status: 200, text: 'first' });
    await first;
    expect(applied).toEqual(['second', 'first']);
  });

  it('searchForArticle logs the chunk id', async () => {
    const done = searchForArticle('143960', () => undefined);
    sent[0]!.answer({ status: 200, text: '' });
    await done;
    expect(fake.lines.some((l) => l.endsWith(' : searchForArticle: 143960'))).toBe(true);
  });

  it('an XML request fails on a body that is not well-formed and parses one that is', async () => {
    const statuses: number[] = [];
    const names: string[] = [];
    const onXml = (xml: Document) =>
      names.push(...[...xml.getElementsByTagName('string')].map((s) => s.textContent ?? ''));
    const broken = requestXml(getMedicationsBrowseUrlForTerm('Amo'), onXml, (s) => statuses.push(s));
    sent[0]!.answer({ status: 200, text: '<ArrayOfString><string>Amox' });
    await broken;
    const good = requestXml(getMedicationsBrowseUrlForTerm('Amo'), onXml, (s) => statuses.push(s));
    sent[1]!.answer({ status: 200, text: '<ArrayOfString><string>Amoxicillin</string></ArrayOfString>' });
    await good;
    expect(statuses).toEqual([200]);
    expect(names).toEqual(['Amoxicillin']);
  });
});

function fail(): void {
  throw new Error('the answer handler must not run on a failure');
}

function xml(text: string): Document {
  const doc = parseXml(text);
  if (!doc) throw new Error(`fixture is not well-formed: ${text}`);
  return doc;
}

describe('searchResultsReturned', () => {
  it.each([
    ['Hits 12', '<R><Statistic><Hits>12</Hits></Statistic></R>', true],
    ['Hits 0', '<R><Statistic><Hits>0</Hits></Statistic></R>', false],
    ['an empty Hits', '<R><Statistic><Hits/></Statistic></R>', false],
    ['no Hits', '<R><Statistic/></R>', false],
    ['Hits outside Statistic', '<R><Hits>5</Hits><Statistic/></R>', false],
    ['Hits deep inside Statistic', '<R><Statistic><a><Hits>3</Hits></a></Statistic></R>', true],
    ['leading digits only', '<R><Statistic><Hits>7 results</Hits></Statistic></R>', true],
    ['no leading digit', '<R><Statistic><Hits>about 7</Hits></Statistic></R>', false],
    ['texts of several Hits joined', '<R><Statistic><Hits>0</Hits><Hits>4</Hits></Statistic></R>', true],
  ])('%s → %s', (_name, text, expected) => {
    expect(searchResultsReturned(xml(text))).toBe(expected);
  });
});

describe('faultReturned', () => {
  it.each([
    ['no fault', '<R><Statistic><Hits>1</Hits></Statistic></R>', ''],
    [
      'one message',
      '<R><Fault><Message>Search is unavailable</Message></Fault></R>',
      'Search is unavailable',
    ],
    [
      'two messages',
      '<R><Fault><Message>a</Message><Message>b</Message></Fault></R>',
      MULTIPLE_FAULT_MESSAGES,
    ],
    [
      'one message in each of two faults',
      '<R><Fault><Message>a</Message></Fault><Fault><Message>b</Message></Fault></R>',
      MULTIPLE_FAULT_MESSAGES,
    ],
    ['a nested message only', '<R><Fault><x><Message>deep</Message></x></Fault></R>', FAULT_WITHOUT_MESSAGE],
    ['no message', '<R><Fault/></R>', FAULT_WITHOUT_MESSAGE],
  ])('%s → %j', (_name, text, expected) => {
    expect(faultReturned(xml(text))).toBe(expected);
  });
});
