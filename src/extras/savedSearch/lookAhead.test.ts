// The look-ahead's parts over the real index in memory: the keystrokes foreseen, the answers kept
// and when they stop counting, the write count (every kind of write moves it, no read does), the
// batch of questions (the same answers as one search each), and one pause's round.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addArticleToNotebooksForSave,
  afterArticleRemoval,
  afterArticleWrite,
  beforeArticleWrite,
  createTables,
  encodeChunkId,
  getDatabase,
  onArticleWrites,
} from '../../notebooks';
import { installPlatform, type SqlDatabase } from '../../platform';
import { fakePlatform } from '../../platform/testing';
import { memorySqlFacility } from '../../platform/testing/memorySql';
import { resetRunState } from '../../shell/runState';
import {
  AnswerCache,
  articleTextInParts,
  type CountedIndex,
  KEPT_ANSWERS,
  lookAhead,
  NEXT_CHARACTERS,
  narrows,
  nextWords,
  openCountedIndex,
  TEXTS_AHEAD,
} from './lookAhead';
import type { MatchedArticle, SearchMode } from './searchIndex';
import { articleText, MAX_SEARCH_WORDS, searchWords } from './searchText';

/**
 * Joins each list with spaces, as AnswerCache keys its answers, so lists can be compared as plain
 * strings.
 */
const keys = (lists: string[][]) => lists.map((words) => words.join(' '));

describe('the keystrokes foreseen', () => {
  it('are Backspace and each letter or digit at the end, each list of words once', () => {
    // Order matters here: lookAhead makes passages' texts for the first lists that have results,
    // so Backspace has to come first and the characters after it in the order of NEXT_CHARACTERS.
    const next = nextWords('Dia');
    expect(next[0]).toEqual(['di']);
    expect(next.slice(1)).toEqual([...NEXT_CHARACTERS].map((c) => [`dia${c}`]));
  });

  it.each<[string, number | undefined, string[], string[]]>([
    // after a space the next letter starts a word; Backspace gives the words shown now
    ['diab ', undefined, ['diab e', 'diab a', 'diab 9'], ['diab']],
    // at the caret, not at the end
    ['dia heart', 3, ['di heart', 'diae heart', 'diaz heart'], ['dia heart']],
    // a single letter: Backspace leaves no words
    ['d', undefined, ['de', 'd9'], ['']],
    // accents and capitals fold as the index folds them: "niñ" is "nin"
    ['NIÑ', undefined, ['ni', 'nine'], ['nin']],
    // a word already there is not searched twice
    ['sal sa', undefined, ['sal s', 'sal'], ['sal sa', 'sal sal']],
  ])('%j (caret %j) foresees %j and never %j', (value, caret, some, never) => {
    // An undefined caret falls back to the default, the end of the value. With caret 3 in "dia
    // heart" the input splits into "dia" and " heart", so the keystroke lands between them.
    const next = keys(nextWords(value, caret));
    for (const key of some) expect(next, key).toContain(key);
    for (const key of never) expect(next, key).not.toContain(key);
    // Different inputs can fold to the same list, and a repeated one would cost the worker a
    // second search for the same answer.
    expect(new Set(next).size).toBe(next.length);
  });

  it('no list once the words are at their most and the next keystroke starts another', () => {
    // The trailing space added below makes a typed letter start one word too many, which leaves
    // the list as it is, and Backspace only takes the space away. So all the inputs fold to the
    // words already shown and are skipped.
    const full = Array.from({ length: MAX_SEARCH_WORDS }, (_, i) => `w${i}x`).join(' ');
    expect(keys(nextWords(`${full} `))).toEqual([]);
  });

  // The first list is the candidate, the second the words already answered. ["diab", "hear"]
  // narrows ["dia", "hea"] because each shorter word starts one of the longer ones. lookAhead
  // relies on a true here to record an empty answer without asking, so a wrong true would hide
  // articles.
  it.each<[string[], string[], boolean]>([
    [['diab'], ['dia'], true],
    [['dia', 'heart'], ['dia'], true],
    [['diab', 'hear'], ['dia', 'hea'], true],
    [['dia'], ['diab'], false],
    // a single letter matches itself only, so a longer word says nothing of it
    [['di'], ['d'], false],
    [['d', 'x'], ['d'], true],
    [['heart'], ['dia'], false],
  ])('%j narrows %j: %j', (narrower, words, expected) => {
    expect(narrows(narrower, words)).toBe(expected);
  });
});

/**
 * A stand-alone match for the cache tests, where nothing but its identity counts; no database row
 * is behind it.
 */
const match = (id: number): MatchedArticle => ({
  id,
  title: `T${id}`,
  size: 1,
  updateFlag: null,
  updateDt: null,
  notebooks: [],
});

