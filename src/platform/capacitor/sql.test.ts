// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { type SqlDatabase, SqlError, type SqlFacility } from '../sql';
import { type FailureWording, type FakeSqlitePlugin, fakeSqlitePlugin } from './fakeSqlitePlugin';
import { capacitorSqlFacility, errorData } from './sql';
import { statementShape } from './sqlText';

const NAME = 'HealthLibraryDB';
/**
 * SQLite's extended result codes hold the primary code in their low byte: 2067 is 8 * 256 + 19.
 * The Android wording carries the extended code and the iOS wording the primary one, so the same
 * failure is expected under two numbers.
 */
const SQLITE_CONSTRAINT_UNIQUE = 2067;
const SQLITE_CONSTRAINT = 19;

describe.each<[FailureWording, number]>([
  ['android', SQLITE_CONSTRAINT_UNIQUE],
  ['ios', SQLITE_CONSTRAINT],
])('over the plugin with %s wording', (wording, uniqueCode) => {
  let plugin: FakeSqlitePlugin;
  let facility: SqlFacility;
  let db: SqlDatabase;

  // A new plugin and facility for each test, so the tables start empty and ids start at 1, which
  // the insertId checks below count on.
  beforeEach(async () => {
    plugin = await fakeSqlitePlugin(wording);
    facility = capacitorSqlFacility(plugin);
    db = await facility.open(NAME);
    // NOTEBOOK.id is an INTEGER PRIMARY KEY, so SQLite numbers the rows itself when an insert
    // leaves it out. The UNIQUE pair on LABEL gives the tests a statement that fails while
    // running, not while being compiled.
    await db.batch([
      { sql: 'CREATE TABLE NOTEBOOK (id INTEGER PRIMARY KEY, name)' },
      { sql: 'CREATE TABLE LABEL (id INTEGER NOT NULL, parent_id INTEGER NOT NULL, UNIQUE (id, parent_id))' },
    ]);
  });

  // Reads through db.batch like any other caller, so each use also shows that the database still
  // accepts work after what the test did. Ordering by id gives the order of insertion.
  const names = async () =>
    (await db.batch([{ sql: 'SELECT name FROM NOTEBOOK ORDER BY id' }]))[0].rows.map((row) => row.name);

  it('runs transactions started together one at a time, in the order started', async () => {
    const log: string[] = [];
    // None of the three is awaited before the next is started, so the second and third are asked
    // for while the first is still at work.
    const first = db.transaction(async (tx) => {
      log.push('first starts');
      await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['a1']);
      await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['a2']);
      log.push('first ends');
    });
    const second = db.batch([{ sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['b'] }]);
    const third = db.transaction(async (tx) => {
      log.push('third starts');
      await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['c']);
    });
    await Promise.all([first, second, third]);
    // The batch has no callback that could log, so its turn shows only in the rows: b lies between
    // a2 and c.
    expect(log).toEqual(['first starts', 'first ends', 'third starts']);
    expect(await names()).toEqual(['a1', 'a2', 'b', 'c']);
  });

  // Two statements succeed before the third repeats the pair (1, 1), so there is work in both
  // tables for the rollback to undo.
  const duplicate = [
    { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['undone'] },
    { sql: 'INSERT INTO LABEL VALUES (1, 1)' },
    { sql: 'INSERT INTO LABEL VALUES (1, 1)' },
  ];
  it.each<[string, () => Promise<unknown>]>([
    ['batch', () => db.batch(duplicate)],
    [
      'transaction',
      () =>
        db.transaction(async (tx) => {
          for (const { sql, params } of duplicate) await tx.execute(sql, params);
        }),
    ],
    [
      'transaction whose work catches the failure and goes on',
      () =>
        db.transaction(async (tx) => {
          // Each failure is swallowed here, so the work itself resolves. The transaction must
          // still reject with the first failure.
          for (const { sql, params } of duplicate) await tx.execute(sql, params).catch(() => undefined);
          // Once a statement has failed, even a harmless SELECT is refused with that same failure,
          // so work that goes on cannot add to a transaction bound to be undone.
          await expect(tx.execute('SELECT 1')).rejects.toThrow('UNIQUE constraint failed');
          return 'work resolved';
        }),
    ],
  ])('a failed statement undoes its whole %s and rejects with the engine text', async (_, run) => {
    // Turns the rejection into a value whose class and fields can be checked. Had the run
    // resolved, its result would fail the SqlError check below.
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect(error).toMatchObject({
      message: 'UNIQUE constraint failed: LABEL.id, LABEL.parent_id',
      code: uniqueCode,
    });
    expect(await names()).toEqual([]);
    const labels = await db.batch([{ sql: 'SELECT count(*) AS n FROM LABEL' }]);
    expect(labels[0].rows).toEqual([{ n: 0 }]);
    // Nothing is left open for the next transaction.
    await expect(db.batch([{ sql: 'INSERT INTO LABEL VALUES (2, 2)' }])).resolves.toHaveLength(1);
  });

  it('undoes the statements of work that throws, rejects with its error and goes on', async () => {
    const stop = new Error('stop');
    const run = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['undone']);
      throw stop;
    });
    // Started before the first has failed, so it waits behind a transaction that ends in a
    // rollback and must still get its turn.
    const next = db.transaction((tx) => tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['kept']));
    // The very error the work threw comes back, not an SqlError made from it.
    await expect(run).rejects.toBe(stop);
    // insertId is 1 because the undone row had taken id 1 and the rollback left the table empty
    // again.
    await expect(next).resolves.toMatchObject({ rowsAffected: 1, insertId: 1 });
    expect(await names()).toEqual(['kept']);
  });

  it.each([
    ['a missing table', 'INSERT INTO NOPE VALUES (1)', [], 'no such table: NOPE'],
    ['a syntax error', 'SELEC name FROM NOTEBOOK', [], 'near "SELEC": syntax error'],
    [
      'too few parameters',
      'INSERT INTO NOTEBOOK (id, name) VALUES (?, ?)',
      [1],
      'The statement takes 2 parameters, 1 given',
    ],
    [
      'too many parameters',
      'SELECT name FROM NOTEBOOK WHERE id = ?',
      [1, 2],
      'The statement takes 1 parameters, 2 given',
    ],
    [
      'two statements in one text',
      "INSERT INTO NOTEBOOK (name) VALUES ('x'); DROP TABLE LABEL",
      [],
      'Only one statement per call is allowed',
    ],
  ])(
    'refuses %s with the message of the emulated device and runs nothing',
    async (_, sql, params, message) => {
      // The bad statement comes second, after a valid insert, so the empty list of names below
      // shows that the whole batch was undone and not just the statement refused.
      const error = await db
        .batch([
          { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['before'] },
          { sql, params },
        ])
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SqlError);
      expect((error as SqlError).message).toBe(message);
      expect(await names()).toEqual([]);
      // Counting LABEL shows that the DROP TABLE in the two-statement case did not run, and that
      // the next batch still goes through.
      await expect(db.batch([{ sql: 'SELECT count(*) AS n FROM LABEL' }])).resolves.toHaveLength(1);
    },
  );

  it('reports rows, insertId and rowsAffected as the emulated device does', async () => {
    // The transaction resolves to what its work returns, so the results can be checked after the
    // commit.
    const ids = await db.transaction(async (tx) => {
      const first = await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['First Aid']);
      const second = await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['Heart']);
      // insertId can be used within the same transaction: Heart gets id 2, so this label is the
      // row (7, 2).
      const label = await tx.execute('INSERT INTO LABEL VALUES (?, ?)', [7, second.insertId]);
      return { first, second, label };
    });
    expect(ids.first).toEqual({ rows: [], rowsAffected: 1, insertId: 1 });
    expect(ids.second.insertId).toBe(2);
    expect(ids.label.rowsAffected).toBe(1);

    // Results come back one for each statement, in the order given, and later statements see what
    // earlier ones changed.
    const [update, select, empty, remove, ignored, create, pragma] = await db.batch([
      { sql: 'UPDATE NOTEBOOK SET name = upper(name)' },
      {
        sql: 'SELECT id, name, (SELECT count(*) FROM LABEL WHERE parent_id = NOTEBOOK.id) AS n FROM NOTEBOOK',
      },
      { sql: 'SELECT id FROM NOTEBOOK WHERE name = ?', params: ['none'] },
      { sql: 'DELETE FROM NOTEBOOK WHERE id = (SELECT max(id) FROM NOTEBOOK)' },
      { sql: 'INSERT OR IGNORE INTO NOTEBOOK (id, name) VALUES (1, ?)', params: ['dup'] },
      { sql: 'CREATE TABLE EXTRA (x)' },
      { sql: 'PRAGMA integrity_check' },
    ]);
    // The plugin's lastId still holds the insert above: an update must not report it.
    expect(update).toEqual({ rows: [], rowsAffected: 2, insertId: null });
    // The names are in capitals because the update ran first. The only label has parent_id 2, so n
    // is 0 for the first notebook and 1 for the second.
    expect(select).toEqual({
      rows: [
        { id: 1, name: 'FIRST AID', n: 0 },
        { id: 2, name: 'HEART', n: 1 },
      ],
      rowsAffected: 0,
      insertId: null,
    });
    expect(empty.rows).toEqual([]);
    expect(remove).toEqual({ rows: [], rowsAffected: 1, insertId: null });
    // The delete before it removed id 2 but left id 1, so this insert meets an existing key and is
    // skipped. A skipped insert reports no row and no id, although an earlier insert had one.
    expect(ignored).toEqual({ rows: [], rowsAffected: 0, insertId: null });
    expect(create).toEqual({ rows: [], rowsAffected: 0, insertId: null });
    expect(pragma.rows).toEqual([{ integrity_check: 'ok' }]);
  });

  it('binds parameters, never interpolates them, and refuses BLOB columns', async () => {
    // Pasted between quotes into the INSERT, this text would end the literal and drop the table.
    // Bound as a parameter it is stored and read back character for character.
    const hostile = "'); DROP TABLE NOTEBOOK; --";
    await db.batch([{ sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: [hostile] }]);
    expect(await names()).toEqual([hostile]);
    // x'00ff' is SQLite's literal for a BLOB of two bytes. The error names the column by its
    // alias, and the whole batch rejects.
    await expect(db.batch([{ sql: "SELECT x'00ff' AS data" }])).rejects.toThrow(
      'Column data holds a value of a type this facility does not read (BLOB)',
    );
  });

  it('opens one connection named as asked, holds the transaction itself, and closes it', async () => {
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['a']);
    });
    // Opening a name that is already open gives the same object back, which is why
    // createConnection is counted once below.
    expect(await facility.open(NAME)).toBe(db);
    const methods = plugin.calls.map((call) => call.method);
    // These are the calls of the open in beforeEach: leftover connections are dealt with before a
    // new one is created, and the connection exists before it is opened.
    expect(methods.slice(0, 3)).toEqual(['checkConnectionsConsistency', 'createConnection', 'open']);
    expect(plugin.calls.filter((call) => call.method === 'createConnection')).toHaveLength(1);
    // The consistency check comes first and is left out here, as the database name is expected
    // from the calls after it.
    for (const call of plugin.calls.slice(1)) expect(call.options).toMatchObject({ database: NAME });
    // Statements go inside the queue's transaction, never in one of the plugin's own.
    for (const call of plugin.calls.filter((c) => c.method === 'run')) {
      expect(call.options).toMatchObject({ transaction: false });
    }

    await db.close();
    // The database is closed before its connection is given up.
    expect(plugin.calls.slice(-2).map((call) => call.method)).toEqual(['close', 'closeConnection']);
    await expect(db.batch([{ sql: 'SELECT 1' }])).rejects.toThrow('The database is closed');
    // Opened again, the database keeps what was committed.
    db = await facility.open(NAME);
    // db is now the newly opened object. The old one stays closed, so a caller that kept it has to
    // open the database again.
    expect(await names()).toEqual(['a']);
  });

  it('drops the connections a reload left on the native side before opening', async () => {
    // A second run of the web code over the same native plugin.
    const again = await capacitorSqlFacility(plugin).open(NAME);
    // The new facility knows nothing of the connection still open in the plugin. Finding the empty
    // NOTEBOOK from beforeEach shows that it reached the same database and that dropping the
    // connection lost no table.
    const [rows] = await again.batch([{ sql: 'SELECT count(*) AS n FROM NOTEBOOK' }]);
    expect(rows.rows).toEqual([{ n: 0 }]);
  });
});

