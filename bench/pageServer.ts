// The server of the start-up and memory benches: the app's browser-test build and, from the same
// preview server, the bench's own pages (a page that loads the app's content modules, built by
// vite from bench/pages/) and the bare baseline pages under bench/baselines/ with the packages
// they load. Those packages are dev dependencies of the bench only; nothing under src/ loads them.

import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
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

function serveBenchFiles(request: IncomingMessage, response: ServerResponse, next: () => void): void {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname);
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
  admin(action: 'reset' | 'delay', body?: Record<string, unknown>): Promise<void>;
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
