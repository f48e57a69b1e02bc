/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// The update check of 200 saved copies in Chromium, every answer held back 50 ms by the stand-in:
// its time from device ready to the last copy marked updated against 200 one-at-a-time requests
// at their bare cost, how many of its requests were ever under way at once, its longest
// main-thread task, and a few screen changes tapped during it against the same taps without it.

import { pathToFileURL } from 'node:url';
import type { ContentRequestRecord } from '../standins/admin';
import {
  APP_DATABASE,
  type BenchWindow,
  check,
  figure,
  type Harness,
  median,
  ms,
  type PageDb,
  skipped,
  startHarness,
  timedTap,
} from './browser';

const COPIES = 200;
const DELAY_MS = 50;
/** Bare requests before each check. */
const BARE_FETCHES = 20;
/** Check runs alone, and check runs with screen taps during them (then the same taps after it). */
const SCHEDULE = ['alone', 'taps', 'alone'] as const;
const TAP_ROUNDS = 5;
const LONG_TASK_MS = 50;

const STORED_DATE = '1/2/2020';
const ANSWER_DATE = '3/14/2025';
const STORED = { firstAidNotebookEverCreated: 'Y', tour0001: 'Y', termsConditionsAccepted: 'Y' };
const UPDATE_KIND = 'UPDATE ARTICLE SET';

/** An article answer of about `bytes` in the service's shape, dated `date`. */
function articleAnswer(bytes: number, date: string): string {
  const head = '<div id="EIT_article"><div class="hdr"><h1>Sunburn</h1></div><div id="EIT_abody">';
  const foot = `</div><div id="EIT_footer"><ul id="revision"><li>Update Date: ${date}</li></ul></div></div>`;
  const parts = [head];
  let length = head.length + foot.length;
  for (let n = 0; length < bytes; n++) {
    const block =
      `<h2 id="sec${n}">Care at home, part ${n}</h2><p>Cool the skin with a damp cloth, drink plenty of ` +
      `water and stay out of the sun. <a href="https://health.example.org/sun/${n}">More on sunburn</a>.</p>` +
      '<ul><li>Aloe gel may soothe.</li><li>Do not pop blisters.</li></ul>';
    parts.push(block);
    length += block.length;
  }
  parts.push(foot);
  return parts.join('');
}
const ANSWER = articleAnswer(30_000, ANSWER_DATE);

type Win = BenchWindow & { __benchDb?: Promise<PageDb> };

/** The copies as an earlier launch saved them: old dates, never updated, all in one notebook. */
async function resetCopies(h: Harness, first: boolean): Promise<void> {
  const updated = await h.page.evaluate(
    async ({ name, copies, date, first }) => {
      const w = window as unknown as Win;
      w.__benchDb ??= w.vitalogEmulator.sql.open(name);
      const db = await w.__benchDb;
      const body = `<div id="EIT_article"><h1>Old copy</h1><div id="EIT_footer"><ul id="revision"><li>Update Date: ${date}</li></ul></div></div>`;
      if (first) {
        const [existing] = await db.batch([{ sql: 'SELECT count(*) AS n FROM ARTICLE' }]);
        if (Number(existing!.rows[0]!.n) !== 0) throw new Error('the bench needs an empty database');
        const ids = Array.from({ length: copies }, (_, i) => i + 1);
        await db.batch([
          { sql: 'INSERT INTO NOTEBOOK (id, name) VALUES (1, ?)', params: ['Checked copies'] },
          {
            sql:
              'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, title, article) ' +
              "SELECT value, CAST(700000 + value AS TEXT), 'hlt', 'A', ?, 'Old copy ' || value, ? FROM json_each(?)",
            params: [date, body, JSON.stringify(ids)],
          },
          {
            sql: "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) SELECT value, 1, 'A', ? FROM json_each(?)",
            params: [date, JSON.stringify(ids)],
          },
        ]);
      } else {
        await db.batch([
          {
            sql: "UPDATE ARTICLE SET update_dt = ?, update_flag = NULL, source = 'A', title = 'Old copy ' || id, article = ?",
            params: [date, body],
          },
          { sql: 'UPDATE LABEL SET saved_dt = ?', params: [date] },
        ]);
      }
      const [old] = await db.batch([
        {
          sql: 'SELECT count(*) AS n FROM ARTICLE WHERE update_dt = ? AND update_flag IS NULL',
          params: [date],
        },
      ]);
      return Number(old!.rows[0]!.n);
    },
    { name: APP_DATABASE, copies: COPIES, date: STORED_DATE, first },
  );
  check(updated === COPIES, `${updated} copies ready for the check`);
}

