/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// "What changed" of two 50 KB copies with 5 % of their words changed: the ms from the tap on
// "What changed" (the tap's own time stamp) to just after the frame that paints the comparison,
// in Chromium with the CPU slowed 4x, on the saved-article reader of the app. The baseline, in the
// same run and on the same phone, is the reader itself: the tap on the article in its notebook's
// list to the painted stored copy (the same 50 KB). Each repetition opens the reader and then the
// comparison; the first comparison of the run also fetches the comparison's module (with the diff
// package), so it is printed apart. Medians of the repetitions with their spread, and the load
// average before and after.
//
//   npx tsx bench/whatChanged.bench.ts      (VITALOG_BENCH_REPS=n, BENCH_QUICK=1 for 5)

import { pathToFileURL } from 'node:url';
import {
  type BenchWindow,
  check,
  figure,
  type Harness,
  loadAverage,
  median,
  ms,
  quantile,
  startHarness,
  timedTap,
} from './browser';
import { STORED } from './notebooks.bench';

const QUICK = process.env.BENCH_QUICK === '1';
const REPS = Number(process.env.VITALOG_BENCH_REPS) || (QUICK ? 5 : 15);
const CPU_SLOWDOWN = 4;
const COPY_BYTES = 50_000;
const CHANGED_SHARE = 0.05;
const GOAL_MS = 150;

// --- the two copies --------------------------------------------------------------------------

const VOCABULARY = (
  'sleep rest body mind night day light dark cool quiet room bed hours adults children older ' +
  'habit steady morning evening walk screen phone coffee tea water meal heavy late early tired ' +
  'doctor advice snore breathe deep calm worry stress relax read music warm bath routine weekend ' +
  'weekday alarm clock nap short long brain heart blood pressure weight mood focus memory'
).split(' ');

/** A small seeded generator, so every run compares the same two copies. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** How the changed words lie: rewritten stretches in a few places, or single words anywhere. */
export type Spread = 'places' | 'scattered';

/**
 * Paragraphs, lists and headings of words, and the same with `share` of the words replaced: in
 * stretches of about a sentence, each in a block of its own (an editor's rewrite), or one word at
 * a time anywhere (the most blocks touched).
 */
export function changedCopies(
  bytes: number,
  share: number,
  spread: Spread,
): { previous: string; current: string; words: number; changed: number } {
  const random = generator(20_260_302);
  const word = () => VOCABULARY[Math.floor(random() * VOCABULARY.length)]!;
  const sentence = () => {
    const length = 8 + Math.floor(random() * 10);
    const words = Array.from({ length }, word);
    return `${words[0]!.replace(/^./, (c) => c.toUpperCase())} ${words.slice(1).join(' ')}.`;
  };
  // blocks as lists of words, so that the same positions can be changed in the second copy
  type Block = { tag: 'h2' | 'p' | 'li'; words: string[] };
  const blocks: Block[] = [];
  let size = 0;
  for (let n = 0; size < bytes - 400; n++) {
    const block: Block =
      n % 9 === 0
        ? { tag: 'h2', words: `Part ${n / 9 + 1}: ${sentence()}`.split(' ') }
        : n % 5 === 0
          ? { tag: 'li', words: sentence().split(' ') }
          : { tag: 'p', words: `${sentence()} ${sentence()} ${sentence()}`.split(' ') };
    blocks.push(block);
    size += block.words.join(' ').length + 10;
  }
  const all = blocks.reduce((n, b) => n + b.words.length, 0);
  const target = Math.round(all * share);
  const changed = blocks.map((b) => ({ ...b, words: [...b.words] }));
  const touched = new Set<Block>();
  let replaced = 0;
  const replace = (block: Block, at: number) => {
    let other = word();
    while (other === block.words[at]) other = word();
    block.words[at] = other;
    replaced += 1;
  };
  while (replaced < target) {
    const block = changed[Math.floor(random() * changed.length)]!;
    if (spread === 'scattered') {
      replace(block, Math.floor(random() * block.words.length));
      continue;
    }
    if (block.tag !== 'p' || touched.has(block)) continue;
    touched.add(block);
    // a stretch of about a sentence, in the middle of the paragraph
    const length = Math.min(target - replaced, 12 + Math.floor(random() * 10), block.words.length - 4);
    const from = 2 + Math.floor(random() * (block.words.length - length - 3));
    for (let at = from; at < from + length; at++) replace(block, at);
  }
  const markup = (list: Block[], date: string) => {
    const body = list
      .map((b) =>
        b.tag === 'li'
          ? `<ul><li>${b.words.join(' ')}</li></ul>`
          : `<${b.tag}>${b.words.join(' ')}</${b.tag}>`,
      )
      .join('\n');
    return (
      '<div id="EIT_article"><h1>Resting Well at Night</h1><div id="EIT_abody">' +
      `${body}</div><div id="EIT_footer"><ul id="revision"><li>Update Date: ${date}</li></ul></div></div>`
    );
  };
  return {
    previous: markup(blocks, '11/2/2025'),
    current: markup(changed, '3/2/2026'),
    words: all,
    changed: replaced,
  };
}

