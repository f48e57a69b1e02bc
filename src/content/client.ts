// The content service client: one address builder per endpoint, the shared fetch operations,
// the checks on search answers and what the member is told when a request fails.

import { platform } from '../platform';
import { settings } from '../settings';
import { englishLangMode, getLanguageMode, spanishLangMode } from '../shell/language';
import { connectionError, contentRequestFailed, hideLoader, log } from '../shell/messages';
import { setPerRun } from '../shell/stores';
import { reportFault } from '../toolkit/guard';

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
export function healthLibraryDb(mode: string = getLanguageMode()): string {
  if (mode === englishLangMode) return HEALTH_LIBRARY_ENGLISH;
  if (mode === spanishLangMode) return HEALTH_LIBRARY_SPANISH;
  return '';
}

/** Monograph code of a language mode: lpe, lps, or empty for any other mode. */
export function monographDb(mode: string = getLanguageMode()): string {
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

/** The ArticleDetail address for a given code, writing no per-run key (seeding, update checks). */
export function articleDetailAddress(db: string, chunkId: string, base?: string): string {
  return serviceAddress(
    endpoints.ArticleDetail,
    [
      ['db', db],
      ['chunkid', chunkId],
    ],
    base,
  );
}

/** The ContentSearch address for a given code, writing no per-run key (update checks). */
export function contentSearchAddress(db: string, chunkId: string, base?: string): string {
  return serviceAddress(
    endpoints.ContentSearch,
    [
      ['db', db],
      ['chunkid', chunkId],
    ],
    base,
  );
}

/** ArticleSearch: the article list XML of a topic. Writes `dbId`. */
export function getHLTSearchUrlForChunkId(chunkId: string): string {
  const db = healthLibraryDb();
  setPerRun('dbId', db);
  return serviceAddress(endpoints.ArticleSearch, [
    ['db', db],
    ['chunkid', chunkId],
  ]);
}

/** ArticleDetail: article markup. Writes `dbId` and `source` "A". */
export function getHLTDetailSearchUrlForChunkId(chunkId: string): string {
  const db = healthLibraryDb();
  setPerRun('dbId', db);
  setPerRun('source', SOURCE_ARTICLE_DETAIL);
  return articleDetailAddress(db, chunkId);
}

/** ContentSearch (Health & Wellness): article markup. Writes `dbId` and `source` "C". */
export function getArticleSearchUrlForChunkId(chunkId: string): string {
  const db = healthLibraryDb();
  setPerRun('dbId', db);
  setPerRun('source', SOURCE_CONTENT_SEARCH);
  return contentSearchAddress(db, chunkId);
}

/** GenericSearch: search result XML. Writes `dbId`. */
export function getHLTSearchUrlForSubject(subject: string): string {
  const db = healthLibraryDb();
  setPerRun('dbId', db);
  return serviceAddress(endpoints.GenericSearch, [
    ['db', db],
    ['subject', subject],
    ['numrec', SUBJECT_SEARCH_NUMREC],
  ]);
}

/** MedicationsTermSearch: the medication names for a letter or the text typed so far. Writes nothing. */
export function getMedicationsBrowseUrlForTerm(term: string): string {
  return serviceAddress(endpoints.MedicationsTermSearch, [
    ['db', MEDICATION_NAMES_DB],
    ['term', term],
  ]);
}

/** MedicationDetail: monograph markup. The term is passed through `encodeMedicationTerm` here. */
export function getMedicationsDetailSearchUrlForTerm(term: string): string {
  const db = monographDb();
  setPerRun('dbId', db);
  setPerRun('source', SOURCE_MEDICATION_DETAIL);
  return serviceAddress(endpoints.MedicationDetail, [
    ['db', db],
    ['term', encodeMedicationTerm(term)],
  ]);
}

/** DictionaryTermSearch: the term is the last path segment. Writes nothing. */
export function getMedicalDictionarySearchURL(term: string): string {
  // "." and ".." would be resolved away as path steps even when encoded; they name no entry
  const segment = term === '.' || term === '..' ? '' : encodeValue(term);
  return `${getServiceUrlPrefix()}${endpoints.DictionaryTermSearch}/${segment}`;
}

/** The medication name in the form MedicationDetail expects: placeholder words for the signs. */
export function encodeMedicationTerm(term: string): string {
  return term
    .replace(/\u00a2/g, '')
    .replace(/\+/g, 'XXXXX')
    .replace(/\u00a7/g, 'YYYYY')
    .replace(/\u00ae/g, 'ZZZZZ');
}

// --- requests ----------------------------------------------------------------------------

/** What a failed request shows; `status` is the HTTP status, 0 when no answer came. */
export type FailureHandler = (status: number) => void;

/** Loader hidden, "Info" popup with the connection text. */
export const connectionFailure: FailureHandler = () => contentRequestFailed(connectionError);

/** Loader hidden, "Info" popup with the HTTP status code as its text. */
export const statusFailure: FailureHandler = (status) => contentRequestFailed(String(status));

/** Runs an answer or failure handler; a fault in it must not leave the loader up or the chain unhandled. */
function runHandler<T>(onAnswer: (answer: T) => void, answer: T): void {
  try {
    onAnswer(answer);
  } catch (error) {
    hideLoader();
    reportFault(error);
  }
}

type Outcome = { ok: true; text: string } | { ok: false; status: number };

async function fetchText(url: string): Promise<Outcome> {
  try {
    const response = await platform().http.get(url);
    return response.ok ? { ok: true, text: response.text } : { ok: false, status: response.status };
  } catch {
    return { ok: false, status: 0 };
  }
}

/**
 * GET one content address, answer as text. `onAnswer` runs with the body of a successful
 * answer; any other outcome runs `onFailure` instead. Answers are applied as they arrive:
 * nothing is queued, cancelled or cached. The returned promise settles once either has run
 * and never rejects.
 */
export async function requestText(
  url: string,
  onAnswer: (text: string) => void,
  onFailure: FailureHandler = connectionFailure,
): Promise<void> {
  const outcome = await fetchText(url);
  if (outcome.ok) runHandler(onAnswer, outcome.text);
  else runHandler(onFailure, outcome.status);
}

/** Parses XML text; undefined when it is not well-formed. */
export function parseXml(text: string): Document | undefined {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  return doc.getElementsByTagName('parsererror').length > 0 ? undefined : doc;
}

/** As `requestText`, with the body parsed as XML first; a body that is not well-formed XML is a failure. */
export async function requestXml(
  url: string,
  onAnswer: (xml: Document) => void,
  onFailure: FailureHandler = connectionFailure,
): Promise<void> {
  const outcome = await fetchText(url);
  if (!outcome.ok) {
    runHandler(onFailure, outcome.status);
    return;
  }
  const doc = parseXml(outcome.text);
  if (doc) runHandler(onAnswer, doc);
  // a broken body under a success status: the handler gets the status as it came
  else runHandler(onFailure, 200);
}

/** The topic's article list; `type` is not sent, the caller keeps it for rendering. */
export function getArticleList(
  chunkId: string,
  _type: string,
  onAnswer: (text: string) => void,
): Promise<void> {
  return requestText(getHLTSearchUrlForChunkId(chunkId), onAnswer, connectionFailure);
}

export function getArticleDetail(chunkId: string, onAnswer: (text: string) => void): Promise<void> {
  return requestText(getHLTDetailSearchUrlForChunkId(chunkId), onAnswer, connectionFailure);
}

/** A Health & Wellness article; a failure shows its HTTP status. */
export function searchForArticle(chunkId: string, onAnswer: (text: string) => void): Promise<void> {
  log(`searchForArticle: ${chunkId}`);
  return requestText(getArticleSearchUrlForChunkId(chunkId), onAnswer, statusFailure);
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
