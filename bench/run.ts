// npm run bench: every bench/*.bench.ts module's bench functions, one line per figure,
// each a ratio to a baseline measured in the same run.

import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const dir = new URL('.', import.meta.url);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();

for (const file of files) {
  const module = (await import(pathToFileURL(new URL(file, dir).pathname).href)) as Record<string, unknown>;
  for (const [name, fn] of Object.entries(module)) {
    if (!name.startsWith('bench') || typeof fn !== 'function') continue;
    const lines = (await (fn as () => Promise<string[]>)()) ?? [];
    for (const line of lines) console.log(line);
  }
}
