/*
 * Runs the medication screens on their real markup against a fake platform whose `http.get` hands
 * back promises that the tests settle themselves. A test starts a screen function, looks at the
 * state while the request is open, answers it, then awaits the returned promise before checking
 * the result. That split lets the loader, the busy entry and the order of answers be observed. The
 * per-run and persistent stores carry the inputs and receive the article values, so each case sets
 * its keys before calling the screen function.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import detailHtml from '../../screens/medicationdetail.html?raw';
import letterIndexHtml from '../../screens/medicationletterindex.html?raw';
import termsHtml from '../../screens/medicationterms.html?raw';
import { type HttpResponse, installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/testing';
import { connectionError } from '../shell/messages';
import { getPerRun, setPerRun } from '../shell/stores';
import { POPUP_MARKUP, popupText as popup, mountScreen as screen } from '../shell/testing';
import { isLoaderShown, type Screen } from '../toolkit';
import {
  NO_MEDICATIONS,
  showMedicationDetailPage,
  showMedicationTermsPage,
  suggestMedications,
} from './medications';
import { ACCORDION_CONTENT, ACCORDION_HEADER } from './medicationsAccordion';

interface Pending {
  url: string;
  answer(status: number, text: string): void;
}

let fake: FakePlatform;
let pending: Pending[];

/** Requests wait until the test answers them, in any order. */
function answerAll(status: number, text: string): void {
  // `splice(0)` empties the queue before the first answer goes out, so no request is answered
  // twice and one sent later waits for the next call.
  for (const p of pending.splice(0)) p.answer(status, text);
}

beforeEach(() => {
  document.body.innerHTML = POPUP_MARKUP;
  fake = fakePlatform({ device: 'Android' });
  // The mode picks the database: with `eng` the addresses carry `db=lpe`. The Spanish case
  // overrides this key before it mounts its screen.
  fake.persistent.set('language', 'eng');
  pending = [];
  fake.http.get = (url) =>
    new Promise<HttpResponse>((resolve) => {
      // The promise executor runs at once, so the address is in `pending` as soon as `get` is
      // called. A failure status still resolves, with `ok` false; 503 never becomes a rejection
      // here.
      pending.push({ url, answer: (status, text) => resolve({ status, ok: status < 400, text }) });
    });
  installPlatform(fake);
});

/**
 * Searches inside the screen element only. The `!` hides a null, so a wrong id shows up as a
 * TypeError where the result is used.
 */
const part = (s: Screen, id: string) => s.element.querySelector<HTMLElement>(`[id="${id}"]`)!;
/**
 * Without arguments this gives an empty but well-formed `ArrayOfString`, which is how the no-names
 * case differs from a broken list. Names go in unescaped, so `&` or `<` in one would break the
 * XML.
 */
const names = (...n: string[]) =>
  `<ArrayOfString>${n.map((x) => `<string>${x}</string>`).join('')}</ArrayOfString>`;

describe('suggestions', () => {
  let s: Screen;
  let parts: { list: HTMLElement; letters: HTMLElement };
  // Reads the list afresh on each call. The busy entry holds no link, so it doesn't count as a
  // suggestion.
  const shown = () => [...parts.list.querySelectorAll('a.medicationSuggestion')].map((a) => a.textContent);

  beforeEach(() => {
    s = screen(letterIndexHtml, 'medicationletterindex');
    parts = { list: part(s, 'medicationAutocompleteList'), letters: part(s, 'medicationLetterList') };
  });

  it('two characters send nothing; the third asks lpe and the answer replaces the letters', async () => {
    // The limit is exclusive: 'Am' has length 2, which is not above `SUGGEST_AFTER`, so the call
    // resolves without a request; 'Amo' with 3 passes.
    await suggestMedications('Am', parts);
    expect(pending).toHaveLength(0);
    expect(parts.letters.hidden).toBe(false);
    const done = suggestMedications('Amo', parts);
    expect(pending.map((p) => p.url)).toEqual([
      expect.stringMatching(/MedicationsTermSearch\?db=lpe&term=Amo$/),
    ]);
    expect(parts.list.querySelector('[role="progressbar"]')).not.toBeNull();
    // The letters stay usable while the request is open; they are hidden only once a readable
    // answer is in.
    expect(parts.letters.hidden).toBe(false);
    answerAll(200, names('Amoxicillin', 'Amoxicillin + Clavulanate'));
    await done;
    expect(shown()).toEqual(['Amoxicillin', 'Amoxicillin + Clavulanate']);
    expect(parts.letters.hidden).toBe(true);
    // Empty text takes the same short path as two characters: the old suggestions are cleared and
    // the letters return, with no request to answer.
    await suggestMedications('', parts);
    expect([shown(), parts.letters.hidden]).toEqual([[], false]);
  });

  it('the answer that arrives last is shown, even for the earlier text', async () => {
    const first = suggestMedications('ibu', parts);
    const second = suggestMedications('ibup', parts);
    // Requests are queued in the order they were sent, so the first is for 'ibu' and the second
    // for 'ibup'.
    const [forIbu, forIbup] = pending.splice(0);
    forIbup!.answer(200, names('Ibuprofen'));
    await second;
    // The older request is answered last and its two names replace the single one from 'ibup',
    // because each answer refills the list without comparing it to the current text.
    forIbu!.answer(200, names('Ibuprofen', 'Ibuprofen Gel'));
    await first;
    expect(shown()).toEqual(['Ibuprofen', 'Ibuprofen Gel']);
  });

  // The second row has status 200 but unclosed XML. It must end like the 503, since both give an
  // outcome other than `answer`.
  it.each([
    ['a failure', 503, 'unavailable'],
    ['a broken list', 200, '<ArrayOfString><string>'],
  ])('%s shows the letters again with no suggestions and no message', async (_name, status, text) => {
    const done = suggestMedications('zzz', parts);
    answerAll(status, text);
    await done;
    // The child count adds what `shown()` can't see: the busy entry has to be gone too.
    expect([shown(), parts.letters.hidden, parts.list.children.length]).toEqual([[], false, 0]);
    expect(popup()).toBe('');
  });
});

