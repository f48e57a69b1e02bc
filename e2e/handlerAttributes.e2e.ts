// Attributes named like event handlers, on the elements that have handlers of their own
// (marquee, body and frameset, svg and its animations, media, track, details, dialog, …), and
// every handler name the browser knows, through every markup path on both sanitizer engines: the
// page never crashes, nothing runs, no such attribute is kept. And an answer that starts with a
// frameset reads as no markup, not as a blank screen.

import type { Page } from '@playwright/test';
import { HANDLER_GROUPS } from './corpus/handlers';
import { expect, test } from './fixtures';
import {
  articleDetail,
  dictionary,
  factSheet,
  healthWellness,
  MARKUP_PATHS,
  type MarkupPath,
  monograph,
  primeFor,
  savedReader,
  symptomTopics,
} from './markupPaths';
import { SANITIZER_ENGINES, useSanitizerEngine } from './sanitizerEngines';

/** Every handler name the browser has on any interface of the page, lower case. */
async function browserHandlerNames(page: Page): Promise<string[]> {
  await page.goto('about:blank');
  return page.evaluate(() => {
    const names = new Set<string>();
    const g = globalThis as unknown as Record<string, unknown>;
    for (const key of Object.getOwnPropertyNames(globalThis)) {
      let value: unknown;
      try {
        value = g[key];
      } catch {
        continue;
      }
      if (typeof value !== 'function' || !value.prototype) continue;
      for (let p: object | null = value.prototype as object; p; p = Object.getPrototypeOf(p) as object | null)
        for (const name of Object.getOwnPropertyNames(p)) if (/^on[a-z]/.test(name)) names.add(name);
    }
    for (const name of Object.getOwnPropertyNames(globalThis)) if (/^on[a-z]/.test(name)) names.add(name);
    return [...names];
  });
}

/** One element of each kind, each with every name as an attribute whose value would report it. */
function handlerMarkup(names: readonly string[]): string {
  const attrs = (el: string) => names.map((n) => ` ${n}="__x('${el} ${n}')"`).join('');
  return [
    '<p data-vm="start">Handlers</p>',
    `<marquee${attrs('marquee')} behavior="alternate" scrollamount="50" loop="2">marquee</marquee>`,
    `<body${attrs('body')}><frameset${attrs('frameset')}><frame${attrs('frame')}></frameset>`,
    `<svg${attrs('svg')} width="10" height="10"><rect width="5" height="5">` +
      `<set attributeName="width" to="6" begin="0s" dur="0.1s"${attrs('set')}/>` +
      `<animate attributeName="height" from="5" to="6" begin="0s" dur="0.1s"${attrs('animate')}/></rect></svg>`,
    `<math${attrs('math')}><mi${attrs('mi')}>x</mi></math>`,
    `<video${attrs('video')}><track${attrs('track')} kind="captions"></video><audio${attrs('audio')}></audio>`,
    `<details open${attrs('details')}><summary>s</summary>d</details>`,
    `<dialog${attrs('dialog')}>d</dialog>`,
    `<input type="search"${attrs('input')}>`,
    `<img src="data:,"${attrs('img')}>`,
    `<div${attrs('div')}>div</div>`,
    '<p data-vm="end">End</p>',
  ].join('\n');
}

type Reading = { runs: string[]; kept: string[] };

/** What ran, and every attribute starting with "on" on the screen, once its images are done. */
async function reading(page: Page, area: string): Promise<Reading> {
  await page.waitForFunction(
    (id) => [...(document.getElementById(id)?.querySelectorAll('img') ?? [])].every((img) => img.complete),
    area,
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return page.evaluate((id) => {
    const screen = document.getElementById(id)?.closest('[data-role="page"]');
    return {
      runs: (window as unknown as { __runs: string[] }).__runs,
      kept: [...(screen?.querySelectorAll('*') ?? [])].flatMap((el) =>
        [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.localName} ${a.name}`),
      ),
    };
  }, area);
}

let names: string[] | undefined;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __runs: string[]; __x: (what: string) => void };
    w.__runs = [];
    w.__x = (what) => void w.__runs.push(what);
  });
});

for (const engine of SANITIZER_ENGINES) {
  for (const path of MARKUP_PATHS) {
    test(`handler attributes through the ${path.name} (${engine}): no crash, nothing runs, none kept`, async ({
      page,
      admin,
    }) => {
      test.setTimeout(60_000);
      const crashes: string[] = [];
      page.on('crash', () => crashes.push(path.name));
      names ??= [
        ...new Set([...(await browserHandlerNames(page)), ...Object.values(HANDLER_GROUPS).flat()]),
      ].sort();
      // the browser's own list is the larger part: a name it adds later is fed too
      expect(names.length).toBeGreaterThan(150);
      await primeFor(page, path);
      await useSanitizerEngine(page, engine);
      const screen = await path.show(page, admin, handlerMarkup(names));
      await expect(screen.locator('[data-vm="end"]')).toHaveText('End');
      await expect(screen.locator('marquee')).toHaveText('marquee');
      const seen = await reading(page, path.area);
      expect(crashes).toEqual([]);
      expect(seen.runs).toEqual([]);
      expect(seen.kept).toEqual([]);
    });
  }
}

/** What each path shows for an answer that is nothing but a frameset. */
const framesetShown: [MarkupPath, 'notice' | 'empty' | 'empty row'][] = [
  [articleDetail, 'notice'],
  [healthWellness, 'notice'],
  [monograph, 'empty'],
  [dictionary, 'empty'],
  [factSheet, 'empty'],
  [symptomTopics, 'empty row'],
  [savedReader, 'empty'],
];

for (const engine of SANITIZER_ENGINES) {
  for (const [path, shown] of framesetShown) {
    test(`an answer that starts with a frameset, through the ${path.name} (${engine}): ${shown}`, async ({
      page,
      admin,
    }) => {
      await primeFor(page, path);
      await useSanitizerEngine(page, engine);
      const markup =
        `<frameset onload="__x('frameset')"><frame src="https://elsewhere.example/" onload="__x('frame')">` +
        '</frameset>';
      const screen = await path.show(page, admin, markup);
      const area = screen.locator(`[id="${path.area}"]`);
      if (shown === 'notice') await expect(area).toHaveText('Article Not Available');
      else if (shown === 'empty') await expect(area).toHaveText('');
      else {
        // the other rows stay; the frameset's own is empty
        await expect(area.locator('li')).toHaveText(['First topic', '', 'Last topic']);
      }
      await expect(screen.locator('frameset, frame')).toHaveCount(0);
      expect((await reading(page, path.area)).runs).toEqual([]);
    });
  }
}
