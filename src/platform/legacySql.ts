// The platform's legacy built-in SQL database, where earlier versions of the app kept their
// notebooks. Only read and emptied now; a platform without one leaves `legacySql` undefined.

import type { SqlValue } from './sql';

export interface LegacySqlOpenOptions {
  name: string;
  /** Empty text opens whatever version is there. */
  version: string;
  displayName: string;
  /** Size hint in bytes. */
  size: number;
}

export interface LegacySqlResult {
  rows: Record<string, SqlValue>[];
  rowsAffected: number;
}

export interface LegacySqlTransaction {
  /** Runs one statement; a failure rolls the whole transaction back. */
  executeSql(sql: string, params?: SqlValue[]): Promise<LegacySqlResult>;
}

export interface LegacySqlDatabase {
  /**
   * Runs `work` in one transaction; transactions run one at a time in the order started. It commits
   * when `work` resolves and rejects (rolled back) when a statement fails or `work` throws.
   */
  transaction<T>(work: (tx: LegacySqlTransaction) => Promise<T>): Promise<T>;
}

export interface LegacySql {
  openDatabase(options: LegacySqlOpenOptions): Promise<LegacySqlDatabase>;
}
