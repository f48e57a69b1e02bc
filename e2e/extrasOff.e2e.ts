// The app built with VITALOG_EXTRAS=off: every screen, popup and the open menu as the core
// describes them, with no extra's element, text or request anywhere; the reader of a replaced
// copy has no "Updated on" note.

import type { Page, Request } from '@playwright/test';
import { contentEndpoints, otherEndpoints } from '../standins/server';
import { expect, standinUrl, test } from './fixtures';
import { prepareWalk, walks } from './screenWalk';
import { openUpdatedCopy } from './updatedCopy';

const appOrigin = `http://127.0.0.1:${process.env.VITALOG_APP_PORT_EXTRAS_OFF}`;
test.use({ baseURL: `${appOrigin}/` });

/** The texts the extras put on screen. */
const EXTRA_TEXTS = [
  /Updated on/,
  /Export notebooks|Import notebooks/,
  /Make a visit pack/,
  /Search my saved articles|No saved article matches/,
  /What changed|Next change/,
  /Pause reading|Stop reading|Previous paragraph/,
];

async function expectNoExtra(page: Page, where: string): Promise<void> {
  expect(await page.locator('[data-vl-extra]').count(), `an extra's element on ${where}`).toBe(0);
  // hidden screens and popups count too
  const text = (await page.locator('body').textContent()) ?? '';
  for (const pattern of EXTRA_TEXTS) expect(text, `an extra's text on ${where}`).not.toMatch(pattern);
}

/** Every request goes to the app's own files or to an endpoint of the core's services. */
function expectCoreRequests(requests: readonly Request[]): void {
  const endpoints = new Set<string>([...contentEndpoints, ...otherEndpoints]);
  const strays = requests
    .map((r) => new URL(r.url()))
    .filter((url) => {
      if (url.origin === appOrigin) return false;
      if (url.origin !== standinUrl) return true;
      const first = url.pathname.split('/').filter(Boolean);
      // content endpoints sit under /Vitalog/, the others at the top
      return !first.some((segment) => endpoints.has(segment));
    })
    .map((url) => url.href);
  expect(strays).toEqual([]);
}

const EXTRA_NAMES = ['updatedOn', 'notebookFiles', 'visitPack', 'savedSearch', 'whatChanged', 'listen'];

/** The bodies of every script the app at `origin` fetches while it starts and settles. */
async function startScripts(page: Page, origin: string): Promise<string> {
  const bodies: Promise<string>[] = [];
  const take = (response: import('@playwright/test').Response) => {
    const url = response.url();
    if (url.startsWith(origin) && url.endsWith('.js')) bodies.push(response.text());
  };
  page.on('response', take);
  await page.goto(`${origin}/healthlibraryhome.html?device=Android`);
  // the later parts' code comes after the first paint: settled once a second passes with no script
  let seen = -1;
  while (seen !== bodies.length) {
    seen = bodies.length;
    await page.waitForTimeout(1000);
  }
  page.off('response', take);
  return (await Promise.all(bodies)).join('\n');
}

test('the app served is the build without extras: no script it fetches wires an extra', async ({ page }) => {
  const wired = (text: string, name: string) => new RegExp(`name:\\s*[\`'"]${name}[\`'"]`).test(text);
  // the default build, seen the same way, wires every one of them
  const withExtras = await startScripts(page, `http://127.0.0.1:${process.env.VITALOG_APP_PORT}`);
  expect(EXTRA_NAMES.filter((name) => !wired(withExtras, name))).toEqual([]);
  const without = await startScripts(page, appOrigin);
  expect(without.length).toBeGreaterThan(0);
  expect(EXTRA_NAMES.filter((name) => wired(without, name))).toEqual([]);
  expect(without).not.toContain('Updated on ');
});

for (const walk of walks) {
  test(`walk with extras off, ${walk.name}: no extra's element, text or request`, async ({ page, admin }) => {
    const requests: Request[] = [];
    page.on('request', (r) => void requests.push(r));
    await prepareWalk(page, walk);
    await walk.run(page, (stop) => expectNoExtra(page, stop), admin);
    expect(requests.length).toBeGreaterThan(0);
    expectCoreRequests(requests);
  });
}

test('the reader of a replaced copy shows the copy and no "Updated on" note', async ({ page, admin }) => {
  await openUpdatedCopy(page, admin);
  await expect(page.locator('#articleDetailFromDBPageContent h1')).toHaveText(/Sleep Well/);
  await expectNoExtra(page, 'the reader');
});
