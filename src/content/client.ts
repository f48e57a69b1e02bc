// The content service client: one address builder per endpoint (each takes its db code and
// writes nothing), the one fetch that turns a request into an outcome, and the checks on
// search answers. No popups, no loader, no stored keys: the screens decide what to show.

import { platform } from '../platform';
import { settings } from '../settings';
import { englishLangMode, spanishLangMode } from '../shell/language';
import { log } from '../shell/messages';

/** Which endpoint an article on screen came from. */
export const SOURCE_ARTICLE_DETAIL = 'A';
export const SOURCE_CONTENT_SEARCH = 'C';
export const SOURCE_MEDICATION_DETAIL = 'M';

export const HEALTH_LIBRARY_ENGLISH = 'hlt';
export const HEALTH_LIBRARY_SPANISH = 'hls';
export const MONOGRAPHS_ENGLISH = 'lpe';
export const MONOGRAPHS_SPANISH = 'lps';
/** Medication name lists always come from the English monographs. */
export const MEDICATION_NAMES_DB = MONOGRAPHS_ENGLISH;

export const SUBJECT_SEARCH_NUMREC = '50';
export const MULTIPLE_FAULT_MESSAGES = 'Fault returned with multiple messages';
export const FAULT_WITHOUT_MESSAGE = 'Fault returned without a message';

export const endpoints = {
  ArticleSearch: 'ArticleSearch',
  ArticleDetail: 'ArticleDetail',
  ContentSearch: 'ContentSearch',
  GenericSearch: 'GenericSearch',
  MedicationsTermSearch: 'MedicationsTermSearch',
  MedicationDetail: 'MedicationDetail',
  DictionaryTermSearch: 'DictionaryTermSearch',
} as const;

/** The base address of the content service; its path ends in "/Vitalog/" (or "/Vitalog/api/"). */
export function getServiceUrlPrefix(): string {
  return settings.contentBase;
}

/** Health library code of a language mode: hlt, hls, or empty for any other mode. */
export function healthLibraryDb(mode: string): string {
  if (mode === englishLangMode) return HEALTH_LIBRARY_ENGLISH;
  if (mode === spanishLangMode) return HEALTH_LIBRARY_SPANISH;
  return '';
}

