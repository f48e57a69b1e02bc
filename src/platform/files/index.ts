// Files the member takes out of the app or brings into it: a file handed to the share sheet (or
// downloaded) and a file picked. Each way of doing it is a module of its own, loaded when first
// used, so nothing of it weighs on the start.

import { isNativeApp } from '../index';
import type { OutgoingFile } from './types';

export type { OutgoingFile } from './types';

/** A phone build running in its shell (not one opened in a browser). */
async function onPhoneShell(): Promise<boolean> {
  // a constant per build mode, so other builds carry none of the plugins
  if (import.meta.env.MODE !== 'phone') return false;
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}

/**
 * Phone: written with the filesystem plugin and handed to the share sheet. Browser: a download.
 * Emulated device: shows what would be shared (name, type, size) and offers the download.
 * Resolves once the sheet or view is closed (or the download has started).
 */
export async function shareFile(file: OutgoingFile): Promise<void> {
  if (await onPhoneShell()) {
    const { shareWithPlugins } = await import('./pluginFiles');
    return shareWithPlugins(file);
  }
  // the emulated device plays a phone; phone builds carry none of it
  if (import.meta.env.MODE !== 'phone' && isNativeApp()) {
    const { showShareView } = await import('../device/shareView');
    return showShareView(file);
  }
  const { downloadFile } = await import('./browserFiles');
  downloadFile(file);
}

/** Phone: the file picker plugin; browser: a file input. null when the member cancels. */
export async function pickFile(accept: readonly string[]): Promise<File | null> {
  if (await onPhoneShell()) {
    const { pickWithPlugin } = await import('./pluginFiles');
    return pickWithPlugin(accept);
  }
  const { pickWithInput } = await import('./browserFiles');
  return pickWithInput(accept);
}
