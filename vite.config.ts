import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type Logger, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy, withPolicyMeta } from './config/contentSecurity.ts';
import {
  checkPhoneAddresses,
  checkPhoneKeys,
  checkProductionAddresses,
  server,
  settingsForBuild,
} from './config/settings.ts';
import type { VitalogSettings } from './config/settingsTypes.ts';

/** Screen templates name images by path (img/…); the build carries the folder over as it is. */
function copyImages(): Plugin {
  return {
    name: 'vitalog-images',
    apply: 'build',
    generateBundle() {
      const dir = resolve(import.meta.dirname, 'img');
      for (const file of readdirSync(dir)) {
        if (!file.endsWith('.png')) continue;
        this.emitFile({ type: 'asset', fileName: `img/${file}`, source: readFileSync(resolve(dir, file)) });
      }
    },
  };
}

/**
 * The home file (and so the entry file) of every build, and of the development server, carries
 * the page policy built from the settings. Runs after Vite's own changes, so the policy comes
 * before every script it adds (the development server's module updates come over a web socket
 * of the page's own origin, which 'self' allows).
 */
function pagePolicy(settings: VitalogSettings): Plugin {
  let policy = '';
  return {
    name: 'vitalog-page-policy',
    configResolved() {
      policy = contentSecurityPolicy(settings);
    },
    transformIndexHtml: { order: 'post', handler: (html) => withPolicyMeta(html, policy) },
  };
}

/** The home screen file, the build's one page. */
const HOME = 'healthlibraryhome.html';

/**
 * The entry file a web view opens first (index.html, or the bare root) is the home screen file
 * itself, so a start loads one document rather than two; the app renames the address at once
 * (src/homeAddress.ts). A build writes the home file a second time under the entry name; the
 * development server answers the entry name with the home file.
 */
function entryIsHome(): Plugin {
  return {
    name: 'vitalog-entry-is-home',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const home = bundle[HOME];
        if (home?.type !== 'asset') return;
        this.emitFile({ type: 'asset', fileName: 'index.html', source: home.source });
      },
    },
    configureServer(devServer) {
      devServer.middlewares.use((req, _res, next) => {
        const url = new URL(req.url ?? '/', 'http://entry');
        if (url.pathname === '/' || url.pathname === '/index.html') req.url = `/${HOME}${url.search}`;
        next();
      });
    },
  };
}

/** Where the development server answers with the page's first script. */
const FIRST_PAINT_DEV = '/@vitalog/firstPaint.js';

/**
 * The page's first script (src/app/firstPaintScript.ts): a plain script at the end of the home
 * file's body, fetched from the head on, so it runs as the file is read to its end, before the
 * start's module (which runs only after that, and may come after the first frame). Built apart
 * into one self-contained script. A phone build has none: its flags are in the phone's
 * preferences, which no script can read at that moment, so its page paints once the start has run.
 */
