import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type LegacySql, type SqlValue } from '../platform';
import {
  type FakePlatform,
  fakePlatform,
  type LegacyTables,
  legacyFixtures,
  legacySqlSeeded,
} from '../platform/testing';
import { memorySqlFacility } from '../platform/testing/memorySql';
import { stored } from '../shell/keys';
import { connectionError } from '../shell/messages';
import { resetRunState } from '../shell/runState';
import { getPerRun, readKey, setPerRun } from '../shell/stores';
import { POPUP_MARKUP, popupText } from '../shell/testing';
import { closePopup, onPopupEvent } from '../toolkit';
import {
  addArticleToNotebooksForSave,
  createTables,
  DATABASE_NAME,
  getLastInsertedNotebookId,
  saveNotebookToDB,
} from './database';
import {
  createHealthLibraryTables,
  DEFAULT_ARTICLE_CHUNK_IDS,
  isDefaultNotebookEverCreated,
  notebooksDeviceReadySteps,
} from './launch';
import { LEGACY_DATABASE } from './legacy';
import { notebookState, onUpdateCheckDue } from './state';

/**
 * The reverse of DEFAULT_ARTICLE_CHUNK_IDS, because the fill pops ids from the end of its list.
 * Articles are stored in this order too, so in an empty table the article at index i gets id i +
 * 1.
 */
const FETCH_ORDER = ['165038', '38334', '19571', '38643', '11527', '14378', '197823', '21445'];
/**
 * Months count from zero here, so this is 5 January 2025 and the label date becomes 1/5/2025.
 */
const TODAY = new Date(2025, 0, 5, 9, 30);
/**
 * Derives a date from the id so that one article's date can be told from another's. The remainders
 * keep the month within 1 to 12 and the day within 1 to 28, valid in every month: 165038 leaves 2
 * and 6, which gives 3/7/2024.
 */
const dateOf = (chunkId: string) => `${(Number(chunkId) % 12) + 1}/${(Number(chunkId) % 28) + 1}/2024`;
/**
 * The heading and the revision entry are what the stored title and update date are expected to
 * come from, so changing this markup also changes the rows the first-launch test compares.
 */
const articleText = (chunkId: string) =>
  `<div id="EIT_article"><h1>Title ${chunkId}</h1><div id="EIT_footer"><ul id="revision">` +
  `<li>Update Date: ${dateOf(chunkId)}</li></ul></div></div>`;

/**
 * 'none' stands for a request that gets no response and rejects; an error status still resolves,
 * with ok false. The fill has to treat both as a failed fetch.
 */
type Answer = { status: number; text: string } | 'none';

interface Request {
  chunkId: string;
  db: string;
  /** The stored flag when the request went out. */
  flag: string | undefined;
}

let fake: FakePlatform;
let requests: Request[];
let inFlight: number;
let mostInFlight: number;
let answerFor: (chunkId: string) => Answer | Promise<Answer>;
let popups: number;
let updateChecks = 0;
// Registered once for the whole module, so it is the counter, not the listener, that is reset
// before each test.
onUpdateCheckDue(() => {
  updateChecks += 1;
});

/**
 * Replaces the current platform with one that has an empty database, so a test must call it before
 * storing anything. The request log and the counters are left alone.
 */
