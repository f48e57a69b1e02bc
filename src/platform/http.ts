// The HTTP client of the device: answers as text, and named serial request queues.

export interface HttpResponse {
  status: number;
  ok: boolean;
  text: string;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** A named queue: its requests run one after another; it can be asked whether it runs and be aborted. */
export interface RequestQueue {
  add(run: (signal: AbortSignal) => Promise<void>): void;
  isRunning(): boolean;
  /** Drops the request under way and those waiting. */
  abort(): void;
}

export interface HttpClient {
  /** GET an absolute address, answer decoded as text. Rejects only when no answer came (network, abort). */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** POST a JSON body with headers, answer as text (the caller parses). */
  post(url: string, body: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  queue(name: string): RequestQueue;
}