describe('the answers kept', () => {
  it('an answer counts at the write count it was asked at only; a later count clears the rest', () => {
    const cache = new AnswerCache();
    cache.put(['dia'], 3, [match(1)]);
    expect(cache.get(['dia'], 3)).toEqual([match(1)]);
    expect(cache.get(['diab'], 3)).toBeUndefined();
    // a write since
    expect(cache.get(['dia'], 4)).toBeUndefined();
    // The first put at count 4 empties the cache and moves it to 4, which is why asking for "dia"
    // at 3 fails on the next check. The later put at 3 is below 4 and is dropped, leaving "heart"
    // as the one answer.
    cache.put(['heart'], 4, []);
    expect(cache.get(['heart'], 4)).toEqual([]);
    expect(cache.has(['dia'], 3)).toBe(false);
    // an answer asked before the last write comes too late to be kept
    cache.put(['dia'], 3, [match(1)]);
    expect(cache.has(['dia'], 4)).toBe(false);
    expect(cache.size).toBe(1);
  });

  // Reading counts as use. The loop fills the cache with w0 as the oldest, the get moves w0 to the
  // end, and one more put then pushes out w1, the oldest left.
  it('keeps the most recently used when full', () => {
    const cache = new AnswerCache();
    for (let i = 0; i < KEPT_ANSWERS; i++) cache.put([`w${i}`], 0, [match(i)]);
    expect(cache.get(['w0'], 0)).toBeDefined();
    cache.put(['more'], 0, []);
    expect(cache.size).toBe(KEPT_ANSWERS);
    expect(cache.has(['w0'], 0)).toBe(true);
    expect(cache.has(['w1'], 0)).toBe(false);
  });
});

type ArticleForSave = Parameters<typeof addArticleToNotebooksForSave>[0]['article'];

const article = (chunkId: string, title: string, body: string, updateDate = '3/14/2024'): ArticleForSave => ({
  chunkId,
  dbId: 'hlt',
  source: 'A',
  title,
  updateDate,
  article: `<h1>${title}</h1><p>${body}</p>`,
});

let db: SqlDatabase;
let unhook: (() => void) | undefined;

// Each test gets its own in-memory database. The run state is reset before the new platform goes
// in, and the tables must exist before the notebooks are inserted. Tests name the notebooks by id:
// Home is 1, Kids is 2.
beforeEach(async () => {
  resetRunState();
  installPlatform(fakePlatform({ sql: memorySqlFacility() }));
  expect(await createTables()).toBe(true);
  db = await getDatabase();
  await db.batch([{ sql: "INSERT INTO NOTEBOOK (name) VALUES ('Home'), ('Kids')" }]);
});

// Hooks left registered would go on adding statements for an index of an earlier test's database.
afterEach(() => {
  unhook?.();
  unhook = undefined;
});

/**
 * Checks the mode, so that an engine without FTS5 fails here and does not quietly run the FTS
 * tests on the fallback. The hooks registered are the counted ones from openCountedIndex; without
 * them a save would not move the count.
 */
async function open(mode: SearchMode = 'fts'): Promise<CountedIndex> {
  const index = await openCountedIndex(db, { tryFts: mode === 'fts' });
  expect(index.mode).toBe(mode);
  unhook = onArticleWrites(index.hooks);
  return index;
}

const save = (a: ArticleForSave, notebooks = [1]) =>
  addArticleToNotebooksForSave({ article: a, notebooks, isNew: true });

/** A stored copy replaced or imported the way the update check and the import write them. */
async function rewrite(reason: 'update' | 'import', chunkId: string, body: string) {
  // The UPDATE below sets the date and the body but not the title, while the hooks are told
  // "Diabetes", so this suits only a row already saved under that title.
  const a = article(chunkId, 'Diabetes', body, '9/1/2024');
  const write = { ...a, reason, chunkId: encodeChunkId(chunkId) };
  // The hooks' statements share the row's transaction and stand around it: beforeArticleWrite's
  // run while the row still has the old copy, afterArticleWrite's once it has the new one. Run
  // apart, a failure could leave index and row disagreeing.
  await db.transaction(async (tx) => {
    for (const s of [
      ...beforeArticleWrite(write),
      {
        sql: "UPDATE ARTICLE SET update_dt = '9/1/2024', article = ? WHERE chunk_id = ?",
        params: [a.article, write.chunkId],
      },
      ...afterArticleWrite(write),
    ])
      await tx.execute(s.sql, s.params);
  });
}

