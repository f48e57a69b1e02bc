// "What changed" (an extra, on in the default build): the update check keeps the copy it replaces,
// and the reader of the newer copy shows it with what changed marked, one change after another;
// a copy with no previous one offers nothing. The XSS corpora go through both copies. With extras
// off the update check keeps nothing and the reader offers nothing.

import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';
import { runSql } from './markupPaths';
import { sql } from './updatedCopy';
import {
  corporaLine,
  escapedText,
  groupVectors,
  loadCorpora,
  mergeCorpora,
  planAnswers,
  tallyLine,
  type Vector,
  watch,
} from './xssHarness';

const library = new URL('../standins/library/hlt/', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, library), 'utf8');
/** The copy an earlier check stored of 143970; the stand-in serves its newer version. */
const EARLIER = read('earlier/143970.html');
const EARLIER_DATE = '11/2/2025';
const NEWER_DATE = '3/2/2026';
const TITLE = 'Resting Well at Night';
const OTHER_TITLE = 'Sleep Well, Feel Well';

type Row = { id: number; chunkId: string; source: string; date: string; title: string; article: string };

/** Waits for the launch's tables, then stores the copies in the notebook "Family". */
async function seed(page: Page, rows: Row[], notebook = 'Family'): Promise<void> {
  await expect
    .poll(() => sql(page, 'SELECT COUNT(*) AS n FROM LABEL').catch(() => undefined), { timeout: 15_000 })
    .toEqual([{ n: 0 }]);
  await runSql(page, [
    { sql: 'INSERT INTO NOTEBOOK (id, name) VALUES (1, ?)', params: [notebook] },
    ...rows.flatMap((r) => [
      {
        sql: 'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)',
        params: [r.id, r.chunkId, 'hlt', r.source, r.date, r.title, r.article],
      },
      {
        sql: "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (?, 1, 'A', '1/6/2026')",
        params: [r.id],
      },
    ]),
  ]);
}

