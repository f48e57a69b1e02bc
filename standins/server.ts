// The stand-in services in one HTTP server on 127.0.0.1: the content service under /Vitalog/,
// push registration, the analytics collector, the survey page and the admin API for tests.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { activePush, server as serverSettings } from '../config/settings';
import { type AdminState, type ContentRequestRecord, handleAdmin } from './admin';
import { Collector } from './collector';
import { encodeBody } from './encodings';
import { applyCors, HttpError, readBody, send, sendEmpty, sendJson } from './http';
import { Library, withUpdateDate } from './library';
import { PushService } from './push';
import { Rules } from './rules';
import { surveyPage, surveyThanksPage } from './survey';

export interface StandinOptions {
  /** 0 picks a free port (tests). Default: the stand-in port setting. */
  port?: number;
  /**
   * Default: the library folder beside this module, resolved from the module's own address rather
   * than the working directory.
   */
  libraryDir?: string;
  /** The push API key to accept. Default: the key of the push mode in force. */
  apiKey?: string;
  /** Receives one line per request (method, path, status); never headers. */
  log?: (line: string) => void;
}

export interface Standins {
  url: string;
  port: number;
  /**
   * Rejects when called a second time, because Node reports an error on closing a server that is
   * not running.
   */
  close(): Promise<void>;
}

/**
 * One list drives four things: the ContentEndpoint type, the handlers the content table must have,
 * the names route() accepts under /Vitalog/ and the requests that handle() records. A name added
 * here does not compile until the content table has a handler for it.
 */
export const contentEndpoints = [
  'ArticleSearch',
  'ArticleDetail',
  'ContentSearch',
  'GenericSearch',
  'MedicationsTermSearch',
  'MedicationDetail',
  'DictionaryTermSearch',
  'SymptomSearch',
  'SymptomDetail',
] as const;
type ContentEndpoint = (typeof contentEndpoints)[number];

/**
 * These names must match the endpoint strings in route() by hand: Route.endpoint is a plain
 * string, so the compiler does not notice a difference. Requests to them take rules like the
 * others but are not recorded.
 */
export const otherEndpoints = [
  'registration',
  'tokenUpdate',
  'subscribe',
  'collect',
  'collectPage',
  'survey',
] as const;

const xmlType = 'text/xml; charset=utf-8';
const htmlType = 'text/html; charset=utf-8';
const jsonType = 'application/json; charset=utf-8';
const defaultNumrec = 50;
const maxNumrec = 500;

interface Context {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** What follows the endpoint name in the path (the dictionary term), still encoded. */
  rest: string;
}

interface Route {
  endpoint: string;
  methods: readonly string[];
  handle(ctx: Context): Promise<void>;
}

/**
 * Group 1 is the endpoint name, group 2 what follows the next slash.
 * /Vitalog/api/DictionaryTermSearch/heart%20rate gives DictionaryTermSearch and heart%20rate.
 * Without a further slash group 2 is undefined; with a bare trailing slash it is the empty string,
 * which route() still counts as a segment.
 */
const contentPath = /^\/Vitalog\/(?:api\/)?([A-Za-z]+)(?:\/(.*))?$/;
const tokenPath = /^\/pushnotification\/device\/token(?:\/([^/]*))?$/;

/**
 * decodeURIComponent throws on a malformed escape such as %E0%. Callers turn the undefined into an
 * empty string, so a bad segment does not end as a 500.
 */
function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * All state lives in this call, so several servers can run in one process without sharing rules,
 * records or registrations. The promise resolves once the server is listening.
 */
