// The push registration stand-in: device registrations, token updates and the topic
// subscriptions that the emulated phone's push-messaging service reports.

import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HttpError, isRecord, parseJson } from './http';

/**
 * One record per accepted request, not per device: repeats of a token share a registrationId.
 */
export interface RegistrationRecord {
  /**
   * Counted across all three lists, starting at 1, so the order of events of different kinds can
   * be rebuilt.
   */
  seq: number;
  /**
   * Milliseconds since the Unix epoch, from Date.now().
   */
  time: number;
  registrationId: number;
  deviceToken: string;
  platformId: string;
  mobileAppId: string;
  /** The body exactly as it arrived. */
  rawBody: string;
  /**
   * Empty when the request had no such header.
   */
  accept: string;
  contentType: string;
}

/**
 * Kept for unknown ids as well, with known set to false.
 */
export interface TokenUpdateRecord {
  seq: number;
  time: number;
  /** The last path segment as sent, percent-decoded. */
  regId: string;
  /** Whether the id names a registration this stand-in answered. */
  known: boolean;
  deviceToken: string;
  rawBody: string;
  accept: string;
  contentType: string;
}

export interface SubscriptionRecord {
  seq: number;
  time: number;
  token: string;
  topic: string;
}

/** The number under which the registration service knows this app. */
const knownMobileAppIds = ['2'];
/**
 * Ids count up from here, and reset returns to it, so tests can rely on the first id.
 */
const firstRegistrationId = 50001;

/**
 * Node stores incoming header names in lower case, so name must be lower case too. An absent
 * header gives '', which spares callers an undefined check.
 */
function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

/**
 * The length test must come first, since timingSafeEqual throws on buffers of unequal length.
 * Lengths are counted in bytes, not characters.
 */
function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A missing member is undefined and so gets the same 400 as a wrong type. An empty string passes;
 * callers that forbid it check for themselves.
 */
function stringMember(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a string`);
  return value;
}

function jsonObject(text: string): Record<string, unknown> {
  const body = parseJson(text);
  if (!isRecord(body)) throw new HttpError(400, 'body must be a JSON object');
  return body;
}

/**
 * Every refusal is thrown before any state changes, so a refused request leaves no record and uses
 * up no id or seq. The register and updateToken methods do not check the key or the content type;
 * the caller must run checkRequest first.
 */
export class PushService {
  registrations: RegistrationRecord[] = [];
  tokenUpdates: TokenUpdateRecord[] = [];
  subscriptions: SubscriptionRecord[] = [];
  private seq = 0;
  private nextId = firstRegistrationId;
  private idsByToken = new Map<string, number>();

  constructor(private readonly apiKey: string) {}

  /** Throws 401 unless the request carries the configured key, 415 unless it declares JSON. */
  checkRequest(req: IncomingMessage): void {
    if (!sameKey(header(req, 'apikey'), this.apiKey)) throw new HttpError(401, 'missing or wrong apikey');
    // The word boundary admits parameters, as in "application/json; charset=utf-8", but refuses
    // "application/jsonp".
    if (!/^application\/json\b/i.test(header(req, 'content-type'))) {
      throw new HttpError(415, 'Content-Type must be application/json');
    }
  }

  register(req: IncomingMessage, rawBody: string): { registrationId: number } {
    const body = jsonObject(rawBody);
    const deviceToken = stringMember(body, 'deviceToken');
    const platformId = stringMember(body, 'platformId');
    const mobileAppId = stringMember(body, 'mobileAppId');
    if (deviceToken === '') throw new HttpError(400, 'deviceToken must not be empty');
    if (platformId !== '1' && platformId !== '2') throw new HttpError(400, 'platformId must be "1" or "2"');
    if (!knownMobileAppIds.includes(mobileAppId)) throw new HttpError(400, 'unknown mobileAppId');
    // A device that registers the same token again keeps its registration.
    const registrationId = this.idsByToken.get(deviceToken) ?? this.nextId++;
    // For a known token this writes the same id back; for a new one it makes later calls find it.
    // Tokens A, B, A get 50001, 50002, 50001, as nextId advances only when the lookup finds
    // nothing.
    this.idsByToken.set(deviceToken, registrationId);
    this.registrations.push({
      seq: ++this.seq,
      time: Date.now(),
      registrationId,
      deviceToken,
      platformId,
      mobileAppId,
      rawBody,
      accept: header(req, 'accept'),
      contentType: header(req, 'content-type'),
    });
    return { registrationId };
  }

  /**
   * An unknown id is not refused here: the update is recorded and the returned known flag lets the
   * caller choose the answer. The token map stays as it was.
   */
  updateToken(req: IncomingMessage, regId: string, rawBody: string): TokenUpdateRecord {
    const body = jsonObject(rawBody);
    const deviceToken = stringMember(body, 'deviceToken');
    if (deviceToken === '') throw new HttpError(400, 'deviceToken must not be empty');
    // Compared as text, so "050001" does not match 50001.
    const known = [...this.idsByToken.values()].some((id) => String(id) === regId);
    const record: TokenUpdateRecord = {
      seq: ++this.seq,
      time: Date.now(),
      regId,
      known,
      deviceToken,
      rawBody,
      accept: header(req, 'accept'),
      contentType: header(req, 'content-type'),
    };
    this.tokenUpdates.push(record);
    return record;
  }

  subscribe(rawBody: string): void {
    const body = jsonObject(rawBody);
    const token = stringMember(body, 'token');
    const topic = stringMember(body, 'topic');
    if (topic === '') throw new HttpError(400, 'topic must not be empty');
    this.subscriptions.push({ seq: ++this.seq, time: Date.now(), token, topic });
  }

  /**
   * Numbering restarts along with the lists, so the first registration afterwards gets 50001
   * again, whatever its token had before.
   */
  reset(): void {
    this.registrations = [];
    this.tokenUpdates = [];
    this.subscriptions = [];
    this.seq = 0;
    this.nextId = firstRegistrationId;
    this.idsByToken.clear();
  }
}
