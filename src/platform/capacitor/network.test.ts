// Network status over the network plugin: its web build under the browser's online and offline
// events, and a fake of its published calls for the statuses a phone reports.
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { type NetworkCalls, pluginNetwork } from './network';

type StatusListener = (status: ConnectionStatus) => void;

/** A plugin that reports `first` when asked and announces what the test sends. */
function fakeNetwork(first: ConnectionStatus) {
  const listeners: StatusListener[] = [];
  let answer: (status: ConnectionStatus) => void = () => undefined;
  let asked = false;
  const plugin: NetworkCalls = {
    getStatus: () => {
      asked = true;
      return new Promise((resolve) => {
        answer = resolve;
      });
    },
    addListener: (async (_event: 'networkStatusChange', listener: StatusListener) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    }) as NetworkPlugin['addListener'],
  };
  return {
    plugin,
    announce: (status: ConnectionStatus) => {
      for (const listener of listeners) listener(status);
    },
    answerFirst: async () => {
      // the first status is asked only after the listener is in place
      while (!asked) await Promise.resolve();
      answer(first);
    },
  };
}

describe('over a fake of the plugin', () => {
  it.each<[ConnectionStatus, string]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    // a phone that lost its connection but still names the radio it was on
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ])('the first status %o reads as %s', async (status, expected) => {
    const fake = fakeNetwork(status);
    const network = pluginNetwork(fake.plugin);
    await fake.answerFirst();
    expect((await network).connectionType()).toBe(expected);
  });

  it('follows the changes the plugin announces', async () => {
    const fake = fakeNetwork({ connected: true, connectionType: 'wifi' });
    const pending = pluginNetwork(fake.plugin);
    await fake.answerFirst();
    const network = await pending;
    fake.announce({ connected: false, connectionType: 'none' });
    expect(network.connectionType()).toBe('none');
    fake.announce({ connected: true, connectionType: 'cellular' });
    expect(network.connectionType()).toBe('cellular');
  });

  it('a change announced while the first status is on its way wins over that older status', async () => {
    const fake = fakeNetwork({ connected: true, connectionType: 'wifi' });
    const pending = pluginNetwork(fake.plugin);
    fake.announce({ connected: false, connectionType: 'none' });
    await fake.answerFirst();
    expect((await pending).connectionType()).toBe('none');
  });
});

describe('over the web build', () => {
  it('reads the browser online, then follows its offline and online events', async () => {
    const network = await pluginNetwork();
    // jsdom names no connection type
    expect(network.connectionType()).toBe('unknown');
    window.dispatchEvent(new Event('offline'));
    expect(network.connectionType()).toBe('none');
    window.dispatchEvent(new Event('online'));
    expect(network.connectionType()).toBe('unknown');
  });
});
