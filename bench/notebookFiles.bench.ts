/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// What export and import of notebooks cost in Chromium at 4x CPU with 1,000 saved articles of
// 50 KB in 20 notebooks: the Export tap until the share sheet shows the file, the picked file
// until its preview is shown, and the Import tap until the import is done, each with the longest
// main-thread task in it and the progress steps shown. Baselines from the same run: the same
// articles read through the device's SQL facility in the same pages (for the export), and the
// same rows written through it in one transaction without any checking (for the import).

import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { articleMarkup } from './articles';
import {
  APP_DATABASE,
  type BenchWindow,
  check,
  loadAverage,
  median,
  ms,
  type PageDb,
  startHarness,
  timedTap,
} from './browser';

const CPU_SLOWDOWN = 4;
const NOTEBOOKS = 20;
const ARTICLES = 1000;
const ARTICLE_BYTES = 50_000;
const QUICK = process.env.BENCH_QUICK === '1';
/**
 * An unset, zero or non-numeric VITALOG_BENCH_REPS gives 0 or NaN, both falsy, so the count falls
 * back to 5, or to 2 in a quick run.
 */
const REPS = Number(process.env.VITALOG_BENCH_REPS) || (QUICK ? 2 : 5);
const STORED = { firstAidNotebookEverCreated: 'Y', tour0001: 'Y', termsConditionsAccepted: 'Y' };
const GOAL_MS = 3000;
/**
 * Browsers report long tasks from 50 ms up, so a lower value here would change the printed text
 * and the filter but bring in no shorter tasks.
 */
const TASK_MS = 50;

/**
 * Both fields are optional because they are absent until `seed` opens the connection and
 * `watchProgress` sets up its set of texts.
 */
type Win = BenchWindow & { __benchDb?: Promise<PageDb>; __progress?: Set<string> };

const load = loadAverage;

/** The longest task, or that none took over the limit (only those are reported by the browser). */
const longest = (value: number) => (value > 0 ? ms(value) : `none over ${TASK_MS} ms`);

