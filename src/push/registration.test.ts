/*
 * Runs device registration and token updates against a fake device and checks what was posted,
 * subscribed and stored. Each test calls device(), which installs a partial platform and returns
 * the record its closures write to; the code under test then reaches that platform through
 * platform(). registerDevice can be awaited, but the other two functions return nothing, so their
 * tests call drain() before looking at the record. The last installed device is the one in use, so
 * a second device() call stands for a new start.
 */
import { describe, expect, it } from 'vitest';
import {
  type HttpResponse,
  installPlatform,
  type KeyValueStore,
  type Platform,
  type PlatformName,
  type PushMessaging,
} from '../platform';
import { pushService } from '../settings';
import { checkNotificationRegistration, registerDevice, updateRegistration } from './registration';

interface Post {
  url: string;
  body: string;
  headers: Record<string, string> | undefined;
}

interface Device {
  posts: Post[];
  subscribed: string[];
  tokenAsks: number;
  stored: Map<string, string>;
}

/** A phone (or no bridge for "browser") with a push service and an HTTP client at the edge. */
function device(
  name: PlatformName,
  opts: { token?: string | Error; answer?: HttpResponse | Error; stored?: Record<string, string> } = {},
): Device {
  // The fakes below close over this one object, so a test sees each call in it as soon as it is
  // made.
  const d: Device = {
    posts: [],
    subscribed: [],
    tokenAsks: 0,
    stored: new Map(Object.entries(opts.stored ?? {})),
  };
  const persistent: KeyValueStore = {
    get: (k) => d.stored.get(k) ?? null,
    set: (k, v) => void d.stored.set(k, v),
    remove: (k) => void d.stored.delete(k),
    onWriteError: () => ({ remove: () => undefined }),
  };
  const push: Partial<PushMessaging> = {
    getToken: async () => {
      d.tokenAsks++;
      // Only a missing option falls back to the default: an empty string passes through ??, which
      // the empty-token case relies on.
      const token = opts.token ?? 'tok-first';
      if (token instanceof Error) throw token;
      return token;
    },
    subscribe: async (topic) => void d.subscribed.push(topic),
  };
  // The id is a number here, while the tests expect the text '50001': registrationIdOf turns it
  // into a string before it is stored and returned.
  const answer = opts.answer ?? { status: 200, ok: true, text: '{"registrationId":50001}' };
  // Only the services that registration touches are faked; code that starts using another one
  // needs it added here, as the cast below hides the gap from the type checker.
  const fake: Partial<Platform> = {
    bridge:
      name === 'browser'
        ? undefined
        : { onReady: () => ({ remove: () => undefined }), platformName: () => name },
    persistent,
    push: push as PushMessaging,
    http: {
      post: async (url, body, options) => {
        // Recorded before the error is thrown, so a request that gets no answer still counts as
        // one post.
        d.posts.push({ url, body, headers: options?.headers });
        if (answer instanceof Error) throw answer;
        return answer;
      },
      get: () => Promise.reject(new Error('not used')),
      queue: () => {
        throw new Error('not used');
      },
    },
  };
  installPlatform(fake as Platform);
  return d;
}

/** Lets every pending promise callback of the fakes run. */
const drain = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const { base, apiKey } = pushService();
const headers = { Accept: 'application/json', 'Content-Type': 'application/json', apikey: apiKey };

