// What the first paint needs before any of the start's code has come: the root classes that give
// the platform's look, say whether the home screen written in the home file is the screen this
// start shows (then it paints as the file is read), and put up the emulated phone's splash. Read
// by the page's first script (firstPaintScript.ts), from the address, the tab's and the page's
// stores and the cookies, as the start itself reads them.

import { SESSION_KEY as EMULATOR_KEY, parseEmulatorOptions } from '../platform/device/options';
import { qualifiesForHeaderOffset } from '../shell/iosHeader';
import { currentTourId, FLAG_SET, type StoredKey, stored } from '../shell/keys';
import { PLATFORM_CLASSES } from './platformLook';

/** The tab's note of the shell a run plays (the phone services over the plugins' web builds). */
export const SHELL_KEY = 'vitalog.shell';

/** The home screen in the home file is the first screen shown: the page may paint it at once. */
export const HOME_FIRST_CLASS = 'vl-home-first';
/** The emulated phone's splash covers the page until the device puts up its own. */
export const SPLASH_FIRST_CLASS = 'vl-splash-first';

export interface FirstPaintFacts {
  /** The page address's query. */
  search: string;
  session(key: string): string | null;
  local(key: string): string | null;
  /** Read only when a flag is kept there (each store read may wait on the browser). */
  cookies(): string;
  userAgent: string;
  versionText: string;
}

function cookie(cookies: string, name: string): string | null {
  const prefix = `${name}=`;
  for (const part of cookies.split(';')) {
    const entry = part.trim();
    if (!entry.startsWith(prefix)) continue;
    const value = entry.slice(prefix.length);
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return null;
}

/**
 * The root classes of the first paint on the emulated device. Home goes first only when the
 * home screen's gate will keep it (terms accepted, tour shown) and nothing the start does to it
 * moves it (the older-iOS header offset). A run on the phone services keeps its flags where no
 * script of this moment can read them: it gets none, and its page paints once the start has run.
 */
export function firstPaintClasses(facts: FirstPaintFacts): string[] {
  const query = new URLSearchParams(facts.search);
  const asked = [...query.keys()].length > 0;
  const shell = asked ? (query.get('shell') ?? '') : facts.session(SHELL_KEY);
  if (shell === 'capacitor-web') return [];
  // the tab's note counts only for an address without a query
  const { device } = parseEmulatorOptions(facts.search, asked ? null : facts.session(EMULATOR_KEY));
  const native = device !== 'browser';
  const read = (k: StoredKey): string | null => {
    const store = native ? k.native : k.browser;
    if (store === 'persistent') return facts.local(k.key);
    if (store === 'cookie') return cookie(facts.cookies(), k.key);
    return null;
  };
  const classes = [PLATFORM_CLASSES[device]];
  const homeStays =
    read(stored.termsConditionsAccepted) === FLAG_SET && read(stored.tour(currentTourId)) === FLAG_SET;
  if (homeStays && !qualifiesForHeaderOffset(facts.userAgent, facts.versionText))
    classes.push(HOME_FIRST_CLASS);
  if (native) classes.push(SPLASH_FIRST_CLASS);
  return classes;
}
