// npm run bench: every bench/*.bench.ts module's bench functions, one line per figure,
// each a ratio to a baseline measured in the same run. Words after it pick the bench files whose
// names hold one of them, e.g. `npx tsx bench/run.ts bare startup`; bare.bench.ts's header says how
// to pick rows of its table.

import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const dir = new URL('.', import.meta.url);
const picked = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => picked.length === 0 || picked.some((word) => f.includes(word)))
  .sort();
if (files.length === 0) throw new Error(`bench: no bench file matches ${picked.join(', ')}`);

for (const file of files) {
  const module = (await import(pathToFileURL(new URL(file, dir).pathname).href)) as Record<string, unknown>;
  for (const [name, fn] of Object.entries(module)) {
    if (!name.startsWith('bench') || typeof fn !== 'function') continue;
    const lines = (await (fn as () => Promise<string[]>)()) ?? [];
    for (const line of lines) console.log(line);
  }
}
