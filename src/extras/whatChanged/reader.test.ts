// The reader's "What changed": offered only for a copy that replaced a kept one, opened over the
// stored copy and closed back to it, and "Next change" going from change to change.
import { beforeEach, describe, expect, it } from 'vitest';
import { sanitizeToFragment } from '../../content';
import { createTables, getDatabase, type SavedArticleShown } from '../../notebooks';
import { installPlatform, type SqlValue } from '../../platform';
import { fakePlatform } from '../../platform/testing';
import { memorySqlFacility } from '../../platform/testing/memorySql';
import { resetRunState } from '../../shell/runState';
import { LABEL_CLASS } from './comparison';
import {
  BAR_CLASS,
  CANNOT_SHOW,
  CURRENT_CLASS,
  NEXT_CHANGE,
  NO_CHANGE,
  offerWhatChanged,
  type ReaderApp,
  WHAT_CHANGED,
} from './reader';
import { PREVIOUS_COPY_TABLE } from './table';

/**
 * The date sits in the article's own markup, so two copies saved on different dates differ there
 * too, and that counts as a change.
 */
const copy = (paragraphs: string[], date: string) =>
  `<div id="EIT_article"><h1>Sleep</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}` +
  `<ul id="revision"><li>Update Date: ${date}</li></ul></div>`;

/**
 * OLD and NEW differ in three places: "seven" becomes "eight", the "Naps" paragraph goes, and the
 * date changes. The counts expected below rest on exactly these.
 */
const OLD = copy(['Adults need seven hours.', 'Naps help some.', 'Keep the room dark.'], '1/5/2025');
const NEW = copy(['Adults need eight hours.', 'Keep the room dark.'], '3/2/2026');

const logged: string[] = [];
const app: ReaderApp = {
  getDatabase,
  log: (text) => void logged.push(text),
  sanitize: sanitizeToFragment,
};

async function run(sql: string, params: SqlValue[] = []) {
  const db = await getDatabase();
  return (await db.batch([{ sql, params }]))[0]!.rows;
}

/** The reader screen as its template makes it, showing the stored copy of `id`. */
function reader(id: number): SavedArticleShown {
  // The header must be a direct child of the page element, because the reader looks it up that way
  // before appending its row. Replacing the whole body also clears the row of an earlier test.
  document.body.innerHTML =
    '<div data-role="page" id="articleDetailFromDBPage"><div data-role="header"><h1></h1></div>' +
    '<div role="main"><div id="articleDetailFromDBPageContent" class="vl-article"></div></div></div>';
  const content = document.getElementById('articleDetailFromDBPageContent')!;
  // Copy 1 must show the same markup as its ARTICLE row, since the marks go into what is on
  // screen.
  content.append(sanitizeToFragment(id === 1 ? NEW : copy(['Other'], '1/1/2025')));
  return { content, id, updateDt: '3/2/2026', openedAsUpdate: true };
}

/**
 * Matches a row directly inside the header, so it also checks where the row was put.
 */
const bar = () => document.querySelector<HTMLElement>(`[data-role="header"] > .${BAR_CLASS}`);
const named = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;
const status = () => document.querySelector('[role="status"]')?.textContent;

