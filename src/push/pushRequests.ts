// Requests to the push registration service: addresses, headers and bodies (no I/O here).

import type { PlatformName } from '../platform';

/** The app's topic at the push-messaging platform. */
export const PUSH_TOPIC = 'Vitalog';

/** The number under which the push registration service knows this app. */
export const MOBILE_APP_ID = '2';

export const REGISTRATION_PATH = '/pushnotification/device/registration';
export const TOKEN_UPDATE_PATH = '/pushnotification/device/token';

/** "2" for Android, "1" for every other platform. */
export function platformIdFor(name: PlatformName): string {
  return name === 'Android' ? '2' : '1';
}

function join(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

export function registrationUrl(base: string): string {
  return join(base, REGISTRATION_PATH);
}

/** The registration id is the last path segment; a missing id leaves the segment empty. */
export function tokenUpdateUrl(base: string, registrationId: string | undefined): string {
  return join(base, `${TOKEN_UPDATE_PATH}/${encodeURIComponent(registrationId ?? '')}`);
}

export function pushHeaders(apiKey: string): Record<string, string> {
  return { Accept: 'application/json', 'Content-Type': 'application/json', apikey: apiKey };
}

/** Compact JSON; the service reads the members in this order. */
export function registrationBody(deviceToken: string, platformId: string): string {
  return JSON.stringify({ deviceToken, platformId, mobileAppId: MOBILE_APP_ID });
}

export function tokenUpdateBody(deviceToken: string): string {
  return JSON.stringify({ deviceToken });
}

/**
 * The registration id of a registration answer, in text form; undefined when the answer
 * carries none. Throws when the answer is not a JSON object.
 */
export function registrationIdOf(answer: string): string | undefined {
  const parsed: unknown = JSON.parse(answer);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Registration answer is not an object');
  }
  const id = (parsed as { registrationId?: unknown }).registrationId;
  return id === undefined || id === null ? undefined : String(id);
}