function firstPaintScript(mode: string): Plugin {
  const entry = resolve(import.meta.dirname, 'src/app/firstPaintScript.ts');
  let command: 'build' | 'serve' = 'serve';
  let fileName = '';
  const bundle = async (): Promise<string> => {
    const built = await build({
      configFile: false,
      root: import.meta.dirname,
      mode,
      logLevel: 'silent',
      publicDir: false,
      build: {
        write: false,
        minify: command === 'build',
        target: 'es2022',
        lib: { entry, formats: ['iife'], name: 'vitalogFirstPaint' },
      },
    });
    const outputs = Array.isArray(built) ? built : [built];
    const chunk = outputs
      .flatMap((out) => ('output' in out ? out.output : []))
      .find((file) => file.type === 'chunk');
    if (chunk?.type !== 'chunk') throw new Error("The page's first script was not built");
    return chunk.code;
  };
  return {
    name: 'vitalog-first-paint',
    apply: () => mode !== 'phone',
    configResolved(config) {
      command = config.command;
    },
    async buildStart() {
      if (command !== 'build') return;
      const code = await bundle();
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      fileName = `assets/firstPaint-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    configureServer(devServer) {
      devServer.middlewares.use(FIRST_PAINT_DEV, (_req, res, next) => {
        bundle().then((code) => {
          res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          res.end(code);
        }, next);
      });
    },
    transformIndexHtml: {
      // after the build has written the start's module into the file
      order: 'post',
      handler(html, context) {
        // the home file only (the bench builds pages of its own with this configuration)
        if (!context.filename.endsWith(`/${HOME}`)) return html;
        const src = command === 'build' ? `/${fileName}` : FIRST_PAINT_DEV;
        const module = /\s*<script type="module"[^>]*><\/script>/.exec(html);
        const end = html.lastIndexOf('</body>');
        if (!module || end < module.index)
          throw new Error('The home file has no module script or no end of body');
        // The first script is fetched from the head on and run once the file is read, before the
        // parser ends and so before any frame shows the body (left out of frames until then). The
        // start's module is asked for after it: it runs once it has come, after the first frame
        // rather than ahead of it, and the taps that come meanwhile wait for it.
        const head = html.slice(0, module.index);
        const body = html.slice(module.index + module[0].length, end);
        return (
          `${head}\n    <link rel="preload" as="script" fetchpriority="high" href="${src}">${body}` +
          `  <script src="${src}"></script>\n    ${module[0].trim()}\n  ${html.slice(end)}`
        );
      },
    },
  };
}

/** Every build says which push service its app registers with (the mode only, no address or key). */
function announcePushMode(settings: VitalogSettings): Plugin {
  let logger: Logger | undefined;
  return {
    name: 'vitalog-push-mode',
    apply: 'build',
    configResolved(config) {
      logger = config.logger;
    },
    closeBundle() {
      logger?.info(`Vitalog push mode: ${settings.pushMode}`);
    },
  };
}

export default defineConfig(({ command, mode }) => {
  // a phone build is a production build carried by the phone shells
  const phoneBuild = command === 'build' && mode === 'phone';
  const productionBuild = (command === 'build' && mode === 'production') || phoneBuild;
  const settings = settingsForBuild({ productionBuild });
  if (productionBuild && process.env.VITALOG_ALLOW_HTTP !== '1') {
    if (phoneBuild) checkPhoneAddresses(settings);
    else checkProductionAddresses(settings);
  }
  // VITALOG_ALLOW_HTTP lifts the address rule only: no phone build carries the stand-ins' keys
  if (phoneBuild) checkPhoneKeys(settings);
  return {
    plugins: [
      copyImages(),
      entryIsHome(),
      firstPaintScript(mode),
      pagePolicy(settings),
      announcePushMode(settings),
    ],
    // the extras' switch also as a bare constant, so a build with them off leaves their code out
    define: {
      __VITALOG_SETTINGS__: JSON.stringify(settings),
      __VITALOG_EXTRAS_ON__: JSON.stringify(settings.extras === 'on'),
    },
    server: { host: '127.0.0.1', port: server.appPort, strictPort: true },
    preview: { host: '127.0.0.1', port: server.appPort, strictPort: true },
    build: {
      // browser-test builds sit apart per port, so two test runs never share a build
      outDir: mode === 'e2e' ? `dist-e2e-${server.appPort}` : 'dist',
      target: 'es2022',
      // every web view the app runs in preloads modules itself; the polyfill would be one more
      // script before the first paint
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: { healthlibraryhome: resolve(import.meta.dirname, HOME) },
        // everything the page imports statically stays one script: otherwise modules that the
        // start shares with a later chunk are split into chunks of their own, and the first paint
        // waits for several scripts, each with its own imports and exports
        output: {
          codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
        },
      },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    test: {
      include: ['src/**/*.test.ts', 'standins/**/*.test.ts', 'config/**/*.test.ts', 'img/**/*.test.ts'],
      environment: 'jsdom',
      setupFiles: ['src/content/sanitizer.testSetup.ts'],
      restoreMocks: true,
    },
  };
});
