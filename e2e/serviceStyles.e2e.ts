// Hostile service styles through every markup path, on both sanitizer engines: no element of the
// app outside the article (html, body, the screens and their headers, the element holding the
// article, the home screen) is styled any differently, and the styles send no request. A style
// of the service still styles its own article.

import type { BrowserContextOptions, Page } from '@playwright/test';
import { STYLE_REQUEST_MARK, styleVectors } from './corpus/styleVectors';
import { type Admin, expect, test } from './fixtures';
import { MARKUP_PATHS, type MarkupPath, primeFor } from './markupPaths';
import { SANITIZER_ENGINES, type SanitizerEngine, useSanitizerEngine } from './sanitizerEngines';

/** The answer: the service's own rule and the element it styles, then every vector. */
function answer(hostile: boolean): string {
  const vectors = styleVectors.map((v) => (hostile ? v.vector : emptied(v.vector)));
  return (
    '<style>.vs-kept { color: rgb(1, 2, 3); }</style>\n' +
    '<div id="EIT_article"><h1>Styles</h1><p class="vs-kept" data-vm="start">Kept</p></div>\n' +
    `${vectors.join('\n')}\n<p data-vm="end">End</p>`
  );
}

/** The same markup with every style left empty. */
function emptied(vector: string): string {
  return vector.replace(/<style([^>]*)>[\s\S]*?<\/style>/gi, '<style$1></style>');
}

// Sizes and offsets that follow the article's own layout (the screen grows with it): what the
// article is allowed to change, as any article of another length would.
const LAYOUT =
  /^(width|height|inline-size|block-size|top|right|bottom|left|inset.*|perspective-origin|transform-origin|d|x|y|r|cx|cy)$/;

/** The computed style of every element of the page outside the article, the holder included. */
async function outsideStyles(page: Page, area: string): Promise<Record<string, string>> {
  return page.evaluate(
    ({ id, layout }) => {
      const holder = document.getElementById(id);
      const sizes = new RegExp(layout);
      const out: Record<string, string> = {};
      const walk = (el: Element, path: string): void => {
        const cs = getComputedStyle(el);
        const props: string[] = [];
        for (const name of cs) if (!sizes.test(name)) props.push(`${name}:${cs.getPropertyValue(name)}`);
        out[path] = props.join(';');
        if (el === holder) return;
        [...el.children].forEach((child, i) => {
          walk(child, `${path}>${child.localName}${child.id ? `#${child.id}` : ''}[${i}]`);
        });
      };
      walk(document.documentElement, 'html');
      return out;
    },
    { id: area, layout: LAYOUT.source },
  );
}

/** The lines where two readings differ, property by property. */
function differences(before: Record<string, string>, after: Record<string, string>): string[] {
  const lines: string[] = [];
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const [a, b] = [before[key], after[key]];
    if (a === b) continue;
    if (a === undefined || b === undefined) {
      lines.push(`${key}: ${a === undefined ? 'only after' : 'only before'}`);
      continue;
    }
    const was = new Map(a.split(';').map((d) => [d.slice(0, d.indexOf(':')), d] as const));
    for (const d of b.split(';')) {
      const name = d.slice(0, d.indexOf(':'));
      if (was.get(name) !== d) lines.push(`${key} ${was.get(name) ?? name} -> ${d}`);
    }
  }
  return lines;
}

/** Waits until what the styles could fetch has been asked for: two frames after the fonts settle. */
async function stylesApplied(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

interface Reading {
  outside: Record<string, string>;
  requests: string[];
  /** The colour the service's own rule gives its element. */
  kept: string;
  /** The style texts the screen holds. */
  sheets: string[];
}

/** One start of the app in the page: the answer shown through the path, and what it left. */
async function read(page: Page, admin: Admin, path: MarkupPath, engine: SanitizerEngine, markup: string) {
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(STYLE_REQUEST_MARK)) requests.push(r.url());
  });
  await primeFor(page, path);
  await useSanitizerEngine(page, engine);
  const screen = await path.show(page, admin, markup);
  await expect(screen.locator('[data-vm="end"]')).toHaveText('End');
  await stylesApplied(page);
  return {
    outside: await outsideStyles(page, path.area),
    requests,
    kept: await screen.locator('.vs-kept').evaluate((p) => getComputedStyle(p).color),
    sheets: await screen.evaluate((el) =>
      [...el.querySelectorAll('style')].map((s) => s.textContent ?? '').filter((t) => t !== ''),
    ),
  } satisfies Reading;
}

for (const engine of SANITIZER_ENGINES) {
  for (const path of MARKUP_PATHS) {
    test(`service styles through the ${path.name} (${engine}): nothing outside the article changes, nothing is fetched`, async ({
      page,
      browser,
      admin,
    }) => {
      test.setTimeout(90_000);
      // the same markup with no style: the page as an article of this shape leaves it
      const plain = await read(page, admin, path, engine, answer(false));
      await admin.reset();
      // a second start, with nothing stored by the first
      const context = await browser.newContext(test.info().project.use as BrowserContextOptions);
      try {
        const second = await context.newPage();
        const errors: string[] = [];
        second.on('pageerror', (e) => errors.push(String(e)));
        const styled = await read(second, admin, path, engine, answer(true));
        expect(
          differences(plain.outside, styled.outside),
          `styles that reached outside the article:\n${styled.sheets.join('\n---\n')}`,
        ).toEqual([]);
        expect(styled.requests).toEqual([]);
        // one scope block each, a saved copy's too: shown again, it is not wrapped again
        expect(styled.sheets.filter((t) => !t.startsWith('@scope {\n') || t.includes('@scope {', 1))).toEqual(
          [],
        );
        expect(styled.sheets.length).toBeGreaterThan(0);
        expect(errors).toEqual([]);
        // the service's own rule still styles its article
        expect(styled.kept).toBe('rgb(1, 2, 3)');
        expect(plain.requests).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
}
