// Symptom topic rows show their service markup as written, white space around inline elements included.

import { expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await primeFirstVisitDone(page);
});

const topics: [string, string][] = [
  ['Back pain &amp; <b>stiffness</b>', 'Back pain & stiffness'],
  ['<strong>Burns</strong> and scalds', 'Burns and scalds'],
  ['Ear pain <em>(earache)</em> in <i>children</i>', 'Ear pain (earache) in children'],
  ['Sprains', 'Sprains'],
];

test('a topic row keeps the space before and after a bold or italic word', async ({ page, admin }) => {
  await openApp(page);
  await page.locator('#homePageList h2', { hasText: 'Symptom Checker' }).click();
  await expectScreen(page, 'symptomCheckerBody');
  await admin.post('respond', {
    endpoint: 'SymptomSearch',
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({
      Output: {
        Rows: { root: topics.map(([Topic], i) => ({ ChunkIID: 40001 + i, Topic, BodyPart: 'BACK' })) },
      },
    }),
  });
  await page.locator('#symptomCheckerBody').getByRole('tab', { name: 'List' }).click();
  await expectScreen(page, 'symptomCheckerList');
  await page.locator('#symptomCheckerListContent li').filter({ hasText: 'Back' }).first().click();
  await expectScreen(page, 'bodyPartSymptomListPage');
  const rows = page.locator('#bodyPartSymptomListContent li');
  await expect(rows).toHaveCount(topics.length);

  // innerText follows the layout: white space the layout ate is missing from it
  // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out is what is tested
  const shown = await rows.evaluateAll((items) => items.map((li) => (li as HTMLElement).innerText.trim()));
  expect(shown).toEqual(topics.map(([, text]) => text));

  // and on screen the bold word stands apart from the "&" before it
  const gap = await rows.first().evaluate((li) => {
    const bold = li.querySelector('b');
    const amp = bold?.previousSibling;
    if (!bold || !amp) return -1;
    const range = document.createRange();
    range.setStart(amp, Math.max(0, (amp.textContent ?? '').trimEnd().length - 1));
    range.setEnd(amp, (amp.textContent ?? '').trimEnd().length);
    return bold.getBoundingClientRect().left - range.getBoundingClientRect().right;
  });
  expect(gap).toBeGreaterThan(2);
});
