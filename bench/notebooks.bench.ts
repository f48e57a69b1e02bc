/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// What the notebooks cost in Chromium on a full database (200 notebooks, 5,000 labels): the
// notebook query through the device's SQL facility, the star tap until the save popup is open,
// a Save until its last label is committed, and the saved-article list of a notebook of 500;
// each against a baseline measured in the same run, rounds taking turns with their baselines.

import { pathToFileURL } from 'node:url';
import {
  APP_DATABASE,
  type BenchWindow,
  check,
  committedAfterTap,
  figure,
  type Harness,
  median,
  ms,
  type PageDb,
  skipped,
  startHarness,
  timedTap,
} from './browser';

/**
 * Includes the big notebook, so 199 others share the 4,500 labels it leaves, 22 or 23 apiece.
 */
export const NOTEBOOKS = 200;
const ARTICLES = 1000;
const LABELS = 5000;
/** The notebook of the list figure holds articles 1 to 500; its name sorts first. */
export const BIG_NOTEBOOK = { id: 1, name: 'A notebook of 500', articles: 500 };
const ROUNDS = 7;
const WARM_UPS = 1;

// The app's notebook query, copied from NOTEBOOK_QUERY in src/notebooks/database.ts (the app's
// modules need a page to load in).
const NOTEBOOK_QUERY =
  'SELECT n.id AS id, n.name AS name, COUNT(l.parent_id) AS articleCount, ' +
  "COALESCE(SUM(CASE WHEN a.update_flag = 'Y' THEN 1 ELSE 0 END), 0) AS updateCount " +
  'FROM NOTEBOOK n LEFT JOIN LABEL l ON l.parent_id = n.id LEFT JOIN ARTICLE a ON a.id = l.id ' +
  'GROUP BY n.id ORDER BY lower(n.name), n.name';

/** How the probe names the transactions of the two queries (their first three words). */
const NOTEBOOK_QUERY_KIND = 'SELECT N.ID AS';
/**
 * Has to match the start of the app's article query in capitals: `SELECT a.id AS` becomes `SELECT
 * A.ID AS`. If that query changes its opening words, the lookup after the tap finds nothing and
 * the time becomes NaN.
 */
const ARTICLES_QUERY_KIND = 'SELECT A.ID AS';

// the app's own article query of a notebook (getAllArticlesInDB), for the list's baseline rows
const ARTICLES_OF_NOTEBOOK =
  'SELECT a.id AS id, a.title AS title, a.update_flag AS update_flag, l.saved_dt AS savedDt ' +
  'FROM LABEL l JOIN ARTICLE a ON a.id = l.id WHERE l.parent_id = ? ORDER BY l.rowid';

/** About 50 KB of article markup in the service's shape, with its title and update date. */
export function articleMarkup(bytes: number): string {
  const head = '<div id="EIT_article"><div class="hdr"><h1>Heat Exhaustion</h1></div><div id="EIT_abody">';
  const foot =
    '</div><div id="EIT_footer"><ul id="revision"><li>Update Date: 3/14/2024</li></ul></div></div>';
  // The length of the closing part is counted from the start, so the loop stops at the first total
  // that reaches `bytes`. The result is at least that long and overshoots by less than one block.
  // The text is plain ASCII, so characters and bytes agree; a size of 0 gives head and foot alone.
  const parts = [head];
  let length = head.length + foot.length;
  for (let n = 0; length < bytes; n++) {
    const block =
      `<h2 id="sec${n}">What to do, part ${n}</h2><p>Move to a cool place, loosen tight clothing and sip ` +
      `water slowly. <b>Call for help</b> if the person is confused or faints.</p>` +
      '<ul><li>Cool cloths on the skin.</li><li>Rest with the legs raised.</li></ul>';
    parts.push(block);
    length += block.length;
  }
  parts.push(foot);
  return parts.join('');
}

export const STORED = { firstAidNotebookEverCreated: 'Y', tour0001: 'Y', termsConditionsAccepted: 'Y' };

export type Win = BenchWindow & { __benchDb?: Promise<PageDb> };