describe('registerDevice', () => {
  it.each([
    ['Android', '2'],
    ['iOS', '1'],
  ] as const)(
    'registers a %s device, subscribes the topic and stores token and id',
    async (name, platformId) => {
      const d = device(name);
      // Waiting for the result is enough, with no drain(): token and id are written before the
      // promise resolves, and the subscription is recorded before the post.
      await expect(registerDevice()).resolves.toBe('50001');
      expect(d.posts).toEqual([
        {
          url: `${base.replace(/\/$/, '')}/pushnotification/device/registration`,
          body: `{"deviceToken":"tok-first","platformId":"${platformId}","mobileAppId":"2"}`,
          headers,
        },
      ]);
      expect(d.subscribed).toEqual(['Vitalog']);
      expect(Object.fromEntries(d.stored)).toEqual({ deviceToken: 'tok-first', regId: '50001' });
    },
  );

  // The number in each row is how many posts are expected. Without a usable token the flow ends
  // before the request, giving 0; the other failures come after it, giving 1.
  it.each([
    ['the token cannot be had', { token: new Error('no token') }, 0],
    ['the token is empty', { token: '' }, 0],
    ['the request gets no answer', { answer: new Error('offline') }, 1],
    ['the service refuses the key', { answer: { status: 401, ok: false, text: '{"error":"apikey"}' } }, 1],
    ['the answer is not JSON', { answer: { status: 200, ok: true, text: '<html>' } }, 1],
    ['the answer is not an object', { answer: { status: 200, ok: true, text: 'null' } }, 1],
  ])('stores nothing and completes with null when %s', async (_case, opts, posts) => {
    const d = device('Android', opts);
    await expect(registerDevice()).resolves.toBeNull();
    expect(d.posts).toHaveLength(posts);
    // The topic is subscribed once a token is there and just before the post, so both counts match
    // even when registration then fails.
    expect(d.subscribed).toHaveLength(posts);
    // The token is written only after the answer has been parsed, so an unreadable answer leaves
    // no token behind that would stop a later registration.
    expect(d.stored.size).toBe(0);
  });

  it('asks nothing and sends nothing in browser mode', async () => {
    const d = device('browser');
    // Undefined itself, not a promise of it: the browser check comes before any asynchronous work.
    expect(registerDevice()).toBeUndefined();
    updateRegistration('tok-new', '50001');
    await drain();
    expect(d.tokenAsks).toBe(0);
    expect(d.posts).toEqual([]);
  });
});

describe('checkNotificationRegistration', () => {
  const registered = { deviceToken: 'tok-first', regId: '50001' };
  const registrationUrl = `${base.replace(/\/$/, '')}/pushnotification/device/registration`;
  const updateUrl = `${base.replace(/\/$/, '')}/pushnotification/device/token/50001`;

  // Columns are the stored values, the token passed in and the addresses expected. An empty token
  // differs from an undefined one: with nothing stored, undefined registers and '' does nothing.
  it.each([
    ['nothing stored, no new token: registers', {}, undefined, [registrationUrl]],
    ['nothing stored, a refreshed token: nothing', {}, 'tok-second', []],
    ['stored, no new token: nothing', registered, undefined, []],
    ['stored, a different token: updates', registered, 'tok-second', [updateUrl]],
    ['stored, the same token: nothing', registered, 'tok-first', []],
    ['stored, an empty token: nothing', registered, '', []],
    ['nothing stored, an empty token: nothing', {}, '', []],
  ])('%s', async (_case, stored, newToken, urls) => {
    const d = device('Android', { stored });
    checkNotificationRegistration(newToken);
    await drain();
    expect(d.posts.map((p) => p.url)).toEqual(urls);
  });

  it('sends the new token only and keeps the stored one, so each differing refresh updates again', async () => {
    const d = device('iOS', { stored: registered, answer: { status: 200, ok: true, text: '{}' } });
    // The stored token stays 'tok-first' after this update, so 'tok-third' is compared with that
    // one and not with 'tok-second'.
    checkNotificationRegistration('tok-second');
    await drain();
    checkNotificationRegistration('tok-third');
    await drain();
    expect(d.posts).toEqual([
      { url: updateUrl, body: '{"deviceToken":"tok-second"}', headers },
      { url: updateUrl, body: '{"deviceToken":"tok-third"}', headers },
    ]);
    expect(Object.fromEntries(d.stored)).toEqual(registered);
  });

  it('registers again at the next start after a failed registration', async () => {
    const failing = device('Android', { answer: { status: 500, ok: false, text: '' } });
    checkNotificationRegistration();
    await drain();
    expect(failing.posts).toHaveLength(1);
    // Carries over what the failed run stored, which is nothing, so the check finds no token and
    // registers again.
    const next = device('Android', { stored: Object.fromEntries(failing.stored) });
    checkNotificationRegistration();
    await drain();
    expect(next.posts.map((p) => p.url)).toEqual([registrationUrl]);
    expect(next.subscribed).toEqual(['Vitalog']);
  });
});
