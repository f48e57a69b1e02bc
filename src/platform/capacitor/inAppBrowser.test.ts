// The in-app browser over the browser plugin (its web build opens a window), and the splash
// screen over a fake of the splash plugin's hide call.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pluginInAppBrowser } from './inAppBrowser';
import { pluginSplash } from './splash';

const url = 'https://survey.example.org/SE/?SID=1';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('the in-app browser', () => {
  it('opens the system browser before the take-over, the plugin view after it', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = pluginInAppBrowser({ log: () => undefined });
    browser.open(url);
    browser.takeOverWindowOpen();
    browser.open(url);
    await settle();
    // the plugin's web build opens its own window, without the system browser's features
    expect(open.mock.calls).toEqual([
      [url, '_blank', 'noopener'],
      [url, '_blank'],
    ]);
  });

  it('says so when the plugin cannot open the page, without the address', async () => {
    const lines: string[] = [];
    const browser = pluginInAppBrowser(
      { log: (line) => void lines.push(line) },
      { open: () => Promise.reject(new Error('no view')) },
    );
    browser.takeOverWindowOpen();
    browser.open(url);
    await settle();
    expect(lines).toEqual(['in-app browser could not open the page']);
  });
});

describe('the splash screen', () => {
  it.each([
    ['hidden', () => Promise.resolve(), []],
    ['refused', () => Promise.reject(new Error('no splash')), ['splash screen could not be hidden']],
  ])('a splash the plugin has %s', async (_name, hide, expected) => {
    const lines: string[] = [];
    const calls = vi.fn(hide);
    pluginSplash({ log: (line) => void lines.push(line) }, { hide: calls }).hide();
    await settle();
    expect(calls).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(expected);
  });
});
