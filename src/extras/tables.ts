// The extras' own tables in HealthLibraryDB, made when missing once the device is ready.

import { getDatabase } from '../notebooks';
import type { DeviceReadyStep } from '../shell/wiring';
import type { ExtraTable, ExtraWiring } from './wiring';

/** The notebooks' tables: no extra creates, alters or fills them. */
const CORE_TABLES = new Set(['NOTEBOOK', 'ARTICLE', 'LABEL']);

/** Refuses a table that is the core's, is declared twice, or whose statement could do more than create it. */
export function checkExtraTables(tables: readonly ExtraTable[]): void {
  const seen = new Set<string>();
  for (const { name, create } of tables) {
    const key = name.toUpperCase();
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) || CORE_TABLES.has(key) || seen.has(key))
      throw new Error(`extra table ${name}: not a name of its own`);
    seen.add(key);
    const head = new RegExp(`^\\s*CREATE TABLE IF NOT EXISTS ${name}\\s*\\(`, 'i');
    if (!head.test(create) || create.includes(';'))
      throw new Error(`extra table ${name}: only one CREATE TABLE IF NOT EXISTS ${name} (…)`);
  }
}

/** One device-ready step making every extra's tables, or none when no extra has a table. */
export function extraTablesSteps(extras: readonly ExtraWiring[]): DeviceReadyStep[] {
  const tables = extras.flatMap((extra) => extra.tables ?? []);
  if (tables.length === 0) return [];
  checkExtraTables(tables);
  return [
    {
      name: 'createExtraTables',
      run: async () => {
        const db = await getDatabase();
        await db.batch(tables.map(({ create }) => ({ sql: create, params: [] })));
      },
    },
  ];
}