function install(options: { legacySql?: LegacySql; language?: string } = {}): void {
  fake = fakePlatform({
    sql: memorySqlFacility(),
    ...(options.legacySql ? { legacySql: options.legacySql } : {}),
  });
  fake.persistent.set('language', options.language ?? 'eng');
  // Looks up answerFor when a request arrives, so a test can change the answers after the platform
  // is installed, even between two launches.
  fake.http.get = async (url) => {
    const query = new URL(url).searchParams;
    const chunkId = query.get('chunkid') ?? '';
    // The flag is read at the moment of the request; reading it after the launch could not show
    // that it was written before the first fetch. The entry is also added before answerFor runs,
    // so answerFor already counts the current request.
    requests.push({ chunkId, db: query.get('db') ?? '', flag: readKey(stored.firstAidNotebookEverCreated) });
    inFlight += 1;
    // Keeps the highest number of requests open at once; a value of 1 at the end proves that no
    // two fetches overlapped.
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      const answer = await answerFor(chunkId);
      if (answer === 'none') throw new TypeError('Failed to fetch');
      return { ...answer, ok: answer.status < 400 };
    } finally {
      // Runs for rejected requests too; otherwise one failed fetch would make every later one look
      // like an overlap.
      inFlight -= 1;
    }
  };
  installPlatform(fake);
}

// The markup has to be in place before the popup listener is attached, since the popup element is
// looked up by its id.
beforeEach(() => {
  resetRunState();
  localStorage.clear();
  document.body.innerHTML = POPUP_MARKUP;
  popups = 0;
  onPopupEvent(popupElement(), 'beforeposition', () => {
    popups += 1;
  });
  requests = [];
  inFlight = 0;
  mostInFlight = 0;
  updateChecks = 0;
  answerFor = (chunkId) => ({ status: 200, text: articleText(chunkId) });
  install();
});

const popupElement = () => document.getElementById('hlpopup') as HTMLDialogElement;
const popupTitle = () => document.getElementById('hlPopupTitle')?.textContent;
/**
 * The fixed clock covers only the fill started by this call. A fill resumed by a later label write
 * uses the system clock, so the tests of resuming check which articles were stored and not their
 * dates.
 */
const launch = () => createHealthLibraryTables({ now: () => TODAY });
/** The app starts again: new run state, the same stores and database. */
const restart = () => resetRunState();
const logged = (text: string) => fake.lines.some((line) => line.includes(text));
/** Lets every pending callback run (to show that nothing more happens). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads and writes the database directly under the name the launch code uses, so expectations do
 * not depend on the notebook functions being tested. One statement is sent, so the batch yields
 * one result.
 */
async function query(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  const db = await fake.sql.open(DATABASE_NAME);
  const [result] = await db.batch([{ sql, params }]);
  return result!.rows;
}

/**
 * Goes through LABEL, so an article that was stored but never filed is not counted. Parent 1 is
 * "First Aid" in the tests that use this, because it is the first notebook inserted; ordering by
 * article id gives the order of storing.
 */
const firstAidArticles = async () =>
  (
    await query(
      'SELECT a.chunk_id AS c FROM LABEL l JOIN ARTICLE a ON a.id = l.id WHERE l.parent_id = 1 ORDER BY a.id',
    )
  ).map((r) => r.c);

/** A member's save: a new article into the given notebooks. */
const memberSave = (notebooks: number[], chunkId = '11931') =>
  addArticleToNotebooksForSave(
    {
      article: { chunkId, dbId: 'hlt', source: 'A', title: 'COPD', updateDate: '', article: '<p>COPD</p>' },
      notebooks,
      isNew: true,
    },
    TODAY,
  );

describe('the device-ready step', () => {
  it('is the one step createHealthLibraryTables', () => {
    expect(notebooksDeviceReadySteps.map((s) => s.name)).toEqual(['createHealthLibraryTables']);
  });
});

