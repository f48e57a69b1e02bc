// @vitest-environment node
// What each build mode carries: the emulator's developer handle only where developers and
// browser tests need it, never in a production build.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

const dirs: string[] = [];

afterEach(() => vi.unstubAllEnvs());
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Builds the app in `mode` and returns the text of its scripts. */
async function buildScripts(mode: string): Promise<string> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), `vitalog-${mode}-`));
  dirs.push(outDir);
  for (const [key, value] of Object.entries({
    // as `vite build` on the command line has it (the test runner sets "test")
    NODE_ENV: 'production',
    VITALOG_CONTENT_BASE: 'https://content.example.org/Vitalog/',
    VITALOG_PUSH_BASE_TEST: 'https://push-test.example.org',
    VITALOG_PUSH_BASE_PRODUCTION: 'https://push.example.org',
    VITALOG_COLLECTOR_BASE: 'https://collect.example.org',
    VITALOG_SURVEY_URL: 'https://survey.example.org/SE/?SID=1',
  }))
    vi.stubEnv(key, value);
  await build({
    root: resolve(import.meta.dirname, '..'),
    mode,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
}

describe('the emulator handle', () => {
  it.each([
    ['production', false],
    ['e2e', true],
  ])(
    'a %s build carries it: %s',
    async (mode, carried) => {
      expect((await buildScripts(mode)).includes('vitalogEmulator')).toBe(carried);
    },
    60_000,
  );
});