/** Seeds the database through a second connection of the handle, kept open on the page. */
export async function seed(h: Pick<Harness, 'page'>): Promise<void> {
  // The function runs in the page and sees nothing of this module, so the sizes and the big
  // notebook are passed in as its argument.
  const counts = await h.page.evaluate(
    async ({ name, notebooks, articles, labels, big }) => {
      const w = window as unknown as Win;
      w.__benchDb ??= w.vitalogEmulator.sql.open(name);
      const db = await w.__benchDb;
      // Ids are given explicitly and the final counts are compared with fixed totals, so leftover
      // notebooks would spoil both. A second call on the same database therefore throws.
      const [existing] = await db.batch([{ sql: 'SELECT count(*) AS n FROM NOTEBOOK' }]);
      if (Number(existing!.rows[0]!.n) !== 0) throw new Error('the bench needs an empty database');
      // The big notebook comes first because `json_each` numbers array entries from 0 and the
      // insert stores key + 1, which gives this name id 1, the id in BIG_NOTEBOOK.
      const names = [big.name];
      for (let i = 2; i <= notebooks; i++) names.push(`Notebook ${String(i).padStart(3, '0')}`);
      // Just under 1 KB, shared by the seeded articles and bound once for the whole insert. The
      // one large body is the article that `openArticle` serves.
      const body = `<p>${'Keep the wound clean and covered; change the dressing daily. '.repeat(16)}</p>`;
      const rows: (string | number | null)[][] = [];
      for (let i = 1; i <= articles; i++) {
        // Every tenth article is flagged as updated: 100 in total, 50 of them in the big notebook,
        // so the update count and the marker image both have work to do.
        rows.push([
          i,
          String(500_000 + i),
          'hlt',
          'A',
          '1/2/2024',
          i % 10 === 0 ? 'Y' : null,
          `Saved article ${i}`,
        ]);
      }
      const links: number[][] = [];
      for (let i = 1; i <= big.articles; i++) links.push([i, big.id]);
      // Continues after the 500 links of the big notebook until there are 5,000, so k runs from 0
      // to 4499.
      for (let k = 0; links.length < labels; k++) {
        // each notebook but the first gets about as many, no article twice in one notebook
        const parent = 2 + (k % (notebooks - 1));
        // One round gives each of the other 199 notebooks one article. Within a notebook the
        // article moves on by 200 + 37 = 237 per round: notebook 2 gets article 7 at k = 0 and 244
        // at k = 199. Since 237 and 1000 share no factor, nothing repeats within a notebook in the
        // 23 rounds needed. Other sizes need this checked again.
        const round = Math.floor(k / (notebooks - 1));
        links.push([1 + ((round * notebooks + parent * 3 + round * 37) % articles), parent]);
      }
      await db.batch([
        {
          sql: 'INSERT INTO NOTEBOOK (id, name) SELECT key + 1, value FROM json_each(?)',
          params: [JSON.stringify(names)],
        },
        {
          sql:
            'INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, update_flag, title, article) ' +
            'SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, value->>6, ? FROM json_each(?)',
          params: [body, JSON.stringify(rows)],
        },
        {
          sql:
            'INSERT OR IGNORE INTO LABEL (id, parent_id, child_type, saved_dt) ' +
            "SELECT value->>0, value->>1, 'A', '1/2/2024' FROM json_each(?)",
          params: [JSON.stringify(links)],
        },
      ]);
      // Counted back from the tables, because INSERT OR IGNORE drops a conflicting label without
      // an error and the shortfall would otherwise go unnoticed.
      const [n, a, l] = await db.batch([
        { sql: 'SELECT count(*) AS n FROM NOTEBOOK' },
        { sql: 'SELECT count(*) AS n FROM ARTICLE' },
        { sql: 'SELECT count(*) AS n FROM LABEL' },
      ]);
      return [n, a, l].map((r) => Number(r!.rows[0]!.n));
    },
    { name: APP_DATABASE, notebooks: NOTEBOOKS, articles: ARTICLES, labels: LABELS, big: BIG_NOTEBOOK },
  );
  check(
    counts[0] === NOTEBOOKS && counts[1] === ARTICLES && counts[2] === LABELS,
    `seeded ${counts.join(' / ')} notebooks / articles / labels`,
  );
}

/** Times one statement's transaction the way the app runs its queries (inTransaction). */
async function timeQueries(h: Harness, sqls: readonly string[], times: number): Promise<number[][]> {
  return h.page.evaluate(
    async ({ sqls, times }) => {
      const db = await (window as unknown as Win).__benchDb!;
      // One list of times per statement, in the order the statements were given, which lets
      // callers destructure the result.
      const took = sqls.map((): number[] => []);
      for (let round = 0; round < times; round++) {
        // The statements take turns within a round, so a slow spell of the machine falls on the
        // baseline as well as on the query.
        for (const [i, sql] of sqls.entries()) {
          const start = performance.now();
          await db.transaction((tx) => tx.execute(sql));
          took[i]!.push(performance.now() - start);
        }
      }
      return took;
    },
    { sqls, times },
  );
}