/** Monograph code of a language mode: lpe, lps, or empty for any other mode. */
export function monographDb(mode: string): string {
  if (mode === englishLangMode) return MONOGRAPHS_ENGLISH;
  if (mode === spanishLangMode) return MONOGRAPHS_SPANISH;
  return '';
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** UTF-8 percent-encoding of one value: it can never add query keys or path segments. */
export function encodeValue(value: string): string {
  return encodeURIComponent(value.replace(loneSurrogate, '\uFFFD'));
}

/** Base address, path, then the query keys in the given order, every value encoded. */
export function serviceAddress(
  path: string,
  query: readonly (readonly [string, string])[],
  base: string = getServiceUrlPrefix(),
): string {
  const keys = query.map(([key, value]) => `${key}=${encodeValue(value)}`).join('&');
  return keys === '' ? `${base}${path}` : `${base}${path}?${keys}`;
}

const byChunkId = (path: string, db: string, chunkId: string, base?: string): string =>
  serviceAddress(
    path,
    [
      ['db', db],
      ['chunkid', chunkId],
    ],
    base,
  );

/** ArticleSearch: the article list XML of a topic. */
export function getHLTSearchUrlForChunkId(db: string, chunkId: string, base?: string): string {
  return byChunkId(endpoints.ArticleSearch, db, chunkId, base);
}

/** ArticleDetail: article markup (article screens, default articles, update checks). */
export function getHLTDetailSearchUrlForChunkId(db: string, chunkId: string, base?: string): string {
  return byChunkId(endpoints.ArticleDetail, db, chunkId, base);
}

/** ContentSearch: Health & Wellness article markup (its screen, update checks). */
export function getArticleSearchUrlForChunkId(db: string, chunkId: string, base?: string): string {
  return byChunkId(endpoints.ContentSearch, db, chunkId, base);
}

/** GenericSearch: search result XML. */
export function getHLTSearchUrlForSubject(db: string, subject: string, base?: string): string {
  return serviceAddress(
    endpoints.GenericSearch,
    [
      ['db', db],
      ['subject', subject],
      ['numrec', SUBJECT_SEARCH_NUMREC],
    ],
    base,
  );
}

/** MedicationsTermSearch: the medication names for a letter or the text typed so far (always lpe). */
export function getMedicationsBrowseUrlForTerm(term: string, base?: string): string {
  return serviceAddress(
    endpoints.MedicationsTermSearch,
    [
      ['db', MEDICATION_NAMES_DB],
      ['term', term],
    ],
    base,
  );
}

/** MedicationDetail: monograph markup. The term is passed through `encodeMedicationTerm` here. */
export function getMedicationsDetailSearchUrlForTerm(db: string, term: string, base?: string): string {
  return serviceAddress(
    endpoints.MedicationDetail,
    [
      ['db', db],
      ['term', encodeMedicationTerm(term)],
    ],
    base,
  );
}

/** DictionaryTermSearch: the term is the last path segment. */
export function getMedicalDictionarySearchURL(term: string, base: string = getServiceUrlPrefix()): string {
  // "." and ".." would be resolved away as path steps even when encoded; they name no entry
  const segment = term === '.' || term === '..' ? '' : encodeValue(term);
  return `${base}${endpoints.DictionaryTermSearch}/${segment}`;
}

/** The medication name in the form MedicationDetail expects: placeholder words for the signs. */
export function encodeMedicationTerm(term: string): string {
  return term
    .replace(/\u00a2/g, '')
    .replace(/\+/g, 'XXXXX')
    .replace(/\u00a7/g, 'YYYYY')
    .replace(/\u00ae/g, 'ZZZZZ');
}

// --- the fetch ---------------------------------------------------------------------------

/** How a request ended: the answer's body, an HTTP status other than success, or no answer at all. */
export type ContentOutcome =
  | { kind: 'answer'; text: string }
  | { kind: 'status'; status: number }
  | { kind: 'no-answer' };

/** As `ContentOutcome`, with the body parsed; a body that is not well-formed XML is `malformed`. */
export type XmlOutcome =
  | { kind: 'answer'; xml: Document }
  | { kind: 'status'; status: number }
  | { kind: 'no-answer' }
  | { kind: 'malformed' };

/** How long one content request may take before it counts as unanswered. */
export function contentTimeoutMs(): number {
  return settings.contentTimeoutMs;
}

/**
 * GET one content address. Never rejects; nothing is queued, retried or cached: answers are
 * handed over in the order they arrive. A request still unanswered after the time limit is
 * aborted and ends as `no-answer`, as does one aborted through `signal`.
 */
export async function fetchContent(url: string, signal?: AbortSignal): Promise<ContentOutcome> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let abort = (): void => undefined;
  // ends the request here even where the device's client does not end it on abort
  const givenUp = new Promise<ContentOutcome>((resolve) => {
    const giveUp = (reason: unknown): void => {
      controller.abort(reason);
      resolve({ kind: 'no-answer' });
    };
    abort = () => giveUp(signal?.reason);
    timer = setTimeout(
      () => giveUp(new DOMException('No answer within the time limit', 'TimeoutError')),
      contentTimeoutMs(),
    );
  });
  if (signal?.aborted) abort();
  else signal?.addEventListener('abort', abort, { once: true });
  const answered = (async (): Promise<ContentOutcome> => {
    try {
      const response = await platform().http.get(url, { signal: controller.signal });
      return response.ok
        ? { kind: 'answer', text: response.text }
        : { kind: 'status', status: response.status };
    } catch {
      return { kind: 'no-answer' };
    }
  })();
  try {
    return await Promise.race([answered, givenUp]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

/** `fetchContent`, then the body parsed as XML. */
export async function fetchContentXml(url: string, signal?: AbortSignal): Promise<XmlOutcome> {
  const outcome = await fetchContent(url, signal);
  if (outcome.kind !== 'answer') return outcome;
  const xml = parseXml(outcome.text);
  return xml ? { kind: 'answer', xml } : { kind: 'malformed' };
}

/** The HTTP status a failed outcome reports: 0 when no answer came, 200 for a broken body. */
export function failureStatus(
  outcome: { kind: 'status'; status: number } | { kind: 'no-answer' | 'malformed' },
): number {
  if (outcome.kind === 'status') return outcome.status;
  return outcome.kind === 'malformed' ? 200 : 0;
}

/** Parses XML text; undefined when it is not well-formed. */
export function parseXml(text: string): Document | undefined {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  return doc.getElementsByTagName('parsererror').length > 0 ? undefined : doc;
}

// --- a screen's request, sent by the tap that opens the screen ----------------------------
// The tap sends the request before the screen is built, so the screen is built while the
// request is on its way; the screen's before-show, in the same task, takes it over instead of
// sending its own. One request per screen shown, as before; only its moment moves.

interface SentAhead {
  url: string;
  outcome: Promise<ContentOutcome>;
  controller: AbortController;
}

let sentAhead: SentAhead | undefined;

/**
 * Sends the request a screen's before-show is about to send. One not taken over in the task
 * that sent it is given up: its answer reaches no screen.
 */
export function sendAhead(url: string): void {
  sentAhead?.controller.abort();
  const controller = new AbortController();
  const entry: SentAhead = { url, controller, outcome: fetchContent(url, controller.signal) };
  sentAhead = entry;
  setTimeout(() => {
    if (sentAhead !== entry) return;
    sentAhead = undefined;
    controller.abort();
  }, 0);
}

/** `fetchContent`, or the request for the same address sent ahead in this task. */
export function fetchScreenContent(url: string): Promise<ContentOutcome> {
  const entry = sentAhead;
  sentAhead = undefined;
  if (entry?.url === url) return entry.outcome;
  entry?.controller.abort();
  return fetchContent(url);
}

/** The topic's article list; the topic's type is not sent, the screen keeps it for rendering. */
export function getArticleList(db: string, chunkId: string): Promise<ContentOutcome> {
  return fetchScreenContent(getHLTSearchUrlForChunkId(db, chunkId));
}

export function getArticleDetail(db: string, chunkId: string): Promise<ContentOutcome> {
  return fetchScreenContent(getHLTDetailSearchUrlForChunkId(db, chunkId));
}

/** A Health & Wellness article. */
export function searchForArticle(db: string, chunkId: string): Promise<ContentOutcome> {
  log(`searchForArticle: ${chunkId}`);
  return fetchScreenContent(getArticleSearchUrlForChunkId(db, chunkId));
}

// --- checks on search answers ------------------------------------------------------------

/** True when the answer's `Statistic`/`Hits` report at least one hit. */
export function searchResultsReturned(xml: Document): boolean {
  const hits = new Set<Element>();
  for (const statistic of xml.getElementsByTagName('Statistic')) {
    for (const hit of statistic.getElementsByTagName('Hits')) hits.add(hit);
  }
  const text = [...hits].map((h) => h.textContent ?? '').join('');
  const digits = /^\s*(\d+)/.exec(text);
  return digits !== null && Number(digits[1]) > 0;
}

/** The service's fault message, or empty text when the answer carries no fault. */
export function faultReturned(xml: Document): string {
  const faults = [...xml.getElementsByTagName('Fault')];
  if (faults.length === 0) return '';
  const messages = faults.flatMap((fault) => [...fault.children].filter((c) => c.localName === 'Message'));
  if (messages.length === 1) return messages[0]!.textContent ?? '';
  if (messages.length > 1) return MULTIPLE_FAULT_MESSAGES;
  return FAULT_WITHOUT_MESSAGE;
}
