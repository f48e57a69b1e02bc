// The emulated device's SQL facility in a real browser: the real engine, durable storage,
// transactions in the order started, rollback on failure, and one tab at a time.

import type { Page } from '@playwright/test';
import { expect, openApp, primeFirstVisitDone, test } from './fixtures';

/**
 * Types only the calls these tests make. Types are erased before a callback runs in the page, so
 * page.evaluate code may name them, but a value such as NAME has to be passed in as an argument.
 */
interface Db {
  batch(
    statements: { sql: string; params?: (string | number | null)[] }[],
  ): Promise<{ rows: Record<string, unknown>[] }[]>;
  transaction<T>(
    work: (tx: { execute(sql: string, params?: unknown[]): Promise<unknown> }) => Promise<T>,
  ): Promise<T>;
  close(): Promise<void>;
}
type Handle = { vitalogEmulator: { sql: { open(name: string): Promise<Db> } } };

const NAME = 'e2eDurability';

/**
 * Opens and closes its own connection, so it depends on no handle left over from an earlier page
 * load. Column n is the integer primary key, so ordering by it gives the rows in the order they
 * were inserted.
 */
async function rows(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const db = await (window as unknown as Handle).vitalogEmulator.sql.open(name);
    const [result] = await db.batch([{ sql: 'SELECT v FROM T ORDER BY n' }]);
    await db.close();
    return result.rows.map((r) => String(r.v));
  }, NAME);
}

test('committed transactions survive a restart; failed ones leave nothing; order is kept', async ({
  page,
}) => {
  await primeFirstVisitDone(page);
  await openApp(page);
  const outcome = await page.evaluate(async (name) => {
    const db = await (window as unknown as Handle).vitalogEmulator.sql.open(name);
    await db.batch([{ sql: 'CREATE TABLE IF NOT EXISTS T (n INTEGER PRIMARY KEY, v TEXT UNIQUE)' }]);
    // All three are started without awaiting between them, so their order is up to the database.
    // The middle one inserts 'second' twice: the UNIQUE column rejects the repeat, the error
    // leaves the callback, and the first 'second' must go with it.
    const started = [
      db.batch([{ sql: 'INSERT INTO T (v) VALUES (?)', params: ['first'] }]),
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO T (v) VALUES (?)', ['second']);
        await tx.execute('INSERT INTO T (v) VALUES (?)', ['second']);
      }),
      db.batch([{ sql: 'INSERT INTO T (v) VALUES (?)', params: ["third'); DROP TABLE T; --"] }]),
    ];
    // The middle promise is meant to reject. Promise.all would throw here, losing the other
    // outcomes and skipping the close.
    const settled = await Promise.allSettled(started);
    await db.close();
    return settled.map((s) => (s.status === 'fulfilled' ? 'ok' : String((s.reason as Error).message)));
  }, NAME);
  expect(outcome[0]).toBe('ok');
  expect(outcome[1]).toMatch(/UNIQUE constraint failed/);
  expect(outcome[2]).toBe('ok');

  // Loading the page again discards all script state, so the rows read next can only come from
  // storage. The third value holds a quote and a DROP TABLE, and comes back as plain text because
  // it was bound as a parameter.
  await openApp(page);
  expect(await rows(page)).toEqual(['first', "third'); DROP TABLE T; --"]);
});

test('a second connection to a file in the middle of a write does not undo that write', async ({ page }) => {
  await primeFirstVisitDone(page);
  await openApp(page);
  const outcome = await page.evaluate(async () => {
    const { sql } = (window as unknown as Handle).vitalogEmulator;
    const writer = await sql.open('e2ePair');
    // The recursion starts at 1 and adds rows while n is below 2000, so it ends with 2000 rows of
    // 500 letters, about a million characters.
    await writer.batch([
      { sql: 'CREATE TABLE T (n INTEGER PRIMARY KEY, v TEXT)' },
      {
        sql: "WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 2000) INSERT INTO T (v) SELECT printf('%.500c', 'a') FROM c",
      },
    ]);
    // The promise executor runs at once, so this placeholder is already replaced by the real
    // resolve before anyone can call it.
    let readMidWrite = (): void => undefined;
    const midWrite = new Promise<void>((resolve) => {
      readMidWrite = resolve;
    });
    let writeMayEnd = (): void => undefined;
    const ended = new Promise<void>((resolve) => {
      writeMayEnd = resolve;
    });
    // a cache of two pages spills the update into the file before it commits: its journal is on disk
    const written = writer.transaction(async (tx) => {
      await tx.execute('PRAGMA cache_size = 2');
      await tx.execute("UPDATE T SET v = printf('%.500c', 'b')");
      // Signals that the UPDATE has run, then waits on ended, which holds the transaction open and
      // uncommitted.
      readMidWrite();
      await ended;
    });
    await midWrite;
    const reader = await sql.open('e2ePair');
    // This read must finish while the write is still open, since writeMayEnd is called only after
    // it. A connection that took the journal for a crash's remains would roll the update back
    // here.
    await reader.batch([{ sql: 'SELECT count(*) FROM T' }]);
    writeMayEnd();
    await written;
    // LIKE yields 1 or 0, so b counts the rewritten rows: 2000 if the update survived whole, fewer
    // if any page was put back.
    const [count, integrity] = await reader.batch([
      { sql: "SELECT count(*) AS n, sum(v LIKE 'b%') AS b FROM T" },
      { sql: 'PRAGMA integrity_check' },
    ]);
    await reader.close();
    await writer.close();
    return { ...count.rows[0], integrity: Object.values(integrity.rows[0] ?? {})[0] };
  });
  expect(outcome).toEqual({ n: 2000, b: 2000, integrity: 'ok' });
});

test('a second tab cannot open the database and is told so at once', async ({ page, context }) => {
  await primeFirstVisitDone(page);
  await openApp(page);
  await page.evaluate(async (name) => {
    const w = window as unknown as Handle & { keep?: Db };
    // Kept on window and left open, so this tab still holds the database when the second one
    // starts.
    w.keep = await w.vitalogEmulator.sql.open(name);
  }, NAME);
  // A page of the same context shares its storage, which is what makes the two tabs compete. It
  // also brings the first-visit flags, as the priming script was added to the first page only.
  const second = await context.newPage();
  await openApp(second);
  // the notebooks' tables cannot be opened there: the member is told at once, in the app's own popup
  await expect(second.locator('#hlpopup')).toHaveAttribute('open', '');
  await expect(second.locator('#hlPopupTitle')).toHaveText('Error');
  await expect(second.locator('#hlPopupContent')).toHaveText(
    'The local database is in use in another tab or window of the app',
  );
  const message = await second.evaluate(async (name) => {
    try {
      await (window as unknown as Handle).vitalogEmulator.sql.open(name);
      return 'opened';
    } catch (error) {
      return String((error as Error).message);
    }
  }, NAME);
  expect(message).toBe('The local database is in use in another tab or window of the app');
});

// with the extras, browser mode keeps notebooks too (webNotebooks.e2e.ts); the core's has none
test.describe('the build without extras', () => {
  test.use({ baseURL: `http://127.0.0.1:${process.env.VITALOG_APP_PORT_EXTRAS_OFF}/` });

  test('browser mode has no local database', async ({ page }) => {
    await primeFirstVisitDone(page);
    await openApp(page, { device: 'browser' });
    const message = await page.evaluate(async () => {
      try {
        await (window as unknown as Handle).vitalogEmulator.sql.open('x');
        return 'opened';
      } catch (error) {
        return String((error as Error).message);
      }
    });
    expect(message).toBe('No local database in browser mode');
  });
});