describe('failures as the plugin words them', () => {
  // The plugin's call name, such as "Run:", is cut from the front, and the code is read from
  // "(code 2067 ...)" on Android or "rc: 19" on iOS. Android's trailing copy of the statement is
  // dropped too. Text with no code gives the message alone.
  it.each([
    [
      'Android, with the code after the text',
      'Run: UNIQUE constraint failed: LABEL.id, LABEL.parent_id (code 2067 SQLITE_CONSTRAINT_UNIQUE[2067])',
      { message: 'UNIQUE constraint failed: LABEL.id, LABEL.parent_id', code: 2067 },
    ],
    [
      'Android, while compiling',
      'Query: no such table: NOPE (code 1 SQLITE_ERROR[1]), while compiling: SELECT * FROM NOPE',
      { message: 'no such table: NOPE', code: 1 },
    ],
    [
      'iOS, with the code before the text',
      'Run: Error: prepareSQL step failed rc: 19 message: NOT NULL constraint failed: LABEL.id',
      { message: 'NOT NULL constraint failed: LABEL.id', code: 19 },
    ],
    ['a call of its own', 'BeginTransaction: Already in transaction', { message: 'Already in transaction' }],
    ['text it does not prefix', 'database is locked', { message: 'database is locked' }],
  ])('%s', (_, text, data) => {
    // toEqual takes a property that is undefined as absent, so the cases without a code pass
    // either way.
    expect(errorData(new Error(text))).toEqual(data);
  });

  it('rejects an open the plugin refuses with its text', async () => {
    const plugin = await fakeSqlitePlugin();
    // Created directly on the plugin, so the facility has no record of this connection when it
    // opens the same name.
    await plugin.createConnection({ database: NAME });
    // Without the first open's clean-up a connection left over would stop every open.
    const facility = capacitorSqlFacility({ ...plugin, checkConnectionsConsistency: async () => ({}) });
    await expect(facility.open(NAME)).rejects.toThrow(new SqlError(`Connection ${NAME} already exists`));
  });
});

describe('statement shape', () => {
  it.each([
    ['SELECT 1', 'SELECT', 0, false],
    ['  -- note\n/* c */ insert into T values (?, ?)', 'INSERT', 2, false],
    ['SELECT \'?\', "?", [?], `?` FROM T WHERE a = ? -- ?', 'SELECT', 1, false],
    ['SELECT ?2, ?1, ?', 'SELECT', 3, false],
    ['SELECT :a, @b, $c, :a', 'SELECT', 3, false],
    ["SELECT 'it''s; fine'", 'SELECT', 0, false],
    ['INSERT INTO T VALUES (1);  ;; -- done\n/* end */', 'INSERT', 0, false],
    ['INSERT INTO T VALUES (1); DROP TABLE T', 'INSERT', 0, true],
    ['WITH x AS (SELECT 1) SELECT * FROM x', 'WITH', 0, false],
  ])('%j', (sql, keyword, parameterCount, moreStatements) => {
    expect(statementShape(sql)).toEqual({ keyword, parameterCount, moreStatements });
  });
});
