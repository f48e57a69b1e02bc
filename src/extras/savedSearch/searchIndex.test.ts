// The index over the real engine in memory, both ways (FTS5 and the LIKE fallback): what a
// search finds, how it ranks, and that the index holds exactly the stored copies after saves,
// update-check replacements, removals, a rolled-back save and writes made while it was not wired.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { installPlatform, type SqlDatabase, type SqlValue } from '../../platform';
import { fakePlatform } from '../../platform/testing';
import { memorySqlFacility } from '../../platform/testing/memorySql';
import { resetRunState } from '../../shell/runState';
import {
  DOCS_TABLE,
  FTS_TABLE,
  openSearchIndex,
  PLAIN_TABLE,
  type SearchIndex,
  type SearchMode,
  savedSearchTables,
} from './searchIndex';
import { articleText, foldedWords, searchWords } from './searchText';

type ArticleForSave = Parameters<typeof addArticleToNotebooksForSave>[0]['article'];

let db: SqlDatabase;
let unhook: (() => void) | undefined;

beforeEach(async () => {
  resetRunState();
  installPlatform(fakePlatform({ sql: memorySqlFacility() }));
  expect(await createTables()).toBe(true);
  db = await getDatabase();
  // The index's own tables have to be there before a test opens the index or empties them by hand.
  await db.batch(savedSearchTables.map(({ create }) => ({ sql: create })));
});

afterEach(() => {
  unhook?.();
  unhook = undefined;
});

async function rows(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  const [result] = await db.batch([{ sql, params }]);
  return result!.rows;
}

/**
 * The insert and the read go in one batch, so max(id) is the row just added; the read is the
 * second result, hence the skipped first one.
 */
async function notebook(name: string): Promise<number> {
  const [, read] = await db.batch([
    { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: [name] },
    { sql: 'SELECT max(id) AS id FROM NOTEBOOK' },
  ]);
  return Number(read!.rows[0]!.id);
}

/**
 * The attributes carry "diabetes" and "insulin" on purpose: a search that finds an article by them
 * has indexed markup and not text.
 */
function article(chunkId: string, title: string, body: string, updateDate = '3/14/2024'): ArticleForSave {
  return {
    chunkId,
    dbId: 'hlt',
    source: 'A',
    title,
    updateDate,
    article: `<div id="EIT_article" class="diabetes-box" data-x="insulin"><h1>${title}</h1><p>${body}</p></div>`,
  };
}

/**
 * Resolves to false when the save fails instead of rejecting, so callers check the result. Pass
 * `isNew` as false to save over a stored copy.
 */
async function save(a: ArticleForSave, notebooks: number[], isNew = true): Promise<boolean> {
  return addArticleToNotebooksForSave({ article: a, notebooks, isNew });
}

/** The update check's replacement, written the way it writes it: the row, with the hooks' statements. */
async function replaceByUpdateCheck(chunkId: string, title: string, body: string, updateDate: string) {
  const a = article(chunkId, title, body, updateDate);
  const write = {
    reason: 'update' as const,
    chunkId: encodeChunkId(chunkId),
    dbId: 'hlt',
    source: 'A',
    updateDate,
    title,
    article: a.article,
  };
  await db.transaction(async (tx) => {
    // The statements' order is the point: the before hooks see the old row, the after hooks the
    // new one.
    const statements = [
      ...beforeArticleWrite(write),
      {
        sql: "UPDATE ARTICLE SET update_dt = ?, update_flag = 'Y', title = ?, article = ? WHERE chunk_id = ? AND db_id = ?",
        params: [updateDate, title, a.article, write.chunkId, 'hlt'],
      },
      ...afterArticleWrite(write),
    ];
    // All are started in list order without waiting for one another, so this relies on the
    // transaction running them in the order they were called.
    await Promise.all(statements.map((s) => tx.execute(s.sql, s.params)));
  });
}

/** A notebook's article taken out, and the articles no notebook holds removed, as the notebooks do. */
async function removeFromNotebook(chunkId: string, notebookId: number) {
  // The label goes first, because the second statement removes the articles that no label points
  // to any more. An article still held by another notebook stays. The hooks' statements come last,
  // when the rows to drop from the index are already gone.
  await db.batch([
    {
      sql: 'DELETE FROM LABEL WHERE parent_id = ? AND id IN (SELECT id FROM ARTICLE WHERE chunk_id = ?)',
      params: [notebookId, encodeChunkId(chunkId)],
    },
    { sql: 'DELETE FROM ARTICLE WHERE id NOT IN (SELECT id FROM LABEL)' },
    ...afterArticleRemoval(),
  ]);
}

