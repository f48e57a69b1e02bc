/*
 * Runs notebook exports and imports against in-memory SQL databases and compares what the tables
 * hold afterwards. Each test builds a fresh installation, seeds notebooks, articles and labels by
 * row id, then sends a file through the import and reads the result back by name and content. A
 * label is the row that puts an article into a notebook and carries its saved date, so one article
 * can sit in several notebooks with different dates. Exported files pass through the text reader
 * first, so the schema check is part of the round trip.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ArticleWrite, createTables, getDatabase, onArticleWrites } from '../../notebooks';
import { installPlatform, type SqlDatabase, type SqlValue } from '../../platform';
import { fakePlatform } from '../../platform/testing';
import { memorySqlFacility } from '../../platform/testing/memorySql';
import { resetRunState } from '../../shell/runState';
import { exportNotebooks } from './exportFile';
import { type NotebooksFile, splitMarkup } from './format';
import { summarize } from './merge';
import { readNotebooksText } from './readFile';
import { importNotebooks, readStoredState } from './storedNotebooks';

/** A fresh installation: its own database with the notebooks' tables. */
async function freshProfile(): Promise<SqlDatabase> {
  // Run state is reset and the platform installed before the tables are made, because getDatabase
  // takes no argument and has to find the new in-memory database. A test with two installations
  // reads what it needs from the first before it makes the second.
  resetRunState();
  installPlatform(fakePlatform({ sql: memorySqlFacility() }));
  expect(await createTables()).toBe(true);
  return getDatabase();
}

async function run(db: SqlDatabase, sql: string, params: SqlValue[] = []) {
  // One statement goes in, so the first result of the batch is the whole answer.
  const [result] = await db.batch([{ sql, params }]);
  return result?.rows ?? [];
}

/**
 * The order matches the column list of the ARTICLE insert in seed, where the tuple is passed as
 * the parameters unchanged. Moving a member here without moving its column would store values in
 * the wrong fields.
 */
type Seed = [
  id: number,
  chunk: string,
  db: string,
  source: string | null,
  update: string | null,
  flag: string | null,
  title: string | null,
  markup: string | null,
];

/**
 * A label is given as article id, notebook id and saved date, in that order.
 */
async function seed(
  db: SqlDatabase,
  notebooks: [number, string][],
  articles: Seed[],
  labels: [number, number, string | null][],
) {
  // Labels are inserted in the order given, and that order matters: contents sorts by the label's
  // rowid, and the tests expect the exported file to list articles the same way.
  await db.batch([
    ...notebooks.map(([id, name]) => ({
      sql: 'INSERT INTO NOTEBOOK (id, name) VALUES (?, ?)',
      params: [id, name],
    })),
    ...articles.map((a) => ({
      sql: 'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      params: a,
    })),
    ...labels.map(([id, parent, saved]) => ({
      sql: "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (?, ?, 'A', ?)",
      params: [id, parent, saved],
    })),
  ]);
}

/** Every notebook by name with its articles in order: what the member sees, without row ids. */
async function contents(db: SqlDatabase) {
  // Sorting by name makes two databases comparable although their row ids differ, and Promise.all
  // keeps that order whichever query ends first. The ids serve to find the articles and are left
  // out of the result.
  const notebooks = await run(db, 'SELECT id, name FROM NOTEBOOK ORDER BY name');
  return Promise.all(
    notebooks.map(async (n) => ({
      name: n.name,
      articles: await run(
        db,
        'SELECT a.db_id, a.chunk_id, a.source, a.title, l.saved_dt, a.update_dt, a.update_flag, a.article ' +
          'FROM LABEL l JOIN ARTICLE a ON a.id = l.id WHERE l.parent_id = ? ORDER BY l.rowid',
        [n.id],
      ),
    })),
  );
}

async function exported(db: SqlDatabase, ids?: number[]): Promise<NotebooksFile> {
  // With no ids given, every notebook is exported.
  const { data } = await exportNotebooks(db, new Date('2027-01-02T01:00:00Z'), ids);
  const result = readNotebooksText(await data.text());
  // A refused file fails the test with the reader's own message, which says what is wrong and
  // where.
  if (!result.ok) throw new Error(result.message);
  return result.file;
}

/**
 * Accents, a long dash and an event attribute are in here because the tests compare the markup
 * whole: export and import must carry it unchanged.
 */
const markup =
  '<h1>Quemaduras</h1><p>Enfríe la quemadura — <b>no</b> use hielo.</p><img src="x" onerror="__x(1)">';

