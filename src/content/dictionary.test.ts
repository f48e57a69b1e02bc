/*
 * Drives the dictionary lookup through a fake platform, both by pressing Enter in the mounted
 * screen and by calling the lookup directly. The canned reply sits in `answer`, which is handed
 * over as a function, so a test can set it after the setup and change it between lookups.
 * `requested` collects the addresses asked for, and the fake's `lines` hold what was logged. The
 * checks cover what is sent, what is logged and what the content area, popup and loader show
 * afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import dictionaryHtml from '../../screens/medicalDictionarySearch.html?raw';
import { installPlatform } from '../platform';
import { answerAtOnce, type CannedAnswer, type FakePlatform, fakePlatform } from '../platform/testing';
import { connectionError } from '../shell/messages';
import { mountScreen, POPUP_MARKUP, popupText as popup } from '../shell/testing';
import { isLoaderShown } from '../toolkit';
import { performMedicalDictionarySearch, setupMedicalDictionarySearchPage } from './dictionary';

let fake: FakePlatform;
let answer: CannedAnswer;
let requested: string[];

const screen = () => mountScreen(dictionaryHtml, 'medicalDictionarySearch');

const content = () => document.getElementById('medicalDictionarySearchPageContent')!;

function enter(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = POPUP_MARKUP;
  fake = fakePlatform({ device: 'Android' });
  requested = answerAtOnce(fake, () => answer);
  installPlatform(fake);
});

describe('the dictionary lookup', () => {
  // Blank input goes first, so the single request counted at the end must belong to the second
  // Enter.
  it('sends the trimmed term in lower case as one encoded segment; spaces only send nothing', async () => {
    answer = { status: 200, text: '<div class="mw_term">heart attack</div>' };
    const s = screen();
    setupMedicalDictionarySearchPage(s);
    const input = s.element.querySelector<HTMLInputElement>('#medicalDictionarySearchPageInput')!;
    enter(input, '   ');
    enter(input, ' Heart Attack ');
    // The Enter handler drops the promise of the lookup, so there is nothing to await here and the
    // area is polled instead.
    await expect.poll(() => content().textContent).toBe('heart attack');
    expect(requested).toHaveLength(1);
    expect(requested[0]).toMatch(/\/DictionaryTermSearch\/heart%20attack$/);
  });

  it('logs the address without the term a member looked up', async () => {
    // No screen is mounted: the address is logged before the request is sent, and a missing
    // content area is skipped.
    answer = { status: 200, text: '' };
    await performMedicalDictionarySearch('hiv test');
    const line = fake.lines.find((l) => l.includes('search url: '));
    expect(line).toMatch(/search url: \S*\/DictionaryTermSearch\/…$/);
    // Searches the joined log, not just the address line, and ignores case.
    expect(fake.lines.join('\n')).not.toMatch(/hiv/i);
  });

  it('a failure keeps the last entry and tells the member; an empty answer empties the area', async () => {
    screen();
    // The script element must be gone from the area afterwards, while the entry markup stays
    // exactly as sent.
    answer = { status: 200, text: '<div class="mw_term">fever</div><script>window.__ran = 1</script>' };
    await performMedicalDictionarySearch('fever');
    expect(content().innerHTML).toBe('<div class="mw_term">fever</div>');

    // Both kinds of failure leave the handler before the area is replaced, so "fever" from the
    // first lookup is still there.
    for (const failure of ['none', { status: 503, text: 'busy' }] as const) {
      answer = failure;
      await performMedicalDictionarySearch('asthma');
      expect(content().textContent).toBe('fever');
      expect(popup()).toBe(connectionError);
      expect(isLoaderShown()).toBe(false);
    }

    // An empty body with status 200 is still an answer: the area is replaced by an empty fragment,
    // which removes "fever".
    answer = { status: 200, text: '' };
    await performMedicalDictionarySearch('zzqx');
    expect(content().childNodes).toHaveLength(0);
    expect(isLoaderShown()).toBe(false);
  });
});
