// The previous copy as the extra keeps it: written in the update check's own replacement, one
// per article, never by a save, and gone with its article.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addArticleToNotebooksForSave,
  afterArticleRemoval,
  createTables,
  getDatabase,
} from '../../notebooks';
import { type HttpResponse, installPlatform, type RequestQueue, type SqlValue } from '../../platform';
import { type FakePlatform, fakePlatform } from '../../platform/testing';
import { memorySqlFacility } from '../../platform/testing/memorySql';
import { resetRunState } from '../../shell/runState';
import { POPUP_MARKUP } from '../../shell/testing';
import { checkArticleUpdates } from '../../updates';
import { extrasDeviceReadySteps } from '..';
import { whatChangedExtra } from '.';

/**
 * The date inside the revision item is the one the tests expect back: an answer built with
 * '2/1/2025' ends up as replaced_by_dt '2/1/2025' in the kept row.
 */
const copy = (title: string, date: string, body = 'Body') =>
  `<div id="EIT_article"><h1>${title}</h1><p>${body}</p><ul id="revision"><li>Update Date: ${date}</li></ul></div>`;

/** One request at a time, as the device's queue. */
function serialQueue(): RequestQueue {
  let chain = Promise.resolve();
  return {
    add(run) {
      // Each run starts once the one before it has settled. The catch turns a failed run into a
      // settled one, so a rejection does not stop the runs queued after it.
      chain = chain.then(() => run(new AbortController().signal)).catch(() => undefined);
    },
    isRunning: () => false,
    abort: () => undefined,
  };
}

let fake: FakePlatform;
/**
 * Keyed by a part of the request's address, such as 'chunkid=11931'. The first key the address
 * contains gives the answer; with no match the response is still a 200, but with empty text.
 */
let answers: Map<string, string>;
let requested: string[];

/**
 * Taken by position, so this depends on the table step coming before the extra's own step; the
 * last test pins that order.
 */
const [createExtraTables, keepReplacedCopies] = extrasDeviceReadySteps([whatChangedExtra]);

beforeAll(async () => {
  // the extra's statements, added once as at a start's device ready
  installPlatform(fakePlatform({ sql: memorySqlFacility() }));
  // The step opens a transaction, so a platform with a database has to be installed before it
  // runs. What it registers outlasts that platform: beforeEach installs a new one for each test
  // without running this step again.
  await keepReplacedCopies!.run();
});

beforeEach(async () => {
  resetRunState();
  document.body.innerHTML = POPUP_MARKUP;
  answers = new Map();
  requested = [];
  // A new in-memory database for each test, so no kept row carries over from the test before.
  fake = fakePlatform({ sql: memorySqlFacility() });
  fake.http.queue = () => serialQueue();
  fake.http.get = async (url): Promise<HttpResponse> => {
    requested.push(url);
    const text = [...answers].find(([part]) => url.includes(part))?.[1] ?? '';
    return { status: 200, ok: true, text };
  };
  installPlatform(fake);
  await createTables();
  await createExtraTables!.run();
  const db = await getDatabase();
  // The label ids match the article ids (1 and 1, 2 and 2). The removal test relies on this, as it
  // deletes articles whose id is not among the labels.
  await db.batch([
    { sql: "INSERT INTO NOTEBOOK (id, name) VALUES (1, 'Family')" },
    {
      sql:
        'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES ' +
        "(1, '11931', 'hlt', 'A', '1/5/2025', NULL, 'Asthma', ?), (2, '143960', 'hlt', 'C', '1/5/2025', 'N', 'Sleep', ?)",
      params: [copy('Asthma', '1/5/2025'), copy('Sleep', '1/5/2025')],
    },
    {
      sql: "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (1, 1, 'A', '1/6/2025'), (2, 1, 'A', '1/6/2025')",
    },
  ]);
});

afterEach(() => {
  vi.useRealTimers();
});

/** The day of the check, as the hooks read the clock. */
function today(day: Date): void {
  // Only Date is faked: timers stay real, so asynchronous work that waits on one can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(day);
}

async function rows(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  const db = await getDatabase();
  return (await db.batch([{ sql, params }]))[0]!.rows;
}

const kept = () =>
  rows(
    'SELECT chunk_id, db_id, update_dt, title, article, replaced_by_dt, replaced_on FROM WHAT_CHANGED_COPY ORDER BY chunk_id',
  );

