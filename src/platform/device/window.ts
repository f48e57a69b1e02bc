// The emulated device's window: the browser window itself.

import type { WindowInfo } from '../window';

/**
 * Size and user agent are read anew on each call; orientation changes come from a portrait media
 * query, whose change event fires on entering and on leaving portrait until removed.
 */
export function browserWindow(): WindowInfo {
  return {
    width: () => window.innerWidth,
    height: () => window.innerHeight,
    userAgent: () => navigator.userAgent,
    versionText: () => navigator.appVersion,
    onOrientationChange(callback) {
      const query = window.matchMedia('(orientation: portrait)');
      const handler = (): void => callback();
      query.addEventListener('change', handler);
      return { remove: () => query.removeEventListener('change', handler) };
    },
  };
}
