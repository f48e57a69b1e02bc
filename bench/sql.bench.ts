// What the facility's queue and transaction logic cost over the bare engine, in memory under Node.
// The worker's message cost is measured in the browser, not here.

import { pathToFileURL } from 'node:url';
import { runStatements } from '../src/platform/device/sqliteRunner';
import { openSqlDatabase, type SqlStatement } from '../src/platform/sql';
import { loadSqlite3 } from '../src/platform/testing/memorySql';

/**
 * The 36-character sentence repeated 1,400 times, plus its tags, makes 50,407 characters, so the
 * slice fixes the size at exactly 50,000 and cuts off the closing tag. The text is only stored
 * here, so that does no harm.
 */
const ARTICLE = `<p>${'Rest, fluids and a cool cloth help. '.repeat(1400)}</p>`.slice(0, 50_000);

const SCHEMA: SqlStatement[] = [
  { sql: 'CREATE TABLE NOTEBOOK (id INTEGER PRIMARY KEY, name)' },
  {
    sql: `CREATE TABLE ARTICLE (id INTEGER PRIMARY KEY, chunk_id NOT NULL, db_id NOT NULL, source, update_dt,
      update_flag, title, article, CONSTRAINT chuck_db UNIQUE (chunk_id, db_id))`,
  },
  {
    sql: `CREATE TABLE LABEL (id INTEGER NOT NULL, parent_id INTEGER NOT NULL, child_type NOT NULL, saved_dt,
      CONSTRAINT child_parent UNIQUE (id, parent_id, child_type))`,
  },
];

/**
 * Left joins keep a notebook without labels in the result: count skips nulls, so both its counts
 * read 0. The CASE yields null for unflagged articles, which leaves them out of updateCount.
 */
const NOTEBOOK_QUERY = `SELECT n.id, n.name, count(l.id) AS articleCount,
  count(CASE WHEN a.update_flag = 'Y' THEN 1 END) AS updateCount
  FROM NOTEBOOK n LEFT JOIN LABEL l ON l.parent_id = n.id LEFT JOIN ARTICLE a ON a.id = l.id
  GROUP BY n.id ORDER BY lower(n.name), n.name`;

/**
 * Each n must be new to the database, since (chunk_id, db_id) is unique. The SELECT then finds the
 * row just inserted, whose id the label needs.
 */
const saveStatements = (n: number): SqlStatement[] => [
  {
    sql: 'INSERT INTO ARTICLE (chunk_id, db_id, source, update_dt, title, article) VALUES (?, ?, ?, ?, ?, ?)',
    params: [String(100_000 + n), 'hlt', 'A', '3/14/2024', `Article ${n}`, ARTICLE],
  },
  { sql: 'SELECT id FROM ARTICLE WHERE chunk_id = ? AND db_id = ?', params: [String(100_000 + n), 'hlt'] },
];

/**
 * Mean milliseconds per round, run strictly one after another. The 20 untimed rounds count down
 * from -1, so their saves take chunk ids 99,999 to 99,980 and cannot collide with the timed ones
 * from 100,000 up.
 */
async function time(rounds: number, run: (round: number) => Promise<unknown> | unknown): Promise<number> {
  for (let round = 0; round < 20; round++) await run(-1 - round);
  const start = performance.now();
  for (let round = 0; round < rounds; round++) await run(round);
  return (performance.now() - start) / rounds;
}

type Sqlite3 = Awaited<ReturnType<typeof loadSqlite3>>;

async function measure(sqlite3: Sqlite3) {
  const setUp = () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    runStatements(sqlite3, db, SCHEMA, false);
    runStatements(
      sqlite3,
      db,
      [{ sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['First Aid'] }],
      false,
    );
    return db;
  };

  const bare = setUp();
  const direct = await time(500, (round) => {
    // Results follow statement order: BEGIN, INSERT, SELECT, so the third holds the id. The
    // transaction stays open across both calls because the label cannot be written before that id
    // is known.
    const [, , found] = runStatements(
      sqlite3,
      bare,
      [{ sql: 'BEGIN' }, ...saveStatements(round)],
      true,
    ).results;
    runStatements(
      sqlite3,
      bare,
      [
        { sql: 'INSERT INTO LABEL VALUES (?, 1, ?, ?)', params: [found.rows[0].id, 'A', '3/14/2024'] },
        { sql: 'COMMIT' },
      ],
      true,
    );
  });
  // Must follow the saves: it then reads 520 articles (20 warm-up, 500 timed), as many as the
  // queued query does.
  const directQuery = await time(500, () => runStatements(sqlite3, bare, [{ sql: NOTEBOOK_QUERY }], false));

  const connection = setUp();
  // Goes through the same runStatements as the bare side, so the difference in time is the
  // facility's own. Its close does nothing because the connection is closed directly below.
  const facility = openSqlDatabase({
    exec: async (statements, rollbackOnError) =>
      runStatements(sqlite3, connection, statements, rollbackOnError),
    close: async () => undefined,
  });
  const queued = await time(500, (round) =>
    facility.transaction(async (tx) => {
      const [insert, found] = saveStatements(round);
      await tx.execute(insert.sql, insert.params);
      const { rows } = await tx.execute(found.sql, found.params);
      await tx.execute('INSERT INTO LABEL VALUES (?, 1, ?, ?)', [rows[0].id, 'A', '3/14/2024']);
    }),
  );
  const queuedQuery = await time(500, () => facility.batch([{ sql: NOTEBOOK_QUERY }]));
  bare.close();
  connection.close();
  return { direct, directQuery, queued, queuedQuery };
}

export async function benchSql(): Promise<string[]> {
  const sqlite3 = await loadSqlite3();
  // The first pass warms the JIT for both sides alike.
  await measure(sqlite3);
  // Every pass builds new in-memory databases, so rows from the first cannot clash with these.
  const { direct, directQuery, queued, queuedQuery } = await measure(sqlite3);
  const line = (what: string, ms: number, baseline: number) =>
    `sql: ${what}: ${ms.toFixed(3)} ms, ${(ms / baseline).toFixed(2)}x the bare engine (${baseline.toFixed(3)} ms)`;
  return [
    line('save of a 50 KB article with its label, one transaction', queued, direct),
    line('notebook query with counts', queuedQuery, directQuery),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const text of await benchSql()) console.log(text);
}
