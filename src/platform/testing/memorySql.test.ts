// Runs under the default DOM environment on purpose: screen tests use this facility there.
import { describe, expect, it } from 'vitest';
import { memorySqlFacility } from './memorySql';

describe('memory facility', () => {
  it('keeps what was written under a name across a close and a reopen, apart from other names', async () => {
    const facility = memorySqlFacility();
    const first = await facility.open('HealthLibraryDB');
    await first.batch([
      { sql: 'CREATE TABLE NOTEBOOK (id INTEGER PRIMARY KEY, name)' },
      { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: ['First Aid'] },
    ]);
    // The facility's close does nothing to the SQLite database, which stays in its map for the
    // next open.
    await first.close();

    const again = await facility.open('HealthLibraryDB');
    const [kept] = await again.batch([{ sql: 'SELECT id, name FROM NOTEBOOK' }]);
    // The insert names no id, so SQLite numbers the first row of the empty table 1.
    expect(kept.rows).toEqual([{ id: 1, name: 'First Aid' }]);

    const other = await facility.open('Other');
    // Opening an unknown name succeeds with an empty database; the query is what fails.
    await expect(other.batch([{ sql: 'SELECT * FROM NOTEBOOK' }])).rejects.toThrow('no such table: NOTEBOOK');
    // A second facility has its own map, so even the same name starts empty.
    const fresh = await memorySqlFacility().open('HealthLibraryDB');
    await expect(fresh.batch([{ sql: 'SELECT * FROM NOTEBOOK' }])).rejects.toThrow('no such table: NOTEBOOK');
  });
});
