// Deployment settings: read once from VITALOG_* environment variables, with development
// defaults that point at the stand-in services. The app receives them at build time
// (vite.config.ts); the stand-ins and scripts import them directly.

import type { VitalogSettings } from './settingsTypes';

export type { VitalogSettings };

export interface ServerSettings {
  standinPort: number;
  appPort: number;
}

const env = process.env;

function pick(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function port(name: string, fallback: number): number {
  const n = Number(pick(name, String(fallback)));
  if (!Number.isInteger(n) || n <= 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

/** A whole number of milliseconds, at least 1. */
function milliseconds(name: string, fallback: number): number {
  const n = Number(pick(name, String(fallback)));
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a whole number of milliseconds above 0`);
  return n;
}

/** VITALOG_EXTRAS: on (the default) or off; a misspelt value must not quietly pick either. */
function extrasSetting(): VitalogSettings['extras'] {
  const chosen = pick('VITALOG_EXTRAS', 'on');
  if (chosen !== 'on' && chosen !== 'off') throw new Error('VITALOG_EXTRAS must be on or off');
  return chosen;
}

type PushMode = VitalogSettings['pushMode'];

/**
 * VITALOG_PUSH_MODE when set; otherwise a production build registers with the production
 * service and every other run (development, browser tests, stand-ins) with the test service.
 */
export function pushModeFor({ productionBuild }: { productionBuild: boolean }): PushMode {
  const chosen = pick('VITALOG_PUSH_MODE', productionBuild ? 'production' : 'test');
  // a misspelt mode must not quietly fall back to the other service
  if (chosen !== 'production' && chosen !== 'test')
    throw new Error('VITALOG_PUSH_MODE must be test or production');
  return chosen;
}

/** The settings a build carries: those of the environment, with the push mode of the build. */
export function settingsForBuild(build: { productionBuild: boolean }): VitalogSettings {
  return { ...settings, pushMode: pushModeFor(build) };
}

export const server: ServerSettings = {
  standinPort: port('VITALOG_STANDIN_PORT', 4310),
  appPort: port('VITALOG_APP_PORT', 5310),
};

const standin = `http://127.0.0.1:${server.standinPort}`;

/**
 * The stand-ins' own push keys, analytics properties and tag-manager ids: right for development
 * and the tests, never for a phone build (checkPhoneKeys).
 */
export const STANDIN_KEYS = {
  VITALOG_PUSH_APIKEY_TEST: '101-6f1c2a9e-3b7d-4e58-9a0c-5d2e8f4b7a61',
  VITALOG_PUSH_APIKEY_PRODUCTION: '202-c4e8a1f0-7d2b-4a96-b3e5-0f9d6c2a8e17',
  VITALOG_ANALYTICS_PROPERTY_PROD: 'UA-58214730-1',
  VITALOG_ANALYTICS_PROPERTY_DEV: 'UA-58214730-2',
  VITALOG_TAG_RULE_ID: '10',
  VITALOG_TAG_DEPLOYMENT_ID: '41',
} as const;

type KeyName = keyof typeof STANDIN_KEYS;

const key = (name: KeyName): string => pick(name, STANDIN_KEYS[name]);

export const settings: VitalogSettings = {
  contentBase: pick('VITALOG_CONTENT_BASE', `${standin}/Vitalog/`),
  contentTimeoutMs: milliseconds('VITALOG_CONTENT_TIMEOUT_MS', 30_000),
  pushMode: pushModeFor({ productionBuild: false }),
  pushBaseTest: pick('VITALOG_PUSH_BASE_TEST', standin),
  pushApiKeyTest: key('VITALOG_PUSH_APIKEY_TEST'),
  pushBaseProduction: pick('VITALOG_PUSH_BASE_PRODUCTION', standin),
  pushApiKeyProduction: key('VITALOG_PUSH_APIKEY_PRODUCTION'),
  analyticsEnv: pick('VITALOG_ANALYTICS_ENV', 'prod') === 'dev' ? 'dev' : 'prod',
  analyticsPropertyProd: key('VITALOG_ANALYTICS_PROPERTY_PROD'),
  analyticsPropertyDev: key('VITALOG_ANALYTICS_PROPERTY_DEV'),
  tagRuleId: key('VITALOG_TAG_RULE_ID'),
  tagDeploymentId: key('VITALOG_TAG_DEPLOYMENT_ID'),
  surveyUrl: pick('VITALOG_SURVEY_URL', `${standin}/SE/?SID=SV_vitalogFeedback`),
  collectorBase: pick('VITALOG_COLLECTOR_BASE', `${standin}/collect`),
  publisherName: pick('VITALOG_PUBLISHER_NAME', 'Corvane Member Portal'),
  contentProviderName: pick('VITALOG_CONTENT_PROVIDER_NAME', 'Larkspur Medical Publishing'),
  extras: extrasSetting(),
};

/** The push registration base address and API key of the mode in force. */
export function activePush(s: VitalogSettings = settings): { base: string; apiKey: string } {
  return s.pushMode === 'production'
    ? { base: s.pushBaseProduction, apiKey: s.pushApiKeyProduction }
    : { base: s.pushBaseTest, apiKey: s.pushApiKeyTest };
}

/** A production build refuses any address that is not https:. */
export function checkProductionAddresses(s: VitalogSettings): void {
  const addresses: [string, string][] = [
    ['VITALOG_CONTENT_BASE', s.contentBase],
    ['VITALOG_PUSH_BASE_TEST', s.pushBaseTest],
    ['VITALOG_PUSH_BASE_PRODUCTION', s.pushBaseProduction],
    ['VITALOG_SURVEY_URL', s.surveyUrl],
  ];
  for (const [name, value] of addresses) {
    let ok = false;
    try {
      ok = new URL(value).protocol === 'https:';
    } catch {
      ok = false;
    }
    if (!ok) throw new Error(`${name} must be an https: address in a production build`);
  }
}

/** The phone app's id (reverse domain) and name, as its shell projects carry them. */
export interface PhoneAppSettings {
  appId: string;
  appName: string;
}

export function phoneAppSettings(): PhoneAppSettings {
  const appId = pick('VITALOG_APP_ID', 'org.vitalog.app');
  // the form both phone platforms accept for an app id
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(appId))
    throw new Error('VITALOG_APP_ID must be a reverse-domain id such as org.example.app');
  return { appId, appName: pick('VITALOG_APP_NAME', 'Vitalog') };
}

/**
 * A phone build refuses what a production build refuses, and the analytics collector address too,
 * so no stand-in address reaches a phone.
 */
export function checkPhoneAddresses(s: VitalogSettings): void {
  checkProductionAddresses(s);
  let ok = false;
  try {
    ok = new URL(s.collectorBase).protocol === 'https:';
  } catch {
    ok = false;
  }
  if (!ok) throw new Error('VITALOG_COLLECTOR_BASE must be an https: address in a phone build');
}

/** Each key setting and where the settings carry it. */
const KEY_FIELDS: readonly (readonly [KeyName, keyof VitalogSettings])[] = [
  ['VITALOG_PUSH_APIKEY_TEST', 'pushApiKeyTest'],
  ['VITALOG_PUSH_APIKEY_PRODUCTION', 'pushApiKeyProduction'],
  ['VITALOG_ANALYTICS_PROPERTY_PROD', 'analyticsPropertyProd'],
  ['VITALOG_ANALYTICS_PROPERTY_DEV', 'analyticsPropertyDev'],
  ['VITALOG_TAG_RULE_ID', 'tagRuleId'],
  ['VITALOG_TAG_DEPLOYMENT_ID', 'tagDeploymentId'],
];

/**
 * A phone build carries every key of the settings (both push modes' included), so it refuses
 * any that is still the stand-ins'. The error names the setting only: a build log is no place
 * for a key.
 */
export function checkPhoneKeys(s: VitalogSettings): void {
  for (const [name, field] of KEY_FIELDS) {
    if (String(s[field]).trim() === STANDIN_KEYS[name])
      throw new Error(`${name} is still the stand-ins' default: a phone build needs the deployment's own`);
  }
}
