// Kills the browser during the app's own saves and checks after each restart that the database
// is sound and that every save is there whole or not at all.
//
//   npx tsx bench/killDuringSaves.ts [N] [app address]   (the app and its stand-ins must be served,
//                                                          e.g. npm start; N kills, 48 by default)
//
// Each kill falls a set time after the tap on Save in the save popup, swept evenly over 0-60 ms
// (every other one at 4x CPU slowdown), so it lands before, during and after the save's writes.
// After the restart: integrity_check ok, no article without a label, no label without its article
// and its notebook, and the save whole (new notebook, article, every label) or not there at all;
// a save the app had reported committed before the kill must be there. Browser tests run it with
// a small N against their own build.

import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';

const DB = 'killTrial';
const APP_DB = 'HealthLibraryDB';
/** Notebook every save ticks while the article is not in it yet. */
const KEPT = 'Kept';
/** Articles of the stand-in library, taken in turn: later kills save some of them again (an update). */
const ARTICLES = ['33714', '11931', '33712', '33713', '33719', '33720', '33721', '33722', '33724', '33725'];
const MAX_DELAY_MS = 60;

export interface KillTrial {
  /** Time from the tap on Save to the kill. */
  delayMs: number;
  cpuSlowdown: number;
  chunkId: string;
  /** The new notebook the save created. */
  notebook: string;
  tickedKept: boolean;
  /** The app had logged the save's commit before the kill. */
  confirmed: boolean;
  /** What the restart found of the save. */
  found: 'whole' | 'none' | 'partial';
  integrity: string;
  /** Everything the check after the restart found wrong; empty when sound. */
  faults: string[];
}

function chromiumPath(): string {
  return (
    process.env.VITALOG_CHROMIUM ??
    execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
  );
}

/** Starts chromium on a profile and waits for its debugging address. */
function startBrowser(profile: string): Promise<{ process: ChildProcess; endpoint: string }> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    // a process group of its own, so a kill takes every process of the browser at once, as a
    // phone's kill takes the app's; a surviving renderer would go on writing the database
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match?.[1]) resolve({ process: child, endpoint: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`chromium ended early (${code})`)));
  });
}