/**
 * The mode is checked because opening may settle for the fallback, and the FTS tests would then
 * pass without testing FTS5. With `wired` false the index is opened but sees no writes.
 */
async function open(mode: SearchMode, wired = true): Promise<SearchIndex> {
  const index = await openSearchIndex(db, { tryFts: mode === 'fts' });
  expect(index.mode).toBe(mode);
  if (wired) unhook = onArticleWrites(index.hooks);
  return index;
}

const titles = async (index: SearchIndex, input: string) =>
  (await index.search(searchWords(input))).map((m) => m.title);

/** The words the index holds per article and column, read back from the index itself. */
async function indexedWords(mode: SearchMode): Promise<Map<number, string>> {
  // Both modes are brought to one form, a sorted string of "column:word" per article id, so that
  // one comparison serves for both and neither order nor repeats count.
  const out = new Map<number, string>();
  if (mode === 'fts') {
    await rows(
      `CREATE VIRTUAL TABLE IF NOT EXISTS temp.vocab USING fts5vocab(main, ${FTS_TABLE}, 'instance')`,
    );
    // The vocabulary's "instance" form has a row for each occurrence of a term, so a set is needed
    // to hold a repeated word once.
    const terms = new Map<number, Set<string>>();
    for (const row of await rows('SELECT term, doc, col FROM temp.vocab')) {
      const doc = Number(row.doc);
      if (!terms.has(doc)) terms.set(doc, new Set());
      terms.get(doc)!.add(`${row.col}:${row.term}`);
    }
    for (const [doc, set] of terms) out.set(doc, [...set].sort().join(' '));
  } else {
    for (const row of await rows(`SELECT id, title_words, body_words FROM ${PLAIN_TABLE}`)) {
      out.set(Number(row.id), wordSet(String(row.title_words), String(row.body_words)));
    }
  }
  return out;
}

/**
 * For example, "sleep well" and "rest rest" give "body:rest title:sleep title:well". The column
 * prefix keeps a word that moved from title to body from passing as unchanged.
 */
function wordSet(title: string, body: string): string {
  const words = (text: string, col: string) =>
    text
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map((w) => `${col}:${w}`);
  return [...new Set([...words(title, 'title'), ...words(body, 'body')])].sort().join(' ');
}

/** What the index should hold: the words of every stored copy as it is in ARTICLE now. */
async function expectedWords(): Promise<Map<number, string>> {
  // Worked out from the rows as they are now, with no use of the index. The folding comes from the
  // same helpers the tests search with, so this shows which copies are indexed; the hand-written
  // searches below pin the folding.
  const out = new Map<number, string>();
  for (const row of await rows('SELECT id, title, article FROM ARTICLE')) {
    out.set(
      Number(row.id),
      wordSet(foldedWords(String(row.title)), foldedWords(articleText(String(row.article)))),
    );
  }
  return out;
}

/**
 * The contents are compared first, then the index's own opinion: inStep must not say yes to an
 * index that holds the wrong words.
 */
async function expectIndexEqualsArticles(index: SearchIndex, mode: SearchMode): Promise<void> {
  expect(await indexedWords(mode)).toEqual(await expectedWords());
  expect(await index.inStep()).toBe(true);
}

