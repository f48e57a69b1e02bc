// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSqlite3 } from './device/memorySql';
import { runStatements, type Sqlite3Db } from './device/sqliteRunner';
import { openSqlDatabase, type SqlDatabase, SqlError, type SqlStatement } from './sql';

/**
 * Exercises the transaction queue of openSqlDatabase against real in-memory SQLite. Each test gets
 * a new connection with two tables, behind an engine that notes the SQL texts of each exec in
 * `sent` before running them. Tests can therefore check both what the database holds and how
 * statements were grouped into round trips. Reading names goes through the same queue and adds its
 * own entry to `sent`, so the order of the checks matters.
 */
const SQLITE_CONSTRAINT_UNIQUE = 2067;

let connection: Sqlite3Db;
let sent: string[][];
let db: SqlDatabase;

beforeEach(async () => {
  const sqlite3 = await loadSqlite3();
  connection = new sqlite3.oo1.DB(':memory:', 'c');
  sent = [];
  // The real engine, recording what each exec carried.
  db = openSqlDatabase({
    exec: async (statements: SqlStatement[], rollbackOnError: boolean) => {
      // Recorded before the run, so an exec that fails is listed too.
      sent.push(statements.map((s) => s.sql));
      return runStatements(sqlite3, connection, statements, rollbackOnError);
    },
    // Closing the database leaves the connection open, because afterEach closes it for every test,
    // including the one that calls db.close itself.
    close: async () => undefined,
  });
  await db.batch([
    { sql: 'CREATE TABLE NOTEBOOK (id INTEGER PRIMARY KEY, name)' },
    { sql: 'CREATE TABLE LABEL (id INTEGER NOT NULL, parent_id INTEGER NOT NULL, UNIQUE (id, parent_id))' },
  ]);
  // Forgets the exec that created the tables, so that `sent` starts empty in each test.
  sent = [];
});

afterEach(() => connection.close());

/**
 * As a queued batch, this waits for transactions started earlier and sees their final state. It
 * also appends a BEGIN, SELECT, COMMIT entry to `sent`.
 */
const names = async () =>
  (await db.batch([{ sql: 'SELECT name FROM NOTEBOOK ORDER BY id' }]))[0].rows.map((row) => row.name);

describe('queue', () => {
  it('runs transactions started together one at a time, in the order started', async () => {
    const log: string[] = [];
    // The awaits between the inserts leave gaps in which another transaction could slip in. If the
    // queue did not hold it back, b could land between a1 and a2.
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
    expect(log).toEqual(['first starts', 'first ends', 'third starts']);
    expect(await names()).toEqual(['a1', 'a2', 'b', 'c']);
  });

  it('keeps running after a transaction that failed or whose work threw', async () => {
    // All three are queued before any is awaited, so the third is already waiting behind two
    // failures. It runs because the queue's tail swallows the outcome of each run.
    const failing = db.batch([{ sql: 'INSERT INTO NOPE VALUES (1)' }]);
    const throwing = db.transaction(async () => {
      throw new Error('stop');
    });
    const next = db.transaction((tx) => tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['kept']));
    await expect(failing).rejects.toThrow('no such table: NOPE');
    await expect(throwing).rejects.toThrow('stop');
    await expect(next).resolves.toMatchObject({ rowsAffected: 1 });
    expect(await names()).toEqual(['kept']);
  });

  it('rejects calls after close and finishes those queued before it', async () => {
    // Not awaited, so close is queued behind a batch that has yet to run. The closed flag is set
    // as soon as close is called, and only later calls are refused.
    const queued = db.batch([{ sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['late'] }]);
    await db.close();
    await expect(queued).resolves.toHaveLength(1);
    await expect(db.batch([{ sql: 'SELECT 1' }])).rejects.toThrow(SqlError);
    await expect(db.transaction(async () => 1)).rejects.toThrow('The database is closed');
  });
});

