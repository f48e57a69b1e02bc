// The server of the start-up, memory and bare-page benches: the app's browser-test build and, from
// the same preview server, the bench's own pages (a page that loads the app's content modules, built
// by vite from bench/pages/), the baseline pages under bench/baselines/ with the packages they load,
// and the bare pages under bench/bare/, put together from the app's build on their first request
// (see `composeBarePage`). Those packages are dev dependencies of the bench only; nothing under src/
// loads them.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import type { InlineConfig, Plugin } from 'vite';
import { buildApp, CONFIG, ports, ROOT } from './browser';

const MODULE_PAGE = resolve(ROOT, 'bench/pages/modules.html');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
};

/** The build folder of the bench pages, apart per port like the app's. */
function benchOutDir(): string {
  return resolve(ROOT, `dist-bench-${ports().app}`);
}

/** Address prefixes and the folders they are served from; the first match wins. */
function mounts(): [string, string][] {
  return [
    ['/bench/vendor/jquery/', resolve(ROOT, 'node_modules/jquery/dist')],
    ['/bench/vendor/jquery-mobile/', resolve(ROOT, 'node_modules/jquery-mobile/dist')],
    ['/bench/vendor/framework7/', resolve(ROOT, 'node_modules/framework7')],
    ['/bench/baselines/', resolve(ROOT, 'bench/baselines')],
    ['/bench-assets/', join(benchOutDir(), 'bench-assets')],
    ['/bench/pages/', join(benchOutDir(), 'bench/pages')],
  ];
}

// --- the bare pages --------------------------------------------------------------------------

const BARE_DIR = resolve(ROOT, 'bench/bare');

/** The app's list view classes of one item, as the toolkit gives them when it builds a list. */
function classListItem(item: Element): void {
  const divider = item.getAttribute('data-role') === 'list-divider';
  const link = divider ? null : ([...item.children].find((c) => c.localName === 'a') ?? null);
  link?.classList.add('ui-li-link');
  const thumbnail =
    item.firstElementChild?.localName === 'img' ||
    [...item.children].some((c) => c.localName === 'a' && c.firstElementChild?.localName === 'img');
  item.classList.add(divider ? 'ui-li-divider' : 'ui-li');
  if (link) item.classList.add('ui-li-has-link', 'ui-li-chevron');
  if (thumbnail) item.classList.add('ui-li-has-icon');
}

/** A screen's markup as the app shows it: screen and list view classes, the first screen active. */
function shownScreen(markup: string, active: boolean): string {
  const { document } = new JSDOM(`<body>${markup}</body>`).window;
  for (const screen of document.querySelectorAll('[data-role="page"]')) {
    screen.classList.add('ui-page');
    if (active) screen.classList.add('ui-page-active');
  }
  for (const list of document.querySelectorAll('[data-role="listview"]')) {
    list.classList.add('ui-listview');
    for (const item of list.children) if (item.localName === 'li') classListItem(item);
  }
  return document.body.innerHTML;
}

/**
 * A bare page with the app's parts in place of its markers: `<!--app:stylesheet-->` the build's
 * stylesheet link (what the app has when it paints home), `<!--app:stylesheets-->` that and the
 * styles of the later screens (which come with the code of the app's other parts),
 * `<!--app:home-->` the home screen of the built home file (its images inlined as the build
 * inlines them), `<!--app:screen name [active]-->` the screen file `screens/name.html`, and
 * `%SQL_WORKER%` the address of the app's SQL worker file in the build.
 */