describe.each(['fts', 'plain'] as const)('the index (%s)', (mode) => {
  let index: SearchIndex;
  let home: number;
  let family: number;

  beforeEach(async () => {
    index = await open(mode);
    home = await notebook('Home');
    family = await notebook('family');
    expect(
      await save(article('1', 'Diabetes en el niño', 'El niño diabético necesita insulina.'), [home, family]),
    ).toBe(true);
    expect(await save(article('2', 'Heart health', 'Diabetes raises the risk; walking helps.'), [home])).toBe(
      true,
    );
    expect(await save(article('3', 'Sleep', 'Rest well. A diabetic diet at night.'), [family])).toBe(true);
  });

  // Words match from their start, so "walk" finds "walking" but "betes" does not find "Diabetes".
  // Two words must both be in the article, in title or body. "insulin" finds the first article by
  // "insulina", not the others by their data-x attribute.
  it.each([
    ['diabetico', ['Diabetes en el niño']],
    ['DIABÉTICO', ['Diabetes en el niño']],
    ['nino', ['Diabetes en el niño']],
    ['Niño', ['Diabetes en el niño']],
    ['INSULINA', ['Diabetes en el niño']],
    ['walk', ['Heart health']],
    ['diab', ['Diabetes en el niño', 'Heart health', 'Sleep']],
    ['diab heart', ['Heart health']],
    ['rest diet', ['Sleep']],
    ['a', ['Sleep']],
    ['betes', []],
    // tag names and attribute values are not text
    ['EIT_article', []],
    ['insulin', ['Diabetes en el niño']],
    ['div', []],
  ])('%j finds %j', async (input, expected) => {
    // Sorted on both sides, since results come ranked and this test is only about which articles
    // are found.
    expect((await titles(index, input)).sort()).toEqual([...expected].sort());
  });

  it('ranks a title match above body matches and names the notebooks holding each result', async () => {
    const found = await index.search(searchWords('diabetes'));
    expect(found[0]!.title).toBe('Diabetes en el niño');
    // Home was made first and a capital sorts before small letters by character code, so this
    // order shows that names are sorted without regard to case.
    expect(found[0]!.notebooks.map((n) => n.name)).toEqual(['family', 'Home']);
    expect(found[1]!.title).toBe('Heart health');
    expect(found[1]!.notebooks).toEqual([{ id: home, name: 'Home' }]);
    // the copies for the passages, by id; one removed since is missing
    const copies = await index.copies([found[0]!.id, found[1]!.id, 999]);
    expect(copies.get(found[0]!.id)).toContain('El niño diabético');
    expect(copies.get(found[1]!.id)).toContain('walking helps');
    expect(copies.has(999)).toBe(false);
    // The size is in UTF-8 bytes of the stored markup, not in characters: "niño" has 4 characters
    // and takes 5 bytes.
    expect(found[0]!.size).toBe(new TextEncoder().encode(copies.get(found[0]!.id)!).length);
  });

  // Among these are FTS5 query syntax (quotes, NEAR, a column name, ^), LIKE wildcards, a quote
  // that would end an SQL string, signs with no word in them, and very long input. searchWords
  // turns each into a plain word list first.
  it.each([
    '"',
    '""""',
    '*',
    '-',
    '- diab',
    'NEAR(diab heart)',
    'diab AND heart OR sleep',
    '(((',
    "'; DROP TABLE ARTICLE; --",
    'title:diab',
    '^diab',
    '😀',
    '🩺 diab',
    '%',
    '_',
    '\\',
    'x'.repeat(1000),
    Array.from({ length: 200 }, (_, i) => `w${i}`).join(' '),
  ])('%j is a search, never an error', async (input) => {
    const found = await index.search(searchWords(input));
    expect(Array.isArray(found)).toBe(true);
    expect(Number((await rows('SELECT count(*) AS n FROM ARTICLE'))[0]!.n)).toBe(3);
  });

  it('an operator word is a word: "diab - heart" finds what has both', async () => {
    expect(await titles(index, 'diab - heart')).toEqual(['Heart health']);
    // "or" is searched as a word like the others, and no article has "zebra", so nothing matches.
    // As an operator it would have found the three articles with "diab".
    expect(await titles(index, 'diab OR zebra')).toEqual([]);
  });

  it('holds exactly the stored copies after saves, an update, a removal and a rolled-back save', async () => {
    await expectIndexEqualsArticles(index, mode);
    // a save over a stored copy (newer date) replaces its words
    expect(await save(article('2', 'Heart health', 'Cycling now.', '4/1/2024'), [family], false)).toBe(true);
    // The old body's words must be gone as well as the new ones present; adding without removing
    // would pass the next check but fail this one.
    expect(await titles(index, 'walking')).toEqual([]);
    expect(await titles(index, 'cycling')).toEqual(['Heart health']);
    await expectIndexEqualsArticles(index, mode);
    // the update check's replacement
    await replaceByUpdateCheck('3', 'Sleep well', 'Naps of twenty minutes.', '5/1/2024');
    expect(await titles(index, 'night')).toEqual([]);
    expect(await titles(index, 'naps')).toEqual(['Sleep well']);
    await expectIndexEqualsArticles(index, mode);
    // out of one notebook it is still saved; out of its last, it is gone
    await removeFromNotebook('1', home);
    expect(await titles(index, 'insulina')).toEqual(['Diabetes en el niño']);
    await removeFromNotebook('1', family);
    expect(await titles(index, 'insulina')).toEqual([]);
    await expectIndexEqualsArticles(index, mode);
    // a save that fails after the index's statements leaves the index as it was
    const failing = onArticleWrites({ afterWrite: () => [{ sql: 'INSERT INTO no_such_table VALUES (1)' }] });
    // The failing hook must come off even if the check throws, otherwise later saves would fail
    // with it.
    try {
      expect(await save(article('9', 'Zebra', 'Stripes.'), [home])).toBe(false);
    } finally {
      failing();
    }
    expect(await titles(index, 'zebra')).toEqual([]);
    await expectIndexEqualsArticles(index, mode);
  });

  it('a start after writes it did not see (not wired) brings it back in step', async () => {
    // Cleared as well as called, so that open() below can set the new one and the old is not
    // called again.
    unhook?.();
    unhook = undefined;
    expect(await save(article('4', 'Asthma', 'Inhaler technique.'), [home])).toBe(true);
    await replaceByUpdateCheck('2', 'Heart care', 'Swimming.', '6/1/2024');
    await removeFromNotebook('3', family);
    // Three kinds of gap at once: article 4 is missing, article 2 is indexed with its old text,
    // and article 3 is indexed though its row is gone.
    expect(await index.inStep()).toBe(false);
    // the next start: the index is opened again and checked
    const next = await open(mode);
    const progress: number[] = [];
    // The 2 counts copies put in, articles 4 and 2; dropping the leftover article 3 is not
    // counted. With a slice of 1 the progress is reported after each copy, hence 1 and then 2.
    expect(await next.bringInStep({ slice: 1, progress: (done) => progress.push(done) })).toBe(2);
    expect(progress).toEqual([1, 2]);
    await expectIndexEqualsArticles(next, mode);
    expect(await titles(next, 'inhaler')).toEqual(['Asthma']);
    expect(await titles(next, 'swim')).toEqual(['Heart care']);
    expect(await titles(next, 'rest')).toEqual([]);
    // in step now: nothing more to do
    expect(await next.bringInStep()).toBe(0);
  });

  it('a first start builds it for every saved article, and a save during the build is kept', async () => {
    // Empties the index while the articles stay, which is the state of a first start. FTS5 takes
    // commands as an insert into a column named like the table, and "delete-all" clears it.
    await db.batch([
      { sql: `DELETE FROM ${mode === 'fts' ? DOCS_TABLE : PLAIN_TABLE}` },
      ...(mode === 'fts' ? [{ sql: `INSERT INTO ${FTS_TABLE} (${FTS_TABLE}) VALUES ('delete-all')` }] : []),
    ]);
    expect(await titles(index, 'diab')).toEqual([]);
    // a member's save of the second article lands after the build has read it, before it writes
    let saved: boolean | undefined;
    // Stands between the build and the database. When a batch returns the row of "Heart health"
    // with its text, the save runs before the results are passed on, so the build goes on with a
    // copy that is already out of date.
    const racing: SqlDatabase = {
      ...db,
      batch: async (statements) => {
        const results = await db.batch(statements);
        const read = results[0]?.rows.some((row) => row.id !== undefined && row.article !== undefined);
        if (
          read &&
          saved === undefined &&
          results[0]!.rows.some((row) => String(row.title) === 'Heart health')
        ) {
          // The save uses the plain database, not this wrapper, so it does not come back through
          // here; the test for undefined keeps it to one save.
          saved = await save(article('2', 'Heart health', 'Rowing.', '7/1/2024'), [family], false);
        }
        return results;
      },
    };
    // The first index's hooks come off before the new ones go on, so that a save is indexed once.
    unhook?.();
    const raced = await openSearchIndex(racing, { tryFts: mode === 'fts' });
    unhook = onArticleWrites(raced.hooks);
    const built = await raced.bringInStep({ slice: 1 });
    expect(saved).toBe(true);
    expect(built).toBe(3);
    // `index` reads the same tables as `raced`, so it can judge the result. The build must not
    // have written the old "walking" text over the save's "Rowing".
    await expectIndexEqualsArticles(index, mode);
    expect(await titles(index, 'rowing')).toEqual(['Heart health']);
    expect((await titles(index, 'diab')).sort()).toEqual(['Diabetes en el niño', 'Sleep']);
  });

  it('an import takes its copies out in its own transaction and the build after it puts them in', async () => {
    const imported = (chunkId: string, title: string, body: string) => {
      const a = article(chunkId, title, body, '9/1/2024');
      return {
        reason: 'import' as const,
        chunkId: encodeChunkId(chunkId),
        dbId: 'hlt',
        source: 'A',
        updateDate: a.updateDate,
        title,
        article: a.article,
      };
    };
    // a newer copy of a saved article and a new one, written as the import writes them
    const writes = [
      imported('2', 'Heart health', 'Cycling.'),
      imported('4', 'Knees', 'Cycling and diabetes.'),
    ];
    // The rows are written first and the hooks' statements follow in the same transaction. The
    // label's insert looks up the new article's id, so it has to come after that article's own
    // insert.
    await db.transaction(async (tx) => {
      const statements = [
        {
          sql: "UPDATE ARTICLE SET update_dt = '9/1/2024', article = ? WHERE chunk_id = ?",
          params: [writes[0]!.article, writes[0]!.chunkId],
        },
        {
          sql: "INSERT INTO ARTICLE (chunk_id, db_id, source, update_dt, title, article) VALUES (?, 'hlt', 'A', '9/1/2024', 'Knees', ?)",
          params: [writes[1]!.chunkId, writes[1]!.article],
        },
        {
          sql: "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) SELECT id, ?, 'A', '9/2/2024' FROM ARTICLE WHERE chunk_id = ?",
          params: [home, writes[1]!.chunkId],
        },
        ...writes.flatMap((write) => [...beforeArticleWrite(write), ...afterArticleWrite(write)]),
      ];
      for (const statement of statements) await tx.execute(statement.sql, statement.params);
    });
    // never found by the text it had before the import
    expect(await titles(index, 'walking')).toEqual([]);
    // The build that follows an import is started by the index and gives the test nothing to
    // await, so the check is repeated until it passes.
    await vi.waitFor(async () => expect(await index.inStep()).toBe(true));
    await expectIndexEqualsArticles(index, mode);
    expect((await titles(index, 'cycling')).sort()).toEqual(['Heart health', 'Knees']);
  });
});