// --- the run ---------------------------------------------------------------------------------

const READER = '[id="articleDetailFromDBPage"].ui-page-active';

/** The reader shows the stored copy (its first heading is in place). */
const readerShown = () =>
  document.querySelector(
    '[id="articleDetailFromDBPage"].ui-page-active #articleDetailFromDBPageContent h1',
  ) !== null;
/** The comparison is in the reader (its count is said once the marks are in place). */
const comparisonShown = () =>
  /change/.test(
    document.querySelector('[id="articleDetailFromDBPage"].ui-page-active .vl-wc-status')?.textContent ?? '',
  );

async function seedPair(h: Harness, previous: string, current: string): Promise<void> {
  const done = await h.page.evaluate(
    async ({ previous, current }) => {
      const db = await (window as unknown as BenchWindow).vitalogEmulator.sql.open('HealthLibraryDB');
      try {
        await db.batch([
          { sql: "INSERT INTO NOTEBOOK (id, name) VALUES (1, 'Bench')" },
          {
            sql: "INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES (1, '143970', 'hlt', 'C', '3/2/2026', 'N', 'Resting Well at Night', ?)",
            params: [current],
          },
          { sql: "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (1, 1, 'A', '3/3/2026')" },
          {
            sql: "INSERT INTO WHAT_CHANGED_COPY VALUES ('143970', 'hlt', '11/2/2025', 'Resting Well at Night', ?, '3/2/2026', '3/3/2026')",
            params: [previous],
          },
        ]);
        const [rows] = await db.batch([{ sql: 'SELECT count(*) AS n FROM WHAT_CHANGED_COPY' }]);
        return Number(rows!.rows[0]!.n);
      } finally {
        await db.close();
      }
    },
    { previous, current },
  );
  check(done === 1, 'the previous copy is stored');
}

function spreadOf(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => quantile(sorted, q);
  return `p10 ${ms(at(0.1))}, p90 ${ms(at(0.9))}, min ${ms(sorted[0]!)}, max ${ms(sorted[sorted.length - 1]!)}`;
}

const load = loadAverage;

interface Sitting {
  reader: number[];
  comparison: number[];
  /** From the tap to the frame of the last marks put in (those away from sight come after the first paint). */
  allIn: number[];
  changes: string;
}

