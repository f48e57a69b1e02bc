// The SQL facility of the emulated device: the queue runs here, the connection in a dedicated worker.

import {
  openSqlDatabase,
  type SqlDatabase,
  SqlError,
  type SqlErrorData,
  type SqlExecReply,
  type SqlFacility,
  type SqlStatement,
  toSqlError,
} from '../sql';

export type SqlRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; db: number; statements: SqlStatement[]; rollbackOnError: boolean }
  | { id: number; op: 'close'; db: number };

/** Distributes `Omit` over the union of requests. */
export type SqlRequestBody = SqlRequest extends infer R
  ? R extends SqlRequest
    ? Omit<R, 'id'>
    : never
  : never;

export type SqlReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: SqlErrorData };

/** The worker as the facility uses it; a message port stands in for it in unit tests. */
export interface SqlWorkerLike {
  postMessage(message: SqlRequest): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

export interface WorkerSqlOptions {
  connect?: () => SqlWorkerLike;
  /** A backstop: an open that takes longer rejects, so the app never waits on a stuck worker. */
  openTimeoutMs?: number;
}

const OPEN_TIMEOUT_MS = 15_000;

function spawnSqlWorker(): SqlWorkerLike {
  return new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' });
}

export function workerSqlFacility(options: WorkerSqlOptions = {}): SqlFacility {
  const connect = options.connect ?? spawnSqlWorker;
  const openTimeoutMs = options.openTimeoutMs ?? OPEN_TIMEOUT_MS;
  let client: WorkerClient | undefined;
  // Databases open or opening on the current worker.
  let active = 0;
  return {
    async open(name: string): Promise<SqlDatabase> {
      client ??= new WorkerClient(connect());
      const worker = client;
      active += 1;
      let db: number;
      try {
        db = await withTimeout(
          worker.request<number>({ op: 'open', name }),
          openTimeoutMs,
          () => new SqlError(`The local database ${name} could not be opened in time`),
        );
      } catch (error) {
        active -= 1;
        // Nothing else uses this worker: drop it, so a later open starts afresh (and frees its storage).
        if (active === 0 && client === worker) {
          worker.dispose();
          client = undefined;
        }
        throw error;
      }
      return openSqlDatabase({
        exec: (statements, rollbackOnError) =>
          worker.request<SqlExecReply>({ op: 'exec', db, statements, rollbackOnError }),
        close: async () => {
          await worker.request({ op: 'close', db });
          active -= 1;
        },
      });
    },
  };
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Matches replies to requests by id; a worker that fails rejects everything waiting and what follows. */
class WorkerClient {
  readonly #worker: SqlWorkerLike;
  readonly #waiting = new Map<number, Waiting>();
  #nextId = 1;
  #broken: Error | undefined;

  constructor(worker: SqlWorkerLike) {
    this.#worker = worker;
    worker.onmessage = (event) => this.#receive(event.data as SqlReply);
    worker.onmessageerror = () =>
      this.#fail(new SqlError('A reply of the database worker could not be read'));
    worker.onerror = (event) => {
      // Reported through the rejections below rather than as a page error.
      event.preventDefault();
      this.#fail(new SqlError(`The database worker failed${event.message ? `: ${event.message}` : ''}`));
    };
  }

  request<T>(body: SqlRequestBody): Promise<T> {
    if (this.#broken) return Promise.reject(this.#broken);
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.#worker.postMessage({ ...body, id } as SqlRequest);
      } catch (error) {
        this.#waiting.delete(id);
        reject(error);
      }
    });
  }

  dispose(): void {
    this.#fail(new SqlError('The database worker was stopped'));
    this.#worker.terminate?.();
  }

  #receive(reply: SqlReply): void {
    const waiting = this.#waiting.get(reply.id);
    if (!waiting) return;
    this.#waiting.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(toSqlError(reply.error));
  }

  #fail(error: Error): void {
    this.#broken ??= error;
    for (const waiting of this.#waiting.values()) waiting.reject(error);
    this.#waiting.clear();
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, timeoutError: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutError()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
