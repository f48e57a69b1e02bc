/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// What the saved-article search costs in Chromium at 4x CPU with 1,000 saved articles of 50 KB:
// the index build at the start after they were stored unseen (as with the extras off), with the
// longest main-thread task during it; the index's size against the articles' markup and text;
// and a keystroke in the search field until its results are painted, against the same keystroke
// in a bare field, taking turns, with where its time goes; whether it was answered ahead, and what
// each pause's look-ahead cost (worker and main-thread time, long tasks during it). The articles'
// words come from the stand-in library (English and Spanish), drawn with a skewed frequency, plus
// rare made-up words.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  APP_DATABASE,
  type BenchWindow,
  check,
  figure,
  loadAverage,
  median,
  ms,
  type PageDb,
  quantile,
  ROOT,
  startHarness,
} from './browser';

const CPU_SLOWDOWN = 4;
const ARTICLES = 1000;
const ARTICLE_BYTES = 50_000;
const QUICK = process.env.BENCH_QUICK === '1';
const REPS = Number(process.env.VITALOG_BENCH_REPS) || (QUICK ? 9 : 41);
const STORED = { firstAidNotebookEverCreated: 'Y', tour0001: 'Y', termsConditionsAccepted: 'Y' };
const GOALS = { keystroke: 30, build: 10_000, task: 50, size: 0.4 };
/** The app's debounce: a keystroke after a longer pause is searched at once. */
const PAUSE_MS = 200;
/** The results whose passages the app makes before showing them (PASSAGES_AT_ONCE in the view). */
const PASSAGES_AT_ONCE_IN_APP = 1;

// the app's ranked query (src/extras/savedSearch/searchIndex.ts), copied: the app's modules need a page
const APP_QUERY =
  'SELECT a.id AS id, a.title AS title, a.article AS article, a.update_flag AS update_flag, ' +
  'a.update_dt AS update_dt, (SELECT json_group_array(json_array(n.id, n.name)) FROM ' +
  '(SELECT n.id AS id, n.name AS name FROM LABEL l JOIN NOTEBOOK n ON n.id = l.parent_id ' +
  'WHERE l.id = a.id ORDER BY lower(n.name), n.name) n) AS notebooks FROM (SELECT rowid AS id, ' +
  'bm25(saved_search, 10.0, 1.0) AS rank FROM saved_search WHERE saved_search MATCH ? ORDER BY rank LIMIT ?) m ' +
  'JOIN ARTICLE a ON a.id = m.id ORDER BY m.rank, a.id';
const RANK_ONLY_QUERY =
  'SELECT rowid AS id, bm25(saved_search, 10.0, 1.0) AS rank FROM saved_search WHERE saved_search MATCH ? ORDER BY rank LIMIT ?';

type Win = BenchWindow & { __benchDb?: Promise<PageDb> };

const load = loadAverage;

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => quantile(sorted, q);
  return `p10 ${ms(at(0.1))}, p90 ${ms(at(0.9))}, max ${ms(sorted.at(-1)!)}`;
}

/** The words of the stand-in library, most frequent first. */
function libraryWords(): string[] {
  const counts = new Map<string, number>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else
        for (const word of readFileSync(path, 'utf8')
          .replace(/<[^>]*>/g, ' ')
          .match(/\p{L}{2,}/gu) ?? [])
          counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  };
  walk(join(ROOT, 'standins', 'library'));
  return [...counts].sort((a, b) => b[1] - a[1]).map(([word]) => word);
}