describe('rollback', () => {
  // The third statement breaks UNIQUE (id, parent_id). The first two succeed, so a rollback has a
  // row in each table to undo.
  const duplicate = [
    { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['undone'] },
    { sql: 'INSERT INTO LABEL VALUES (1, 1)' },
    { sql: 'INSERT INTO LABEL VALUES (1, 1)' },
  ];
  // The cases are functions because this list is built while tests are collected, before
  // beforeEach has assigned `db`.
  const cases: [string, () => Promise<unknown>][] = [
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
          // Catching the error does not rescue the transaction: it remembers its first failure,
          // rejects later statements with it without sending them, and rejects at commit although
          // the work resolved.
          for (const { sql, params } of duplicate) await tx.execute(sql, params).catch(() => undefined);
          await expect(tx.execute('SELECT 1')).rejects.toThrow('UNIQUE constraint failed');
          return 'work resolved';
        }),
    ],
  ];

  it.each(cases)(
    'a failed statement undoes its whole %s and rejects with the engine error',
    async (_, run) => {
      const error = await run().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SqlError);
      expect(error).toMatchObject({
        message: 'UNIQUE constraint failed: LABEL.id, LABEL.parent_id',
        code: SQLITE_CONSTRAINT_UNIQUE,
      });
      expect(await names()).toEqual([]);
      const labels = await db.batch([{ sql: 'SELECT count(*) AS n FROM LABEL' }]);
      expect(labels[0].rows).toEqual([{ n: 0 }]);
    },
  );

  it('undoes the statements of work that throws and rejects with its error', async () => {
    const stop = new Error('stop');
    const run = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['undone']);
      throw stop;
    });
    // Compares by identity: the caller gets the very error that was thrown, not a SqlError wrapped
    // around it.
    await expect(run).rejects.toBe(stop);
    expect(await names()).toEqual([]);
    // The last entry is the exec of names() just above, so the rollback is the one before it. It
    // is sent separately because no statement failed, and the engine therefore rolled nothing back
    // by itself.
    expect(sent.at(-2)).toEqual(['ROLLBACK']);
  });

  it('reports the failure of a statement nobody awaited through the transaction alone', async () => {
    // An unhandled rejection here would fail the run.
    const run = db.transaction(async (tx) => {
      // The promise is dropped on purpose. The work ends before the insert is sent, so COMMIT
      // joins it in the same exec and its rejection carries the failure to the caller.
      tx.execute('INSERT INTO MISSING VALUES (1)');
    });
    await expect(run).rejects.toThrow('no such table: MISSING');
  });

  it('does not run statements after the failed one in the same exec', async () => {
    const run = db.transaction(async (tx) => {
      // Issued in one turn, the three travel together after BEGIN. The engine stops at the second,
      // so the first resolves and the other two reject.
      const results = [
        tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['one']),
        tx.execute('INSERT INTO MISSING VALUES (1)'),
        tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['three']),
      ];
      return Promise.allSettled(results);
    });
    await expect(run).rejects.toThrow('no such table: MISSING');
    // No COMMIT follows: once a failure is recorded, commit rejects without reaching the engine,
    // which has already rolled back during that single exec.
    expect(sent).toHaveLength(1);
    expect(await names()).toEqual([]);
  });
});