/** Resolves once `probe` holds (the comparison is fetched and the database answers on their own time). */
async function until(probe: () => boolean): Promise<void> {
  // Probes first, then waits 5 ms between tries, so it gives up after about a second and the
  // expectation below fails the test.
  for (let i = 0; i < 200 && !probe(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(probe()).toBe(true);
}

// The order matters: the platform goes in before the database is opened, and both tables exist
// before their rows. The extra's table is created by hand because createTables is followed here by
// no wiring of extras.
beforeEach(async () => {
  resetRunState();
  logged.length = 0;
  installPlatform(fakePlatform({ sql: memorySqlFacility() }));
  await createTables();
  await run(PREVIOUS_COPY_TABLE.create);
  await run(
    'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) VALUES ' +
      "(1, '143970', 'hlt', 'C', '3/2/2026', 'Y', 'Sleep', ?), (2, '11931', 'hlt', 'A', '1/1/2025', NULL, 'Other', 'x')",
    [NEW],
  );
  // The sixth value, replaced_by_dt, equals the ARTICLE row's update_dt (3/2/2026). Without that
  // match the previous copy would not count and nothing would be offered.
  await run(
    "INSERT INTO WHAT_CHANGED_COPY VALUES ('143970', 'hlt', '1/5/2025', 'Sleep', ?, '3/2/2026', '3/3/2026')",
    [OLD],
  );
});

describe('"What changed" in the reader', () => {
  // In the third case 4/1/2026 no longer equals the recorded 3/2/2026. In the fourth the key
  // ('143970', 'hls') has no ARTICLE row, so the clean-up before the read already deletes the
  // copy, and the join would not match it either.
  it.each([
    ['a copy that replaced a kept one', 1, undefined, true],
    ['a copy with no previous one', 2, undefined, false],
    [
      'a copy written since by a save of another version',
      1,
      "UPDATE ARTICLE SET update_dt = '4/1/2026' WHERE id = 1",
      false,
    ],
    ['a previous copy of the other language', 1, "UPDATE WHAT_CHANGED_COPY SET db_id = 'hls'", false],
  ])('%s: offered %s', async (_name, id, change, offered) => {
    // The change has to come before the offer, because the previous copy is read when the article
    // is shown, not at the tap.
    if (change) await run(change);
    await offerWhatChanged(reader(id), app);
    expect(bar() !== null).toBe(offered);
    if (!offered) return;
    expect(bar()!.dataset.vlExtra).toBe('whatChanged');
    expect(named(WHAT_CHANGED).getAttribute('aria-pressed')).toBe('false');
    expect(named(NEXT_CHANGE).hidden).toBe(true);
  });

  it('opens over the stored copy, goes from change to change in order, and closes back to the very same copy', async () => {
    const shown = reader(1);
    const stored = [...shown.content.childNodes];
    await offerWhatChanged(shown, app);
    // Taken after the offer: the row goes into the header, so the content's markup is still
    // unmarked.
    const before = shown.content.innerHTML;
    named(WHAT_CHANGED).click();
    await until(() => status() === '3 changes');
    expect(named(WHAT_CHANGED).getAttribute('aria-pressed')).toBe('true');
    // the marks are in the copy on screen, whose own elements stay where they were
    expect(shown.content.querySelector('#EIT_article')).toBe(stored[0]);

    const visited: string[] = [];
    // Four clicks over three changes show the wrap: the position starts at -1 and goes 0, 1, 2, 0.
    for (let i = 0; i < 4; i++) {
      named(NEXT_CHANGE).click();
      const focused = document.activeElement as HTMLElement;
      const current = [...shown.content.querySelectorAll(`.${CURRENT_CLASS}`)];
      // Focus goes to the first visible mark of the change, and the marks of the change left
      // behind lose the class.
      expect(current[0]).toBe(focused);
      // A mark's text includes its label, hence "removed seven" rather than "seven" in the list
      // below.
      visited.push(current.map((m) => `${m.localName}:${m.textContent}`).join(' '));
      expect(status()).toBe(`Change ${(i % 3) + 1} of 3`);
    }
    const label = (kind: string) => (kind === 'ins' ? 'added' : 'removed');
    expect(visited).toEqual([
      `del:${label('del')} seven ins:${label('ins')} eight`,
      `del:${label('del')} Naps help some.`,
      `del:${label('del')} 1/5/2025 ins:${label('ins')} 3/2/2026`,
      // after the last, the first again
      `del:${label('del')} seven ins:${label('ins')} eight`,
    ]);
    // One label per mark: two for the replaced word, one for the removed paragraph, two for the
    // date. All are in by now, since stepping to a change whose marks are still pending puts them
    // in first.
    expect(shown.content.querySelectorAll(`.${LABEL_CLASS}`)).toHaveLength(5);

    named(WHAT_CHANGED).click();
    expect([...shown.content.childNodes]).toEqual(stored);
    expect(shown.content.innerHTML).toBe(before);
    expect(named(NEXT_CHANGE).hidden).toBe(true);
    expect(status()).toBe('');
  });

  it('a copy whose text is the same says so, with no "Next change"', async () => {
    // replaced_by_dt is left alone, so the row is still offered, and the comparison then finds
    // nothing.
    await run('UPDATE WHAT_CHANGED_COPY SET article = ?', [NEW]);
    const shown = reader(1);
    await offerWhatChanged(shown, app);
    named(WHAT_CHANGED).click();
    await until(() => status() === NO_CHANGE);
    expect(named(NEXT_CHANGE).hidden).toBe(true);
  });

  it('a comparison that cannot be made leaves the stored copy and says so calmly; a later tap tries again', async () => {
    const shown = reader(1);
    const stored = shown.content.innerHTML;
    let failing = true;
    // Throws inside the click's promise chain, so the error ends in its catch. The flag lets the
    // same row succeed later without being offered again.
    const sanitize = (markup: string) => {
      if (failing) throw new Error('The sanitizer is not ready');
      return sanitizeToFragment(markup);
    };
    await offerWhatChanged(shown, { ...app, sanitize });
    named(WHAT_CHANGED).click();
    await until(() => status() === CANNOT_SHOW);
    // The previous copy is sanitized before any marking begins, so a throw there leaves the
    // content untouched.
    expect(shown.content.innerHTML).toBe(stored);
    expect(named(WHAT_CHANGED).getAttribute('aria-pressed')).toBe('false');
    expect(logged).toContain('what changed: the comparison could not be made');
    failing = false;
    // Taps are ignored while a comparison is busy, and that state clears just after the status
    // text is set. The timer wait in `until` lets it clear before this tap.
    named(WHAT_CHANGED).click();
    await until(() => status() === '3 changes');
  });

  it('a failed read of the previous copy offers nothing, and is logged', async () => {
    // The clean-up statement fails too, but that is logged and swallowed, so the read is still
    // tried and logs its own message.
    await run('ALTER TABLE WHAT_CHANGED_COPY RENAME TO GONE');
    await offerWhatChanged(reader(1), app);
    expect(bar()).toBeNull();
    expect(logged).toContain('what changed: the previous copy could not be read');
  });

  it('what another extra put beside the copy is no change of it', async () => {
    const shown = reader(1);
    const note = document.createElement('p');
    // This attribute makes the text reader skip the element. Without it the note would be read as
    // an added paragraph and the count would not stay at 3.
    note.dataset.vlExtra = 'updatedOn';
    note.textContent = 'Updated on 3/2/2026';
    shown.content.prepend(note);
    await offerWhatChanged(shown, app);
    named(WHAT_CHANGED).click();
    await until(() => status() === '3 changes');
    expect(note.outerHTML).toBe('<p data-vl-extra="updatedOn">Updated on 3/2/2026</p>');
  });

  it('shown again (the reader re-entered), one row only; an answer for an earlier showing is dropped', async () => {
    const first = reader(1);
    // Deliberately not awaited: the second call must register its showing while the first is still
    // waiting on the database.
    const pending = offerWhatChanged(first, app);
    // A new object around the same content element. Showings are compared by identity, so the
    // first call finds itself superseded and adds no row.
    const again = { ...first };
    await Promise.all([pending, offerWhatChanged(again, app)]);
    expect(document.querySelectorAll(`.${BAR_CLASS}`)).toHaveLength(1);
  });

  it('the first copy shown drops the previous copies of articles removed while extras were off', async () => {
    await run("INSERT INTO WHAT_CHANGED_COPY (chunk_id, db_id, article) VALUES ('99999', 'hlt', 'gone')");
    // Article 2 has no previous copy of its own, which shows that the clean-up runs whatever is
    // being offered. It runs once per database object.
    await offerWhatChanged(reader(2), app);
    expect(await run('SELECT chunk_id FROM WHAT_CHANGED_COPY')).toEqual([{ chunk_id: '143970' }]);
  });
});
