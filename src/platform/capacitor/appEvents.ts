// The app's events on phones, over the app plugin: Android's back key or gesture, and the app
// going to the background and back. With a back listener added, the plugin leaves the back action
// to the app (it neither moves the web view's history nor closes the activity); before one is
// added, a back moves the web view's history if it can.

import { App, type BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppEvents } from '../appEvents';
import type { PlatformConsole } from '../console';
import type { Listener } from '../listener';

/** The plugin's calls the events make. */
export interface AppCalls {
  addListener(
    eventName: 'backButton',
    listener: (event: BackButtonListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'pause', listener: () => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'resume', listener: () => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

type EventName = 'backButton' | 'pause' | 'resume';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function pluginAppEvents(log: PlatformConsole, plugin: AppCalls = App): AppEvents {
  // The plugin's registration resolves later; the handle removes at once all the same, and a
  // notice that comes while the registration is still on its way is not passed on after it.
  const listen = (
    eventName: EventName,
    call: (event: BackButtonListenerEvent | undefined) => void,
  ): Listener => {
    let removed = false;
    // one call for the three overloads; the plugin object keeps its own `this`
    const addListener = plugin.addListener.bind(plugin) as (
      name: EventName,
      fn: (event?: BackButtonListenerEvent) => void,
    ) => Promise<PluginListenerHandle>;
    const added = addListener(eventName, (event) => {
      if (!removed) call(event);
    });
    added.catch((error: unknown) => log.log(`App events: no ${eventName} listener: ${failureText(error)}`));
    return {
      remove() {
        if (removed) return;
        removed = true;
        added.then((handle) => handle.remove()).catch(() => undefined);
      },
    };
  };

  return {
    addListener(eventName: EventName, handler: (event: { canGoBack: boolean }) => void): Listener {
      if (eventName === 'backButton') {
        return listen(eventName, (event) => handler({ canGoBack: event?.canGoBack === true }));
      }
      return listen(eventName, () => (handler as () => void)());
    },
    minimizeApp: () => plugin.minimizeApp(),
  } as AppEvents;
}