async function seedPhone(db: SqlDatabase) {
  // Article 1 sits in three notebooks with three saved dates, so the five labels cover just three
  // articles. Article 3 is null wherever the columns allow it here, notebook 3 has no articles,
  // and one name holds characters that are special in markup.
  await seed(
    db,
    [
      [1, 'First Aid'],
      [2, 'Niños y niñas'],
      [3, 'Empty one'],
      [4, 'Kids < 5 & teens'],
    ],
    [
      [1, '14378', 'hlt', 'C', '1/5/2025', 'Y', 'Burns & scalds', markup],
      [2, '21445', 'hlt', 'C', '12/31/2024', 'N', 'Cuts', '<p>Press.</p>'],
      [3, 'a%20b%C3%B1', 'hltsp', null, null, null, null, null],
    ],
    [
      [1, 1, '1/6/2025'],
      [2, 1, '1/7/2025'],
      [3, 2, null],
      [1, 2, '2/1/2025'],
      [1, 4, '3/1/2025'],
    ],
  );
}

let unhook: (() => void) | undefined;
// Hooks registered with onArticleWrites would otherwise still add their statements to the imports
// of later tests.
afterEach(() => {
  unhook?.();
  unhook = undefined;
});

describe('export, a fresh installation, import', () => {
  let phone: SqlDatabase;
  beforeEach(async () => {
    phone = await freshProfile();
    await seedPhone(phone);
  });

  it('gives the same notebooks, articles, dates and flags; a second import changes nothing', async () => {
    const file = await exported(phone);
    // The file lists notebooks by name, not by id: "Empty one" has id 3 but comes first.
    expect(file.notebooks.map((n) => [n.name, n.articles.length])).toEqual([
      ['Empty one', 0],
      ['First Aid', 2],
      ['Kids < 5 & teens', 1],
      ['Niños y niñas', 2],
    ]);
    const before = await contents(phone);
    const next = await freshProfile();
    const first = await importNotebooks(next, splitMarkup(file));
    // Articles are counted once each however many notebooks hold them, so the file's 2 + 1 + 2
    // entries give 3 articles and 5 labels.
    expect(summarize(first.plan)).toMatchObject({ notebooks: 4, articles: 3, newArticles: 3, labels: 5 });
    expect(await contents(next)).toEqual(before);
    const again = await importNotebooks(next, splitMarkup(file));
    // On the second run each article meets a stored copy with the same date, or with none on
    // either side, and is kept, and each label is already there.
    expect(summarize(again.plan).changesNothing).toBe(true);
    expect(await contents(next)).toEqual(before);
    expect(await run(next, 'SELECT COUNT(*) AS n FROM ARTICLE')).toEqual([{ n: 3 }]);
  });

  it('writes notebooks of many pages whole and in order, the empty ones between them too', async () => {
    const db = await freshProfile();
    const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
    // 19 articles in the first (pages of 8, 8, 3), none in the second, exactly 8 in the third
    const first = ids(1, 19);
    const third = ids(30, 8);
    await seed(
      db,
      [
        [1, 'A many'],
        [2, 'B none'],
        [3, 'C eight'],
      ],
      [...first, ...third].map(
        (id): Seed => [id, String(1000 + id), 'hlt', 'C', '1/5/2025', 'N', `T${id}`, `<p>${id}</p>`],
      ),
      [
        // saved in an order of their own, which the file keeps
        ...[...first].reverse().map((id): [number, number, string] => [id, 1, '1/6/2025']),
        ...third.map((id): [number, number, string] => [id, 3, '1/7/2025']),
      ],
    );
    const file = await exported(db);
    // The labels of the first notebook were saved from article 19 down to 1, so T19 must lead. An
    // export that sorted by article id, or mixed up its pages, would fail here.
    expect(file.notebooks.map((n) => [n.name, n.articles.map((a) => a.title)])).toEqual([
      ['A many', [...first].reverse().map((id) => `T${id}`)],
      ['B none', []],
      ['C eight', third.map((id) => `T${id}`)],
    ]);
  });

  it('exports only the ticked notebooks, each article with the date of its notebook', async () => {
    // Article 1 must carry 2/1/2025, its date in notebook 2, and not the 1/6/2025 it has in "First
    // Aid". It comes second because its label in notebook 2 was inserted after that of article 3.
    const file = await exported(phone, [2]);
    expect(file.notebooks).toEqual([
      {
        name: 'Niños y niñas',
        articles: [
          {
            db_id: 'hltsp',
            chunk_id: 'a%20b%C3%B1',
            source: null,
            title: null,
            saved_dt: null,
            update_dt: null,
            update_flag: null,
            article: null,
          },
          {
            db_id: 'hlt',
            chunk_id: '14378',
            source: 'C',
            title: 'Burns & scalds',
            saved_dt: '2/1/2025',
            update_dt: '1/5/2025',
            update_flag: 'Y',
            article: markup,
          },
        ],
      },
    ]);
  });
});

