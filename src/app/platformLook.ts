// The platform class on the root element: each platform's look in styles/platform.css keys on it.

import type { PlatformName } from '../platform/bridge';

/** The root class of each platform; browser mode keeps the base look. */
export const PLATFORM_CLASSES: Readonly<Record<PlatformName, string>> = {
  Android: 'vl-platform-android',
  iOS: 'vl-platform-ios',
  browser: 'vl-platform-browser',
};

/** Gives `root` the class of `name`, and no other platform's. */
export function applyPlatformClass(root: Element, name: PlatformName): void {
  root.classList.remove(...Object.values(PLATFORM_CLASSES));
  root.classList.add(PLATFORM_CLASSES[name]);
}
