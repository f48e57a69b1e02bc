// The emulated device's app events. An emulated Android phone has a back key: the emulator's
// control and the browser's own back both raise its back action, and while the app listens for it
// the browser's back does not move the history itself, so the app's answer is the only move. The
// app goes to the background when it asks to or when its tab is hidden, and comes back when its
// tab shows again (unless it was sent away) or when the emulator brings it to the front.

import type { AppEvents, BackActionEvent } from '../appEvents';
import type { PlatformName } from '../bridge';
import type { Listener } from '../listener';

/** What the emulator reads of the browser's Navigation API (Chromium has it; other browsers may not). */
export interface NavigationLike extends EventTarget {
  readonly currentEntry: { readonly index: number } | null;
  readonly canGoBack: boolean;
}

/** The parts of the Navigation API's navigate event the emulator reads. */
interface NavigateEventLike extends Event {
  readonly navigationType: string;
  readonly userInitiated: boolean;
  readonly destination: { readonly index: number; readonly sameDocument: boolean };
}

export interface AppEventsEnvironment {
  document: Pick<Document, 'addEventListener' | 'visibilityState'>;
  history: Pick<History, 'state' | 'length' | 'back' | 'replaceState'>;
  navigation: NavigationLike | undefined;
}

export interface EmulatedAppEvents extends AppEvents {
  /** The phone's back key (Android only; other devices have none). */
  pressBack(): void;
  /** Brings the app back after it went to the background. */
  bringToFront(): void;
  /** What the emulated phone did so far, for developers and browser tests. */
  record(): { backActions: number; minimizeRequests: number; inBackground: boolean };
}

function browserEnvironment(): AppEventsEnvironment {
  return {
    document,
    history,
    navigation: (window as unknown as { navigation?: NavigationLike }).navigation,
  };
}

export function emulatedAppEvents(
  device: PlatformName,
  env: AppEventsEnvironment = browserEnvironment(),
): EmulatedAppEvents {
  const hasBackKey = device === 'Android';
  const backHandlers = new Set<{ call: (event: BackActionEvent) => void }>();
  const pauseHandlers = new Set<{ call: () => void }>();
  const resumeHandlers = new Set<{ call: () => void }>();
  let backActions = 0;
  let minimizeRequests = 0;
  let inBackground = env.document.visibilityState === 'hidden';
  let sentAway = false;

  // a handler may remove one that has not run yet, so each is checked just before its call
  const raise = <T>(handlers: Set<{ call: (value: T) => void }>, value: T): void => {
    for (const entry of [...handlers]) if (handlers.has(entry)) entry.call(value);
  };
  const canGoBack = (): boolean => env.navigation?.canGoBack ?? env.history.length > 1;
  const raiseBack = (): void => {
    backActions += 1;
    raise(backHandlers, { canGoBack: canGoBack() });
  };
  const toBackground = (): void => {
    if (inBackground) return;
    inBackground = true;
    raise(pauseHandlers, undefined);
  };
  const toFront = (): void => {
    if (!inBackground || env.document.visibilityState === 'hidden') return;
    inBackground = false;
    raise(resumeHandlers, undefined);
  };

  env.document.addEventListener('visibilitychange', () => {
    if (env.document.visibilityState === 'hidden') toBackground();
    else if (!sentAway) toFront();
  });

  // The browser's own back (its button, gesture or key; never the app's own history.back()) is
  // the phone's back key. It is stopped before it moves, and the back action raised instead; the
  // entry is written back unchanged, so whoever asked the browser for the back (a test driver too)
  // sees it answered. A back that cannot be stopped (to another page) or comes while nothing
  // listens moves the history as in any browser, and the navigator follows it.
  if (hasBackKey && env.navigation) {
    const navigation = env.navigation;
    navigation.addEventListener('navigate', (raw) => {
      const event = raw as NavigateEventLike;
      const at = navigation.currentEntry?.index;
      const isBrowserBack =
        event.navigationType === 'traverse' &&
        event.userInitiated &&
        event.destination.sameDocument &&
        at !== undefined &&
        event.destination.index < at;
      if (!isBrowserBack || !event.cancelable || backHandlers.size === 0) return;
      event.preventDefault();
      setTimeout(() => {
        env.history.replaceState(env.history.state, '');
        raiseBack();
      }, 0);
    });
  }

  const add = <T>(handlers: Set<{ call: T }>, call: T): Listener => {
    const entry = { call };
    handlers.add(entry);
    return { remove: () => void handlers.delete(entry) };
  };

  const events = {
    addListener(eventName: 'backButton' | 'pause' | 'resume', handler: (event: BackActionEvent) => void) {
      if (eventName === 'backButton') return add(backHandlers, handler);
      return add(eventName === 'pause' ? pauseHandlers : resumeHandlers, handler as () => void);
    },
    minimizeApp(): Promise<void> {
      if (!hasBackKey) return Promise.reject(new Error(`minimizeApp is not available on ${device}`));
      minimizeRequests += 1;
      sentAway = true;
      toBackground();
      return Promise.resolve();
    },
    pressBack(): void {
      if (!hasBackKey) return;
      // as the phone's plugin: with nothing listening, the back moves the web view's history
      if (backHandlers.size === 0) {
        if (canGoBack()) env.history.back();
        return;
      }
      raiseBack();
    },
    bringToFront(): void {
      sentAway = false;
      toFront();
    },
    record: () => ({ backActions, minimizeRequests, inBackground }),
  };
  return events as EmulatedAppEvents;
}
