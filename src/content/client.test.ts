/*
 * Exercises the content client from the address it builds to what a screen does with the outcome,
 * over an HTTP client that the tests answer by hand. Each request lands in `sent`, where a test
 * answers or drops it at the moment it chooses, so order, lateness and time limits can be played
 * out exactly. The document, the fake platform, the request list and the language are set afresh
 * before each test. Later groups add a navigator and loader to see what a late outcome may touch,
 * then read hits and faults from parsed results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpResponse, installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/testing';
import { connectionError, hideLoader } from '../shell/messages';
import { getPerRun } from '../shell/stores';
import { POPUP_MARKUP } from '../shell/testing';
import { hideLoader as hideToolkitLoader, isLoaderShown, loaderOwner, showLoader } from '../toolkit';
import { createHarness } from '../toolkit/testFixture';
import {
  contentTimeoutMs,
  encodeMedicationTerm,
  FAULT_WITHOUT_MESSAGE,
  faultReturned,
  fetchContent,
  fetchContentXml,
  getArticleDetail,
  getArticleList,
  getArticleSearchUrlForChunkId,
  getHLTDetailSearchUrlForChunkId,
  getHLTSearchUrlForChunkId,
  getHLTSearchUrlForSubject,
  getMedicalDictionarySearchURL,
  getMedicationsBrowseUrlForTerm,
  getMedicationsDetailSearchUrlForTerm,
  getServiceUrlPrefix,
  healthLibraryDb,
  MULTIPLE_FAULT_MESSAGES,
  monographDb,
  parseXml,
  searchForArticle,
  searchResultsReturned,
  sendAhead,
  serviceAddress,
} from './client';
import { connectionFailure, statusFailure, whenFetched } from './failures';
import { recordHealthLibraryOrigin, recordMonographOrigin } from './origin';

/**
 * One request as the client sent it, with the means to settle its promise. The first of answer or
 * drop decides the outcome, as a promise settles once.
 */
interface Sent {
  url: string;
  signal: AbortSignal | undefined;
  dbIdAtSend: string | undefined;
  sourceAtSend: string | undefined;
  answer(response: Partial<HttpResponse> & { status: number }): void;
  /**
   * Rejects with a TypeError, as fetch does when the network fails, rather than giving any status.
   */
  drop(): void;
}

let fake: FakePlatform;
let sent: Sent[];

/** An HTTP client whose answers the test gives, in any order. */
function installHttp(): void {
  // A new list for each test, so `sent[0]` is the first request of that test.
  sent = [];
  // A promise's executor runs at once, so a request is in `sent` as soon as get is called and a
  // test can answer it without waiting first.
  fake.http.get = (url, options) =>
    new Promise<HttpResponse>((resolve, reject) => {
      sent.push({
        url,
        signal: options?.signal,
        dbIdAtSend: getPerRun('dbId'),
        sourceAtSend: getPerRun('source'),
        // `ok` follows from the status as in fetch: 200 to 299 is a success, so 404 and 500
        // resolve with `ok` false instead of rejecting.
        answer: ({ status, text = '' }) => resolve({ status, ok: status >= 200 && status < 300, text }),
        drop: () => reject(new TypeError('Failed to fetch')),
      });
    });
}

/**
 * The mode is the stored language. The recorders look it up when called, so a test can change it
 * between two records; undefined removes the entry.
 */
function useMode(mode: string | undefined): void {
  if (mode === undefined) fake.persistent.remove('language');
  else fake.persistent.set('language', mode);
}

function popupText(): { title: string; content: string; open: boolean } {
  const dialog = document.getElementById('hlpopup') as HTMLDialogElement;
  // Missing elements read as empty text, and the dialog counts as open by its property or its
  // attribute, so a test DOM that sets just one of them is still read rightly.
  return {
    title: document.getElementById('hlPopupTitle')?.textContent ?? '',
    content: document.getElementById('hlPopupContent')?.textContent ?? '',
    open: dialog.open || dialog.hasAttribute('open'),
  };
}

