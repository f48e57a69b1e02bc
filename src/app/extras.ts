// The extras this build wires: all of them, or with VITALOG_EXTRAS=off none (their code is
// then left out of the build, as nothing else refers to it).

import { type ExtraWiring, extras, extrasDeviceReadySteps } from '../extras';
import { webNotebooksExtra } from '../extras/webNotebooks';
import { EXTRAS_ON } from '../settings';
import type { DeviceReadyStep } from '../shell/wiring';
import { keepsNotebooksInBrowserMode } from './device';

// browser mode's own launch first, so the extras after it keep their order at the end
export const wiredExtras: readonly ExtraWiring[] = EXTRAS_ON
  ? [
      webNotebooksExtra({
        keepsNotebooks: keepsNotebooksInBrowserMode,
        extraSteps: () => wiredExtrasDeviceReadySteps(),
      }),
      ...extras,
    ]
  : [];

export function wiredExtrasDeviceReadySteps(): readonly DeviceReadyStep[] {
  return EXTRAS_ON ? extrasDeviceReadySteps() : [];
}