function composeBarePage(template: string): string {
  const built = join(ROOT, `dist-e2e-${ports().app}`);
  const home = readFileSync(join(built, 'healthlibraryhome.html'), 'utf8');
  const stylesheet = home.match(/<link rel="stylesheet"[^>]*>/)?.[0];
  const assets = readdirSync(join(built, 'assets'));
  const worker = assets.find((f) => /^sqlWorker-.*\.js$/.test(f));
  const later = laterStylesheets(built);
  if (!stylesheet || !worker || later.length === 0)
    throw new Error("bare pages: the build has no stylesheet, later screens' styles or SQL worker");
  const homeScreen = new JSDOM(home).window.document.getElementById('homePage')?.outerHTML;
  if (!homeScreen) throw new Error('bare pages: the built home file has no home screen');
  return template
    .replace('<!--app:stylesheets-->', () =>
      [stylesheet, ...later.map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`)].join(
        '\n    ',
      ),
    )
    .replace('<!--app:stylesheet-->', stylesheet)
    .replace('<!--app:home-->', () => shownScreen(homeScreen, true))
    .replace(/<!--app:screen (\w+)( active)?-->/g, (_all, name: string, active: string | undefined) =>
      shownScreen(readFileSync(resolve(ROOT, 'screens', `${name}.html`), 'utf8'), active !== undefined),
    )
    .replaceAll('%SQL_WORKER%', `/assets/${worker}`);
}

/**
 * The styles of the screens after home: the stylesheets the entry script loads with the code of
 * the app's other parts (its dynamic import of `parts-….js` and the files listed for it).
 */
function laterStylesheets(built: string): string[] {
  const home = readFileSync(join(built, 'healthlibraryhome.html'), 'utf8');
  const entry = home.match(/<script type="module"[^>]*src="\/([^"]+)"/)?.[1];
  if (!entry) return [];
  const code = readFileSync(join(built, entry), 'utf8');
  const files = JSON.parse(code.match(/m\.f=(\[[^\]]*\])/)?.[1] ?? '[]') as string[];
  const deps = code.match(/import\(.\.\/parts-[\w-]+\.js.\)[^;]*?__vite__mapDeps\(\[([\d,]*)\]\)/)?.[1];
  return (deps ?? '')
    .split(',')
    .map((i) => files[Number(i)] ?? '')
    .filter((file) => file.endsWith('.css'));
}

const composed = new Map<string, string>();

function serveBarePage(path: string, response: ServerResponse): boolean {
  const name = path.slice('/bench/bare/'.length);
  if (!/^[\w-]+\.html$/.test(name) || !existsSync(join(BARE_DIR, name))) return false;
  let page = composed.get(name);
  if (page === undefined) {
    page = composeBarePage(readFileSync(join(BARE_DIR, name), 'utf8'));
    composed.set(name, page);
  }
  response.writeHead(200, { 'Content-Type': TYPES['.html']!, 'Cache-Control': 'no-cache' });
  response.end(page);
  return true;
}

function serveBenchFiles(request: IncomingMessage, response: ServerResponse, next: () => void): void {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname);
  if (path.startsWith('/bench/bare/') && serveBarePage(path, response)) return;
  for (const [prefix, dir] of mounts()) {
    if (!path.startsWith(prefix)) continue;
    const file = normalize(join(dir, path.slice(prefix.length)));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) break;
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    response.end(readFileSync(file));
    return;
  }
  next();
}

function benchPages(): Plugin {
  return {
    name: 'vitalog-bench-pages',
    configurePreviewServer(server) {
      server.middlewares.use(serveBenchFiles);
    },
  };
}

let modulePageBuilt: Promise<void> | undefined;

/** The page that loads the app's content modules, built once per run like the app. */
function buildModulePage(): Promise<void> {
  modulePageBuilt ??= import('vite').then(async ({ build }) => {
    const config: InlineConfig = {
      root: ROOT,
      configFile: CONFIG,
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir: benchOutDir(), emptyOutDir: true, assetsDir: 'bench-assets' },
      plugins: [
        {
          name: 'vitalog-bench-module-page',
          // the app's own pages stay out of this build
          config(merged) {
            merged.build ??= {};
            merged.build.rollupOptions = { ...merged.build.rollupOptions, input: { modules: MODULE_PAGE } };
          },
        },
      ],
    };
    await build(config);
  });
  return modulePageBuilt;
}

export interface BenchServer {
  appUrl: string;
  standinUrl: string;
  admin(
    action: 'reset' | 'delay' | 'respond' | 'fail' | 'updateDate',
    body?: Record<string, unknown>,
  ): Promise<void>;
  close(): Promise<void>;
}

export async function startBenchServer(): Promise<BenchServer> {
  const port = ports();
  await buildApp();
  await buildModulePage();
  const [{ preview }, { startStandins }] = await Promise.all([import('vite'), import('../standins/server')]);
  const standins = await startStandins({ port: port.standin });
  const server = await preview({
    root: ROOT,
    configFile: CONFIG,
    mode: 'e2e',
    logLevel: 'warn',
    plugins: [benchPages()],
  });
  const standinUrl = standins.url;
  return {
    appUrl: `http://127.0.0.1:${port.app}/`,
    standinUrl,
    async admin(action, body = {}) {
      const r = await fetch(`${standinUrl}/__admin/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`admin ${action} failed: ${r.status} ${await r.text()}`);
    },
    async close() {
      await server.close();
      await standins.close();
    },
  };
}
