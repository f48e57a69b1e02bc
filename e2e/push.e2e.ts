// Device registration with the push stand-in: first start, later starts, token refresh,
// a refused registration and browser mode.

import type { Page } from '@playwright/test';
import { type Admin, type Device, expect, openApp, test } from './fixtures';

interface Registration {
  registrationId: number;
  deviceToken: string;
  platformId: string;
  rawBody: string;
  accept: string;
  contentType: string;
}

/**
 * In these tests regId must be the id handed out at registration and known must be true, which
 * ties an update to that earlier record.
 */
interface TokenUpdate {
  regId: string;
  known: boolean;
  deviceToken: string;
  rawBody: string;
}

interface Subscription {
  token: string;
  topic: string;
}

interface PageGlobals {
  localStorage: { getItem(key: string): string | null };
  vitalogEmulator: { announcePushRefresh(token: string): void };
}

/** Reads the app's persistent store (the emulated device keeps it in localStorage). */
function storedValue(page: Page, key: string): Promise<string | null> {
  // The callback is serialised and runs in the browser, so it cannot close over key and gets it as
  // an argument. A key that was never stored gives null, which the refused and browser-mode tests
  // rely on.
  return page.evaluate((k) => (globalThis as unknown as PageGlobals).localStorage.getItem(k), key);
}

function announceRefresh(page: Page, token: string): Promise<void> {
  return page.evaluate(
    (t) => (globalThis as unknown as PageGlobals).vitalogEmulator.announcePushRefresh(t),
    token,
  );
}

/** The splash is hidden by the last device-ready step, well after registration has started. */
async function deviceReadyDone(page: Page): Promise<void> {
  await expect(page.locator('.vl-splash')).toHaveCount(0);
}

async function registered(page: Page, admin: Admin, token: string): Promise<Registration> {
  await expect.poll(() => admin.get<Registration>('registrations').then((r) => r.length)).toBe(1);
  const [record] = await admin.get<Registration>('registrations');
  await expect.poll(() => storedValue(page, 'deviceToken')).toBe(token);
  // The store holds only strings, so a numeric id such as 7 is compared as '7'.
  await expect.poll(() => storedValue(page, 'regId')).toBe(String(record!.registrationId));
  return record!;
}

for (const [device, platformId] of [
  ['Android', '2'],
  ['iOS', '1'],
] as [Device, string][]) {
  test(`first start on ${device} registers once; a later start sends nothing`, async ({ page, admin }) => {
    const token = `tok-${device}-first`;
    await openApp(page, { device, query: { pushToken: token } });
    const record = await registered(page, admin, token);
    expect(record).toMatchObject({
      deviceToken: token,
      platformId,
      rawBody: `{"deviceToken":"${token}","platformId":"${platformId}","mobileAppId":"2"}`,
      accept: 'application/json',
      contentType: 'application/json',
    });
    // Read once without polling, so it relies on the subscription being recorded by the time
    // registered() has seen the stored id.
    expect(await admin.get<Subscription>('subscriptions')).toEqual([
      expect.objectContaining({ token, topic: 'Vitalog' }),
    ]);
    await deviceReadyDone(page);

    // The same page keeps its localStorage, so this start finds the token and id left by the first
    // one.
    await openApp(page, { device, query: { pushToken: token } });
    await deviceReadyDone(page);
    expect(await admin.get('registrations')).toHaveLength(1);
    expect(await admin.get('subscriptions')).toHaveLength(1);
    expect(await admin.get('tokenUpdates')).toEqual([]);
  });
}

test('a refreshed token that differs sends the update; the stored token is kept', async ({ page, admin }) => {
  await openApp(page, { device: 'Android', query: { pushToken: 'tok-r1' } });
  const record = await registered(page, admin, 'tok-r1');
  const regId = String(record.registrationId);

  await announceRefresh(page, 'tok-r2');
  await expect.poll(() => admin.get('tokenUpdates').then((u) => u.length)).toBe(1);
  // The stored token and an empty one send nothing; the next differing token sends again.
  await announceRefresh(page, 'tok-r1');
  await announceRefresh(page, '');
  // This update also serves as the end marker for the two silent announcements before it: once it
  // has arrived, anything they wrongly sent should show up in the list too.
  await announceRefresh(page, 'tok-r3');
  // At least 2 rather than exactly 2, so that a surplus update reaches the comparison below and is
  // shown with its content instead of as a timeout.
  await expect.poll(() => admin.get('tokenUpdates').then((u) => u.length)).toBeGreaterThanOrEqual(2);
  const updates = await admin.get<TokenUpdate>('tokenUpdates');
  expect(updates.map(({ regId, known, rawBody }) => ({ regId, known, rawBody }))).toEqual([
    { regId, known: true, rawBody: '{"deviceToken":"tok-r2"}' },
    { regId, known: true, rawBody: '{"deviceToken":"tok-r3"}' },
  ]);
  expect(await storedValue(page, 'deviceToken')).toBe('tok-r1');
  expect(await storedValue(page, 'regId')).toBe(regId);
  expect(await admin.get('registrations')).toHaveLength(1);
});

test('a refused registration stores nothing and the next start registers again', async ({ page, admin }) => {
  // The refusal has to be in place before the app opens. It is never lifted, yet the second start
  // registers, so it covers one request only.
  await admin.post('fail', { endpoint: 'registration', status: 401 });
  // Started before the app opens and awaited afterwards; waiting only after openApp could miss a
  // response that had already come.
  const refused = page.waitForResponse((r) => r.url().endsWith('/pushnotification/device/registration'));
  await openApp(page, { device: 'iOS', query: { pushToken: 'tok-key' } });
  const answer = await refused;
  expect(answer.status()).toBe(401);
  await answer.finished();
  await deviceReadyDone(page);
  expect(await storedValue(page, 'deviceToken')).toBeNull();
  expect(await storedValue(page, 'regId')).toBeNull();
  expect(await admin.get('registrations')).toEqual([]);

  await openApp(page, { device: 'iOS', query: { pushToken: 'tok-key' } });
  await registered(page, admin, 'tok-key');
  // One topic per start: the subscription is made even when the registration is refused, so two
  // starts leave two entries.
  expect((await admin.get<Subscription>('subscriptions')).map((s) => s.topic)).toEqual([
    'Vitalog',
    'Vitalog',
  ]);
});

test('browser mode asks no token and sends nothing', async ({ page, admin }) => {
  await openApp(page, { device: 'browser' });
  // Nothing is expected to happen here, so there is no event to wait for; a quiet network is the
  // point at which the absences are checked.
  await page.waitForLoadState('networkidle');
  expect(await storedValue(page, 'emulator.pushToken')).toBeNull();
  expect(await storedValue(page, 'deviceToken')).toBeNull();
  expect(await admin.get('registrations')).toEqual([]);
  expect(await admin.get('subscriptions')).toEqual([]);
  expect(await admin.get('tokenUpdates')).toEqual([]);
});
