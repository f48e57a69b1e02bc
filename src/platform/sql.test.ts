// @vitest-environment node
// What every SQL facility of the app does, run over each of them: the emulated device's worker
// (its own request loop over a message channel) and the phones' SQLite plugin, as Android and as
// iOS word its failures. Below, the queue's round trips over an exec that records what it carried.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capacitorSqlFacility } from './capacitor/sql';
import { runStatements, type Sqlite3Db } from './device/sqliteRunner';
import { workerSqlFacility } from './device/workerSql';
import { openSqlDatabase, type SqlDatabase, SqlError, type SqlFacility, type SqlStatement } from './sql';
import { fakeSqlitePlugin } from './testing/fakeSqlitePlugin';
import { loadSqlite3 } from './testing/memorySql';
import { closeServedChannels, servedChannel } from './testing/sqlChannel';

/**
 * SQLite's extended code for a UNIQUE failure. Its low byte is the primary code: 2067 = 8 × 256 +
 * 19, so a layer that keeps only that byte reports 19.
 */
const SQLITE_CONSTRAINT_UNIQUE = 2067;
// iOS reports the primary result code only
const SQLITE_CONSTRAINT = 19;

/**
 * NOTEBOOK.id is the rowid itself, so insertId equals the id of the new row. Without
 * AUTOINCREMENT, an id freed at the top is given again, which some tests count on. LABEL's UNIQUE
 * spans two columns, so its failure text names both.
 */
const TABLES: SqlStatement[] = [
  { sql: 'CREATE TABLE NOTEBOOK (id INTEGER PRIMARY KEY, name)' },
  { sql: 'CREATE TABLE LABEL (id INTEGER NOT NULL, parent_id INTEGER NOT NULL, UNIQUE (id, parent_id))' },
];

/**
 * Reads through a batch of its own, so it waits in the queue behind whatever was started earlier,
 * and it adds one exec to any record of what was sent. Ordering by id gives the rows in the order
 * they were inserted.
 */
const names = async (db: SqlDatabase) =>
  (await db.batch([{ sql: 'SELECT name FROM NOTEBOOK ORDER BY id' }]))[0].rows.map((row) => row.name);

