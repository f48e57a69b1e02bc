// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Standins, startStandins } from './server';

/**
 * Checks the content endpoints, the recording of their requests and the lookup of library files,
 * all through HTTP. Most tests share one server with its default library and compare its answers
 * with known articles, medications and symptoms in that library, so editing those files can break
 * expectations here. The last test starts a second server on a temporary folder because it has to
 * write files. A reset before each test keeps recorded requests from one test out of the next.
 */
let standins: Standins;

beforeAll(async () => {
  standins = await startStandins({ port: 0, apiKey: 'unused' });
});
afterAll(() => standins.close());
beforeEach(async () => {
  await fetch(`${standins.url}/__admin/reset`, { method: 'POST' });
});

async function get(path: string): Promise<{ status: number; type: string; text: string }> {
  const res = await fetch(`${standins.url}${path}`);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

/**
 * Collects the text of each element with this name, with or without attributes: `<ui
 * type="chunkID">11931</ui>` gives "11931". Elements that contain other elements don't match, and
 * entities stay encoded. The name goes into the pattern unescaped, so it must be a plain word.
 */
function texts(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>([^<]*)</${tag}>`, 'g'))].map((m) => m[1]!);
}

describe('content answers', () => {
  // Each row gives a path, a part of the content type and a piece of text found only if the right
  // file was served. The hlt and hls rows for the same id expect English and Spanish text.
  it.each([
    [
      '/Vitalog/ArticleDetail?db=hlt&chunkid=11931',
      'text/html',
      'Chronic Obstructive Pulmonary Disease (COPD)',
    ],
    [
      '/Vitalog/ArticleDetail?db=hls&chunkid=11931',
      'text/html',
      'Enfermedad pulmonar obstructiva crónica (EPOC)',
    ],
    ['/Vitalog/ArticleDetail?db=hlt&chunkid=21445', 'text/html', 'Minor Burns: First Aid'],
    ['/Vitalog/ArticleDetail?db=hls&chunkid=197823', 'text/html', 'Sangrado nasal: primeros auxilios'],
    [
      '/Vitalog/ArticleSearch?db=hlt&chunkid=143942',
      'text/xml',
      '<eplink linkkey="150210">Lung Function Tests',
    ],
    ['/Vitalog/ArticleSearch?db=hls&chunkid=143942', 'text/xml', '<title>Procedimientos</title>'],
    ['/Vitalog/ContentSearch?db=hlt&chunkid=143943', 'text/html', 'class="articleSearchClick" id="143960"'],
    ['/Vitalog/api/ContentSearch?db=hls&chunkid=143943', 'text/html', 'Salud y bienestar'],
    [
      '/Vitalog/MedicationDetail?db=lpe&term=Amoxicillin%20XXXXX%20Clavulanate',
      'text/html',
      '<h3>How to take it</h3>',
    ],
    [
      '/Vitalog/MedicationDetail?db=lps&term=Amoxicillin%20XXXXX%20Clavulanate',
      'text/html',
      'ácido clavulánico',
    ],
    ['/Vitalog/DictionaryTermSearch/bronchitis', 'text/html', '<div class="mw_term">bronchitis</div>'],
    ['/Vitalog/SymptomDetail?chunkid=40201', 'text/html', '<h2>Headache</h2>'],
  ])('%s', async (path, type, expected) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    // Looks for a part only, as a charset may follow the type.
    expect(answer.type).toContain(type);
    expect(answer.text).toContain(expected);
  });

  it('keeps the languages and endpoints apart: the same id names different files', async () => {
    const english = await get('/Vitalog/ArticleDetail?db=hlt&chunkid=11931');
    const spanish = await get('/Vitalog/ArticleDetail?db=hls&chunkid=11931');
    expect(english.text).not.toContain('EPOC');
    // The closing bracket ties the check to the form used in the English title, "(COPD)".
    expect(spanish.text).not.toContain('COPD)');
    // 11931 is an article, so asking for it as content finds nothing.
    expect((await get('/Vitalog/ContentSearch?db=hlt&chunkid=11931')).text).toBe('');
  });

  it('fills in its own address for links in the markup', async () => {
    const { text } = await get('/Vitalog/ArticleDetail?db=hlt&chunkid=11931');
    expect(text).not.toContain('{{standin}}');
    // The port differs from run to run, so the expected link is built from the running server's
    // own address.
    expect(text).toContain(
      `href="${standins.url}/SE/?SID=SV_articleFeedback" onclick="getSurvey(event, this)"`,
    );
  });

  // An unknown id, an unknown or empty database and a missing parameter all give status 200 with
  // no text. A client has to look at the body, not the status, to see that nothing was found.
  it.each([
    ['/Vitalog/ArticleDetail?db=hlt&chunkid=999999', ''],
    ['/Vitalog/ArticleDetail?db=xyz&chunkid=11931', ''],
    ['/Vitalog/ArticleDetail?db=&chunkid=11931', ''],
    ['/Vitalog/ArticleDetail?db=hlt', ''],
    ['/Vitalog/ContentSearch?db=hlt&chunkid=999999', ''],
    ['/Vitalog/MedicationDetail?db=lpe&term=Nothing', ''],
    ['/Vitalog/SymptomDetail?chunkid=1', ''],
  ])('%s answers an empty body', async (path, body) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(body);
  });

  // Here "nothing" still has the endpoint's usual form: XML without entries, a hit count of 0, an
  // empty list of strings or a JSON object with an empty `root`. A client can parse these as it
  // would a full answer.
  it('answers the "nothing found" forms of the XML and JSON endpoints', async () => {
    const list = await get('/Vitalog/ArticleSearch?db=hlt&chunkid=999999');
    expect(list.text).toMatch(/^<\?xml/);
    expect(list.text).not.toContain('abody');
    const search = await get('/Vitalog/GenericSearch?db=hlt&subject=xylophone&numrec=50');
    expect(texts(search.text, 'Hits')).toEqual(['0']);
    expect(search.text).not.toContain('<rec>');
    const names = await get('/Vitalog/MedicationsTermSearch?db=lpe&term=Qz');
    expect(names.text).toContain('<ArrayOfString>');
    expect(texts(names.text, 'string')).toEqual([]);
    const topics = await get('/Vitalog/SymptomSearch?bodyPart=ELBOW');
    expect(JSON.parse(topics.text)).toEqual({ Output: { Rows: { root: [] } } });
    const dictionary = await get('/Vitalog/DictionaryTermSearch/%3Cb%3Equx');
    // The term is decoded from the path and escaped again before it goes into the page.
    expect(dictionary.text).toContain('No dictionary entry was found for “&lt;b&gt;qux”');
  });

  it('searches article text for every word of the subject and limits records to numrec', async () => {
    // Upper and lower case are mixed on purpose: "FIRST aid" finds the same two articles as "first
    // aid" below.
    const both = await get('/Vitalog/GenericSearch?db=hlt&subject=FIRST%20aid&numrec=50');
    expect(texts(both.text, 'Hits')).toEqual(['2']);
    expect(texts(both.text, 'ui')).toEqual(['197823', '21445']);
    expect(texts(both.text, 'atl')).toEqual(['Nosebleeds: First Aid', 'Minor Burns: First Aid']);
    const one = await get('/Vitalog/GenericSearch?db=hlt&subject=first%20aid&numrec=1');
    // `Hits` is the total found and stays at 2, while numrec=1 cuts only the records listed.
    expect(texts(one.text, 'Hits')).toEqual(['2']);
    expect(texts(one.text, 'ui')).toHaveLength(1);
    // This subject makes the search answer with a fault message, so a client's error path can be
    // tried without an admin rule.
    const fault = await get('/Vitalog/GenericSearch?db=hlt&subject=servicefault&numrec=50');
    expect(texts(fault.text, 'Message')).toHaveLength(1);
  });

  it('lists medication names by prefix, ignoring case, from lpe whatever the term', async () => {
    const { type, text } = await get('/Vitalog/MedicationsTermSearch?db=lpe&term=amo');
    expect(type).toContain('text/xml');
    // The names are shown with the "+" sign, which is not the form that `MedicationDetail` looks
    // up.
    expect(texts(text, 'string')).toEqual(['Amoxicillin', 'Amoxicillin + Clavulanate']);
    expect(texts((await get('/Vitalog/MedicationsTermSearch?db=lpe&term=A')).text, 'string')).toHaveLength(6);
  });

  // The list shows "Amoxicillin + Clavulanate", but the monograph is found only under "Amoxicillin
  // XXXXX Clavulanate", so a client must replace the sign before asking. %2B is the encoded plus
  // sign; a bare + in a query would be read as a space.
  it('expects the placeholder words in a monograph term, not the signs', async () => {
    expect((await get('/Vitalog/MedicationDetail?db=lpe&term=Amoxicillin%20%2B%20Clavulanate')).text).toBe(
      '',
    );
  });

  // Sex, age and side all narrow the result. The two BACK rows differ in sex and age and get
  // different topics; the two HIPS/LEGS rows differ only in `isBack`, and adding it leaves
  // nothing.
  it.each([
    ['bodyPart=BACK&isFemaleRelated=y&isChildRelated=y&isBack=y', [40102]],
    ['bodyPart=BACK&isMaleRelated=y&isAdultRelated=y&isBack=y', [40101]],
    ['bodyPart=HIPS/LEGS&isMaleRelated=y&isAdultRelated=y', [40401]],
    ['bodyPart=HIPS/LEGS&isMaleRelated=y&isAdultRelated=y&isBack=y', []],
    ['bodyPart=SKIN&isMaleRelated=y&isAdultRelated=y', [40301]],
  ])('SymptomSearch?%s', async (query, ids) => {
    const { type, text } = await get(`/Vitalog/SymptomSearch?${query}`);
    expect(type).toContain('application/json');
    const rows = JSON.parse(text).Output.Rows.root as { ChunkIID: number; Topic: string }[];
    expect(rows.map((r) => r.ChunkIID)).toEqual(ids);
  });

  // The query is kept as ordered pairs and not as an object, so the order of the keys can be
  // checked too. The %26 is decoded to "&" only after the query has been split, which keeps "burns
  // & blisters" in one value.
  it('records each content request with its query in the order sent', async () => {
    await get('/Vitalog/GenericSearch?db=hlt&subject=burns%20%26%20blisters&numrec=50');
    await get('/Vitalog/DictionaryTermSearch/heart%20attack');
    const res = await fetch(`${standins.url}/__admin/requests`);
    // Taking the first two records works because the reset emptied the list and requests are
    // recorded in the order they arrive.
    const [search, dictionary] = (await res.json()) as unknown[];
    // A partial match, since the number and the times of a record are not fixed.
    expect(search).toMatchObject({
      method: 'GET',
      path: '/Vitalog/GenericSearch',
      endpoint: 'GenericSearch',
      query: [
        ['db', 'hlt'],
        ['subject', 'burns & blisters'],
        ['numrec', '50'],
      ],
      rawQuery: 'db=hlt&subject=burns%20%26%20blisters&numrec=50',
      status: 200,
    });
    // The path stays as it was sent, while `term` holds the decoded last segment.
    expect(dictionary).toMatchObject({
      path: '/Vitalog/DictionaryTermSearch/heart%20attack',
      term: 'heart attack',
      query: [],
    });
  });
});

describe('library files', () => {
  // The rows try to climb out of a folder through the id, the database and the term. The %2F
  // matters in the dictionary row: fetch would resolve a plain "../" itself, and the server would
  // never see it.
  it.each([
    '/Vitalog/ArticleDetail?db=hlt&chunkid=..%2Fcontent%2F143943',
    '/Vitalog/ArticleDetail?db=hlt&chunkid=../../hls/article/11931',
    '/Vitalog/ArticleDetail?db=..%2Fhls%2Farticle&chunkid=11931',
    '/Vitalog/DictionaryTermSearch/..%2Fhlt%2Farticle%2F11931',
    '/Vitalog/SymptomDetail?chunkid=..%2F..%2Fhlt%2Farticle%2F11931',
    '/Vitalog/MedicationDetail?db=lpe&term=..%2F..%2Fhlt%2Farticle%2F11931',
  ])('never lets a request value reach a file outside its folder: %s', async (path) => {
    const { text } = await get(path);
    // Only the text is checked, not the status, because the endpoints answer an unknown value in
    // different ways.
    expect(text).not.toContain('EIT_article');
    expect(text).not.toContain('COPD');
  });

  it('treats unknown endpoints and extra path segments as unknown paths', async () => {
    expect((await get('/Vitalog/ArticleList?db=hlt&chunkid=11931')).status).toBe(404);
    expect((await get('/Vitalog/ArticleDetail/11931?db=hlt')).status).toBe(404);
    // fetch shortens this path before sending it, so the server is asked for /standins/server.ts.
    expect((await get('/Vitalog/../standins/server.ts')).status).toBe(404);
  });

  it('serves a file dropped into the library without a restart, keyed by its decoded name', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vitalog-library-'));
    // A server of its own on an empty folder, so that the shared library is not written to.
    const own = await startStandins({ port: 0, libraryDir: dir, apiKey: 'unused' });
    try {
      const path = '/Vitalog/DictionaryTermSearch/a%2Fb';
      // Asked once before the folder exists: a missing folder counts as no entry, and that result
      // must not be remembered for the second request.
      expect(await (await fetch(`${own.url}${path}`)).text()).toContain('No dictionary entry');
      await mkdir(join(dir, 'dictionary'));
      // A slash can't be part of a file name, so the file is stored as "a%2Fb.html". Both this
      // name and the path segment decode to "a/b", and that is how they meet.
      await writeFile(join(dir, 'dictionary', 'a%2Fb.html'), '<div class="mw_term">a/b</div>');
      expect(await (await fetch(`${own.url}${path}`)).text()).toBe('<div class="mw_term">a/b</div>');
    } finally {
      // The server is closed before its folder is removed, and both happen even when an
      // expectation fails.
      await own.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