function spread(values: readonly number[]): string {
  // Sorts a copy, as the argument is readonly, and by number, since the default sort compares as
  // text and would put 1000 before 200. The list must not be empty, or both ends would be
  // undefined.
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${ms(sorted[0]!)}, max ${ms(sorted.at(-1)!)}, n ${sorted.length}`;
}

/** Empties the notebook tables and stores the articles in 20 notebooks through a second connection. */
async function seed(page: Page): Promise<void> {
  // Built once in Node and handed to the page, which appends the article's number as an HTML
  // comment, so no two stored bodies are the same.
  const markup = articleMarkup(ARTICLE_BYTES);
  await page.evaluate(
    async ({ name, markup, notebooks, count }) => {
      const w = window as unknown as Win;
      // The promise of the connection stays on the window, so later rounds reuse it. `empty` and
      // the baselines read it without opening one themselves and therefore need `seed` to have run
      // first in this page.
      w.__benchDb ??= w.vitalogEmulator.sql.open(name);
      const db = await w.__benchDb;
      // The round before leaves notebooks and the baseline's articles behind. They have to go
      // first, because the inserts below name their ids themselves, 1 to 20 and 1 to 1000.
      await db.batch([
        { sql: 'DELETE FROM LABEL' },
        { sql: 'DELETE FROM ARTICLE' },
        { sql: 'DELETE FROM NOTEBOOK' },
      ]);
      await db.batch(
        Array.from({ length: notebooks }, (_, i) => ({
          sql: 'INSERT INTO NOTEBOOK (id, name) VALUES (?, ?)',
          params: [i + 1, `Notebook ${String(i + 1).padStart(2, '0')}`],
        })),
      );
      // Fifty articles of about 50 KB go into one statement as a single JSON parameter of some 2.5
      // MB, so a batch stays bounded while 1000 articles need 20 batches instead of 1000.
      for (let at = 1; at <= count; at += 50) {
        const rows = [];
        for (let i = at; i < at + 50 && i <= count; i++)
          rows.push([i, String(800_000 + i), `Article ${i}`, `${markup}<!-- ${i} -->`]);
        // The articles of a batch share one notebook. With 1000 / 20 = 50 articles per notebook,
        // at = 1 gives notebook 1, at = 51 gives 2 and at = 951 gives 20. This works because 50 is
        // also the loop's step: at 25 articles per notebook, at = 51 would give notebook 3 and
        // notebook 2 would stay empty.
        await db.batch([
          {
            sql:
              'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) ' +
              "SELECT value->>0, value->>1, 'hlt', 'A', '1/2/2024', 'N', value->>2, value->>3 FROM json_each(?)",
            params: [JSON.stringify(rows)],
          },
          {
            sql: "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) SELECT value->>0, ?, 'A', '1/3/2024' FROM json_each(?)",
            params: [1 + Math.floor((at - 1) / (count / notebooks)), JSON.stringify(rows.map((r) => [r[0]]))],
          },
        ]);
      }
    },
    { name: APP_DATABASE, markup, notebooks: NOTEBOOKS, count: ARTICLES },
  );
}

/** Empties the notebook tables (a fresh installation's, for the import). */
async function empty(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as Win;
    const db = await w.__benchDb!;
    await db.batch([
      { sql: 'DELETE FROM LABEL' },
      { sql: 'DELETE FROM ARTICLE' },
      { sql: 'DELETE FROM NOTEBOOK' },
    ]);
  });
}

/** Starts keeping every progress text the popup shows. */
async function watchProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Win;
    // A set, so a text shown twice counts as one step. Observer callbacks run after the current
    // script has finished, so a text replaced within the same script is not seen.
    const seen = new Set<string>();
    w.__progress = seen;
    new MutationObserver(() => {
      // Looked up anew on each change, with the whole body observed, because the popup may come
      // and go while the observer stays.
      const status = document.querySelector('#notebookFilesPopup .vl-files-status');
      if (status?.textContent) seen.add(status.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The longest task and the number over 50 ms in the last `span` ms, and the progress texts shown. */
function tasksOf(page: Page, span: number): Promise<{ longest: number; over: number; steps: number }> {
  // Looks back from the moment of the call, so it has to be called right after the timed phase
  // ends. It also empties the progress texts, which makes `steps` the count since the previous
  // call; a second call for the same phase would report 0.
  return page.evaluate(
    ({ span, limit }) => {
      const w = window as unknown as Win;
      const end = performance.now();
      // A task counts if it ended inside the window, with its full duration even if it began
      // earlier. The extra 100 ms cover the delay between the end of the phase and this call: with
      // a span of 2000 and the clock at 10000, tasks that ended at 7900 or later are kept.
      const tasks = w.__vitalogBench.longTasks.filter((t) => t.start + t.duration >= end - span - 100);
      const steps = w.__progress?.size ?? 0;
      w.__progress?.clear();
      // The leading 0 keeps the maximum of an empty list from being -Infinity; `longest` prints
      // that 0 as none over the limit.
      return {
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        over: tasks.filter((t) => t.duration > limit).length,
        steps,
      };
    },
    { span, limit: TASK_MS },
  );
}

/** The app's log line of the last import (its own count of time spent in others' statements). */
let lastImportLine = '';

interface Round {
  /**
   * Becomes NaN when the app's log line holds no such number, so a missing value cannot pass for
   * zero time.
   */
  othersMs: number;
  export: number;
  preview: number;
  previewLongest: number;
  write: number;
  /**
   * Preview and write of the second import added together, where the first import keeps them
   * apart.
   */
  again: number;
  againTasks: { longest: number; over: number; steps: number };
  exportTasks: { longest: number; over: number; steps: number };
  importTasks: { longest: number; over: number; steps: number };
  readBaseline: number;
  writeBaseline: number;
  bytes: number;
}

/** Picks the file, waits for the preview, taps Import and waits for its outcome. */
async function importFile(page: Page, file: string) {
  // The wait is set up before the tap, since the event could otherwise fire before anything
  // listens for it. The download in `round` is handled the same way.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import notebooks' }).tap();
  const chooser = await choosing;
  // Runs between the opening of the chooser and the choice of the file, so the listener is in
  // place when the change event comes. The event's own timestamp starts the clock, which leaves
  // out the time Playwright needs to hand the file over.
  await page.evaluate(() => {
    const w = window as unknown as Win & { __picked?: Promise<number> };
    w.__vitalogBench.longTasks.length = 0;
    // Kept on the window and not returned, because `evaluate` would wait for a returned promise
    // and `setFiles` could not run to settle it.
    w.__picked = new Promise((resolve) =>
      document.addEventListener('change', (event) => resolve(event.timeStamp), { capture: true, once: true }),
    );
  });
  await chooser.setFiles(file);
  const preview = await page.evaluate(async () => {
    const w = window as unknown as Win & { __picked?: Promise<number> };
    const end = await w.__vitalogBench.until(
      () => document.querySelector('#notebookFilesPopup .vl-popup-buttons') !== null,
      60_000,
    );
    return end - (await w.__picked!);
  });
  // Read before the Import tap, while the window still ends at the preview and the set holds the
  // preview's texts alone.
  const previewTasks = await tasksOf(page, preview);
  const write = await timedTap(
    page,
    page.locator('#notebookFilesPopup').getByRole('button', { name: 'Import', exact: true }),
    () =>
      (document.getElementById('hlpopup') as HTMLDialogElement | null)?.open === true &&
      (document.getElementById('hlPopupContent')?.textContent ?? '').startsWith('Imported:'),
    null,
    120_000,
    true,
  );
  const writeTasks = await tasksOf(page, write);
  const summary = await page.locator('#hlPopupContent').textContent();
  await page.locator('#hlPopupOk').tap();
  // The next step taps buttons on the screen beneath, so the dialog has to be closed first.
  await page.locator('#hlpopup[open]').waitFor({ state: 'detached' });
  // The two phases are merged: the longer of the longest tasks, and sums for the counts. A
  // progress text shown in both phases counts twice, as the set was emptied in between.
  return {
    preview,
    write,
    summary,
    previewLongest: previewTasks.longest,
    tasks: {
      longest: Math.max(previewTasks.longest, writeTasks.longest),
      over: previewTasks.over + writeTasks.over,
      steps: previewTasks.steps + writeTasks.steps,
    },
  };
}

/**
 * The order matters: the export needs the seeded rows, the first import needs empty tables, the
 * second needs what the first stored, and the baselines come last because they delete and rewrite
 * the articles.
 */
async function round(page: Page): Promise<Round> {
  await seed(page);
  // the list shown again, so the screen knows the seeded notebooks
  await page.evaluate(() => {
    (window as unknown as BenchWindow).__vitalogBench.longTasks.length = 0;
  });
  await page.getByRole('button', { name: 'Export notebooks' }).tap();
  // No box is ticked here; the popup is exported as it opens. The summary checked after the first
  // import shows that this covers the 20 notebooks and 1,000 articles.
  await page.locator('#notebookFilesPopup input[type="checkbox"]').first().waitFor();
  const exportMs = await timedTap(
    page,
    page.locator('#notebookFilesPopup').getByRole('button', { name: 'Export', exact: true }),
    () => document.querySelector('dialog[data-vl-device="share"]') !== null,
    null,
    60_000,
    true,
  );
  const exportTasks = await tasksOf(page, exportMs);
  const sheet = page.locator('dialog[data-vl-device="share"]');
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Download' }).tap();
  // `path()` resolves once the download is complete, so the size and the import work on a whole
  // file.
  const file = await (await downloading).path();
  await sheet.getByRole('button', { name: 'Close' }).tap();
  await sheet.waitFor({ state: 'detached' });
  const bytes = readFileSync(file).length;

  // the same profile made empty: every notebook and article is new to it
  await empty(page);
  const first = await importFile(page, file);
  check(
    first.summary ===
      `Imported: ${NOTEBOOKS} new notebooks, ${ARTICLES.toLocaleString('en-US')} new articles, 0 newer copies.`,
    `import said ${first.summary}`,
  );
  // Taken before the second import, whose own log line would replace this one.
  const othersMs = Number(/; (\d+) ms making the statements/.exec(lastImportLine)?.[1] ?? Number.NaN);
  // the same file again: everything is there, nothing is written
  const again = await importFile(page, file);
  check(
    again.summary === 'Imported: 0 new notebooks, 0 new articles, 0 newer copies.',
    `second import said ${again.summary}`,
  );

  // baselines: the same reads and writes through the facility, nothing else
  const { readBaseline, writeBaseline } = await page.evaluate(
    async ({ count }) => {
      const w = window as unknown as Win;
      const db = await w.__benchDb!;
      const started = performance.now();
      const [ids] = await db.batch([{ sql: 'SELECT id FROM ARTICLE ORDER BY id' }]);
      const all = ids!.rows.map((r) => Number(r.id));
      // The rows are kept in memory because the write baseline puts these same rows back.
      const rows: Record<string, unknown>[] = [];
      for (let at = 0; at < all.length; at += 20) {
        // This `page` is a result of 20 rows and hides no outer name in the browser, where the
        // Playwright page does not exist.
        const [page] = await db.batch([
          {
            sql: 'SELECT id, db_id, chunk_id, source, title, update_dt, update_flag, article FROM ARTICLE WHERE id IN (SELECT value FROM json_each(?))',
            params: [JSON.stringify(all.slice(at, at + 20))],
          },
        ]);
        rows.push(...page!.rows);
      }
      const readBaseline = performance.now() - started;
      // Deleting lies between the two clocks, so neither baseline includes it.
      await db.batch([{ sql: 'DELETE FROM LABEL' }, { sql: 'DELETE FROM ARTICLE' }]);
      const writing = performance.now();
      await db.transaction(async (tx) => {
        for (let at = 0; at < rows.length; at += 20) {
          // Twenty inserts are issued together and awaited before the next twenty, all in the one
          // transaction, so its commit is part of the measured time.
          await Promise.all(
            rows
              .slice(at, at + 20)
              .map((r) =>
                tx.execute(
                  'INSERT INTO ARTICLE (chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES (?, ?, ?, ?, ?, ?, ?)',
                  [r.chunk_id, r.db_id, r.source, r.update_dt, r.update_flag, r.title, r.article] as (
                    | string
                    | number
                    | null
                  )[],
                ),
              ),
          );
        }
      });
      check(rows.length === count);
      return { readBaseline, writeBaseline: performance.now() - writing };
      // Declared inside the function because that is sent to the browser as source, where the
      // imported `check` cannot be reached. Being a declaration, it is hoisted and usable above.
      function check(ok: boolean) {
        if (!ok) throw new Error('baseline rows missing');
      }
    },
    { count: ARTICLES },
  );
  return {
    othersMs,
    export: exportMs,
    preview: first.preview,
    previewLongest: first.previewLongest,
    write: first.write,
    again: again.preview + again.write,
    exportTasks,
    importTasks: first.tasks,
    againTasks: again.tasks,
    readBaseline,
    writeBaseline,
    bytes,
  };
}

export async function benchNotebookFiles(): Promise<string[]> {
  const h = await startHarness({ stored: STORED });
  try {
    const { page } = h;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await h.open();
    await page.locator('.ui-page-active .vl-menu-btn').tap();
    await page.locator('#notebookMenuItem a').tap();
    await page.getByRole('button', { name: 'Export notebooks' }).waitFor();
    // The observer and its set live in the page and a page load would drop them, so they are set
    // up once the notebook screen is there.
    await watchProgress(page);
    page.on('console', (message) => {
      if (message.text().includes(' : import: ')) lastImportLine = message.text();
    });
    const cdp = await page.context().newCDPSession(page);
    // Throttling starts after the app has opened and is lifted after the last round, so startup
    // runs at full speed while seeding and baselines are slowed like the app's own work.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const loadBefore = load();
    const rounds: Round[] = [];
    // the first round warms the worker and the modules up and is not counted
    for (let i = 0; i <= REPS; i++) {
      const r = await round(page);
      if (i > 0) rounds.push(r);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const of = (pick: (r: Round) => number) => rounds.map(pick);
    const exportMs = median(of((r) => r.export));
    // The median of the sums, which can differ from the sum of the medians: previews of 100, 200
    // and 300 with writes of 1000, 3000 and 2000 give 2300 here, not 2200.
    const importMs = median(of((r) => r.preview + r.write));
    const readBase = median(of((r) => r.readBaseline));
    const writeBase = median(of((r) => r.writeBaseline));
    // Tasks are reported by their worst round and not by the median, so one long block in one
    // round still shows.
    const longestExport = Math.max(...of((r) => r.exportTasks.longest));
    const longestImport = Math.max(...of((r) => r.importTasks.longest));
    const overExport = Math.max(...of((r) => r.exportTasks.over));
    const overImport = Math.max(...of((r) => r.importTasks.over));
    const where = `${ARTICLES} articles of ${ARTICLE_BYTES / 1000} KB in ${NOTEBOOKS} notebooks, file ${(rounds[0]!.bytes / 1e6).toFixed(1)} MB, CPU ${CPU_SLOWDOWN}x slower`;
    // The goals are printed beside the figures and not enforced; a slow run still returns its
    // lines.
    return [
      `notebook files (${where}; load average ${loadBefore} before, ${load()} after):`,
      `  export, Export tap until the share sheet shows the file: median ${ms(exportMs)} (${spread(of((r) => r.export))}), ` +
        `${(exportMs / readBase).toFixed(2)}x reading the same articles in the same pages (${ms(readBase)}); goal ${GOAL_MS} ms`,
      `  export, longest main-thread task ${longest(longestExport)}, tasks over ${TASK_MS} ms in a round at most ${overExport}; progress steps shown ${Math.min(...of((r) => r.exportTasks.steps))} or more`,
      `  import, picked file until its preview: median ${ms(median(of((r) => r.preview)))} (${spread(of((r) => r.preview))}), longest main-thread task ${longest(Math.max(...of((r) => r.previewLongest)))}`,
      `  import, Import tap until done: median ${ms(median(of((r) => r.write)))} (${spread(of((r) => r.write))})`,
      `  import, both together: median ${ms(importMs)}, ${(importMs / writeBase).toFixed(2)}x writing the same rows unchecked in one transaction (${ms(writeBase)}); goal ${GOAL_MS} ms`,
      `  import, of which the main thread spent making the statements other extras add to article writes (the saved-article search index): median ${ms(median(of((r) => r.othersMs)))}`,
      `  import of the same file again (all there, nothing written), picked file until done: median ${ms(median(of((r) => r.again)))} (${spread(of((r) => r.again))}), longest main-thread task ${longest(Math.max(...of((r) => r.againTasks.longest)))}; goal ${GOAL_MS} ms`,
      `  import, longest main-thread task ${longest(longestImport)}, tasks over ${TASK_MS} ms in a round at most ${overImport}; progress steps shown ${Math.min(...of((r) => r.importTasks.steps))} or more`,
    ];
  } finally {
    await h.close();
  }
}
