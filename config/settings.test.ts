// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYED_ADDRESSES, DEPLOYED_KEYS } from './testBuild';

/**
 * Gives a test its own evaluation of settings.ts, whose constants are computed from process.env
 * while the module loads. Variables not passed keep whatever the process already has; an empty
 * string counts as not set, because pick() then takes the fallback.
 */
async function load(env: Record<string, string>) {
  // Without the reset, a second import would return the cached module, still holding the values of
  // an earlier call.
  vi.resetModules();
  // The stubs must be in place before the import, since the module reads them as it evaluates.
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  // A value refused during evaluation rejects this promise, so those tests expect a rejection;
  // checks made inside exported functions throw only when called.
  return import('./settings.ts');
}

afterEach(() => {
  // load() only adds stubs, so without this one test's variables would reach the next.
  vi.unstubAllEnvs();
});

describe('settings from the environment', () => {
  it('defaults point at the stand-ins on their port', async () => {
    const { settings, server } = await load({ VITALOG_STANDIN_PORT: '4999', VITALOG_CONTENT_BASE: '' });
    expect(server.standinPort).toBe(4999);
    expect(settings.contentBase).toBe('http://127.0.0.1:4999/Vitalog/');
    expect(settings.collectorBase).toBe('http://127.0.0.1:4999/collect');
  });

  it('VITALOG_CONTENT_BASE points the app at another content service', async () => {
    const { settings } = await load({ VITALOG_CONTENT_BASE: 'https://content.example.org/Vitalog/' });
    expect(settings.contentBase).toBe('https://content.example.org/Vitalog/');
  });

  it('the push mode chooses its own base and key', async () => {
    // The mode has to be set explicitly here: the settings constant is computed as for a
    // non-production build, which would otherwise choose test.
    const { settings, activePush } = await load({
      VITALOG_PUSH_MODE: 'production',
      VITALOG_PUSH_BASE_PRODUCTION: 'https://push.example.org',
      VITALOG_PUSH_APIKEY_PRODUCTION: '303-00000000-0000-4000-8000-000000000000',
    });
    expect(activePush(settings)).toEqual({
      base: 'https://push.example.org',
      apiKey: '303-00000000-0000-4000-8000-000000000000',
    });
  });

  it.each([
    ['a production build, mode not set', true, '', 'production'],
    ['any other run, mode not set', false, '', 'test'],
    ['a production build set to test', true, 'test', 'test'],
    ['any other run set to production', false, 'production', 'production'],
  ])('push mode of %s', async (_name, productionBuild, set, expected) => {
    const { pushModeFor, settingsForBuild, settings } = await load({ VITALOG_PUSH_MODE: set });
    expect(pushModeFor({ productionBuild })).toBe(expected);
    // In the first row the settings constant holds 'test' while the build gets 'production', so
    // this shows that only pushMode is replaced and every other field is carried over.
    expect(settingsForBuild({ productionBuild })).toEqual({ ...settings, pushMode: expected });
  });

  it('the stand-ins and scripts, importing the settings directly, keep the test push mode', async () => {
    const { settings, activePush } = await load({
      VITALOG_PUSH_MODE: '',
      VITALOG_PUSH_APIKEY_TEST: '101-test',
      VITALOG_PUSH_APIKEY_PRODUCTION: '202-production',
    });
    // Called without an argument, activePush falls back to the module's own settings constant.
    expect([settings.pushMode, activePush().apiKey]).toEqual(['test', '101-test']);
  });

  it('a push mode that is neither test nor production is refused', async () => {
    // The mode is checked while the settings constant is built, so the import itself fails before
    // any function can be called.
    await expect(load({ VITALOG_PUSH_MODE: 'prod' })).rejects.toThrow(
      /VITALOG_PUSH_MODE must be test or production/,
    );
  });

  it.each([
    ['not set', '', 'on'],
    ['on', 'on', 'on'],
    ['off', 'off', 'off'],
  ])('VITALOG_EXTRAS %s: extras %s', async (_name, set, expected) => {
    const { settings, settingsForBuild } = await load({ VITALOG_EXTRAS: set });
    expect(settings.extras).toBe(expected);
    // a build carries the choice to the app
    expect(settingsForBuild({ productionBuild: true }).extras).toBe(expected);
  });

  it.each(['Off', 'no', 'false', '0', ' on'])(
    'VITALOG_EXTRAS %j is refused, naming the setting',
    async (set) => {
      // The comparison is exact, with no trimming or change of case, so even ' on' fails.
      await expect(load({ VITALOG_EXTRAS: set })).rejects.toThrow(/VITALOG_EXTRAS must be on or off/);
    },
  );

  it('a production build refuses an address that is not https:', async () => {
    // With no address set the defaults are http: ones, and the content base is checked first, so
    // it is the one named.
    const { settings, checkProductionAddresses } = await load({});
    expect(() => checkProductionAddresses(settings)).toThrow(
      /VITALOG_CONTENT_BASE must be an https: address/,
    );
    const https = Object.fromEntries(
      Object.entries(settings).map(([k, v]) => [
        k,
        typeof v === 'string' ? v.replace(/^http:/, 'https:') : v,
      ]),
    );
    expect(() => checkProductionAddresses(https as typeof settings)).not.toThrow();
  });

  it('a bad port is refused', async () => {
    await expect(load({ VITALOG_APP_PORT: 'eighty' })).rejects.toThrow(/VITALOG_APP_PORT/);
  });

  it.each([
    ['unset', '', 30_000],
    ['set', '2500', 2500],
  ])('the time limit of a content request, %s', async (_name, value, expected) => {
    const { settings } = await load({ VITALOG_CONTENT_TIMEOUT_MS: value });
    expect(settings.contentTimeoutMs).toBe(expected);
  });

  it.each(['0', '-5', '1.5', 'soon'])('a time limit of %s is refused', async (value) => {
    // '0' and '-5' fail the lower bound, '1.5' is not an integer and 'soon' becomes NaN.
    await expect(load({ VITALOG_CONTENT_TIMEOUT_MS: value })).rejects.toThrow(/VITALOG_CONTENT_TIMEOUT_MS/);
  });
});

