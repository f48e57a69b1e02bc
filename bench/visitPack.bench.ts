/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// What a visit pack of 10 saved articles of 50 KB costs in Chromium at 4x CPU: from the tap on
// "Make the pack" until the pack is painted, and from the tap on the PDF until the file is handed
// on (the emulated phone's share view up), each a median of many rounds with its spread. The
// baseline, in the same rounds: the same markup parsed inert and read as text, nothing else.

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
  startHarness,
} from './browser';

/**
 * This rate goes to the browser's CPU throttle just before the rounds start, so the navigation and
 * form filling ahead of them run at full speed.
 */
const CPU_SLOWDOWN = 4;
const ARTICLES = 10;
const ARTICLE_BYTES = 50_000;
const QUICK = process.env.BENCH_QUICK === '1';
/**
 * An unset, non-numeric or zero value gives NaN or 0, both falsy, so the default applies: 5 in
 * quick mode, otherwise 21. The run makes one round more than this, because round 0 is kept out of
 * the medians.
 */
const REPS = Number(process.env.VITALOG_BENCH_REPS) || (QUICK ? 5 : 21);
/**
 * Printed beside each figure, but only the sum of the two medians gets a verdict. Missing the goal
 * changes the text and throws nothing.
 */
const GOAL_MS = 2000;
const STORED = { firstAidNotebookEverCreated: 'Y', tour0001: 'Y', termsConditionsAccepted: 'Y' };

type Win = BenchWindow & { __benchDb?: Promise<PageDb> };

const load = loadAverage;

function spread(values: readonly number[]): string {
  // Sorts a copy, since sort works in place and the caller's array is read-only. The comparator is
  // needed because the default order compares numbers as strings, putting 1000 before 200.
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => quantile(sorted, q);
  return `p10 ${ms(at(0.1))}, p90 ${ms(at(0.9))}, max ${ms(sorted.at(-1)!)}, n ${values.length}`;
}

/** Stores one notebook of articles like the service's: headings, lists, tables, links, Spanish text. */
function seed(page: import('@playwright/test').Page): Promise<number> {
  // The callback is serialised and runs in the page, where this module's constants don't exist, so
  // the name, count and size travel as an argument.
  return page.evaluate(
    async ({ name, count, bytes }) => {
      const w = window as unknown as Win;
      w.__benchDb ??= w.vitalogEmulator.sql.open(name);
      const db = await w.__benchDb;
      const words =
        'la diabetes es una afección del azúcar en la sangre año niño corazón pingüino médico ' +
        'the airways narrow and breathing takes more effort during activity care treatment dose'.split(' ');
      // A fixed start makes the sequence the same on every run, so runs compare equal markup. The
      // state carries on from one article to the next.
      let n = 11;
      const word = () => {
        n = (n * 7919 + 13) % 104729;
        return words[n % words.length]!;
      };
      const sentence = (k: number) => Array.from({ length: k }, word).join(' ');
      const article = (title: string) => {
        const parts = [`<div id="EIT_article"><h1>${title}</h1><div id="EIT_abody">`];
        let length = 0;
        // Only the blocks count towards the size, not the heading or footer, and the last block
        // may overshoot it. A table joins blocks 0, 4, 8 and so on.
        for (let s = 0; length < bytes; s++) {
          const block =
            `<h2>${sentence(3)}</h2><p>${sentence(40)} <a href="https://health.example.org/a/${s}">${sentence(2)}</a>.</p>` +
            `<ul><li>${sentence(8)}</li><li>${sentence(6)}</li></ul>` +
            (s % 4 === 0
              ? `<table><tr><th>Edad</th><th>Dosis</th></tr><tr><td>${sentence(5)}</td><td>${sentence(9)}</td></tr></table>`
              : '');
          parts.push(block);
          length += block.length;
        }
        // The three closing divs end the footer, the body and the article, in that order.
        parts.push(
          '<div id="EIT_footer"><ul id="revision"><li>Update Date: 03/14/2025</li></ul></div></div></div>',
        );
        return parts.join('');
      };
      const statements: { sql: string; params?: (string | number)[] }[] = [
        { sql: "INSERT INTO NOTEBOOK (id, name) VALUES (1, 'Cita')" },
      ];
      let total = 0;
      for (let i = 1; i <= count; i++) {
        const markup = article(`Artículo ${i}`);
        total += markup.length;
        // The label takes the article's id and the notebook's id 1 as parent. The baseline query
        // joins on exactly this pair, so the two inserts must stay in step.
        statements.push(
          {
            sql: "INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, title, article) VALUES (?, ?, 'hls', 'A', '03/14/2025', ?, ?)",
            params: [i, String(800_000 + i), `Artículo ${i}`, markup],
          },
          {
            sql: "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (?, 1, 'A', '1/6/2025')",
            params: [i],
          },
        );
      }
      await db.batch(statements);
      await db.close();
      // Forgets the closed handle, so that a later call would open a new one instead of reusing
      // it.
      w.__benchDb = undefined;
      return total / count;
    },
    { name: APP_DATABASE, count: ARTICLES, bytes: ARTICLE_BYTES },
  );
}