/** Stores the articles and one notebook holding them through a second connection, without the app. */
async function seed(page: Page, words: string[]): Promise<{ markupBytes: number }> {
  return page.evaluate(
    async ({ name, words, count, bytes }) => {
      const w = window as unknown as Win;
      w.__benchDb ??= w.vitalogEmulator.sql.open(name);
      const db = await w.__benchDb;
      let seed = 7;
      const rnd = () => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed / 2147483648;
      };
      const syllables = [
        'ba',
        'ce',
        'di',
        'fo',
        'gu',
        'la',
        'me',
        'ni',
        'po',
        'ru',
        'sa',
        'te',
        'ción',
        'ño',
      ];
      const rare = () => {
        let word = '';
        for (let j = 2 + Math.floor(rnd() * 3); j > 0; j--)
          word += syllables[Math.floor(rnd() * syllables.length)];
        return word;
      };
      const word = () =>
        rnd() < 0.04
          ? rare()
          : words[Math.min(words.length - 1, Math.floor(Math.exp(rnd() * Math.log(words.length))) - 1)]!;
      const sentence = (n: number) => Array.from({ length: n }, word).join(' ');
      const article = (title: string) => {
        const parts = [`<div id="EIT_article"><div class="hdr"><h1>${title}</h1></div><div id="EIT_abody">`];
        let length = 0;
        for (let n = 0; length < bytes; n++) {
          const block =
            `<h2 id="sec${n}">${sentence(3)}</h2><p class="EIT_para">${sentence(20)}. <b>${sentence(4)}</b> ` +
            `${sentence(16)}. <a href="https://health.example.org/a/${n}">${sentence(2)}</a></p>` +
            `<ul><li>${sentence(6)}</li><li>${sentence(5)}</li></ul>`;
          parts.push(block);
          length += block.length;
        }
        parts.push('<ul id="revision"><li>Update Date: 1/2/2024</li></ul></div></div>');
        return parts.join('');
      };
      await db.batch([{ sql: "INSERT INTO NOTEBOOK (id, name) VALUES (1, 'Everything')" }]);
      let markupBytes = 0;
      for (let at = 1; at <= count; at += 50) {
        const rows: (string | number)[][] = [];
        for (let i = at; i < at + 50 && i <= count; i++) {
          const title = `${sentence(2)} ${i}`;
          const markup = article(title);
          markupBytes += new TextEncoder().encode(markup).length;
          rows.push([i, String(700_000 + i), title, markup]);
        }
        await db.batch([
          {
            sql:
              'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, title, article) ' +
              "SELECT value->>0, value->>1, 'hlt', 'A', '1/2/2024', value->>2, value->>3 FROM json_each(?)",
            params: [JSON.stringify(rows)],
          },
          {
            sql: "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) SELECT value->>0, 1, 'A', '1/2/2024' FROM json_each(?)",
            params: [JSON.stringify(rows.map((r) => [r[0]]))],
          },
        ]);
      }
      return { markupBytes };
    },
    { name: APP_DATABASE, words: words.slice(0, 4000), count: ARTICLES, bytes: ARTICLE_BYTES },
  );
}

async function rows(page: Page, sql: string): Promise<Record<string, string | number | null>[]> {
  return page.evaluate(async (sql) => {
    const w = window as unknown as Win;
    w.__benchDb ??= w.vitalogEmulator.sql.open('HealthLibraryDB');
    const [result] = await (await w.__benchDb).batch([{ sql }]);
    return result!.rows;
  }, sql);
}

/** The user-timing entry of one pause's look-ahead (LOOK_AHEAD_ENTRY in lookAhead.ts). */
const LOOK_AHEAD_ENTRY = 'savedSearch look-ahead';

interface LookAheadRound {
  start: number;
  end: number;
  foreseen: number;
  asked: number;
  workerMs: number;
  mainMs: number;
  longestMs: number;
  texts: number;
  cut: boolean;
}

/** Where a keystroke's time goes, in ms: from the key to the field's input, the input's handlers, the wait until the frame begins, and the frame (style, layout, paint) until the task after it. */
interface Phases {
  toInput: number;
  handlers: number;
  toFrame: number;
  frame: number;
}

interface TimedKey {
  ms: number;
  phases: Phases;
  /** The answer was on screen when the key's input event had been handled (a kept answer). */
  atInput: boolean;
  keyAt: number;
}

/**
 * Ms from the key's press (its event's own time stamp) until the frame after `done` holds:
 * the search's answer shown, or for the bare field the key's character in it.
 */
