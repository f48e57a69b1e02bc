/*
 * Runs the before-show functions of the content screens against a fake platform that replies with
 * canned answers. A test sets the per-run keys and `answer`, mounts the real screen markup, awaits
 * the show function, and then inspects the screen, the per-run store, the popup and the loader.
 * The module variables are shared and renewed before each test. Several tests show the same screen
 * twice with a changed `answer`, to see what the second outcome replaces and what it leaves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import articleDetailHtml from '../../screens/articledetail.html?raw';
import articleListHtml from '../../screens/articlelist.html?raw';
import healthWellnessHtml from '../../screens/healthWellness.html?raw';
import otherListHtml from '../../screens/otherconditionsarticlelist.html?raw';
import { installPlatform } from '../platform';
import { answerAtOnce, type CannedAnswer, type FakePlatform, fakePlatform } from '../platform/testing';
import { connectionError } from '../shell/messages';
import { getPerRun, setPerRun } from '../shell/stores';
import { POPUP_MARKUP, popupText as popup, mountScreen as screen } from '../shell/testing';
import { closePopup, isLoaderShown, openPopup, type Screen } from '../toolkit';
import {
  POPUP_AT_TOP,
  showArticleDetailPage,
  showArticleListPage,
  showHealthWellnessPage,
  showOtherConditionsArticleListPage,
} from './screens';

let fake: FakePlatform;
let answer: CannedAnswer;
let requested: string[];

/**
 * Can run twice in one test: the survey cases call it again for their own device, which replaces
 * the `fake` and `requested` made by `beforeEach`. The language goes into both the persistent
 * store and a cookie, so either device has it at hand.
 */
function install(device: 'Android' | 'browser' = 'Android'): void {
  fake = fakePlatform({ device });
  fake.persistent.set('language', 'eng');
  fake.cookies.write('language=eng');
  // Passes a function rather than the value, because `beforeEach` assigns `answer` only after this
  // call and tests reassign it between two showings.
  requested = answerAtOnce(fake, () => answer);
  installPlatform(fake);
}

// The default answer is a successful but empty one. The empty-answer test and the save popup tests
// rely on it and set none of their own.
beforeEach(() => {
  document.body.innerHTML = POPUP_MARKUP;
  install();
  answer = { status: 200, text: '' };
});

/** Shows the screen and waits for its answer to be applied. */
function show(run: (s: Screen) => Promise<void>, s: Screen): Promise<void> {
  // The returned promise settles only after the answer or failure has been handled, so assertions
  // can follow the await directly without polling.
  return run(s);
}

const byId = (s: Screen, id: string) => s.element.querySelector(`[id="${id}"]`)!;

/**
 * The script and the year 2020 are bait: the first must not reach the screen, and the second must
 * be replaced by the current year. Title and date are parameters because they should turn up in
 * the per-run store.
 */
const article = (title: string, date: string) =>
  `<div id="EIT_article"><h1>${title}</h1><script>window.__ran = true</script>` +
  `<div id="EIT_footer"><ul id="revision"><li>Update Date: ${date}</li></ul><span id="copyRightDate">2020</span></div></div>`;