// The order matters: installHttp replaces `get` on the fake made just before it, and useMode
// writes to that fake's store. Run earlier, both would act on the previous test's platform.
beforeEach(() => {
  document.body.innerHTML = POPUP_MARKUP;
  fake = fakePlatform();
  installPlatform(fake);
  installHttp();
  useMode('eng');
});

/**
 * Read while the file loads, before the beforeEach above has installed a platform, so
 * getServiceUrlPrefix has to work without one.
 */
const base = getServiceUrlPrefix();

describe('address builders', () => {
  // The builders append the method name straight to this address; without the closing slash,
  // "Vitalog" and "ArticleSearch" would run together.
  it('the base address is the setting and ends in "/Vitalog/"', () => {
    expect(base).toMatch(/\/Vitalog\/$/);
  });

  // A language other than the two known ones gives an empty code, with no fallback to English.
  it.each([
    ['eng', 'hlt', 'lpe'],
    ['spa', 'hls', 'lps'],
    ['fra', '', ''],
    ['', '', ''],
  ])('mode %j: health library %j, monographs %j', (mode, hl, mono) => {
    expect([healthLibraryDb(mode), monographDb(mode)]).toEqual([hl, mono]);
  });

  // An empty db code stays in the address as "db=" rather than dropping the key. The browse
  // builder takes no code at all, which is why its names come from lpe in any mode.
  it('each builder places its db code and writes no per-run key; names always come from lpe', () => {
    const cases: [string, string][] = [
      [getHLTSearchUrlForChunkId('hls', '33711'), 'ArticleSearch?db=hls&chunkid=33711'],
      [getHLTDetailSearchUrlForChunkId('hlt', '11931'), 'ArticleDetail?db=hlt&chunkid=11931'],
      [getArticleSearchUrlForChunkId('', '143943'), 'ContentSearch?db=&chunkid=143943'],
      [getHLTSearchUrlForSubject('hlt', 'asthma'), 'GenericSearch?db=hlt&subject=asthma&numrec=50'],
      [getMedicationsBrowseUrlForTerm('A'), 'MedicationsTermSearch?db=lpe&term=A'],
      [getMedicationsDetailSearchUrlForTerm('lps', 'Ibuprofen'), 'MedicationDetail?db=lps&term=Ibuprofen'],
      [getMedicalDictionarySearchURL('bronchitis'), 'DictionaryTermSearch/bronchitis'],
    ];
    for (const [address, expected] of cases) expect(address).toBe(base + expected);
    // Building an address leaves the per-run keys alone; they are written by the record functions,
    // so an address can be built ahead without changing the recorded origin.
    expect([getPerRun('dbId'), getPerRun('source')]).toEqual([undefined, undefined]);
  });

  // The records are passed as functions because they must run after useMode has set the language.
  // Without a source argument the source reads undefined, while an unknown mode still records a
  // dbId, the empty code.
  it.each([
    ['eng', () => recordHealthLibraryOrigin('A'), 'hlt', 'A'],
    ['spa', () => recordHealthLibraryOrigin('C'), 'hls', 'C'],
    ['fra', () => recordHealthLibraryOrigin(), '', undefined],
    ['spa', () => recordMonographOrigin('M'), 'lps', 'M'],
  ])(
    'a screen in mode %s records the code it asks with as dbId (and the source)',
    (mode, record, db, source) => {
      useMode(mode);
      expect(record()).toBe(db);
      expect([getPerRun('dbId'), getPerRun('source')]).toEqual([db, source]);
    },
  );

  // The first record leaves hlt and A; after the switch to Spanish the second leaves hls and C,
  // with nothing kept from the first.
  it('a later record overwrites dbId and source', () => {
    recordHealthLibraryOrigin('A');
    useMode('spa');
    recordHealthLibraryOrigin('C');
    expect([getPerRun('dbId'), getPerRun('source')]).toEqual(['hls', 'C']);
  });

  it.each([
    ['a subject with "&", "=", "#", "/", "+", "?", "%" and spaces', 'burns & blisters=1 #2/3 +4? 100%'],
    ['non-Latin text', 'niño corazón 心'],
  ])('%s stays one subject value', (_name, subject) => {
    const address = getHLTSearchUrlForSubject('hlt', subject);
    // A raw "#" would start the fragment and cut off the rest of the subject along with numrec.
    expect(address).not.toMatch(/[ #]/);
    const url = new URL(address);
    expect(url.pathname).toBe(`${new URL(base).pathname}GenericSearch`);
    // The exact key list catches an unencoded "&", which would split the subject and add a key of
    // its own.
    expect([...url.searchParams.keys()]).toEqual(['db', 'subject', 'numrec']);
    // URLSearchParams reads a bare "+" as a space, so getting the same subject back also shows
    // that "+" was sent as %2B.
    expect(url.searchParams.get('subject')).toBe(subject);
    expect(url.hash).toBe('');
  });

  // Form encoding, as URLSearchParams writes it, would give "first+aid"; the address has to carry
  // "first%20aid".
  it('encodes a space as %20, never as "+"', () => {
    expect(getHLTSearchUrlForSubject('hlt', 'first aid')).toContain('subject=first%20aid&');
  });

  // Unencoded, "1&db=hls#x" would end the chunk id at 1, add a second db and turn "x" into the
  // fragment.
  it.each([
    ['a chunk id', () => getHLTSearchUrlForChunkId('hlt', '1&db=hls#x'), 'chunkid', '1&db=hls#x'],
    ['a names term', () => getMedicationsBrowseUrlForTerm('A&db=lps'), 'term', 'A&db=lps'],
  ])('%s cannot add query keys', (_name, build, key, value) => {
    const url = new URL(build());
    expect(url.searchParams.getAll('db')).toHaveLength(1);
    expect(url.searchParams.get(key)).toBe(value);
  });

  // Slashes are encoded, so "../hlt/article/11931" stays one segment. A lone ".." cannot be kept
  // that way, since URL parsing takes even "%2e%2e" as the parent folder and would drop
  // DictionaryTermSearch; the expected result is an empty term.
  it.each([
    ['a/b?c=1#d e', 'a/b?c=1#d e'],
    ['../hlt/article/11931', '../hlt/article/11931'],
    ['..', ''],
    ['.', ''],
  ])('dictionary term %j is one last path segment', (term, decoded) => {
    const url = new URL(getMedicalDictionarySearchURL(term));
    const prefix = `${new URL(base).pathname}DictionaryTermSearch/`;
    expect(url.pathname.startsWith(prefix)).toBe(true);
    expect(decodeURIComponent(url.pathname.slice(prefix.length))).toBe(decoded);
    expect(url.search + url.hash).toBe('');
  });

  // The order of the two encodings counts: percent-encoding first would turn "+" into %2B, and
  // encodeMedicationTerm would find no "+" to replace.
  it('the monograph term goes through encodeMedicationTerm, then percent-encoding', () => {
    const url = new URL(getMedicationsDetailSearchUrlForTerm('lpe', 'Amoxicillin + Clavulanate\u00ae'));
    expect(url.searchParams.get('term')).toBe('Amoxicillin XXXXX ClavulanateZZZZZ');
    expect(url.search).toContain('term=Amoxicillin%20XXXXX%20ClavulanateZZZZZ');
  });

  // The last argument replaces the configured base address, with its own path kept:
  // "/Vitalog/api/" is followed directly by the method name.
  it("addresses on other deployments' base addresses write no per-run key", () => {
    expect(getHLTDetailSearchUrlForChunkId('hls', '21445', 'https://content.example/Vitalog/api/')).toBe(
      'https://content.example/Vitalog/api/ArticleDetail?db=hls&chunkid=21445',
    );
    expect(serviceAddress('ContentSearch', [['db', 'hlt']], 'https://h.example/Vitalog/')).toBe(
      'https://h.example/Vitalog/ContentSearch?db=hlt',
    );
    expect(getPerRun('dbId')).toBeUndefined();
  });
});

describe('encodeMedicationTerm', () => {
  it.each([
    ['Amoxicillin + Clavulanate', 'Amoxicillin XXXXX Clavulanate'],
    ['A+B+C', 'AXXXXXBXXXXXC'],
    ['Centum\u00a2 Plus', 'Centum Plus'],
    ['Section\u00a7 Nine', 'SectionYYYYY Nine'],
    ['Brand\u00ae Tablets', 'BrandZZZZZ Tablets'],
    ['Plain name (oral) 5%', 'Plain name (oral) 5%'],
  ])('%j → %j', (term, expected) => {
    expect(encodeMedicationTerm(term)).toBe(expected);
  });
});

describe('the fetch', () => {
  // An empty body with status 200 counts as an answer, so a screen must be ready for empty text
  // and cannot take it for a failure.
  it('sends the address as built and gives the body of a success as the answer, empty included', async () => {
    const pending = getArticleDetail('hls', '11931');
    expect(sent.map((r) => r.url)).toEqual([`${base}ArticleDetail?db=hls&chunkid=11931`]);
    sent[0]!.answer({ status: 200, text: '' });
    expect(await pending).toEqual({ kind: 'answer', text: '' });
  });

  // Callers tell failures apart by `kind` and need no catch: a server's error keeps its status but
  // not its body, and a dropped connection has no status to give.
  it.each([
    [
      'status 500',
      (r: Sent) => r.answer({ status: 500, text: 'Server error' }),
      { kind: 'status', status: 500 },
    ],
    ['status 404', (r: Sent) => r.answer({ status: 404 }), { kind: 'status', status: 404 }],
    ['no answer', (r: Sent) => r.drop(), { kind: 'no-answer' }],
  ])('%s is an outcome, never a rejection', async (_name, settle, expected) => {
    const pending = fetchContent(`${base}ArticleSearch?db=hlt&chunkid=1`);
    settle(sent[0]!);
    expect(await pending).toEqual(expected);
  });

  // The first body breaks off inside its elements. Although its status is 200, the outcome is
  // "malformed", so a screen that gets an answer always has a parsed document.
  it('an XML request is malformed on a body that is not well-formed and parses one that is', async () => {
    const broken = fetchContentXml(getMedicationsBrowseUrlForTerm('Amo'));
    sent[0]!.answer({ status: 200, text: '<ArrayOfString><string>Amox' });
    expect(await broken).toEqual({ kind: 'malformed' });
    const good = fetchContentXml(getMedicationsBrowseUrlForTerm('Amo'));
    sent[1]!.answer({ status: 200, text: '<ArrayOfString><string>Amoxicillin</string></ArrayOfString>' });
    const outcome = await good;
    // The check of `kind` narrows the type to reach `xml`; for any other outcome the expression is
    // false and the comparison fails.
    expect(outcome.kind === 'answer' && outcome.xml.getElementsByTagName('string')[0]?.textContent).toBe(
      'Amoxicillin',
    );
  });

  // The client does not put answers back in order. Here the list asked for first is applied last,
  // so a screen with two requests under way cannot count on the newer one having the final word.
  it('answers are handed over in the order they arrive, whatever the order sent', async () => {
    const applied: string[] = [];
    const take = (o: Awaited<ReturnType<typeof fetchContent>>) => {
      if (o.kind === 'answer') applied.push(o.text);
    };
    const first = whenFetched(getArticleList('hlt', '1'), take);
    const second = whenFetched(getArticleList('hlt', '2'), take);
    sent[1]!.answer({ status: 200, text: 'second' });
    await second;
    sent[0]!.answer({ status: 200, text: 'first' });
    await first;
    expect(applied).toEqual(['second', 'first']);
  });

  it('searchForArticle logs the chunk id', async () => {
    const done = searchForArticle('hlt', '143960');
    sent[0]!.answer({ status: 200, text: '' });
    await done;
    // Matches the end of the line alone, leaving open what the log writes before the message.
    expect(fake.lines.some((l) => l.endsWith(' : searchForArticle: 143960'))).toBe(true);
  });
});

describe('a request sent by the tap that opens its screen', () => {
  const url = getHLTSearchUrlForChunkId('hlt', '33711');
  // A timeout of 0 ends the current task. Awaiting a resolved promise would not, as its
  // continuation still runs within the same task.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("is the screen's own request when the screen asks for it in the same task", async () => {
    sendAhead(url);
    expect(sent.map((r) => r.url)).toEqual([url]);
    // Builds the same address as `url` (hlt, 33711), and the match of addresses is what lets it
    // take over the request already sent.
    const pending = getArticleList('hlt', '33711');
    await nextTask();
    // Checked after the task has ended: the request was taken in time, so it is neither repeated
    // nor aborted.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.signal?.aborted).toBe(false);
    sent[0]!.answer({ status: 200, text: 'the list' });
    expect(await pending).toEqual({ kind: 'answer', text: 'the list' });
  });

  it('is given up when no screen takes it in its task; a screen asking later sends its own', async () => {
    sendAhead(url);
    await nextTask();
    // Nothing asked for the address before the task ended, so the request is aborted. The later
    // call sends a second one instead of waiting on the first.
    expect(sent[0]!.signal?.aborted).toBe(true);
    const pending = getArticleList('hlt', '33711');
    expect(sent).toHaveLength(2);
    sent[1]!.answer({ status: 200, text: 'fresh' });
    expect(await pending).toEqual({ kind: 'answer', text: 'fresh' });
  });

  it('is given up for a screen that asks for another address, and for a second one sent ahead', async () => {
    sendAhead(url);
    // One request at most is held ahead, so sending this one aborts the one before it at once.
    sendAhead(getHLTSearchUrlForChunkId('hlt', '1'));
    expect(sent[0]!.signal?.aborted).toBe(true);
    // The chunk id is that of the request held, but this is an ArticleDetail address and the held
    // one is ArticleSearch. The whole address must match, so the held request is aborted and a
    // third is sent.
    const pending = getArticleDetail('hlt', '1');
    expect(sent.map((r) => r.url)).toEqual([
      url,
      getHLTSearchUrlForChunkId('hlt', '1'),
      getHLTDetailSearchUrlForChunkId('hlt', '1'),
    ]);
    expect(sent[1]!.signal?.aborted).toBe(true);
    sent[2]!.answer({ status: 200, text: 'the article' });
    expect(await pending).toEqual({ kind: 'answer', text: 'the article' });
  });
});

