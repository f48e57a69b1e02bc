// The app's events over a fake of the app plugin's published calls: the back action as Android
// raises it, pause and resume, minimize, and listener handles that the plugin resolves later.

import type { BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { type AppCalls, pluginAppEvents } from './appEvents';

type Handler = (event?: BackButtonListenerEvent) => void;

/** A plugin whose registrations resolve when the test says so (or fail, for `refuse`). */
function fakeApp(refuse: string[] = []) {
  const listeners: Array<{ name: string; handler: Handler; removed: boolean }> = [];
  const pending: Array<() => void> = [];
  let minimized = 0;
  const plugin: AppCalls = {
    addListener: ((name: string, handler: Handler): Promise<PluginListenerHandle> => {
      if (refuse.includes(name)) return Promise.reject(new Error(`${name} refused`));
      const entry = { name, handler, removed: false };
      listeners.push(entry);
      return new Promise((resolve) => {
        pending.push(() =>
          resolve({
            remove: async () => {
              entry.removed = true;
            },
          }),
        );
      });
    }) as AppCalls['addListener'],
    minimizeApp: async () => {
      minimized += 1;
    },
  };
  return {
    plugin,
    /** The plugin's notice to every listener of `name` it still holds. */
    notify: (name: string, event?: BackButtonListenerEvent) => {
      for (const l of listeners) if (l.name === name && !l.removed) l.handler(event);
    },
    resolveAll: async () => {
      for (const go of pending.splice(0)) go();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    held: (name: string) => listeners.filter((l) => l.name === name && !l.removed).length,
    minimized: () => minimized,
  };
}

const noLog = { log: () => undefined };

describe('app events over the plugin', () => {
  it.each<[string, BackButtonListenerEvent | undefined, boolean]>([
    ['can go back', { canGoBack: true }, true],
    ['on the first entry', { canGoBack: false }, false],
    // a notice without data (as the document's own backbutton event has none) reads as false
    ['without data', undefined, false],
  ])('passes the back action on: %s', async (_name, event, canGoBack) => {
    const fake = fakeApp();
    const seen: boolean[] = [];
    pluginAppEvents(noLog, fake.plugin).addListener('backButton', (e) => seen.push(e.canGoBack));
    // Android retains a back that came before the registration resolved and hands it over
    fake.notify('backButton', event);
    await fake.resolveAll();
    fake.notify('backButton', event);
    expect(seen).toEqual([canGoBack, canGoBack]);
  });

  it('registers pause and resume under their own names', async () => {
    const fake = fakeApp();
    const events = pluginAppEvents(noLog, fake.plugin);
    const seen: string[] = [];
    events.addListener('pause', () => seen.push('pause'));
    events.addListener('resume', () => seen.push('resume'));
    await fake.resolveAll();
    fake.notify('pause');
    fake.notify('resume');
    fake.notify('backButton', { canGoBack: true });
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('a handle removed before the plugin resolved it hears nothing and is removed from the plugin', async () => {
    const fake = fakeApp();
    const seen: string[] = [];
    const handle = pluginAppEvents(noLog, fake.plugin).addListener('pause', () => seen.push('pause'));
    handle.remove();
    fake.notify('pause');
    expect(seen).toEqual([]);
    await fake.resolveAll();
    expect(fake.held('pause')).toBe(0);
    // removing twice is harmless
    handle.remove();
    await fake.resolveAll();
  });

  it('logs a listener the plugin would not add, and minimizes through the plugin', async () => {
    const fake = fakeApp(['backButton']);
    const lines: string[] = [];
    const events = pluginAppEvents({ log: (line) => lines.push(line) }, fake.plugin);
    events.addListener('backButton', () => undefined).remove();
    await fake.resolveAll();
    expect(lines).toEqual(['App events: no backButton listener: backButton refused']);
    await events.minimizeApp();
    expect(fake.minimized()).toBe(1);
  });
});
