/// <reference lib="dom" />
// What the app keeps as it is used: the same lap through every subsystem (content, medications,
// dictionary, search, symptoms, notebooks, the menu) again and again, and after a forced garbage
// collection at laps 1, 11 and 31 the JS heap, DOM nodes and listeners, with their growth per lap.
// Played as the same phone as the start-up bench: CPU slowed 4x, the content service 150 ms away.
// Its heap row is one of the bare-page bench's table (bare.bench.ts), which runs it in each sitting.

import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { type BenchWindow, check, skipped } from './browser';
import { startBenchServer } from './pageServer';
import { afterGc, appSettled, launchBrowser, newPhone } from './startup.bench';

const QUICK = process.env.BENCH_QUICK === '1';
/** Laps after which the figures are read; growth is given from the second to the last. */
export const CHECKPOINTS = QUICK ? [1, 3, 5] : [1, 11, 31];

const active = '[data-role="page"].ui-page-active';

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('.ui-page-in, .ui-page-out, .ui-loader:not([hidden]), .ui-panel-open') === null,
  );
}

async function menuEntry(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.locator(`${active} a[href="#menuPanel"]`).tap();
  await page.locator('#menuPanel.ui-panel-open').waitFor();
  await page.locator('#menuPanel').getByRole('link', { name, exact: true }).tap();
}

/** Back through the history until the home screen shows. */
async function home(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await settled(page);
    if ((await page.locator('#homePage.ui-page-active').count()) > 0) return;
    await page.goBack();
  }
  throw new Error('memory bench: the walk did not get back home');
}

/** One lap: a screen of every subsystem, each reached the way a member reaches it. */
async function lap(page: Page): Promise<void> {
  const shows = (selector: string) =>
    page
      .locator(selector)
      .first()
      .waitFor()
      .catch((error: unknown) => {
        throw new Error(`memory bench: ${selector} did not show (${String(error).split('\n')[0]})`);
      });
  await menuEntry(page, 'Health Conditions');
  await page.locator(`${active} a:text-is("Cancer")`).tap();
  await shows('[id="articleListContent"] a.articleDetailClick');
  await settled(page);
  await page.locator(`${active} a.articleDetailClick:text-is("Skin Cancer")`).tap();
  await shows('[id="articleDetailPage"].ui-page-active [id="articleDetailContent"] h1');
  await home(page);

  await menuEntry(page, 'Medications');
  await settled(page);
  await page.locator(active).getByRole('link', { name: 'B', exact: true }).tap();
  await shows('#medicationTerms a');
  await settled(page);
  await page.locator(active).getByRole('link', { name: 'Brevolin® Inhaler' }).tap();
  await shows('#medicationDetailContent h1');
  await home(page);

  await menuEntry(page, 'Medical Dictionary');
  await settled(page);
  await page.locator('#medicalDictionarySearchPageInput').fill('heart attack');
  await page.locator('#medicalDictionarySearchPageInput').press('Enter');
  await shows('#medicalDictionarySearchPageContent .mw_term');
  await home(page);

  await menuEntry(page, 'Search Vitalog');
  await settled(page);
  await page.locator('#searchPageInput').fill('breathing');
  await page.locator('#searchPageInput').press('Enter');
  await shows('#searchPageContent a.articleDetailClick');
  await home(page);

  await menuEntry(page, 'Symptom Checker');
  await settled(page);
  await page.locator(active).getByRole('tab', { name: 'List' }).tap();
  await shows('#symptomCheckerListContent li');
  await settled(page);
  await page.locator('#symptomCheckerListContent li').filter({ hasText: 'Ears' }).tap();
  await shows('#bodyPartSymptomListContent li');
  await settled(page);
  await page.locator('#bodyPartSymptomListContent li').first().tap();
  await shows('#factSheetContent h2');
  await home(page);

  await settled(page);
  await page.locator(`${active} a[href="#menuPanel"]`).tap();
  await page.locator('#menuPanel.ui-panel-open').waitFor();
  await page.locator('#notebookMenuItem a').tap();
  await shows('[id="notebookListPage"].ui-page-active');
  await home(page);
}

interface Reading {
  lap: number;
  heap: number;
  /** Of the heap, what the page's objects hold: less the compiled code, which grows as the engine optimises hot functions. */
  objects: number;
  nodes: number;
  listeners: number;
}

