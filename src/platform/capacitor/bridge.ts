// The native bridge on phones: the shell's ready signal and its platform name.

import type { NativeBridge, PlatformName } from '../bridge';

/**
 * Ready when the shell raises `deviceready` on the document. The shell raises it for every
 * listener, however late it is added, so a signal that came earlier is never missed.
 */
export function shellBridge(
  name: PlatformName,
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
): NativeBridge {
  return {
    onReady(callback) {
      let removed = false;
      let called = false;
      // the shell calls a late listener itself and may dispatch the event too: one call only
      const handler = (): void => {
        doc.removeEventListener('deviceready', handler);
        if (removed || called) return;
        called = true;
        callback();
      };
      doc.addEventListener('deviceready', handler);
      return {
        remove: () => {
          removed = true;
          doc.removeEventListener('deviceready', handler);
        },
      };
    },
    platformName: () => name,
  };
}

/** A shell with no ready signal of its own (the plugins' web builds): ready at once, in a later turn. */
export function webShellBridge(name: PlatformName): NativeBridge {
  return {
    onReady(callback) {
      let removed = false;
      queueMicrotask(() => {
        if (!removed) callback();
      });
      return {
        remove: () => {
          removed = true;
        },
      };
    },
    platformName: () => name,
  };
}
