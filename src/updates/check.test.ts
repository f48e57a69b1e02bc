/*
 * Exercises the update check at two levels: the pure decisions (is a date newer, which request
 * checks a copy) and whole runs of checkArticleUpdates against a fake platform with an in-memory
 * database. For the whole runs, beforeEach installs a serial queue and a scripted http.get, whose
 * replies come from the answers map and whose URLs collect in requested. A test fills the tables,
 * sets answers or swaps http.get, awaits the check, then reads ARTICLE and LABEL back. Time limits
 * are driven with fake timers, which have to be restored before the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ArticleWrite,
  addArticleToNotebooksForSave,
  createTables,
  getDatabase,
  onArticleWrites,
} from '../notebooks';
import { type HttpResponse, installPlatform, type RequestQueue } from '../platform';
import { answerAtOnce, type FakePlatform, fakePlatform } from '../platform/testing';
import { memorySqlFacility } from '../platform/testing/memorySql';
import { settings } from '../settings';
import { resetRunState } from '../shell/runState';
import { setPerRun } from '../shell/stores';
import { POPUP_MARKUP } from '../shell/testing';
import { checkArticleUpdates, checkRequestFor, isNewerVersion, type StoredCopy } from './check';

/**
 * Passed in explicitly, so the expected URLs do not depend on the configured service address.
 */
const base = 'https://content.example/Vitalog/';

describe('which copies are replaced', () => {
  // Dates are month first, and hyphens and slashes mix freely: 02/01/2025 equals 2-1-2025. An
  // invalid or absent date on either side means no replacement, so a copy without a stored date is
  // never overwritten.
  it.each([
    ['Jan 5 → Feb 1', '1/5/2025', '2/1/2025', true],
    ['equal dates', '2/1/2025', '2/1/2025', false],
    ['an earlier answer', '2/1/2025', '1/5/2025', false],
    ['a later year', '12/31/2024', '1/1/2025', true],
    ['stored with hyphens, answer with slashes', '1-5-2025', '2/1/2025', true],
    ['stored with slashes, answer with hyphens, equal', '02/01/2025', '2-1-2025', false],
    ['an empty stored date, never', '', '2/1/2025', false],
    ['no stored date at all, never', null, '2/1/2025', false],
    ['February 30 is no date', '1/5/2025', '2/30/2025', false],
    ['February 29 of a year not divisible by 4', '1/5/2025', '2/29/2025', false],
    ['February 29 of a leap year', '1/5/2024', '2/29/2024', true],
    ['an answer without a date', '1/5/2025', '', false],
  ])('%s', (_name, stored, answer, replaced) => {
    expect(isNewerVersion(stored, answer)).toBe(replaced);
  });
});

describe('the request of a copy', () => {
  // Only the fields that decide the request vary; id and update_dt are fixed because
  // checkRequestFor does not read them.
  const copy = (db_id: string, source: string | null, chunk_id = '11931'): StoredCopy => ({
    id: 1,
    chunk_id,
    db_id,
    source,
    update_dt: '1/5/2025',
  });
  // The last column is the source letter written back if the copy is replaced, so null and the
  // empty string both turn into A. In the key row, encoding a%20b without decoding it first would
  // escape the percent sign a second time.
  it.each([
    ['source A', copy('hlt', 'A'), `${base}ArticleDetail?db=hlt&chunkid=11931`, 'A'],
    ['no source (older versions)', copy('hlt', null), `${base}ArticleDetail?db=hlt&chunkid=11931`, 'A'],
    ['an empty source', copy('hlt', ''), `${base}ArticleDetail?db=hlt&chunkid=11931`, 'A'],
    ['Health & Wellness', copy('hlt', 'C'), `${base}ContentSearch?db=hlt&chunkid=11931`, 'C'],
    ['a Spanish copy asks hls', copy('hls', 'A'), `${base}ArticleDetail?db=hls&chunkid=11931`, 'A'],
    [
      'a stored key decoded, then encoded again',
      copy('hlt', 'A', 'a%20b'),
      `${base}ArticleDetail?db=hlt&chunkid=a%20b`,
      'A',
    ],
  ])('%s', (_name, stored, url, source) => {
    expect(checkRequestFor(stored, base)).toEqual({ url, source });
  });

  // Medications are turned away by their database before the source is looked at; the last row has
  // an accepted database and fails on its source alone.
  it.each([
    ['an English medication', copy('lpe', 'M', 'Ibuprofen')],
    ['a Spanish medication', copy('lps', 'M', 'Ibuprofen')],
    ['an unknown source', copy('hlt', 'X')],
  ])('%s is not checked', (_name, stored) => {
    expect(checkRequestFor(stored, base)).toBeUndefined();
  });
});