/** The bare cost of one article request from the page: sequential fetches of the same answer. */
async function bareRequests(h: Harness): Promise<number[]> {
  await h.admin('reset');
  await h.admin('respond', {
    endpoint: 'ArticleDetail',
    body: ANSWER,
    contentType: 'text/html; charset=utf-8',
    count: BARE_FETCHES + 2,
  });
  const took = await h.page.evaluate(
    async ({ url, times }) => {
      const one = async () => {
        const start = performance.now();
        const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
        const text = await response.text();
        if (!response.ok || text.length < 1000) throw new Error(`bare request answered ${response.status}`);
        return performance.now() - start;
      };
      await one();
      await one();
      const all: number[] = [];
      for (let i = 0; i < times; i++) all.push(await one());
      return all;
    },
    { url: `${h.standinUrl}/Vitalog/ArticleDetail?db=hlt&chunkid=700001`, times: BARE_FETCHES },
  );
  return took;
}

/**
 * Most requests under way at one time, from when the stand-in took each and when its answer ended.
 * Two overlap when each began before the other ended; one that begins in the millisecond another
 * ended came after it (a queue's order).
 */
function mostInFlight(records: readonly ContentRequestRecord[]): number {
  const events = records
    .flatMap((r) => [
      { t: r.time, step: 1 },
      { t: r.endTime ?? Number.POSITIVE_INFINITY, step: -1 },
    ])
    .sort((x, y) => x.t - y.t || x.step - y.step);
  let now = 0;
  let most = 0;
  for (const { step } of events) {
    now += step;
    most = Math.max(most, now);
  }
  return most;
}

const screenSettled = (arg: { id: string }) =>
  document.querySelector(`[id="${arg.id}"].ui-page-active`) !== null &&
  document.querySelector('.ui-page-in, .ui-page-out') === null;

/** Home → Health Conditions → back, each screen change from the tap until it has settled. */
async function tapRound(h: Harness): Promise<number> {
  const { page } = h;
  const there = await timedTap(
    page,
    page.locator('[id="homePage"].ui-page-active #homePageList h2', { hasText: 'Health Conditions' }),
    screenSettled,
    { id: 'conditionsPage' },
  );
  const back = await timedTap(
    page,
    page.locator('[id="conditionsPage"].ui-page-active a[data-rel="back"]'),
    screenSettled,
    { id: 'homePage' },
  );
  return there + back;
}

interface CheckRun {
  took: number;
  inFlight: number;
  /** Median ms from the stand-in's answer to its next request: the app's own work per copy. */
  gap: number;
  /** Per copy, ms from its answer to its copy written, to its labels dated, to the next request. */
  steps: number[][];
  /** Tasks over 50 ms from device ready to the end of the check, when they began after device ready. */
  longTasks: { after: number; duration: number }[];
  during: number[];
  after: number[];
  /** Taps that were made after the check had ended (they count as taps without a check). */
  late: number;
}

/** How many copies the app has written as updated so far (their transactions committed). */
const updatesCommitted = (kind: string) => {
  const probe = (window as unknown as BenchWindow).__vitalogBench;
  return probe.commits.filter((c) => c.db === probe.appDb && (c.kinds[kind] ?? 0) > 0).length;
};