describe('the phone app', () => {
  it.each([
    ['unset', {}, { appId: 'org.vitalog.app', appName: 'Vitalog' }],
    [
      'set',
      { VITALOG_APP_ID: 'org.example.health_library', VITALOG_APP_NAME: 'Health Library' },
      { appId: 'org.example.health_library', appName: 'Health Library' },
    ],
  ])('its id and name, %s', async (_name, env, expected) => {
    const { phoneAppSettings } = await load(env);
    expect(phoneAppSettings()).toEqual(expected);
  });

  it.each(['vitalog', 'org.vitalog-app', 'org.1vitalog.app', '.org.vitalog', 'org..vitalog'])(
    'the id %s is refused',
    async (appId) => {
      // Loading succeeds even with a bad id, because the pattern is tested only when
      // phoneAppSettings runs. The ids fail in turn for having no dot, a hyphen, a part starting
      // with a digit, and an empty part at the start or in the middle.
      const { phoneAppSettings } = await load({ VITALOG_APP_ID: appId });
      expect(() => phoneAppSettings()).toThrow(/VITALOG_APP_ID/);
    },
  );

  const deployed = DEPLOYED_ADDRESSES;

  it.each([
    ['every address https:', {}, undefined],
    [
      'content over http:',
      { VITALOG_CONTENT_BASE: 'http://content.example.org/Vitalog/' },
      'VITALOG_CONTENT_BASE',
    ],
    [
      'push over http:',
      { VITALOG_PUSH_BASE_PRODUCTION: 'http://push.example.org' },
      'VITALOG_PUSH_BASE_PRODUCTION',
    ],
    [
      'analytics over http:',
      { VITALOG_COLLECTOR_BASE: 'http://127.0.0.1:4310/collect' },
      'VITALOG_COLLECTOR_BASE',
    ],
    ['analytics not an address', { VITALOG_COLLECTOR_BASE: 'collect' }, 'VITALOG_COLLECTOR_BASE'],
  ])('a phone build with %s', async (_name, env, refused) => {
    // The row's variables are spread last, so exactly one address differs from the valid set and
    // the error can only concern that one.
    const { settings, checkPhoneAddresses } = await load({ ...deployed, ...env });
    // A string given to toThrow matches as a substring, so the same text fits both the production
    // and the phone wording. 'collect' makes the URL constructor throw, which the check reports
    // with the same message.
    if (refused) expect(() => checkPhoneAddresses(settings)).toThrow(`${refused} must be an https: address`);
    else expect(() => checkPhoneAddresses(settings)).not.toThrow();
  });

  const deployedKeys = DEPLOYED_KEYS;

  it('a phone build takes keys and ids of its own', async () => {
    const { settings, checkPhoneKeys } = await load({ ...deployed, ...deployedKeys });
    expect(() => checkPhoneKeys(settings)).not.toThrow();
  });

  // every key the build carries: left unset (so the stand-ins' own) or set to the stand-ins' value
  it.each(
    Object.keys(deployedKeys).flatMap((name) =>
      (['unset', 'set to it', 'set to it between spaces'] as const).map((how) => [name, how] as const),
    ),
  )(
    "a phone build refuses %s still the stand-ins' default (%s), naming it but not its value",
    async (name, how) => {
      // Read from the module rather than copied here, so the test follows any change of the
      // default.
      const standinValue = (await load({})).STANDIN_KEYS[name as keyof typeof deployedKeys];
      // An empty value makes pick() return the default itself; the spaced one, such as ' 10 ', is
      // kept as given and matches only because checkPhoneKeys trims it.
      const value = { unset: '', 'set to it': standinValue, 'set to it between spaces': ` ${standinValue} ` }[
        how
      ];
      const { settings, checkPhoneKeys } = await load({ ...deployed, ...deployedKeys, [name]: value });
      // Stays empty if nothing is thrown, so the first expectation below then fails; the second
      // alone would pass.
      let message = '';
      try {
        checkPhoneKeys(settings);
      } catch (e) {
        message = (e as Error).message;
      }
      expect(message).toContain(`${name} is still the stand-ins' default`);
      expect(message).not.toContain(standinValue);
    },
  );
});
