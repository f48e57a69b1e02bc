// The emulated device's app events over a fake of the browser's history and Navigation API: which
// back moves of the browser become the phone's back action, and pause, resume and minimize.

import { describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../bridge';
import { type AppEventsEnvironment, emulatedAppEvents, type NavigationLike } from './appEvents';

/**
 * Every field left out falls back in `traverse()` to the plain case: a user-started, cancelable,
 * same-document traverse to entry 1. So `{}` means one step back, and each row of the table below
 * changes a single condition.
 */
interface Traverse {
  navigationType?: string;
  userInitiated?: boolean;
  cancelable?: boolean;
  sameDocument?: boolean;
  /** The entry the move goes to; the current one is entry 2. */
  to?: number;
}

/**
 * Real `EventTarget`s stand in for the document and the navigation, so the emulator's own
 * listeners run synchronously on dispatch. The history only records what is asked of it and never
 * moves.
 */
function fakeEnvironment() {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  const navigation = new EventTarget() as NavigationLike & { currentEntry: { index: number } };
  Object.assign(navigation, { currentEntry: { index: 2 }, canGoBack: true });
  const writes: unknown[] = [];
  let backs = 0;
  const history = {
    state: { index: 2 },
    length: 3,
    back: () => {
      backs += 1;
    },
    replaceState: (state: unknown) => void writes.push(state),
  };
  const env = { document: doc, history, navigation } as unknown as AppEventsEnvironment;
  return {
    env,
    /** The browser is about to move through its history; true when the move was stopped. */
    traverse(t: Traverse = {}): boolean {
      // `preventDefault()` has no effect on an event that is not cancelable, so this flag must go
      // to the constructor for `defaultPrevented` to tell whether the move was stopped.
      const event = new Event('navigate', { cancelable: t.cancelable ?? true });
      Object.assign(event, {
        navigationType: t.navigationType ?? 'traverse',
        userInitiated: t.userInitiated ?? true,
        destination: { index: t.to ?? 1, sameDocument: t.sameDocument ?? true },
      });
      navigation.dispatchEvent(event);
      return event.defaultPrevented;
    },
    setVisibility(state: DocumentVisibilityState) {
      // The state is changed before the event goes out, because the emulator's listener reads
      // `visibilityState` rather than anything on the event.
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    writes,
    backs: () => backs,
  };
}

/**
 * The emulator queues its back action with a zero timeout during `traverse()`. This timeout is
 * queued later with the same delay, so it resolves after the action has been raised.
 */
async function nextTask(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("the browser's own back on an emulated phone", () => {
  it.each<[string, PlatformName, Traverse, boolean]>([
    ['the back button of the browser', 'Android', {}, true],
    ['two entries back at once', 'Android', { to: 0 }, true],
    // the app's own history.back() is the move the app chose: it goes through
    ["the app's own back", 'Android', { userInitiated: false }, false],
    ['the forward button', 'Android', { to: 3 }, false],
    ['a back to another page, which no page can stop', 'Android', { sameDocument: false }, false],
    ['a back the browser does not let the page stop', 'Android', { cancelable: false }, false],
    ['a link followed', 'Android', { navigationType: 'push' }, false],
    ['on an iPhone, which has no back key', 'iOS', {}, false],
    ['in browser mode', 'browser', {}, false],
  ])('%s: raised as the back action instead of moving: %s', async (_name, device, traverse, raised) => {
    const fake = fakeEnvironment();
    const events = emulatedAppEvents(device, fake.env);
    const seen: boolean[] = [];
    events.addListener('backButton', (e) => seen.push(e.canGoBack));
    expect(fake.traverse(traverse)).toBe(raised);
    // raised in a task of its own, after the entry was written back for whoever asked for the back
    expect(seen).toEqual([]);
    await nextTask();
    expect(seen).toEqual(raised ? [true] : []);
    // The entry is written back with the state it already had, `{ index: 2 }`, and only when the
    // move was stopped; a move let through must leave the history untouched.
    expect(fake.writes).toEqual(raised ? [{ index: 2 }] : []);
    expect(events.record().backActions).toBe(raised ? 1 : 0);
  });

  it('with nothing listening the browser moves as ever, and the back key moves the history as the plugin does', async () => {
    const fake = fakeEnvironment();
    const events = emulatedAppEvents('Android', fake.env);
    expect(fake.traverse()).toBe(false);
    events.pressBack();
    // With no handler, `pressBack()` checks `canGoBack`, which is true here, and calls
    // `history.back()` once. That path returns before the counter, so `backActions` is still 0 at
    // the end of the test.
    expect(fake.backs()).toBe(1);
    const handle = events.addListener('backButton', () => undefined);
    handle.remove();
    // Removing the only handler empties the set, and the emulator checks its size at each navigate
    // event, so the browser's back is free again.
    expect(fake.traverse()).toBe(false);
    await nextTask();
    expect(events.record().backActions).toBe(0);
  });

  it("the back key raises the back action at once, with the web view's canGoBack", () => {
    const fake = fakeEnvironment();
    const events = emulatedAppEvents('Android', fake.env);
    const seen: boolean[] = [];
    events.addListener('backButton', (e) => seen.push(e.canGoBack));
    events.pressBack();
    // `canGoBack` is asked afresh for each action, so changing it between two presses must show in
    // the second event. The cast only lifts the `readonly`.
    (fake.env.navigation as { canGoBack: boolean }).canGoBack = false;
    events.pressBack();
    expect(seen).toEqual([true, false]);
    expect(fake.backs()).toBe(0);
    // a phone without a back key raises nothing
    const iPhone = emulatedAppEvents('iOS', fake.env);
    const heard = vi.fn();
    iPhone.addListener('backButton', heard);
    iPhone.pressBack();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('pause, resume and minimize', () => {
  it('pause and resume follow the tab, and a minimized app stays away until brought to the front', async () => {
    const fake = fakeEnvironment();
    const events = emulatedAppEvents('Android', fake.env);
    const seen: string[] = [];
    events.addListener('pause', () => seen.push('pause'));
    events.addListener('resume', () => seen.push('resume'));

    fake.setVisibility('hidden');
    fake.setVisibility('visible');
    expect(seen).toEqual(['pause', 'resume']);

    await events.minimizeApp();
    // the tab hidden and shown again does not bring a minimized app back, nor pause it twice
    fake.setVisibility('hidden');
    // Hiding changes nothing because the app is already in the background, and showing is ignored
    // while `sentAway` is set, so `seen` gains just the one pause from `minimizeApp()`.
    fake.setVisibility('visible');
    expect(seen).toEqual(['pause', 'resume', 'pause']);
    expect(events.record()).toEqual({ backActions: 0, minimizeRequests: 1, inBackground: true });

    events.bringToFront();
    // The second call finds the app already in front and raises no further resume.
    events.bringToFront();
    expect(seen).toEqual(['pause', 'resume', 'pause', 'resume']);
    expect(events.record().inBackground).toBe(false);
  });

  it.each<PlatformName>(['iOS', 'browser'])(
    '%s cannot be minimized: the call fails and nothing pauses',
    async (device) => {
      const fake = fakeEnvironment();
      const events = emulatedAppEvents(device, fake.env);
      const paused = vi.fn();
      events.addListener('pause', paused);
      await expect(events.minimizeApp()).rejects.toThrow(`minimizeApp is not available on ${device}`);
      expect(paused).not.toHaveBeenCalled();
      // The refusal comes before the counter is raised, so a failed request is not recorded.
      expect(events.record().minimizeRequests).toBe(0);
    },
  );
});
