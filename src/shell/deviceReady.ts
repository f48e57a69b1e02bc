// Work done once the native bridge reports ready. Each step is started in turn without
// waiting for the others; a failing step does not stop those after it.

import { platform } from '../platform';
import { checkNotificationRegistration } from '../push';
import { log } from './messages';

const SPLASH_DELAY = 2000;
const STEP_FAILED = 'onDeviceReady step failed: ';

let started = false;

function step(name: string, work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => log(`${STEP_FAILED}${name}`));
  } catch {
    log(`${STEP_FAILED}${name}`);
  }
}

export function onDeviceReady(): void {
  if (started) return;
  started = true;
  const p = platform();
  step('inAppBrowser', () => p.inAppBrowser.takeOverWindowOpen());
  step('pushPermission', async () => {
    if (p.bridge?.platformName() !== 'iOS') return;
    if (!(await p.push.hasPermission())) await p.push.requestPermission();
  });
  step('registration', () => checkNotificationRegistration());
  step('tokenRefresh', () =>
    p.push.onTokenRefresh(
      (token) => {
        if (token) checkNotificationRegistration(token);
      },
      () => undefined,
    ),
  );
  step('splash', () => setTimeout(() => p.splash.hide(), SPLASH_DELAY));
}

/** Everything the home file refers to has loaded: wait for the bridge. */
export function onLoad(): void {
  platform().bridge?.onReady(onDeviceReady);
}