describe('results', () => {
  it('reports insertId and rowsAffected, and feeds an id to the next statement', async () => {
    const ids = await db.transaction(async (tx) => {
      const first = await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['First Aid']);
      const second = await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['Heart']);
      // Label 7 points at the second notebook, id 2, which is why the count in the later SELECT is
      // 0 for id 1 and 1 for id 2.
      const label = await tx.execute('INSERT INTO LABEL VALUES (?, ?)', [7, second.insertId]);
      return { first, second, label };
    });
    expect(ids.first).toEqual({ rows: [], rowsAffected: 1, insertId: 1 });
    expect(ids.second.insertId).toBe(2);
    expect(ids.label.rowsAffected).toBe(1);

    const [update, select, temporary, remove, reinsert, ignored, create] = await db.batch([
      { sql: 'UPDATE NOTEBOOK SET name = upper(name)' },
      {
        sql: 'SELECT id, name, (SELECT count(*) FROM LABEL WHERE parent_id = NOTEBOOK.id) AS n FROM NOTEBOOK',
      },
      { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['Temporary'] },
      { sql: 'DELETE FROM NOTEBOOK WHERE id = (SELECT max(id) FROM NOTEBOOK)' },
      // The freed largest id is given again: insertId must not be taken for stale.
      { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['Again'] },
      { sql: 'INSERT OR IGNORE INTO NOTEBOOK (id, name) VALUES (1, ?)', params: ['dup'] },
      { sql: 'CREATE TABLE EXTRA (x)' },
    ]);
    // SQLite still remembers the rowid of the earlier inserts here, but an UPDATE inserted nothing
    // and must report null.
    expect(update).toEqual({ rows: [], rowsAffected: 2, insertId: null });
    // SQLite's change counter keeps the 2 from the UPDATE through a SELECT, so the 0 shows that
    // the count belongs to the statement itself.
    expect(select).toEqual({
      rows: [
        { id: 1, name: 'FIRST AID', n: 0 },
        { id: 2, name: 'HEART', n: 1 },
      ],
      rowsAffected: 0,
      insertId: null,
    });
    expect(temporary.insertId).toBe(3);
    expect(remove).toMatchObject({ rowsAffected: 1, insertId: null });
    // With ids 1 and 2 left after the delete, the next rowid is 2 + 1 = 3 again. Comparing rowids
    // before and after would wrongly see no insert.
    expect(reinsert).toMatchObject({ rowsAffected: 1, insertId: 3 });
    // Id 1 is taken, so OR IGNORE skips the row without an error: nothing changed and no id to
    // report.
    expect(ignored).toMatchObject({ rowsAffected: 0, insertId: null });
    expect(create).toMatchObject({ rowsAffected: 0, insertId: null });
  });

  it('binds parameters, never interpolates them', async () => {
    // Pasted into the SQL text, this would close the string and drop the table; as a bound value
    // it is stored and found unchanged.
    const hostile = "'); DROP TABLE NOTEBOOK; --";
    await db.batch([{ sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: [hostile] }]);
    expect(await names()).toEqual([hostile]);
    const [found] = await db.batch([{ sql: 'SELECT id FROM NOTEBOOK WHERE name = ?', params: [hostile] }]);
    expect(found.rows).toEqual([{ id: 1 }]);
  });

  it.each([
    [
      'too few parameters',
      'INSERT INTO NOTEBOOK (id, name) VALUES (?, ?)',
      [1],
      'takes 2 parameters, 1 given',
    ],
    [
      'two statements in one text',
      "INSERT INTO NOTEBOOK (name) VALUES ('x'); DROP TABLE LABEL",
      [],
      'one statement',
    ],
  ])('refuses %s and runs nothing', async (_, sql, params, message) => {
    await expect(db.batch([{ sql, params }])).rejects.toThrow(message);
    expect(await names()).toEqual([]);
    // This query would fail if the DROP TABLE after the semicolon had run. It also shows that the
    // queue still works after the refusal.
    await expect(db.batch([{ sql: 'SELECT count(*) AS n FROM LABEL' }])).resolves.toHaveLength(1);
  });

  it('accepts a trailing semicolon or comment after the one statement', async () => {
    await db.batch([
      { sql: "INSERT INTO NOTEBOOK (name) VALUES ('a');" },
      { sql: "INSERT INTO NOTEBOOK (name) VALUES ('b'); -- the second" },
    ]);
    expect(await names()).toEqual(['a', 'b']);
  });
});

describe('round trips', () => {
  it('sends a batch, with its BEGIN and COMMIT, in one exec', async () => {
    await db.batch([
      { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['b'] },
    ]);
    expect(sent).toEqual([
      ['BEGIN', 'INSERT INTO NOTEBOOK (name) VALUES (?)', 'INSERT INTO NOTEBOOK (name) VALUES (?)', 'COMMIT'],
    ]);
  });

  it('sends BEGIN with the first statement, and statements issued together in one exec', async () => {
    await db.transaction(async (tx) => {
      // Awaiting the id forces a first round trip. The two label inserts are then issued in the
      // same turn and share the second, and COMMIT goes alone because nothing else is pending.
      const { insertId } = await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['a']);
      await Promise.all([
        tx.execute('INSERT INTO LABEL VALUES (?, ?)', [1, insertId]),
        tx.execute('INSERT INTO LABEL VALUES (?, ?)', [2, insertId]),
      ]);
    });
    expect(sent).toEqual([
      ['BEGIN', 'INSERT INTO NOTEBOOK (name) VALUES (?)'],
      ['INSERT INTO LABEL VALUES (?, ?)', 'INSERT INTO LABEL VALUES (?, ?)'],
      ['COMMIT'],
    ]);
    expect(await names()).toEqual(['a']);
  });

  it('commits statements that work issued without waiting, and sends nothing for empty work', async () => {
    await db.transaction(async (tx) => {
      tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['unawaited']);
    });
    // Work that issued no statement has not sent BEGIN, so commit returns early and `sent` gains
    // no entry.
    expect(await db.transaction(async () => 'nothing to do')).toBe('nothing to do');
    expect(sent).toEqual([['BEGIN', 'INSERT INTO NOTEBOOK (name) VALUES (?)', 'COMMIT']]);
    expect(await names()).toEqual(['unawaited']);
  });

  it('refuses statements once the transaction has finished', async () => {
    let kept: { execute(sql: string): Promise<unknown> } | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    // The handle outlives its transaction. Refusing it keeps a late statement from running outside
    // any transaction or inside someone else's on the shared connection.
    await expect(kept!.execute('SELECT 1')).rejects.toThrow('already finished');
  });
});
