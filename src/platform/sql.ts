// The SQL database facility: its interface, the engine seam under it, and the transaction queue
// shared by every implementation.

export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlResult {
  rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for any other statement. */
  rowsAffected: number;
  /** Rowid of the last row this statement inserted, or null when it inserted none. */
  insertId: number | null;
}

/** Handed to the work of an interactive transaction. */
export interface SqlTransaction {
  /**
   * Runs one statement inside the transaction. Statements run in the order of the calls; calls made
   * without waiting are sent together. A failure rolls the whole transaction back.
   */
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
}

export interface SqlDatabase {
  /** Runs the statements in one transaction, in one round trip; resolves with one result per statement. */
  batch(statements: SqlStatement[]): Promise<SqlResult[]>;
  /**
   * Interactive transaction: statements may depend on earlier results (e.g. insertId). It commits when
   * `work` resolves; it rolls back and rejects when a statement fails (with the engine's error, even
   * when `work` caught it) or when `work` throws (with that error). The queue waits for `work`, so it
   * must not wait on anything but its own statements.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlFacility {
  open(name: string): Promise<SqlDatabase>;
}

/** A failure reported by the database; `message` is the engine's own text. */
export class SqlError extends Error {
  readonly code?: number;
  constructor(message: string, code?: number) {
    super(message);
    this.name = 'SqlError';
    if (code !== undefined) this.code = code;
  }
}

/** An error as it crosses the worker boundary. */
export interface SqlErrorData {
  message: string;
  code?: number;
}

export interface SqlExecReply {
  /** Results of the statements that ran, in order. */
  results: SqlResult[];
  /** The failure that stopped the run, with the index of the failed statement. */
  error?: SqlErrorData & { index: number };
}

/**
 * The seam under the facility: one connection that runs a list of statements in order and stops at the
 * first failure. With `rollbackOnError`, a failure also rolls back the transaction left open.
 */
export interface SqlEngine {
  exec(statements: SqlStatement[], rollbackOnError: boolean): Promise<SqlExecReply>;
  close(): Promise<void>;
}

export function toSqlError(data: SqlErrorData): SqlError {
  return new SqlError(data.message, data.code);
}

const BEGIN: SqlStatement = { sql: 'BEGIN' };
const COMMIT: SqlStatement = { sql: 'COMMIT' };
const ROLLBACK: SqlStatement = { sql: 'ROLLBACK' };

/** The facility's database over an engine: transactions run one at a time, in the order started. */
export function openSqlDatabase(engine: SqlEngine): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  const enqueue = <T>(run: () => Promise<T>): Promise<T> => {
    if (closed) return Promise.reject(new SqlError('The database is closed'));
    const result = tail.then(run);
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };
  return {
    batch: (statements) =>
      enqueue(async () => {
        if (statements.length === 0) return [];
        const reply = await engine.exec([BEGIN, ...statements, COMMIT], true);
        if (reply.error) throw toSqlError(reply.error);
        return reply.results.slice(1, -1);
      }),
    transaction: (work) => enqueue(() => runTransaction(engine, work)),
    close: () => {
      const done = enqueue(() => engine.close());
      closed = true;
      return done;
    },
  };
}

interface PendingStatement {
  statement: SqlStatement;
  resolve(result: SqlResult): void;
  reject(error: unknown): void;
}

async function runTransaction<T>(engine: SqlEngine, work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  const tx = new QueuedTransaction(engine);
  let value: T;
  try {
    value = await work(tx);
  } catch (error) {
    throw await tx.abandon(error);
  }
  await tx.commit();
  return value;
}

/** Collects the statements of one transaction and sends those issued together in one exec. */
class QueuedTransaction implements SqlTransaction {
  readonly #engine: SqlEngine;
  #pending: PendingStatement[] = [];
  #inflight: Promise<void> = Promise.resolve();
  #begun = false;
  #finished = false;
  #failure: unknown;

  constructor(engine: SqlEngine) {
    this.#engine = engine;
  }

  execute(sql: string, params: SqlValue[] = []): Promise<SqlResult> {
    if (this.#finished) return Promise.reject(new SqlError('The transaction has already finished'));
    return this.#push({ sql, params });
  }

  async commit(): Promise<void> {
    this.#finished = true;
    if (!this.#begun && this.#pending.length === 0 && this.#failure === undefined) return;
    await this.#push(COMMIT);
  }

  /** Rolls back after `work` threw; resolves with the error the transaction rejects with. */
  async abandon(error: unknown): Promise<unknown> {
    this.#finished = true;
    for (const pending of this.#pending.splice(0)) pending.reject(error);
    await this.#inflight;
    if (this.#failure !== undefined) return this.#failure;
    // Statements already ran: undo them. A rollback that fails leaves nothing better to report.
    if (this.#begun) await this.#engine.exec([ROLLBACK], false).catch(() => undefined);
    return error;
  }

  #push(statement: SqlStatement): Promise<SqlResult> {
    if (this.#failure !== undefined) return handled(Promise.reject(this.#failure));
    const result = new Promise<SqlResult>((resolve, reject) => {
      this.#pending.push({ statement, resolve, reject });
    });
    if (this.#pending.length === 1) queueMicrotask(() => this.#flush());
    // The transaction itself reports every failure, so a statement nobody awaits is no unhandled rejection.
    return handled(result);
  }

  #flush(): void {
    this.#inflight = this.#inflight.then(() => this.#send());
  }

  async #send(): Promise<void> {
    const batch = this.#pending.splice(0);
    if (batch.length === 0) return;
    if (this.#failure !== undefined) {
      for (const pending of batch) pending.reject(this.#failure);
      return;
    }
    const statements = batch.map((pending) => pending.statement);
    const offset = this.#begun ? 0 : 1;
    if (!this.#begun) statements.unshift(BEGIN);
    this.#begun = true;
    let reply: SqlExecReply;
    try {
      reply = await this.#engine.exec(statements, true);
    } catch (error) {
      this.#failure = error;
      for (const pending of batch) pending.reject(error);
      return;
    }
    if (reply.error) this.#failure = toSqlError(reply.error);
    batch.forEach((pending, index) => {
      const result = reply.results[index + offset];
      if (result) pending.resolve(result);
      else pending.reject(this.#failure);
    });
  }
}

function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}