describe('the time limit of a content request', () => {
  const url = `${base}ArticleSearch?db=hlt&chunkid=33711`;

  beforeEach(() => {
    // Just the timeouts are faked. Promises run as usual, and the async advance lets their
    // callbacks run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Lets a test ask whether `pending` has ended yet, and with what. */
  function watch<T>(pending: Promise<T>): { ended: boolean; outcome?: T } {
    // Awaiting a request that has not ended would hang the test; this record can be read at any
    // time and gains an outcome when the promise resolves.
    const probe: { ended: boolean; outcome?: T } = { ended: false };
    void pending.then((outcome) => {
      probe.ended = true;
      probe.outcome = outcome;
    });
    return probe;
  }

  it.each([
    ['text', () => fetchContent(url)],
    ['XML', () => fetchContentXml(url)],
  ])(
    'a %s request unanswered at the limit ends as no answer and its request is aborted',
    async (_kind, request) => {
      const probe = watch<unknown>(request());
      // Checks both sides of the limit: one millisecond before it the request is still open and
      // not aborted, and one millisecond later it has ended.
      await vi.advanceTimersByTimeAsync(contentTimeoutMs() - 1);
      expect([probe.ended, sent[0]!.signal?.aborted]).toEqual([false, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(probe).toEqual({ ended: true, outcome: { kind: 'no-answer' } });
      expect(sent[0]!.signal?.aborted).toBe(true);
      // an answer after the limit changes nothing
      sent[0]!.answer({ status: 200, text: '<ArticleSearchResult/>' });
      // Moves no time forward but lets the late answer's promise callbacks run, so a change to the
      // outcome would show.
      await vi.advanceTimersByTimeAsync(0);
      expect(probe.outcome).toEqual({ kind: 'no-answer' });
    },
  );

  it('an answer just within the limit is the outcome, and no timer is left behind', async () => {
    const pending = fetchContent(url);
    await vi.advanceTimersByTimeAsync(contentTimeoutMs() - 1);
    sent[0]!.answer({ status: 200, text: 'in time' });
    expect(await pending).toEqual({ kind: 'answer', text: 'in time' });
    // The limit's timer has to be cleared once the answer is in; left running, it would later
    // abort a request that is already done.
    expect([vi.getTimerCount(), sent[0]!.signal?.aborted]).toEqual([0, false]);
  });

  it("the caller's abort ends it at once as no answer, before or while it runs", async () => {
    const running = new AbortController();
    const probe = watch(fetchContent(url, running.signal));
    running.abort();
    // No time passes here, so the end can come from the caller's abort alone and not from the
    // limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toEqual({ ended: true, outcome: { kind: 'no-answer' } });
    expect(sent[0]!.signal?.aborted).toBe(true);
    // A signal that is already aborted fires no further abort event. A listener by itself would
    // miss it and the request would wait for the limit, so the state has to be checked at the
    // start.
    const before = new AbortController();
    before.abort();
    expect(await fetchContent(url, before.signal)).toEqual({ kind: 'no-answer' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('an answer after its screen was left', () => {
  afterEach(() => {
    // The loader is the toolkit's shared state; one left showing would carry over into the next
    // test.
    hideToolkitLoader();
  });

  /** A navigator on its home screen, with the message popup the screens use. */
  function started() {
    const { nav } = createHarness();
    // Any popup already in the page is removed before the markup goes in, as getElementById finds
    // the first match and a second #hlpopup would go unread.
    document.getElementById('hlpopup')?.remove();
    document.body.insertAdjacentHTML('beforeend', POPUP_MARKUP);
    nav.start();
    return nav;
  }

  it.each([
    // its message would stand over a screen it does not belong to
    ['a failure', { kind: 'no-answer' } as const, { title: '', content: '', open: false }],
    ['an answer', { kind: 'answer', text: 'late' } as const, { title: '', content: '', open: false }],
  ])("%s is still handled, shows nothing, and the next screen's loader stays", async (_name, late, popup) => {
    const nav = started();
    const home = nav.activePage()!.element;
    // Replaced at once when the promise below is made, so the test holds the resolver before it
    // leaves the screen.
    let arrive: (outcome: typeof late) => void = () => undefined;
    showLoader();
    const handled: string[] = [];
    // whenFetched is called while home is shown and the outcome comes after the move to
    // conditions; that gap is what makes the outcome late.
    const done = whenFetched(new Promise<typeof late>((r) => (arrive = r)), (outcome) => {
      handled.push(outcome.kind);
      if (outcome.kind === 'answer') {
        home.dataset.filled = outcome.text;
        hideLoader();
      } else connectionFailure();
    });
    nav.changePage('conditions');
    const conditions = nav.activePage()!.element;
    expect(conditions.id).toBe('conditionsPage');
    // Leaving home took its loader down, so the one shown next belongs to conditions alone.
    expect(isLoaderShown()).toBe(false);
    showLoader();
    arrive(late);
    await done;
    expect(handled).toEqual([late.kind]);
    // The late handler called hideLoader or connectionFailure, which on a current screen would
    // hide the loader. Here it still shows and still belongs to conditions.
    expect([isLoaderShown(), loaderOwner()]).toEqual([true, conditions]);
    expect(popupText()).toEqual(popup);
    // The handler's work on its own element is not held back: home is filled even though it is no
    // longer the active page.
    expect(home.dataset.filled).toBe(late.kind === 'answer' ? 'late' : undefined);
    nav.destroy();
  });

  // The counterpart of the late case: with no move in between, the same hideLoader call takes
  // effect.
  it('an answer on the screen still shown hides its loader', async () => {
    const nav = started();
    showLoader();
    await whenFetched(Promise.resolve({ kind: 'answer', text: '' }), () => hideLoader());
    expect(isLoaderShown()).toBe(false);
    nav.destroy();
  });
});

// A missing answer can be reported in two ways: connectionFailure shows the connection text, while
// statusFailure shows "0" in place of a status.
describe('failure popups', () => {
  it.each([
    ['connection text', () => connectionFailure(), connectionError],
    ['status 500', () => statusFailure({ kind: 'status', status: 500 }), '500'],
    ['no answer as status', () => statusFailure({ kind: 'no-answer' }), '0'],
  ])('%s: loader hidden, "Info" popup', (_name, show, text) => {
    // The loader is put up first, so finding it hidden afterwards shows that the failure call took
    // it down.
    showLoader();
    show();
    expect(isLoaderShown()).toBe(false);
    expect(popupText()).toEqual({ title: 'Info', content: text, open: true });
  });

  it('a fault in what a screen does with the outcome hides the loader and is reported, not thrown', async () => {
    const reported = vi.fn();
    window.addEventListener('error', reported);
    // The report is caught both as a window error event and through reportError, so the test does
    // not depend on which way it is made. The finally block puts the window back for later tests.
    const original = window.reportError;
    window.reportError = (error) => reported(error);
    try {
      showLoader();
      // The promise still resolves when the handler throws, so a caller that does not wait for it
      // leaves no unhandled rejection.
      await expect(
        whenFetched(Promise.resolve({ kind: 'no-answer' }), () => {
          throw new Error('broken screen');
        }),
      ).resolves.toBeUndefined();
      expect(isLoaderShown()).toBe(false);
      expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken screen' }));
    } finally {
      window.reportError = original;
      window.removeEventListener('error', reported);
    }
  });
});

function xml(text: string): Document {
  const doc = parseXml(text);
  // A slip in a fixture stops the test with its text, instead of passing null on to the function
  // under test.
  if (!doc) throw new Error(`fixture is not well-formed: ${text}`);
  return doc;
}

// The hits are the number at the start of the joined text of the Hits elements inside Statistic,
// at any depth. "7 results" counts as 7, and 0 followed by 4 reads "04", which is 4. Empty text or
// text without a leading digit counts as no results.
describe('searchResultsReturned', () => {
  it.each([
    ['Hits 12', '<R><Statistic><Hits>12</Hits></Statistic></R>', true],
    ['Hits 0', '<R><Statistic><Hits>0</Hits></Statistic></R>', false],
    ['an empty Hits', '<R><Statistic><Hits/></Statistic></R>', false],
    ['no Hits', '<R><Statistic/></R>', false],
    ['Hits outside Statistic', '<R><Hits>5</Hits><Statistic/></R>', false],
    ['Hits deep inside Statistic', '<R><Statistic><a><Hits>3</Hits></a></Statistic></R>', true],
    ['leading digits only', '<R><Statistic><Hits>7 results</Hits></Statistic></R>', true],
    ['no leading digit', '<R><Statistic><Hits>about 7</Hits></Statistic></R>', false],
    ['texts of several Hits joined', '<R><Statistic><Hits>0</Hits><Hits>4</Hits></Statistic></R>', true],
  ])('%s → %s', (_name, text, expected) => {
    expect(searchResultsReturned(xml(text))).toBe(expected);
  });
});

// An empty string means no fault, so a fault that has no message needs a text of its own to be
// noticed. Messages count only as direct children of a Fault and are added up over all faults: one
// in each of two gives the text for several.
describe('faultReturned', () => {
  it.each([
    ['no fault', '<R><Statistic><Hits>1</Hits></Statistic></R>', ''],
    [
      'one message',
      '<R><Fault><Message>Search is unavailable</Message></Fault></R>',
      'Search is unavailable',
    ],
    [
      'two messages',
      '<R><Fault><Message>a</Message><Message>b</Message></Fault></R>',
      MULTIPLE_FAULT_MESSAGES,
    ],
    [
      'one message in each of two faults',
      '<R><Fault><Message>a</Message></Fault><Fault><Message>b</Message></Fault></R>',
      MULTIPLE_FAULT_MESSAGES,
    ],
    ['a nested message only', '<R><Fault><x><Message>deep</Message></x></Fault></R>', FAULT_WITHOUT_MESSAGE],
    ['no message', '<R><Fault/></R>', FAULT_WITHOUT_MESSAGE],
  ])('%s → %j', (_name, text, expected) => {
    expect(faultReturned(xml(text))).toBe(expected);
  });
});
