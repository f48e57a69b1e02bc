// Shared browser-test fixtures: the stand-ins' admin API, opening the app as a given
// device, and a guard that fails any test with a page error or an unhandled rejection.

import { test as base, expect, type Page } from '@playwright/test';

export const standinUrl = `http://127.0.0.1:${process.env.VITALOG_STANDIN_PORT ?? '4391'}`;

export type Device = 'Android' | 'iOS' | 'browser';

export interface Admin {
  reset(): Promise<void>;
  get<T = unknown>(
    what: 'requests' | 'registrations' | 'tokenUpdates' | 'subscriptions' | 'hits',
  ): Promise<T[]>;
  post(what: 'fail' | 'delay' | 'updateDate' | 'respond', body: Record<string, unknown>): Promise<void>;
}

function admin(): Admin {
  return {
    async reset() {
      const r = await fetch(`${standinUrl}/__admin/reset`, { method: 'POST' });
      if (!r.ok) throw new Error(`reset failed: ${r.status}`);
    },
    async get<T>(what: string) {
      const r = await fetch(`${standinUrl}/__admin/${what}`);
      if (!r.ok) throw new Error(`${what} failed: ${r.status}`);
      const body = (await r.json()) as T[] | Record<string, T[]>;
      return Array.isArray(body) ? body : (Object.values(body).find(Array.isArray) ?? []);
    },
    async post(what, body) {
      const r = await fetch(`${standinUrl}/__admin/${what}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`${what} failed: ${r.status}`);
    },
  };
}

export interface OpenOptions {
  device?: Device;
  /** Further emulator options (battery, pushToken, …). */
  query?: Record<string, string>;
  /** The test holds the later parts back: the start is not waited for. */
  partsHeld?: boolean;
}

/** Starts (or restarts) the app, the way a member launches it. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const q = new URLSearchParams({ device: options.device ?? 'Android', ...options.query });
  await page.goto(`index.html?${q}`);
  await page.waitForURL(/healthlibraryhome\.html/);
  await expect(page.locator('.ui-page-active')).toHaveCount(1);
  // home may be painted from the file before the start: a test goes on once every part is in
  if (!options.partsHeld) await expect(page.locator('html.vl-parts-in')).toHaveCount(1, { timeout: 15_000 });
}

/**
 * Waits until the start is over in native mode (device ready done, the splash gone). A phone
 * carries its database engine; the emulator fetches it at device ready, so a test that takes the
 * connection away waits for this first.
 */
export async function startDone(page: Page): Promise<void> {
  await expect(page.locator('.vl-splash')).toHaveCount(0, { timeout: 10_000 });
}

/** The id of the screen shown. */
export function activeScreen(page: Page) {
  return page.locator('[data-role="page"].ui-page-active');
}

/** Waits until the given screen is shown and no change is running. */
export async function expectScreen(page: Page, id: string): Promise<void> {
  await expect(page.locator(`[id="${id}"].ui-page-active`)).toBeVisible();
}

/**
 * Marks terms and tour as done before the app first starts, as after a first visit (either mode).
 * The first visit also made the default notebook, so no default articles are fetched, unless
 * `defaultNotebookMade` is false.
 */
export async function primeFirstVisitDone(
  page: Page,
  { defaultNotebookMade = true }: { defaultNotebookMade?: boolean } = {},
): Promise<void> {
  await page.addInitScript((notebookMade) => {
    if (sessionStorage.getItem('vitalog.primed')) return;
    sessionStorage.setItem('vitalog.primed', '1');
    localStorage.setItem('tour0001', 'Y');
    localStorage.setItem('termsConditionsAccepted', 'Y');
    // biome-ignore lint/suspicious/noDocumentCookie: a test primes the cookie store as the app writes it
    document.cookie = 'termsConditionsAccepted=Y; expires=Fri, 31 Dec 2100 00:00:00 GMT';
    if (!notebookMade) return;
    localStorage.setItem('firstAidNotebookEverCreated', 'Y');
    // biome-ignore lint/suspicious/noDocumentCookie: as above
    document.cookie = 'firstAidNotebookEverCreated=Y; expires=Fri, 31 Dec 2100 00:00:00 GMT';
  }, defaultNotebookMade);
}

export const test = base.extend<{ admin: Admin; pageErrors: string[] }>({
  // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
  admin: async ({}, use) => {
    const a = admin();
    await a.reset();
    await use(a);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await use(errors);
      expect(errors, 'page errors and unhandled rejections').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
