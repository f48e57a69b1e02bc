// The emulated device's console: the browser's.

import type { PlatformConsole } from '../console';

export function browserConsole(): PlatformConsole {
  return {
    log(line) {
      console.log(line);
    },
  };
}
