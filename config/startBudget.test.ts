// @vitest-environment node
// The weight of a start: the scripts a production build has the browser fetch before the home
// screen's first paint (the page's module scripts and everything they import statically) stay
// within the budget a cheap phone on a slow network can afford.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, expect, it } from 'vitest';
import { buildForTest, removeTestBuilds } from './testBuild';

const BUDGET_BYTES = 45 * 1024;

afterAll(() => removeTestBuilds());

/** Static imports of a built module: `import … from "./x.js"` and `import "./x.js"`. */
function staticImports(code: string): string[] {
  const found = new Set<string>();
  for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g))
    found.add(m[1]!);
  return [...found];
}

/** Scripts (the page's first plain script and its modules) and preloaded modules an HTML file names. */
function pageScripts(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) found.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) found.add(m[1]!);
  return [...found];
}

it('static and dynamic imports are told apart', () => {
  const code =
    'import{a as b}from"./chunk-1.js";import"./side.js";const t=()=>import("./later.js");export{b};';
  expect(staticImports(code)).toEqual(['./chunk-1.js', './side.js']);
});

it('the scripts fetched before the home screen paints stay within 45 KB gzip', async () => {
  const { outDir } = await buildForTest('production');
  const html = readFileSync(join(outDir, 'healthlibraryhome.html'), 'utf8');
  const queue = pageScripts(html).map((src) => join(outDir, src));
  expect(queue.length).toBeGreaterThan(0);
  const seen = new Map<string, number>();
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    const code = readFileSync(file);
    seen.set(file, gzipSync(code, { level: 9 }).length);
    for (const dep of staticImports(code.toString('utf8'))) queue.push(resolve(dirname(file), dep));
  }
  const total = [...seen.values()].reduce((a, b) => a + b, 0);
  const listing = [...seen].map(([f, n]) => `${f.slice(outDir.length + 1)} ${(n / 1024).toFixed(1)} KB`);
  console.log(`start-up scripts, gzip: ${(total / 1024).toFixed(1)} KB\n  ${listing.join('\n  ')}`);
  expect(total, listing.join(', ')).toBeLessThanOrEqual(BUDGET_BYTES);
}, 60_000);