/** The active screen's part by id (screens may share ids while one replaces another). */
export const active = (id: string) => `[data-role="page"].ui-page-active [id="${id}"]`;

// --- conditions checked in the page (sent as their source) ---------------------------------

export const popupOpen = (arg: { checkboxes: number }) => {
  // The whole path is matched from the active screen down, as a screen being replaced may hold a
  // popup with the same id.
  const popup = document.querySelector('[data-role="page"].ui-page-active [id="saveArticlePopup"]');
  // Being open is not enough: the popup also has to hold the exact number of checkboxes, so the
  // clock runs on while the notebooks are still being filled in.
  return (
    popup?.hasAttribute('open') === true &&
    popup.querySelectorAll('[id="saveArticleFieldset"] input[type="checkbox"]').length === arg.checkboxes
  );
};

/**
 * `before` is an index into the recorded commits; those from it onward are examined, so labels of
 * earlier rounds do not end the wait too soon.
 */
export const labelsCommitted = (arg: { labels: number }, before: number) => {
  const probe = (window as unknown as BenchWindow).__vitalogBench;
  let labels = 0;
  for (const commit of probe.commits.slice(before)) {
    // Commits of other databases are passed over, and a commit without label inserts adds 0. The
    // labels are summed because they may be spread over transactions: one commit with 1 and
    // another with 2 satisfy a wait for 3.
    if (commit.db === probe.appDb) labels += commit.kinds['INSERT INTO LABEL'] ?? 0;
  }
  return labels >= arg.labels;
};

export const listHolds = (arg: { entries: number }) => {
  const list = document.querySelector('[id="articleListDBPage"].ui-page-active [id="articleListDB"]');
  // Direct children alone are counted, so list items nested inside an entry do not add to the
  // total.
  return list !== null && list.querySelectorAll(':scope > li').length === arg.entries;
};

// --- the figures ---------------------------------------------------------------------------

interface SaveRound {
  popup: number;
  /** Of `popup`: until the app had the notebook query's answer. */
  popupQuery: number;
  save: number;
  /**
   * The baseline for `save`: the same rows written by one batch on the bench's own connection.
   */
  batch: number;
}

/** Opens an article screen on a 50 KB article: home, Health Conditions, Cancer, its first article. */
export async function openArticle(h: Pick<Harness, 'page' | 'admin'>): Promise<void> {
  const { page } = h;
  // The prepared answer has to be in place before the taps that lead to the article. Its size is
  // what makes the later save a 50 KB one.
  await h.admin('respond', {
    endpoint: 'ArticleDetail',
    body: articleMarkup(50_000),
    contentType: 'text/html; charset=utf-8',
    count: 1,
  });
  await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).tap();
  await page.locator(active('conditionsList')).getByRole('link', { name: 'Cancer' }).tap();
  await page.locator('[id="articleListPage"].ui-page-active a.articleDetailClick').first().tap();
  // The prepared markup brings its own h1, so this heading marks the article's content as shown
  // and not merely the screen.
  await page.locator('[id="articleDetailPage"].ui-page-active [id="articleDetailContent"] h1').waitFor();
}

