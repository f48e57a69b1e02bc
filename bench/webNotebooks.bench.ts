/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// Browser mode's notebook launch against the emulated phone's, in the same run on one profile
// (the same origin, so the same database files), Chromium with the CPU slowed 4x: from the
// start of the home file to the database asked for, and to the notebook tables' batch answered.
// A phone asks at device ready; browser mode once the page has loaded and painted. Launches take
// turns between the two modes; each figure is the median of the runs.

import type { Page } from '@playwright/test';
import { type BenchWindow, check, loadAverage, median, ms, quantile, startHarness } from './browser';

const QUICK = process.env.BENCH_QUICK === '1';
const RUNS = QUICK ? 3 : 11;
const CPU_SLOWDOWN = 4;
// a launch after the first: no default notebook, no terms, no tour
const STORED = { firstAidNotebookEverCreated: 'Y', tour0001: 'Y', termsConditionsAccepted: 'Y' };

type Mode = 'Android' | 'browser';

interface LaunchTimes {
  asked: number;
  tables: number;
}

const load = loadAverage;

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => quantile(sorted, q);
  return `p10 ${ms(at(0.1))}, p90 ${ms(at(0.9))}`;
}

/** One launch in `mode`: ms from the home file's start to the open asked and the tables answered. */
async function launch(page: Page, appUrl: string, mode: Mode): Promise<LaunchTimes> {
  await page.goto(`${appUrl}index.html?device=${mode}`);
  await page.waitForURL(/healthlibraryhome\.html/);
  return page.evaluate(async () => {
    const probe = (window as unknown as BenchWindow).__vitalogBench;
    const tables = () =>
      probe.commits.find((c) => c.db === probe.appDb && (c.kinds['CREATE TABLE IF'] ?? 0) > 0);
    await probe.until(() => tables() !== undefined, 20_000);
    return { asked: probe.deviceReady ?? Number.NaN, tables: tables()!.t };
  });
}

export async function benchWebNotebooksLaunch(): Promise<string[]> {
  const h = await startHarness({ stored: STORED });
  try {
    const { page } = h;
    // browser mode reads these flags from cookies
    await page
      .context()
      .addCookies(Object.entries(STORED).map(([name, value]) => ({ name, value, url: h.appUrl })));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: Record<Mode, LaunchTimes[]> = { Android: [], browser: [] };
    // one of each first: the engine's files in the HTTP cache, the tables made
    for (const mode of ['Android', 'browser'] as const) await launch(page, h.appUrl, mode);
    for (let run = 0; run < RUNS; run += 1) {
      for (const mode of run % 2 === 0
        ? (['Android', 'browser'] as const)
        : (['browser', 'Android'] as const)) {
        times[mode].push(await launch(page, h.appUrl, mode));
      }
    }
    const lines = [
      `web notebooks bench: ${RUNS} launches per mode, CPU ${CPU_SLOWDOWN}x, load average ${load()}`,
    ];
    for (const what of ['asked', 'tables'] as const) {
      const phone = times.Android.map((t) => t[what]);
      const browser = times.browser.map((t) => t[what]);
      check(
        phone.every(Number.isFinite) && browser.every(Number.isFinite),
        `${what}: a launch without a time`,
      );
      const label = what === 'asked' ? 'database asked for' : 'notebook tables answered';
      lines.push(
        `browser mode, ${label} after the home file's start: ${ms(median(browser))} (${spread(browser)}), ` +
          `${(median(browser) / median(phone)).toFixed(2)}x the emulated phone's ${ms(median(phone))} (${spread(phone)})`,
      );
    }
    return lines;
  } finally {
    await h.close();
  }
}