describe('merging into what the member has', () => {
  it('keeps the newer dated copy, adds labels, takes nothing away', async () => {
    const db = await freshProfile();
    await seed(
      db,
      [
        [1, 'FAMILY'],
        [2, 'Été'],
        [3, 'Mine only'],
      ],
      [
        [1, 'older', 'hlt', 'C', '1/5/2025', 'N', 'Older here', 'old'],
        [2, 'newer', 'hlt', 'C', '3/1/2025', 'Y', 'Newer here', 'new'],
        [3, 'same', 'hlt', 'C', '2/2/2025', 'N', 'Same here', 'same'],
        [4, 'undated', 'hlt', 'C', 'soon', null, 'Undated here', 'undated'],
        [5, 'mine', 'hlt', 'C', '1/1/2025', null, 'Mine', 'mine'],
      ],
      [
        [1, 1, '1/1/2025'],
        [2, 3, '1/2/2025'],
        [5, 3, '1/3/2025'],
        [3, 2, '1/4/2025'],
        [4, 2, '1/4/2025'],
      ],
    );
    // Source S and the saved date 9/9/2026 occur nowhere in the seeded rows, so whatever came from
    // the file can be told from what was already stored.
    const entry = (chunk: string, update: string | null, title: string) => ({
      db_id: 'hlt',
      chunk_id: chunk,
      source: 'S',
      title,
      saved_dt: '9/9/2026',
      update_dt: update,
      update_flag: 'Y' as const,
      article: `<p>${title}</p>`,
    });
    // "family" and "Family" both match the stored FAMILY, and "ÉTÉ" matches "Été", so case is
    // ignored for accented letters too. "fresh" is listed twice with different dates, and the copy
    // of 1/1/2026 must win over that of 1/1/2025.
    const file: NotebooksFile = {
      format: 'vitalog-notebooks',
      version: 1,
      exported: '2027-01-02T01:00:00Z',
      notebooks: [
        {
          name: 'family',
          articles: [entry('older', '2/1/2025', 'From the file'), entry('fresh', '1/1/2026', 'Fresh')],
        },
        {
          name: 'ÉTÉ',
          articles: [entry('newer', '2/1/2025', 'Older in file'), entry('same', '2/2/2025', 'Same in file')],
        },
        {
          name: 'Family',
          articles: [
            entry('undated', '1/1/2030', 'Dated in file'),
            entry('fresh', '1/1/2025', 'Fresh, older'),
          ],
        },
        { name: 'New one', articles: [entry('mine', null, 'Undated in file')] },
      ],
    };
    const preview = summarize(
      (await import('./merge')).planImport(splitMarkup(file), await readStoredState(db)),
    );
    // Four notebooks in the file fold into three. Of the six different articles five are stored
    // already and "fresh" is new; each merged notebook is reported under the first spelling in the
    // file.
    expect(preview).toMatchObject({
      notebooks: 3,
      articles: 6,
      newNotebooks: ['New one'],
      merged: [
        { name: 'family', into: 'FAMILY' },
        { name: 'ÉTÉ', into: 'Été' },
      ],
      newArticles: 1,
      alreadySaved: 5,
    });
    // Only "older" is replaced, as 2/1/2025 is later than 1/5/2025. The stored copy stays when it
    // is later (newer), equally dated (same), when its own date cannot be read ("soon"), or when
    // the file gives none (mine).
    expect(preview.replaced.map((a) => a.entry.title)).toEqual(['From the file']);
    await importNotebooks(db, splitMarkup(file));
    const rows = await run(
      db,
      'SELECT chunk_id, update_dt, update_flag, title, article FROM ARTICLE ORDER BY id',
    );
    // A replaced article is updated in place and keeps its row id, so "older" is still first and
    // the labels pointing at it stay valid.
    expect(rows).toEqual([
      {
        chunk_id: 'older',
        update_dt: '2/1/2025',
        update_flag: 'Y',
        title: 'From the file',
        article: '<p>From the file</p>',
      },
      { chunk_id: 'newer', update_dt: '3/1/2025', update_flag: 'Y', title: 'Newer here', article: 'new' },
      { chunk_id: 'same', update_dt: '2/2/2025', update_flag: 'N', title: 'Same here', article: 'same' },
      {
        chunk_id: 'undated',
        update_dt: 'soon',
        update_flag: null,
        title: 'Undated here',
        article: 'undated',
      },
      { chunk_id: 'mine', update_dt: '1/1/2025', update_flag: null, title: 'Mine', article: 'mine' },
      { chunk_id: 'fresh', update_dt: '1/1/2026', update_flag: 'Y', title: 'Fresh', article: '<p>Fresh</p>' },
    ]);
    const held = await run(
      db,
      'SELECT n.name AS name, a.chunk_id AS chunk, l.saved_dt AS saved FROM LABEL l JOIN NOTEBOOK n ON n.id = l.parent_id JOIN ARTICLE a ON a.id = l.id ORDER BY n.id, l.rowid',
    );
    // The five stored labels keep their dates and four are added with 9/9/2026, which makes nine.
    // Keeping an article's stored copy does not stop its label: "undated" still joins FAMILY and
    // "mine" joins "New one". Merged notebooks keep their stored names.
    expect(held.map((r) => `${r.name}: ${r.chunk} ${r.saved}`)).toEqual([
      'FAMILY: older 1/1/2025',
      'FAMILY: fresh 9/9/2026',
      'FAMILY: undated 9/9/2026',
      'Été: same 1/4/2025',
      'Été: undated 1/4/2025',
      'Été: newer 9/9/2026',
      'Mine only: newer 1/2/2025',
      'Mine only: mine 1/3/2025',
      'New one: mine 9/9/2026',
    ]);
  });
});