/** Star tap, then Save with one new name and two ticked notebooks; the same writes in one batch. */
async function saveRound(h: Harness, round: number): Promise<SaveRound> {
  const { page } = h;
  const popup = await timedTap(page, page.locator(active('saveBtn')), popupOpen, { checkboxes: NOTEBOOKS });
  // NaN stands for no recorded transaction of that kind, so a missed query is not reported as an
  // instant one.
  const popupQuery = (await committedAfterTap(page, NOTEBOOK_QUERY_KIND)) ?? Number.NaN;
  // The round's number makes the name new each time, and the page code below finds the stored
  // notebook by it.
  const newName = `Bench notebook ${round}`;
  await page.locator(active('newNk')).fill(newName);
  const ticked: number[] = [];
  // The notebook ids are read from the boxes' values, since the position of a box says nothing
  // certain about the id behind it. `force` skips Playwright's checks that the box can be acted
  // on.
  for (const i of [1, 2]) {
    const box = page.locator(active(`nkCheckbox${i}`));
    await box.check({ force: true });
    ticked.push(Number(await box.inputValue()));
  }
  // Three labels are expected: one for the new notebook and one for each ticked box.
  const save = await timedTap(page, page.locator(active('saveArticleSaveBtn')), labelsCommitted, {
    labels: 3,
  });
  const batch = await page.evaluate(
    async ({ newName, ticked }) => {
      const w = window as unknown as Win;
      // The clock of the save stops at its last label, so the app's statements are given time to
      // settle before the bench reads and removes the rows.
      await w.__vitalogBench.sqlIdle(50);
      const db = await w.__benchDb!;
      // The article just saved is taken to be the one with the highest id, which holds as long as
      // nothing else adds articles during the round.
      const [notebook, article] = await db.batch([
        { sql: 'SELECT id FROM NOTEBOOK WHERE name = ?', params: [newName] },
        { sql: 'SELECT * FROM ARTICLE WHERE id = (SELECT max(id) FROM ARTICLE)' },
      ]);
      const stored = article!.rows[0]!;
      const newId = Number(notebook!.rows[0]?.id);
      const [labels] = await db.batch([
        { sql: 'SELECT parent_id FROM LABEL WHERE id = ? ORDER BY rowid', params: [stored.id!] },
      ]);
      const parents = labels!.rows.map((r) => Number(r.parent_id));
      // The labels are expected in the order new notebook, second ticked, first ticked. The batch
      // below inserts them in that order too, so a change in the app's order fails here and does
      // not leave the two sides measuring different work.
      const expected = [newId, ticked[1]!, ticked[0]!];
      const size = String(stored.article).length;
      // The size is tested as well, as a save that kept just a fragment of the 50 KB article would
      // look fast for the wrong reason.
      if (parents.join() !== expected.join() || size < 40_000) {
        throw new Error(
          `the save stored labels ${parents.join()} (expected ${expected.join()}) and ${size} characters of article`,
        );
      }
      // Used twice, for the app's save and for the batch's. It brings the tables back to the
      // seeded rows, which the next round depends on: its popup must again show exactly 200
      // checkboxes.
      const undo = (articleId: number, notebookId: number) =>
        db.batch([
          { sql: 'DELETE FROM LABEL WHERE id = ?', params: [articleId] },
          { sql: 'DELETE FROM ARTICLE WHERE id = ?', params: [articleId] },
          { sql: 'DELETE FROM NOTEBOOK WHERE id = ?', params: [notebookId] },
        ]);
      // The app's rows are removed before the batch runs, so both start from the same tables and
      // the batch's lookup by chunk_id and db_id finds its own article.
      await undo(Number(stored.id), newId);
      // the same statements the Save runs, their ids known beforehand, in one batch
      const [ids] = await db.batch([
        {
          sql:
            'SELECT (SELECT coalesce(max(id), 0) + 1 FROM NOTEBOOK) AS notebook, ' +
            '(SELECT coalesce(max(id), 0) + 1 FROM ARTICLE) AS article',
        },
      ]);
      // A batch cannot feed one statement's result into the next, so the ids are worked out first
      // as the highest plus one: 201 after notebooks 1 to 200, and 1001 after articles 1 to 1000.
      // The labels and the second `undo` rely on the inserts receiving these ids.
      const nextNotebook = Number(ids!.rows[0]!.notebook);
      const nextArticle = Number(ids!.rows[0]!.article);
      // The order follows the column list of the article insert; the first two values serve again
      // in the lookup that follows it.
      const values = [
        stored.chunk_id!,
        stored.db_id!,
        stored.source!,
        stored.update_dt!,
        stored.title!,
        stored.article!,
      ];
      const label = 'INSERT INTO LABEL (id, parent_id, child_type, saved_dt) VALUES (?, ?, ?, ?)';
      // Reading, checking, undoing and working out ids are done by now, so the clock covers the
      // batch alone.
      const start = performance.now();
      await db.batch([
        { sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: [newName] },
        { sql: 'SELECT MAX(id) AS lastInsertedId FROM NOTEBOOK' },
        {
          sql: 'INSERT INTO ARTICLE (chunk_id, db_id, source, update_dt, title, article) VALUES (?, ?, ?, ?, ?, ?)',
          params: values,
        },
        { sql: 'SELECT id FROM ARTICLE WHERE chunk_id = ? AND db_id = ?', params: [values[0]!, values[1]!] },
        { sql: label, params: [nextArticle, nextNotebook, 'A', '3/14/2024'] },
        { sql: label, params: [nextArticle, ticked[1]!, 'A', '3/14/2024'] },
        { sql: label, params: [nextArticle, ticked[0]!, 'A', '3/14/2024'] },
      ]);
      const took = performance.now() - start;
      await undo(nextArticle, nextNotebook);
      return took;
    },
    { newName, ticked },
  );
  return { popup, popupQuery, save, batch };
}

