// Push's device-ready steps: permission on iOS, the registration check, token refreshes.

import { platform } from '../platform';
import type { DeviceReadyStep } from '../shell/wiring';
import { checkNotificationRegistration } from './registration';

/**
 * These steps take the platform when they run, not when this list is built, so it can be imported
 * before a platform is installed.
 */
export const pushDeviceReadySteps: readonly DeviceReadyStep[] = [
  {
    name: 'pushPermission',
    run: async () => {
      const p = platform();
      if (p.bridge?.platformName() !== 'iOS') return;
      if (!(await p.push.hasPermission())) await p.push.requestPermission();
    },
  },
  { name: 'registration', run: () => checkNotificationRegistration() },
  {
    name: 'tokenRefresh',
    run: () =>
      platform().push.onTokenRefresh(
        (token) => {
          // An undefined token would be taken for the start-up check and could register the
          // device.
          if (token) checkNotificationRegistration(token);
        },
        () => undefined,
      ),
  },
];
