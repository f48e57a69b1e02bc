// The extras' tables: made when missing beside the notebooks' tables, whose rows they leave alone,
// found again as they were; declarations that could touch the core's tables are refused.
import { beforeEach, describe, expect, it } from 'vitest';
import { createTables, getDatabase } from '../notebooks';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing';
import { memorySqlFacility } from '../platform/testing/memorySql';
import { checkExtraTables, extraTablesSteps } from './tables';
import type { ExtraWiring } from './wiring';

const withTables = (tables: ExtraWiring['tables']): ExtraWiring => ({ name: 'probe', tables });

// The in-memory SQL facility goes in ahead of createTables, and a false result fails the test
// here, not later at a missing NOTEBOOK table.
beforeEach(async () => {
  installPlatform(fakePlatform({ sql: memorySqlFacility() }));
  expect(await createTables()).toBe(true);
});

/**
 * Sends one statement as a batch of its own, so the first result holds its rows.
 */
async function rows(sql: string) {
  const db = await getDatabase();
  return (await db.batch([{ sql, params: [] }]))[0]!.rows;
}

describe('extra tables', () => {
  // A missing tables field and an empty list both flatten to nothing, which returns before any
  // step is built.
  it('no extra with a table adds no device-ready step', () => {
    expect(extraTablesSteps([{ name: 'a' }, withTables([])])).toEqual([]);
  });

  it('are made when missing and found again with their rows; the core tables are left as they were', async () => {
    const db = await getDatabase();
    // This row goes in before the step runs, so reading it back at the end shows that the step
    // left NOTEBOOK alone.
    await db.batch([{ sql: "INSERT INTO NOTEBOOK (name) VALUES ('Home')", params: [] }]);
    const steps = extraTablesSteps([
      withTables([
        {
          name: 'EXTRA_NOTE',
          create: 'CREATE TABLE IF NOT EXISTS EXTRA_NOTE (id INTEGER PRIMARY KEY, text TEXT)',
        },
      ]),
    ]);
    expect(steps.map((s) => s.name)).toEqual(['createExtraTables']);
    await steps[0]!.run();
    // Inserted between the two runs: a step that dropped and remade the table would lose this row.
    await db.batch([{ sql: "INSERT INTO EXTRA_NOTE (text) VALUES ('kept')", params: [] }]);
    // the next start with extras on finds the table and its row
    await steps[0]!.run();
    expect(await rows('SELECT text FROM EXTRA_NOTE')).toEqual([{ text: 'kept' }]);
    expect(await rows('SELECT name FROM NOTEBOOK')).toEqual([{ name: 'Home' }]);
  });

  // Names are compared in upper case, so label meets LABEL. The statement with a DELETE starts
  // correctly and is refused for its semicolon; ARTICLE under the name X1 fails the pattern built
  // from X1.
  it.each([
    ['a core table', { name: 'ARTICLE', create: 'CREATE TABLE IF NOT EXISTS ARTICLE (x)' }],
    ['a core table in other case', { name: 'label', create: 'CREATE TABLE IF NOT EXISTS label (x)' }],
    ['a statement that drops first', { name: 'X1', create: 'DROP TABLE X1' }],
    ['a create that replaces', { name: 'X1', create: 'CREATE TABLE X1 (a)' }],
    ['a second statement', { name: 'X1', create: 'CREATE TABLE IF NOT EXISTS X1 (a); DELETE FROM ARTICLE' }],
    ['another table than named', { name: 'X1', create: 'CREATE TABLE IF NOT EXISTS ARTICLE (a)' }],
    ['a name that is no name', { name: 'X 1', create: 'CREATE TABLE IF NOT EXISTS X 1 (a)' }],
  ])('refuses %s', (_name, table) => {
    // Both errors of checkExtraTables begin with these words, so a match doesn't tell which rule
    // refused the table.
    expect(() => checkExtraTables([table])).toThrow(/extra table/);
  });

  // X1 and x1 share the key X1, so the second is refused before its statement is looked at, and
  // the message carries its spelling, x1.
  it('refuses a table two extras declare', () => {
    const table = { name: 'X1', create: 'CREATE TABLE IF NOT EXISTS X1 (a)' };
    expect(() =>
      checkExtraTables([table, { ...table, name: 'x1', create: 'CREATE TABLE IF NOT EXISTS x1 (a)' }]),
    ).toThrow(/X1|x1/);
  });
});