async function measure(h: Harness): Promise<string[]> {
  const { page } = h;
  const lines: string[] = [];
  // The first pass of 5 warms the statements up and its times are dropped; the 25 of the second
  // pass count.
  const [select1, query] = await timeQueries(h, ['SELECT 1', NOTEBOOK_QUERY], 5).then(() =>
    timeQueries(h, ['SELECT 1', NOTEBOOK_QUERY], 25),
  );
  const bareQuery = median(query!);
  lines.push(
    figure(
      `notebooks: notebook query, ${NOTEBOOKS} notebooks and ${LABELS.toLocaleString('en')} labels`,
      bareQuery,
      median(select1!),
      'a SELECT 1 round trip',
      '≤ 10 ms',
    ),
  );

  // star and Save, on an article screen
  const popupWhat = `notebooks: star tap until the save popup is open with ${NOTEBOOKS} notebooks`;
  const saveWhat =
    'notebooks: Save of a 50 KB article to a new and 2 ticked notebooks, until its last label is committed';
  // Resolves to undefined when the figures can be taken, otherwise to the reason they cannot. The
  // error handler is the second argument of `then`, so it covers a failure to open the article but
  // not one in the element check beside it.
  const saveReason = await openArticle(h).then(
    async () => {
      for (const id of [
        'saveBtn',
        'saveArticlePopup',
        'saveArticleFieldset',
        'newNk',
        'saveArticleSaveBtn',
      ]) {
        // Every part a round touches by these ids is looked for up front, so a missing one gives a
        // clear reason in place of a timeout in the middle of a round.
        if ((await page.locator(active(id)).count()) === 0) return `the article screen has no #${id} yet`;
      }
      return undefined;
    },
    (error: unknown) =>
      `no article screen: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
  );
  if (saveReason) {
    lines.push(skipped(popupWhat, saveReason), skipped(saveWhat, saveReason));
  } else {
    const rounds: SaveRound[] = [];
    const queries: number[] = [];
    let failure: string | undefined;
    // Round 0 is the warm-up, so a full run makes 8 rounds and keeps 7. The first failure ends the
    // loop but keeps the rounds already finished.
    for (let round = 0; round < ROUNDS + WARM_UPS && failure === undefined; round++) {
      try {
        // The bare query is timed 3 times next to each round, so 7 counted rounds give 21 samples
        // taken under the same conditions as the popups they are compared with.
        const [, q] = await timeQueries(h, ['SELECT 1', NOTEBOOK_QUERY], 3);
        const result = await saveRound(h, round);
        if (round >= WARM_UPS) {
          rounds.push(result);
          queries.push(...q!);
        }
      } catch (error) {
        // Just the first line of the message is kept, so the reason fits into one line of the
        // report.
        failure = error instanceof Error ? error.message.split('\n')[0] : String(error);
      }
    }
    // A failure before any counted round, the warm-up included, leaves no median to give. After at
    // least one, the figures are given with a note of how many rounds they rest on.
    if (failure !== undefined && rounds.length === 0) {
      lines.push(skipped(popupWhat, failure), skipped(saveWhat, failure));
    } else {
      const partly = failure === undefined ? '' : ` (stopped after ${rounds.length} rounds: ${failure})`;
      lines.push(
        `${figure(
          popupWhat,
          median(rounds.map((r) => r.popup)),
          median(queries),
          'the bare notebook query',
          '≤ 2x',
        )}; the app had the query's answer after ${ms(median(rounds.map((r) => r.popupQuery)))}${partly}`,
        figure(
          saveWhat,
          median(rounds.map((r) => r.save)),
          median(rounds.map((r) => r.batch)),
          'the same statements in one batch',
          '≤ 30 ms and ≤ 1.2x',
        ) + partly,
      );
    }
  }

  // Taken whether or not the save figures were skipped, as it starts from the menu and needs
  // nothing of the save popup.
  lines.push(await listFigure(h));
  return lines;
}

