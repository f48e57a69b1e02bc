/*
 * Checks that the HTTP client turns an answer's bytes into text by the charset that the answer
 * names. The global `fetch` is replaced with one that returns fixed bytes, so the addresses are
 * never contacted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttpClient } from './fetchHttp';

afterEach(() => {
  // Puts the real `fetch` back, so no stub outlives its test.
  vi.unstubAllGlobals();
});

/** A fetch that answers every request with these bytes and this Content-Type. */
function answerWith(body: Uint8Array<ArrayBuffer>, contentType: string): void {
  vi.stubGlobal(
    'fetch',
    async () => new Response(body, { status: 200, headers: { 'Content-Type': contentType } }),
  );
}

describe('the device decodes each answer by its charset before handing it on', () => {
  const text = '<p>Fièvre 頭痛</p>';
  // UTF-16 with the low byte first: 'è' is 0x00E8 and becomes 0xE8, 0x00. Only one 16-bit unit is
  // taken per character, so the text must not contain characters that need two.
  const le = [...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]);
  it.each([
    ['UTF-16 with mark and header', [0xff, 0xfe, ...le], 'text/html; charset=utf-16'],
    ['UTF-16 by header only', le, 'text/html; charset=utf-16le'],
    ['UTF-8', [...new TextEncoder().encode(text)], 'text/html; charset=utf-8'],
  ])('%s: GET and POST', async (_name, bytes, contentType) => {
    answerWith(new Uint8Array(bytes), contentType);
    const http = fetchHttpClient();
    expect(await http.get('http://127.0.0.1:1/a')).toEqual({ status: 200, ok: true, text });
    expect((await http.post('http://127.0.0.1:1/b', '{}')).text).toBe(text);
  });

  it('reads Shift_JIS named only by the header', async () => {
    // 0x93 can't begin a UTF-8 character, so falling back to UTF-8 would fail here.
    answerWith(new Uint8Array([0x3c, 0x70, 0x3e, 0x93, 0xaa, 0x92, 0xc9]), 'text/html; charset=Shift_JIS');
    expect((await fetchHttpClient().get('http://127.0.0.1:1/a')).text).toBe('<p>頭痛');
  });
});