describe('first launch', () => {
  it.each([
    ['eng', 'hlt'],
    ['spa', 'hls'],
  ])(
    'mode %s: "First Aid" with the eight articles of %s, fetched one at a time from the end',
    async (language, db) => {
      install({ language });
      // Values that differ from everything the fill handles, so any write by the fill to the keys
      // of the article on screen would show up at the end of the test.
      const perRun = {
        chunkId: '999',
        dbId: 'lpe',
        source: 'M',
        articleTitle: 'On screen',
        articleUpdateDate: '1/1/2001',
        article: '<p>on screen</p>',
      } as const;
      for (const [key, value] of Object.entries(perRun)) setPerRun(key as keyof typeof perRun, value);
      Object.assign(notebookState, { notebooksForSave: [5, 6], isNewArticle: false, articleIdForSave: 42 });

      // Called as the shell would call it, without a clock, so the label dates depend on the real
      // day; the next test checks them with a fixed one.
      await notebooksDeviceReadySteps[0]!.run();
      await vi.waitFor(() => expect(notebookState.isDefaultNotebookBeingCreated).toBe(false));

      expect(requests.map((r) => r.chunkId)).toEqual(FETCH_ORDER);
      expect(requests.every((r) => r.db === db && r.flag === 'Y')).toBe(true);
      expect(mostInFlight).toBe(1);
      expect(await query('SELECT * FROM NOTEBOOK')).toEqual([{ id: 1, name: 'First Aid' }]);
      expect(await query('SELECT * FROM ARTICLE ORDER BY id')).toEqual(
        FETCH_ORDER.map((chunkId, i) => ({
          id: i + 1,
          chunk_id: chunkId,
          db_id: db,
          source: 'A',
          update_dt: dateOf(chunkId),
          update_flag: null,
          title: `Title ${chunkId}`,
          article: articleText(chunkId),
        })),
      );
      expect(isDefaultNotebookEverCreated()).toBe(true);
      // The launch that creates the default notebook does not go on to the legacy check, and so
      // never reaches the update check.
      expect(updateChecks).toBe(0);
      expect(popups).toBe(0);
      // the fill kept to its own article, notebook list and article id
      for (const [key, value] of Object.entries(perRun))
        expect(getPerRun(key as keyof typeof perRun)).toBe(value);
      expect(notebookState).toMatchObject({
        notebooksForSave: [5, 6],
        isNewArticle: false,
        articleIdForSave: 42,
      });
    },
  );

  it('dates each label with the day it was saved; the flag is set before the first fetch', async () => {
    await launch();
    expect(await query('SELECT id, parent_id, child_type, saved_dt FROM LABEL ORDER BY rowid')).toEqual(
      FETCH_ORDER.map((_, i) => ({ id: i + 1, parent_id: 1, child_type: 'A', saved_dt: '1/5/2025' })),
    );
    expect(requests[0]?.flag).toBe('Y');
    // Copied before reversing, because reverse works in place and would change FETCH_ORDER for the
    // tests that follow.
    expect(DEFAULT_ARTICLE_CHUNK_IDS).toEqual([...FETCH_ORDER].reverse());
  });

  it('a second call in the same run does nothing, also when it overlaps the first', async () => {
    // Both calls can pass the first alreadyRunOnce check while the tables are still being created;
    // the second check, after that wait, stops the later one. The third call, on the next line,
    // stops at the first check.
    await Promise.all([launch(), launch()]);
    await launch();
    expect(await query('SELECT name FROM NOTEBOOK')).toEqual([{ name: 'First Aid' }]);
    expect(requests).toHaveLength(8);
    expect(logged('the tables exist and the run-once steps have run')).toBe(true);
  });

  it.each<[string, Answer]>([
    ['no answer', 'none'],
    ['status 503', { status: 503, text: 'busy' }],
  ])(
    'offline (%s): "First Aid" stays empty, one connection popup, no articles at later launches',
    async (_, failure) => {
      answerFor = () => failure;
      await launch();
      // A failed step ends the loop, so the other seven ids are not tried against a connection
      // that has just failed.
      expect(requests.map((r) => r.chunkId)).toEqual(['165038']);
      expect(popups).toBe(1);
      expect(popupText()).toBe(connectionError);
      expect(await query('SELECT * FROM NOTEBOOK')).toEqual([{ id: 1, name: 'First Aid' }]);
      expect(await query('SELECT COUNT(*) AS n FROM ARTICLE')).toEqual([{ n: 0 }]);
      expect(readKey(stored.firstAidNotebookEverCreated)).toBe('Y');
      expect(updateChecks).toBe(0);

      // Answers work again before the second launch, so the unchanged request count comes from the
      // stored flag and not from another failure. The restart has dropped the ids that were left,
      // and the flag keeps the list from being built again.
      answerFor = (chunkId) => ({ status: 200, text: articleText(chunkId) });
      restart();
      await launch();
      expect(requests).toHaveLength(1);
      expect(await query('SELECT COUNT(*) AS n FROM NOTEBOOK')).toEqual([{ n: 1 }]);
      expect(await query('SELECT COUNT(*) AS n FROM ARTICLE')).toEqual([{ n: 0 }]);
    },
  );

  it('"First Aid" that cannot be inserted leaves the flag unset, fetches nothing, and comes at the next launch', async () => {
    // The table is made in advance with a constraint that rejects only this name, so table
    // creation succeeds and the notebook insert is what fails.
    await query("CREATE TABLE NOTEBOOK (id INTEGER PRIMARY KEY, name CHECK (name <> 'First Aid'))");
    await launch();
    expect(popupTitle()).toBe('Error');
    expect(popupText()).toMatch(/^CHECK constraint failed/);
    // The flag is written only after the notebook's id is known. Setting it earlier would leave
    // this installation without a default notebook for good.
    expect(readKey(stored.firstAidNotebookEverCreated)).toBeUndefined();
    expect(notebookState.isDefaultNotebookBeingCreated).toBe(false);
    expect(requests).toEqual([]);

    // Removes the constraint along with the table, which the next launch creates anew. The restart
    // is needed as well, since alreadyRunOnce was set before the insert failed.
    await query('DROP TABLE NOTEBOOK');
    restart();
    await launch();
    expect(await query('SELECT name FROM NOTEBOOK')).toEqual([{ name: 'First Aid' }]);
    expect(requests).toHaveLength(8);
  });

  it('an answer of white space only is not stored; the fill goes on with the next id', async () => {
    // Such an answer counts as a finished step and not a failed one: fillStep returns true without
    // storing, so all eight ids are requested, seven articles are kept and no popup appears.
    answerFor = (chunkId) => ({ status: 200, text: chunkId === '19571' ? ' \n\t ' : articleText(chunkId) });
    await launch();
    expect(requests).toHaveLength(8);
    expect(await firstAidArticles()).toEqual(FETCH_ORDER.filter((c) => c !== '19571'));
    expect(popups).toBe(0);
    expect(notebookState.isDefaultNotebookBeingCreated).toBe(false);
  });
});

