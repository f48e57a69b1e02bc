/*
 * Runs capacitorPush over an in-memory messaging plugin and checks permission, token, token
 * refresh and topics. The fake keeps its listeners, its removals and the topics in plain
 * collections that the tests read directly, and deliver plays the native side announcing a token.
 * Adding and removing a listener are asynchronous in the plugin while the service's remove is
 * synchronous, so the refresh tests place their deliveries before or after a settled() wait to
 * reach the moments in between.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { capacitorPush, type MessagingPlugin } from './push';

type TokenListener = (event: { token: string }) => void;

/** The messaging plugin's calls, with a way to deliver a new token as the native side does. */
function fakeMessaging(options: { permission?: PermissionState; token?: string; addFails?: Error } = {}) {
  let permission = options.permission ?? 'prompt';
  const listeners = new Set<TokenListener>();
  const topics: string[] = [];
  // A list beside the set: deleting from the set twice would leave no trace, while a second
  // removal shows here as a second entry.
  const removed: TokenListener[] = [];
  const plugin: MessagingPlugin = {
    checkPermissions: async () => ({ receive: permission }),
    requestPermissions: async () => {
      // A request changes an undecided permission only; denied stays denied, as when the user has
      // already refused.
      if (permission === 'prompt') permission = 'granted';
      return { receive: permission };
    },
    getToken: async () => ({ token: options.token ?? '' }),
    subscribeToTopic: async ({ topic }) => {
      topics.push(topic);
    },
    addListener: (async (eventName: string, listener: TokenListener) => {
      // Thrown inside an async function, so the service gets a rejected promise and not an
      // exception from the addListener call itself.
      if (options.addFails) throw options.addFails;
      if (eventName !== 'tokenReceived') throw new Error(`unexpected event ${eventName}`);
      listeners.add(listener);
      return {
        remove: async () => {
          listeners.delete(listener);
          removed.push(listener);
        },
      };
    }) as MessagingPlugin['addListener'],
  };
  const deliver = (token: string) => {
    for (const listener of listeners) listener({ token });
  };
  return { plugin, topics, listeners, removed, deliver };
}

/**
 * A timer callback runs after the promise callbacks already queued, and those they queue in turn,
 * so add and remove chains have finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('permission and token', () => {
  it.each<[PermissionState, boolean, boolean]>([
    ['granted', true, true],
    ['prompt', false, true],
    ['denied', false, false],
  ])('with permission %s: has %s, granted on request %s', async (state, has, granted) => {
    const push = capacitorPush(fakeMessaging({ permission: state }).plugin);
    // Asked before the request, because the request changes the fake: prompt reads false here and
    // true on the next line.
    expect(await push.hasPermission()).toBe(has);
    expect(await push.requestPermission()).toBe(granted);
  });

  it('hands over the token, and rejects when the device has none', async () => {
    await expect(capacitorPush(fakeMessaging({ token: 'tok-1' }).plugin).getToken()).resolves.toBe('tok-1');
    await expect(capacitorPush(fakeMessaging().plugin).getToken()).rejects.toThrow('no push token');
  });
});

describe('token refresh', () => {
  it('passes each new token on until removed, and then lets the plugin go', async () => {
    const messaging = fakeMessaging();
    const push = capacitorPush(messaging.plugin);
    const seen: string[] = [];
    const errors: unknown[] = [];
    const listener = push.onTokenRefresh(
      (token) => seen.push(token),
      (error) => errors.push(error),
    );
    await settled();
    messaging.deliver('tok-2');
    messaging.deliver('tok-3');
    listener.remove();
    // remove() sets its flag at once but reaches the plugin only in a later promise callback, so
    // tok-4 still arrives at the plugin listener and the flag drops it.
    messaging.deliver('tok-4');
    await settled();
    expect(seen).toEqual(['tok-2', 'tok-3']);
    expect(messaging.listeners.size).toBe(0);
    expect(messaging.removed).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('removed before the plugin confirmed the listener, hears nothing and removes it once', async () => {
    const messaging = fakeMessaging();
    const seen: string[] = [];
    const listener = capacitorPush(messaging.plugin).onTokenRefresh(
      (token) => seen.push(token),
      () => undefined,
    );
    // The promise for the plugin's handle has not been followed up yet, so the removal waits for
    // it; the second call returns early. "early" is stopped by the flag, "late" finds no listener
    // left.
    listener.remove();
    listener.remove();
    messaging.deliver('early');
    await settled();
    messaging.deliver('late');
    expect(seen).toEqual([]);
    expect(messaging.removed).toHaveLength(1);
  });

  it('reports a listener the plugin could not add through onError', async () => {
    const failure = new Error('no messaging service');
    const errors: unknown[] = [];
    capacitorPush(fakeMessaging({ addFails: failure }).plugin).onTokenRefresh(
      () => undefined,
      (error) => errors.push(error),
    );
    // The rejection reaches onError in a promise callback, after onTokenRefresh has returned its
    // listener.
    await settled();
    expect(errors).toEqual([failure]);
  });
});

describe('topics', () => {
  it('subscribes the device to the topic as given', async () => {
    const messaging = fakeMessaging();
    const push = capacitorPush(messaging.plugin);
    await push.subscribe('Vitalog');
    await push.subscribe('Vitalog News');
    expect(messaging.topics).toEqual(['Vitalog', 'Vitalog News']);
  });
});
