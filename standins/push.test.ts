// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Standins, startStandins } from './server';

/**
 * The wrong-key case below swaps the last character for a 6, so a replacement key must not end in
 * 6.
 */
const apiKey = '303-0b6a9d2e-51c4-4f7a-8e13-6c2d9a0f4b85';
let standins: Standins;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so every request below has to build its
  // address from standins.url.
  standins = await startStandins({ port: 0, apiKey });
});
afterAll(() => standins.close());
// All tests share one running service, so without this reset the exact list and length checks
// would also see records left by earlier tests.
beforeEach(async () => {
  await fetch(`${standins.url}/__admin/reset`, { method: 'POST' });
});

/** Posts with the app's headers; a header given as undefined is left out. */
function post(
  path: string,
  body: string,
  headers: Record<string, string | undefined> = {},
): Promise<Response> {
  // The caller's headers are spread last and so win over the defaults, but only when spelled the
  // same: 'content-type' would stand beside 'Content-Type' instead of replacing it.
  const all = { Accept: 'application/json', 'Content-Type': 'application/json', apikey: apiKey, ...headers };
  // An undefined value has to be removed here, because fetch would otherwise send it as the text
  // "undefined".
  const sent = Object.entries(all).filter((e): e is [string, string] => e[1] !== undefined);
  return fetch(`${standins.url}${path}`, { method: 'POST', headers: sent, body });
}

/**
 * Uses up the response body, which can be read only once, so check anything else in the body some
 * other way.
 */
async function registrationIdOf(res: Response): Promise<number> {
  return ((await res.json()) as { registrationId: number }).registrationId;
}

async function recorded(what: 'registrations' | 'tokenUpdates' | 'subscriptions'): Promise<unknown[]> {
  return (await (await fetch(`${standins.url}/__admin/${what}`)).json()) as unknown[];
}

const registration = '/pushnotification/device/registration';
/**
 * Kept as text, not built from an object, so that rawBody can be compared character for character.
 */
const androidBody = '{"deviceToken":"tok-android-1","platformId":"2","mobileAppId":"2"}';

describe('push registration', () => {
  it('answers a registration with its id and records the body exactly as sent', async () => {
    const res = await post(registration, androidBody);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    const registrationId = await registrationIdOf(res);
    expect(registrationId).toEqual(expect.any(Number));
    // The one-element list also proves that a single request leaves a single record; seq and time
    // are left out of the comparison.
    expect(await recorded('registrations')).toEqual([
      expect.objectContaining({
        registrationId,
        deviceToken: 'tok-android-1',
        platformId: '2',
        mobileAppId: '2',
        rawBody: androidBody,
        accept: 'application/json',
        contentType: 'application/json',
      }),
    ]);
  });

  // The ids run 50001, 50001, 50002, yet three records are expected, because a repeated token is
  // recorded again under its old id.
  it('gives a new token a new id and the same token the same id', async () => {
    const first = await registrationIdOf(await post(registration, androidBody));
    const again = await registrationIdOf(await post(registration, androidBody));
    const ios = '{"deviceToken":"tok-ios-1","platformId":"1","mobileAppId":"2"}';
    const other = await registrationIdOf(await post(registration, ios));
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(await recorded('registrations')).toHaveLength(3);
  });

  // The first two cases differ from the key in length; the third has the same length, so it
  // reaches the byte comparison in sameKey.
  it.each([
    ['no apikey', { apikey: undefined }],
    ['an empty apikey', { apikey: '' }],
    ['a wrong apikey', { apikey: `${apiKey.slice(0, -1)}6` }],
  ])('refuses %s with 401 and records nothing', async (_, headers) => {
    const reg = await post(registration, androidBody, headers);
    // Nothing is registered at this point, so 50001 is an unknown id; getting 401 and not 404
    // shows that the key is judged first.
    const upd = await post('/pushnotification/device/token/50001', '{"deviceToken":"new"}', headers);
    expect([reg.status, upd.status]).toEqual([401, 401]);
    expect(await recorded('registrations')).toEqual([]);
    expect(await recorded('tokenUpdates')).toEqual([]);
  });

  // Each body breaks one rule and is otherwise acceptable up to that check. The unknown app, for
  // instance, comes with the valid platform "1", so the refusal can only come from mobileAppId.
  it.each([
    ['malformed JSON', '{"deviceToken":"t",', 400],
    ['a list', '["t","2","2"]', 400],
    ['a missing member', '{"deviceToken":"t","platformId":"2"}', 400],
    ['a number where a string belongs', '{"deviceToken":"t","platformId":2,"mobileAppId":"2"}', 400],
    ['an empty token', '{"deviceToken":"","platformId":"2","mobileAppId":"2"}', 400],
    ['an unknown platform', '{"deviceToken":"t","platformId":"3","mobileAppId":"2"}', 400],
    ['an unknown app', '{"deviceToken":"t","platformId":"1","mobileAppId":"7"}', 400],
  ])('refuses a registration body with %s', async (_, body, status) => {
    expect((await post(registration, body)).status).toBe(status);
    expect(await recorded('registrations')).toEqual([]);
  });

  // Key and body are both valid here, which leaves the declared type as the sole reason for
  // refusal.
  it('refuses a body not declared as JSON', async () => {
    expect((await post(registration, androidBody, { 'Content-Type': 'text/plain' })).status).toBe(415);
    expect(await recorded('registrations')).toEqual([]);
  });

  it('records token updates, telling known registration ids from unknown ones', async () => {
    const registrationId = await registrationIdOf(await post(registration, androidBody));
    const known = await post(`/pushnotification/device/token/${registrationId}`, '{"deviceToken":"tok-2"}');
    expect(known.status).toBe(200);
    expect(await known.json()).toMatchObject({ registrationId });
    // The id is matched as text, so a segment that is not a number is simply unknown: it is
    // answered with 404 but still recorded.
    const unknown = await post('/pushnotification/device/token/undefined', '{"deviceToken":"tok-3"}');
    expect(unknown.status).toBe(404);
    expect(await recorded('tokenUpdates')).toEqual([
      expect.objectContaining({
        regId: String(registrationId),
        known: true,
        rawBody: '{"deviceToken":"tok-2"}',
      }),
      expect.objectContaining({ regId: 'undefined', known: false, deviceToken: 'tok-3' }),
    ]);
  });

  // No apikey is sent, yet 200 is expected: this device path does not ask for the key.
  it('records topic subscriptions of the emulated push-messaging service', async () => {
    const res = await fetch(`${standins.url}/__device/push/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: 'tok-android-1', topic: 'Vitalog' }),
    });
    expect(res.status).toBe(200);
    expect(await recorded('subscriptions')).toEqual([
      expect.objectContaining({ token: 'tok-android-1', topic: 'Vitalog' }),
    ]);
    // The missing token is enough for the 400. No JSON type is declared either, and the answer is
    // still 400, not 415.
    const bad = await fetch(`${standins.url}/__device/push/subscribe`, {
      method: 'POST',
      body: '{"topic":1}',
    });
    expect(bad.status).toBe(400);
    // The one record left is the accepted subscription from above.
    expect(await recorded('subscriptions')).toHaveLength(1);
  });
});
