// The phone shells' configuration: the app's id and name from the settings, the web build they
// carry, and a splash screen the app hides itself once it has started.

import type { CapacitorConfig } from '@capacitor/cli';
import { phoneAppSettings } from './config/settings';

const { appId, appName } = phoneAppSettings();

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
