// A long stored copy is read for the search index a part at a time in the background: a word, a
// tag or a character reference cut where one part ends and the next begins is read as it would be
// at once, so the cut words are found and what is inside tags still is not.

import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';
import { seed, sql } from './updatedCopy';

/** The characters the index reads a copy by (PARSE_PART in the search's text module). */
const PART = 8192;

/** Plain words to exactly `length` characters. */
function padTo(markup: string, length: number): string {
  let out = markup;
  while (out.length + 6 <= length) out += 'lorem ';
  return out + ' '.repeat(length - out.length);
}

// no block elements before the cuts, so the cuts fall where they are placed here
let markup = '<span>';
markup = `${padTo(markup, PART - 4)}zebrafish `; // the word runs over the first cut
markup = `${padTo(markup, 2 * PART - 3)}<script>var hiddenscriptword = 1</script> `; // the tag name is cut
markup = `${padTo(markup, 3 * PART - 10)}<span title="hiddentitleword">shownword</span> `; // the value is cut
markup = `${padTo(markup, 4 * PART - 6)}caf&eacute;teria</span>`; // the reference is cut

const box = (page: Page) => page.locator('#notebookListPage [data-vl-extra="savedSearch"]');

async function search(page: Page, input: string): Promise<string[]> {
  const before = await box(page).getAttribute('data-vl-searched');
  await box(page).getByRole('searchbox', { name: 'Search my saved articles' }).fill(input);
  await expect(box(page)).not.toHaveAttribute('data-vl-searched', before ?? '');
  return box(page).locator('.vl-search-title').allTextContents();
}

test('a long copy stored before is found by the words cut between its parts, never by what is inside tags', async ({
  page,
}) => {
  expect(markup.length).toBeGreaterThan(4 * PART);
  await primeFirstVisitDone(page);
  await openApp(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  await seed(
    page,
    `(1, '900101', 'hlt', 'A', '1/5/2025', NULL, 'A long copy', '${markup.replaceAll("'", "''")}')`,
  );
  // the next start finds it missing from the index and reads it in the background
  await openApp(page);
  await page.waitForFunction(() => 'vitalogEmulator' in window);
  await expect
    .poll(
      async () => (await sql(page, 'SELECT count(*) AS n FROM saved_search_docs').catch(() => []))[0]?.n,
      {
        timeout: 15_000,
      },
    )
    .toBe(1);
  await page.locator('.ui-page-active .vl-menu-btn').click();
  await page.locator('#notebookMenuItem a').click();
  await expectScreen(page, 'notebookListPage');

  const cases: [string, string[]][] = [
    ['zebrafish', ['A long copy']],
    ['cafeteria', ['A long copy']],
    ['shownword', ['A long copy']],
    ['hiddenscriptword', []],
    ['hiddentitleword', []],
  ];
  for (const [input, titles] of cases) expect(await search(page, input), input).toEqual(titles);
});
