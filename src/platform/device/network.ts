// The emulated device's network status: the browser's online flag.

import type { NetworkStatus } from '../network';

export function browserNetwork(): NetworkStatus {
  return { connectionType: () => (navigator.onLine ? 'wifi' : 'none') };
}
