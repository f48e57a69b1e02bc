// The extras this build wires: all of them, or with VITALOG_EXTRAS=off none (their code is
// then left out of the build, as nothing else refers to it).

import { type ExtraWiring, extras, extrasDeviceReadySteps } from '../extras';
import { EXTRAS_ON } from '../settings';
import type { DeviceReadyStep } from '../shell/wiring';

export const wiredExtras: readonly ExtraWiring[] = EXTRAS_ON ? extras : [];

export function wiredExtrasDeviceReadySteps(): readonly DeviceReadyStep[] {
  return EXTRAS_ON ? extrasDeviceReadySteps() : [];
}