describe('the write count', () => {
  it('moves with every save, update, import, removal and build, and with no read', async () => {
    const index = await open();
    // Only a rise is checked, not its size: one save can raise the count more than once, as the
    // before and after hooks each add one when called.
    const moved = async (what: string, work: () => Promise<unknown>) => {
      const before = index.writes();
      await work();
      return [what, index.writes() > before];
    };
    // Saved ahead of the steps, so that the reads have a row to find and the update and import
    // steps have a copy of article 1 to rewrite.
    expect(await save(article('1', 'Diabetes', 'Insulin.'))).toBe(true);
    const steps = [
      await moved('search', () => index.search(['dia'])),
      await moved('searchMany', () => index.searchMany([['dia'], ['ins']])),
      await moved('copies', () => index.copies([1])),
      await moved('inStep', () => index.inStep()),
      await moved('save', () => save(article('2', 'Asthma', 'Inhaler.'))),
      await moved('update', () => rewrite('update', '1', 'Metformin.')),
      // the build the import starts after it is awaited, so it is not counted with the next step
      await moved('import', async () => {
        await rewrite('import', '1', 'Glucose.');
        await new Promise((resolve) => setTimeout(resolve, 0));
        await index.bringInStep();
      }),
      await moved('removal', () =>
        db.batch([
          { sql: 'DELETE FROM LABEL WHERE id = 2' },
          { sql: 'DELETE FROM ARTICLE WHERE id NOT IN (SELECT id FROM LABEL)' },
          ...afterArticleRemoval(),
        ]),
      ),
      // a copy written while the index was not wired, then brought in step
      await moved('build', async () => {
        // With the hooks off, the save itself is not counted. The rise of this step comes from
        // bringInStep, whose writes go through the counting database that openCountedIndex wraps.
        unhook?.();
        expect(await save(article('5', 'Knees', 'Cycling.'))).toBe(true);
        unhook = onArticleWrites(index.hooks);
        // 1 is article 5 alone; a larger number would mean that an earlier step had left a copy
        // unindexed.
        expect(await index.bringInStep()).toBe(1);
      }),
    ];
    expect(steps).toEqual([
      ['search', false],
      ['searchMany', false],
      ['copies', false],
      ['inStep', false],
      ['save', true],
      ['update', true],
      ['import', true],
      ['removal', true],
      ['build', true],
    ]);
    expect(await index.inStep()).toBe(true);
  });
});

describe.each<SearchMode>(['fts', 'plain'])('the batch of questions (%s)', (mode) => {
  it('answers each list of words as its own search does, in order, empty lists too', async () => {
    const index = await open(mode);
    for (const [chunkId, title, body] of [
      ['1', 'Diabetes en el niño', 'El niño diabético come fruta.'],
      ['2', 'Heart health', 'Diabetes raises the risk; walking helps.'],
      ['3', 'Diet', 'Fruit, diabetes and the heart.'],
      ['4', 'Dialysis', 'At home, three times a week.'],
    ])
      expect(await save(article(chunkId!, title!, body!), [1, 2])).toBe(true);
    // The lists cover a prefix, no words at all, two words together, a folded accent, a word found
    // nowhere and single letters, which match whole words only.
    const lists = [['dia'], [], ['diab', 'heart'], ['nino'], ['zebra'], ['d'], ['a']];
    const one = await Promise.all(lists.map((words) => index.search(words)));
    expect(await index.searchMany(lists)).toEqual(one);
    // Guards against both ways agreeing on nothing. "dia" finds 1 and 4 by their titles, and 2 and
    // 3 by "diabetes" in the body.
    expect(one[0]!.length).toBe(4);
  });
});