async function timedKey(page: Page, selector: string, key: string, searched: boolean): Promise<TimedKey> {
  await page.evaluate(
    ({ selector, searched }) => {
      const probe = (window as unknown as BenchWindow).__vitalogBench;
      const field = document.querySelector<HTMLInputElement>(selector)!;
      const box = field.closest<HTMLElement>('[data-vl-extra]');
      const before = box?.dataset.vlSearched;
      const start = new Promise<number>((resolve) =>
        field.addEventListener('keydown', (event) => resolve(event.timeStamp), { once: true, capture: true }),
      );
      const stamps = { inputStart: 0, inputEnd: 0, frame: 0 };
      (window as unknown as { __stamps: typeof stamps }).__stamps = stamps;
      // at the field itself capturing listeners run first, so this one runs before the app's
      field.addEventListener(
        'input',
        () => {
          stamps.inputStart = performance.now();
        },
        { once: true, capture: true },
      );
      // a field's value is no DOM change: the bare field is done at its input event
      const done = searched
        ? probe.until(() => box!.dataset.vlSearched !== before)
        : new Promise((resolve) => field.addEventListener('input', resolve, { once: true }));
      probe.armed = done.then(
        () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() => {
              stamps.frame = performance.now();
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now());
              channel.port2.postMessage(null);
            }),
          ),
      );
      (window as unknown as { __keyStart: Promise<number> }).__keyStart = start;
      // after the app's own handler: whether it showed the answer in the input's own task
      const w = window as unknown as { __atInput?: boolean };
      w.__atInput = false;
      field.addEventListener(
        'input',
        () => {
          stamps.inputEnd = performance.now();
          w.__atInput = box !== null && box.dataset.vlSearched !== before;
        },
        { once: true },
      );
    },
    { selector, searched },
  );
  await page.keyboard.press(key);
  return page.evaluate(async () => {
    const end = await (window as unknown as BenchWindow).__vitalogBench.armed!;
    const w = window as unknown as {
      __keyStart: Promise<number>;
      __atInput?: boolean;
      __stamps: { inputStart: number; inputEnd: number; frame: number };
    };
    const keyAt = await w.__keyStart;
    const t = w.__stamps;
    const phases = {
      toInput: t.inputStart - keyAt,
      handlers: t.inputEnd - t.inputStart,
      toFrame: t.frame - t.inputEnd,
      frame: end - t.frame,
    };
    return { ms: end - keyAt, atInput: w.__atInput === true, keyAt, phases };
  });
}

type RoundsWindow = { __rounds: LookAheadRound[] };

/** Gathers every look-ahead round from now on (the app keeps only the last one's entry). */
async function watchLookAhead(page: Page): Promise<void> {
  await page.evaluate((name) => {
    const w = window as unknown as RoundsWindow;
    w.__rounds = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByName(name))
        w.__rounds.push({
          ...((entry as PerformanceMeasure).detail as Omit<LookAheadRound, 'start' | 'end'>),
          start: entry.startTime,
          end: entry.startTime + entry.duration,
        });
    }).observe({ type: 'measure' });
  }, LOOK_AHEAD_ENTRY);
}

/** The look-ahead rounds gathered, and the long tasks of the page. */
async function lookAheadRounds(
  page: Page,
): Promise<{ rounds: LookAheadRound[]; longTasks: { start: number; duration: number }[] }> {
  return page.evaluate(() => ({
    rounds: (window as unknown as RoundsWindow).__rounds,
    longTasks: (window as unknown as BenchWindow).__vitalogBench.longTasks,
  }));
}

/** Ms after the results were painted until the passages of every result are filled. */
async function passagesDone(page: Page): Promise<number> {
  return page.evaluate(async (atOnce) => {
    const box = document.querySelector<HTMLElement>('#notebookListPage [data-vl-extra="savedSearch"]')!;
    const start = performance.now();
    const ticket = box.dataset.vlSearched;
    if (box.querySelectorAll('.vl-search-result').length <= atOnce) return 0;
    await (window as unknown as BenchWindow).__vitalogBench.until(
      () => box.dataset.vlPassages === ticket,
      10_000,
    );
    return performance.now() - start;
  }, PASSAGES_AT_ONCE_IN_APP);
}

