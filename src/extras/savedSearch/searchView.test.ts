// The search field on "My Notebooks" over the real index in memory: results follow the typing,
// show title, notebooks and a marked passage as text, a later keystroke wins over an earlier
// answer, and any input gives results or the no-match note.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addArticleToNotebooksForSave, createTables, getDatabase, onArticleWrites } from '../../notebooks';
import { installPlatform } from '../../platform';
import { fakePlatform } from '../../platform/testing';
import { memorySqlFacility } from '../../platform/testing/memorySql';
import { resetRunState } from '../../shell/runState';
import { mountScreen } from '../../shell/testing';
import { type CountedIndex, openCountedIndex } from './lookAhead';
import type { MatchedArticle } from './searchIndex';
import {
  mountSavedSearch,
  NO_MATCH,
  PASSAGES_AT_ONCE,
  resetSavedSearchView,
  SEARCH_FAILED,
  SEARCH_LABEL,
} from './searchView';

/**
 * The notebooks list sits inside the `main` element on purpose: the field must become that
 * element's first child, ahead of `notebookList`.
 */
const SCREEN =
  '<div data-role="page" id="notebookListPage"><div role="main" class="ui-content">' +
  '<ul id="notebookList"></ul></div></div>';

/**
 * Opened anew before each test; the tests that need a slow, failing or recording index spread this
 * one and replace single methods.
 */
let index: CountedIndex;
let unhook: () => void;

beforeEach(async () => {
  // The view keeps state between mounts (the last input, for one), so both resets run before
  // anything is mounted or one test's typing would show up in the next.
  resetRunState();
  resetSavedSearchView();
  document.body.replaceChildren();
  installPlatform(fakePlatform({ sql: memorySqlFacility() }));
  expect(await createTables()).toBe(true);
  const db = await getDatabase();
  index = await openCountedIndex(db);
  // The hooks must be in place before the first save: the articles below are saved through the
  // notebooks code alone, and nothing here adds them to the index directly.
  unhook = onArticleWrites(index.hooks);
  // The notebooks are named by number from here on: 1 is Home, 2 is the one whose name holds
  // markup. That name lets a test tell text from parsed elements.
  await db.batch([{ sql: "INSERT INTO NOTEBOOK (name) VALUES ('Home'), ('<b>Kids</b>')" }]);
  // The title goes into the stored markup as a heading too, so a word of the title is found twice:
  // in the title itself and in the passage.
  const save = (chunkId: string, title: string, body: string, notebooks: number[]) =>
    addArticleToNotebooksForSave({
      article: {
        chunkId,
        dbId: 'hlt',
        source: 'A',
        title,
        updateDate: '1/2/2024',
        article: `<h1>${title}</h1><p>${body}</p>`,
      },
      notebooks,
      isNew: true,
    });
  // The title's `<img>` is literal text in the title field but a real tag in the stored copy,
  // where `rawText` drops it. The body brings an accented word that only folding can match.
  expect(
    await save('1', 'Diabetes <img src=x onerror=alert(1)>', 'El niño diabético come fruta.', [1, 2]),
  ).toBe(true);
  // This title has nothing to do with diabetes, so a search for it can reach the article by its
  // body alone.
  expect(await save('2', 'Asthma', 'Use the inhaler; diabetes is another topic.', [1])).toBe(true);
});

// The next test opens its own index; hooks left registered would go on feeding this one.
afterEach(() => unhook());

type Box = HTMLElement & { dataset: { vlSearched?: string } };

function mount(options: Partial<Parameters<typeof mountSavedSearch>[1]> = {}) {
  const screen = mountScreen(SCREEN, 'notebooklist');
  const opened: MatchedArticle[] = [];
  const box = mountSavedSearch(screen, {
    // The variable is read when the view asks for the index, not at mount. Options given by a test
    // are spread last and replace these defaults.
    index: async () => index,
    debounceMs: 0,
    open: (m) => opened.push(m),
    ...options,
  }) as Box;
  const input = box.querySelector('input')!;
  return { screen, box, input, opened };
}

/**
 * Sets the field and waits until the view has answered. The wait ends when `vlSearched` differs
 * from its value before the event, so it must be read first. Passages and look-ahead may still be
 * outstanding afterwards; tests that need them wait for `vlPassages` or `vlAhead` as well.
 */
async function type(box: Box, input: HTMLInputElement, value: string): Promise<void> {
  const before = box.dataset.vlSearched;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await expect
    .poll(() => box.dataset.vlSearched !== before && box.dataset.vlSearched !== undefined)
    .toBe(true);
}

