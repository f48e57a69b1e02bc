// Build-time settings injected by vite.config.ts (values from config/settings.ts).
declare const __VITALOG_SETTINGS__: import('./config/settingsTypes').VitalogSettings;
/** Whether the build wires the extras (VITALOG_EXTRAS=on). */
declare const __VITALOG_EXTRAS_ON__: boolean;
