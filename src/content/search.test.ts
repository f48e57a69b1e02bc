/*
 * Exercises the search screen from typed text to rendered outcome, on a fake platform whose canned
 * answers are XML. Some tests call the search directly, others go through the Enter key, the
 * before-show step, "Clear" or the language button. They check the requested URL, the content
 * area, and the two stored pieces of state, recent searches and last subject. `answer` is not
 * reset between tests, so a test that sends a request must set it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import searchHtml from '../../screens/search.html?raw';
import { installPlatform } from '../platform';
import { answerAtOnce, type CannedAnswer, type FakePlatform, fakePlatform } from '../platform/testing';
import { connectionError } from '../shell/messages';
import { runState } from '../shell/runState';
import { getPerRun } from '../shell/stores';
import { mountScreen, POPUP_MARKUP, popupText as popup } from '../shell/testing';
import { isLoaderShown, type Screen } from '../toolkit';
import { MULTIPLE_FAULT_MESSAGES } from './client';
import { addRecentSearch, getLastSubject, getRecentSearches, saveLastSubject } from './recentSearches';
import {
  convertSearchLanguage,
  deleteRecentSearches,
  getSubjectList,
  NOT_FOUND,
  setupSearchPage,
  showSearchPage,
} from './search';

let fake: FakePlatform;
let answer: CannedAnswer;
let requested: string[];

const xml = (body: string) => `<?xml version="1.0"?><SearchResult>${body}</SearchResult>`;
const rec = (id: string, title: string) =>
  `<rec><artinfo><ui type="chunkID">${id}</ui><tig><atl>${title}</atl></tig></artinfo></rec>`;

const screen = () => mountScreen(searchHtml, 'search');

const part = (s: Screen, id: string) => s.element.querySelector<HTMLElement>(`[id="${id}"]`)!;
const input = (s: Screen) => part(s, 'searchPageInput') as HTMLInputElement;
const content = (s: Screen) => part(s, 'searchPageContent');

beforeEach(() => {
  document.body.innerHTML = POPUP_MARKUP;
  fake = fakePlatform({ device: 'Android' });
  fake.persistent.set('language', 'eng');
  requested = answerAtOnce(fake, () => answer);
  installPlatform(fake);
  // This flag lives in a shared module object, not in the fake platform, so a test that leaves it
  // set would make a later showing re-run a search.
  runState.triggerLastSearch = false;
});

// The last two columns are the expected message paragraphs and the expected article links; one of
// them is empty in each row, as results and messages replace each other. Zero hits without a fault
// text fall back to `NOT_FOUND`.
describe('getSubjectList', () => {
  it.each([
    [
      'hits: one article entry per record',
      xml(
        `<Statistic><Hits>2</Hits></Statistic><records>${rec('33810', 'Asthma Basics')}${rec('11931', 'COPD')}</records>`,
      ),
      [],
      ['Asthma Basics', 'COPD'],
    ],
    ['no hits', xml('<Statistic><Hits>0</Hits></Statistic><records/>'), [NOT_FOUND], []],
    ['one fault message', xml('<Fault><Message>Busy, try later</Message></Fault>'), ['Busy, try later'], []],
    [
      'two fault messages',
      xml('<Fault><Message>a</Message><Message>b</Message></Fault>'),
      [MULTIPLE_FAULT_MESSAGES],
      [],
    ],
  ])('%s', async (_name, text, red, entries) => {
    const s = screen();
    answer = { status: 200, text };
    await getSubjectList('heart & lungs', s.element);
    // The ampersand has to arrive as %26; sent raw, it would end the `subject` parameter after
    // "heart ".
    expect(requested).toEqual([
      expect.stringMatching(/GenericSearch\?db=hlt&subject=heart%20%26%20lungs&numrec=50$/),
    ]);
    expect(input(s).value).toBe('heart & lungs');
    expect([...content(s).querySelectorAll('p.vl-search-message')].map((p) => p.textContent)).toEqual(red);
    const links = [...content(s).querySelectorAll('a.articleDetailClick')];
    expect(links.map((a) => a.textContent)).toEqual(entries);
    if (entries.length) expect(links[0]!.id).toBe('33810');
    expect(getLastSubject()).toBe('heart & lungs');
    expect(getPerRun('dbId')).toBe('hlt');
    expect(isLoaderShown()).toBe(false);
  });

  // The last column is the subject stored afterwards, with an empty string meaning that "earlier"
  // remains. The subject is saved once an answer arrives but before it is parsed, so only the
  // malformed XML row changes it to "broken".
  it.each([
    ['a failed request', 'none' as const, ''],
    ['a server error', { status: 500, text: 'oops' }, ''],
    ['a broken answer', { status: 200, text: '<SearchResult><Statistic>' }, 'broken'],
  ])('%s hides the loader, shows the connection popup and keeps the screen', async (_name, given, last) => {
    const s = screen();
    saveLastSubject('earlier');
    content(s).textContent = 'previous results';
    answer = given;
    await getSubjectList('broken', s.element);
    expect(isLoaderShown()).toBe(false);
    expect(popup()).toBe(connectionError);
    expect(content(s).textContent).toBe('previous results');
    // only an answer, broken or not, makes its subject the last one
    expect(getLastSubject()).toBe(last || 'earlier');
  });
});

describe('the search screen', () => {
  it('Enter adds the trimmed text to the recent searches and searches; blanks do nothing', async () => {
    const s = screen();
    setupSearchPage(s);
    answer = { status: 200, text: xml('<Statistic><Hits>0</Hits></Statistic>') };
    const enter = () => input(s).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Blank text must cause no request, and the later check for exactly one recent search shows
    // that it was not recorded either.
    input(s).value = '   ';
    enter();
    expect(requested).toEqual([]);
    input(s).value = '  fever ';
    enter();
    expect(getRecentSearches()).toEqual(['fever']);
    // Nothing is awaited after the key press: the request goes out while the event is being
    // handled, and its answer plays no part here.
    expect(requested).toEqual([expect.stringContaining('subject=fever&')]);
  });

  it('before-show re-runs the last subject only when signalled, and consumes the signal', async () => {
    const s = screen();
    answer = { status: 200, text: xml('<Statistic><Hits>0</Hits></Statistic>') };
    // Added oldest first; the screen lists them reversed, so "newer" is expected on top.
    addRecentSearch('older');
    addRecentSearch('newer');
    saveLastSubject('newer');

    // Without the signal, a showing discards typed text and offers the recent searches, even
    // though a last subject is stored.
    input(s).value = 'typed';
    await showSearchPage(s);
    expect(requested).toEqual([]);
    expect(input(s).value).toBe('');
    expect([...content(s).querySelectorAll('a.subjectListClick')].map((a) => a.textContent)).toEqual([
      'newer',
      'older',
    ]);
    expect(part(s, 'srchPageClearSearchesBtn').hidden).toBe(false);
    expect(part(s, 'searchDetailLangInd').textContent).toBe('ES');

    runState.triggerLastSearch = true;
    await showSearchPage(s);
    expect(requested).toHaveLength(1);
    expect(input(s).value).toBe('newer');
    // The signal is cleared on reading, so the next ordinary showing does not search again.
    expect(runState.triggerLastSearch).toBe(false);
    expect(isLoaderShown()).toBe(false);
  });

  it('"Clear" empties list, input, last subject and content; the screen then shows nothing new', async () => {
    const s = screen();
    addRecentSearch('asthma');
    saveLastSubject('asthma');
    await showSearchPage(s);
    input(s).value = 'asthma';
    deleteRecentSearches(s.element);
    expect([getRecentSearches(), getLastSubject(), input(s).value, content(s).innerHTML]).toEqual([
      [],
      '',
      '',
      '',
    ]);
    expect(part(s, 'srchPageClearSearchesBtn').hidden).toBe(true);
    // The signal is set but "Clear" has removed the last subject, so there is nothing to re-run.
    // With no recent searches either, the content area and the hidden button stay as they are.
    runState.triggerLastSearch = true;
    await showSearchPage(s);
    expect(requested).toEqual([]);
    expect(content(s).innerHTML).toBe('');
    expect(part(s, 'srchPageClearSearchesBtn').hidden).toBe(true);
  });

  it('the language button re-runs the search in the other language only when the input holds text', async () => {
    const s = screen();
    answer = { status: 200, text: xml('<Statistic><Hits>0</Hits></Statistic>') };
    // The leading space is deliberate: Enter trims its text, while the language button sends the
    // input as it stands, so %20 is expected in the URL.
    input(s).value = ' copd';
    await convertSearchLanguage(new MouseEvent('click'), s.element);
    expect(requested).toEqual([expect.stringMatching(/GenericSearch\?db=hls&subject=%20copd&/)]);
    expect(part(s, 'searchDetailLangInd').textContent).toBe('EN');
    input(s).value = '';
    // An empty input still switches the language, back to English here, so the button reads ES
    // again while the request count stays at one.
    await convertSearchLanguage(new MouseEvent('click'), s.element);
    expect(requested).toHaveLength(1);
    expect(part(s, 'searchDetailLangInd').textContent).toBe('ES');
    // Re-running by language adds nothing to the recent searches; that happens only in the Enter
    // handler.
    expect(getRecentSearches()).toEqual([]);
  });
});
