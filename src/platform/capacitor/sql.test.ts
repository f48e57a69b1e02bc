// @vitest-environment node
// What only the plugin's facility does: its connection, and its failures as each platform words
// them. What every SQL facility does is in ../sql.test.ts, over this one too.
import { beforeEach, describe, expect, it } from 'vitest';
import { type SqlDatabase, SqlError, type SqlFacility } from '../sql';
import { type FailureWording, type FakeSqlitePlugin, fakeSqlitePlugin } from '../testing/fakeSqlitePlugin';
import { capacitorSqlFacility, errorData } from './sql';
import { statementShape } from './sqlText';

const NAME = 'HealthLibraryDB';

describe.each<FailureWording>(['android', 'ios'])('over the plugin with %s wording', (wording) => {
  let plugin: FakeSqlitePlugin;
  let facility: SqlFacility;
  let db: SqlDatabase;

  // Each test gets a new plugin and a new facility, so the recorded calls start with that
  // facility's first open and no test sees another's rows.
  beforeEach(async () => {
    plugin = await fakeSqlitePlugin(wording);
    facility = capacitorSqlFacility(plugin);
    db = await facility.open(NAME);
    await db.batch([
      { sql: 'CREATE TABLE NOTEBOOK (id INTEGER PRIMARY KEY, name)' },
      { sql: 'CREATE TABLE LABEL (id INTEGER NOT NULL, parent_id INTEGER NOT NULL, UNIQUE (id, parent_id))' },
    ]);
  });

  const names = async () =>
    (await db.batch([{ sql: 'SELECT name FROM NOTEBOOK ORDER BY id' }]))[0].rows.map((row) => row.name);

  it('refuses BLOB columns, which the bridge cannot carry', async () => {
    // The literal selects a two-byte BLOB under the alias data. The query itself runs; readRows
    // then throws because the value is neither null, a string nor a number, and puts the column's
    // name in the message.
    await expect(db.batch([{ sql: "SELECT x'00ff' AS data" }])).rejects.toThrow(
      'Column data holds a value of a type this facility does not read (BLOB)',
    );
  });

  it('opens one connection named as asked, holds the transaction itself, and closes it', async () => {
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO NOTEBOOK (name) VALUES (?)', ['a']);
    });
    // The facility keeps the promise of each open by name, so a second open hands back the same
    // database and makes no new connection, as the count of createConnection calls below confirms.
    expect(await facility.open(NAME)).toBe(db);
    const methods = plugin.calls.map((call) => call.method);
    expect(methods.slice(0, 3)).toEqual(['checkConnectionsConsistency', 'createConnection', 'open']);
    expect(plugin.calls.filter((call) => call.method === 'createConnection')).toHaveLength(1);
    // The first call, checkConnectionsConsistency, is skipped because it takes lists of names and
    // modes, not one database.
    for (const call of plugin.calls.slice(1)) expect(call.options).toMatchObject({ database: NAME });
    // Statements go inside the queue's transaction, never in one of the plugin's own.
    for (const call of plugin.calls.filter((c) => c.method === 'run')) {
      expect(call.options).toMatchObject({ transaction: false });
    }

    await db.close();
    // The native connection has to be released as well as the file closed: a connection still
    // registered under this name would make the createConnection of the next open fail.
    expect(plugin.calls.slice(-2).map((call) => call.method)).toEqual(['close', 'closeConnection']);
    await expect(db.batch([{ sql: 'SELECT 1' }])).rejects.toThrow('The database is closed');
    // Opened again, the database keeps what was committed.
    db = await facility.open(NAME);
    expect(await names()).toEqual(['a']);
  });

  it('drops the connections a reload left on the native side before opening', async () => {
    // A second run of the web code over the same native plugin.
    const again = await capacitorSqlFacility(plugin).open(NAME);
    // The connection from beforeEach is still held by the plugin here. The new facility has its
    // own first-open flag, so it drops that connection before creating one. The count also shows
    // that only the connection went: the NOTEBOOK table is still there.
    const [rows] = await again.batch([{ sql: 'SELECT count(*) AS n FROM NOTEBOOK' }]);
    expect(rows.rows).toEqual([{ n: 0 }]);
  });
});

describe('failures as the plugin words them', () => {
  // An "rc: … message: …" text is matched first and needs no prefix stripping. Otherwise the call
  // name is cut from the front and everything from "(code" on from the end, so "Query: no such
  // table: NOPE (code 1 …), while compiling: …" gives "no such table: NOPE" and 1. Text with
  // neither keeps its wording and gets no code.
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
    expect(errorData(new Error(text))).toEqual(data);
  });

  it('rejects an open the plugin refuses with its text', async () => {
    const plugin = await fakeSqlitePlugin();
    // Made on the plugin directly, this connection plays the one left over from an earlier run.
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