/** Kinds of heap snapshot node that are not the page's objects: compiled code and the browser's own. */
const NOT_OBJECTS = new Set(['code', 'native', 'synthetic']);

/** The self sizes of the page's objects in a heap snapshot taken now (after a collection). */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const width = fields.length;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (!NOT_OBJECTS.has(types[0][snapshot.nodes[i + type]!]!)) bytes += snapshot.nodes[i + size]!;
  }
  return bytes;
}

const perLap = (from: Reading, to: Reading, pick: (r: Reading) => number) => {
  const growth = (pick(to) - pick(from)) / pick(from);
  return `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} % (${((growth * 100) / (to.lap - from.lap)).toFixed(2)} % per lap)`;
};

/** The heap's growth from the second checkpoint to the last, as a fraction. */
export function heapGrowth(readings: readonly { heap: number }[]): number {
  const second = readings[1]!;
  const last = readings.at(-1)!;
  return (last.heap - second.heap) / second.heap;
}

/**
 * The walk's figures, and the heap's growth from the second checkpoint to the last (NaN when the
 * walk failed). Run by the bare-page bench in each of its sittings.
 */
export async function memoryFigures(): Promise<{ lines: string[]; growth: number }> {
  let growth = Number.NaN;
  const lines = await memoryLines((readings) => {
    growth = heapGrowth(readings);
  });
  return { lines, growth };
}

async function memoryLines(seen: (readings: Reading[]) => void): Promise<string[]> {
  const what = `memory: a walk of ${CHECKPOINTS.at(-1)} laps through every subsystem`;
  const server = await startBenchServer();
  const browser = await launchBrowser();
  const phone = await newPhone(browser);
  try {
    await server.admin('delay', { endpoint: '/Vitalog/', ms: 150, count: 1_000_000 });
    const { page, cdp } = phone;
    await page.goto(`${server.appUrl}index.html?device=Android`);
    await page.waitForURL(/healthlibraryhome\.html/);
    await appSettled(page);
    const readings: Reading[] = [];
    for (let n = 1; n <= CHECKPOINTS.at(-1)!; n++) {
      await lap(page);
      if (!CHECKPOINTS.includes(n)) continue;
      // the bench's own records are let go first: the probe's commits and long tasks, and the
      // resource timings whose buffer the probe made large
      await page.evaluate(() => {
        const probe = (window as unknown as BenchWindow).__vitalogBench;
        probe.commits.length = 0;
        probe.longTasks.length = 0;
        performance.clearResourceTimings();
      });
      const m = await afterGc(cdp);
      const objects = await objectBytes(cdp);
      readings.push({
        lap: n,
        heap: m.JSHeapUsedSize!,
        objects,
        nodes: m.Nodes!,
        listeners: m.JSEventListeners!,
      });
    }
    check(readings.length === CHECKPOINTS.length, 'not every checkpoint was read');
    seen(readings);
    const [first, second, last] = readings as [Reading, Reading, Reading];
    const at = readings
      .map(
        (r) =>
          `lap ${r.lap}: ${(r.heap / 1024 / 1024).toFixed(2)} MB (objects ${(r.objects / 1024 / 1024).toFixed(2)} MB), ${r.nodes} nodes, ${r.listeners} listeners`,
      )
      .join('; ');
    return [
      `${what}, JS heap after GC from lap ${second.lap} to lap ${last.lap}: ${perLap(second, last, (r) => r.heap)}, ` +
        `baseline lap ${first.lap} to ${second.lap}: ${perLap(first, second, (r) => r.heap)}; goal ≤ 5 %, ≤ 1 % once the emulated tracker is fixed`,
      `${what}, the page's objects (the heap less compiled code, from a heap snapshot) from lap ${second.lap} to lap ${last.lap}: ` +
        `${perLap(second, last, (r) => r.objects)}; goal ≤ 1 %`,
      `${what}, DOM nodes from lap ${second.lap} to lap ${last.lap}: ${perLap(second, last, (r) => r.nodes)}; ` +
        `listeners: ${perLap(second, last, (r) => r.listeners)}; goal flat`,
      `${what}: ${at}`,
    ];
  } catch (error) {
    return [skipped(what, error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error))];
  } finally {
    await phone.context.close();
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const text of (await memoryFigures()).lines) console.log(text);
}
