/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// Starting to listen: the ms from the tap on "Listen" (the tap's own time stamp) to the first
// utterance handed to the speech engine, for a 250 KB article on the article screen, in Chromium
// with the CPU slowed 4x. The engine is a speechSynthesis of the bench's own that notes when it
// is handed an utterance. The baseline, in the same page and the same run, is a bare button whose
// tap hands the article's first sentence straight to the same engine. Taps alternate between the
// two; medians with their spread and the machine's load average are printed.
//
//   npx tsx bench/run.ts listen

import { pathToFileURL } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { articleMarkup } from './articles';
import { type BenchWindow, check, figure, loadAverage, median, ms, quantile, startHarness } from './browser';

const ARTICLE_BYTES = 250_000;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 50;
const REPS = Number(process.env.VITALOG_BENCH_REPS) || (process.env.BENCH_QUICK === '1' ? 5 : 21);
const STORED = { firstAidNotebookEverCreated: 'Y', tour0001: 'Y', termsConditionsAccepted: 'Y' };

interface BenchSpeech {
  /** performance.now() of each utterance handed over, and its text. */
  handed: { t: number; text: string }[];
}

/** In the page before the app: an engine with one English voice that notes each utterance. */
function installNotingSpeech(): void {
  const handed: BenchSpeech['handed'] = [];
  const voices = [
    { voiceURI: 'bench:en', name: 'Bench English', lang: 'en-US', default: true, localService: true },
  ];
  let current: { onerror: ((e: { error: string }) => void) | null } | undefined;
  class Utterance {
    lang = '';
    rate = 1;
    voice = null;
    onend = null;
    onerror = null;
    constructor(readonly text: string) {}
  }
  const synth = Object.assign(new EventTarget(), {
    getVoices: () => voices.slice(),
    speak(u: Utterance) {
      handed.push({ t: performance.now(), text: u.text });
      current = u;
    },
    cancel() {
      const u = current;
      current = undefined;
      u?.onerror?.({ error: 'interrupted' });
    },
    pause() {},
    resume() {},
  });
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  Object.defineProperty(window, '__benchSpeech', { value: { handed } });
}

type Win = BenchWindow & { __benchSpeech: BenchSpeech };

/** Taps `target` and gives the ms from the tap's release to the next utterance handed over. */
async function tapToUtterance(page: Page, target: Locator): Promise<{ ms: number; text: string }> {
  const before = await page.evaluate(() => {
    (window as unknown as Win).__vitalogBench.lastTap = undefined;
    return (window as unknown as Win).__benchSpeech.handed.length;
  });
  await target.tap();
  const handle = await page.waitForFunction(
    (n) => {
      const w = window as unknown as Win;
      const next = w.__benchSpeech.handed[n];
      const tap = w.__vitalogBench.lastTap;
      return next && tap !== undefined ? { ms: next.t - tap, text: next.text } : false;
    },
    before,
    { timeout: 15_000, polling: 50 },
  );
  return (await handle.jsonValue()) as { ms: number; text: string };
}

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => quantile(sorted, q);
  return `p10 ${ms(at(0.1))}, p90 ${ms(at(0.9))}, min ${ms(sorted[0]!)}, max ${ms(sorted.at(-1)!)}`;
}

const load = loadAverage;

export async function benchListenStart(): Promise<string[]> {
  const h = await startHarness({ stored: STORED });
  try {
    const { page } = h;
    await page.context().addInitScript(installNotingSpeech);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const markup = articleMarkup(ARTICLE_BYTES);
    await h.admin('respond', {
      endpoint: 'ArticleDetail',
      body: markup,
      contentType: 'text/html; charset=utf-8',
    });
    await h.open();
    await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
    await page.locator('#conditionsPage').getByRole('link', { name: 'COPD', exact: true }).first().click();
    const screen = page.locator('#articleDetailPage.ui-page-active');
    await screen.locator('#articleDetailContent h1').first().waitFor();
    const bar = screen.locator('[data-vl-extra="listen"]');
    const listen = bar.locator('.vl-listen-main');
    const stop = bar.getByRole('button', { name: 'Stop reading' });
    await listen.waitFor();
    const shown = await page.locator('#articleDetailContent').evaluate((el) => el.innerHTML.length);
    check(shown > 200_000, `the article shown holds ${shown} characters of markup`);

    // the bare tap: the same first sentence handed straight to the same engine
    const first = await page
      .locator('#articleDetailContent h1')
      .first()
      .evaluate((h1) => (h1.textContent ?? '').trim());
    await page.evaluate((text) => {
      const button = document.createElement('button');
      button.id = 'benchBareSpeak';
      button.textContent = 'Bare speak';
      button.style.cssText = 'position:fixed;top:50%;left:40%;z-index:100;min-height:44px';
      button.addEventListener('click', () => {
        speechSynthesis.cancel();
        speechSynthesis.speak(new SpeechSynthesisUtterance(text));
      });
      document.body.append(button);
    }, first);
    const bare = page.locator('#benchBareSpeak');

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const app: number[] = [];
    const base: number[] = [];
    const loadBefore = load();
    for (let i = 0; i < REPS; i++) {
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        if (which === 'app') {
          const { ms: taken, text } = await tapToUtterance(page, listen);
          check(text === first, `the first utterance was "${text}", not the title`);
          app.push(taken);
          await stop.tap();
          await listen.filter({ hasText: 'Listen' }).waitFor();
        } else {
          base.push((await tapToUtterance(page, bare)).ms);
        }
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const a = median(app);
    const b = median(base);
    return [
      figure(
        `listen: tap to first utterance, ${Math.round(ARTICLE_BYTES / 1000)} KB article, CPU ${CPU_SLOWDOWN}x, median of ${REPS}`,
        a,
        b,
        'a bare tap handing the same sentence over',
        `<= ${GOAL_MS} ms`,
      ),
      `listen: spread, app ${spread(app)}; bare ${spread(base)}`,
      `listen: first tap (module and engine already loaded with the screen) ${ms(app[0]!)}; goal ${a <= GOAL_MS ? 'met' : 'NOT met'}`,
      `listen: load average before ${loadBefore}, after ${load()}`,
    ];
  } finally {
    await h.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await benchListenStart()) console.log(line);
}
