// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withUpdateDate } from './library';
import { type Standins, startStandins } from './server';

const apiKey = '404-5e2f8b1c-9a3d-4c76-b0e4-2f7a6d9c1e58';
let standins: Standins;

// Port 0 lets the system pick a free port, so addresses have to be built from `standins.url`.
beforeAll(async () => {
  standins = await startStandins({ port: 0, apiKey });
});
afterAll(() => standins.close());
// The tests count on an empty start: they read the first recorded request by index and compare
// whole lists of requests and rules.
beforeEach(async () => {
  await admin('reset');
});

/**
 * Hands back the answer without checking its status, so a test that depends on a refusal must look
 * at the status itself.
 */
async function admin(action: string, body: unknown = {}): Promise<Response> {
  return fetch(`${standins.url}/__admin/${action}`, { method: 'POST', body: JSON.stringify(body) });
}

async function get(path: string): Promise<{ status: number; type: string; text: string }> {
  const res = await fetch(`${standins.url}${path}`);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

interface RequestRecord {
  endpoint: string;
  query: [string, string][];
  status?: number;
}

async function requests(): Promise<RequestRecord[]> {
  return (await (await fetch(`${standins.url}/__admin/requests`)).json()) as RequestRecord[];
}

const copd = '/Vitalog/ArticleDetail?db=hlt&chunkid=11931';

describe('admin rules', () => {
  // The ContentSearch request in between neither fails nor uses up the count of 2, so the statuses
  // run 503, 200, 503 and then, with the rule spent, 200.
  it('fails the next N matching requests with the status, then answers again', async () => {
    expect((await admin('fail', { endpoint: 'ArticleDetail', status: 503, count: 2 })).status).toBe(200);
    expect((await get(copd)).status).toBe(503);
    expect((await get('/Vitalog/ContentSearch?db=hlt&chunkid=143943')).status).toBe(200);
    expect((await get(copd)).status).toBe(503);
    const after = await get(copd);
    expect(after.status).toBe(200);
    expect(after.text).toContain('COPD');
    expect((await requests()).map((r) => [r.endpoint, r.status])).toEqual([
      ['ArticleDetail', 503],
      ['ContentSearch', 200],
      ['ArticleDetail', 503],
      ['ArticleDetail', 200],
    ]);
  });

  // An endpoint that starts with "/" is compared with the beginning of the path, so this rule
  // covers the longer registration path. The default count of 1 is enough for the single request.
  it('matches a path prefix, and a failed registration stores nothing', async () => {
    await admin('fail', { endpoint: '/pushnotification/', status: 500 });
    const res = await fetch(`${standins.url}/pushnotification/device/registration`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: apiKey },
      body: '{"deviceToken":"t","platformId":"2","mobileAppId":"2"}',
    });
    expect(res.status).toBe(500);
    expect(await (await fetch(`${standins.url}/__admin/registrations`)).json()).toEqual([]);
  });

  it('drops the connection in the middle of the answer for status 0', async () => {
    await admin('fail', { endpoint: 'ContentSearch', status: 0 });
    // `text()` is chained on so that the promise rejects whether the connection breaks before the
    // headers or within the body.
    const cut = fetch(`${standins.url}/Vitalog/ContentSearch?db=hlt&chunkid=143943`).then((r) => r.text());
    await expect(cut).rejects.toThrow();
    // Polls, because the client can notice the break before the server has put the final status
    // into the record.
    await vi.waitFor(async () => expect((await requests())[0]?.status).toBe(0));
  });

  it('serves a given body next, for malformed answers', async () => {
    await admin('respond', {
      endpoint: 'GenericSearch',
      body: '<SearchResult><Hits>',
      contentType: 'text/xml',
    });
    // The count defaults to 1, so this search gets the broken XML with the default status 200 and
    // the next one gets the library's answer again.
    const odd = await get('/Vitalog/GenericSearch?db=hlt&subject=copd&numrec=50');
    expect(odd).toEqual({ status: 200, type: 'text/xml', text: '<SearchResult><Hits>' });
    expect((await get('/Vitalog/GenericSearch?db=hlt&subject=copd&numrec=50')).text).toContain(
      '<ui type="chunkID">11931',
    );
  });

  // After three ASCII characters come é (U+00E9) and € (U+20AC). The euro sign shows the byte
  // order: AC 20 in little-endian UTF-16, 20 AC in big-endian. UTF-8 needs E2 82 AC for it and
  // windows-1252 the single byte 80. The "-bom" rows expect the byte order mark in front.
  it.each([
    ['utf-8', [0x3c, 0x70, 0x3e, 0xc3, 0xa9, 0xe2, 0x82, 0xac]],
    ['utf-8-bom', [0xef, 0xbb, 0xbf, 0x3c, 0x70, 0x3e, 0xc3, 0xa9, 0xe2, 0x82, 0xac]],
    ['utf-16le', [0x3c, 0, 0x70, 0, 0x3e, 0, 0xe9, 0, 0xac, 0x20]],
    ['utf-16le-bom', [0xff, 0xfe, 0x3c, 0, 0x70, 0, 0x3e, 0, 0xe9, 0, 0xac, 0x20]],
    ['utf-16be-bom', [0xfe, 0xff, 0, 0x3c, 0, 0x70, 0, 0x3e, 0, 0xe9, 0x20, 0xac]],
    ['windows-1252', [0x3c, 0x70, 0x3e, 0xe9, 0x80]],
  ])('serves a given body in %s, with the Content-Type as given', async (encoding, bytes) => {
    await admin('respond', { endpoint: 'ArticleDetail', body: '<p>é€', contentType: 'text/html', encoding });
    const res = await fetch(`${standins.url}${copd}`);
    expect(res.headers.get('content-type')).toBe('text/html');
    // Compares raw bytes, since `text()` would decode the answer as UTF-8 whatever its encoding
    // and drop a UTF-8 byte order mark.
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(bytes);
  });

  it('serves Shift_JIS bytes', async () => {
    await admin('respond', {
      endpoint: 'ArticleDetail',
      body: '頭痛',
      contentType: 'x',
      encoding: 'shift_jis',
    });
    const res = await fetch(`${standins.url}${copd}`);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0x93, 0xaa, 0x92, 0xc9]);
  });

  it('holds a delayed request while others are answered, until its delay ends or a reset', async () => {
    await admin('delay', { endpoint: 'ArticleDetail', ms: 60_000, count: 1 });
    const slow = fetch(`${standins.url}${copd}`);
    // The first request must have arrived before the second is sent; otherwise the second could
    // take the rule's single delay.
    await vi.waitFor(async () => expect(await requests()).toHaveLength(1));
    expect((await get('/Vitalog/ArticleDetail?db=hlt&chunkid=21445')).status).toBe(200);
    // Records stand in order of arrival, not of completion, so the held request comes first and
    // has no status yet.
    expect((await requests()).map((r) => r.status)).toEqual([undefined, 200]);
    await admin('reset');
    // The reset lets the held request go on to its normal article answer instead of cutting it
    // off.
    const res = await slow;
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('COPD');
  });

  it('gives an article a new update date in one database until reset', async () => {
    await admin('updateDate', { db: 'hlt', chunkId: '11931', date: '12/24/2026' });
    const english = (await get(copd)).text;
    expect(english).toContain('<li>Update Date: 12/24/2026</li>');
    expect(english).not.toContain('03/14/2025');
    expect((await get('/Vitalog/ArticleDetail?db=hls&chunkid=11931')).text).toContain(
      'Update Date: 03/14/2025',
    );
    // The id may be a number, which `textMember` turns into "143943". The date is plain text and
    // need not exist in the calendar.
    await admin('updateDate', { db: 'hlt', chunkId: 143943, date: '2-30-2026' });
    expect((await get('/Vitalog/ContentSearch?db=hlt&chunkid=143943')).text).toContain(
      'Update Date: 2-30-2026',
    );
    await admin('reset');
    expect((await get(copd)).text).toContain('Update Date: 03/14/2025');
  });

  // The rows cover a misspelt endpoint name, values outside their range, missing members, an
  // unknown encoding and an unknown database. Two more name a real encoding that lacks the
  // character: shift_jis has no é, iso-8859-1 no €.
  it.each([
    ['fail', { endpoint: 'ArticleDetial' }],
    ['fail', { endpoint: 'ArticleDetail', status: 200 }],
    ['fail', { endpoint: 'ArticleDetail', count: 0 }],
    ['delay', { endpoint: 'ArticleDetail', ms: -5 }],
    ['respond', { endpoint: 'ArticleDetail' }],
    ['respond', { endpoint: 'ArticleDetail', body: 'a', encoding: 'ebcdic' }],
    ['respond', { endpoint: 'ArticleDetail', body: 'é', encoding: 'shift_jis' }],
    ['respond', { endpoint: 'ArticleDetail', body: '€', encoding: 'iso-8859-1' }],
    ['updateDate', { db: 'xyz', chunkId: '11931', date: '1/1/2026' }],
    ['updateDate', { db: 'hlt', chunkId: '11931' }],
  ])('refuses %s %j with 400 and adds no rule', async (action, body) => {
    expect((await admin(action, body)).status).toBe(400);
    // The lists stay empty because `handleAdmin` works out every member of a rule before it calls
    // `add`.
    expect(await (await fetch(`${standins.url}/__admin/rules`)).json()).toEqual({
      rules: [],
      updateDates: [],
    });
  });

  it.each([
    ['a malformed JSON body', 'POST', '/__admin/fail', '{"endpoint":', 400],
    ['an unknown admin action', 'POST', '/__admin/explode', '{}', 404],
    ['a read with the wrong method', 'POST', '/__admin/hits', '{}', 405],
    ['an unknown path', 'GET', '/nowhere', undefined, 404],
    [
      'a content endpoint with the wrong method',
      'POST',
      '/Vitalog/ArticleDetail?db=hlt&chunkid=1',
      '{}',
      405,
    ],
  ])('answers %s with its status', async (_, method, path, body, status) => {
    expect((await fetch(`${standins.url}${path}`, { method, body })).status).toBe(status);
  });

  it('refuses a body over the size limit with 413', async () => {
    // The body is 1,048,577 ASCII characters and so as many bytes, one more than 1 MiB.
    const res = await fetch(`${standins.url}/collect/batch`, {
      method: 'POST',
      body: 'x'.repeat(1024 * 1024 + 1),
    });
    expect(res.status).toBe(413);
  });

  it.each([
    ['an answer without its line', '<ul id="revision"><li>Reviewed by: x</li></ul>'],
    ['an answer with it', '<ul id="revision"><li>Reviewed by: x</li><li>update date: 1/1/2020</li></ul>'],
  ])('writes the update date into %s', (_, markup) => {
    const out = withUpdateDate(markup, '5/6/2027');
    // Ignores case, as the second row has its label in lower case. Exactly one match rules out a
    // new line added beside the old one.
    expect(out.match(/update date: 5\/6\/2027/gi)).toHaveLength(1);
    expect(out).not.toContain('1/1/2020');
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:5310', 'http://localhost:5173'])(
    'answers a preflight from %s',
    async (origin) => {
      // Node's fetch sends an Origin header set by hand, which a browser would not allow.
      const res = await fetch(`${standins.url}/pushnotification/device/registration`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'accept, content-type, apikey',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('apikey');
      expect(await (await fetch(`${standins.url}/__admin/registrations`)).json()).toEqual([]);
    },
  );

  it('reflects a local origin on answers and no other origin', async () => {
    const local = await fetch(`${standins.url}${copd}`, { headers: { Origin: 'http://127.0.0.1:5310' } });
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5310');
    // Near misses: the loopback host under https, a host name that merely begins with the loopback
    // address, and an unrelated host. Comparing only the start of the origin would let the second
    // one through.
    for (const origin of ['https://127.0.0.1:5310', 'http://127.0.0.1.example.org', 'http://example.org']) {
      const res = await fetch(`${standins.url}${copd}`, { headers: { Origin: origin } });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});