/** A serial queue, as the device's: one job at a time, in the order added. */
function serialQueue(): RequestQueue & { maxInFlight: number } {
  const waiting: ((signal: AbortSignal) => Promise<void>)[] = [];
  let running = false;
  const q = {
    maxInFlight: 0,
    add(run: (signal: AbortSignal) => Promise<void>) {
      waiting.push(run);
      // The loop runs synchronously up to its first await, so the first job has already started
      // when add returns and a second add only lengthens the list.
      if (!running) void next();
    },
    isRunning: () => running,
    // Drops the waiting jobs and leaves the running one alone. A dropped job never runs, so
    // whoever waits for it must be settled by other means; the check does that through its
    // notAsked set.
    abort: () => {
      waiting.length = 0;
    },
  };
  async function next(): Promise<void> {
    running = true;
    // Each job gets a fresh signal that this queue never aborts, so the check counts each outcome
    // as saying something about the service.
    for (let run = waiting.shift(); run; run = waiting.shift()) await run(new AbortController().signal);
    running = false;
  }
  return q;
}

/**
 * The smallest page these tests need: a title and an update date for the check to read. The date
 * goes in as written, month first.
 */
const article = (title: string, date: string) =>
  `<div id="EIT_article"><h1>${title}</h1><p>Body</p><div id="EIT_footer"><ul id="revision"><li>Update Date: ${date}</li></ul></div></div>`;

