// Device registration with the push registration service. Silent by design: failures
// store nothing, log nothing and are not retried in the same run.

import { platform } from '../platform';
import { pushService } from '../settings';
import { stored } from '../shell/keys';
import { readKey, writeKey } from '../shell/stores';
import {
  PUSH_TOPIC,
  platformIdFor,
  pushHeaders,
  registrationBody,
  registrationIdOf,
  registrationUrl,
  tokenUpdateBody,
  tokenUpdateUrl,
} from './pushRequests';

function devicePlatform(): 'iOS' | 'Android' | 'browser' {
  return platform().bridge?.platformName() ?? 'browser';
}

/**
 * Registers when nothing is stored and no token is given; sends a token update when a
 * given token differs from the stored one; otherwise nothing.
 */
export function checkNotificationRegistration(newToken?: string): void {
  const storedToken = readKey(stored.deviceToken);
  if (!storedToken && newToken === undefined) {
    void registerDevice();
  } else if (newToken && storedToken && newToken !== storedToken) {
    updateRegistration(newToken, readKey(stored.regId));
  }
}

/** Resolves to the registration id, or null on any failure; undefined on the platform "browser". */
export function registerDevice(): Promise<string | null> | undefined {
  const name = devicePlatform();
  if (name === 'browser') return undefined;
  const platformId = platformIdFor(name);
  const { push, http } = platform();
  return Promise.resolve()
    .then(() => push.getToken())
    .then(async (token) => {
      if (!token) return null;
      // The subscription is not waited for, and its outcome does not matter.
      push.subscribe(PUSH_TOPIC).catch(() => undefined);
      const { base, apiKey } = pushService();
      const answer = await http.post(registrationUrl(base), registrationBody(token, platformId), {
        headers: pushHeaders(apiKey),
      });
      if (!answer.ok) return null;
      const registrationId = registrationIdOf(answer.text);
      writeKey(stored.deviceToken, token);
      if (registrationId !== undefined) writeKey(stored.regId, registrationId);
      return registrationId ?? null;
    })
    .catch(() => null);
}

/** Sends the new token for the registration; the outcome is ignored and nothing is stored. */
export function updateRegistration(token: string, registrationId: string | undefined): void {
  if (devicePlatform() === 'browser') return;
  const { base, apiKey } = pushService();
  Promise.resolve()
    .then(() =>
      platform().http.post(tokenUpdateUrl(base, registrationId), tokenUpdateBody(token), {
        headers: pushHeaders(apiKey),
      }),
    )
    .then((answer) => {
      // The answer is expected to be JSON; what it says is not used.
      if (answer.ok) JSON.parse(answer.text);
    })
    .catch(() => undefined);
}