/**
 * Reads each result through `textContent`, so markup in a title or name compares as the characters
 * the member sees. The marks come in document order, those of title and passage in one list.
 */
const results = (box: HTMLElement) =>
  [...box.querySelectorAll('.vl-search-result')].map((b) => ({
    title: b.querySelector('.vl-search-title')!.textContent,
    notebooks: b.querySelector('.vl-search-notebooks')!.textContent,
    marks: [...b.querySelectorAll('mark')].map((m) => m.textContent),
  }));

describe('the saved-article search field', () => {
  it('is a named search field at the top of the screen, in its own container', () => {
    const { screen, box, input } = mount();
    expect(box.dataset.vlExtra).toBe('savedSearch');
    expect(box.getAttribute('role')).toBe('search');
    expect(input.getAttribute('aria-label')).toBe(SEARCH_LABEL);
    expect(screen.element.querySelector('[role="main"]')!.firstElementChild).toBe(box);
    // mounted once per screen
    expect(mountSavedSearch(screen, { index: async () => index })).toBe(box);
  });

  it('shows title, notebooks and passage with the matched words marked, all as text', async () => {
    const { box, input } = mount();
    await type(box, input, 'diabet');
    // the passages after the first come once the results are painted
    await expect.poll(() => box.dataset.vlPassages).toBe(box.dataset.vlSearched);
    // "diabet" is a prefix of three words in the first article: one in the title, one in the
    // stored heading, and "diabético" folded to "diabetico". Asthma has a single match, in its
    // paragraph.
    expect(results(box)).toEqual([
      {
        title: 'Diabetes <img src=x onerror=alert(1)>',
        notebooks: 'In: <b>Kids</b>, Home',
        marks: ['Diabetes', 'Diabetes', 'diabético'],
      },
      { title: 'Asthma', notebooks: 'In: Home', marks: ['diabetes'] },
    ]);
    // the only elements are the app's own: no img, no b from titles or names
    expect(box.querySelectorAll('img, b, script')).toHaveLength(0);
    expect(box.querySelector('[role="status"]')!.textContent).toBe('2 saved articles match');
  });

  it('a tap on a result opens it; the input is kept for the next visit to the screen', async () => {
    const { box, input, opened } = mount();
    await type(box, input, 'inhal');
    (box.querySelector('.vl-search-result') as HTMLButtonElement).click();
    expect(opened.map((m) => m.title)).toEqual(['Asthma']);
    // Only the document is emptied, as when the screen goes away; the view's own state is not
    // reset, which is what the next mount relies on.
    document.body.replaceChildren();
    const again = mount();
    expect(again.input.value).toBe('inhal');
    // No input event is sent to the second field, so these results show that mounting with a kept
    // input searches by itself.
    await expect.poll(() => results(again.box).map((r) => r.title)).toEqual(['Asthma']);
  });

  // The quote, the star, the dash and the emoji hold no letter or digit and fold to no words. The
  // others become plain words that must all match: "a OR b" asks for "a", "or" and "b", and a
  // single letter counts only as a whole word. The last row is one word of a thousand "e"s.
  it.each(['zebra', '"', '*', '-', 'NEAR(', 'a OR b', "'; DELETE FROM ARTICLE; --", '😀', 'é'.repeat(1000)])(
    '%j gives the no-match note',
    async (value) => {
      const { box, input } = mount();
      await type(box, input, value);
      expect(box.querySelector('[role="status"]')!.textContent).toBe(NO_MATCH);
      expect(box.querySelectorAll('.vl-search-result')).toHaveLength(0);
    },
  );

  it('an emptied field shows nothing; a failing database gives a calm note', async () => {
    const { box, input } = mount();
    await type(box, input, 'diab');
    // An empty field is not the same as an input without words: this one clears the status, while
    // a lone quote gives the no-match note.
    await type(box, input, '');
    expect(box.querySelector('[role="status"]')!.textContent).toBe('');
    expect((box.querySelector('ul') as HTMLElement).hidden).toBe(true);
    const failing = mount({
      // Only `search` rejects; everything else still comes from the working index, so the note can
      // only stem from the failed question.
      index: async () => ({ ...index, search: () => Promise.reject(new Error('disk I/O error')) }),
    });
    await type(failing.box, failing.input, 'diab');
    expect(failing.box.querySelector('[role="status"]')!.textContent).toBe(SEARCH_FAILED);
  });

  it('shows the answer to the last keystroke even when an earlier one answers later', async () => {
    // The empty function satisfies the compiler, which cannot see that the promise's executor runs
    // at once and replaces it.
    let releaseSlow: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      releaseSlow = resolve;
    });
    const racing: CountedIndex = {
      ...index,
      search: async (words) => {
        // Only the question for "as" is held back. "diab" passes straight through and is answered
        // first.
        if (words[0] === 'as') await slow;
        return index.search(words);
      },
    };
    const { box, input } = mount({ index: async () => racing });
    input.value = 'as';
    input.dispatchEvent(new Event('input'));
    await type(box, input, 'diab');
    releaseSlow();
    // Gives the released answer time to arrive; without the pause the check would run before a
    // late answer could replace the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The late answer for "as" would have left Asthma alone, so finding both articles proves it
    // was dropped.
    expect(results(box).map((r) => r.title)).toEqual(['Diabetes <img src=x onerror=alert(1)>', 'Asthma']);
  });

  it('typing fast is searched once after the pause', async () => {
    const asked: string[][] = [];
    const counting: CountedIndex = {
      ...index,
      search: (words) => {
        // The words are copied, so the record stays as asked whatever the caller later does with
        // its array.
        asked.push([...words]);
        return index.search(words);
      },
    };
    const { box, input } = mount({ index: async () => counting, debounceMs: 40 });
    // The four events are sent without an await between them, so they all fall inside the 40 ms
    // pause.
    for (const value of ['d', 'di', 'dia', 'diab']) {
      input.value = value;
      input.dispatchEvent(new Event('input'));
    }
    // Two results can only come from "diab": "d" is a single letter, matches whole words only, and
    // finds nothing in these articles.
    await expect.poll(() => results(box).length).toBe(2);
    // the first keystroke at once, the last after the pause; none in between
    expect(asked).toEqual([['d'], ['diab']]);
  });

  it('refills its results in place as the typing goes on: each shows its own article, never the one before', async () => {
    // titles that rank differently for "w" and "wa": the places of the articles change
    const saved = [
      ['3', 'Water walks', 'Water and walks.'],
      ['4', 'Walks', 'Walking daily.'],
      ['5', 'Wax', 'Ear wax.'],
      ['6', 'Wheat', 'Wheat bread.'],
    ];
    for (const [chunkId, title, body] of saved) {
      expect(
        await addArticleToNotebooksForSave({
          article: {
            chunkId: chunkId!,
            dbId: 'hlt',
            source: 'A',
            title: title!,
            updateDate: '1/2/2024',
            article: `<p>${body}</p>`,
          },
          notebooks: [1],
          isNew: true,
        }),
      ).toBe(true);
    }
    const { box, input } = mount();
    const shownNow = () =>
      [...box.querySelectorAll('.vl-search-result')].map((b) => [
        b.querySelector('.vl-search-title')!.textContent,
        b.querySelector('.vl-search-passage')!.textContent,
        [...b.querySelectorAll('mark')].map((m) => m.textContent).join(','),
      ]);
    // These articles are stored without a heading and are far shorter than a passage, so each
    // passage must equal the body exactly, with no ellipsis.
    const bodyOf = new Map(saved.map(([, title, body]) => [title, body]));
    // The list grows, shrinks and empties between the steps, and "wa" returns after different
    // neighbours, so a row reused with an old title, passage or mark would show.
    for (const value of ['wh', 'wax', 'wa', 'walks', 'wa', 'zzz', 'wat', 'wa']) {
      await type(box, input, value);
      if (value !== 'zzz') await expect.poll(() => box.dataset.vlPassages).toBe(box.dataset.vlSearched);
      const rows = shownNow();
      // The expected articles are worked out without the index: any word of title or body that
      // starts with the input. "walks" keeps "Water walks" and "Walks", while "wa" adds "Wax".
      const expected = saved.filter(([, title, body]) =>
        `${title} ${body}`
          .toLowerCase()
          .split(/\W+/)
          .some((w) => w.startsWith(value)),
      );
      // Both sides are sorted because only the set of articles is checked here, not their ranking.
      expect(rows.map(([title]) => title).sort(), value).toEqual(expected.map(([, title]) => title).sort());
      for (const [title, passage, marks] of rows) {
        // the passage is the article's own, with the marks of these words
        expect(passage, `${value}: ${title}`).toBe(bodyOf.get(title!));
        // An empty list of marks fails as well: splitting "" gives one empty string, which starts
        // with none of these inputs.
        expect(
          marks!.split(',').every((m) => m.toLowerCase().startsWith(value)),
          `${value}: ${marks}`,
        ).toBe(true);
      }
    }
  });

  it('shows many results at once; the passages after the first few follow, each from its own copy', async () => {
    for (let i = 3; i <= 10; i++) {
      expect(
        await addArticleToNotebooksForSave({
          article: {
            chunkId: String(i),
            dbId: 'hlt',
            source: 'A',
            title: `Walk ${i}`,
            updateDate: '1/2/2024',
            article: `<p>Walking plan number${i}.</p>`,
          },
          notebooks: [1],
          isNew: true,
        }),
      ).toBe(true);
    }
    const { box, input } = mount();
    // "walking" stands in the bodies only; the titles say "Walk", which is shorter than the search
    // word and does not match.
    await type(box, input, 'walking');
    const passages = () => [...box.querySelectorAll('.vl-search-passage')].map((p) => p.textContent);
    // All eight passage elements exist at once; only the first `PASSAGES_AT_ONCE` of them are
    // required to hold text already.
    expect(passages()).toHaveLength(8);
    expect(
      passages()
        .slice(0, PASSAGES_AT_ONCE)
        .every((p) => p!.startsWith('Walking plan')),
    ).toBe(true);
    await expect.poll(() => box.dataset.vlPassages).toBe(box.dataset.vlSearched);
    // The number left of each title says which passage belongs beside it, so the check holds for
    // any ranking.
    const titles = [...box.querySelectorAll('.vl-search-title')].map((t) =>
      t.textContent!.replace('Walk ', ''),
    );
    // each passage is its own article's
    expect(passages()).toEqual(titles.map((n) => `Walking plan number${n}.`));
  });
});