describe('article detail', () => {
  it('shows the answer and fills the article held for saving', async () => {
    setPerRun('chunkId', '11931');
    answer = { status: 200, text: article('COPD', '3/14/2025') };
    const s = screen(articleDetailHtml, 'articledetail');
    await show(showArticleDetailPage, s);
    const content = byId(s, 'articleDetailContent');
    expect(requested).toEqual([expect.stringMatching(/ArticleDetail\?db=hlt&chunkid=11931$/)]);
    expect(content.querySelector('h1')?.textContent).toBe('COPD');
    expect(content.querySelector('script')).toBeNull();
    // The fixture says 2020, so this passes only if the year was rewritten after the nodes were
    // placed.
    expect(content.querySelector('#copyRightDate')?.textContent).toBe(String(new Date().getFullYear()));
    expect(byId(s, 'articleDetailLangInd').textContent).toBe('ES');
    expect([
      getPerRun('articleTitle'),
      getPerRun('articleUpdateDate'),
      getPerRun('dbId'),
      getPerRun('source'),
    ]).toEqual(['COPD', '3/14/2025', 'hlt', 'A']);
    expect(getPerRun('article')).toBe(content.innerHTML);
    expect(isLoaderShown()).toBe(false);
  });

  // Empty text yields no nodes, which leads to the notice. That path skips the writes of title and
  // date but still overwrites `article`, so afterwards the stored markup is the notice while the
  // title is still "Earlier".
  it('an empty answer shows "Article Not Available" and keeps the previous title and date', async () => {
    setPerRun('articleTitle', 'Earlier');
    setPerRun('articleUpdateDate', '1/1/2024');
    const s = screen(articleDetailHtml, 'articledetail');
    await show(showArticleDetailPage, s);
    const content = byId(s, 'articleDetailContent');
    expect(content.textContent).toBe('Article Not Available');
    expect(getPerRun('article')).toBe(content.innerHTML);
    expect([getPerRun('articleTitle'), getPerRun('articleUpdateDate')]).toEqual(['Earlier', '1/1/2024']);
  });

  // The same blank answer takes two paths. Article detail judges only by the number of prepared
  // nodes, and white space still counts as one; Health & Wellness also tests the trimmed text and
  // so reaches the notice.
  it('white space only: an empty content area here, the notice on Health & Wellness', async () => {
    answer = { status: 200, text: '  \n ' };
    const detail = screen(articleDetailHtml, 'articledetail');
    await show(showArticleDetailPage, detail);
    expect(byId(detail, 'articleDetailContent').textContent?.trim()).toBe('');
    const hw = screen(healthWellnessHtml, 'healthWellness');
    await show(showHealthWellnessPage, hw);
    expect(byId(hw, 'healthWellnessContent').textContent).toBe('Article Not Available');
  });

  // A failed request never reaches the code that fills the held article, so neither the content
  // area nor any per-run article value is touched.
  it('a failure keeps the content and the previous article, shows the popup', async () => {
    setPerRun('articleTitle', 'Earlier');
    setPerRun('article', '<p>earlier</p>');
    answer = { status: 500, text: 'oops' };
    const s = screen(articleDetailHtml, 'articledetail');
    await show(showArticleDetailPage, s);
    expect(byId(s, 'articleDetailContent').innerHTML).toBe('');
    expect([getPerRun('articleTitle'), getPerRun('article')]).toEqual(['Earlier', '<p>earlier</p>']);
    expect(popup()).toBe(connectionError);
    expect(isLoaderShown()).toBe(false);
  });
});

describe('Health & Wellness', () => {
  it('builds the widgets the markup declares and writes source "C"; a failure shows the status', async () => {
    setPerRun('chunkId', '143943');
    answer = {
      status: 200,
      text: '<div><h1>H&amp;W</h1><ul data-role="listview"><li><a href="#" class="articleSearchClick" id="143960">Sleep</a></li></ul></div>',
    };
    const s = screen(healthWellnessHtml, 'healthWellness');
    await show(showHealthWellnessPage, s);
    expect(byId(s, 'healthWellnessContent').querySelector('ul')?.classList.contains('ui-listview')).toBe(
      true,
    );
    expect([getPerRun('articleTitle'), getPerRun('source')]).toEqual(['H&W', 'C']);
    // The second showing gets no answer at all. This screen reports the status, here 0, where
    // article detail would show the connection message, and the article from the first showing
    // stays in place.
    answer = 'none';
    await show(showHealthWellnessPage, s);
    expect(popup()).toBe('0');
    expect(byId(s, 'healthWellnessContent').querySelector('h1')?.textContent).toBe('H&W');
  });
});

