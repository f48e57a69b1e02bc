// (being built)

import type { DeviceReadyStep } from '../shell/wiring';

export const notebooksDeviceReadySteps: readonly DeviceReadyStep[] = [];