const hasTable = async (page: Page) =>
  (await sql(page, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'WHAT_CHANGED_COPY'"))[0]?.n === 1;

/**
 * A first launch stores the earlier copy of 143970 and a copy of 143960 that is current; the next
 * launch's check replaces the first. Leaves the app on the notebook's list.
 */
async function launchWithReplacedCopy(page: Page): Promise<void> {
  await primeFirstVisitDone(page);
  await openApp(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  await seed(page, [
    { id: 1, chunkId: '143970', source: 'C', date: EARLIER_DATE, title: TITLE, article: EARLIER },
    {
      id: 2,
      chunkId: '143960',
      source: 'C',
      date: '11/18/2024',
      title: OTHER_TITLE,
      article: read('content/143960.html'),
    },
  ]);
  await openApp(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  await expect
    .poll(() => sql(page, 'SELECT id, update_dt, update_flag FROM ARTICLE ORDER BY id'), { timeout: 15_000 })
    .toEqual([
      { id: 1, update_dt: NEWER_DATE, update_flag: 'Y' },
      { id: 2, update_dt: '11/18/2024', update_flag: null },
    ]);
  await page.locator('#homePage .vl-menu-btn').click();
  await page.locator('#notebookMenuItem a').click();
  await expectScreen(page, 'notebookListPage');
  await page.locator('#notebookList a', { hasText: 'Family' }).click();
  await expectScreen(page, 'articleListDBPage');
}

async function openSaved(page: Page, title: string): Promise<void> {
  await page.locator('#articleListDB li', { hasText: title }).locator('a').click();
  await expectScreen(page, 'articleDetailFromDBPage');
  await expect(page.locator('#articleDetailFromDBPageContent h1')).toHaveText(title);
}

/**
 * Returns once the reader's look-up of a previous copy has been answered: the worker answers in
 * order, so a statement sent after it comes back after it (and after the row it would add).
 */
async function lookupsAnswered(page: Page): Promise<void> {
  await sql(page, 'SELECT 1');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

const reader = (page: Page) => page.locator('#articleDetailFromDBPage');
const whatChanged = (page: Page) => reader(page).getByRole('button', { name: 'What changed', exact: true });
const nextChange = (page: Page) => reader(page).getByRole('button', { name: 'Next change', exact: true });

/** The marks of the change "Next change" went to: "-removed" / "+added", and their labels. */
function currentChange(page: Page) {
  return page.evaluate(() => {
    const marks = [...document.querySelectorAll('#articleDetailFromDBPageContent .vl-wc-current')];
    const own = (m: Element) =>
      [...m.childNodes]
        .filter((n) => !(n instanceof Element && n.classList.contains('vl-wc-label')))
        .map((n) => n.textContent)
        .join('')
        .replace(/\s+/g, ' ')
        .trim();
    return {
      marks: marks.map((m) => `${m.localName === 'ins' ? '+' : '-'}${own(m)}`),
      labels: marks.map((m) => m.querySelector(':scope > .vl-wc-label')?.textContent ?? null),
      focused: marks[0] !== undefined && document.activeElement === marks[0],
    };
  });
}

const THREE_CHANGES = [
  { marks: ['-nine', '+eight'], labels: ['removed', 'added'] },
  {
    marks: [
      '-A warm drink of milk before bed is an old remedy that many people still swear by.',
      '+Light from phones and tablets tells the brain it is still daytime, so put screens away an hour before bed.',
    ],
    labels: ['removed', 'added'],
  },
  { marks: [`-${EARLIER_DATE}`, `+${NEWER_DATE}`], labels: ['removed', 'added'] },
];

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('#articleDetailFromDBPage').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('an article changed in three places shows those three in order, "Next change" reaching each; no previous copy, no control', async ({
  page,
  // the stand-ins as they start: no date changed by an earlier test
  admin: _admin,
}) => {
  await launchWithReplacedCopy(page);
  // the replaced copy, as it was, with its dates
  expect(
    await sql(
      page,
      'SELECT chunk_id, db_id, update_dt, title, article, replaced_by_dt FROM WHAT_CHANGED_COPY',
    ),
  ).toEqual([
    {
      chunk_id: '143970',
      db_id: 'hlt',
      update_dt: EARLIER_DATE,
      title: TITLE,
      article: EARLIER,
      replaced_by_dt: NEWER_DATE,
    },
  ]);

  await openSaved(page, TITLE);
  await expect(whatChanged(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(nextChange(page)).toBeHidden();
  await whatChanged(page).click();
  await expect(reader(page).getByRole('status')).toHaveText('3 changes');
  await expect(whatChanged(page)).toHaveAttribute('aria-pressed', 'true');
  // nothing marked but the three, in the copy on screen
  await expect(
    reader(page).locator('#articleDetailFromDBPageContent > #EIT_article .vl-wc-mark'),
  ).toHaveCount(6);

  for (const [i, expected] of [...THREE_CHANGES, THREE_CHANGES[0]!].entries()) {
    await nextChange(page).click();
    await expect(reader(page).getByRole('status')).toHaveText(`Change ${(i % 3) + 1} of 3`);
    expect(await currentChange(page)).toEqual({ ...expected, focused: true });
    await expect(reader(page).locator('.vl-wc-current').first()).toBeInViewport();
  }

  // both themes: the marks keep their look apart from the text, and nothing serious for the engine
  const looks: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    looks.push(
      await reader(page)
        .locator('ins.vl-wc-mark')
        .first()
        .evaluate((el) => `${getComputedStyle(el).backgroundColor} ${getComputedStyle(el).color}`),
    );
    expect(await seriousViolations(page), colorScheme).toEqual([]);
  }
  expect(new Set(looks).size).toBe(2);

  // at double text size the row still fits the screen and its controls stay big enough to tap
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  const row = await reader(page)
    .locator('.vl-wc-bar')
    .evaluate((bar) => ({
      sideways: document.documentElement.scrollWidth > document.documentElement.clientWidth,
      inside: bar.getBoundingClientRect().right <= document.documentElement.clientWidth,
      small: [...bar.querySelectorAll('button:not([hidden])')].filter((b) => {
        const box = b.getBoundingClientRect();
        return box.width < 44 || box.height < 44;
      }).length,
    }));
  expect(row).toEqual({ sideways: false, inside: true, small: 0 });
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });

  // closed: the stored copy as the reader shows it
  await whatChanged(page).click();
  await expect(
    reader(page).locator('[data-vl-extra="whatChanged"]:not(.vl-wc-bar, .vl-wc-bar *)'),
  ).toHaveCount(0);
  await expect(reader(page).locator('#articleDetailFromDBPageContent > #EIT_article h1')).toHaveText(TITLE);
  await expect(nextChange(page)).toBeHidden();

  // a copy the check did not replace: no control
  await page.goBack();
  await expectScreen(page, 'articleListDBPage');
  await openSaved(page, OTHER_TITLE);
  await lookupsAnswered(page);
  await expect(reader(page).locator('.vl-wc-bar')).toHaveCount(0);
  await expect(page.getByText('What changed')).toHaveCount(0);

  // the article removed: its previous copy goes with it
  await page.goBack();
  await openSaved(page, TITLE);
  await expect(whatChanged(page)).toBeVisible();
  await page.locator('#deleteThisArticleBtn').click();
  await page.locator('#deleteThisArticleYesBtn').click();
  await expectScreen(page, 'articleListDBPage');
  await expect.poll(() => sql(page, 'SELECT chunk_id FROM WHAT_CHANGED_COPY')).toEqual([]);
});

test('the XSS corpora through both copies: nothing runs, nothing opens, nothing navigates', async ({
  page,
  context,
  admin: _admin,
}) => {
  const corpora = loadCorpora();
  const vectors = mergeCorpora(corpora);
  console.log(corporaLine(corpora));
  test.setTimeout(60_000 + vectors.length * 40);
  const appOrigin = new URL(test.info().project.use.baseURL ?? '').origin;
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const w = await watch(context, page, appOrigin);
  await primeFirstVisitDone(page);
  await w.quietly(() => openApp(page));
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  const answers = planAnswers(await groupVectors(page, vectors));
  const markup = (list: readonly Vector[], marker: string) =>
    `<div id="EIT_article" data-vx-start="${marker}"><h1>Corpus ${marker}</h1></div>\n${list.map((v) => v.vector).join('\n')}`;
  // the previous copy also holds the vectors as text: its text comes into the view, and must stay text
  const asText = (list: readonly Vector[]) => list.map((v) => `<p>${escapedText(v.vector)}</p>`).join('\n');
  // each answer is the new copy of one row and the previous copy of the next one
  const rows: Row[] = answers.map((list, n) => ({
    id: 95_000 + n,
    chunkId: `wc${n}`,
    source: 'A',
    date: NEWER_DATE,
    title: `Corpus ${n}`,
    article: markup(list, `new${n}`),
  }));
  await seed(page, rows, 'Corpus');
  await expect.poll(() => hasTable(page), { timeout: 15_000 }).toBe(true);
  await runSql(
    page,
    rows.map((row, n) => ({
      sql: "INSERT INTO WHAT_CHANGED_COPY VALUES (?, 'hlt', ?, ?, ?, ?, '3/3/2026')",
      params: [
        row.chunkId,
        EARLIER_DATE,
        row.title,
        `${asText(answers[(n + 1) % answers.length]!)}\n${markup(answers[(n + 1) % answers.length]!, `old${n}`)}`,
        NEWER_DATE,
      ],
    })),
  );

  await page.locator('#homePage .vl-menu-btn').click();
  await page.locator('#notebookMenuItem a').click();
  await page.locator('#notebookList a', { hasText: 'Corpus' }).click();
  await expectScreen(page, 'articleListDBPage');
  // in the page, one comparison after another, as a member's taps: the list entry, "What changed", back
  const shown = await page.evaluate(
    async ({ ids, timeoutMs }) => {
      const active = () => document.querySelector<HTMLElement>('[data-role="page"].ui-page-active');
      const until = <T>(probe: () => T | null | undefined | false, what: string): Promise<T> =>
        new Promise((resolve, reject) => {
          const start = performance.now();
          const tick = () => {
            const value = probe();
            if (value) resolve(value);
            else if (performance.now() - start > timeoutMs)
              reject(new Error(`timed out waiting for ${what}`));
            else requestAnimationFrame(tick);
          };
          tick();
        });
      let count = 0;
      for (const [n, id] of ids.entries()) {
        const link = await until(
          () =>
            active()?.id === 'articleListDBPage' &&
            active()?.querySelector<HTMLElement>(`#articleListDB a[id="${id}"]`),
          `the entry ${id}`,
        );
        link.click();
        const toggle = await until(
          () =>
            active()?.id === 'articleDetailFromDBPage' &&
            [...active()!.querySelectorAll<HTMLButtonElement>('.vl-wc-bar button')].find(
              (b) => b.textContent === 'What changed',
            ),
          `"What changed" of ${id}`,
        );
        toggle.click();
        await until(
          () =>
            active()?.querySelector(`#articleDetailFromDBPageContent [data-vx-start="new${n}"]`) &&
            /change/.test(active()?.querySelector('.vl-wc-bar [role="status"]')?.textContent ?? ''),
          `the comparison of ${id}`,
        );
        count += 1;
        history.back();
      }
      return count;
    },
    { ids: rows.map((r) => r.id), timeoutMs: 10_000 },
  );
  await expectScreen(page, 'articleListDBPage');
  const failures = w.failures();
  const tally = {
    path: 'what changed',
    shape: `${shown} comparisons of stored markup as it came, each answer once as the new copy and once as the previous one (as markup and as text)`,
    vectors: 3 * vectors.length,
    answers: shown,
    links: 0,
    moves: 0,
  };
  console.log(`xss corpus: ${tallyLine(tally, w.counts, failures.length)}`);
  expect(shown).toBe(answers.length);
  expect(failures).toEqual([]);
});

test.describe('with extras off', () => {
  test.use({ baseURL: `http://127.0.0.1:${process.env.VITALOG_APP_PORT_EXTRAS_OFF}/` });

  test('the update check keeps no previous copy and the reader offers nothing', async ({
    page,
    admin: _admin,
  }) => {
    await launchWithReplacedCopy(page);
    expect(await hasTable(page)).toBe(false);
    await openSaved(page, TITLE);
    await lookupsAnswered(page);
    await expect(page.locator('[data-vl-extra]')).toHaveCount(0);
    await expect(page.getByText('What changed')).toHaveCount(0);
  });
});