/** Ms from the last tap to the last frame in which the reader's marks grew (none for ten frames after). */
const lastMarksIn = () =>
  new Promise<number>((resolve) => {
    const tap = (window as unknown as BenchWindow).__vitalogBench.lastTap ?? 0;
    const count = () =>
      document.querySelectorAll(
        '[id="articleDetailFromDBPage"].ui-page-active ins, [id="articleDetailFromDBPage"].ui-page-active del',
      ).length;
    let seen = count();
    let last = performance.now();
    let still = 0;
    const step = () => {
      const now = count();
      if (now !== seen) {
        seen = now;
        last = performance.now();
        still = 0;
      } else still += 1;
      if (still >= 10) resolve(last - tap);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });

/** Opens the reader and then "What changed" `REPS + 1` times on one stored pair. */
async function sitting(h: Harness, previous: string, current: string): Promise<Sitting> {
  await seedPair(h, previous, current);
  const { page } = h;
  await page.locator('#homePage .vl-menu-btn').tap();
  await page.locator('#notebookMenuItem a').tap();
  await page.locator('#notebookList a', { hasText: 'Bench' }).tap();
  const entry = page.locator('[id="articleListDBPage"].ui-page-active #articleListDB a').first();
  await entry.waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const run: Sitting = { reader: [], comparison: [], allIn: [], changes: '' };
  try {
    for (let rep = 0; rep <= REPS; rep++) {
      run.reader.push(await timedTap(page, entry, readerShown, null, 15_000, true));
      const toggle = page.locator(READER).getByRole('button', { name: 'What changed', exact: true });
      await toggle.waitFor();
      run.comparison.push(await timedTap(page, toggle, comparisonShown, null, 15_000, true));
      run.allIn.push(await page.evaluate(lastMarksIn));
      run.changes = (await page.locator(`${READER} [role="status"]`).textContent()) ?? '';
      await page.goBack();
      await entry.waitFor();
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  check(/^\d+ changes$/.test(run.changes), `the comparison found changes (${run.changes})`);
  return run;
}

const SPREADS: { spread: Spread; what: string }[] = [
  { spread: 'places', what: 'rewritten in a stretch of about a sentence in each of a few paragraphs' },
  { spread: 'scattered', what: 'single words anywhere, so that most blocks change' },
];

export async function benchWhatChanged(): Promise<string[]> {
  const lines: string[] = [];
  for (const { spread, what } of SPREADS) {
    const { previous, current, words, changed } = changedCopies(COPY_BYTES, CHANGED_SHARE, spread);
    // a phone of its own for each pair: one database, one saved article
    const h = await startHarness({ stored: STORED });
    const loadBefore = load();
    try {
      await h.open();
      const { reader, comparison, allIn, changes } = await sitting(h, previous, current);
      const [first, ...warm] = comparison;
      const readerWarm = reader.slice(1);
      const baseline = median(readerWarm);
      const value = median(warm);
      // 5 % of the text changed, however it lies: both spreads are held to the goal
      const goal = `<= ${GOAL_MS} ms`;
      const met = `; ${value <= GOAL_MS ? 'met' : 'NOT MET'}`;
      lines.push(
        `what changed (${spread}): two copies of ${(previous.length / 1000).toFixed(0)} KB and ${(current.length / 1000).toFixed(0)} KB, ` +
          `${changed} of ${words} words changed (${((100 * changed) / words).toFixed(1)} %), ${what}: ${changes}; ` +
          `CPU ${CPU_SLOWDOWN}x slower, ${warm.length} repetitions; load average ${loadBefore} before, ${load()} after`,
        `${figure(`what changed (${spread}), tap to painted (median)`, value, baseline, 'opening the reader on the same copy', goal)}${met}`,
        `what changed (${spread}), spread: ${spreadOf(warm)}; the reader's: ${spreadOf(readerWarm)}`,
        `what changed (${spread}), the first of the run (its module fetched too): ${ms(first!)}`,
        `what changed (${spread}), tap to the frame of the last marks (those away from sight go in after the first paint, a slice a frame): median ${ms(median(allIn.slice(1)))}, ${spreadOf(allIn.slice(1))}`,
      );
    } finally {
      await h.close();
    }
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const text of await benchWhatChanged()) console.log(text);
}
