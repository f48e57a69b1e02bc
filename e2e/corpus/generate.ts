// The project's own hostile-markup corpus, made from its families each time it is asked for:
// the same vectors in the same order on every run, so there is no copy to go stale. Ids start
// at FIRST_ID, clear of the ids of another corpus run beside it; every script sink of a vector
// calls `__x(ID)` with the vector's own id.
//
//   npx tsx e2e/corpus/generate.ts [file.json]   writes the corpus (to standard output without a file)

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Case } from './cases';
import { handlerCases } from './handlers';
import {
  clobberingCases,
  documentCases,
  frameCases,
  navigationCases,
  pluginCases,
  polyglotCases,
  quotingCases,
  scriptCases,
  styleCases,
  styleScriptCases,
} from './markup';
import { commentCases, mutationCases } from './mutations';
import { urlCases } from './urls';

export interface Vector {
  id: number;
  family: string;
  source: string;
  vector: string;
}

export const FIRST_ID = 10_001;

const FAMILIES: readonly (() => Iterable<Case>)[] = [
  scriptCases,
  handlerCases,
  urlCases,
  mutationCases,
  commentCases,
  quotingCases,
  frameCases,
  documentCases,
  pluginCases,
  clobberingCases,
  navigationCases,
  polyglotCases,
  styleScriptCases,
  styleCases,
];

export function generateCorpus(): Vector[] {
  const cases = FAMILIES.flatMap((family) => [...family()]);
  return cases.map((c, i) => {
    const id = FIRST_ID + i;
    return { id, family: c.family, source: `generated: ${c.source}`, vector: c.make(`__x(${id})`) };
  });
}

/** Vectors per family, in the order the families first appear. */
export function familyCounts(vectors: readonly Vector[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const v of vectors) counts.set(v.family, (counts.get(v.family) ?? 0) + 1);
  return counts;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const corpus = generateCorpus();
  const text = `${JSON.stringify(corpus, null, 1)}\n`;
  const out = process.argv[2];
  if (out) writeFileSync(out, text);
  else process.stdout.write(text);
  const families = [...familyCounts(corpus)].map(([f, n]) => `${f} ${n}`).join(', ');
  process.stderr.write(`${corpus.length} vectors: ${families}\n`);
}
