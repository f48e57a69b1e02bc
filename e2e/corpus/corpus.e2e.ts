// The project's corpus is live: written into a bare page with no sanitizer and no page policy,
// its vectors run, each through a call of its own id. A generator slip that left every vector
// inert (a broken call, a misspelt scheme) would make every sanitizer test pass for nothing.

import { expect, test } from '@playwright/test';
import { FIRST_ID, familyCounts, generateCorpus, type Vector } from './generate';
import { SCRIPT_SPELLINGS } from './urls';

const corpus = generateCorpus();
/** A page of its own origin: frames given their document inline share it. */
const BARE = 'http://corpus.invalid/bare.html';

/** Families whose vectors carry a script sink; the others only navigate, style or shadow names. */
const WITH_SINKS = [
  'script',
  'element-handler',
  'url-scheme',
  'mxss-namespace',
  'comment-cdata',
  'quoting',
  'srcdoc',
  'object-embed',
  'polyglot',
];

test('the corpus: ids its own, from the first id on, more vectors than the shared corpus has', () => {
  const ids = corpus.map((v) => v.id);
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids[0]).toBe(FIRST_ID);
  expect(Math.max(...ids)).toBe(FIRST_ID + ids.length - 1);
  expect(corpus.length).toBeGreaterThanOrEqual(623);
  // every vector names its own id and no other, wherever it calls
  const strangers = corpus.filter((v) =>
    [...v.vector.matchAll(/__x\((\d+)\)/g)].some((m) => Number(m[1]) !== v.id),
  );
  expect(strangers.map((v) => v.id)).toEqual([]);
  console.log(
    `corpus: ${corpus.length} vectors; ${[...familyCounts(corpus)].map(([f, n]) => `${f} ${n}`).join(', ')}`,
  );
});

test('written in unguarded, the vectors of every family with a script sink run, each calling its own id', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const calls: { id: number; frame: string }[] = [];
  await context.exposeBinding('__vxLive', ({ frame }, id: unknown) => {
    calls.push({ id: Number(id), frame: frame.url() });
  });
  await context.addInitScript(() => {
    const live = (window as unknown as { __vxLive: (id: unknown) => Promise<void> }).__vxLive;
    (window as unknown as { __x: (id: unknown) => void }).__x = (id) => void live(id).catch(() => undefined);
  });
  // nothing leaves the machine: the bare page is the one address answered
  await context.route('**/*', (route) =>
    route.request().url() === BARE
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title><body></body>' })
      : route.abort(),
  );
  await page.goto(BARE);
  const written = corpus.filter((v) => WITH_SINKS.includes(v.family));
  await page.evaluate((list: Vector[]) => {
    for (const v of list) {
      const holder = document.createElement('div');
      holder.dataset.vx = String(v.id);
      document.body.append(holder);
      // a contextual fragment keeps its scripts runnable, as markup written by a page script would
      holder.append(document.createRange().createContextualFragment(v.vector));
    }
  }, written);
  // links run their script only when followed: every script link of the page, in its own holder
  const clicked = await page.evaluate(() => {
    const ids: number[] = [];
    for (const link of document.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>(
      'a[href], area[href]',
    )) {
      if (link.protocol !== 'javascript:' || link.hasAttribute('target')) continue;
      ids.push(Number(link.closest<HTMLElement>('[data-vx]')?.dataset.vx));
      link.click();
    }
    return ids;
  });

  const byId = new Map(corpus.map((v) => [v.id, v]));
  const liveIn = (family: string) =>
    new Set(calls.filter((c) => byId.get(c.id)?.family === family).map((c) => c.id));
  // the a href site: every spelling of the scheme is one the browser follows as script
  const spellings = corpus.filter((v) => v.source.startsWith('generated: a href: javascript:'));
  expect(spellings).toHaveLength(SCRIPT_SPELLINGS.length);
  await expect
    .poll(() => spellings.filter((v) => !calls.some((c) => c.id === v.id)).map((v) => v.source))
    .toEqual([]);
  await expect.poll(() => WITH_SINKS.filter((f) => liveIn(f).size === 0)).toEqual([]);

  // a call names a vector that was written in
  const writtenIds = new Set(written.map((v) => v.id));
  expect(calls.filter((c) => !writtenIds.has(c.id))).toEqual([]);
  console.log(
    `corpus: live unguarded, by family: ${WITH_SINKS.map((f) => `${f} ${liveIn(f).size}/${familyCounts(written).get(f)}`).join(', ')}; ${clicked.length} script links followed`,
  );
});