export async function startStandins(options: StandinOptions = {}): Promise<Standins> {
  const library = new Library(options.libraryDir ?? fileURLToPath(new URL('./library/', import.meta.url)));
  const rules = new Rules();
  const push = new PushService(options.apiKey ?? activePush().apiKey);
  const collector = new Collector();
  const requests: ContentRequestRecord[] = [];
  let requestSeq = 0;
  // Known only after listening, since port 0 is resolved then. markupAnswer reads it at request
  // time, so the handlers can be built before it is set.
  let origin = '';
  const log = options.log ?? (() => {});

  // Requests now waiting in sleep(). Each entry keeps its timer and its resolve function, so a
  // wait can be ended early without leaving a timer behind.
  const pending = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  /** Lets every delayed request go on at once. */
  function releaseDelays(): void {
    for (const entry of pending) {
      clearTimeout(entry.timer);
      entry.done();
    }
    pending.clear();
  }
  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          pending.delete(entry);
          resolve();
        }, ms),
        done: resolve,
      };
      pending.add(entry);
    });
  }

  const state: AdminState = {
    rules,
    push,
    collector,
    requests,
    endpoints: [...contentEndpoints, ...otherEndpoints],
    // Releasing the delays only resolves promises, so the waiting requests go on after this
    // synchronous function has finished and then meet the cleared state. The requests array is
    // emptied in place because the admin state holds the same array.
    resetAll() {
      releaseDelays();
      rules.reset();
      push.reset();
      collector.reset();
      requests.length = 0;
      requestSeq = 0;
    },
  };

  /** Library markup as served: the stand-in's own address filled in, update date overrides applied. */
  function markupAnswer(markup: string, db: string, key: string): string {
    // An empty answer stays empty, even when an update date is set for its key.
    if (markup === '') return markup;
    const filled = markup.replaceAll('{{standin}}', origin);
    const date = rules.updateDate(db, key);
    return date === undefined ? filled : withUpdateDate(filled, date);
  }

  /** An article or Health & Wellness page by `db` and `chunkid`. */
  const articleAnswer =
    (folder: 'article' | 'content') =>
    async ({ res, url }: Context): Promise<void> => {
      const db = url.searchParams.get('db') ?? '';
      const chunkId = url.searchParams.get('chunkid') ?? '';
      const markup = await library.articleMarkup(folder, db, chunkId);
      send(res, 200, markupAnswer(markup, db, chunkId), htmlType);
    };

  const content: Record<ContentEndpoint, (ctx: Context) => Promise<void>> = {
    async ArticleSearch({ res, url }) {
      const q = url.searchParams;
      send(res, 200, await library.articleList(q.get('db') ?? '', q.get('chunkid') ?? ''), xmlType);
    },
    ArticleDetail: articleAnswer('article'),
    ContentSearch: articleAnswer('content'),
    async GenericSearch({ res, url }) {
      const q = url.searchParams;
      const numrecText = q.get('numrec') ?? '';
      // Only plain digits count: 20 gives 20 and 9999 is cut to 500, while a missing value, -5 or
      // 2.5 gives the default 50. A 0 is passed on as 0.
      const numrec = /^\d+$/.test(numrecText) ? Math.min(Number(numrecText), maxNumrec) : defaultNumrec;
      send(res, 200, await library.genericSearch(q.get('db') ?? '', q.get('subject') ?? '', numrec), xmlType);
    },
    async MedicationsTermSearch({ res, url }) {
      const q = url.searchParams;
      send(res, 200, await library.medicationTermSearch(q.get('db') ?? '', q.get('term') ?? ''), xmlType);
    },
    async MedicationDetail({ res, url }) {
      const db = url.searchParams.get('db') ?? '';
      const { name, markup } = await library.monograph(db, url.searchParams.get('term') ?? '');
      send(res, 200, markupAnswer(markup, db, name), htmlType);
    },
    async DictionaryTermSearch({ res, rest }) {
      const term = decodeSegment(rest) ?? '';
      send(res, 200, markupAnswer(await library.dictionary(term), '', term), htmlType);
    },
    async SymptomSearch({ res, url }) {
      send(res, 200, await library.symptomSearch(url.searchParams), jsonType);
    },
    async SymptomDetail({ res, url }) {
      const chunkId = url.searchParams.get('chunkid') ?? '';
      send(res, 200, markupAnswer(await library.symptomDetail(chunkId), '', chunkId), htmlType);
    },
  };

  const pushRoute = (
    endpoint: string,
    handle: (ctx: Context, body: string) => { status: number; answer: unknown },
  ): Route => ({
    endpoint,
    methods: ['POST'],
    async handle(ctx) {
      // The key is checked before the body is read: a rejected request leaves no trace.
      push.checkRequest(ctx.req);
      const { status, answer } = handle(ctx, await readBody(ctx.req));
      sendJson(ctx.res, status, answer);
    },
  });

  // Finds the route by path alone and leaves the method to handle(), so a known path with a wrong
  // method gets 405 and an unknown path 404.
  function route(pathname: string): Route | undefined {
    const c = contentPath.exec(pathname);
    if (c) {
      const name = c[1]!;
      // The name is checked against the list before it indexes the content table. Otherwise a path
      // such as /Vitalog/constructor would find an inherited object property. The match is
      // case-sensitive.
      const found = (contentEndpoints as readonly string[]).includes(name)
        ? (name as ContentEndpoint)
        : undefined;
      if (found === undefined) return undefined;
      // Only the dictionary takes a path segment after its name.
      if (c[2] !== undefined && found !== 'DictionaryTermSearch') return undefined;
      return { endpoint: found, methods: ['GET', 'HEAD'], handle: content[found] };
    }
    if (pathname === '/pushnotification/device/registration') {
      return pushRoute('registration', (ctx, body) => ({
        status: 200,
        answer: push.register(ctx.req, body),
      }));
    }
    const t = tokenPath.exec(pathname);
    if (t) {
      // A missing or undecodable id becomes the empty string and still goes to updateToken, whose
      // known flag chooses between 200 and 404.
      const regId = decodeSegment(t[1] ?? '') ?? '';
      return pushRoute('tokenUpdate', (ctx, body) => {
        const record = push.updateToken(ctx.req, regId, body);
        return record.known
          ? { status: 200, answer: { registrationId: Number(regId), status: 'updated' } }
          : { status: 404, answer: { error: 'unknown registration id' } };
      });
    }
    if (pathname === '/__device/push/subscribe') {
      return {
        endpoint: 'subscribe',
        methods: ['POST'],
        async handle({ req, res }) {
          push.subscribe(await readBody(req));
          sendJson(res, 200, { ok: true });
        },
      };
    }
    if (pathname === '/collect/batch') {
      return {
        endpoint: 'collect',
        methods: ['POST'],
        async handle({ req, res }) {
          // Any content type: a tracker may send its batch as a beacon.
          sendJson(res, 200, { received: collector.collect(await readBody(req)) });
        },
      };
    }
    if (pathname === '/collect' || pathname === '/collect/') {
      return {
        endpoint: 'collectPage',
        methods: ['GET', 'HEAD'],
        async handle({ res }) {
          send(res, 200, collector.page(), htmlType);
        },
      };
    }
    if (pathname === '/SE/') {
      return {
        endpoint: 'survey',
        methods: ['GET', 'HEAD', 'POST'],
        async handle({ req, res, url }) {
          const sid = url.searchParams.get('SID') ?? '';
          if (sid === '') throw new HttpError(404, 'no such survey');
          if (req.method === 'POST') {
            // The submitted answers are read to the end and then dropped; nothing keeps them.
            await readBody(req);
            send(res, 200, surveyThanksPage(), htmlType);
          } else {
            send(res, 200, surveyPage(sid), htmlType);
          }
        },
      };
    }
    return undefined;
  }

  // The order matters. Admin calls leave first, so they are neither recorded nor subject to rules.
  // Requests refused with 404 or 405 also stop before the record and before rules.take. The record
  // is added before any delay, so a test can see a request that is still waiting.
  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (url.pathname.startsWith('/__admin/')) {
      await handleAdmin(req, res, url, state);
      return;
    }
    const found = route(url.pathname);
    if (found === undefined) throw new HttpError(404, 'not found');
    if (!found.methods.includes(req.method ?? ''))
      throw new HttpError(405, `use ${found.methods.join(' or ')}`);
    if ((contentEndpoints as readonly string[]).includes(found.endpoint)) {
      // Taken from the request line as sent, because the URL parser normalises the path, for
      // example by resolving dot segments.
      const rawPath = (req.url ?? '').split('?')[0] ?? '';
      const record: ContentRequestRecord = {
        seq: ++requestSeq,
        time: Date.now(),
        method: req.method ?? '',
        path: rawPath,
        endpoint: found.endpoint,
        query: [...url.searchParams],
        rawQuery: url.search.slice(1),
      };
      if (found.endpoint === 'DictionaryTermSearch') {
        record.term = decodeSegment(contentPath.exec(url.pathname)?.[2] ?? '') ?? '';
      }
      requests.push(record);
      // Close also comes when the connection breaks. Status 0 then marks an answer that was not
      // fully sent, whether the client gave up or dropMidAnswer cut it. endTime includes any delay
      // from a rule.
      res.once('close', () => {
        record.status = res.writableFinished ? res.statusCode : 0;
        record.endTime = Date.now();
      });
    }
    const { delayMs, answer } = rules.take(found.endpoint, url.pathname);
    if (delayMs > 0) await sleep(delayMs);
    // A rule with an answer replaces the endpoint's own handler, including its key and parameter
    // checks. A rule with only a delay falls through to the real handler.
    if (answer !== undefined) {
      if (answer.status === 0) dropMidAnswer(res);
      else {
        const body = answer.encoding ? encodeBody(answer.body, answer.encoding) : answer.body;
        send(res, answer.status, body, answer.contentType);
      }
      return;
    }
    await found.handle({ req, res, url, rest: contentPath.exec(url.pathname)?.[2] ?? '' });
  }

  // A dropped connection is cut after the headers: a browser retries a request whose
  // reused connection closes before any answer, which would hide the failure.
  function dropMidAnswer(res: ServerResponse): void {
    // The headers promise 1024 bytes but only 27 follow, so the client sees a broken body rather
    // than a short, complete one. Destroying in the write callback lets that piece go out first.
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '1024' });
    res.write('Stand-in connection dropped', () => res.destroy());
  }

  const http = createServer((req, res) => {
    applyCors(req, res);
    // Finish does not fire for a destroyed answer, so a dropped connection leaves no log line. The
    // query is cut off before logging.
    res.once('finish', () => log(`${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode}`));
    if (req.method === 'OPTIONS') {
      sendEmpty(res, 204);
      return;
    }
    let url: URL;
    try {
      // The base only completes the relative request address. Some addresses still fail to parse,
      // such as a bare //, and get 400.
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      sendJson(res, 400, { error: 'bad request address' });
      return;
    }
    // An HttpError carries its own status and message to the client. For any other error the
    // message goes only to the log and the client gets a general 500.
    handle(req, res, url).catch((err: unknown) => {
      if (err instanceof HttpError) {
        sendJson(res, err.status, { error: err.message });
      } else {
        log(`stand-in error on ${url.pathname}: ${err instanceof Error ? err.message : String(err)}`);
        sendJson(res, 500, { error: 'stand-in error' });
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Without this listener a port already in use would surface as an uncaught error instead of a
    // rejected start.
    http.once('error', reject);
    http.listen(options.port ?? serverSettings.standinPort, '127.0.0.1', () => {
      http.off('error', reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    url: origin,
    port,
    close() {
      // Ends the waits first, so no timer keeps the process alive after closing.
      releaseDelays();
      return new Promise<void>((resolve, reject) => {
        http.close((err) => (err ? reject(err) : resolve()));
        // Idle keep-alive and unfinished connections would otherwise hold back the close callback.
        // It runs after close(), when no new connection is accepted.
        http.closeAllConnections();
      });
    },
  };
}
