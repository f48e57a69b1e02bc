/*
 * Compares the push request builders with exact strings and header objects. The builders do no
 * I/O, so no platform is installed and nothing is awaited.
 */
import { describe, expect, it } from 'vitest';
import {
  platformIdFor,
  pushHeaders,
  registrationBody,
  tokenUpdateBody,
  tokenUpdateUrl,
} from './pushRequests';

describe('push registration requests', () => {
  it('builds the registration body as compact JSON with members in service order', () => {
    // Comparing the string rather than a parsed object pins the member order and the escaping of
    // quotes inside the token.
    expect(registrationBody('tok-"1"', platformIdFor('Android'))).toBe(
      '{"deviceToken":"tok-\\"1\\"","platformId":"2","mobileAppId":"2"}',
    );
    expect(registrationBody('abc', platformIdFor('iOS'))).toBe(
      '{"deviceToken":"abc","platformId":"1","mobileAppId":"2"}',
    );
    expect(tokenUpdateBody('new')).toBe('{"deviceToken":"new"}');
  });

  it('names the registration id as the last path segment of the token update', () => {
    // The base ends in a slash here and not below; both must give a single slash before the path.
    expect(tokenUpdateUrl('https://gw.example/api/', '50001')).toBe(
      'https://gw.example/api/pushnotification/device/token/50001',
    );
    expect(tokenUpdateUrl('https://gw.example', undefined)).toBe(
      'https://gw.example/pushnotification/device/token/',
    );
  });

  it('sends the three headers on every request', () => {
    expect(pushHeaders('k')).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      apikey: 'k',
    });
  });
});