// The rows hold a function rather than a facility, so beforeEach can build a new one for every
// test. The last column is the code expected for a duplicate: the same failure has a different
// number on iOS.
describe.each<[string, () => Promise<SqlFacility>, number]>([
  [
    'the emulated device',
    async () => workerSqlFacility({ connect: () => servedChannel() }),
    SQLITE_CONSTRAINT_UNIQUE,
  ],
  [
    'a phone, Android',
    async () => capacitorSqlFacility(await fakeSqlitePlugin('android')),
    SQLITE_CONSTRAINT_UNIQUE,
  ],
  ['a phone, iOS', async () => capacitorSqlFacility(await fakeSqlitePlugin('ios')), SQLITE_CONSTRAINT],
])('the SQL facility of %s', (_facility, makeFacility, uniqueCode) => {
  let db: SqlDatabase;

  beforeEach(async () => {
    db = await (await makeFacility()).open('HealthLibraryDB');
    await db.batch(TABLES);
  });
  afterEach(closeServedChannels);

  describe('queue', () => {
    // None of the three is awaited before the next is started. The first waits between its two
    // inserts, and without the queue 'b' could land between 'a1' and 'a2'.
    it('runs transactions started together one at a time, in the order started', async () => {
      const log: string[] = [];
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
      expect(await names(db)).toEqual(['a1', 'a2', 'b', 'c']);
    });

    // All three are queued before any outcome is known, so the second and third must run although
    // the work ahead of them rejects. The queue's tail swallows the outcome of each run for this
    // reason.
    it('undoes work that failed or threw, rejects with its error, and goes on', async () => {
      const stop = new Error('stop');
      const failing = db.batch([{ sql: 'INSERT INTO NOPE VALUES (1)' }]);
      const throwing = db.transaction(async (tx) => {
        await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['undone']);
        throw stop;
      });
      const next = db.transaction((tx) => tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['kept']));
      await expect(failing).rejects.toThrow('no such table: NOPE');
      // Compared by identity: the caller gets the very error the work threw, not a copy or an
      // SqlError around it.
      await expect(throwing).rejects.toBe(stop);
      // The insert of 'undone' had taken id 1. Getting 1 again here shows that the rollback
      // removed the row before this transaction began.
      await expect(next).resolves.toMatchObject({ rowsAffected: 1, insertId: 1 });
      expect(await names(db)).toEqual(['kept']);
    });

    // Closing takes its place in the queue like other work, so the batch started before it still
    // completes. New calls are refused from the moment close is called, not from when the engine
    // has closed.
    it('rejects calls after close and finishes those queued before it', async () => {
      const queued = db.batch([{ sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['late'] }]);
      await db.close();
      await expect(queued).resolves.toHaveLength(1);
      await expect(db.batch([{ sql: 'SELECT 1' }])).rejects.toThrow(SqlError);
      await expect(db.transaction(async () => 1)).rejects.toThrow('The database is closed');
    });

    // The handle is smuggled out of the work. A statement accepted now would run outside the
    // transaction, with nothing left to commit it or roll it back.
    it('refuses statements once the transaction has finished', async () => {
      let kept: { execute(sql: string): Promise<unknown> } | undefined;
      await db.transaction(async (tx) => {
        kept = tx;
      });
      await expect(kept!.execute('SELECT 1')).rejects.toThrow('already finished');
    });
  });

  describe('rollback', () => {
    // The first two statements succeed and the third repeats the pair (1, 1), so a rollback has
    // rows to undo in both tables.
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
            // Awaiting in the loop puts every statement in an exec of its own, so the rollback
            // must also undo what earlier execs did.
            for (const { sql, params } of duplicate) await tx.execute(sql, params);
          }),
      ],
      [
        'transaction whose work catches the failure and goes on',
        () =>
          db.transaction(async (tx) => {
            // Swallows the failure, so the work itself goes on to resolve.
            for (const { sql, params } of duplicate) await tx.execute(sql, params).catch(() => undefined);
            // The engine has already rolled back by now. Running this statement would execute it
            // outside the transaction, so it is rejected with the first failure instead.
            await expect(tx.execute('SELECT 1')).rejects.toThrow('UNIQUE constraint failed');
            // This value must not reach the caller: the commit that follows the work is rejected
            // with the remembered failure, and so is the transaction.
            return 'work resolved';
          }),
      ],
    ])('a failed statement undoes its whole %s and rejects with the engine error', async (_, run) => {
      // Turns the rejection into a value so that its class, text and code can be checked together.
      // Had the run resolved, its result would fail the class check.
      const error = await run().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SqlError);
      expect(error).toMatchObject({
        message: 'UNIQUE constraint failed: LABEL.id, LABEL.parent_id',
        code: uniqueCode,
      });
      expect(await names(db)).toEqual([]);
      const labels = await db.batch([{ sql: 'SELECT count(*) AS n FROM LABEL' }]);
      expect(labels[0].rows).toEqual([{ n: 0 }]);
      // nothing is left open for the next transaction
      await expect(db.batch([{ sql: 'INSERT INTO LABEL VALUES (2, 2)' }])).resolves.toHaveLength(1);
    });

    // The work resolves while its statement is still waiting to be sent. The COMMIT joins it in
    // the same exec, and the failure reaches the caller through the COMMIT's promise.
    it('reports the failure of a statement nobody awaited through the transaction alone', async () => {
      // An unhandled rejection here would fail the run.
      const run = db.transaction(async (tx) => {
        tx.execute('INSERT INTO MISSING VALUES (1)');
      });
      await expect(run).rejects.toThrow('no such table: MISSING');
    });
  });

  describe('statements', () => {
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
      'refuses %s with one message on every device, and runs nothing of its batch',
      async (_, sql, params, message) => {
        // A valid insert goes first, so the check on names also covers a refusal that comes only
        // after part of the batch has run.
        const error = await db
          .batch([
            { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['before'] },
            { sql, params },
          ])
          .catch((e: unknown) => e);
        expect(error).toBeInstanceOf(SqlError);
        // An exact match: the call name and result code that the phones' plugin wraps around the
        // engine's text must be gone.
        expect((error as SqlError).message).toBe(message);
        expect(await names(db)).toEqual([]);
        // Would reject if LABEL were missing, so it shows that the DROP TABLE in the two-statement
        // text did not run.
        await expect(db.batch([{ sql: 'SELECT count(*) AS n FROM LABEL' }])).resolves.toHaveLength(1);
      },
    );

    it('accepts a trailing semicolon or comment after the one statement', async () => {
      await db.batch([
        { sql: "INSERT INTO NOTEBOOK (name) VALUES ('a');" },
        { sql: "INSERT INTO NOTEBOOK (name) VALUES ('b'); -- the second" },
      ]);
      expect(await names(db)).toEqual(['a', 'b']);
    });

    it('binds parameters, never interpolates them', async () => {
      // Pasted into the SQL between quotes, this would end the string and drop the table. Bound as
      // a parameter, it is stored and found as plain text.
      const hostile = "'); DROP TABLE NOTEBOOK; --";
      await db.batch([{ sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: [hostile] }]);
      expect(await names(db)).toEqual([hostile]);
      const [found] = await db.batch([{ sql: 'SELECT id FROM NOTEBOOK WHERE name = ?', params: [hostile] }]);
      expect(found.rows).toEqual([{ id: 1 }]);
    });

    it('reports rows, insertId and rowsAffected, and feeds an id to the next statement', async () => {
      const ids = await db.transaction(async (tx) => {
        const first = await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['First Aid']);
        const second = await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['Heart']);
        // second.insertId is 2, so the stored row is (7, 2). That is why the SELECT below counts
        // one label for HEART and none for FIRST AID.
        const label = await tx.execute('INSERT INTO LABEL VALUES (?, ?)', [7, second.insertId]);
        return { first, second, label };
      });
      expect(ids.first).toEqual({ rows: [], rowsAffected: 1, insertId: 1 });
      expect(ids.second.insertId).toBe(2);
      expect(ids.label.rowsAffected).toBe(1);

      // The ids run as follows: 'Temporary' gets 3, the DELETE removes it as the largest, and
      // 'Again' gets 3 once more. Comparing the last id before and after a statement therefore
      // cannot tell whether it inserted.
      const [update, select, empty, temporary, remove, reinsert, ignored, create, pragma] = await db.batch([
        { sql: 'UPDATE NOTEBOOK SET name = upper(name)' },
        {
          sql: 'SELECT id, name, (SELECT count(*) FROM LABEL WHERE parent_id = NOTEBOOK.id) AS n FROM NOTEBOOK',
        },
        { sql: 'SELECT id FROM NOTEBOOK WHERE name = ?', params: ['none'] },
        { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['Temporary'] },
        { sql: 'DELETE FROM NOTEBOOK WHERE id = (SELECT max(id) FROM NOTEBOOK)' },
        // The freed largest id is given again: insertId must not be taken for stale.
        { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['Again'] },
        { sql: 'INSERT OR IGNORE INTO NOTEBOOK (id, name) VALUES (1, ?)', params: ['dup'] },
        { sql: 'CREATE TABLE EXTRA (x)' },
        { sql: 'PRAGMA integrity_check' },
      ]);
      // The plugin's lastId still holds the insert above: an update must not report it.
      expect(update).toEqual({ rows: [], rowsAffected: 2, insertId: null });
      expect(select).toEqual({
        rows: [
          { id: 1, name: 'FIRST AID', n: 0 },
          { id: 2, name: 'HEART', n: 1 },
        ],
        rowsAffected: 0,
        insertId: null,
      });
      // In the iOS wording the plugin puts a row of column names ahead of the data, even when
      // nothing matched. It must not show up as a result row.
      expect(empty).toEqual({ rows: [], rowsAffected: 0, insertId: null });
      expect(temporary.insertId).toBe(3);
      expect(remove).toEqual({ rows: [], rowsAffected: 1, insertId: null });
      expect(reinsert).toMatchObject({ rowsAffected: 1, insertId: 3 });
      // Id 1 is taken, so the insert is skipped without an error. The connection's last id is
      // still 3 and must not be reported.
      expect(ignored).toEqual({ rows: [], rowsAffected: 0, insertId: null });
      expect(create).toEqual({ rows: [], rowsAffected: 0, insertId: null });
      expect(pragma.rows).toEqual([{ integrity_check: 'ok' }]);
    });
  });
});

