// Keyboard only: the menu panel and the save popup keep Tab inside and hand focus back, the
// body map opens by keyboard, and every change of screen puts focus on the new screen's heading.

import type { Page } from '@playwright/test';
import { type Device, expect, expectScreen, openApp, primeFirstVisitDone, startDone, test } from './fixtures';

/**
 * The child step to the header keeps out an `h1` in the screen's content; the article screen has
 * one there, and it would make the locator match twice.
 */
const heading = (page: Page, screenId: string) =>
  page.locator(`[id="${screenId}"] > [data-role="header"] h1`);
/**
 * Scoped to one screen because other screens carry a link to the same panel.
 */
const menuButton = (page: Page, screenId: string) => page.locator(`[id="${screenId}"] a[href="#menuPanel"]`);
const panel = (page: Page) => page.locator('#menuPanel');

/** Whether the focused element lies inside the element with this id. */
const focusInside = (page: Page, id: string) =>
  page.evaluate((inside) => !!document.getElementById(inside)?.contains(document.activeElement), id);

/** Tabs forward until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    // Checked before the press, so a target that already has the focus costs no Tab.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // The loop ends on a press it has not checked: with a limit of 30 it looks after 0 to 29
  // presses, and this line judges the 30th. It also gives the failure message when the target was
  // never reached.
  await expect(target).toBeFocused();
}

async function openHome(page: Page, device: Device): Promise<void> {
  await primeFirstVisitDone(page);
  await openApp(page, { device });
  // the start may show the home screen once more, closing a panel opened too early
  await startDone(page);
  await expectScreen(page, 'homePage');
  // Callers tab on from here, so the heading has to hold the focus before they press a key.
  await expect(heading(page, 'homePage')).toBeFocused();
}

for (const device of ['Android', 'browser'] as const) {
  test(`${device}: the menu opens from its button, keeps Tab inside, and Escape hands focus back`, async ({
    page,
  }) => {
    await openHome(page, device);
    // A single press from the heading, so the menu button must be the first stop after it.
    await page.keyboard.press('Tab');
    await expect(menuButton(page, 'homePage')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(panel(page)).toHaveClass(/ui-panel-open/);
    const entries = panel(page).locator('a:visible');
    const count = await entries.count();
    // Guards the round below, which would prove little on a panel with few or no entries.
    expect(count).toBeGreaterThan(10);
    await expect(entries.first()).toBeFocused();

    // once round every entry, and on to the first again
    const seen: string[] = [];
    // Focus starts on the first entry, so `count` presses make one full round. With 12 entries,
    // presses 1 to 11 reach entries 2 to 12 and the 12th comes back to the first.
    for (let i = 0; i < count; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'menuPanel')).toBe(true);
      seen.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
    }
    await expect(entries.first()).toBeFocused();
    // An entry skipped or visited twice makes the set smaller than `count`. This needs entries
    // with differing texts, so two entries with the same label would fail here too.
    expect(new Set(seen).size).toBe(count);
    await page.keyboard.press('Shift+Tab');
    await expect(entries.last()).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(panel(page)).not.toHaveClass(/ui-panel-open/);
    await expect(menuButton(page, 'homePage')).toBeFocused();
    await expect(menuButton(page, 'homePage')).toHaveAttribute('aria-expanded', 'false');
  });

  test(`${device}: after each change of screen, back included, focus is on the new screen's heading`, async ({
    page,
  }) => {
    await openHome(page, device);
    await tabTo(page, page.locator('#homePageList a', { hasText: 'Health Conditions' }));
    await page.keyboard.press('Enter');
    await expectScreen(page, 'conditionsPage');
    await expect(heading(page, 'conditionsPage')).toBeFocused();
    await expect(heading(page, 'conditionsPage')).toHaveAccessibleName('Health Conditions');

    // a menu entry: the panel closes with the change, and focus does not go back to the old screen
    await tabTo(page, menuButton(page, 'conditionsPage'));
    await page.keyboard.press('Enter');
    // `tabTo` does not wait for its target to be visible, so without this line its presses could
    // be spent before the panel is ready.
    await expect(panel(page).getByRole('link', { name: 'Search Vitalog' })).toBeVisible();
    await tabTo(page, panel(page).getByRole('link', { name: 'Search Vitalog' }));
    await page.keyboard.press('Enter');
    await expectScreen(page, 'searchPage');
    // the title bar stays empty; the heading carries the screen's name
    await expect(heading(page, 'searchPage')).toHaveText('');
    await expect(heading(page, 'searchPage')).toBeFocused();
    await expect(heading(page, 'searchPage')).toHaveAccessibleName('Search');
    await expect(page).toHaveTitle('Search');

    // One step back must reach the conditions screen and the next one home, so opening the menu in
    // between may not leave a stop of its own in the history.
    await page.goBack();
    await expectScreen(page, 'conditionsPage');
    await expect(heading(page, 'conditionsPage')).toBeFocused();
    await page.goBack();
    await expectScreen(page, 'homePage');
    await expect(heading(page, 'homePage')).toBeFocused();
  });
}

test('the body map opens a body-part list by keyboard; its heading takes focus there and back', async ({
  page,
}) => {
  await openHome(page, 'Android');
  await tabTo(page, page.locator('#homePageList a', { hasText: 'Symptom Checker' }));
  await page.keyboard.press('Enter');
  await expectScreen(page, 'symptomCheckerBody');
  await expect(heading(page, 'symptomCheckerBody')).toBeFocused();
  const head = page.locator('#bodyMapPicture area[alt="head"]');
  // Waits for the map's areas to be there, and makes sure that `tabTo` has exactly one element to
  // test.
  await expect(head).toHaveCount(1);
  await tabTo(page, head);
  await page.keyboard.press('Enter');
  await expectScreen(page, 'bodyPartListPage');
  await expect(heading(page, 'bodyPartListPage')).toBeFocused();
  await expect(heading(page, 'bodyPartListPage')).toHaveAccessibleName('Body Parts');
  await expect(page.locator('#bodyPartListContent li').first()).toHaveText('Head');
  await page.goBack();
  await expectScreen(page, 'symptomCheckerBody');
  await expect(heading(page, 'symptomCheckerBody')).toBeFocused();
});

test('the save popup keeps Tab inside, Escape closes it, and focus goes back to the star', async ({
  page,
}) => {
  await openHome(page, 'Android');
  // The way to the article is clicked, as the keyboard is under test from the star onwards.
  await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
  await page.locator('#conditionsPage').getByRole('link', { name: 'Cancer' }).click();
  await expectScreen(page, 'articleListPage');
  await page.locator('#articleListContent').getByRole('link', { name: 'Skin Cancer' }).click();
  await expectScreen(page, 'articleDetailPage');
  await expect(page.locator('#articleDetailContent h1')).toHaveText('Skin Cancer');
  await expect(heading(page, 'articleDetailPage')).toHaveAccessibleName('Article');

  const star = page.locator('#articleDetailPage [id="saveBtn"]');
  const popup = page.locator('#articleDetailPage [id="saveArticlePopup"]');
  await tabTo(page, star);
  await page.keyboard.press('Enter');
  await expect(popup).toBeVisible();
  await expect(popup.getByRole('textbox', { name: 'Notebook name' })).toBeFocused();
  const stops = popup.locator('input:visible:enabled, a[href]:visible');
  const count = await stops.count();
  // Two presses more than the stops counted, so focus has to go past the last of them: with 4
  // stops, 6 presses. A popup that let focus out at its end would fail here.
  for (let i = 0; i < count + 2; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, 'saveArticlePopup')).toBe(true);
  }
  // The loop leaves focus somewhere inside the popup. This brings it back to the field it opened
  // on, from where Shift+Tab must wrap to the save button.
  await tabTo(page, popup.getByRole('textbox', { name: 'Notebook name' }));
  await page.keyboard.press('Shift+Tab');
  await expect(popup.locator('[id="saveArticleSaveBtn"]')).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  await expect(star).toBeFocused();
  // Escape may close the popup but not leave the article as well.
  await expectScreen(page, 'articleDetailPage');
});