describe('resuming the fill', () => {
  it('resumes with the ids left only at the next completed label write of the run', async () => {
    // The request is logged before its answer is chosen, so a length of 1 means the very first
    // request. Only that one fails.
    answerFor = (chunkId) => (requests.length === 1 ? 'none' : { status: 200, text: articleText(chunkId) });
    await launch();
    expect(requests).toHaveLength(1);
    closePopup(popupElement());

    // neither a notebook insert nor a failing label write takes the fill on
    expect(await saveNotebookToDB('Mine')).toBe(true);
    const mine = (await getLastInsertedNotebookId())!;
    // Naming the same notebook twice makes the label write fail, and a write that fails must not
    // wake the fill.
    expect(await memberSave([mine, mine])).toBe(false);
    await settle();
    expect(requests).toHaveLength(1);

    expect(await memberSave([mine], '33714')).toBe(true);
    // The label listener starts the fill without awaiting it, so the save returns while articles
    // are still being fetched.
    await vi.waitFor(() => expect(notebookState.isDefaultNotebookBeingCreated).toBe(false));
    expect(requests.map((r) => r.chunkId)).toEqual(FETCH_ORDER);
    // The failed id had already been popped from the list, so it is not tried again: 165038 is
    // requested once and stays absent while the other seven are stored.
    expect(await firstAidArticles()).toEqual(FETCH_ORDER.slice(1));
    expect(mostInFlight).toBe(1);
  });

  it('a member save that completes while a fill step runs starts no second step', async () => {
    let release = (): void => undefined;
    // Keeps the second fetch open until release is called. The promise callback runs at once, so
    // release is already the real resolver when the test goes on.
    const held = new Promise<Answer>((resolve) => {
      release = () => resolve({ status: 200, text: articleText('38334') });
    });
    answerFor = (chunkId) => (chunkId === '38334' ? held : { status: 200, text: articleText(chunkId) });
    const launched = launch();
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(await saveNotebookToDB('Mine')).toBe(true);
    // Notebook 2 is "Mine", as "First Aid" took id 1. The label listener finds fillStepInProgress
    // set and returns; without that check a second loop would pop the next id beside the first.
    expect(await memberSave([2])).toBe(true);
    await settle();
    expect(requests).toHaveLength(2);
    release();
    await launched;
    expect(requests.map((r) => r.chunkId)).toEqual(FETCH_ORDER);
    expect(mostInFlight).toBe(1);
  });

  it('a default article whose label fails is not kept either; the next label write resumes the fill', async () => {
    await createTables();
    await query(
      "CREATE TRIGGER failing BEFORE INSERT ON LABEL WHEN (SELECT chunk_id FROM ARTICLE WHERE id = NEW.id) = '38334' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await launch();
    expect([popupTitle(), popupText()]).toEqual(['Error', 'disk I/O error']);
    expect(requests).toHaveLength(2);
    expect(await query('SELECT chunk_id FROM ARTICLE')).toEqual([{ chunk_id: '165038' }]);
    expect(await firstAidArticles()).toEqual(['165038']);

    await query('DROP TRIGGER failing');
    await saveNotebookToDB('Mine');
    expect(await memberSave([2])).toBe(true);
    await vi.waitFor(() => expect(notebookState.isDefaultNotebookBeingCreated).toBe(false));
    expect(await firstAidArticles()).toEqual(FETCH_ORDER.filter((c) => c !== '38334'));
    expect(await query('SELECT COUNT(*) AS n FROM ARTICLE WHERE id NOT IN (SELECT id FROM LABEL)')).toEqual([
      { n: 0 },
    ]);
  });

  it('an article already stored stops the fill at the "Error" popup; the next label write resumes it', async () => {
    await createTables();
    // Same chunk id and db code as the first article the English fill stores, so that insert
    // breaks the unique pair after the fetch has succeeded.
    await query("INSERT INTO ARTICLE (chunk_id, db_id, title) VALUES ('165038', 'hlt', 'Saved before')");
    await launch();
    expect(popupTitle()).toBe('Error');
    expect(popupText()).toBe('UNIQUE constraint failed: ARTICLE.chunk_id, ARTICLE.db_id');
    expect(requests).toHaveLength(1);
    // The step fails as a whole, so the article already there is not filed under "First Aid"
    // either.
    expect(await query('SELECT COUNT(*) AS n FROM LABEL')).toEqual([{ n: 0 }]);

    await saveNotebookToDB('Mine');
    await memberSave([2]);
    await vi.waitFor(() => expect(notebookState.isDefaultNotebookBeingCreated).toBe(false));
    expect(await firstAidArticles()).toEqual(FETCH_ORDER.slice(1));
  });
});

describe('later launches', () => {
  // Runs after the outer setup, so the flag lands on the freshly installed platform.
  beforeEach(() => {
    fake.persistent.set('firstAidNotebookEverCreated', 'Y');
  });

  // The stored flag decides, not the presence of the notebook: the table is empty here and stays
  // empty. The second launch of the run stops at alreadyRunOnce, which keeps the update check at
  // one.
  it('"First Aid" is not created again (even when deleted); the update check starts once', async () => {
    await launch();
    await launch();
    expect(await query('SELECT COUNT(*) AS n FROM NOTEBOOK')).toEqual([{ n: 0 }]);
    expect(requests).toEqual([]);
    expect(updateChecks).toBe(1);
    expect(logged('checkArticleUpdates')).toBe(true);
  });

  it.each([
    ['the update check has started', { updateCheck: true }],
    ['the default notebook is being filled', { isDefaultNotebookBeingCreated: true }],
  ])('no update check when %s', async (_, state) => {
    // Set after the setup has reset the run state and before the launch, which would otherwise
    // start the check once.
    Object.assign(notebookState, state);
    await launch();
    expect(updateChecks).toBe(0);
  });

  it('a flag other than "Y" counts as not set', async () => {
    fake.persistent.set('firstAidNotebookEverCreated', 'N');
    expect(isDefaultNotebookEverCreated()).toBe(false);
    await launch();
    expect(await query('SELECT name FROM NOTEBOOK')).toEqual([{ name: 'First Aid' }]);
  });
});

describe('a flag that did not survive', () => {
  it.each(['First Aid', 'first aid', 'FIRST AID'])(
    'a stored notebook named %j counts as the default notebook: the flag is set, nothing is created or fetched',
    async (name) => {
      await createTables();
      await query('INSERT INTO NOTEBOOK (name) VALUES (?), (?)', ['Mine', name]);
      await launch();
      expect(await query('SELECT name FROM NOTEBOOK ORDER BY id')).toEqual([{ name: 'Mine' }, { name }]);
      expect(readKey(stored.firstAidNotebookEverCreated)).toBe('Y');
      expect(requests).toEqual([]);
      expect(popups).toBe(0);
      // the launch goes on as any later one
      expect(updateChecks).toBe(1);
      expect(notebookState.isDefaultNotebookBeingCreated).toBe(false);
      expect(logged('is stored already; the flag is set again')).toBe(true);
    },
  );

  it.each(['First Aid ', 'First-Aid', 'Aid'])('a notebook named %j is another notebook', async (name) => {
    await createTables();
    await query('INSERT INTO NOTEBOOK (name) VALUES (?)', [name]);
    await launch();
    expect(await query('SELECT name FROM NOTEBOOK ORDER BY id')).toEqual([{ name }, { name: 'First Aid' }]);
    expect(requests).toHaveLength(8);
    expect(updateChecks).toBe(0);
  });

  it('a kill that lost the flag after the first launch: the next launch makes no second "First Aid"', async () => {
    await launch();
    expect(await firstAidArticles()).toHaveLength(8);
    fake.persistent.remove('firstAidNotebookEverCreated');
    restart();
    await launch();
    expect(await query("SELECT COUNT(*) AS n FROM NOTEBOOK WHERE name = 'First Aid'")).toEqual([{ n: 1 }]);
    expect(await firstAidArticles()).toHaveLength(8);
    expect(requests).toHaveLength(8);
    expect(popups).toBe(0);
    expect(readKey(stored.firstAidNotebookEverCreated)).toBe('Y');
    expect(updateChecks).toBe(1);
  });

  it('a failed read of the notebooks shows the "Error" popup and neither creates nor checks', async () => {
    await query('CREATE TABLE NOTEBOOK (id INTEGER PRIMARY KEY, title)');
    await launch();
    expect([popupTitle(), popupText()]).toEqual(['Error', 'no such column: name']);
    expect(readKey(stored.firstAidNotebookEverCreated)).toBeUndefined();
    expect(requests).toEqual([]);
    expect(updateChecks).toBe(0);
  });
});

describe('legacy move', () => {
  async function legacyCounts(legacy: LegacySql): Promise<Record<string, unknown>> {
    const db = await legacy.openDatabase(LEGACY_DATABASE);
    const counts: Record<string, unknown> = {};
    for (const table of ['NOTEBOOK', 'ARTICLE', 'LABEL']) {
      counts[table] = await db.transaction(
        async (tx) => (await tx.executeSql(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]?.n,
      );
    }
    return counts;
  }

  // Installing replaces the platform along with its stored keys, so the flag has to be set again
  // afterwards. Without it the launch would create "First Aid" instead of looking at the legacy
  // database.
  function withLegacy(seed: LegacyTables, tag: string): LegacySql {
    const legacy = legacySqlSeeded(seed, tag);
    install({ legacySql: legacy });
    fake.persistent.set('firstAidNotebookEverCreated', 'Y');
    return legacy;
  }

  it('copies the three tables with their ids, then empties them; the update check waits for the next launch', async () => {
    const legacy = withLegacy(legacyFixtures['two-notebooks']!, 'two-notebooks');
    await launch();
    expect(await query('SELECT * FROM NOTEBOOK ORDER BY id')).toEqual(
      legacyFixtures['two-notebooks']!.NOTEBOOK,
    );
    expect(await query('SELECT id, chunk_id, db_id, source, update_flag FROM ARTICLE ORDER BY id')).toEqual([
      { id: 1, chunk_id: '11931', db_id: 'hlt', source: 'A', update_flag: null },
      { id: 2, chunk_id: 'Brevolin%C2%AE%20Inhaler', db_id: 'lpe', source: 'M', update_flag: 'N' },
      // a column the legacy row lacks stays NULL
      { id: 3, chunk_id: '165038', db_id: 'hls', source: null, update_flag: null },
    ]);
    // Labels refer to articles and notebooks by id, so the copy must keep the ids, and inserting
    // in the order read keeps the row order the same.
    expect(await query('SELECT * FROM LABEL ORDER BY rowid')).toEqual(legacyFixtures['two-notebooks']!.LABEL);
    expect(await legacyCounts(legacy)).toEqual({ NOTEBOOK: 0, ARTICLE: 0, LABEL: 0 });
    expect(logged('writeToSqlite LABEL row 4: inserted')).toBe(true);
    expect(updateChecks).toBe(0);
    expect(popups).toBe(0);

    restart();
    await launch();
    // The first launch emptied the legacy tables, so the count is now zero and the launch goes on
    // to the update check.
    expect(updateChecks).toBe(1);
    expect(await query('SELECT COUNT(*) AS n FROM NOTEBOOK')).toEqual([{ n: 2 }]);
  });

  it('a table whose ids clash is not copied and stays in legacy; the other tables move', async () => {
    const legacy = withLegacy(legacyFixtures.clash!, 'clash');
    await createTables();
    // Takes notebook id 1 in the local table, the id the legacy notebook also has.
    await saveNotebookToDB('First Aid');
    await launch();
    expect(await query('SELECT * FROM NOTEBOOK')).toEqual([{ id: 1, name: 'First Aid' }]);
    expect(await query('SELECT id, title FROM ARTICLE')).toEqual([{ id: 101, title: 'Old article' }]);
    expect(await query('SELECT id, parent_id FROM LABEL')).toEqual([{ id: 101, parent_id: 1 }]);
    // Each table is copied and emptied on its own, so the failed notebook copy keeps its legacy
    // row while the articles and labels are moved and deleted.
    expect(await legacyCounts(legacy)).toEqual({ NOTEBOOK: 1, ARTICLE: 0, LABEL: 0 });
    expect(logged('writeToSqlite NOTEBOOK row 1: UNIQUE constraint failed: NOTEBOOK.id')).toBe(true);
    expect(popups).toBe(0);
    expect(updateChecks).toBe(0);
  });

  it('a row with a column the local table lacks fails its table; its name never reaches the SQL', async () => {
    // A column name that carries SQL text. It is only compared with the known column names and is
    // never put into a statement.
    const hostile = 'name) VALUES (1); DROP TABLE ARTICLE; --';
    const legacy = withLegacy(
      {
        NOTEBOOK: [
          { id: 4, name: 'fine' },
          { id: 5, name: 'odd', [hostile]: 1 },
        ],
        ARTICLE: [{ id: 9, chunk_id: '11931', db_id: 'hlt' }],
        LABEL: [],
      },
      'odd-column',
    );
    await launch();
    // Every insert is built before the transaction opens, so the odd second row also keeps the
    // valid first row from being written.
    expect(await query('SELECT COUNT(*) AS n FROM NOTEBOOK')).toEqual([{ n: 0 }]);
    expect(await query('SELECT id FROM ARTICLE')).toEqual([{ id: 9 }]);
    expect(await legacyCounts(legacy)).toEqual({ NOTEBOOK: 2, ARTICLE: 0, LABEL: 0 });
    expect(logged('writeToSqlite NOTEBOOK row 2: table NOTEBOOK has no column named')).toBe(true);
  });

  it('starts the three moves one after the other without waiting; deletes come after each copy', async () => {
    const inner = legacySqlSeeded(legacyFixtures['two-notebooks']!, 'two-notebooks');
    const statements: string[] = [];
    // Passes each call on to the seeded database and notes the statement text as it is issued,
    // which makes the order across the three tables visible.
    const recording: LegacySql = {
      openDatabase: async (options) => {
        expect(options).toEqual({
          name: 'HealthLibraryDB',
          version: '',
          displayName: 'Health Library',
          size: 500000,
        });
        const db = await inner.openDatabase(options);
        return {
          transaction: (work) =>
            db.transaction((tx) =>
              work({
                executeSql: (sql, params) => {
                  statements.push(sql);
                  return tx.executeSql(sql, params);
                },
              }),
            ),
        };
      },
    };
    install({ legacySql: recording });
    fake.persistent.set('firstAidNotebookEverCreated', 'Y');
    await launch();
    // The three reads come together because each move runs up to its first wait before the next
    // one starts. A delete can come only after its table's local copy has committed, so rows are
    // never removed before they exist elsewhere.
    expect(statements).toEqual([
      'SELECT COUNT(*) AS count FROM NOTEBOOK',
      'SELECT * FROM NOTEBOOK',
      'SELECT * FROM ARTICLE',
      'SELECT * FROM LABEL',
      'DELETE FROM NOTEBOOK',
      'DELETE FROM ARTICLE',
      'DELETE FROM LABEL',
    ]);
  });

  // Three ways to the same end: the count query throws and is logged, the count is zero, or the
  // platform offers no legacy database and the move is not even loaded.
  it.each([
    ['a legacy database without a NOTEBOOK table', 'broken', 'no such table: NOTEBOOK'],
    ['an empty legacy NOTEBOOK table', 'empty', 'checkArticleUpdates'],
    ['no legacy database', undefined, 'checkArticleUpdates'],
  ])('%s: nothing is moved and the update check starts', async (_, fixture, line) => {
    if (fixture) withLegacy(legacyFixtures[fixture]!, fixture);
    else fake.persistent.set('firstAidNotebookEverCreated', 'Y');
    await launch();
    expect(updateChecks).toBe(1);
    expect(logged(line)).toBe(true);
    expect(await query('SELECT COUNT(*) AS n FROM NOTEBOOK')).toEqual([{ n: 0 }]);
  });

  it('is not looked at on the launch that creates "First Aid"', async () => {
    const legacy = legacySqlSeeded(legacyFixtures['two-notebooks']!, 'two-notebooks');
    install({ legacySql: legacy });
    await launch();
    expect(await query('SELECT name FROM NOTEBOOK')).toEqual([{ name: 'First Aid' }]);
    // Creating the default notebook and checking the legacy database are alternative branches of
    // one launch, so the legacy rows are neither copied nor deleted here.
    expect(await legacyCounts(legacy)).toEqual({ NOTEBOOK: 2, ARTICLE: 3, LABEL: 4 });
    expect(updateChecks).toBe(0);
  });
});
