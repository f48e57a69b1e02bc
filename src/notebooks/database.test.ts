/*
 * Exercises the notebook database functions against an in-memory SQL engine that is installed
 * afresh as the platform before each test. Writes mostly go through the functions under test,
 * while raw SQL on the same database name sets up special states and reads the stored rows back,
 * so a result is judged by what was kept as well as by the value returned. Failures are seen
 * through the error popup, and finished label writes through a counter fed by a listener. The
 * order of the set-up matters: the run's state holds the cached connection, so it is reset before
 * a new platform is installed and the tables are created.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type SqlDatabase, type SqlValue } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/testing';
import { memorySqlFacility } from '../platform/testing/memorySql';
import { resetRunState } from '../shell/runState';
import { POPUP_MARKUP, popupText } from '../shell/testing';
import { closePopup, onPopupEvent } from '../toolkit';
import { type ArticleWrite, clearArticleWriteHooks, onArticleWrites } from './articleWrites';
import {
  type ArticleForSave,
  addArticleToNotebooksForSave,
  clearArticles,
  clearZombieArticles,
  concatIds,
  createTables,
  DATABASE_NAME,
  dbErrorHandler,
  deleteArticles,
  deleteNotebooks,
  getAllArticlesInDB,
  getLastInsertedNotebookId,
  getNotebooksFromDB,
  inTransaction,
  renameNotebook,
  saveNotebookToDB,
} from './database';
import { encodeChunkId, savedDate } from './encoding';
import { notebookState, onLabelWritten } from './state';

/**
 * Read by the query helper at each call, so a nested set-up that replaces it also redirects the
 * raw SQL to the new database.
 */
let fake: FakePlatform;
let popups: number;
let labelWrites = 0;
// Registered once for all tests, while the counter is zeroed before each. The listener therefore
// has to outlive the reset of the run state, or the expected counts would stay at 0.
onLabelWritten(() => {
  labelWrites += 1;
});

beforeEach(async () => {
  resetRunState();
  document.body.innerHTML = POPUP_MARKUP;
  popups = 0;
  labelWrites = 0;
  // The markup was just rebuilt, so this is a new dialog element and no listener of an earlier
  // test is left on it to count a popup twice.
  onPopupEvent(document.getElementById('hlpopup') as HTMLDialogElement, 'beforeposition', () => {
    popups += 1;
  });
  fake = fakePlatform({ sql: memorySqlFacility() });
  installPlatform(fake);
  expect(await createTables()).toBe(true);
});

const popupTitle = () => document.getElementById('hlPopupTitle')?.textContent;

/**
 * Goes round the module's failure handler: a bad statement here rejects and fails the test instead
 * of showing a popup that would disturb the popup checks. It relies on opening the same name
 * reaching the database the module writes to.
 */
async function query(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  const db = await fake.sql.open(DATABASE_NAME);
  const [result] = await db.batch([{ sql, params }]);
  return result!.rows;
}

/**
 * The default date, 3/14/2025, is the reference point for the version tests: 1/2/2025 counts as
 * older, 4/1/2025 and 6/1/2025 as newer. Overrides are spread last, so they win over every
 * default.
 */
function article(chunkId: string, overrides: Partial<ArticleForSave> = {}): ArticleForSave {
  return {
    chunkId,
    dbId: 'hlt',
    source: 'A',
    title: `Title ${chunkId}`,
    updateDate: '3/14/2025',
    article: `<div><h1>Title ${chunkId}</h1></div>`,
    ...overrides,
  };
}

/**
 * The id is read back as the largest one in a second transaction, which is right here because
 * nothing else inserts a notebook in between.
 */
async function notebook(name: string): Promise<number> {
  expect(await saveNotebookToDB(name)).toBe(true);
  return (await getLastInsertedNotebookId())!;
}

/**
 * The day is fixed to 5 January 2025, so label dates do not depend on when the tests run.
 */
