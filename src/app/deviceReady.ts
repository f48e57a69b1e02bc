// Work done once the native bridge reports ready, in its fixed order. Each step is started
// in turn without waiting for the others; a failing step does not stop those after it.

import { notebooksDeviceReadySteps } from '../notebooks';
import { platform } from '../platform';
import { pushDeviceReadySteps } from '../push';
import { log } from '../shell/messages';
import { inAppBrowserStep, splashStep } from '../shell/shellWiring';
import type { DeviceReadyStep } from '../shell/wiring';
import { wiredExtrasDeviceReadySteps } from './extras';

const STEP_FAILED = 'onDeviceReady step failed: ';

/**
 * In order: in-app browser, push permission, registration, token refresh, the notebook tables,
 * splash; after them the extras' steps, if the build wires any.
 */
export function deviceReadySteps(): readonly DeviceReadyStep[] {
  return [
    inAppBrowserStep,
    ...pushDeviceReadySteps,
    ...notebooksDeviceReadySteps,
    splashStep,
    ...wiredExtrasDeviceReadySteps(),
  ];
}

function runStep({ name, run }: DeviceReadyStep): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => log(`${STEP_FAILED}${name}`));
  } catch {
    log(`${STEP_FAILED}${name}`);
  }
}

/** The device-ready work of a run: `onDeviceReady` runs it at most once. */
export function deviceReadyWork(steps: readonly DeviceReadyStep[] = deviceReadySteps()) {
  let started = false;
  const onDeviceReady = (): void => {
    if (started) return;
    started = true;
    for (const step of steps) runStep(step);
  };
  /** Everything the home file refers to has loaded: wait for the bridge. */
  const onLoad = (): void => {
    platform().bridge?.onReady(onDeviceReady);
  };
  return { onDeviceReady, onLoad };
}
