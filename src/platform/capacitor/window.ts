// Platform and window facts on phones: the platform name from the shell, the OS from the device
// plugin, size and identity from the web view.

import { Device, type DeviceInfo, type DevicePlugin } from '@capacitor/device';
import type { PlatformName } from '../bridge';
import type { WindowInfo } from '../window';

/** The app's name for the shell's platform; undefined when no native shell runs (the web). */
export function shellPlatformName(shellPlatform: string): PlatformName | undefined {
  if (shellPlatform === 'android') return 'Android';
  if (shellPlatform === 'ios') return 'iOS';
  return undefined;
}

export type OsFacts = Pick<DeviceInfo, 'operatingSystem' | 'osVersion'>;

/** What the device plugin says of the OS, or nothing when it cannot tell. */
export async function osFacts(plugin: Pick<DevicePlugin, 'getInfo'> = Device): Promise<OsFacts | undefined> {
  try {
    const { operatingSystem, osVersion } = await plugin.getInfo();
    return { operatingSystem, osVersion };
  } catch {
    return undefined;
  }
}

/**
 * The version text is the web view's own. An iPad's web view poses as a desktop browser and names
 * no iOS version, so the device plugin's version is added in the form an iPad's mobile browser gives.
 */
export function versionText(appVersion: string, os: OsFacts | undefined): string {
  if (os?.operatingSystem !== 'ios' || !os.osVersion || /\bOS \d/.test(appVersion)) return appVersion;
  return `${appVersion} (CPU OS ${os.osVersion.replace(/\./g, '_')} like Mac OS X)`;
}

export function webViewWindow(os: OsFacts | undefined, win: Window = window): WindowInfo {
  return {
    width: () => win.innerWidth,
    height: () => win.innerHeight,
    userAgent: () => win.navigator.userAgent,
    versionText: () => versionText(win.navigator.appVersion, os),
    onOrientationChange(callback) {
      const query = win.matchMedia('(orientation: portrait)');
      const handler = (): void => callback();
      query.addEventListener('change', handler);
      return { remove: () => query.removeEventListener('change', handler) };
    },
  };
}