describe('statements others add to article writes', () => {
  it('run in the import’s transaction for each article written; a failing one keeps everything as it was', async () => {
    const phone = await freshProfile();
    await seedPhone(phone);
    const file = splitMarkup(await exported(phone));
    const db = await freshProfile();
    await seed(
      db,
      [[1, 'first aid']],
      [[1, '21445', 'hlt', 'C', '1/1/2020', null, 'Old cuts', 'old']],
      [[1, 1, '1/1/2020']],
    );
    await run(db, 'CREATE TABLE side (reason, chunk_id, db_id, title, old_title)');
    const writes: ArticleWrite[] = [];
    unhook = onArticleWrites({
      // This select runs before the article's own statement, so it finds the old title of an
      // article being replaced and no row at all for one being inserted.
      beforeWrite: (write) => {
        writes.push(write);
        return [
          {
            sql: 'INSERT INTO side SELECT ?, chunk_id, db_id, NULL, title FROM ARTICLE WHERE chunk_id = ? AND db_id = ?',
            params: [write.reason, write.chunkId, write.dbId],
          },
        ];
      },
      afterWrite: (write) => [
        {
          sql: 'INSERT INTO side SELECT ?, chunk_id, db_id, title, NULL FROM ARTICLE WHERE chunk_id = ? AND db_id = ?',
          params: [write.reason, write.chunkId, write.dbId],
        },
      ],
    });
    const untouched = await contents(db);
    // A second hook breaks the import at one article by writing to a table that does not exist.
    // The call returns the function that removes the hook again.
    const failing = onArticleWrites({
      afterWrite: (write) => (write.chunkId === '14378' ? [{ sql: 'INSERT INTO nowhere VALUES (1)' }] : []),
    });
    await expect(importNotebooks(db, file)).rejects.toThrow(/nowhere/);
    failing();
    expect(await contents(db)).toEqual(untouched);
    // The rows the first hook added went through the same transaction, so they are rolled back
    // together with the notebooks.
    expect(await run(db, 'SELECT COUNT(*) AS n FROM side')).toEqual([{ n: 0 }]);
    // The array is filled while statements are being made and no rollback empties it, so the
    // entries of the failed import have to be cleared by hand.
    writes.length = 0;
    await importNotebooks(db, file);
    // Article 14378 is in three notebooks of the file but is written, and announced to the hooks,
    // once.
    expect(writes.map((w) => [w.reason, w.chunkId, w.dbId])).toEqual([
      ['import', '14378', 'hlt'],
      ['import', '21445', 'hlt'],
      ['import', 'a%20b%C3%B1', 'hltsp'],
    ]);
    // Three writes leave four rows: each gives one row afterwards, and just 21445, stored before,
    // gives one beforehand with its old title.
    expect(await run(db, 'SELECT * FROM side ORDER BY rowid')).toEqual([
      { reason: 'import', chunk_id: '14378', db_id: 'hlt', title: 'Burns & scalds', old_title: null },
      { reason: 'import', chunk_id: '21445', db_id: 'hlt', title: null, old_title: 'Old cuts' },
      { reason: 'import', chunk_id: '21445', db_id: 'hlt', title: 'Cuts', old_title: null },
      { reason: 'import', chunk_id: 'a%20b%C3%B1', db_id: 'hltsp', title: null, old_title: null },
    ]);
  });
});