/** Ms from a click on `button` (in the page) until the frame after `done` holds is painted. */
function timedClick(page: import('@playwright/test').Page, button: string, done: string): Promise<number> {
  return page.evaluate(
    async ({ button, done }) => {
      const probe = (window as unknown as BenchWindow).__vitalogBench;
      // The condition arrives as source text because a function can't be passed as an argument to
      // the page. It is compiled once here and then polled.
      const check = new Function(`return (${done});`) as () => boolean;
      // The match is on the exact text and doesn't wait: the dialog must already show the button,
      // or the round fails.
      const target = [...document.querySelectorAll<HTMLButtonElement>('dialog.vl-pack button')].find(
        (b) => b.textContent === button,
      );
      if (!target) throw new Error(`no button ${button}`);
      const start = performance.now();
      // A scripted click runs its handlers synchronously, so their work falls inside the measured
      // time.
      target.click();
      await probe.until(check, 60_000);
      // A frame callback runs before its frame is painted. The message posted from it is handled
      // as a later task, so the clock is read after the rendering.
      const painted = await new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        }),
      );
      return painted - start;
    },
    { button, done },
  );
}

/** The baseline: the notebook's markup read, parsed in an inert document and taken as text. */
function readAsText(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(async (name) => {
    const w = window as unknown as Win;
    const db = await w.vitalogEmulator.sql.open(name);
    // The clock starts once the database is open and stops before it is closed, leaving the query,
    // the parsing and the text.
    const start = performance.now();
    const [result] = await db.batch([
      {
        sql: 'SELECT a.article FROM LABEL l JOIN ARTICLE a ON a.id = l.id WHERE l.parent_id = 1 ORDER BY l.rowid',
      },
    ]);
    let length = 0;
    for (const row of result!.rows) {
      // A document made this way has no window, so scripts in the markup don't run and its images
      // aren't loaded.
      const inert = document.implementation.createHTMLDocument('');
      inert.body.innerHTML = String(row.article);
      length += (inert.body.textContent ?? '').length;
    }
    const took = performance.now() - start;
    await db.close();
    // Without rows the sum stays 0, and a time for no work would otherwise pass as a baseline.
    if (length === 0) throw new Error('no text');
    return took;
  }, APP_DATABASE);
}

export async function benchVisitPack(): Promise<string[]> {
  const h = await startHarness({ stored: STORED });
  try {
    const { page } = h;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await h.open();
    // Seeding needs the opened page for its database, and must precede the clicks below, which
    // look for the stored notebook.
    const averageBytes = await seed(page);
    await page.locator('.ui-page-active .vl-menu-btn').click();
    await page.locator('#notebookMenuItem a').click();
    await page.locator('#notebookList a', { hasText: 'Cita' }).click();
    await page.getByRole('button', { name: 'Make a visit pack' }).click();
    const pack = page.getByRole('dialog', { name: 'Visit pack' });
    await pack.getByRole('checkbox', { name: 'The whole notebook' }).check();
    await pack.getByRole('textbox', { name: 'My questions for the visit' }).fill('¿Puedo hacer ejercicio?');

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const loadBefore = load();
    const made: number[] = [];
    const pdf: number[] = [];
    const baseline: number[] = [];
    let firstPdf = Number.NaN;
    const packShown = `document.querySelectorAll('dialog.vl-pack .vl-pack-article').length === ${ARTICLES}`;
    const shareShown = `document.querySelector('[data-vl-device="share"][open]') !== null`;
    // With 21 repetitions this runs rounds 0 to 21.
    for (let round = 0; round <= REPS; round++) {
      // taking turns: the baseline before the pack in even rounds, after it in odd ones
      if (round % 2 === 0) baseline.push(await readAsText(page));
      made.push(await timedClick(page, 'Make the pack', packShown));
      const took = await timedClick(page, 'Share PDF', shareShown);
      // the first PDF fetches the library; the rounds after it find it loaded
      if (round === 0) firstPdf = took;
      else pdf.push(took);
      if (round % 2 === 1) baseline.push(await readAsText(page));
      await page.locator('[data-vl-device="share"]').getByRole('button', { name: 'Close' }).click();
      await pack.getByRole('button', { name: 'Change the pack' }).click();
      // The next round's timed click throws if this button is missing, so the form must be back
      // first.
      await pack.getByRole('button', { name: 'Make the pack' }).waitFor();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Drops round 0, whose PDF time was already kept apart. The baseline keeps its round 0 value.
    made.shift();
    check(made.length === REPS && pdf.length === REPS, 'every round measured');
    const base = median(baseline);
    // A sum of medians, not the median of each round's sum: 700 ms and 900 ms would give 1600 ms,
    // within the goal.
    const together = median(made) + median(pdf);
    return [
      `visit pack: ${ARTICLES} articles of ${(averageBytes / 1000).toFixed(0)} KB, Chromium at ${CPU_SLOWDOWN}x CPU, ` +
        `${REPS} rounds; load average ${loadBefore} before, ${load()} after`,
      `${figure('visit pack: the pack on screen, from the tap', median(made), base, 'reading the markup as text', `<= ${GOAL_MS} ms`)}; ${spread(made)}`,
      `${figure('visit pack: the PDF handed on, from the tap', median(pdf), base, 'reading the markup as text', `<= ${GOAL_MS} ms`)}; ${spread(pdf)}`,
      `visit pack: the first PDF of a run (the PDF library fetched): ${ms(firstPdf)}`,
      `${figure('visit pack: pack and PDF together (medians)', together, base, 'reading the markup as text', `<= ${GOAL_MS} ms`)}; ${together <= GOAL_MS ? 'within' : 'OVER'} the goal`,
    ];
  } finally {
    await h.close();
  }
}