describe('the check on saved copies', () => {
  let fake: FakePlatform;
  let queue: ReturnType<typeof serialQueue>;
  let requested: string[];
  let answers: Map<string, { status: number; text: string } | 'none'>;
  let inFlight = 0;

  beforeEach(async () => {
    resetRunState();
    document.body.innerHTML = POPUP_MARKUP;
    fake = fakePlatform({ sql: memorySqlFacility() });
    queue = serialQueue();
    requested = [];
    answers = new Map();
    // The same queue is returned for whatever name is asked, so a second check within one test
    // meets the queue of the first.
    fake.http.queue = () => queue;
    fake.http.get = async (url): Promise<HttpResponse> => {
      requested.push(url);
      inFlight += 1;
      queue.maxInFlight = Math.max(queue.maxInFlight, inFlight);
      // Holds the request open for a moment. Without a pause, two requests started together might
      // not overlap and maxInFlight could not show it.
      await new Promise((r) => setTimeout(r, 1));
      inFlight -= 1;
      // The first entry whose key occurs in the URL wins. A URL without an entry gets status 200
      // and an empty text, which the check treats as nothing to store.
      const answer = [...answers].find(([part]) => url.includes(part))?.[1] ?? { status: 200, text: '' };
      // Rejects the way fetch does when there is no response at all, as opposed to an answer with
      // an error status.
      if (answer === 'none') throw new TypeError('Failed to fetch');
      return { ...answer, ok: answer.status < 400 };
    };
    installPlatform(fake);
    // Has to follow installPlatform, which supplies the database the tables are created in.
    await createTables();
  });

  async function rows(sql: string): Promise<Record<string, unknown>[]> {
    const db = await getDatabase();
    return (await db.batch([{ sql }]))[0]!.rows;
  }

  // Five copies, each a different case: 1 is plain and sits in two notebooks, 2 has source C and a
  // flag already set to N, 3 has no source and a hyphenated date, 4 is a medication without a
  // label, 5 has an empty date. Four of them are asked for; 5 is asked but can never be replaced.
  async function seed(): Promise<void> {
    const db = await getDatabase();
    await db.batch([
      { sql: "INSERT INTO NOTEBOOK (id, name) VALUES (1, 'Family'), (2, 'Me')" },
      {
        sql:
          'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES ' +
          "(1, '11931', 'hlt', 'A', '1/5/2025', NULL, 'Asthma', 'old'), " +
          "(2, '143960', 'hlt', 'C', '1/5/2025', 'N', 'Eating well', 'old'), " +
          "(3, '33711', 'hls', NULL, '1-5-2025', NULL, 'Cáncer', 'old'), " +
          "(4, 'Ibuprofen', 'lpe', 'M', '1/5/2025', NULL, 'Ibuprofen', 'old'), " +
          "(5, '14378', 'hlt', 'A', '', NULL, 'No date', 'old')",
      },
      {
        sql:
          "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (1, 1, 'A', '1/6/2025'), " +
          "(1, 2, 'A', '1/6/2025'), (2, 1, 'A', '1/6/2025'), (3, 1, 'A', '1/6/2025'), (5, 2, 'A', '1/6/2025')",
      },
    ]);
  }

  it('replaces newer copies only, one request at a time, and leaves the per-run keys alone', async () => {
    await seed();
    // Values that differ from those of the copies being asked for, so a check that wrote its own
    // database or source into these keys would be noticed below.
    setPerRun('dbId', 'lps');
    setPerRun('source', 'M');
    answers.set('chunkid=11931', { status: 200, text: article('Asthma (new)', '2/1/2025') });
    answers.set('chunkid=143960', 'none');
    answers.set('chunkid=33711', { status: 200, text: article('Cáncer (nuevo)', '2/1/2025') });
    answers.set('chunkid=14378', { status: 200, text: article('No date', '2/1/2025') });
    // Months count from 0 in the Date constructor: this is February 3, 2025, the 2/3/2025 expected
    // in the labels.
    await checkArticleUpdates(() => new Date(2025, 1, 3));

    // Copy 4 is missing from the list because a medication never reaches the queue.
    expect(requested.map((u) => new URL(u).pathname.split('/').pop() + new URL(u).search)).toEqual([
      'ArticleDetail?db=hlt&chunkid=11931',
      'ContentSearch?db=hlt&chunkid=143960',
      'ArticleDetail?db=hls&chunkid=33711',
      'ArticleDetail?db=hlt&chunkid=14378',
    ]);
    expect(queue.maxInFlight).toBe(1);
    expect(await rows('SELECT id, update_dt, update_flag, source, title FROM ARTICLE ORDER BY id')).toEqual([
      { id: 1, update_dt: '2/1/2025', update_flag: 'Y', source: 'A', title: 'Asthma (new)' },
      // the failed request in the middle changed nothing and stopped nothing
      { id: 2, update_dt: '1/5/2025', update_flag: 'N', source: 'C', title: 'Eating well' },
      // no source before: the article-detail request's letter now
      { id: 3, update_dt: '2/1/2025', update_flag: 'Y', source: 'A', title: 'Cáncer (nuevo)' },
      { id: 4, update_dt: '1/5/2025', update_flag: null, source: 'M', title: 'Ibuprofen' },
      { id: 5, update_dt: '', update_flag: null, source: 'A', title: 'No date' },
    ]);
    // A replaced copy has all its labels dated today, so both rows of copy 1 change; copies 2 and
    // 5 were not replaced and keep their saved date.
    expect(await rows('SELECT id, parent_id, saved_dt FROM LABEL ORDER BY rowid')).toEqual([
      { id: 1, parent_id: 1, saved_dt: '2/3/2025' },
      { id: 1, parent_id: 2, saved_dt: '2/3/2025' },
      { id: 2, parent_id: 1, saved_dt: '1/6/2025' },
      { id: 3, parent_id: 1, saved_dt: '2/3/2025' },
      { id: 5, parent_id: 2, saved_dt: '1/6/2025' },
    ]);
    expect(fake.perRun.get('dbId')).toBe('lps');
    expect(fake.perRun.get('source')).toBe('M');
    expect(fake.lines.some((l) => l.includes('not checked: medication 4'))).toBe(true);
    // The request for copy 2 failed, yet the popup stays empty: the check reports nothing to the
    // member.
    expect(document.getElementById('hlPopupContent')?.textContent).toBe('');
  });

  it('a Health & Wellness copy replaced keeps "C", and the stored answer is the text as received', async () => {
    await seed();
    const text = article('Eating well, again', '3/1/2025');
    answers.set('chunkid=143960', { status: 200, text });
    await checkArticleUpdates();
    // The article column holds the whole answer, markup and revision footer included, not just the
    // parts read from it.
    expect(await rows('SELECT source, update_flag, article FROM ARTICLE WHERE id = 2')).toEqual([
      { source: 'C', update_flag: 'Y', article: text },
    ]);
  });

  it("a member's save of a newer version in between is not overwritten by an answer no newer than it", async () => {
    await seed();
    answers.set('chunkid=11931', { status: 200, text: article('Asthma (Feb)', '2/1/2025') });
    const db = await getDatabase();
    // the save lands after the check read its rows, before the answer is written
    fake.http.get = (async (url: string) => {
      // Runs on each request, but repeating it changes nothing. The answer of 2/1/2025 is newer
      // than the 1/5/2025 the check read at its start, so it passes the first comparison; the
      // second one, inside the write's transaction, finds 3/1/2025 and gives up.
      await db.batch([
        { sql: "UPDATE ARTICLE SET update_dt = '3/1/2025', title = 'Asthma (Mar)' WHERE id = 1" },
      ]);
      return {
        status: 200,
        ok: true,
        text: url.includes('11931') ? article('Asthma (Feb)', '2/1/2025') : '',
      };
    }) as typeof fake.http.get;
    await checkArticleUpdates();
    expect(await rows('SELECT update_dt, update_flag, title FROM ARTICLE WHERE id = 1')).toEqual([
      { update_dt: '3/1/2025', update_flag: null, title: 'Asthma (Mar)' },
    ]);
  });

  it("a member's save of the older version after the check keeps the newer copy and its mark", async () => {
    await seed();
    answers.set('chunkid=11931', { status: 200, text: article('Asthma (new)', '2/1/2025') });
    await checkArticleUpdates();
    // the screen still showed the copy of January when the member saved it into a third notebook
    const saved = await addArticleToNotebooksForSave({
      article: {
        chunkId: '11931',
        dbId: 'hlt',
        source: 'A',
        title: 'Asthma',
        updateDate: '1/5/2025',
        article: 'old',
      },
      notebooks: [3],
      isNew: false,
    });
    expect(saved).toBe(true);
    expect(await rows('SELECT update_dt, update_flag, title FROM ARTICLE WHERE id = 1')).toEqual([
      { update_dt: '2/1/2025', update_flag: 'Y', title: 'Asthma (new)' },
    ]);
    expect(await rows('SELECT parent_id FROM LABEL WHERE id = 1 ORDER BY rowid')).toEqual([
      { parent_id: 1 },
      { parent_id: 2 },
      { parent_id: 3 },
    ]);
  });

  it('a request that never answers is given up at the time limit, and the queue goes on', async () => {
    await seed();
    answers.set('chunkid=33711', { status: 200, text: article('Cáncer (nuevo)', '2/1/2025') });
    // Kept so that the other copies are still answered by the scripted http.get.
    const answering = fake.http.get;
    let hung: AbortSignal | undefined;
    fake.http.get = (url, options) => {
      if (!url.includes('chunkid=11931')) return answering(url, options);
      requested.push(url);
      hung = options?.signal;
      // Never settles, not even when its signal is aborted, so the check can move on only if the
      // time limit itself ends the wait.
      return new Promise<HttpResponse>(() => undefined);
    };
    // Only these two are faked; everything else the check waits on, such as promises, runs as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited yet: the promise cannot resolve until the clock is moved forward below.
      const check = checkArticleUpdates(() => new Date(2025, 1, 3));
      await vi.waitFor(() => expect(requested).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(settings.contentTimeoutMs / 2);
      // Halfway through the limit the first request is still open and the second has not been
      // sent.
      expect([requested.length, hung?.aborted]).toEqual([1, false]);
      await vi.advanceTimersByTimeAsync(settings.contentTimeoutMs / 2);
      await vi.waitFor(() => expect(requested).toHaveLength(4));
      // The scripted answers wait on a setTimeout too, which is faked here and has to be run for
      // the check to finish.
      await vi.runAllTimersAsync();
      await check;
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
    expect(hung?.aborted).toBe(true);
    expect(queue.maxInFlight).toBe(1);
    expect(await rows('SELECT id, update_flag, title FROM ARTICLE WHERE id IN (1, 3) ORDER BY id')).toEqual([
      { id: 1, update_flag: null, title: 'Asthma' },
      { id: 3, update_flag: 'Y', title: 'Cáncer (nuevo)' },
    ]);
  });

  describe('a service that does not answer', () => {
    // Each copy's request, in order: 'hang' waits out the time limit, 'refused' gets no response,
    // 500 is a failure with an answer, 'newer' is an answer with a newer version.
    type Outcome = 'hang' | 'refused' | 500 | 'newer';
    const H = 'hang' as const;
    const R = 'refused' as const;
    const N = 'newer' as const;
    // The number is how many copies get asked. In the fourth row the run counts 1, 2, 0, 1, 2, 0,
    // never reaching 3, so all six are asked. In the second the third failure falls on the last
    // copy, with nothing left to skip.
    it.each<[string, Outcome[], number]>([
      ['three time limits in a row skip the rest', [H, H, H, N, N], 3],
      ['three at the end leave nothing to skip', [N, H, H, H], 4],
      ['three without a response skip the rest', [R, H, R, N, N, N], 3],
      ['a 500 ends the run of unanswered', [H, H, 500, H, H, N], 6],
      ['an answer ends the run of unanswered', [H, H, N, H, H, N], 6],
      ['failures with an answer never count', [500, 500, 500, 500, N], 5],
      ['the run need not start at the first copy', [N, 500, H, R, H, N, N], 5],
    ])('%s', async (_name, outcomes, asked) => {
      const db = await getDatabase();
      await db.batch([
        { sql: "INSERT INTO NOTEBOOK (id, name) VALUES (1, 'Family')" },
        ...outcomes.map((_, i) => ({
          sql:
            'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, title, article) ' +
            "VALUES (?, ?, 'hlt', 'A', '1/5/2025', 'old', 'old')",
          params: [i + 1, String(1000 + i)],
        })),
        {
          sql: "INSERT INTO LABEL (id, parent_id, child_type, saved_dt) SELECT id, 1, 'A', '1/6/2025' FROM ARTICLE",
        },
      ]);
      fake.http.get = (url) => {
        requested.push(url);
        const outcome = outcomes[Number(new URL(url).searchParams.get('chunkid')) - 1000];
        if (outcome === 'hang') return new Promise<HttpResponse>(() => undefined);
        if (outcome === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
        if (outcome === 500) return Promise.resolve({ status: 500, ok: false, text: 'down' });
        return Promise.resolve({ status: 200, ok: true, text: article('new', '2/1/2025') });
      };
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let done = false;
      try {
        const check = checkArticleUpdates(() => new Date(2025, 1, 3)).then(() => {
          done = true;
        });
        await vi.runAllTimersAsync();
        // The flag can be polled, so a check that stalls fails here instead of hanging on the
        // await that follows.
        await vi.waitFor(() => expect(done).toBe(true));
        await check;
      } finally {
        vi.useRealTimers();
      }
      expect(requested.map((u) => new URL(u).searchParams.get('chunkid'))).toEqual(
        outcomes.slice(0, asked).map((_, i) => String(1000 + i)),
      );
      const skipped = fake.lines.filter((l) => l.includes('requests in a row unanswered'));
      // The skip is logged once, and only if copies were left: 5 outcomes with 3 asked give "2
      // copies left", while 4 of 4 asked give no line.
      expect(skipped).toHaveLength(asked < outcomes.length ? 1 : 0);
      if (asked < outcomes.length) expect(skipped[0]).toContain(`${outcomes.length - asked} copies left`);
      // every copy asked and answered with a newer version was replaced; none past the skip
      const replaced = outcomes.flatMap((o, i) => (o === 'newer' && i < asked ? [{ id: i + 1 }] : []));
      expect(await rows("SELECT id FROM ARTICLE WHERE update_flag = 'Y' ORDER BY id")).toEqual(replaced);
      expect(queue.maxInFlight).toBeLessThanOrEqual(1);
    });

    it('the next launch asks again from the first copy', async () => {
      await seed();
      fake.http.get = (url) => {
        requested.push(url);
        return new Promise<HttpResponse>(() => undefined);
      };
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const check = checkArticleUpdates();
        await vi.runAllTimersAsync();
        await check;
      } finally {
        vi.useRealTimers();
      }
      // Four copies can be asked for; three hang in a row, so the fourth is skipped.
      expect(requested).toHaveLength(3);
      // a new launch: its own run state, the same queue of the device
      resetRunState();
      const answering = answerAtOnce(fake, () => ({
        status: 200,
        text: article('Asthma (new)', '2/1/2025'),
      }));
      await checkArticleUpdates();
      // Begins again at the first copy with the count of unanswered requests back at zero, and
      // this time reaches 14378, the one skipped before.
      expect(answering.map((u) => new URL(u).searchParams.get('chunkid'))).toEqual([
        '11931',
        '143960',
        '33711',
        '14378',
      ]);
    });
  });

  it('statements others add run inside the replacement, seeing the old copy before and the new after', async () => {
    await seed();
    const db = await getDatabase();
    await db.batch([{ sql: 'CREATE TABLE SIDE (what TEXT, title TEXT, reason TEXT)' }]);
    // Copies the title the row has at the moment the statement runs, which shows whether it ran
    // before or after the UPDATE.
    const seen = (what: string) => (write: ArticleWrite) => [
      {
        sql: 'INSERT INTO SIDE SELECT ?, title, ? FROM ARTICLE WHERE chunk_id = ? AND db_id = ?',
        params: [what, write.reason, write.chunkId, write.dbId],
      },
    ];
    const added = [onArticleWrites({ beforeWrite: seen('before'), afterWrite: seen('after') })];
    answers.set('chunkid=11931', { status: 200, text: article('Asthma (new)', '2/1/2025') });
    answers.set('chunkid=33711', { status: 200, text: article('Cáncer (nuevo)', '2/1/2025') });
    try {
      await checkArticleUpdates(() => new Date(2025, 1, 3));
      // Two pairs only: copies 2 and 5 got an empty answer, so no write was started for them.
      expect(await rows('SELECT what, title, reason FROM SIDE ORDER BY rowid')).toEqual([
        { what: 'before', title: 'Asthma', reason: 'update' },
        { what: 'after', title: 'Asthma (new)', reason: 'update' },
        { what: 'before', title: 'Cáncer', reason: 'update' },
        { what: 'after', title: 'Cáncer (nuevo)', reason: 'update' },
      ]);
      // a failing added statement leaves the stored copy as it was
      added.push(onArticleWrites({ afterWrite: () => [{ sql: 'INSERT INTO no_such_table VALUES (1)' }] }));
      answers.set('chunkid=143960', { status: 200, text: article('Eating well (new)', '2/1/2025') });
      // Copies 1 and 3 now hold 2/1/2025, equal to their answers, so only copy 2 gets as far as a
      // write. Its added statement fails, and the UPDATE in the same transaction is undone with
      // it.
      await checkArticleUpdates(() => new Date(2025, 1, 4));
      expect(await rows('SELECT title, update_flag FROM ARTICLE WHERE id = 2')).toEqual([
        { title: 'Eating well', update_flag: 'N' },
      ]);
    } finally {
      // Takes the added statements out again, the failing one included, so they do not run in
      // later tests.
      for (const remove of added) remove();
    }
  });

  it('with nothing saved, nothing is asked', async () => {
    await checkArticleUpdates();
    // The check returns on an empty list before it asks for a queue.
    expect(requested).toEqual([]);
  });
});
