// Builds of the app for the tests that look at what a build carries: each into a folder of its
// own, with deployed (https) addresses and keys of their own in place of the stand-ins', as
// `vite build` on the command line makes them.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { vi } from 'vitest';

const dirs: string[] = [];

/** The deployed (https) addresses a build for the tests carries. */
export const DEPLOYED_ADDRESSES = {
  VITALOG_CONTENT_BASE: 'https://content.example.org/Vitalog/',
  VITALOG_PUSH_BASE_TEST: 'https://push-test.example.org',
  VITALOG_PUSH_BASE_PRODUCTION: 'https://push.example.org',
  VITALOG_SURVEY_URL: 'https://survey.example.org/SE/?SID=1',
  VITALOG_COLLECTOR_BASE: 'https://collect.example.org',
};

/** Keys and ids of its own, none of them the stand-ins'. */
export const DEPLOYED_KEYS = {
  VITALOG_PUSH_APIKEY_TEST: '707-3d9e0b52-61a4-4f7c-8e21-c5b0f6a93d48',
  VITALOG_PUSH_APIKEY_PRODUCTION: '808-a1c7e4f2-0b39-4d65-92fe-7e3c1d8b5a06',
  VITALOG_ANALYTICS_PROPERTY_PROD: 'UA-91730458-1',
  VITALOG_ANALYTICS_PROPERTY_DEV: 'UA-91730458-3',
  VITALOG_TAG_RULE_ID: '27',
  VITALOG_TAG_DEPLOYMENT_ID: '63',
};

export interface TestBuild {
  outDir: string;
  /** What the build printed. */
  printed: string[];
}

/** Builds the app in `mode` with the environment `env` on top of the deployed addresses and keys. */
export async function buildForTest(mode: string, env: Record<string, string> = {}): Promise<TestBuild> {
  const { build, createLogger } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), `vitalog-${mode}-`));
  dirs.push(outDir);
  const printed: string[] = [];
  const logger = createLogger('silent');
  logger.info = (msg) => {
    printed.push(msg);
  };
  for (const [key, value] of Object.entries({
    // the test runner sets "test"
    NODE_ENV: 'production',
    ...DEPLOYED_ADDRESSES,
    VITALOG_PUSH_MODE: '',
    ...DEPLOYED_KEYS,
    ...env,
  }))
    vi.stubEnv(key, value);
  await build({
    root: resolve(import.meta.dirname, '..'),
    mode,
    logLevel: 'silent',
    customLogger: logger,
    build: { outDir, emptyOutDir: true },
  });
  return { outDir, printed };
}

/** The text of a build's scripts. */
export function builtScripts(outDir: string): string {
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
}

/** Removes every build made so far and the environment they were made with. */
export function removeTestBuilds(): void {
  vi.unstubAllEnvs();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}
