/*
 * Runs firstPaintClasses over a table of starts and compares the root classes with the list each
 * case expects. A case states just the query, stores, cookies or agent it is about. The runner
 * turns them into the facts the function takes, with null for an absent key, an empty cookie
 * string and a modern Android agent as defaults.
 */
import { describe, expect, it } from 'vitest';
import { type FirstPaintFacts, firstPaintClasses } from './firstPaint';

const MODERN_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';
/**
 * With this agent the header offset applies, so home first is withheld although both flags are
 * set; the splash class is not affected.
 */
const OLD_IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X) AppleWebKit/601.1.46 Mobile/13E233 Safari/601.1';

interface Case {
  name: string;
  search: string;
  session?: Record<string, string>;
  local?: Record<string, string>;
  cookies?: string;
  userAgent?: string;
  /**
   * Compared in order: the platform class, then home first, then splash first.
   */
  expected: string[];
}

/**
 * Both flags home first needs. As the local store it is enough for a native device, but not for
 * browser mode, which looks for the terms in the cookies.
 */
const DONE = { termsConditionsAccepted: 'Y', tour0001: 'Y' };
const ANDROID = 'vl-platform-android';

/**
 * In the cookie case "%59" decodes to "Y", so the flag counts only if the value is decoded before
 * it is compared.
 */
const cases: Case[] = [
  {
    name: 'a later start on a phone: home first, under the splash',
    search: '?device=Android',
    local: DONE,
    expected: [ANDROID, 'vl-home-first', 'vl-splash-first'],
  },
  {
    name: 'the first start: the terms gate comes first',
    search: '?device=Android',
    expected: [ANDROID, 'vl-splash-first'],
  },
  {
    name: 'terms accepted, tour never shown: the tour comes first',
    search: '?device=Android',
    local: { termsConditionsAccepted: 'Y' },
    expected: [ANDROID, 'vl-splash-first'],
  },
  {
    name: 'a flag holds "Y" only',
    search: '?device=Android',
    local: { termsConditionsAccepted: 'y', tour0001: 'Y' },
    expected: [ANDROID, 'vl-splash-first'],
  },
  {
    name: 'browser mode keeps the terms in a cookie (its value encoded), the tour in the store',
    search: '?device=browser',
    local: { tour0001: 'Y' },
    cookies: 'language=eng; termsConditionsAccepted=%59',
    expected: ['vl-platform-browser', 'vl-home-first'],
  },
  {
    name: 'browser mode does not read the terms from the store',
    search: '?device=browser',
    local: DONE,
    expected: ['vl-platform-browser'],
  },
  {
    name: 'an address without a query plays the device the tab played',
    search: '',
    session: { 'vitalog.emulator': '{"device":"iOS"}' },
    local: DONE,
    expected: ['vl-platform-ios', 'vl-home-first', 'vl-splash-first'],
  },
  {
    name: "a query of its own sets the tab's device aside (Android by default)",
    search: '?battery=50',
    session: { 'vitalog.emulator': '{"device":"browser"}' },
    local: DONE,
    expected: [ANDROID, 'vl-home-first', 'vl-splash-first'],
  },
  {
    name: 'an older iPhone moves the headers down at the start: nothing goes first',
    search: '?device=iOS',
    local: DONE,
    userAgent: OLD_IPHONE_UA,
    expected: ['vl-platform-ios', 'vl-splash-first'],
  },
  {
    name: 'the phone services (asked)',
    search: '?shell=capacitor-web&device=iOS',
    local: DONE,
    expected: [],
  },
  {
    name: 'the phone services (the tab)',
    search: '',
    session: { 'vitalog.shell': 'capacitor-web' },
    local: DONE,
    expected: [],
  },
];

describe('the root classes of the first paint', () => {
  it.each(cases)('$name', (c) => {
    // The version text is the agent without its leading "Mozilla/", so it begins "5.0 (", the form
    // browsers give in navigator.appVersion.
    const facts: FirstPaintFacts = {
      search: c.search,
      session: (key) => c.session?.[key] ?? null,
      local: (key) => (c.local as Record<string, string> | undefined)?.[key] ?? null,
      cookies: () => c.cookies ?? '',
      userAgent: c.userAgent ?? MODERN_UA,
      versionText: (c.userAgent ?? MODERN_UA).replace(/^Mozilla\//, ''),
    };
    expect(firstPaintClasses(facts)).toEqual(c.expected);
  });
});
