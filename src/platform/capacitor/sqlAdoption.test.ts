// @vitest-environment node
// The first open of a database adopts the file the earlier shell left under its bare name, over
// the fake plugin as Android and iOS place and word things.
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlValue } from '../sql';
import {
  type FailureWording,
  type FakeSqlitePlugin,
  fakeSqlitePlugin,
  sqliteFile,
} from '../testing/fakeSqlitePlugin';
import { capacitorSqlFacility, EARLIER_SHELL_FOLDER, earlierShellFiles, type SqlitePlugin } from './sql';

const NAME = 'HealthLibraryDB';

/**
 * The ids have gaps (3 and 7) on purpose of comparison: rows inserted afresh would be numbered 1
 * and 2. The LABEL row holds 4 and 7, the ids of the article and of a notebook, so adoption must
 * keep ids exactly.
 */
const EARLIER_TABLES = [
  'CREATE TABLE NOTEBOOK (id INTEGER PRIMARY KEY, name)',
  'CREATE TABLE ARTICLE (id INTEGER PRIMARY KEY, chunk_id NOT NULL, db_id NOT NULL, source, update_dt, update_flag, title, article)',
  'CREATE TABLE LABEL (id INTEGER NOT NULL, parent_id INTEGER NOT NULL, child_type NOT NULL, saved_dt)',
  "INSERT INTO NOTEBOOK VALUES (3, 'First Aid'), (7, 'Asthma')",
  "INSERT INTO ARTICLE VALUES (4, '11931', 'hlt', NULL, '2/3/2019', NULL, 'COPD', '<p>COPD</p>')",
  "INSERT INTO LABEL VALUES (4, 7, 'A', '5/6/2020')",
];

/** Bytes that are no SQLite file at all. */
const NOT_A_DATABASE = new TextEncoder().encode('HealthLibraryDB, written half and then the battery died');

/** A sound file whose first table page is overwritten, as a torn write would leave it. */
async function tornFile(): Promise<Uint8Array> {
  // The recursive query adds 41 articles (20000 to 20040) of 2000 characters each, about 82,000 in
  // all, so the ARTICLE table spreads over many pages.
  const bytes = await sqliteFile([
    ...EARLIER_TABLES,
    "WITH RECURSIVE n(v) AS (SELECT 20000 UNION ALL SELECT v + 1 FROM n WHERE v < 20040) INSERT INTO ARTICLE (chunk_id, db_id, article) SELECT v, 'hlt', printf('%.2000c', 'x') FROM n",
  ]);
  // SQLite's header stores the page size at offset 16 as two bytes, high byte first: 0x10 0x00
  // gives 4096.
  const pageSize = (bytes[16]! << 8) | bytes[17]!;
  // Overwrites the first 64 bytes of the second page, where its b-tree header lies. Page one, with
  // the file header, stays intact, so the file still looks like SQLite from its start.
  bytes.fill(0xa5, pageSize, pageSize + 64);
  return bytes;
}

