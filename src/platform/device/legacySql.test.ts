/*
 * Drives the emulated legacy database from the outside: a database is opened, statements run
 * inside transactions, and the rows or counts read back show what was kept. Storage is left at its
 * default, localStorage, so two opens within a test share one saved copy and the second plays a
 * restart of the app. The ordering case seeds a one-row table of its own; the others go by fixture
 * name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LegacySqlOpenOptions } from '../legacySql';
import { emulatedLegacySql, legacySqlSeeded } from './legacySql';

const OPEN: LegacySqlOpenOptions = {
  name: 'HealthLibraryDB',
  version: '',
  displayName: 'Health Library',
  size: 500000,
};

// A copy saved under the same tag is read back instead of seeded, so one test's deletes would
// otherwise show up in the next.
beforeEach(() => localStorage.clear());

async function open(fixture = 'two-notebooks') {
  const legacy = emulatedLegacySql(fixture);
  if (!legacy) throw new Error(`no fixture ${fixture}`);
  return legacy.openDatabase(OPEN);
}

/**
 * The table name goes into the SQL text because the database refuses parameters. The alias n
 * becomes the key of the single row returned.
 */
const count = (db: Awaited<ReturnType<typeof open>>, table: string) =>
  db.transaction(async (tx) => (await tx.executeSql(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]?.n);

describe('emulated legacy database', () => {
  it('an unknown fixture name gives no database', () => {
    expect(emulatedLegacySql('nonesuch')).toBeUndefined();
  });

  it('reads the seeded rows and keeps a delete across a reload', async () => {
    const db = await open();
    const notebooks = await db.transaction(
      async (tx) => (await tx.executeSql('SELECT * FROM NOTEBOOK')).rows,
    );
    expect(notebooks).toEqual([
      { id: 1, name: 'Allergies' },
      { id: 2, name: 'Travel kit' },
    ]);
    // Lower case still reaches NOTEBOOK, since the statement pattern and the table lookup both
    // ignore case.
    const deleted = await db.transaction((tx) => tx.executeSql('delete from notebook'));
    expect(deleted.rowsAffected).toBe(2);
    // the app starts again: a new instance over the same storage
    const again = await open();
    expect(await count(again, 'NOTEBOOK')).toBe(0);
    expect(await count(again, 'LABEL')).toBe(4);
  });

  it('seeds afresh for another fixture', async () => {
    const db = await open();
    await db.transaction((tx) => tx.executeSql('DELETE FROM ARTICLE'));
    // The saved copy is tagged two-notebooks, so opening clash finds no match and overwrites it.
    // The 1 is clash's own article.
    expect(await count(await open('clash'), 'ARTICLE')).toBe(1);
  });

  it('a failed statement rolls its transaction back, even when the work caught it', async () => {
    const db = await open();
    const outcome = db.transaction(async (tx) => {
      await tx.executeSql('DELETE FROM LABEL');
      // The catch lets the work go on and return 'done', but the transaction remembers the failure
      // and rejects without saving, so the four labels remain.
      await tx.executeSql('DELETE FROM NOTHING').catch(() => undefined);
      return 'done';
    });
    await expect(outcome).rejects.toThrow('no such table: NOTHING');
    expect(await count(db, 'LABEL')).toBe(4);
  });

  it.each([
    ['INSERT INTO NOTEBOOK (id) VALUES (9)', [], 'does not run this statement'],
    ['SELECT * FROM NOTEBOOK WHERE id = ?', [1], 'takes no parameters'],
    ['SELECT * FROM NOTEBOOK', [1], 'takes no parameters'],
  ])('refuses %j', async (sql, params, message) => {
    const db = await open();
    await expect(db.transaction((tx) => tx.executeSql(sql, params))).rejects.toThrow(message);
  });

  it('the broken fixture has no NOTEBOOK table', async () => {
    await expect(count(await open('broken'), 'NOTEBOOK')).rejects.toThrow('no such table: NOTEBOOK');
  });

  it('runs transactions one at a time in the order started', async () => {
    const db = legacySqlSeeded({ T: [{ id: 1 }] }, 'order').openDatabase(OPEN);
    const order: string[] = [];
    // The placeholder is replaced at once, because a Promise executor runs synchronously.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = (await db).transaction(async (tx) => {
      order.push('first begins');
      await gate;
      await tx.executeSql('DELETE FROM T');
      order.push('first ends');
    });
    // This run loads the tables only after the first transaction has saved its delete. Had the two
    // overlapped at the gate, it would count 1, not 0.
    const second = (await db).transaction(async (tx) => {
      order.push(`second sees ${(await tx.executeSql('SELECT COUNT(*) AS n FROM T')).rows[0]?.n}`);
    });
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first begins', 'first ends', 'second sees 0']);
  });
});