const save = (a: ArticleForSave, notebooks: number[], isNew = true, today = new Date(2025, 0, 5)) =>
  addArticleToNotebooksForSave({ article: a, notebooks, isNew }, today);

describe('notebook query', () => {
  it('orders by the lower-cased name, then by the name, and counts articles and unread updates', async () => {
    const apple = await notebook('apple');
    const banana = await notebook('Banana');
    const Apple = await notebook('Apple');
    await save(article('1'), [apple, banana]);
    await save(article('2'), [apple]);
    await save(article('3'), [apple]);
    // Saving leaves update_flag alone, so unread and read articles have to be made by raw SQL.
    await query("UPDATE ARTICLE SET update_flag = 'Y' WHERE chunk_id IN ('1', '2')");
    await query("UPDATE ARTICLE SET update_flag = 'N' WHERE chunk_id = '3'");
    const rows = await getNotebooksFromDB();
    // Both spellings of apple tie on the lower-cased name, and the plain comparison then puts the
    // capital first. The notebook without labels still gets a row from the left joins, with nulls
    // that count as 0 and 0. Article 3 is flagged N, so lower-case apple has three articles but
    // two updates.
    expect(rows).toEqual([
      { id: Apple, name: 'Apple', articleCount: 0, updateCount: 0 },
      { id: apple, name: 'apple', articleCount: 3, updateCount: 2 },
      { id: banana, name: 'Banana', articleCount: 1, updateCount: 1 },
    ]);
    expect(notebookState.notebooksList).toEqual(rows);
  });

  it('an empty database gives no notebooks', async () => {
    expect(await getNotebooksFromDB()).toEqual([]);
    // MAX over an empty table still returns one row, holding null, which has to come out as
    // undefined and not as the number 0.
    expect(await getLastInsertedNotebookId()).toBeUndefined();
  });
});

