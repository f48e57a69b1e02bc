// The splash screen on phones: the shell's own, kept up until the app hides it.

import { SplashScreen as SplashPlugin, type SplashScreenPlugin } from '@capacitor/splash-screen';
import type { PlatformConsole } from '../console';
import type { SplashScreen } from '../splash';

export function pluginSplash(
  console: PlatformConsole,
  plugin: Pick<SplashScreenPlugin, 'hide'> = SplashPlugin,
): SplashScreen {
  return {
    hide() {
      // a splash that cannot be hidden leaves nothing for the app to do but say so
      plugin.hide().catch(() => console.log('splash screen could not be hidden'));
    },
  };
}