describe('answers kept ahead', () => {
  type Shown = { titles: (string | null)[]; status: string | null; passages: (string | null)[] };
  // Passages are taken as `innerHTML` here, so two screens compare equal only when their marks
  // agree too.
  const shownNow = (box: HTMLElement): Shown => ({
    titles: [...box.querySelectorAll('.vl-search-title')].map((t) => t.textContent),
    status: box.querySelector('[role="status"]')!.textContent,
    passages: [...box.querySelectorAll('.vl-search-passage')].map((p) => p.innerHTML),
  });

  // Runs after the outer setup, which makes five articles, each with a word starting with "dia" in
  // its title or body.
  beforeEach(async () => {
    for (const [chunkId, title, body] of [
      ['3', 'Dialysis at home', 'Three times a week.'],
      ['4', 'Diet', 'Fruit and diabetes, and the niña.'],
      ['5', 'Diagnosis', 'Tests for diabetes.'],
    ])
      expect(
        await addArticleToNotebooksForSave({
          article: {
            chunkId: chunkId!,
            dbId: 'hlt',
            source: 'A',
            title: title!,
            updateDate: '1/2/2024',
            article: `<h1>${title}</h1><p>${body}</p>`,
          },
          notebooks: [1],
          isNew: true,
        }),
      ).toBe(true);
  });

  /** The search index with each question the view asks on its own recorded. */
  function recording() {
    // Only calls of `search` are recorded. Questions asked ahead go through `searchMany` and leave
    // no entry, so this list shows which keystrokes had to be asked.
    const asked: string[] = [];
    const counted: CountedIndex = {
      ...index,
      search: (words) => {
        asked.push(words.join(' '));
        return index.search(words);
      },
    };
    return { asked, counted };
  }

  /** Types and waits until the answer is shown, its passages are in and the pause's look-ahead is done. */
  async function typeAndPause(box: Box, input: HTMLInputElement, value: string): Promise<void> {
    await type(box, input, value);
    // `vlAhead` takes the value of `vlSearched` once the look-ahead for that answer is done; a key
    // sent earlier might find nothing kept.
    await expect.poll(() => box.dataset.vlAhead).toBe(box.dataset.vlSearched);
  }

  /** A keystroke, and what the field shows once its input handler has run. */
  function key(input: HTMLInputElement, value: string) {
    input.value = value;
    input.setSelectionRange(value.length, value.length);
    // Nothing is awaited, so a check made right after this call sees only what the handler did
    // synchronously.
    input.dispatchEvent(new Event('input'));
  }

  /** What a screen that never looked ahead shows for the input, once settled. */
  async function askedFresh(value: string): Promise<Shown> {
    // Uses the plain index, not the recording one, so these comparison searches do not appear in
    // `asked`.
    const other = mount();
    await type(other.box, other.input, value);
    await expect.poll(() => other.box.dataset.vlPassages).toBe(other.box.dataset.vlSearched);
    const shown = shownNow(other.box);
    other.box.remove();
    // Keeps the input typed here from being carried over to a screen mounted later.
    resetSavedSearchView();
    return shown;
  }

  it('the next letter, a capital or an accented one, is answered in its own input handler, exactly as asked', async () => {
    const { asked, counted } = recording();
    // a long pause: only an answer kept ahead can be shown within it
    const { box, input } = mount({ index: async () => counted, debounceMs: 60_000 });
    await typeAndPause(box, input, 'di');
    // Each row is the input and the folded words it stands for. "diaG" and "diag" are the same
    // search, and the final "dia" takes a letter back.
    for (const [value, words] of [
      ['dia', 'dia'],
      ['diaG', 'diag'],
      ['diag', 'diag'],
      ['dia', 'dia'],
    ] as const) {
      key(input, value);
      expect(shownNow(box).status, value).not.toBe('');
      // Read before any await. Only the titles are compared with the settled state, since later
      // passages may still be filling in.
      const atInput = shownNow(box);
      // The next key is foreseen from the answer now shown, so its look-ahead must finish before
      // the loop goes on.
      await expect.poll(() => box.dataset.vlAhead).toBe(box.dataset.vlSearched);
      const settled = shownNow(box);
      expect(atInput.titles, value).toEqual(settled.titles);
      expect(settled, value).toEqual(await askedFresh(words));
    }
    // only the first input was asked as a search of its own
    expect(asked).toEqual(['di']);
    // "niñ" is "nin", as the index folds it
    const other = mount({ index: async () => counted, debounceMs: 60_000 });
    await typeAndPause(other.box, other.input, 'ni');
    key(other.input, 'niñ');
    // "nin" is a prefix of the folded "niño" in the first article and of "niña" in Diet.
    expect(shownNow(other.box).titles).toEqual(['Diabetes <img src=x onerror=alert(1)>', 'Diet']);
    expect(asked).toEqual(['di', 'ni']);
  });

  it('Backspace is answered ahead too, and a keystroke not foreseen is asked', async () => {
    const { asked, counted } = recording();
    const { box, input } = mount({ index: async () => counted });
    await typeAndPause(box, input, 'diab');
    key(input, 'dia');
    expect(shownNow(box).titles).toHaveLength(5);
    expect(asked).toEqual(['diab']);
    // two letters at once (a paste): not foreseen
    const before = shownNow(box);
    key(input, 'diagn');
    // The old results stay in place until the new answer arrives; the list is not cleared in
    // between.
    expect(shownNow(box)).toEqual(before);
    await expect.poll(() => shownNow(box).titles).toEqual(['Diagnosis']);
    expect(asked).toEqual(['diab', 'diagn']);
  });

  it('a save since the look-ahead: the next keystroke is asked, and finds the new article', async () => {
    const { asked, counted } = recording();
    const { box, input } = mount({ index: async () => counted });
    await typeAndPause(box, input, 'dia');
    expect(
      await addArticleToNotebooksForSave({
        article: {
          chunkId: '6',
          dbId: 'hlt',
          source: 'A',
          title: 'Diaphragm',
          updateDate: '1/2/2024',
          article: '<p>Breathing.</p>',
        },
        notebooks: [1],
        isNew: true,
      }),
    ).toBe(true);
    // "diap" is one letter after "dia" and would have been foreseen, but an answer fetched before
    // the save could not contain the new article.
    const before = shownNow(box);
    key(input, 'diap');
    expect(shownNow(box)).toEqual(before);
    await expect.poll(() => shownNow(box).titles).toEqual(['Diaphragm']);
    expect(asked).toEqual(['dia', 'diap']);
  });

  it('a keystroke while the look-ahead is asked: its answers are not kept', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let batches = 0;
    const { asked, counted } = recording();
    const holding: CountedIndex = {
      ...counted,
      searchMany: async (lists) => {
        batches += 1;
        // The answers are fetched first and held afterwards, so what arrives late is a complete
        // batch belonging to the earlier input.
        const answers = await index.searchMany(lists);
        if (batches === 1) await held;
        return answers;
      },
    };
    const { box, input } = mount({ index: async () => holding });
    // Waits for the answer only: with the first batch held, waiting for the look-ahead would not
    // end.
    await type(box, input, 'dia');
    await expect.poll(() => batches).toBe(1);
    // typed while the first pause's questions are out
    await type(box, input, 'diag');
    release();
    await expect.poll(() => box.dataset.vlAhead).toBe(box.dataset.vlSearched);
    // "dial" was foreseen after "dia" only: that answer came after "diag" was typed
    const before = shownNow(box);
    // "dial" is one letter on from "dia" but not from "diag". Had the late batch been kept, the
    // result would appear within this handler.
    key(input, 'dial');
    expect(shownNow(box)).toEqual(before);
    await expect.poll(() => shownNow(box).titles).toEqual(['Dialysis at home']);
    expect(asked).toEqual(['dia', 'diag', 'dial']);
  });
});