describe('write procedure', () => {
  it('inserts once, then updates the same row with the version given and keeps an unread flag', async () => {
    const first = await notebook('First');
    const second = await notebook('Second');
    expect(await save(article('11931'), [first])).toBe(true);
    await query("UPDATE ARTICLE SET update_flag = 'Y'");
    const newer = article('11931', {
      title: 'COPD',
      updateDate: '4/1/2025',
      source: 'C',
      article: '<p>new</p>',
    });
    expect(await save(newer, [second], false)).toBe(true);
    // The date 4/1/2025 is later than the stored 3/14/2025, so the update is written. The flag
    // stays Y because the update statement does not name that column.
    expect(await query('SELECT * FROM ARTICLE')).toEqual([
      {
        id: 1,
        chunk_id: '11931',
        db_id: 'hlt',
        source: 'C',
        update_dt: '4/1/2025',
        update_flag: 'Y',
        title: 'COPD',
        article: '<p>new</p>',
      },
    ]);
    // one row for both notebooks: two labels with the same article id
    expect(await query('SELECT id, parent_id FROM LABEL ORDER BY parent_id')).toEqual([
      { id: 1, parent_id: first },
      { id: 1, parent_id: second },
    ]);
    // The listener is told once per committed save that wrote labels, so two saves make 2.
    expect(labelWrites).toBe(2);
  });

  // Only a strictly earlier date holds the update back: against the stored 3/14/2025, 1/2/2025
  // loses, while an equal or an empty date overwrites. The label is written in all three cases,
  // since linking does not depend on which copy wins.
  it.each([
    ['an older', '1/2/2025', 'stored'],
    ['the same', '3/14/2025', 'screen'],
    ['an undated', '', 'screen'],
  ])('saving again with %s update date: the %s copy is kept, the notebook linked', async (_, date, kept) => {
    const first = await notebook('First');
    const second = await notebook('Second');
    await save(article('5', { title: 'stored' }), [first]);
    expect(await save(article('5', { title: 'screen', updateDate: date }), [second], false)).toBe(true);
    expect(await query('SELECT title FROM ARTICLE')).toEqual([{ title: kept }]);
    expect(await query('SELECT parent_id FROM LABEL ORDER BY parent_id')).toEqual([
      { parent_id: first },
      { parent_id: second },
    ]);
  });

  // Uniqueness is on the pair of chunk id and db id, so neither column alone identifies a row. The
  // flag is null and not N, because the insert leaves that column out.
  it('a new article has no update flag; the same chunk id in another language is another row', async () => {
    const nb = await notebook('Both');
    await save(article('33714'), [nb]);
    await save(article('33714', { dbId: 'hls' }), [nb]);
    expect(await query('SELECT chunk_id, db_id, update_flag FROM ARTICLE ORDER BY id')).toEqual([
      { chunk_id: '33714', db_id: 'hlt', update_flag: null },
      { chunk_id: '33714', db_id: 'hls', update_flag: null },
    ]);
  });

  // Reserved marks stay as they are, a space becomes %20 and a percent sign %25. Other characters
  // are written as their UTF-8 bytes, so é gives %C3%A9. The lone surrogate in the last case is
  // stored as the replacement character, %EF%BF%BD, where a plain encodeURI would throw.
  it.each([
    ['165038', '165038'],
    ['Brevolin Inhaler', 'Brevolin%20Inhaler'],
    ['Amoxicillin + Clavulanate', 'Amoxicillin%20+%20Clavulanate'],
    ['a/b#c?d=e&f;g', 'a/b#c?d=e&f;g'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['Café', 'Caf%C3%A9'],
    ['Brevolin®', 'Brevolin%C2%AE'],
    ['50%', '50%25'],
    ['a\uD800b', 'a%EF%BF%BDb'],
  ])('stores the chunk id %j as %j and finds it again by it', async (chunkId, stored) => {
    expect(encodeChunkId(chunkId)).toBe(stored);
    const nb = await notebook('Encoded');
    await save(article(chunkId), [nb]);
    // found again by the encoded key: an update of the same chunk id touches this row
    await save(article(chunkId, { title: 'again' }), [], false);
    // A single row with the new title shows that insert and update derive the same key. The second
    // save names no notebook, so it adds no label that could collide with the first.
    expect(await query('SELECT chunk_id, title FROM ARTICLE')).toEqual([
      { chunk_id: stored, title: 'again' },
    ]);
  });

  it('writes the labels from the last notebook to the first, each dated M/D/YYYY', async () => {
    const ids = [await notebook('A'), await notebook('B'), await notebook('C')];
    // Months count from 0, so this is 31 December, one minute before midnight local time. A date
    // taken in UTC would already read 1/1/2025 in zones west of Greenwich.
    await save(article('1'), ids, true, new Date(2024, 11, 31, 23, 59));
    // Ordering by rowid shows the order of insertion, which is what the reversed notebook list is
    // meant to produce.
    expect(await query('SELECT parent_id, child_type, saved_dt FROM LABEL ORDER BY rowid')).toEqual([
      { parent_id: ids[2], child_type: 'A', saved_dt: '12/31/2024' },
      { parent_id: ids[1], child_type: 'A', saved_dt: '12/31/2024' },
      { parent_id: ids[0], child_type: 'A', saved_dt: '12/31/2024' },
    ]);
    expect(savedDate(new Date(2025, 0, 5))).toBe('1/5/2025');
    expect(savedDate(new Date(2025, 9, 10))).toBe('10/10/2025');
  });

  it('a failing label rolls the whole save back: the update, the other labels; the chain stops', async () => {
    const a = await notebook('A');
    const b = await notebook('B');
    await save(article('7'), [b]);
    // The save that set the scene has already raised the count to 1, so it is zeroed to show that
    // the failing save adds nothing.
    labelWrites = 0;
    // labels go b (already there: fails) only after a; both are in the save's one transaction
    expect(await save(article('7', { title: 'changed' }), [b, a], false)).toBe(false);
    expect(popupTitle()).toBe('Error');
    expect(popupText()).toBe('UNIQUE constraint failed: LABEL.id, LABEL.parent_id, LABEL.child_type');
    expect(await query('SELECT parent_id FROM LABEL')).toEqual([{ parent_id: b }]);
    expect(await query('SELECT title FROM ARTICLE')).toEqual([{ title: 'Title 7' }]);
    expect(labelWrites).toBe(0);
    // a new article's row goes with its labels
    closePopup(document.getElementById('hlpopup') as HTMLDialogElement);
    // No foreign key stops the label for 999, so the first two labels go in and the repeated
    // notebook breaks the unique constraint on the third. The article row inserted before them has
    // to go as well.
    expect(await save(article('8'), [a, 999, a])).toBe(false);
    expect(await query("SELECT COUNT(*) AS n FROM ARTICLE WHERE chunk_id = '8'")).toEqual([{ n: 0 }]);
    expect(await query('SELECT COUNT(*) AS n FROM LABEL')).toEqual([{ n: 1 }]);
    expect(popups).toBe(2);
  });

  it('inserting an article that is already stored fails on chuck_db and writes no label', async () => {
    const nb = await notebook('A');
    await save(article('9'), [nb]);
    // A save marked as new goes straight to the insert without looking for a stored row, so the
    // table constraint is what rejects the duplicate.
    expect(await save(article('9'), [nb])).toBe(false);
    expect(popupText()).toBe('UNIQUE constraint failed: ARTICLE.chunk_id, ARTICLE.db_id');
    expect(await query('SELECT COUNT(*) AS n FROM LABEL')).toEqual([{ n: 1 }]);
  });
});

describe('a save is one transaction', () => {
  // Whole rows of all three tables are compared, so a changed column shows up as well as a row
  // added or lost.
  const everything = async () => ({
    notebooks: await query('SELECT * FROM NOTEBOOK ORDER BY id'),
    articles: await query('SELECT * FROM ARTICLE ORDER BY id'),
    labels: await query('SELECT * FROM LABEL ORDER BY rowid'),
  });

  // a failing statement at each step of a save into a new notebook and two ticked ones
  const steps: [string, string, boolean[]][] = [
    ['the new notebook', 'BEFORE INSERT ON NOTEBOOK', [true, false]],
    ['the article insert', 'BEFORE INSERT ON ARTICLE', [true]],
    ['the article update', 'BEFORE UPDATE ON ARTICLE', [false]],
    [
      "the new notebook's label",
      'BEFORE INSERT ON LABEL WHEN NEW.parent_id = (SELECT MAX(id) FROM NOTEBOOK)',
      [true, false],
    ],
    [
      'the label of the last ticked',
      "BEFORE INSERT ON LABEL WHEN NEW.parent_id = (SELECT id FROM NOTEBOOK WHERE name = 'Lower')",
      [true, false],
    ],
    [
      'the last label written',
      "BEFORE INSERT ON LABEL WHEN NEW.parent_id = (SELECT id FROM NOTEBOOK WHERE name = 'Upper')",
      [true, false],
    ],
  ];
  // Gives ten cases: the article insert is reached only by a new article and the update only by a
  // stored one, while the other four steps fail in both kinds of save. With Upper and Lower
  // ticked, labels go to Trip, then Lower, then Upper.
  const cases = steps.flatMap(([step, trigger, kinds]) =>
    kinds.map((isNew) => [step, isNew ? 'a new article' : 'a stored article', trigger, isNew] as const),
  );

  it.each(cases)(
    '%s fails (%s): nothing of the save stays and "Error" shows',
    async (_step, _kind, trigger, isNew) => {
      const upper = await notebook('Upper');
      const lower = await notebook('Lower');
      const holder = await notebook('Holder');
      // The stored copy is made before the trigger exists, otherwise the set-up itself would fail.
      if (!isNew) await save(article('5'), [holder]);
      // ABORT undoes only the failing statement and leaves the transaction open, so getting back
      // to the earlier state depends on the whole transaction being rolled back.
      await query(`CREATE TRIGGER failing ${trigger} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
      const before = await everything();
      labelWrites = 0;
      const notebooks = [upper, lower];
      // The date has to be later than the default 3/14/2025. With an older one the update would be
      // skipped, and the trigger on updates would never fire.
      const newer = article('5', { title: 'Newer', updateDate: '6/1/2025' });
      expect(
        await addArticleToNotebooksForSave({ article: newer, notebooks, isNew, newNotebook: 'Trip' }),
      ).toBe(false);
      expect([popupTitle(), popupText()]).toEqual(['Error', 'injected failure']);
      expect(popups).toBe(1);
      expect(await everything()).toEqual(before);
      // The new notebook's id may be appended only after the commit. If it were added on failure,
      // the second attempt with this same array would try to link to a notebook that was rolled
      // back.
      expect(notebooks).toEqual([upper, lower]);
      expect(labelWrites).toBe(0);
      // the same save goes through whole once nothing fails
      await query('DROP TRIGGER failing');
      expect(
        await addArticleToNotebooksForSave({ article: newer, notebooks, isNew, newNotebook: 'Trip' }),
      ).toBe(true);
      const trip = (await getLastInsertedNotebookId())!;
      expect(notebooks).toEqual([upper, lower, trip]);
      // For a stored article the label of Holder comes first, as it dates from the set-up. The new
      // ones follow in the order written.
      expect(
        await query('SELECT parent_id FROM LABEL WHERE id = (SELECT id FROM ARTICLE) ORDER BY rowid'),
      ).toEqual([
        ...(isNew ? [] : [{ parent_id: holder }]),
        { parent_id: trip },
        { parent_id: lower },
        { parent_id: upper },
      ]);
      expect(await query('SELECT title FROM ARTICLE')).toEqual([{ title: 'Newer' }]);
    },
  );

  it('a stored article gone since the star was tapped: nothing is linked, the new notebook goes too', async () => {
    const upper = await notebook('Upper');
    expect(
      await addArticleToNotebooksForSave({
        article: article('5'),
        notebooks: [upper],
        isNew: false,
        newNotebook: 'Trip',
      }),
    ).toBe(false);
    // The update path looks for the row first and throws this text when it is gone. Without that
    // check the label inserts, which select from ARTICLE, would match no row, add nothing and
    // still succeed, leaving Trip behind empty.
    expect(popupText()).toBe('Sorry, error occurred. Please try later.');
    expect(await everything()).toEqual({
      notebooks: [{ id: upper, name: 'Upper' }],
      articles: [],
      labels: [],
    });
  });

  describe('as the database gets it', () => {
    /** Each batch (one round trip) and each interactive transaction, with its statements' heads. */
    let calls: { kind: 'batch' | 'transaction'; statements: string[] }[];
    // Cuts at the first space followed by a bracket, then at WHERE. INSERT INTO LABEL (id, ...
    // becomes INSERT INTO LABEL, while MAX(id) has no space before its bracket and stays whole.
    const head = (sql: string) => sql.split(' (')[0]!.split(' WHERE')[0]!;

    beforeEach(async () => {
      const inner = await memorySqlFacility().open(DATABASE_NAME);
      const recorded: SqlDatabase = {
        batch(statements) {
          calls.push({ kind: 'batch', statements: statements.map((st) => head(st.sql)) });
          return inner.batch(statements);
        },
        transaction(work) {
          // The entry is pushed before the work starts and filled as each statement is issued, not
          // when it completes, so statements sent together still appear in their order of sending.
          const call = { kind: 'transaction' as const, statements: [] as string[] };
          calls.push(call);
          return inner.transaction((tx) =>
            work({
              execute(sql, params) {
                call.statements.push(head(sql));
                return tx.execute(sql, params);
              },
            }),
          );
        },
        close: () => inner.close(),
      };
      // The outer set-up has already made the module open and cache a connection. Unless it is
      // dropped here, the statements would keep going to the first database and nothing would be
      // recorded.
      resetRunState();
      fake = fakePlatform({ sql: { open: async () => recorded } });
      installPlatform(fake);
      calls = [];
      expect(await createTables()).toBe(true);
      // The tests below use the ids 1 and 2 that these rows get in the empty table. The insert is
      // itself recorded, so the list is emptied again afterwards.
      await query("INSERT INTO NOTEBOOK (name) VALUES ('Upper'), ('Lower')");
      calls = [];
    });

    it('a new article into a new notebook and two ticked: one batch, in the order of the procedure', async () => {
      // Kept in a variable because the save appends the new notebook's id, 3, to this object's own
      // list.
      const job = { article: article('5'), notebooks: [1, 2], isNew: true, newNotebook: 'Trip' };
      expect(await addArticleToNotebooksForSave(job)).toBe(true);
      expect(calls).toEqual([
        {
          kind: 'batch',
          statements: [
            'INSERT INTO NOTEBOOK',
            'SELECT MAX(id) AS lastInsertedId FROM NOTEBOOK',
            'INSERT INTO ARTICLE',
            'SELECT id FROM ARTICLE',
            'INSERT INTO LABEL',
            'INSERT INTO LABEL',
            'INSERT INTO LABEL',
          ],
        },
      ]);
      expect(job.notebooks).toEqual([1, 2, 3]);
    });

    it('a stored article: one transaction, its stored date read before the update, its id and labels', async () => {
      await save(article('5'), [1]);
      calls = [];
      expect(await save(article('5', { updateDate: '6/1/2025' }), [2], false)).toBe(true);
      expect(calls).toEqual([
        {
          kind: 'transaction',
          statements: [
            'SELECT update_dt FROM ARTICLE',
            'UPDATE ARTICLE SET update_dt = ?, source = ?, title = ?, article = ?',
            'SELECT id FROM ARTICLE',
            'INSERT INTO LABEL',
          ],
        },
      ]);
    });
  });
});

describe('failure handler', () => {
  it.each([
    ['an error with a message', [new Error('disk I/O error')], 'disk I/O error'],
    ['a statement failure (transaction, error)', [{}, { message: 'no such table: X' }], 'no such table: X'],
    ['an error without a message', [new Error('')], 'Sorry, error occurred. Please try later.'],
    ['something that is no error', [undefined, 42], 'Sorry, error occurred. Please try later.'],
  ])('%s shows "Error" with %j', (_, args, text) => {
    // With two arguments the second is taken as the failure, with one the first. The number 42
    // carries no message, so it falls back to the default text.
    dbErrorHandler(...(args as [unknown, unknown?]));
    expect(popupTitle()).toBe('Error');
    expect(popupText()).toBe(text);
  });

  it('a transaction whose work fails without a message shows the default text and keeps nothing', async () => {
    const result = await inTransaction(async (tx) => {
      await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['lost']);
      throw new Error();
    });
    // The insert before the throw had succeeded, so the empty table below comes from the rollback.
    // The caller gets undefined and not a rejection.
    expect(result).toBeUndefined();
    expect(popupText()).toBe('Sorry, error occurred. Please try later.');
    expect(await query('SELECT * FROM NOTEBOOK')).toEqual([]);
  });
});

describe('a full store', () => {
  it('shows "Error" with the engine\'s message; nothing of the save stays, all stored before does', async () => {
    const family = await notebook('Family');
    expect(await save(article('11931'), [family])).toBe(true);
    const before = await query('SELECT id, chunk_id, title, article FROM ARTICLE');
    // the store cannot grow past the pages it has
    const [{ page_count: pages } = { page_count: 0 }] = await query('PRAGMA page_count');
    await query(`PRAGMA max_page_count = ${Number(pages)}`);
    const big = article('21445', { article: `<p>${'x'.repeat(200_000)}</p>` });
    const notebooks = [family];
    // the new notebook fits; the article after it does not
    expect(
      await addArticleToNotebooksForSave({ article: big, notebooks, isNew: true, newNotebook: 'Trip' }),
    ).toBe(false);
    expect(popupTitle()).toBe('Error');
    expect(popupText()).toBe('database or disk is full');
    expect(await query('SELECT id, chunk_id, title, article FROM ARTICLE')).toEqual(before);
    expect(await query('SELECT name FROM NOTEBOOK')).toEqual([{ name: 'Family' }]);
    expect(await query('SELECT COUNT(*) AS n FROM LABEL')).toEqual([{ n: 1 }]);
    expect(notebooks).toEqual([family]);
    expect(await query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('removals', () => {
  it('deleting a notebook keeps an article another notebook holds; deleting both removes it', async () => {
    const a = await notebook('A');
    const b = await notebook('B');
    await save(article('shared'), [a, b]);
    await save(article('only-a'), [a]);
    // Removes both labels of the first notebook. Article 1 keeps its label in the second, while
    // article 2 has none left and goes in the clean-up that follows.
    expect(await deleteNotebooks([a])).toBe(true);
    expect(await clearZombieArticles()).toBe(true);
    expect(await query('SELECT chunk_id FROM ARTICLE')).toEqual([{ chunk_id: 'shared' }]);
    expect(await query('SELECT id, parent_id FROM LABEL')).toEqual([{ id: 1, parent_id: b }]);
    expect(await query('SELECT id FROM NOTEBOOK')).toEqual([{ id: b }]);
    await deleteNotebooks([b]);
    await clearZombieArticles();
    expect(await query('SELECT COUNT(*) AS n FROM ARTICLE')).toEqual([{ n: 0 }]);
  });

  it('takes articles out of one notebook and deletes only those no notebook holds', async () => {
    const a = await notebook('A');
    const b = await notebook('B');
    await save(article('shared'), [a, b]);
    await save(article('alone'), [a]);
    await save(article('elsewhere'), [b]);
    const inA = (await getAllArticlesInDB(a))!.map((r) => r.id);
    expect(inA).toEqual([1, 2]);
    // The labels have to go first: clearing spares any article that still has one, so in the
    // reverse order nothing would be deleted. Of ids 1 and 2, the first is still held by the other
    // notebook and stays.
    expect(await deleteArticles(inA, a)).toBe(true);
    expect(await clearArticles(inA)).toBe(true);
    expect(await query('SELECT chunk_id FROM ARTICLE ORDER BY id')).toEqual([
      { chunk_id: 'shared' },
      { chunk_id: 'elsewhere' },
    ]);
    expect(await getAllArticlesInDB(a)).toEqual([]);
    expect((await getAllArticlesInDB(b))!.map((r) => r.id)).toEqual([1, 3]);
  });

  it('values are bound: names keep their quotes and id texts select nothing', async () => {
    const hostile = "x'); DROP TABLE NOTEBOOK; --";
    const a = await notebook(hostile);
    await save(article('1'), [a]);
    expect(await renameNotebook(a, `${hostile} 2`)).toBe(true);
    // The text does not convert to an integer, so it is dropped from the id list and the statement
    // gets an empty one that matches no row.
    const spliced = ['1) OR (1=1'] as unknown as number[];
    expect(await deleteNotebooks(spliced)).toBe(true);
    expect(await deleteArticles(spliced, a)).toBe(true);
    expect(await clearArticles(['1) OR 1=1 --'] as unknown as number[])).toBe(true);
    // Without labels the article would qualify for deletion, so from here only the empty id list
    // keeps it.
    await query('DELETE FROM LABEL');
    expect(await clearArticles(spliced)).toBe(true);
    expect(await query('SELECT name FROM NOTEBOOK')).toEqual([{ name: `${hostile} 2` }]);
    expect(await query('SELECT COUNT(*) AS n FROM ARTICLE')).toEqual([{ n: 1 }]);
  });

  it.each([
    [[7], '(7)'],
    [[7, 9, 12], '(7,9,12)'],
  ])('concatIds of %j is %s', (ids, text) => {
    expect(concatIds(ids)).toBe(text);
  });
});

describe('statements added to the writes', () => {
  const SIDE = 'CREATE TABLE IF NOT EXISTS SIDE (article_id INTEGER, what TEXT, stored TEXT)';
  // records the stored copy each statement sees, by the row's key, so the order shows
  const seen = (what: string, write: ArticleWrite) => ({
    sql: `INSERT INTO SIDE (article_id, what, stored) SELECT id, ?, article FROM ARTICLE WHERE chunk_id = ? AND db_id = ?`,
    params: [what, write.chunkId, write.dbId],
  });

  beforeEach(async () => {
    // Hooks of an earlier test would add their own statements to these saves, so they are cleared
    // before the side table is made.
    clearArticleWriteHooks();
    await query(SIDE);
  });

  it('run in the save and the removal transactions, before and after the row, and a failing one keeps nothing', async () => {
    const reasons: string[] = [];
    onArticleWrites({
      beforeWrite: (write) => [seen('before', write)],
      afterWrite: (write) => {
        reasons.push(write.reason);
        return [seen('after', write)];
      },
      afterRemoval: () => [{ sql: 'DELETE FROM SIDE WHERE article_id NOT IN (SELECT id FROM ARTICLE)' }],
    });
    const nb = await notebook('n');
    expect(await save(article('1', { article: '<p>one</p>' }), [nb])).toBe(true);
    expect(await save(article('1', { article: '<p>two</p>', updateDate: '4/1/2025' }), [], false)).toBe(true);
    // an older copy is not written, so nothing is added for it either
    expect(await save(article('1', { article: '<p>old</p>', updateDate: '1/1/2020' }), [], false)).toBe(true);
    expect(reasons).toEqual(['save', 'save']);
    // The first save has no before row: that statement selects from ARTICLE, where the row did not
    // exist yet, so it inserted nothing. On the second save it still sees the old text, and the
    // after statement sees the new one.
    expect(await query('SELECT what, stored FROM SIDE ORDER BY rowid')).toEqual([
      { what: 'after', stored: '<p>one</p>' },
      { what: 'before', stored: '<p>one</p>' },
      { what: 'after', stored: '<p>two</p>' },
    ]);

    onArticleWrites({ afterWrite: () => [{ sql: 'INSERT INTO no_such_table VALUES (1)' }] });
    expect(await save(article('2'), [nb])).toBe(false);
    closePopup(document.getElementById('hlpopup') as HTMLDialogElement);
    expect(await query('SELECT COUNT(*) AS n FROM ARTICLE WHERE chunk_id = ?', [encodeChunkId('2')])).toEqual(
      [{ n: 0 }],
    );
    // The statement on the missing table would otherwise go on failing later saves.
    clearArticleWriteHooks();

    onArticleWrites({
      afterRemoval: () => [{ sql: 'DELETE FROM SIDE WHERE article_id NOT IN (SELECT id FROM ARTICLE)' }],
    });
    // This only takes the label away. The side rows go in the next call, once article 1 is deleted
    // and the added statement no longer finds its id.
    expect(await deleteArticles([1], nb)).toBe(true);
    expect(await clearArticles([1])).toBe(true);
    expect(await query('SELECT COUNT(*) AS n FROM SIDE')).toEqual([{ n: 0 }]);
  });
});