describe('the queue over one exec', () => {
  let connection: Sqlite3Db;
  // One inner list per exec, holding the SQL texts without their parameters.
  let sent: string[][];
  let db: SqlDatabase;

  beforeEach(async () => {
    const sqlite3 = await loadSqlite3();
    connection = new sqlite3.oo1.DB(':memory:', 'c');
    sent = [];
    // The real engine, recording what each exec carried.
    db = openSqlDatabase({
      // Records before running, so an exec that fails is counted too.
      exec: async (statements: SqlStatement[], rollbackOnError: boolean) => {
        sent.push(statements.map((s) => s.sql));
        return runStatements(sqlite3, connection, statements, rollbackOnError);
      },
      close: async () => undefined,
    });
    await db.batch(TABLES);
    // Drops the exec that made the tables, so tests count from zero.
    sent = [];
  });

  afterEach(() => connection.close());

  it('undoes the statements of work that throws and rejects with its error', async () => {
    const stop = new Error('stop');
    const run = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['undone']);
      throw stop;
    });
    await expect(run).rejects.toBe(stop);
    expect(await names(db)).toEqual([]);
    // The last exec is the read made by names just above, so the rollback is the one before it.
    expect(sent.at(-2)).toEqual(['ROLLBACK']);
  });

  // The three calls are made in one turn and travel in one exec after BEGIN. The engine stops at
  // the second insert and rolls back there, so neither a COMMIT nor a ROLLBACK is sent afterwards,
  // although the work resolves.
  it('does not run statements after the failed one in the same exec', async () => {
    const run = db.transaction(async (tx) => {
      const results = [
        tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['one']),
        tx.execute('INSERT INTO MISSING VALUES (1)'),
        tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['three']),
      ];
      return Promise.allSettled(results);
    });
    await expect(run).rejects.toThrow('no such table: MISSING');
    // Checked before names, whose own read would add a second exec.
    expect(sent).toHaveLength(1);
    expect(await names(db)).toEqual([]);
  });

  describe('round trips', () => {
    it('sends a batch, with its BEGIN and COMMIT, in one exec', async () => {
      await db.batch([
        { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['b'] },
      ]);
      expect(sent).toEqual([
        [
          'BEGIN',
          'INSERT INTO NOTEBOOK (name) VALUES (?)',
          'INSERT INTO NOTEBOOK (name) VALUES (?)',
          'COMMIT',
        ],
      ]);
    });

    // The first insert is awaited for its id, which forces a round trip. The two labels are issued
    // together and share the next one. Nothing is pending when the work ends, so COMMIT goes
    // alone.
    it('sends BEGIN with the first statement, and statements issued together in one exec', async () => {
      await db.transaction(async (tx) => {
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
      expect(await names(db)).toEqual(['a']);
    });

    // Sending is put off by a few microtasks, long enough for the work to resolve and its COMMIT
    // to join the waiting insert. Empty work never began a transaction, so its commit returns
    // without an exec and the list still holds one entry.
    it('commits statements that work issued without waiting, and sends nothing for empty work', async () => {
      await db.transaction(async (tx) => {
        tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['unawaited']);
      });
      expect(await db.transaction(async () => 'nothing to do')).toBe('nothing to do');
      expect(sent).toEqual([['BEGIN', 'INSERT INTO NOTEBOOK (name) VALUES (?)', 'COMMIT']]);
      expect(await names(db)).toEqual(['unawaited']);
    });

    it('refuses statements once the transaction has finished', async () => {
      let kept: { execute(sql: string): Promise<unknown> } | undefined;
      await db.transaction(async (tx) => {
        kept = tx;
      });
      await expect(kept!.execute('SELECT 1')).rejects.toThrow('already finished');
    });
  });
});