describe('topic lists', () => {
  // Serves both list screens: `title` feeds only the header of the other-conditions list, and
  // `linkkey` becomes the id of the entry's link, 33810 here.
  const topic =
    '<R><abody><title>Asthma</title><section><hd>Living with it</hd><ulist><item><eplink linkkey="33810">Basics</eplink></item></ulist></section></abody></R>';

  it('the article list: title from the type, list from the answer; an empty answer empties it', async () => {
    setPerRun('articlelistchunkid', '33711');
    setPerRun('type', 'cancer');
    answer = { status: 200, text: topic };
    const s = screen(articleListHtml, 'articlelist');
    await show(showArticleListPage, s);
    // The header comes from the type `cancer`, set before the request; the answer's own title,
    // "Asthma", is ignored on this screen.
    expect(byId(s, 'pageHeader').textContent).toBe('Cancer');
    expect(byId(s, 'articleListContent').querySelector('a.articleDetailClick')?.id).toBe('33810');
    // An empty text is replaced by an empty XML root before parsing, so it counts as a topic
    // without entries: the list is cleared and no popup appears.
    answer = { status: 200, text: '' };
    await show(showArticleListPage, s);
    expect(byId(s, 'articleListContent').childElementCount).toBe(0);
    expect(popup()).toBe('');
  });

  it('the other-conditions list takes its title from the answer; an empty answer empties the title', async () => {
    setPerRun('otherarticlelistchunkid', '33801');
    setPerRun('otherarticlelisttype', 'Asthma');
    answer = { status: 200, text: topic };
    const s = screen(otherListHtml, 'otherconditionsarticlelist');
    await show(showOtherConditionsArticleListPage, s);
    expect(byId(s, 'otherPageHeader').textContent).toBe('Asthma');
    // Well-formed XML without a title is still an answer, so the old header is overwritten with an
    // empty one rather than kept.
    answer = { status: 200, text: '<R/>' };
    await show(showOtherConditionsArticleListPage, s);
    expect(byId(s, 'otherPageHeader').textContent).toBe('');
  });

  // Both cases end in the same branch, since a failed request and unparsable text alike leave no
  // XML document. It returns before header or list is changed, which is why the first showing's
  // "Asthma" and "Basics" survive.
  it.each([
    ['a failed request', { status: 503, text: '' }],
    ['an answer that is not well-formed XML', { status: 200, text: '<R><abody>' }],
  ])('%s: loader hidden, connection popup, title and list kept', async (_name, next) => {
    setPerRun('otherarticlelistchunkid', '33801');
    answer = { status: 200, text: topic };
    const s = screen(otherListHtml, 'otherconditionsarticlelist');
    await show(showOtherConditionsArticleListPage, s);
    answer = next;
    await show(showOtherConditionsArticleListPage, s);
    expect(byId(s, 'otherPageHeader').textContent).toBe('Asthma');
    expect(byId(s, 'otherConditionsArticleListContent').querySelector('a')?.textContent).toBe('Basics');
    expect(popup()).toBe(connectionError);
    expect(isLoaderShown()).toBe(false);
  });
});

describe('survey links', () => {
  const survey =
    '<div><h1>x</h1><a href="https://survey.example/SE/?SID=1" onclick="getSurvey(event, this)">Survey</a></div>';

  it.each([
    [
      'native mode opens the in-app browser and stays',
      'Android' as const,
      ['https://survey.example/SE/?SID=1'],
      true,
    ],
    ['browser mode leaves a plain link', 'browser' as const, [], false],
  ])('%s', async (_name, device, opened, prevented) => {
    install(device);
    answer = { status: 200, text: survey };
    const s = screen(articleDetailHtml, 'articledetail');
    await show(showArticleDetailPage, s);
    const link = byId(s, 'articleDetailContent').querySelector('a')!;
    // The event must be cancelable, or `defaultPrevented` would stay false in native mode too. It
    // must bubble because the screen hands its content area, not the single link, to the survey
    // binding.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(fake.opened).toEqual(opened);
    expect(click.defaultPrevented).toBe(prevented);
  });
});

describe('the save popup of the article screens', () => {
  // the popup as the save flow defines it, placed in the screen as the navigator places it
  const savePopup =
    '<dialog data-role="popup" id="saveArticlePopup"><h3>Save to Notebooks</h3>' +
    '<p id="emptyInputMessage"></p><input type="text" id="newNk" placeholder="+ New Notebook">' +
    '<a href="#" id="saveArticleCancelBtn">Cancel</a></dialog>';

  it.each([
    ['article detail', articleDetailHtml, 'articledetail', showArticleDetailPage],
    ['Health & Wellness', healthWellnessHtml, 'healthWellness', showHealthWellnessPage],
  ])('%s: at the top once open; message and new name emptied once closed', async (_n, html, file, run) => {
    const s = screen(html, file);
    // The popup has to be in the screen before the first showing, because binding looks it up
    // there and does nothing when it is absent.
    s.element.insertAdjacentHTML('beforeend', savePopup);
    await show(run, s);
    // The content is replaced on each showing but the popup element stays, so the second run meets
    // a popup that is already bound.
    await show(run, s); // shown again, as after a language switch
    const dialog = byId(s, 'saveArticlePopup') as HTMLDialogElement;
    expect(dialog.classList.contains(POPUP_AT_TOP)).toBe(false);
    openPopup(dialog);
    // The class is added by a mutation observer, whose callback runs after the current code has
    // finished, hence the wait.
    await vi.waitFor(() => expect(dialog.classList.contains(POPUP_AT_TOP)).toBe(true));
    byId(s, 'emptyInputMessage').textContent = 'Please specify a notebook.';
    (byId(s, 'newNk') as HTMLInputElement).value = 'Travel';
    // Nothing is awaited after closing, so the clean-up has to run within this call for the next
    // checks to hold.
    closePopup(dialog);
    expect(byId(s, 'emptyInputMessage').textContent).toBe('');
    expect((byId(s, 'newNk') as HTMLInputElement).value).toBe('');
    expect(dialog.classList.contains(POPUP_AT_TOP)).toBe(false);
  });
});
