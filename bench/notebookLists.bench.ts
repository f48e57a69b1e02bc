/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// What the notebook lists' slide rules give, in Chromium at 4x CPU on a full database (200
// notebooks, a notebook of 500): the tap on that notebook until all 500 rows are in and the
// frame after is painted, as built, against the same tap with the rules overridden in the same
// page (every row drawn while the screens slide, a selection started on the incoming screen),
// taking turns in a shuffled order. Printed with the spread of the per-repetition ratio and the
// machine's load average.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { check, launchPhoneProfile, loadAverage, median, ms, quantile, timedTap } from './browser';
import { BIG_NOTEBOOK, listHolds, STORED, seed } from './notebooks.bench';
import { startBenchServer } from './pageServer';
import { appSettled, installPaintWatch, ROUND_TRIP_MS, settledScreens } from './startup.bench';

const QUICK = process.env.BENCH_QUICK === '1';
const REPS = Number(process.env.VITALOG_BENCH_REPS) || (QUICK ? 3 : 15);
const CPU_SLOWDOWN = 4;

const NOTEBOOK_LINK = `[id="notebookListPage"].ui-page-active [id="notebookList"] a[id="${BIG_NOTEBOOK.id}"]`;

/** The slide rules of styles/notebooks-screens.css, undone. */
const UNDONE = `
.vl-notebooks.ui-page-in :is(.vl-saved-list, .vl-notebook-list) > li { visibility: visible !important; }
.vl-notebooks.ui-page-in { user-select: auto !important; }`;

type Side = 'built' | 'undone';

async function listRound(page: Page, side: Side): Promise<number> {
  // a change of stylesheets has the next style pass match every rule anew: it is made, and that
  // pass run, before the tap
  await page.evaluate(
    async (css) => {
      let style = document.getElementById('bench-undone');
      if (!style) {
        style = document.createElement('style');
        style.id = 'bench-undone';
        document.head.append(style);
      }
      if (style.textContent !== css) style.textContent = css;
      void document.documentElement.offsetHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    side === 'undone' ? UNDONE : '',
  );
  const took = await timedTap(
    page,
    page.locator(NOTEBOOK_LINK),
    listHolds,
    { entries: BIG_NOTEBOOK.articles },
    15_000,
    true,
  );
  await settledScreens(page);
  await page.locator('[id="articleListDBPage"].ui-page-active a[data-rel="back"]').tap();
  await page.locator(NOTEBOOK_LINK).waitFor();
  await settledScreens(page);
  return took;
}

export async function benchNotebookLists(): Promise<string[]> {
  const lines = [`notebook lists: ${REPS} repetitions, load average ${loadAverage()}`];
  const server = await startBenchServer();
  const dir = mkdtempSync(join(tmpdir(), 'vitalog-bench-'));
  const { context, page } = await launchPhoneProfile(dir, STORED, (phone) =>
    phone.addInitScript(installPaintWatch, { lists: {}, startKey: 'vitalogBench.start' }),
  );
  try {
    await server.admin('delay', { endpoint: '/Vitalog/', ms: ROUND_TRIP_MS, count: 1_000_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${server.appUrl}index.html?device=Android`);
    await page.waitForURL(/healthlibraryhome\.html/);
    await appSettled(page);
    await seed({ page });
    await page.locator('[data-role="page"].ui-page-active a[href="#menuPanel"]').tap();
    await page.locator('#menuPanel a[href="notebooklist.html"]').tap();
    await page.locator(NOTEBOOK_LINK).waitFor({ timeout: 10_000 });
    await settledScreens(page);
    // a warm-up of each
    for (const side of ['built', 'undone'] as const) await listRound(page, side);
    const runs: Record<Side, number[]> = { built: [], undone: [] };
    for (let rep = 0; rep < REPS; rep++) {
      const order: Side[] = Math.random() < 0.5 ? ['built', 'undone'] : ['undone', 'built'];
      for (const side of order) runs[side].push(await listRound(page, side));
    }
    check(runs.built.length === REPS, 'every repetition measured');
    const pairs = runs.built.map((b, i) => b / runs.undone[i]!).sort((p, q) => p - q);
    const x = (v: number) => `${v.toFixed(2)}x`;
    lines.push(
      `notebook lists: tap → a notebook's list of ${BIG_NOTEBOOK.articles} painted: as built ${ms(median(runs.built))}, ` +
        `every row drawn during the slide ${ms(median(runs.undone))}, ${x(median(runs.built) / median(runs.undone))} ` +
        `(per repetition ${x(pairs[0]!)}–${x(pairs.at(-1)!)}, middle half ${x(quantile(pairs, 0.25))}–${x(quantile(pairs, 0.75))}, n=${REPS})`,
      `notebook lists: done, load average ${loadAverage()}`,
    );
    return lines;
  } finally {
    await context.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await benchNotebookLists()) console.log(line);
}