describe('terms of a letter', () => {
  it.each([
    ['names', names('Ibuprofen', 'Insulin'), ['Ibuprofen', 'Insulin'], ''],
    ['no names', names(), [], NO_MEDICATIONS],
  ])('%s', async (_name, text, entries, paragraph) => {
    // The letter must be stored before the call, because the page reads `medLetter` right away for
    // both its title and its request.
    setPerRun('medLetter', 'I');
    const s = screen(termsHtml, 'medicationterms');
    const done = showMedicationTermsPage(s);
    // Checked before any answer: the title doesn't depend on the request.
    expect(part(s, 'medicationTermsPageTitle').textContent).toBe('Medications - I');
    answerAll(200, text);
    await done;
    const terms = part(s, 'medicationTerms');
    expect([...terms.querySelectorAll('a.medicationDetailClick')].map((a) => a.textContent)).toEqual(entries);
    expect(terms.querySelector('p')?.textContent ?? '').toBe(paragraph);
    expect(isLoaderShown()).toBe(false);
  });

  it('a broken list is a failed request: loader hidden, connection popup', async () => {
    setPerRun('medLetter', 'Q');
    const s = screen(termsHtml, 'medicationterms');
    const done = showMedicationTermsPage(s);
    answerAll(200, 'not xml <');
    await done;
    // On this path the page returns before its own `hideLoader`, so the hidden loader shows that
    // the failure handling takes it down.
    expect([isLoaderShown(), popup(), part(s, 'medicationTerms').innerHTML]).toEqual([
      false,
      connectionError,
      '',
    ]);
  });
});

describe('monograph', () => {
  // Two h3 sections inside the body, with the footer beside the body rather than in it. The year
  // 2000 is there to be overwritten.
  const monograph =
    '<div id="EIT_article"><h1>Zinc + Menthol</h1><div id="EIT_abody"><h3>Use</h3><p>a</p><h3>Dose</h3><p>b</p></div>' +
    '<div id="EIT_footer"><ul id="revision"><li>Update Date: 9/1/2025</li></ul><span id="copyRightDate">2000</span></div></div>';

  it('in mode spa asks lps with the placeholder encoding and fills the article held for saving', async () => {
    fake.persistent.set('language', 'spa');
    setPerRun('chunkId', 'Zinc + Menthol® ¢');
    const s = screen(detailHtml, 'medicationdetail');
    const done = showMedicationDetailPage(s);
    // The stored name is encoded piece by piece: each space becomes `%20`, `+` becomes `XXXXX`,
    // `®` becomes `ZZZZZ`, and `¢` leaves nothing, which is why the address ends in the `%20`
    // before it.
    expect(pending[0]!.url).toMatch(/MedicationDetail\?db=lps&term=Zinc%20XXXXX%20MentholZZZZZ%20$/);
    answerAll(200, monograph);
    await done;
    const content = part(s, 'medicationDetailContent');
    expect(content.querySelectorAll(`h3.${ACCORDION_HEADER}`)).toHaveLength(2);
    expect(content.querySelectorAll(`p.${ACCORDION_CONTENT}`)).toHaveLength(2);
    expect(content.querySelector('#copyRightDate')?.textContent).toBe(String(new Date().getFullYear()));
    // In mode `spa` the button shows the other language, not the current one.
    expect(part(s, 'medicationDetailLangInd').textContent).toBe('EN');
    // `chunkId` keeps the raw name, not the encoded one. The title comes from the h1 and the date
    // from the revision line without its label. `article` must equal the final markup, so it has
    // to be stored after the folding and the year have been applied.
    expect({
      chunkId: getPerRun('chunkId'),
      dbId: getPerRun('dbId'),
      source: getPerRun('source'),
      title: getPerRun('articleTitle'),
      date: getPerRun('articleUpdateDate'),
      article: getPerRun('article'),
    }).toEqual({
      chunkId: 'Zinc + Menthol® ¢',
      dbId: 'lps',
      source: 'M',
      title: 'Zinc + Menthol',
      date: '9/1/2025',
      article: content.innerHTML,
    });
    expect(isLoaderShown()).toBe(false);
  });

  // An empty text with status 200 still counts as an answer: `showMonograph` is skipped, the
  // loader goes and no popup appears. Only the 500 leads to the connection message.
  it.each([
    ['an empty answer', 200, '', ''],
    ['a failure', 500, 'x', connectionError],
  ])('%s leaves content and saved keys as they were', async (_name, status, text, message) => {
    // Values of an earlier article, put in place so that an unwanted overwrite would be noticed.
    setPerRun('articleTitle', 'Earlier');
    setPerRun('article', '<p>earlier</p>');
    setPerRun('chunkId', 'Ibuprofen');
    const s = screen(detailHtml, 'medicationdetail');
    const done = showMedicationDetailPage(s);
    answerAll(status, text);
    await done;
    expect([
      part(s, 'medicationDetailContent').innerHTML,
      getPerRun('articleTitle'),
      getPerRun('article'),
    ]).toEqual(['', 'Earlier', '<p>earlier</p>']);
    // The origin is recorded before the request is sent, so these two keys change even when no
    // monograph is shown.
    expect([getPerRun('dbId'), getPerRun('source')]).toEqual(['lpe', 'M']);
    expect([isLoaderShown(), popup()]).toEqual([false, message]);
  });
});
