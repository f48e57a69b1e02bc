// The emulated tracker over a long session: batches keep reaching the collector after minutes
// of use, and hits a restart interrupts are sent at the next start.

import type { BrowserContext, Page } from '@playwright/test';
import { type Admin, expect, expectScreen, openApp, primeFirstVisitDone, standinUrl, test } from './fixtures';

interface Hit {
  type: 'screenview' | 'event';
  screenName?: string;
  label?: string;
}

/** Chromium's keepalive allowance ran out after about 130 s of batches; walk well past it. */
const walkMs = 180_000;

interface Step {
  go: (page: Page) => Promise<void>;
  screen: string;
  view: string;
}

const menuEntry = (label: string) => async (page: Page) => {
  await page.locator('.ui-page-active a[href="#menuPanel"]').click();
  await page.locator('#menuPanel').getByRole('link', { name: label, exact: true }).click();
};
const back = async (page: Page) => {
  await page.goBack();
};

/** One lap of the app from home back to home: a list, an article, back, the menu. */
const lap: Step[] = [
  {
    go: (page) => page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click(),
    screen: 'conditionsPage',
    view: 'Health Conditions',
  },
  {
    go: (page) => page.locator('#conditionsPage').getByRole('link', { name: 'Cancer' }).click(),
    screen: 'articleListPage',
    view: 'Cancer',
  },
  {
    go: (page) => page.locator('#articleListContent').getByRole('link', { name: 'Skin Cancer' }).click(),
    screen: 'articleDetailPage',
    view: 'Article Detail',
  },
  { go: back, screen: 'articleListPage', view: 'Cancer' },
  { go: back, screen: 'conditionsPage', view: 'Health Conditions' },
  { go: back, screen: 'homePage', view: 'Vitalog Home Screen' },
  { go: menuEntry('Symptom Checker'), screen: 'symptomCheckerBody', view: 'Symptom Checker' },
  { go: back, screen: 'homePage', view: 'Vitalog Home Screen' },
];

async function views(admin: Admin): Promise<string[]> {
  const hits = await admin.get<Hit>('hits');
  return hits.filter((h) => h.type === 'screenview').map((h) => h.screenName ?? '');
}

/** Uses left of the test's failure rule for the collector. */
async function collectFailuresLeft(): Promise<number> {
  const r = await fetch(`${standinUrl}/__admin/rules`);
  const { rules } = (await r.json()) as { rules: { match: string; remaining: number }[] };
  return rules.find((rule) => rule.match === 'collect')?.remaining ?? 0;
}

/** Opens the app on an emulated Android phone, its first visit done, and waits for the home screen. */
async function startOn(page: Page): Promise<void> {
  await primeFirstVisitDone(page);
  await openApp(page, { device: 'Android', query: { battery: '85' } });
  await expectScreen(page, 'homePage');
}

/** The collector refuses every batch; resolves once it has refused one. */
async function startWithCollectorDown(page: Page, admin: Admin): Promise<void> {
  await admin.post('fail', { endpoint: 'collect', status: 503, count: 1000 });
  await startOn(page);
  await expect.poll(() => collectFailuresLeft(), { timeout: 20_000 }).toBeLessThan(1000);
}

/** Closes the page, lets the collector answer again, and starts the app anew in the same profile. */
async function restart(page: Page, context: BrowserContext, admin: Admin): Promise<Page> {
  await page.close();
  await admin.reset();
  const restarted = await context.newPage();
  await startOn(restarted);
  return restarted;
}

test('three minutes of use: every screen view reaches the collector, in order', async ({ page, admin }) => {
  test.setTimeout(walkMs + 60_000);
  await startOn(page);
  const expected = ['Vitalog Home Screen'];
  const startedAt = Date.now();
  let laps = 0;
  while (Date.now() - startedAt < walkMs) {
    for (const step of lap) {
      await step.go(page);
      await expectScreen(page, step.screen);
      expected.push(step.view);
    }
    laps++;
  }
  expect(laps).toBeGreaterThan(1);
  // delivered by the tracker's own dispatch period, without a flush from the test
  await expect.poll(() => views(admin).then((v) => v.length), { timeout: 30_000 }).toBe(expected.length);
  expect(await views(admin)).toEqual(expected);
});

test('hits the collector refused are sent at the next start, before the new ones', async ({
  page,
  context,
  admin,
}) => {
  await startWithCollectorDown(page, admin);
  await lap[0]!.go(page);
  await expectScreen(page, 'conditionsPage');
  // the tracker keeps the hits of the batches refused
  await expect.poll(() => collectFailuresLeft(), { timeout: 20_000 }).toBeLessThan(999);
  expect(await views(admin)).toEqual([]);

  // the app is closed before the collector answers again, so only a restart can send them
  await restart(page, context, admin);
  await expect
    .poll(() => views(admin), { timeout: 20_000 })
    .toEqual(['Vitalog Home Screen', 'Health Conditions', 'Vitalog Home Screen']);
});

test('hits that came after the last send are kept when the app is closed, and sent at the next start', async ({
  page,
  context,
  admin,
}) => {
  const sent = async () =>
    (await admin.get<Hit>('hits')).map((h) =>
      h.type === 'event' ? `event:${h.label}` : `view:${h.screenName}`,
    );
  // a batch was refused: the store now holds the home screen's view
  await startWithCollectorDown(page, admin);
  // the tap's event goes to the tracker at once, and is in no send yet when the page closes
  await lap[0]!.go(page);
  await restart(page, context, admin);
  await expect
    .poll(async () => (await sent()).slice(0, 2), { timeout: 20_000 })
    .toEqual(['view:Vitalog Home Screen', 'event:Health Conditions']);
  // then the new run's own
  await expect
    .poll(async () => (await sent()).filter((h) => h === 'view:Vitalog Home Screen').length, {
      timeout: 20_000,
    })
    .toBe(2);
});
