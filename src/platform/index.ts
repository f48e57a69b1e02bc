// The one platform object of the run, resolved at start; tests install fakes through the same interfaces.

import type { Platform } from './types';

export * from './types';

let current: Platform | undefined;

/** The device services of this run. */
export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}

export function installPlatform(next: Platform): void {
  current = next;
}

/** True when the native bridge is present (native mode). */
export function isNativeApp(): boolean {
  return platform().bridge !== undefined;
}
export {
  type SqlDatabase,
  SqlError,
  type SqlFacility,
  type SqlResult,
  type SqlStatement,
  type SqlTransaction,
  type SqlValue,
} from './sql';
