// The SQL facility over in-memory sqlite-wasm databases: the same engine and queue as on the device,
// for unit tests (Vitest under Node) and the benchmarks; no app build carries it.

import { initSqlite3Quietly, runStatements, type Sqlite3, type Sqlite3Db } from '../device/sqliteRunner';
import { openSqlDatabase, type SqlDatabase, type SqlFacility } from '../sql';

/**
 * Databases live as long as the facility: opening a name again (after a close, too) finds what was
 * written under it, which is how tests play a restart of the app.
 */
export function memorySqlFacility(): SqlFacility {
  const databases = new Map<string, Sqlite3Db>();
  return {
    async open(name: string): Promise<SqlDatabase> {
      const sqlite3 = await loadSqlite3();
      let db = databases.get(name);
      if (!db) {
        db = new sqlite3.oo1.DB(':memory:', 'c');
        databases.set(name, db);
      }
      const connection = db;
      return openSqlDatabase({
        // Asynchronous like the worker, so callers meet the same ordering.
        exec: async (statements, rollbackOnError) =>
          runStatements(sqlite3, connection, statements, rollbackOnError),
        close: async () => undefined,
      });
    },
  };
}

let loading: Promise<Sqlite3> | undefined;

/** The sqlite-wasm module, loaded once, with the package's own diagnostics silenced. */
export function loadSqlite3(): Promise<Sqlite3> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

async function load(): Promise<Sqlite3> {
  const node = nodeBuiltins();
  if (!node) {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    return initSqlite3Quietly(init);
  }
  return loadUnderNode(node);
}

interface NodeBuiltins {
  getBuiltinModule(id: string): unknown;
}

function nodeBuiltins(): NodeBuiltins | undefined {
  const process = (globalThis as { process?: Partial<NodeBuiltins> }).process;
  return typeof process?.getBuiltinModule === 'function' ? (process as NodeBuiltins) : undefined;
}

/**
 * The package's Node entry names a file this build does not ship, and Node's fetch has no file:
 * scheme; so under Node load its browser build and hand it the wasm file from disk.
 */
async function loadUnderNode(node: NodeBuiltins): Promise<Sqlite3> {
  const { createRequire } = node.getBuiltinModule('node:module') as {
    createRequire(from: string): { resolve(id: string): string };
  };
  const { pathToFileURL } = node.getBuiltinModule('node:url') as { pathToFileURL(path: string): URL };
  const { readFile } = node.getBuiltinModule('node:fs/promises') as {
    readFile(url: URL): Promise<Uint8Array<ArrayBuffer>>;
  };
  const manifest = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json');
  const entry = new URL('sqlite-wasm/jswasm/sqlite3.mjs', pathToFileURL(manifest)).href;
  const { default: init } = (await import(/* @vite-ignore */ entry)) as {
    default: typeof import('@sqlite.org/sqlite-wasm').default;
  };
  const fetch = globalThis.fetch;
  globalThis.fetch = async (input, options) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!url.startsWith('file:')) return fetch(input, options);
    return new Response(await readFile(new URL(url)), { headers: { 'content-type': 'application/wasm' } });
  };
  try {
    return await initSqlite3Quietly(init);
  } finally {
    globalThis.fetch = fetch;
  }
}
