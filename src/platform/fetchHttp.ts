// The HTTP client over the web view's fetch, the same on phones and on the emulated device: no
// caching, and named serial request queues.

import { decodeAnswer } from './charset';
import type { HttpClient, HttpResponse, RequestQueue } from './http';

async function request(url: string, init: RequestInit): Promise<HttpResponse> {
  const response = await fetch(url, { ...init, cache: 'no-store', credentials: 'omit' });
  // Decoded by the answer's own charset: response.text() would read every answer as UTF-8.
  const text = decodeAnswer(
    new Uint8Array(await response.arrayBuffer()),
    response.headers.get('content-type'),
  );
  return { status: response.status, ok: response.ok, text };
}

/** Runs its jobs one at a time; abort drops the one under way and those waiting. */
export class SerialQueue implements RequestQueue {
  private waiting: ((signal: AbortSignal) => Promise<void>)[] = [];
  private current: AbortController | undefined;

  add(run: (signal: AbortSignal) => Promise<void>): void {
    this.waiting.push(run);
    if (!this.current) this.next();
  }

  isRunning(): boolean {
    return this.current !== undefined;
  }

  abort(): void {
    this.waiting = [];
    const current = this.current;
    this.current = undefined;
    current?.abort();
  }

  private next(): void {
    const run = this.waiting.shift();
    if (!run) return;
    const controller = new AbortController();
    this.current = controller;
    const finish = (): void => {
      if (this.current !== controller) return;
      this.current = undefined;
      this.next();
    };
    let job: Promise<void>;
    try {
      job = run(controller.signal);
    } catch {
      job = Promise.resolve();
    }
    job.then(finish, finish);
  }
}

export function fetchHttpClient(): HttpClient {
  const queues = new Map<string, SerialQueue>();
  return {
    get: (url, options = {}) =>
      request(url, { method: 'GET', headers: options.headers, signal: options.signal }),
    post: (url, body, options = {}) =>
      request(url, { method: 'POST', body, headers: options.headers, signal: options.signal }),
    queue(name) {
      let queue = queues.get(name);
      if (!queue) {
        queue = new SerialQueue();
        queues.set(name, queue);
      }
      return queue;
    },
  };
}