const updatesReach = (arg: { kind: string; count: number }) => {
  const probe = (window as unknown as BenchWindow).__vitalogBench;
  return (
    probe.commits.filter((c) => c.db === probe.appDb && (c.kinds[arg.kind] ?? 0) > 0).length >= arg.count
  );
};

/** One launch with its check: copies reset, answers held back, the app restarted. */
async function checkRun(h: Harness, withTaps: boolean): Promise<CheckRun> {
  const { page } = h;
  await resetCopies(h, false);
  await h.admin('reset');
  await h.admin('respond', {
    endpoint: 'ArticleDetail',
    body: ANSWER,
    contentType: 'text/html; charset=utf-8',
    count: COPIES,
  });
  await h.admin('delay', { endpoint: 'ArticleDetail', ms: DELAY_MS, count: COPIES });
  await h.open({ settle: false });

  const during: number[] = [];
  let late = 0;
  if (withTaps) {
    // the check under way: a few copies already replaced
    await page.waitForFunction(updatesReach, { kind: UPDATE_KIND, count: 5 });
    for (let round = 0; round < TAP_ROUNDS; round++) {
      const took = await tapRound(h);
      if ((await page.evaluate(updatesCommitted, UPDATE_KIND)) >= COPIES) late += 1;
      else during.push(took);
    }
  }
  await page
    .waitForFunction(updatesReach, { kind: UPDATE_KIND, count: COPIES }, { timeout: 60_000, polling: 100 })
    .catch(async () => {
      const written = await page.evaluate(updatesCommitted, UPDATE_KIND);
      throw new Error(`only ${written} of ${COPIES} copies were written as updated within 60 s`);
    });
  const timing = await page.evaluate(
    ({ kind, labelKind, copies }) => {
      const probe = (window as unknown as BenchWindow).__vitalogBench;
      const updates = probe.commits.filter((c) => c.db === probe.appDb && (c.kinds[kind] ?? 0) > 0);
      const end = updates[copies - 1]!.t;
      const ready = probe.deviceReady!;
      const longTasks = probe.longTasks
        .filter((task) => task.start + task.duration > ready && task.start < end)
        .map((task) => ({ after: task.start - ready, duration: task.duration }));
      // per copy: its answer in, its copy written, its labels dated, the next request out
      const fetches = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/ArticleDetail?') && e.startTime >= ready)
        .sort((x, y) => x.startTime - y.startTime) as PerformanceResourceTiming[];
      const labels = probe.commits.filter((c) => c.db === probe.appDb && (c.kinds[labelKind] ?? 0) > 0);
      const steps: number[][] = [[], [], []];
      fetches.forEach((answer, i) => {
        const written = updates.find((c) => c.t >= answer.responseEnd);
        const dated = written && labels.find((c) => c.t >= written.t);
        const next = fetches[i + 1];
        if (!written || !dated || !next) return;
        steps[0]!.push(written.t - answer.responseEnd);
        steps[1]!.push(dated.t - written.t);
        steps[2]!.push(next.startTime - dated.t);
      });
      return { took: end - ready, longTasks, steps };
    },
    { kind: UPDATE_KIND, labelKind: 'UPDATE LABEL SET', copies: COPIES },
  );

  const after: number[] = [];
  if (withTaps) for (let round = 0; round < TAP_ROUNDS; round++) after.push(await tapRound(h));

  const marked = await page.evaluate(async (name) => {
    const w = window as unknown as Win;
    w.__benchDb ??= w.vitalogEmulator.sql.open(name);
    const db = await w.__benchDb;
    const [rows] = await db.batch([
      { sql: "SELECT count(*) AS n FROM ARTICLE WHERE update_flag = 'Y' AND title = 'Sunburn'" },
    ]);
    return Number(rows!.rows[0]!.n);
  }, APP_DATABASE);
  check(marked === COPIES, `${marked} of ${COPIES} copies marked updated`);

  const records = (await h.requests('ArticleDetail')).sort((x, y) => x.seq - y.seq);
  const answered = records.filter((r) => r.status === 200 && r.endTime !== undefined);
  check(
    records.length === COPIES && answered.length === COPIES,
    `${records.length} check requests taken and ${answered.length} answered (expected ${COPIES})`,
  );
  return {
    ...timing,
    inFlight: mostInFlight(records),
    gap: median(records.slice(1).map((r, i) => r.time - records[i]!.endTime!)),
    during,
    after,
    late,
  };
}