/** Kills the browser and every process of its group, and waits until the main one has ended. */
async function killBrowser(child: ChildProcess): Promise<void> {
  const ended = new Promise((r) => child.once('exit', r));
  try {
    process.kill(-(child.pid ?? 0), 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
  await ended;
  // the group's other processes end with it; wait until none is left
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(-(child.pid ?? 0), 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

type Handle = {
  vitalogEmulator: {
    sql: {
      open(name: string): Promise<{
        batch(s: { sql: string; params?: unknown[] }[]): Promise<{ rows: Record<string, unknown>[] }[]>;
        transaction<T>(
          work: (tx: { execute(sql: string, params?: unknown[]): Promise<unknown> }) => Promise<T>,
        ): Promise<T>;
        close(): Promise<void>;
      }>;
    };
  };
};

async function openPage(endpoint: string, app: string) {
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(new URL('index.html?device=Android', app).href);
  await page.waitForURL(/healthlibraryhome\.html/);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  return { browser, page };
}

/** Starts the browser again on the profile and runs `read` in the app's page with the trial's database name. */
async function readAfterRestart<R>(
  app: string,
  profile: string,
  read: (name: string) => Promise<R>,
): Promise<R> {
  const restarted = await startBrowser(profile);
  const { browser, page } = await openPage(restarted.endpoint, app);
  try {
    return await page.evaluate(read, DB);
  } finally {
    await browser.close().catch(() => undefined);
    await killBrowser(restarted.process);
  }
}

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
  /** Lines the page wrote to the console since it opened. */
  lines: string[];
}

/**
 * Marks terms, tour and the default notebook as done before the app first runs, so that only the
 * member's saves write; the browser is then closed, not killed, so that the marks are on disk
 * (the browser keeps such writes in memory for a while).
 */
async function primeProfile(app: string, profile: string): Promise<void> {
  const started = await startBrowser(profile);
  const browser = await chromium.connectOverCDP(started.endpoint);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = context.pages()[0] ?? (await context.newPage());
  // a page of the app's origin that runs none of the app
  await page.goto(new URL('robots.txt', app).href);
  await page.evaluate(() => {
    for (const key of ['tour0001', 'termsConditionsAccepted', 'firstAidNotebookEverCreated']) {
      localStorage.setItem(key, 'Y');
    }
  });
  const ended = new Promise((resolve) => started.process.once('exit', resolve));
  const session = await browser.newBrowserCDPSession();
  await session.send('Browser.close').catch(() => undefined);
  await ended;
}

/**
 * Starts the browser on the profile and the app in it, as a member launches it, and waits until
 * the start is over (the tables exist).
 */
async function launchApp(app: string, profile: string): Promise<Running> {
  const started = await startBrowser(profile);
  const browser = await chromium.connectOverCDP(started.endpoint);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = context.pages()[0] ?? (await context.newPage());
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(new URL('index.html?device=Android', app).href);
  await page.waitForURL(/healthlibraryhome\.html/);
  await page.locator('.vl-splash').waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  return { process: started.process, browser, page, lines };
}

async function stopApp(running: Running): Promise<void> {
  await running.browser.close().catch(() => undefined);
  await killBrowser(running.process);
}

/** Runs statements on the app's database through a connection of its own; each one's rows. */
function sql(page: Page, statements: { sql: string; params?: (string | number)[] }[]) {
  return page.evaluate(
    async ({ name, list }) => {
      const db = await (window as unknown as Handle).vitalogEmulator.sql.open(name);
      try {
        return (await db.batch(list)).map((result) => result.rows);
      } finally {
        await db.close();
      }
    },
    { name: APP_DB, list: statements },
  );
}

/** Opens the article as a tap on its entry in a list screen does. */
async function openArticle(page: Page, chunkId: string): Promise<void> {
  await page.evaluate((id) => {
    const list = document.createElement('ul');
    const item = document.createElement('li');
    const link = document.createElement('a');
    link.className = 'articleDetailClick';
    link.id = id;
    link.href = '#';
    link.textContent = `Article ${id}`;
    item.append(link);
    list.append(item);
    document
      .querySelector('[data-role="page"].ui-page-active [role="main"], [data-role="page"].ui-page-active')
      ?.prepend(list);
  }, chunkId);
  await page.locator(`[data-role="page"].ui-page-active a[id="${chunkId}"]`).click();
  await page.locator('[id="articleDetailPage"].ui-page-active [id="articleDetailContent"] h1').waitFor();
}

/**
 * One trial: a save through the popup into "Kept" (while it can be ticked) and a new notebook,
 * the kill `delayMs` after the tap on Save.
 */
async function saveAndKill(
  running: Running,
  index: number,
  chunkId: string,
  delayMs: number,
  cpuSlowdown: number,
): Promise<Pick<KillTrial, 'notebook' | 'tickedKept' | 'confirmed'>> {
  const { page } = running;
  await openArticle(page, chunkId);
  const screen = page.locator('[id="articleDetailPage"].ui-page-active');
  const popup = screen.locator('[id="saveArticlePopup"]');
  await screen.locator('[id="saveBtn"]').click();
  await popup.waitFor({ state: 'visible' });
  const kept = popup.getByLabel(KEPT, { exact: true });
  const tickedKept = await kept.isEnabled();
  if (tickedKept) await kept.check();
  const notebook = `Kill ${index + 1}`;
  await popup.locator('[id="newNk"]').fill(notebook);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const before = running.lines.length;
  await popup.locator('[id="saveArticleSaveBtn"]').click();
  // the click resolves once the browser has taken the tap: the popup has closed, the save begun
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  const confirmed = running.lines
    .slice(before)
    .some((line) => line.includes(`addArticleToNotebooksForSave: ${chunkId} saved`));
  await killBrowser(running.process);
  await running.browser.close().catch(() => undefined);
  return { notebook, tickedKept, confirmed };
}

/** What the restarted app's database holds: its soundness and what is there of the trial's save. */
async function checkAfterRestart(
  page: Page,
  save: Pick<KillTrial, 'chunkId' | 'notebook' | 'tickedKept' | 'confirmed'>,
): Promise<Pick<KillTrial, 'found' | 'integrity' | 'faults'>> {
  const [integrity, articlesWithoutLabel, labelsWithoutParts, created, linked] = await sql(page, [
    { sql: 'PRAGMA integrity_check' },
    { sql: 'SELECT chunk_id FROM ARTICLE WHERE id NOT IN (SELECT id FROM LABEL)' },
    {
      sql:
        'SELECT l.id, l.parent_id FROM LABEL l WHERE NOT EXISTS (SELECT 1 FROM ARTICLE a WHERE a.id = l.id) ' +
        'OR NOT EXISTS (SELECT 1 FROM NOTEBOOK n WHERE n.id = l.parent_id)',
    },
    { sql: 'SELECT id FROM NOTEBOOK WHERE name = ?', params: [save.notebook] },
    {
      sql:
        'SELECT n.name AS name FROM LABEL l JOIN ARTICLE a ON a.id = l.id JOIN NOTEBOOK n ON n.id = l.parent_id ' +
        "WHERE a.chunk_id = ? AND a.db_id = 'hlt'",
      params: [save.chunkId],
    },
  ]);
  const faults: string[] = [];
  const soundness = String(Object.values(integrity?.[0] ?? {})[0]);
  if (soundness !== 'ok') faults.push(`integrity_check: ${soundness}`);
  if (articlesWithoutLabel?.length)
    faults.push(`articles without a label: ${JSON.stringify(articlesWithoutLabel)}`);
  if (labelsWithoutParts?.length)
    faults.push(`labels without article or notebook: ${JSON.stringify(labelsWithoutParts)}`);
  if ((created?.length ?? 0) > 1) faults.push(`notebook ${save.notebook} ${created?.length} times`);
  const names = new Set((linked ?? []).map((row) => String(row.name)));
  // every part of the save: the new notebook, its label, and the ticked notebook's label
  const parts = [
    created?.length === 1,
    names.has(save.notebook),
    ...(save.tickedKept ? [names.has(KEPT)] : []),
  ];
  const found = parts.every(Boolean) ? 'whole' : parts.some(Boolean) ? 'partial' : 'none';
  if (found === 'partial') faults.push(`save partly there: ${JSON.stringify(parts)}`);
  if (save.confirmed && found !== 'whole')
    faults.push('a save the app had reported committed is not there whole');
  return { found, integrity: soundness, faults };
}

/**
 * `n` kills on one profile, each a set time after a tap on Save, swept evenly over 0-60 ms; each
 * restart checks the database and the save before the next trial saves again.
 */
export async function runKillSweep(n: number, app: string): Promise<KillTrial[]> {
  const profile = mkdtempSync(join(tmpdir(), 'vitalog-kill-'));
  const trials: KillTrial[] = [];
  let running: Running | undefined;
  try {
    await primeProfile(app, profile);
    running = await launchApp(app, profile);
    // the notebook every save ticks
    await sql(running.page, [{ sql: 'INSERT INTO NOTEBOOK (name) VALUES (?)', params: [KEPT] }]);
    for (let i = 0; i < n; i++) {
      const delayMs = n === 1 ? 0 : Math.round((i * MAX_DELAY_MS) / (n - 1));
      const cpuSlowdown = i % 2 === 0 ? 1 : 4;
      const chunkId = ARTICLES[i % ARTICLES.length] ?? '33714';
      const save = await saveAndKill(running, i, chunkId, delayMs, cpuSlowdown);
      running = await launchApp(app, profile);
      const checked = await checkAfterRestart(running.page, { chunkId, ...save });
      trials.push({ delayMs, cpuSlowdown, chunkId, ...save, ...checked });
    }
  } finally {
    if (running) await stopApp(running);
    rmSync(profile, { recursive: true, force: true });
  }
  return trials;
}

/**
 * Kills the browser while a write transaction is open, after it has spilled pages into the file,
 * and reads the table back after a restart: what the restarted app finds.
 */
export async function killMidTransaction(
  app: string,
): Promise<{ rows: number; changed: number; integrity: string }> {
  const profile = mkdtempSync(join(tmpdir(), 'vitalog-kill-'));
  try {
    const first = await startBrowser(profile);
    const { page } = await openPage(first.endpoint, app);
    const spilled = page.evaluate(async (name) => {
      const db = await (window as unknown as Handle).vitalogEmulator.sql.open(name);
      await db.batch([
        { sql: 'CREATE TABLE T (n INTEGER PRIMARY KEY, v TEXT)' },
        {
          sql: "WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 2000) INSERT INTO T (v) SELECT printf('%.500c', 'a') FROM c",
        },
      ]);
      return new Promise<void>((resolve) => {
        // a cache of two pages spills the update into the file; the transaction never ends
        void db.transaction(async (tx) => {
          await tx.execute('PRAGMA cache_size = 2');
          await tx.execute("UPDATE T SET v = printf('%.500c', 'b')");
          resolve();
          await new Promise(() => undefined);
        });
      });
    }, DB);
    await spilled;
    await killBrowser(first.process);

    return await readAfterRestart(app, profile, async (name) => {
      const db = await (window as unknown as Handle).vitalogEmulator.sql.open(name);
      const [count, integrity] = await db.batch([
        { sql: "SELECT count(*) AS n, coalesce(sum(v LIKE 'b%'), 0) AS changed FROM T" },
        { sql: 'PRAGMA integrity_check' },
      ]);
      return {
        rows: Number(count!.rows[0]!.n),
        changed: Number(count!.rows[0]!.changed),
        integrity: String(Object.values(integrity!.rows[0]!)[0]),
      };
    });
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const n = Number(process.argv[2] ?? 48);
  const app = process.argv[3] ?? `http://127.0.0.1:${process.env.VITALOG_APP_PORT ?? 5310}/`;
  const trials = await runKillSweep(n, app);
  trials.forEach((t, i) => {
    console.log(
      `kill ${i + 1}: ${t.delayMs} ms after Save at ${t.cpuSlowdown}x, article ${t.chunkId}` +
        `${t.tickedKept ? ' into Kept and' : ' into'} ${t.notebook}: ${t.confirmed ? 'confirmed, ' : ''}` +
        `${t.found}, integrity ${t.integrity}${t.faults.length ? `; FAULTS: ${t.faults.join('; ')}` : ''}`,
    );
  });
  const count = (found: KillTrial['found']) => trials.filter((t) => t.found === found).length;
  console.log(
    `${trials.length} kills: ${count('whole')} saves whole (${trials.filter((t) => t.confirmed).length} confirmed before the kill), ` +
      `${count('none')} not there at all, ${count('partial')} partly there; ` +
      `${trials.filter((t) => t.faults.length > 0).length} with faults`,
  );
  process.exitCode = trials.every((t) => t.faults.length === 0) ? 0 : 1;
}