describe('the choice of index', () => {
  it('takes FTS5 where the engine has it, and the fallback finds the same articles', async () => {
    const fts = await openSearchIndex(db);
    expect(fts.mode).toBe('fts');
    unhook = onArticleWrites(fts.hooks);
    // Both indexes are wired at the same time, so each save below fills both and they can be asked
    // the same questions.
    const plain = await openSearchIndex(db, { tryFts: false });
    const unhookPlain = onArticleWrites(plain.hooks);
    try {
      const home = await notebook('Home');
      await save(article('1', 'Diabetes tipo 2', 'Azúcar en la sangre.'), [home]);
      await save(article('2', 'Corazón', 'El ejercicio y la diabetes.'), [home]);
      await save(article('3', 'Sueño', 'Dormir ocho horas.'), [home]);
      for (const input of ['diab', 'azucar', 'CORAZON', 'sangre diab', 'sue', 'zzz', 'la']) {
        // Ids are compared sorted: the two modes must find the same articles but may rank them
        // differently.
        const a = (await fts.search(searchWords(input))).map((m) => m.id).sort();
        const b = (await plain.search(searchWords(input))).map((m) => m.id).sort();
        expect(b, input).toEqual(a);
      }
    } finally {
      unhookPlain();
    }
  });

  it('a failing engine statement is a rejected search, not a changed database', async () => {
    const index = await open('fts');
    await rows(`DROP TABLE ${FTS_TABLE}`);
    await expect(index.search(['diab'])).rejects.toThrow();
    // Nothing was saved in this test, so 0 is the right count; that the query answers at all shows
    // the database is still usable after the failed search.
    expect(Number((await rows('SELECT count(*) AS n FROM ARTICLE'))[0]!.n)).toBe(0);
  });
});