/** The per-copy steps of the runs, as medians. */
function stepText(runs: readonly CheckRun[]): string {
  const step = (i: number) => ms(median(runs.flatMap((r) => r.steps[i] ?? [])));
  return `answer to copy written ${step(0)}, to labels dated ${step(1)}, to the next request ${step(2)}`;
}

async function measure(h: Harness): Promise<string[]> {
  const what = `updates: check of ${COPIES} saved copies, each answer (30 KB) after ${DELAY_MS} ms, device ready to the last marked updated`;
  await resetCopies(h, true);
  const runs: CheckRun[] = [];
  const requests: number[] = [];
  for (const kind of SCHEDULE) {
    try {
      // the baseline's requests take turns with the checks, on the same page
      requests.push(...(await bareRequests(h)));
      runs.push(await checkRun(h, kind === 'taps'));
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      return [skipped(what, `run ${runs.length + 1} failed: ${reason}`)];
    }
  }
  const alone = runs.filter((_, i) => SCHEDULE[i] === 'alone');
  const bare = median(requests);
  const serial = COPIES * (DELAY_MS + bare);
  const inFlight = Math.max(...runs.map((r) => r.inFlight));
  const longTasks = alone
    .flatMap((r) => r.longTasks)
    .filter((task) => task.duration > LONG_TASK_MS)
    .sort((x, y) => y.duration - x.duration);
  const during = runs.flatMap((r) => r.during);
  const after = runs.flatMap((r) => r.after);
  const lines = [
    figure(
      what,
      median(alone.map((r) => r.took)),
      serial,
      `${COPIES} x (${DELAY_MS} ms + a bare request of ${ms(bare)})`,
      '≤ 1.1x',
    ) +
      `; per copy (medians): ${ms(median(alone.map((r) => r.gap)))} from the stand-in's answer to the next request, ` +
      `in the page ${stepText(alone)}`,
    `updates: check requests under way at once: at most ${inFlight} (${runs.length} checks of ${COPIES} requests); goal 1`,
    longTasks.length === 0
      ? `updates: longest main-thread task during the check: none over ${LONG_TASK_MS} ms (${alone.length} checks); goal none over ${LONG_TASK_MS} ms`
      : `updates: longest main-thread task during the check: ${ms(longTasks[0]!.duration)} ` +
        `(${ms(longTasks[0]!.after)} after device ready), ${longTasks.length} over ${LONG_TASK_MS} ms in ` +
        `${alone.length} checks; goal none over ${LONG_TASK_MS} ms`,
  ];
  const tapsWhat = 'updates: home → Health Conditions → back, tapped during the check';
  if (during.length === 0) lines.push(skipped(tapsWhat, 'every check ended before the taps'));
  else {
    const late = runs.reduce((n, r) => n + r.late, 0);
    lines.push(
      figure(tapsWhat, median(during), median(after), 'the same taps without a check', '≤ 1.1x') +
        (late > 0 ? ` (${late} rounds came after their check ended and are left out)` : ''),
    );
  }
  return lines;
}

export async function benchUpdates(): Promise<string[]> {
  const h = await startHarness({ stored: STORED });
  try {
    await h.open();
    return await measure(h);
  } finally {
    await h.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const text of await benchUpdates()) console.log(text);
}