/** The saved-article list of the notebook of 500, opened from the notebook list. */
async function listFigure(h: Harness): Promise<string> {
  const { page } = h;
  const what = `notebooks: saved-article list of ${BIG_NOTEBOOK.articles} articles, tap on the notebook until listed`;
  const notebook = page.locator(
    `[id="notebookListPage"].ui-page-active [id="notebookList"] a[id="${BIG_NOTEBOOK.id}"]`,
  );
  try {
    await page.locator('[data-role="page"].ui-page-active a[href="#menuPanel"]').tap();
    // the item's name carries the update marker's text when an article is updated
    await page.locator('#menuPanel a[href="notebooklist.html"]').tap();
    await notebook.waitFor({ timeout: 5_000 });
  } catch (error) {
    return skipped(
      what,
      `no notebook list entry to tap: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
    );
  }
  // Read once, before the rounds, so the baseline builds from memory and includes no database
  // time.
  const rows = await page.evaluate(
    async ({ sql, id }) => {
      const db = await (window as unknown as Win).__benchDb!;
      const [result] = await db.batch([{ sql, params: [id] }]);
      return result!.rows.map((r) => ({
        id: Number(r.id),
        title: String(r.title),
        flag: r.update_flag === null ? null : String(r.update_flag),
        savedDt: String(r.savedDt),
      }));
    },
    { sql: ARTICLES_OF_NOTEBOOK, id: BIG_NOTEBOOK.id },
  );
  check(rows.length === BIG_NOTEBOOK.articles, `the notebook holds ${rows.length} articles`);
  const app: number[] = [];
  const answered: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS + WARM_UPS; round++) {
    // the baseline: the same entries built in the page from the rows in memory
    const built = await page.evaluate((rows) => {
      // The list is attached but far off screen. The timed loop reads no layout, so it measures
      // the building of elements and not their painting.
      const holder = document.createElement('ul');
      holder.style.cssText = 'position:absolute;left:-10000px;top:0;width:390px';
      document.body.append(holder);
      const start = performance.now();
      for (const row of rows) {
        const item = document.createElement('li');
        const link = document.createElement('a');
        link.href = '#';
        link.id = String(row.id);
        const heading = document.createElement('span');
        heading.className = 'vl-saved-heading';
        const title = document.createElement('span');
        title.className = 'vl-saved-title';
        title.textContent = row.title;
        heading.append(title);
        // Flagged rows get the additional image, so the baseline builds one for the same 50
        // articles.
        if (row.flag === 'Y') {
          const marker = document.createElement('img');
          marker.src = 'img/nav_update_alert.png';
          marker.alt = 'Updated article';
          heading.append(marker);
        }
        const saved = document.createElement('p');
        saved.className = 'vl-saved-date';
        saved.textContent = `Date saved: ${row.savedDt}`;
        link.append(heading, saved);
        item.append(link);
        holder.append(item);
      }
      const took = performance.now() - start;
      holder.remove();
      return took;
    }, rows);
    let took: number;
    try {
      // A list that does not fill returns a skipped line for the whole figure, dropping the rounds
      // measured so far, unlike the save figures.
      took = await timedTap(page, notebook, listHolds, { entries: BIG_NOTEBOOK.articles });
    } catch (error) {
      return skipped(
        what,
        `the list did not show ${BIG_NOTEBOOK.articles} entries: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
      );
    }
    const query = await committedAfterTap(page, ARTICLES_QUERY_KIND);
    const first = await page
      .locator(`${active('articleListDB')} > li`)
      .first()
      .textContent();
    // The rows are in label order, so the first title shows that the right notebook was opened in
    // the expected order; the count of entries alone would not.
    check((first ?? '').includes(rows[0]!.title), `the list's first entry reads "${first}"`);
    await page.locator('[id="articleListDBPage"].ui-page-active a[data-rel="back"]').tap();
    await notebook.waitFor();
    // The link can be visible while the screens still slide, so the next round waits until neither
    // slide class is left.
    await page.waitForFunction(() => document.querySelector('.ui-page-in, .ui-page-out') === null);
    if (round >= WARM_UPS) {
      app.push(took);
      // A query that was not recorded enters as NaN, not as 0.
      answered.push(query ?? Number.NaN);
      bare.push(built);
    }
  }
  return `${figure(what, median(app), median(bare), 'building the same entries from memory', '≤ 1.3x')}; the app had the article query's answer after ${ms(median(answered))}`;
}

export async function benchNotebooks(): Promise<string[]> {
  const h = await startHarness({ stored: STORED });
  try {
    await h.open();
    // Seeding needs the opened page, because the second connection is made through the page and
    // kept on its window.
    await seed(h);
    return await measure(h);
  } finally {
    await h.close();
  }
}

// Runs the bench when this module is the script Node was started with. An import, such as that of
// `articleMarkup` or `seed` by another module, starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const text of await benchNotebooks()) console.log(text);
}
