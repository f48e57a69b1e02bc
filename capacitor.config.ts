// The phone shells' configuration: the app's id and name from the settings, the web build they
// carry, and a splash screen the app hides itself once it has started.

import type { CapacitorConfig } from '@capacitor/cli';
import { phoneAppSettings } from './config/settings';

const { appId, appName } = phoneAppSettings();

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  // The web view's origin, which the content and push services allow (docs/phone-services.md,
  // "Cross-origin requests"); it also owns the web view's storage, so it never changes.
  server: { androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost' },
  // Android 15 lays the web view under the system bars, and a web view may report no insets for
  // them: the shell keeps the web view between the bars instead (docs/phone-services.md, "System
  // bars, notch and safe areas")
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // requests stay the web view's own: the page policy, the answers' own charsets and the time
    // limits apply to them (docs/phone-services.md)
    CapacitorHttp: { enabled: false },
  },
};

export default config;
