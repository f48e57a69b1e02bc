// Settings fixed when the app is built (VITALOG_* variables, see config/settings.ts).
import type { VitalogSettings } from '../config/settingsTypes';

export const settings: Readonly<VitalogSettings> = Object.freeze({ ...__VITALOG_SETTINGS__ });

/** Push registration base address and API key of the mode the build uses. */
export function pushService(): { base: string; apiKey: string } {
  return settings.pushMode === 'production'
    ? { base: settings.pushBaseProduction, apiKey: settings.pushApiKeyProduction }
    : { base: settings.pushBaseTest, apiKey: settings.pushApiKeyTest };
}

/**
 * Whether the extras are wired. A constant of the build: with VITALOG_EXTRAS=off the bundler
 * leaves their code out.
 */
export const EXTRAS_ON: boolean = __VITALOG_EXTRAS_ON__;
