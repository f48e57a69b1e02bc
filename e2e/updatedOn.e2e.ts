// The "Updated on" note (an extra, on in the default build): once, above the replaced copy
// opened from its marked list, with the service's date of the newer version.

import { expect, expectScreen, test } from './fixtures';
import { NEWER_DATE, openUpdatedCopy } from './updatedCopy';

test('the reader of a replaced copy says once when it was updated, outside the stored copy', async ({
  page,
  admin,
}) => {
  await openUpdatedCopy(page, admin);
  const content = page.locator('#articleDetailFromDBPageContent');
  const note = content.locator('[data-vl-extra="updatedOn"]');
  await expect(note).toHaveText(`Updated on ${NEWER_DATE}`);
  // before the stored copy, not inside it
  await expect(content.locator(':scope > :first-child')).toHaveAttribute('data-vl-extra', 'updatedOn');
  await expect(content.locator('h1 [data-vl-extra], #EIT_article [data-vl-extra]')).toHaveCount(0);
  // read now: opened again, no note
  await page.goBack();
  await expectScreen(page, 'articleListDBPage');
  await page.locator('#articleListDB li', { hasText: 'Sleep Well, Feel Well' }).locator('a').click();
  await expectScreen(page, 'articleDetailFromDBPage');
  await expect(content.locator('h1')).toBeVisible();
  // the note's own element; other extras may offer their own controls on a replaced copy
  await expect(page.locator('[data-vl-extra="updatedOn"]')).toHaveCount(0);
  await expect(page.getByText('Updated on')).toHaveCount(0);
});