describe('the copy the update check replaced', () => {
  it('is kept with its dates in the same transaction, one per article: the one replaced last', async () => {
    answers.set('chunkid=11931', copy('Asthma (new)', '2/1/2025', 'New body'));
    // Months count from zero, so (2025, 1, 3) is February 3, expected below as replaced_on
    // '2/3/2025'.
    today(new Date(2025, 1, 3));
    await checkArticleUpdates();
    // The exact list also shows that article 143960, which got an empty answer, left no kept row.
    expect(await kept()).toEqual([
      {
        chunk_id: '11931',
        db_id: 'hlt',
        update_dt: '1/5/2025',
        title: 'Asthma',
        article: copy('Asthma', '1/5/2025'),
        replaced_by_dt: '2/1/2025',
        replaced_on: '2/3/2025',
      },
    ]);
    // a later update: the copy it replaces is the one kept now
    resetRunState();
    answers.set('chunkid=11931', copy('Asthma (newer)', '3/1/2025'));
    today(new Date(2025, 2, 2));
    await checkArticleUpdates();
    // Still one row: the copy dated 2/1/2025 has taken the place of the one dated 1/5/2025.
    expect(await kept()).toEqual([
      expect.objectContaining({
        update_dt: '2/1/2025',
        title: 'Asthma (new)',
        article: copy('Asthma (new)', '2/1/2025', 'New body'),
        replaced_by_dt: '3/1/2025',
        replaced_on: '3/2/2025',
      }),
    ]);
    expect(await rows('SELECT title FROM ARTICLE WHERE id = 1')).toEqual([{ title: 'Asthma (newer)' }]);
  });

  it('an answer no newer than the stored copy keeps nothing', async () => {
    // The body differs and the date does not, so a kept row here would mean that text alone counts
    // as an update.
    answers.set('chunkid=11931', copy('Asthma', '1/5/2025', 'Same date, other text'));
    await checkArticleUpdates();
    // Shows that the article was really asked for, so the empty table below is not just the result
    // of a check that never ran.
    expect(requested.filter((url) => url.includes('chunkid=11931'))).toHaveLength(1);
    expect(await kept()).toEqual([]);
  });

  it("a member's save, of a new article or over a stored one, keeps nothing", async () => {
    const article = (chunkId: string, title: string) => ({
      chunkId,
      dbId: 'hlt',
      source: 'A',
      updateDate: '4/1/2025',
      title,
      article: copy(title, '4/1/2025'),
    });
    expect(
      await addArticleToNotebooksForSave({
        article: article('33719', 'Diabetes'),
        notebooks: [1],
        isNew: true,
      }),
    ).toBe(true);
    // The date 4/1/2025 is later than the stored 1/5/2025, so a newer date alone must not cause a
    // copy to be kept when the write is a save.
    expect(
      await addArticleToNotebooksForSave({
        article: article('11931', 'Asthma (saved)'),
        notebooks: [],
        isNew: false,
      }),
    ).toBe(true);
    // Confirms that the save did overwrite the stored row; otherwise keeping nothing would prove
    // little.
    expect(await rows('SELECT title FROM ARTICLE WHERE id = 1')).toEqual([{ title: 'Asthma (saved)' }]);
    expect(await kept()).toEqual([]);
  });

  it('goes with its article, whichever removal takes it; the others stay', async () => {
    answers.set('chunkid=11931', copy('Asthma (new)', '2/1/2025'));
    answers.set('chunkid=143960', copy('Sleep (new)', '2/1/2025'));
    await checkArticleUpdates();
    expect((await kept()).map((r) => r.chunk_id)).toEqual(['11931', '143960']);
    // as the notebooks' removals run it: the rows go, then what others added, in one transaction
    const db = await getDatabase();
    // The order matters: removing label 1 leaves article 1 without a label, the second statement
    // deletes it, and only then can the added statements find its kept copy without an article.
    await db.batch([
      { sql: 'DELETE FROM LABEL WHERE id = 1' },
      { sql: 'DELETE FROM ARTICLE WHERE id NOT IN (SELECT id FROM LABEL)' },
      ...afterArticleRemoval(),
    ]);
    expect((await kept()).map((r) => r.chunk_id)).toEqual(['143960']);
  });

  it('the start adds them with the tables made first', () => {
    expect([createExtraTables!.name, keepReplacedCopies!.name]).toEqual(['createExtraTables', 'whatChanged']);
  });
});
