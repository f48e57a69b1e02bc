// Kills the browser at random moments during a stream of saves, N times, and checks after each
// restart that every save the database had completed is there and the file is sound.
//
//   npx tsx bench/killDuringSaves.ts [N] [app address]   (the app must be served, e.g. npm start)
//
// Browser tests run it with a small N against their own build.

import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

const DB = 'killTrial';
const ARTICLE = `<p>${'Sip water slowly and rest in the shade. '.repeat(1300)}</p>`.slice(0, 50_000);

export interface TrialOutcome {
  completed: number;
  found: number;
  missing: number[];
  integrity: string;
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

/** One trial: saves until killed, then a restart that counts what is there. */
async function trial(app: string, profile: string, completedBefore: Set<number>): Promise<TrialOutcome> {
  const first = await startBrowser(profile);
  const { page } = await openPage(first.endpoint, app);
  const completed = new Set(completedBefore);
  let firstSaved: () => void = () => undefined;
  // the kill falls among the saves, not before the first: a slow start would otherwise test nothing
  const savesUnderWay = new Promise<void>((resolve) => {
    firstSaved = resolve;
    setTimeout(resolve, 20_000);
  });
  page.on('console', (message) => {
    const m = /^saved:(\d+)$/.exec(message.text());
    if (!m) return;
    completed.add(Number(m[1]));
    firstSaved();
  });
  const start = completed.size === 0 ? 0 : Math.max(...completed) + 1;
  // the same two transactions a save makes: the article, then its label after reading its id back
  void page
    .evaluate(
      async ({ name, article, from }) => {
        const db = await (window as unknown as Handle).vitalogEmulator.sql.open(name);
        await db.batch([
          { sql: 'CREATE TABLE IF NOT EXISTS ARTICLE (id INTEGER PRIMARY KEY, chunk_id NOT NULL, article)' },
          { sql: 'CREATE TABLE IF NOT EXISTS LABEL (id INTEGER NOT NULL, parent_id INTEGER NOT NULL)' },
        ]);
        for (let n = from; ; n++) {
          await db.batch([
            { sql: 'INSERT INTO ARTICLE (chunk_id, article) VALUES (?, ?)', params: [String(n), article] },
          ]);
          await db.transaction(async (tx) => {
            const found = (await tx.execute('SELECT id FROM ARTICLE WHERE chunk_id = ?', [String(n)])) as {
              rows: { id: number }[];
            };
            await tx.execute('INSERT INTO LABEL (id, parent_id) VALUES (?, 1)', [found.rows[0]!.id]);
          });
          console.log(`saved:${n}`);
        }
      },
      { name: DB, article: ARTICLE, from: start },
    )
    .catch(() => undefined);
  await savesUnderWay;
  await new Promise((r) => setTimeout(r, Math.random() * 1200));
  await killBrowser(first.process);

  const result = await readAfterRestart(app, profile, async (name) => {
    const db = await (window as unknown as Handle).vitalogEmulator.sql.open(name);
    const [labels, integrity] = await db.batch([
      { sql: 'SELECT a.chunk_id AS n FROM LABEL l JOIN ARTICLE a ON a.id = l.id' },
      { sql: 'PRAGMA integrity_check' },
    ]);
    return {
      saved: labels!.rows.map((r) => Number(r.n)),
      integrity: String(Object.values(integrity!.rows[0]!)[0]),
    };
  });
  const found = new Set(result.saved);
  const missing = [...completed].filter((n) => !found.has(n));
  for (const n of completed) completedBefore.add(n);
  return { completed: completed.size, found: found.size, missing, integrity: result.integrity };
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

/** Runs `n` kill trials on one profile; each trial's saves add to the ones before. */
export async function runKillTrials(n: number, app: string): Promise<TrialOutcome[]> {
  const profile = mkdtempSync(join(tmpdir(), 'vitalog-kill-'));
  const completed = new Set<number>();
  const outcomes: TrialOutcome[] = [];
  try {
    for (let i = 0; i < n; i++) outcomes.push(await trial(app, profile, completed));
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return outcomes;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const n = Number(process.argv[2] ?? 20);
  const app = process.argv[3] ?? `http://127.0.0.1:${process.env.VITALOG_APP_PORT ?? 5310}/`;
  const outcomes = await runKillTrials(n, app);
  outcomes.forEach((o, i) => {
    console.log(
      `kill ${i + 1}: ${o.completed} saves completed, ${o.found} found, missing ${o.missing.length}, integrity ${o.integrity}`,
    );
  });
  process.exitCode = outcomes.every((o) => o.missing.length === 0 && o.integrity === 'ok') ? 0 : 1;
}