export async function benchSavedSearch(): Promise<string[]> {
  const h = await startHarness({ stored: STORED });
  try {
    const { page } = h;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // the first launch makes the tables (and an empty index)
    await h.open();
    const words = libraryWords();
    const { markupBytes } = await seed(page, words);
    const [stored] = await rows(page, 'SELECT count(*) AS n FROM ARTICLE');
    check(Number(stored!.n) === ARTICLES, `seeded ${stored!.n} articles`);
    await page.evaluate(async () => {
      const w = window as unknown as Win;
      await (await w.__benchDb!).close();
      w.__benchDb = undefined;
    });

    // the next start, slowed: the index is brought in step in the background
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const loadBefore = load();
    await h.open({ settle: false });
    const built = await page.evaluate(
      async ({ writes }) => {
        const probe = (window as unknown as BenchWindow).__vitalogBench;
        const indexWrites = () =>
          probe.commits
            .filter((c) => c.db === probe.appDb)
            .reduce((n, c) => n + (c.kinds['INSERT OR REPLACE'] ?? 0), 0);
        const end = await probe.until(() => indexWrites() >= writes, 120_000);
        const start = probe.deviceReady!;
        const tasks = probe.longTasks.filter((t) => t.start + t.duration >= start && t.start <= end);
        return {
          ms: end - start,
          longest: Math.max(0, ...tasks.map((t) => t.duration)),
          over: tasks.filter((t) => t.duration > 50).length,
        };
      },
      { writes: 2 * ARTICLES },
    );
    // the baseline: the same articles read through the facility in the same slices, nothing indexed
    const readAll = await page.evaluate(
      async ({ count }) => {
        const w = window as unknown as Win;
        const db = await w.vitalogEmulator.sql.open('HealthLibraryDB');
        const start = performance.now();
        for (let at = 1; at <= count; at += 8) {
          const ids = Array.from({ length: Math.min(8, count - at + 1) }, (_, i) => at + i);
          await db.batch([
            {
              sql: 'SELECT id, title, article FROM ARTICLE WHERE id IN (SELECT value FROM json_each(?))',
              params: [JSON.stringify(ids)],
            },
          ]);
        }
        const took = performance.now() - start;
        await db.close();
        return took;
      },
      { count: ARTICLES },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // sizes: the index's own tables against the articles' markup and their text
    // every page of the index's tables (the FTS5 shadow tables and what each article was built from)
    const sized = await rows(
      page,
      "SELECT sum(pgsize) AS indexBytes FROM dbstat WHERE name LIKE 'saved_search%'",
    );
    const textBytes = await page.evaluate(async () => {
      const w = window as unknown as Win;
      const db = await w.vitalogEmulator.sql.open('HealthLibraryDB');
      let total = 0;
      for (let at = 1; at <= 1000; at += 50) {
        const [result] = await db.batch([
          { sql: 'SELECT article FROM ARTICLE WHERE id >= ? AND id < ?', params: [at, at + 50] },
        ]);
        for (const row of result!.rows) {
          const body = new DOMParser().parseFromString(String(row.article), 'text/html').body;
          total += new TextEncoder().encode((body.textContent ?? '').replace(/\s+/g, ' ')).length;
        }
      }
      await db.close();
      return total;
    });
    const indexBytes = Number(sized[0]!.indexBytes);

    // keystrokes: the search field of My Notebooks against a bare field on the same screen
    await page.locator('.ui-page-active .vl-menu-btn').click();
    await page.locator('#notebookMenuItem a').click();
    await page.locator('#savedSearchInput').waitFor();
    await watchLookAhead(page);
    await page.evaluate(() => {
      const bare = document.createElement('input');
      bare.id = 'benchBareField';
      bare.setAttribute('aria-label', 'bare');
      // on the screen itself, beside the search field, so the page treats both alike
      document.querySelector('#notebookListPage [role="main"]')!.prepend(bare);
    });
    // prefixes of common and rarer words, and two-word searches
    // prefixes of common and rarer words, and two-word searches (letters a key press types)
    const typable = words.filter((w) => /^[a-z]{3,}$/.test(w));
    const queries = typable
      .slice(10, 10 + REPS)
      .map((w, i) =>
        i % 3 === 0 ? `${typable[i + 200]!.slice(0, 4)} ${w.slice(0, 3)}` : w.slice(0, 2 + (i % 4)),
      );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const app: number[] = [];
    const appKeys: TimedKey[] = [];
    const bare: number[] = [];
    const bareKeys: TimedKey[] = [];
    const found: number[] = [];
    const allPassages: number[] = [];
    for (const [i, query] of queries.entries()) {
      const head = query.slice(0, -1);
      const last = query.slice(-1);
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        const selector = which === 'app' ? '#savedSearchInput' : '#benchBareField';
        await page.locator(selector).fill(head);
        if (which === 'app') {
          await page.waitForFunction((value) => {
            const status = document.querySelector('#notebookListPage .vl-search-status');
            const field = document.querySelector<HTMLInputElement>('#savedSearchInput');
            return (
              field?.value === value && status !== null && (value.trim() === '' || status.textContent !== '')
            );
          }, head);
        }
        await page.waitForTimeout(PAUSE_MS);
        const took = await timedKey(page, selector, last, which === 'app').catch((error: unknown) => {
          throw new Error(`saved search bench: "${query}" in the ${which} field: ${String(error)}`);
        });
        if (which === 'app') {
          app.push(took.ms);
          appKeys.push(took);
          found.push(await page.locator('#notebookListPage .vl-search-result').count());
          allPassages.push(await passagesDone(page));
        } else {
          bare.push(took.ms);
          bareKeys.push(took);
        }
      }
    }
    // the query alone, through a second connection of the same worker, with and without the copies
    const queryAlone = await page.evaluate(
      async ({ queries, full, bare }) => {
        const db = await (window as unknown as Win).vitalogEmulator.sql.open('HealthLibraryDB');
        const fts = (q: string) =>
          (q.toLowerCase().match(/[a-z]+/g) ?? []).map((w) => `"${w}"${w.length > 1 ? '*' : ''}`).join(' ');
        const took = { full: [] as number[], bare: [] as number[] };
        for (const q of queries) {
          for (const [name, sql] of [
            ['full', full],
            ['bare', bare],
          ] as const) {
            const start = performance.now();
            await db.batch([{ sql, params: [fts(q), 10] }]);
            took[name].push(performance.now() - start);
          }
        }
        await db.close();
        return took;
      },
      { queries, full: APP_QUERY, bare: RANK_ONLY_QUERY },
    );
    const ahead = await lookAheadRounds(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const a = median(app);
    const kept = appKeys.filter((k) => k.atInput).map((k) => k.ms);
    const asked = appKeys.filter((k) => !k.atInput).map((k) => k.ms);
    // the round of each timed key's pause: the last one begun before the key, after the key before
    const pauseRound = appKeys.map((k, i) =>
      ahead.rounds.filter((r) => r.start < k.keyAt && (i === 0 || r.start > appKeys[i - 1]!.keyAt)).at(-1),
    );
    const doneBeforeKey = pauseRound.filter((r, i) => r && !r.cut && r.end <= appKeys[i]!.keyAt).length;
    const whole = ahead.rounds.filter((r) => !r.cut);
    const inRounds = ahead.longTasks.filter((t) =>
      ahead.rounds.some((r) => t.start < r.end && t.start + t.duration > r.start),
    );
    const med = (values: number[]) => (values.length > 0 ? ms(median(values)) : '-');
    const phases = (keys: TimedKey[]) =>
      (['toInput', 'handlers', 'toFrame', 'frame'] as const)
        .map((phase) => `${phase} ${med(keys.map((k) => k.phases[phase]))}`)
        .join(', ');
    const b = median(bare);
    return [
      figure(
        `saved search: keystroke to results painted, ${ARTICLES} articles of ${ARTICLE_BYTES / 1000} KB, CPU ${CPU_SLOWDOWN}x, median of ${app.length}`,
        a,
        b,
        'the same keystroke in a bare field',
        `<= ${GOALS.keystroke} ms`,
      ),
      `saved search: keystroke spread, app ${spread(app)}; bare ${spread(bare)}; results shown per search median ${median(found)} (at most 10)`,
      `saved search: keystrokes answered ahead (shown in the key's input handler) ${kept.length} of ${appKeys.length}, median ${med(kept)}; asked after the key ${asked.length}, median ${med(asked)}`,
      `saved search: where a keystroke's time goes (medians): app ${phases(appKeys)}; bare ${phases(bareKeys)}`,
      `saved search: look-ahead per pause (${whole.length} whole rounds of ${ahead.rounds.length}, ${ahead.rounds.length - whole.length} cut by a keystroke): questions median ${median(whole.map((r) => r.asked))} of ${median(whole.map((r) => r.foreseen))} foreseen; worker (batch posted to its rows in hand, their reading on the main thread included) median ${med(whole.filter((r) => r.asked > 0).map((r) => r.workerMs))}, ${
        whole.length > 0
          ? `p90 ${ms(
              quantile(
                [...whole.map((r) => r.workerMs)].sort((x, y) => x - y),
                0.9,
              ),
            )}`
          : ''
      }; main thread median ${med(whole.map((r) => r.mainMs))} (longest task of a round ${ms(Math.max(0, ...ahead.rounds.map((r) => r.longestMs)))}); passages' texts made ahead median ${median(whole.map((r) => r.texts))}; round done in median ${med(whole.map((r) => r.end - r.start))}`,
      `saved search: look-ahead of the timed keys' pauses: done before the key ${doneBeforeKey} of ${appKeys.length}; main-thread tasks over 50 ms during a round: ${inRounds.length}${inRounds.length > 0 ? `, longest ${ms(Math.max(...inRounds.map((t) => t.duration)))}` : ''} (goal none)`,
      `saved search: keystroke until every result's passage is filled (the first ${PASSAGES_AT_ONCE_IN_APP} at once, any that shows the same kept, the others one per task after) median ${ms(median(allPassages.map((t, i) => t + app[i]!)))}`,
      `saved search: the query alone (second connection): ranked rows with the stored copies median ${ms(median(queryAlone.full))}, ranked ids only ${ms(median(queryAlone.bare))}`,
      figure(
        `saved search: index build of ${ARTICLES} at the start (device ready to last write), CPU ${CPU_SLOWDOWN}x`,
        built.ms,
        readAll,
        'reading the same articles in the same slices',
        `<= ${GOALS.build} ms`,
      ),
      `saved search: main-thread tasks over 50 ms during the build (the long-task timing reports no shorter ones): ${built.over}${built.over > 0 ? `, longest ${ms(built.longest)}` : ''} (goal none; the start's own tasks count too)`,
      `saved search: index ${(indexBytes / 1e6).toFixed(2)} MB = ${(indexBytes / textBytes).toFixed(3)} of the articles' text (${(textBytes / 1e6).toFixed(1)} MB), ${(indexBytes / markupBytes).toFixed(3)} of their markup (${(markupBytes / 1e6).toFixed(1)} MB); goal <= ${GOALS.size}`,
      `saved search: goals ${a <= GOALS.keystroke ? 'met' : 'NOT met'} (keystroke), ${built.ms <= GOALS.build ? 'met' : 'NOT met'} (build), ${built.over === 0 ? 'met' : 'NOT met'} (tasks), ${indexBytes / textBytes <= GOALS.size ? 'met' : 'NOT met'} (size)`,
      `saved search: load average before ${loadBefore}, after ${load()}`,
    ];
  } finally {
    await h.close();
  }
}
