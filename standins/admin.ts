// The admin API under /__admin/ that tests use to steer the stand-ins and read what they recorded.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Collector } from './collector';
import { answerEncodings, encodeBody, isAnswerEncoding } from './encodings';
import { HttpError, isRecord, parseJson, readBody, sendJson } from './http';
import { isHealthDb, isMedicationDb } from './library';
import type { PushService } from './push';
import type { Rules } from './rules';

/**
 * Answers admin requests by looking up the last part of the path, first among the reads and then
 * among the writes. Reads send the recorded data straight from the shared `AdminState`; writes
 * parse a JSON body, check its members and then add a rule, set an update date or reset
 * everything. The `*Member` helpers do the checking and throw an `HttpError`, which leaves
 * `handleAdmin` before any state has changed. Sending the error answer is therefore up to the
 * caller.
 */
export interface ContentRequestRecord {
  seq: number;
  time: number;
  method: string;
  /** The path as sent, still percent-encoded. */
  path: string;
  endpoint: string;
  /** The query keys in the order sent, values decoded. */
  query: [string, string][];
  /** The query as sent, without the "?". */
  rawQuery: string;
  /** DictionaryTermSearch only: the term path segment, decoded. */
  term?: string;
  /** The status answered; 0 when the connection was dropped before the answer was complete; absent while pending. */
  status?: number;
  /** When the answer ended (ms since the epoch); absent while pending. Two requests overlap when each began before the other ended. */
  endTime?: number;
}

export interface AdminState {
  rules: Rules;
  push: PushService;
  collector: Collector;
  requests: ContentRequestRecord[];
  /** Endpoint names that rules may name. */
  endpoints: readonly string[];
  /**
   * The tests rely on this to drop rules and update dates, empty the recorded lists and let
   * delayed requests go on.
   */
  resetAll(): void;
}

const maxDelayMs = 120_000;

function member(body: Record<string, unknown>, name: string): unknown {
  return body[name];
}

/**
 * An absent or null member takes the fallback, while 0 is kept, which status 0 depends on. Both
 * bounds are allowed values, and a numeric string such as "2" is refused.
 */
function intMember(
  body: Record<string, unknown>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = member(body, name) ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Without a fallback the member is required. Finite numbers become text, so an id may be sent as
 * 143943 or "143943"; an empty string passes, and callers that need more must check for it.
 */
function textMember(body: Record<string, unknown>, name: string, fallback?: string): string {
  const value = member(body, name) ?? fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a string`);
  return value;
}

/**
 * A bare name must be a known endpoint, so a misspelling fails here instead of making a rule that
 * matches nothing. A path is taken as it is.
 */
function endpointMember(body: Record<string, unknown>, endpoints: readonly string[]): string {
  const endpoint = textMember(body, 'endpoint');
  if (!endpoint.startsWith('/') && !endpoints.includes(endpoint)) {
    throw new HttpError(400, `endpoint must be one of ${endpoints.join(', ')} or a path starting with "/"`);
  }
  return endpoint;
}

function encodingMember(body: Record<string, unknown>, text: string) {
  const encoding = textMember(body, 'encoding', 'utf-8');
  if (!isAnswerEncoding(encoding)) {
    throw new HttpError(400, `encoding must be one of ${answerEncodings.join(', ')}`);
  }
  // A trial run whose result is thrown away: text the encoding can't express, such as é in
  // shift_jis, is refused when the rule is made and not when it is used.
  try {
    encodeBody(text, encoding);
  } catch (err) {
    throw new HttpError(400, err instanceof Error ? err.message : String(err));
  }
  return encoding;
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  // An empty body counts as {}, so a reset can be posted without one.
  const body = text.trim() === '' ? {} : parseJson(text);
  if (!isRecord(body)) throw new HttpError(400, 'body must be a JSON object');
  return body;
}

export async function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  state: AdminState,
): Promise<void> {
  // Relies on the caller to pass only paths under this prefix: "/__admin/fail" gives "fail".
  const action = url.pathname.slice('/__admin/'.length);
  const reads: Record<string, () => unknown> = {
    requests: () => {
      const endpoint = url.searchParams.get('endpoint');
      return endpoint === null ? state.requests : state.requests.filter((r) => r.endpoint === endpoint);
    },
    registrations: () => state.push.registrations,
    tokenUpdates: () => state.push.tokenUpdates,
    subscriptions: () => state.push.subscriptions,
    // Fetched through the collector at each call, because its `reset` puts a new array in place of
    // the old one.
    hits: () => state.collector.hits,
    rules: () => state.rules.list(),
  };
  const read = reads[action];
  if (read !== undefined) {
    if (req.method !== 'GET') throw new HttpError(405, 'use GET');
    sendJson(res, 200, read());
    return;
  }
  // Must name the same actions as the switch below: a name without a case would answer ok and do
  // nothing, and a case without its name here would be unreachable behind the 404.
  const writes = ['reset', 'fail', 'delay', 'respond', 'updateDate'];
  if (!writes.includes(action)) throw new HttpError(404, 'no such admin action');
  if (req.method !== 'POST') throw new HttpError(405, 'use POST');
  const body = await jsonBody(req);
  switch (action) {
    case 'reset':
      state.resetAll();
      break;
    case 'fail': {
      const match = endpointMember(body, state.endpoints);
      const status = intMember(body, 'status', 500, 0, 599);
      // The range check above lets 0 to 599 through; this takes out 1 to 399, so 0 stays as the
      // sign for a dropped connection.
      if (status !== 0 && status < 400)
        throw new HttpError(400, 'status must be 0 (no answer) or 400 to 599');
      state.rules.add({ kind: 'fail', match, status, count: intMember(body, 'count', 1, 1, 1_000_000) });
      break;
    }
    case 'delay':
      state.rules.add({
        kind: 'delay',
        match: endpointMember(body, state.endpoints),
        ms: intMember(body, 'ms', 0, 0, maxDelayMs),
        count: intMember(body, 'count', 1, 1, 1_000_000),
      });
      break;
    case 'respond': {
      const text = textMember(body, 'body');
      state.rules.add({
        kind: 'respond',
        match: endpointMember(body, state.endpoints),
        status: intMember(body, 'status', 200, 200, 599),
        body: text,
        contentType: textMember(body, 'contentType', 'text/plain; charset=utf-8'),
        // The Content-Type is sent as given: a test names the charset, or leaves it out, itself.
        encoding: encodingMember(body, text),
        count: intMember(body, 'count', 1, 1, 1_000_000),
      });
      break;
    }
    case 'updateDate': {
      const db = textMember(body, 'db');
      if (!isHealthDb(db) && !isMedicationDb(db)) throw new HttpError(400, 'db must be hlt, hls, lpe or lps');
      const chunkId = textMember(body, 'chunkId');
      const date = textMember(body, 'date');
      // `textMember` accepts empty strings, so they are caught here. The date's form is not
      // checked.
      if (chunkId === '' || date === '') throw new HttpError(400, 'chunkId and date must not be empty');
      state.rules.setUpdateDate(db, chunkId, date);
      break;
    }
  }
  sendJson(res, 200, { ok: true });
}
