// Adopting the database file of the app's earlier native shell. That shell kept `HealthLibraryDB`
// under its bare name in its "default" location; the SQLite plugin keeps a database named so as
// `HealthLibraryDBSQLite.db` in its own location, so an upgraded installation would otherwise
// start without the notebooks its member saved. The earlier file is checked where it lies (read
// only), copied under the plugin's name with the plugin's own migration call, the copy checked
// again, and only then is the earlier file removed.

import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { PlatformConsole } from '../console';

/** The plugin's calls the adoption makes. */
export type AdoptionPlugin = Pick<
  CapacitorSQLitePlugin,
  | 'isDatabase'
  | 'getNCDatabasePath'
  | 'isNCDatabase'
  | 'createNCConnection'
  | 'closeNCConnection'
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'query'
  | 'deleteDatabase'
  | 'addSQLiteSuffix'
  | 'deleteOldDatabases'
>;

/** The plugin's connection to `database` as the app keeps it: version 1, unencrypted, writable. */
export function createReadWriteConnection(
  plugin: Pick<CapacitorSQLitePlugin, 'createConnection'>,
  database: string,
): Promise<void> {
  return plugin.createConnection({
    database,
    version: 1,
    encrypted: false,
    mode: 'no-encryption',
    readonly: false,
  });
}

/**
 * What became of the earlier file: none there, this version's own database kept (the earlier
 * file is never looked at then), adopted, or left where it is (damaged, or not whole on its own).
 */
export type AdoptionOutcome = 'none' | 'kept' | 'adopted' | 'left';

/**
 * Adopts the earlier shell's file named `name` from `folder` (a folder path of the plugin) when
 * this version has no database of that name yet. Never rejects: the open that follows goes on
 * with whatever this version has.
 */
export async function adoptEarlierShellFile(
  plugin: AdoptionPlugin,
  name: string,
  folder: string,
  console: PlatformConsole,
): Promise<AdoptionOutcome> {
  const report = (text: string): void => console.log(`${name} of the earlier shell (${folder}): ${text}`);
  try {
    // a database this version already has is never overwritten (the plugin's copy would)
    if ((await plugin.isDatabase({ database: name })).result) return 'kept';
    const path = await earlierFilePath(plugin, folder, name);
    if (path === undefined) return 'none';
    // the copy takes the main file alone; committed work still in a write-ahead log would be lost
    if (await fileExists(plugin, `${path}-wal`)) {
      report('a write-ahead log lies beside it, so the file alone is not the whole database; left as it is');
      return 'left';
    }
    const damage = await earlierFileDamage(plugin, path);
    if (damage !== undefined) {
      report(`damaged (${damage}); left as it is`);
      return 'left';
    }
    const copyDamage = await copyUnderPluginName(plugin, name, folder);
    if (copyDamage !== undefined) {
      report(`its copy failed (${copyDamage}); the copy is removed and the file left as it is`);
      return 'left';
    }
    try {
      await plugin.deleteOldDatabases({ folderPath: folder, dbNameList: [name] });
      report('adopted; the earlier file is removed');
    } catch (error) {
      report(`adopted; the earlier file could not be removed (${messageOf(error)})`);
    }
    return 'adopted';
  } catch (error) {
    report(`not adopted (${messageOf(error)})`);
    return 'left';
  }
}

/** The earlier file's full path, or undefined when there is no such file (or not even its folder). */
async function earlierFilePath(
  plugin: AdoptionPlugin,
  folder: string,
  name: string,
): Promise<string | undefined> {
  let path: string | undefined;
  try {
    // Android refuses a folder that does not exist; iOS gives the path all the same
    ({ path } = await plugin.getNCDatabasePath({ path: folder, database: name }));
  } catch {
    return undefined;
  }
  if (!path || !(await fileExists(plugin, path))) return undefined;
  return path;
}

async function fileExists(plugin: AdoptionPlugin, databasePath: string): Promise<boolean> {
  return (await plugin.isNCDatabase({ databasePath })).result === true;
}

/** Checks the earlier file where it lies, through a read-only connection by its full path. */
async function earlierFileDamage(plugin: AdoptionPlugin, databasePath: string): Promise<string | undefined> {
  try {
    await plugin.createNCConnection({ databasePath, version: 1 });
  } catch (error) {
    return messageOf(error);
  }
  try {
    await plugin.open({ database: databasePath, readonly: true });
    return await integrityProblem(plugin, databasePath, true);
  } catch (error) {
    return messageOf(error);
  } finally {
    await plugin.closeNCConnection({ databasePath }).catch(() => undefined);
  }
}

/**
 * Copies the earlier file under the plugin's name and checks the copy; a copy that fails (or
 * fails its check) is removed again, so the open that follows creates a fresh database.
 */
async function copyUnderPluginName(
  plugin: AdoptionPlugin,
  database: string,
  folder: string,
): Promise<string | undefined> {
  let problem: string | undefined;
  try {
    await plugin.addSQLiteSuffix({ folderPath: folder, dbNameList: [database] });
  } catch (error) {
    problem = messageOf(error);
  }
  // a failed copy may have left part of a file under the plugin's name
  if (problem !== undefined && !(await plugin.isDatabase({ database })).result) return problem;
  await createReadWriteConnection(plugin, database);
  try {
    if (problem === undefined) {
      try {
        await plugin.open({ database, readonly: false });
        problem = await integrityProblem(plugin, database, false);
      } catch (error) {
        problem = messageOf(error);
      }
    }
    if (problem !== undefined) await plugin.deleteDatabase({ database, readonly: false });
  } finally {
    // closes the copy too, for the open that follows
    await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
  }
  return problem;
}

/** SQLite's own check of the whole file: undefined when it answers "ok", else what it found. */
async function integrityProblem(
  plugin: AdoptionPlugin,
  database: string,
  readonly: boolean,
): Promise<string | undefined> {
  const { values = [] } = await plugin.query({
    database,
    statement: 'PRAGMA integrity_check',
    values: [],
    readonly,
  });
  const lines = (values as Record<string, unknown>[])
    // on iOS the first entry lists the column names
    .filter((row, index) => !(index === 0 && 'ios_columns' in row))
    .map((row) => String(Object.values(row)[0]));
  if (lines.length === 1 && lines[0] === 'ok') return undefined;
  return lines.length === 0 ? 'no answer' : lines.slice(0, 3).join('; ');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