describe.each<[FailureWording, keyof typeof EARLIER_SHELL_FOLDER]>([
  ['android', 'Android'],
  ['ios', 'iOS'],
])('over the plugin as %s places files', (wording, platform) => {
  const folder = EARLIER_SHELL_FOLDER[platform];
  let plugin: FakeSqlitePlugin;
  let lines: string[];

  beforeEach(async () => {
    plugin = await fakeSqlitePlugin(wording);
    lines = [];
  });

  /** One start of the app: a new facility over the same device. */
  const start = (over: SqlitePlugin = plugin): Promise<SqlDatabase> =>
    capacitorSqlFacility(over, { folder, console: { log: (line) => lines.push(line) } }).open(NAME);
  const rows = async (db: SqlDatabase, sql: string): Promise<Record<string, SqlValue>[]> =>
    (await db.batch([{ sql }]))[0]!.rows;
  // Both helpers read plugin.calls at the moment they are used, so a test can empty that array and
  // then see only what came later.
  const called = (method: string) => plugin.calls.filter((call) => call.method === method);
  const methods = () => plugin.calls.map((call) => call.method);

  it('adopts the earlier file with its rows and ids, checked before and after the copy, then removes it', async () => {
    plugin.putFile(folder, NAME, await sqliteFile(EARLIER_TABLES));
    const db = await start();
    expect(await rows(db, 'SELECT id, name FROM NOTEBOOK ORDER BY id')).toEqual([
      { id: 3, name: 'First Aid' },
      { id: 7, name: 'Asthma' },
    ]);
    expect(await rows(db, 'SELECT id, chunk_id, title FROM ARTICLE')).toEqual([
      { id: 4, chunk_id: '11931', title: 'COPD' },
    ]);
    expect(await rows(db, 'SELECT * FROM LABEL')).toEqual([
      { id: 4, parent_id: 7, child_type: 'A', saved_dt: '5/6/2020' },
    ]);
    // the copy is this version's own database now: it takes writes
    await db.batch([{ sql: "INSERT INTO NOTEBOOK (name) VALUES ('Mine')" }]);
    expect(plugin.file(folder, NAME)).toBeUndefined();
    expect(lines).toEqual([`${NAME} of the earlier shell (${folder}): adopted; the earlier file is removed`]);

    // read only where it lies, then the copy, its own check, and only then the removal
    const order = methods();
    // Positions are attached before filtering, so each index still refers to the full call log and
    // can be compared with order.indexOf.
    const checks = plugin.calls
      .map((call, index) => ({ call, index }))
      .filter(({ call }) => (call.options as { statement?: string }).statement === 'PRAGMA integrity_check');
    // The first check reads the earlier file through the read-only connection, the second reads
    // the copy through a writable one.
    expect(checks.map(({ call }) => (call.options as { readonly?: boolean }).readonly)).toEqual([
      true,
      false,
    ]);
    expect(checks[0]!.index).toBeLessThan(order.indexOf('addSQLiteSuffix'));
    expect(checks[1]!.index).toBeGreaterThan(order.indexOf('addSQLiteSuffix'));
    // Until the copy has passed its check, the earlier file is the only one known to be sound, so
    // removal must come last. A removal that never happened would fail here too, since indexOf
    // would give -1.
    expect(checks[1]!.index).toBeLessThan(order.indexOf('deleteOldDatabases'));
    expect(called('addSQLiteSuffix')[0]!.options).toEqual({ folderPath: folder, dbNameList: [NAME] });
    expect(called('deleteOldDatabases')[0]!.options).toEqual({ folderPath: folder, dbNameList: [NAME] });
    expect(called('getNCDatabasePath')[0]!.options).toEqual({ path: folder, database: NAME });
  });

  it('a second start adopts nothing, and never overwrites the database this version has', async () => {
    plugin.putFile(folder, NAME, await sqliteFile(EARLIER_TABLES));
    const first = await start();
    await first.batch([{ sql: "INSERT INTO NOTEBOOK (name) VALUES ('Mine')" }]);
    // an earlier file there again (a restored backup, say) is not looked at
    const again = await sqliteFile([...EARLIER_TABLES, "INSERT INTO NOTEBOOK VALUES (9, 'Other')"]);
    plugin.putFile(folder, NAME, again);
    // Emptied in place, because the plugin goes on recording into this same array; the checks
    // below then cover the second start alone.
    plugin.calls.length = 0;
    lines.length = 0;

    // The first database was never closed, so this start also relies on the new facility dropping
    // the old connection. Adoption ends at isDatabase, before any path is looked up.
    const second = await start();
    expect(await rows(second, 'SELECT name FROM NOTEBOOK ORDER BY id')).toEqual([
      { name: 'First Aid' },
      { name: 'Asthma' },
      { name: 'Mine' },
    ]);
    expect(methods()).not.toContain('addSQLiteSuffix');
    expect(methods()).not.toContain('createNCConnection');
    expect(plugin.file(folder, NAME)).toEqual(again);
    expect(lines).toEqual([]);
  });

  it('starts empty and quietly where the earlier shell left nothing', async () => {
    // Another file puts the folder in place, so this covers a missing file in an existing folder;
    // the next test covers a missing folder, which Android refuses and iOS answers with a path all
    // the same.
    plugin.putFile(folder, 'other.db', await sqliteFile(EARLIER_TABLES));
    const db = await start();
    expect(await rows(db, 'SELECT count(*) AS n FROM sqlite_master')).toEqual([{ n: 0 }]);
    expect(lines).toEqual([]);
    expect(methods()).not.toContain('addSQLiteSuffix');
  });

  it('starts empty and quietly where the earlier shell had not even its folder', async () => {
    const db = await start();
    expect(await rows(db, 'SELECT count(*) AS n FROM sqlite_master')).toEqual([{ n: 0 }]);
    expect(lines).toEqual([]);
  });

  // Damage may surface as an error from the plugin or as lines from the integrity check; either
  // way it becomes the reason in the report, and nothing is copied or deleted.
  it.each([
    ['no SQLite file at all', async () => NOT_A_DATABASE],
    ['a torn page', tornFile],
  ])(
    'a damaged earlier file (%s) is reported and left alone; this version starts empty',
    async (_, damaged) => {
      const bytes = await damaged();
      plugin.putFile(folder, NAME, bytes);
      const db = await start();
      expect(await rows(db, 'SELECT count(*) AS n FROM sqlite_master')).toEqual([{ n: 0 }]);
      expect(plugin.file(folder, NAME)).toEqual(bytes);
      expect(methods()).not.toContain('addSQLiteSuffix');
      expect(methods()).not.toContain('deleteOldDatabases');
      expect(lines).toHaveLength(1);
      // The reason in brackets is left open, since it differs with the kind of damage and the
      // platform's wording.
      expect(lines[0]).toMatch(
        new RegExp(`^${NAME} of the earlier shell \\(${folder}\\): damaged \\(.+\\); left as it is$`),
      );
      // the read-only connection is not left behind
      expect(called('closeNCConnection')).toHaveLength(1);
    },
  );

  it('a file with its write-ahead log beside it is not whole on its own: left alone', async () => {
    const bytes = await sqliteFile(EARLIER_TABLES);
    plugin.putFile(folder, NAME, bytes);
    // Only the presence of the log matters, not its content: adoption stops before it opens the
    // earlier file.
    plugin.putFile(folder, `${NAME}-wal`, new Uint8Array(32));
    const db = await start();
    expect(await rows(db, 'SELECT count(*) AS n FROM sqlite_master')).toEqual([{ n: 0 }]);
    expect(plugin.file(folder, NAME)).toEqual(bytes);
    expect(lines[0]).toContain('a write-ahead log lies beside it');
  });

  it('a copy that fails half-way is removed again; the earlier file stays', async () => {
    const bytes = await sqliteFile(EARLIER_TABLES);
    plugin.putFile(folder, NAME, bytes);
    const halfCopy: SqlitePlugin = {
      ...plugin,
      // Shortens the earlier file, lets the fake copy that, restores the full file and then
      // throws. This leaves a partial file under the plugin's name beside an intact original.
      async addSQLiteSuffix(options) {
        // the copy stops after its first page
        plugin.putFile(folder, NAME, bytes.slice(0, 512));
        await plugin.addSQLiteSuffix(options);
        plugin.putFile(folder, NAME, bytes);
        throw new Error('addSQLiteSuffix: Failed in copy HealthLibraryDB to HealthLibraryDB');
      },
    };
    const db = await start(halfCopy);
    expect(await rows(db, 'SELECT count(*) AS n FROM sqlite_master')).toEqual([{ n: 0 }]);
    // After the failed copy, isDatabase still finds the partial file, so a connection is created
    // just to delete it. Without that, the open that follows would meet the fragment instead of
    // creating an empty database.
    expect(called('deleteDatabase')).toHaveLength(1);
    expect(plugin.file(folder, NAME)).toEqual(bytes);
    // The adoption reports messages as they come, so the call's name stays in front, unlike in
    // errors that pass through errorData.
    expect(lines[0]).toContain('its copy failed (addSQLiteSuffix: Failed in copy');
  });
});

describe('the earlier shell\'s "default" location', () => {
  it.each([
    ['android', 'default'],
    ['ios', 'Library/LocalDatabase'],
    ['web', undefined],
  ])('for the shell %s is %s', (shell, folder) => {
    // The shell's lower-case name is mapped to a platform name first; for "web" no location is
    // returned at all, so the facility skips adoption there.
    expect(earlierShellFiles(shell)?.folder).toBe(folder);
  });
});
