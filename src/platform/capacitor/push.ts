// Push messaging on phones, over the Firebase messaging plugin: permission, token, token
// refreshes and topics.

import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { Listener } from '../listener';
import type { PushMessaging } from '../push';

/** The plugin's calls this service makes. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'addListener'
>;

/**
 * The native plugin by its registered name. The package's own entry also registers a web build
 * that needs the Firebase web SDK, which phone builds do not carry.
 */
export function nativeMessagingPlugin(): MessagingPlugin {
  return registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
}

export function capacitorPush(plugin: MessagingPlugin = nativeMessagingPlugin()): PushMessaging {
  return {
    hasPermission: async () => (await plugin.checkPermissions()).receive === 'granted',
    requestPermission: async () => (await plugin.requestPermissions()).receive === 'granted',
    async getToken() {
      const { token } = await plugin.getToken();
      if (!token) throw new Error('The device has no push token');
      return token;
    },
    onTokenRefresh(callback, onError): Listener {
      let removed = false;
      // The plugin announces every new token, the first included, as "tokenReceived"; it has no
      // event for a failed refresh, so onError hears of a listener that could not be added.
      const handle = plugin.addListener('tokenReceived', ({ token }) => {
        if (!removed) callback(token);
      });
      handle.catch((error: unknown) => {
        if (!removed) onError(error);
      });
      return {
        remove() {
          if (removed) return;
          removed = true;
          handle.then((registered) => registered.remove()).catch(() => undefined);
        },
      };
    },
    subscribe: (topic) => plugin.subscribeToTopic({ topic }),
  };
}
