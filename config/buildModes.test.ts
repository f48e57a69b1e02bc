// @vitest-environment node
// What each build mode carries: the emulator's developer handle only where developers and
// browser tests need it, never in a production build; the production push service in a
// production build unless the push mode is set.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildForTest, builtScripts, removeTestBuilds } from './testBuild';

afterEach(() => vi.unstubAllEnvs());
afterAll(() => removeTestBuilds());

interface Built {
  /** The text of its scripts. */
  scripts: string;
  /** The page policy of its home file. */
  policy: string;
  /** What the build printed. */
  printed: string[];
  /** The names of its assets. */
  assets: string[];
}

/** Builds the app in `mode` with the environment `env` on top of deployed addresses. */
async function buildApp(mode: string, env: Record<string, string> = {}): Promise<Built> {
  const { outDir, printed } = await buildForTest(mode, env);
  const home = readFileSync(join(outDir, 'healthlibraryhome.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(home)?.[1] ?? '';
  return { scripts: builtScripts(outDir), policy, printed, assets: readdirSync(join(outDir, 'assets')) };
}

/** The push modes written into the bundled settings. */
function bundledPushModes(scripts: string): string[] {
  return [...scripts.matchAll(/["']?pushMode["']?\s*:\s*["'`](\w+)["'`]/g)].map((m) => m[1]!);
}

describe('the emulator handle', () => {
  it.each([
    ['production', false],
    ['phone', false],
    ['e2e', true],
  ])(
    'a %s build carries it: %s',
    async (mode, carried) => {
      expect((await buildApp(mode)).scripts.includes('vitalogEmulator')).toBe(carried);
    },
    60_000,
  );
});

describe('the push service a build registers with', () => {
  const production = 'https://push.example.org';
  const test = 'https://push-test.example.org';
  it.each([
    ['a production build without a push mode set', 'production', '', 'production', production, test],
    ['an e2e build without a push mode set', 'e2e', '', 'test', test, production],
    ['a production build told to use test', 'production', 'test', 'test', test, production],
    ['an e2e build told to use production', 'e2e', 'production', 'production', production, test],
  ])(
    '%s',
    async (_name, mode, pushModeSet, expected, reached, notReached) => {
      const built = await buildApp(mode, { VITALOG_PUSH_MODE: pushModeSet });
      expect(bundledPushModes(built.scripts)).toEqual([expected]);
      // the page may talk to the push service of its mode only
      expect(built.policy).toContain(reached);
      expect(built.policy).not.toContain(notReached);
      expect(built.printed.filter((line) => line.includes('push mode'))).toEqual([
        `Vitalog push mode: ${expected}`,
      ]);
    },
    60_000,
  );
});

describe('a phone build', () => {
  it('runs on the shell plugins and carries no emulator and no stand-in address', async () => {
    const built = await buildApp('phone');
    // the emulator's options, its database engine and worker, and the stand-ins' host
    for (const emulator of ['vitalog.emulator', 'vitalogEmulator', 'sqlite3', '127.0.0.1'])
      expect(built.scripts, emulator).not.toContain(emulator);
    expect(built.assets.filter((name) => /sqlWorker|\.wasm$/.test(name))).toEqual([]);
    // the preferences plugin's group and the SQLite plugin's registered name
    expect(built.scripts).toContain('CapacitorSQLite');
    expect(built.scripts).toContain('Preferences');
    expect(bundledPushModes(built.scripts)).toEqual(['production']);
  }, 60_000);

  it.each([
    ['content', { VITALOG_CONTENT_BASE: 'http://content.example.org/Vitalog/' }],
    ['push', { VITALOG_PUSH_BASE_PRODUCTION: 'http://push.example.org' }],
    ['analytics', { VITALOG_COLLECTOR_BASE: 'http://127.0.0.1:4310/collect' }],
  ])(
    'refuses a %s address that is not https:',
    async (_name, env) => {
      await expect(buildApp('phone', env)).rejects.toThrow(
        /must be an https: address in a (phone|production) build/,
      );
    },
    60_000,
  );

  it.each([
    ['a push API key left unset', { VITALOG_PUSH_APIKEY_PRODUCTION: '' }, 'VITALOG_PUSH_APIKEY_PRODUCTION'],
    [
      'the test push key of the stand-ins',
      { VITALOG_PUSH_APIKEY_TEST: '101-6f1c2a9e-3b7d-4e58-9a0c-5d2e8f4b7a61' },
      'VITALOG_PUSH_APIKEY_TEST',
    ],
    [
      "the stand-ins' analytics property",
      { VITALOG_ANALYTICS_PROPERTY_PROD: 'UA-58214730-1' },
      'VITALOG_ANALYTICS_PROPERTY_PROD',
    ],
    ['a tag-manager id left unset', { VITALOG_TAG_DEPLOYMENT_ID: '' }, 'VITALOG_TAG_DEPLOYMENT_ID'],
    // the address rule can be lifted for a trial on a local service; the key rule cannot
    [
      "the stand-ins' tag rule and http: allowed",
      { VITALOG_TAG_RULE_ID: '', VITALOG_ALLOW_HTTP: '1' },
      'VITALOG_TAG_RULE_ID',
    ],
  ])(
    'refuses %s, naming the setting',
    async (_name, env, setting) => {
      await expect(buildApp('phone', env)).rejects.toThrow(`${setting} is still the stand-ins' default`);
    },
    60_000,
  );
});