describe('a pause’s round', () => {
  // All three titles start with "di", so that search has three results, while "dix" has none.
  async function seeded(): Promise<CountedIndex> {
    const index = await open();
    for (const [chunkId, title, body] of [
      ['1', 'Diabetes', 'El niño diabético come fruta.'],
      ['2', 'Dialysis', 'At home.'],
      ['3', 'Diet', 'Fruit and diabetes.'],
    ])
      expect(await save(article(chunkId!, title!, body!))).toBe(true);
    return index;
  }

  // `matches` has to be the real answer to `value`, since lookAhead takes an empty one as proof
  // that longer words find nothing. The texts live in one map that hasText reads and keepText
  // fills, so a second round over the same object sees what the first one made.
  const roundOf = (index: CountedIndex, cache: AnswerCache, value: string, matches: MatchedArticle[]) => {
    const texts = new Map<number, string>();
    return {
      texts,
      round: {
        index,
        cache,
        value,
        words: searchWords(value),
        matches,
        current: () => true,
        hasText: (m: MatchedArticle) => texts.has(m.id),
        keepText: (m: MatchedArticle, text: string) => texts.set(m.id, text),
      },
    };
  };

  it('keeps what each foreseen search answers, in one batch, and makes the first results’ texts', async () => {
    const index = await seeded();
    const cache = new AnswerCache();
    const { round, texts } = roundOf(index, cache, 'di', await index.search(['di']));
    const cost = await lookAhead(round);
    const foreseen = nextWords('di');
    expect(cost).toMatchObject({ foreseen: foreseen.length, asked: foreseen.length, cut: false });
    // The round only reads, so the count is still the one its answers were filed under. Had it
    // moved, each get below would give undefined.
    const writes = index.writes();
    for (const words of foreseen)
      expect(cache.get(words, writes), words.join(' ')).toEqual(await index.search(words));
    // the texts of the first results of the likelier words, as passages make them
    expect(texts.size).toBeGreaterThan(0);
    // It may be fewer: foreseen words that share a first result have its text made once, and words
    // without results add none.
    expect(texts.size).toBeLessThanOrEqual(TEXTS_AHEAD);
    const copies = await index.copies([...texts.keys()]);
    for (const [id, text] of texts) expect(text).toBe(articleText(copies.get(id)!));
    // a second round asks for nothing kept already
    expect((await lookAhead(round)).asked).toBe(0);
  });

  it('asks nothing of the fallback, which reads every row for each question', async () => {
    const index = await open('plain');
    expect(await save(article('1', 'Diabetes', 'Fruit.'))).toBe(true);
    let batches = 0;
    // lookAhead calls searchMany through the round's index, so replacing that one member on a copy
    // is enough to see whether a batch was asked.
    const counting: CountedIndex = {
      ...index,
      searchMany: (lists) => {
        batches += 1;
        return index.searchMany(lists);
      },
    };
    const cache = new AnswerCache();
    const { round } = roundOf(counting, cache, 'di', await index.search(['di']));
    // The round returns before it foresees anything, and that is an ordinary end, not a cut one.
    expect(await lookAhead(round)).toMatchObject({ asked: 0, cut: false });
    expect(batches).toBe(0);
    expect(cache.size).toBe(0);
  });

  it('after words that found nothing, asks only for the ones that could find more', async () => {
    const index = await seeded();
    const cache = new AnswerCache();
    // "dix" gives 37 foreseen lists. The 36 longer ones narrow "dix" and are filed as empty at
    // once; "di" is shorter, could find more, and is the one sent to the worker.
    const { round } = roundOf(index, cache, 'dix', []);
    const cost = await lookAhead(round);
    // Backspace alone is asked; every longer word finds nothing either
    expect(cost.asked).toBe(1);
    expect(cache.get(['di'], index.writes())!.length).toBe(3);
    expect(cache.get(['dixe'], index.writes())).toEqual([]);
  });

  it('a keystroke during the batch keeps none of its answers and makes no text', async () => {
    const index = await seeded();
    const cache = new AnswerCache();
    let typedOn = false;
    // The flag turns only once the answers are in, so the round passes its first check of
    // current() and is stopped by the one after the batch, before the cache is filled.
    const gated: CountedIndex = {
      ...index,
      searchMany: async (lists) => {
        const answers = await index.searchMany(lists);
        typedOn = true;
        return answers;
      },
    };
    const { round, texts } = roundOf(gated, cache, 'di', await index.search(['di']));
    const cost = await lookAhead({ ...round, current: () => !typedOn });
    expect(cost.cut).toBe(true);
    expect(cache.size).toBe(0);
    expect(texts.size).toBe(0);
  });

  it('a write during the batch: its answers are of the past, and not kept', async () => {
    const index = await seeded();
    const cache = new AnswerCache();
    // The question is started before the save and handed over after it. The save moves the count
    // through the hooks, so the answers come back older than the stored articles.
    const racing: CountedIndex = {
      ...index,
      searchMany: async (lists) => {
        const answers = index.searchMany(lists);
        expect(await save(article('4', 'Diagnosis', 'Tests.'))).toBe(true);
        return answers;
      },
    };
    const { round, texts } = roundOf(racing, cache, 'di', await index.search(['di']));
    await lookAhead(round);
    // The round files the answers under the count it took before asking. They may sit in the
    // cache, but a get at the present count does not match and gives nothing.
    expect(cache.get(['dia'], index.writes())).toBeUndefined();
    // The first results' copies are still fetched and parsed; the round compares the counts again
    // just before keepText and stops there.
    expect(texts.size).toBe(0);
  });
});

describe('a passage’s text made in parts', () => {
  it('is the text passages make at once', async () => {
    // The accent is a separate combining character and the spaces come in runs, so the whitespace
    // and NFC steps both have work to do. They run on the joined text, where a run or a letter
    // with its accent is whole again even if a part ended inside it.
    const markup = `<h1>Niño</h1><p>${'Ca\u0301lido   día. '.repeat(2000)}</p><script>x()</script><ul><li>a</li><li>b</li></ul>`;
    expect(await articleTextInParts(markup, async () => undefined)).toBe(articleText(markup));
  });
});
