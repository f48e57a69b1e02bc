// Platform and window facts: the shell's platform name, the OS from the device plugin, the web
// view's version text.
import { describe, expect, it } from 'vitest';
import { type OsFacts, osFacts, shellPlatformName, versionText, webViewWindow } from './window';

describe('the platform name', () => {
  // The match is exact, so any name but the two native ones, electron included, gives undefined
  // rather than a default platform.
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', undefined],
    ['electron', undefined],
  ])('the shell platform %s is %s', (shell, expected) => {
    expect(shellPlatformName(shell)).toBe(expected);
  });
});

const iphone =
  '5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Here "OS " is followed by X, not a digit, so versionText finds no iOS version in the text and
 * may add the device's. In the iPhone text, "OS 17_4" matches and stops that.
 */
const ipadDesktop = '5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';
const android = '5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko)';

describe('the version text', () => {
  const ios = (osVersion: string): OsFacts => ({ operatingSystem: 'ios', osVersion });
  // The suffix needs an iOS device, a non-empty version and a text that names none. All dots turn
  // into underscores, so 17.4.1 is added as 17_4_1.
  it.each<[string, string, OsFacts | undefined, string]>([
    ['an iPhone keeps its own', iphone, ios('17.4'), iphone],
    [
      'an iPad posing as a desktop gets its iOS version',
      ipadDesktop,
      ios('17.4.1'),
      `${ipadDesktop} (CPU OS 17_4_1 like Mac OS X)`,
    ],
    ['an iPad whose version is unknown keeps its own', ipadDesktop, ios(''), ipadDesktop],
    ['an Android phone keeps its own', android, { operatingSystem: 'android', osVersion: '14' }, android],
    ['without the device plugin the web view has the say', ipadDesktop, undefined, ipadDesktop],
  ])('%s', (_name, appVersion, os, expected) => {
    expect(versionText(appVersion, os)).toBe(expected);
  });

  it('the window reads it off the web view at each call', () => {
    const nav = { userAgent: `Mozilla/${ipadDesktop}`, appVersion: ipadDesktop };
    // Holds just the fields the tested getters read; without matchMedia, onOrientationChange would
    // throw on this window.
    const win = { innerWidth: 820, innerHeight: 1180, navigator: nav } as unknown as Window;
    const info = webViewWindow(ios('16.0'), win);
    expect([info.width(), info.height(), info.userAgent()]).toEqual([820, 1180, nav.userAgent]);
    expect(info.versionText()).toContain('CPU OS 16_0 ');
  });
});

describe('the OS facts', () => {
  it('are the operating system and version the plugin reports', async () => {
    // Reports more fields than osFacts passes on, so the comparison below fails if model or
    // another extra one leaks through.
    const getInfo = async () => ({
      model: 'iPad14,1',
      platform: 'ios' as const,
      operatingSystem: 'ios' as const,
      osVersion: '17.4',
      manufacturer: 'Apple',
      isVirtual: false,
      webViewVersion: '17.4',
    });
    expect(await osFacts({ getInfo })).toEqual({ operatingSystem: 'ios', osVersion: '17.4' });
  });

  it('are unknown when the plugin cannot tell', async () => {
    // The await sits inside the try of osFacts, so a rejected promise ends as undefined, and
    // versionText then leaves the web view's text alone.
    expect(await osFacts({ getInfo: () => Promise.reject(new Error('unavailable')) })).toBeUndefined();
  });
});
