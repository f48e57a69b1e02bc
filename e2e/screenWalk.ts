// A walk over every screen, popup and the open menu, the way a member reaches them; at each stop
// a check of the caller's runs (the accessibility pass and the small-screen/large-text pass).

import type { Page } from '@playwright/test';
import {
  type Admin,
  type Device,
  expect,
  expectScreen,
  openApp,
  primeFirstVisitDone,
  startDone,
} from './fixtures';

/** Runs at each stop, with the name of what is shown. */
export type Visit = (stop: string) => Promise<void>;

/**
 * The caller passes a walk to prepareWalk before it calls run, because run opens the app itself
 * and the first-visit state has to be settled by then.
 */
export interface Walk {
  name: string;
  /** Whether the walk starts as a first visit (terms and tour not yet done). */
  firstVisit?: boolean;
  /** Walks on the given device (Android unless told). */
  run(page: Page, visit: Visit, admin: Admin, device?: Device): Promise<void>;
}

/**
 * Lookups go through the active page, so a link of the same name on another page still in the
 * document cannot match as well and fail the click in Playwright's strict mode.
 */
const active = (page: Page) => page.locator('[data-role="page"].ui-page-active');

/** Waits until no change of screen, loader or panel movement is running. */
export async function settled(page: Page): Promise<void> {
  // Each toHaveCount(0) retries until nothing matches or the timeout ends, so these lines wait in
  // turn; none is a one-time check.
  await expect(page.locator('.ui-page-out')).toHaveCount(0);
  // A loader may stay in the document: one with the hidden attribute counts as gone.
  await expect(page.locator('.ui-loader:not([hidden])')).toHaveCount(0);
  await expect(page.locator('.vl-splash')).toHaveCount(0);
}

/**
 * The order matters. Before a screen change has begun there is nothing to wait for, so settled
 * alone could pass on the old screen; expectScreen comes first to rule that out. Popups and the
 * menu open over a screen and have no id of their own to check, so their stops leave screenId out.
 */
async function stop(page: Page, visit: Visit, name: string, screenId?: string): Promise<void> {
  if (screenId) await expectScreen(page, screenId);
  await settled(page);
  await visit(name);
}

async function openMenu(page: Page): Promise<void> {
  await active(page).locator('a[href="#menuPanel"]').click();
  // The panel must carry its open class before anything goes on, so that a following visit or
  // click meets the open menu.
  await expect(page.locator('#menuPanel')).toHaveClass(/ui-panel-open/);
}

async function menuEntry(page: Page, name: string): Promise<void> {
  await openMenu(page);
  // Without exact, Playwright takes a name as a case-insensitive part of the text, and a longer
  // entry could match too. Nothing here waits for the new screen; the caller does that with stop,
  // expectScreen or a check of the content.
  await page.locator('#menuPanel').getByRole('link', { name, exact: true }).click();
}

async function closePopup(page: Page, button: string): Promise<void> {
  const dialog = page.locator('dialog[open]');
  // popups have buttons of either kind
  await dialog
    .getByRole('button', { name: button, exact: true })
    .or(dialog.getByRole('link', { name: button, exact: true }))
    .click();
  // The popup has to be gone before the walk goes on. The selector covers any open dialog, so a
  // second one left open would fail here too.
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}

/**
 * Each walk begins with openApp and startDone and so needs no screen left behind by another. A
 * content check placed before a stop makes the visit see loaded text, since the screen id alone
 * says nothing about what the screen holds.
 */
export const walks: Walk[] = [
  {
    name: 'first visit: terms gate and tour',
    firstVisit: true,
    // The underscore marks admin as unused; it still has to be listed, because device is the
    // parameter after it.
    async run(page, visit, _admin, device) {
      await openApp(page, { device });
      await startDone(page);
      await stop(page, visit, 'terms gate', 'acceptTermsCondsPage');
      // Accepting the terms leads straight to the tour, so both stops need a page that prepareWalk
      // has not primed.
      await page.locator('#acceptTermsCondsBtn').click();
      await stop(page, visit, 'tour', 'tour1');
    },
  },
  {
    name: 'home, menu, health conditions, an article and its save popup',
    async run(page, visit, _admin, device) {
      await openApp(page, { device });
      await startDone(page);
      await stop(page, visit, 'home', 'homePage');
      await openMenu(page);
      await stop(page, visit, 'open menu');
      // The menu is already open from the stop before, so the entry is clicked directly; menuEntry
      // would try to open the menu a second time.
      await page.locator('#menuPanel').getByRole('link', { name: 'Health Conditions', exact: true }).click();
      await stop(page, visit, 'health conditions', 'conditionsPage');
      await active(page).getByRole('link', { name: 'Other Conditions' }).click();
      await expect(page.locator('#articleListContent li').first()).toBeVisible();
      await active(page).getByRole('link', { name: 'Asthma', exact: true }).click();
      await expect(page.locator('#otherPageHeader')).toHaveText('Asthma');
      await stop(page, visit, 'sub-topic list', 'otherConditionsArticleListPage');
      await page.goBack();
      // Each step back is confirmed before the next one: from the sub-topic list to
      // articleListPage, then to conditionsPage, where the next link is found.
      await expectScreen(page, 'articleListPage');
      await page.goBack();
      await expectScreen(page, 'conditionsPage');
      await active(page).getByRole('link', { name: 'Cancer' }).click();
      await expect(page.locator('#articleListContent li').first()).toBeVisible();
      // This is the same screen id that 'Other Conditions' opened earlier, now filled with the
      // topics for 'Cancer'.
      await stop(page, visit, 'topic list', 'articleListPage');
      await active(page).getByRole('link', { name: 'Skin Cancer' }).click();
      await expect(page.locator('#articleDetailContent h1')).toHaveText('Skin Cancer');
      await stop(page, visit, 'article', 'articleDetailPage');
      // The id is looked up inside the active page, so the click still has one target if another
      // page in the document carries the same id.
      await active(page).locator('[id="saveBtn"]').click();
      await expect(active(page).locator('[id="saveArticlePopup"]')).toBeVisible();
      await stop(page, visit, 'save popup');
      await closePopup(page, 'Cancel');
      await menuEntry(page, 'Health & Wellness');
      await expect(page.locator('#healthWellnessContent h1')).toHaveText('Health & Wellness');
      await stop(page, visit, 'health & wellness', 'healthWellnessPage');
      await menuEntry(page, 'Terms & Conditions');
      await stop(page, visit, 'terms', 'termsCondsPage');
    },
  },
  {
    name: 'medications, dictionary and search',
    async run(page, visit, _admin, device) {
      await openApp(page, { device });
      await startDone(page);
      await menuEntry(page, 'Medications');
      await stop(page, visit, 'medication letters', 'medicationLetterIndexPage');
      await active(page).getByRole('link', { name: 'B', exact: true }).click();
      // The count depends on the library's data: the letter B has exactly two medications. Adding
      // or removing one there means changing this number.
      await expect(page.locator('#medicationTerms a')).toHaveCount(2);
      await stop(page, visit, 'medication names', 'medicationTermsPage');
      await active(page).getByRole('link', { name: 'Brevolin® Inhaler' }).click();
      await expect(page.locator('#medicationDetailContent h1')).toHaveText('Brevolin® Inhaler');
      await stop(page, visit, 'monograph', 'medicationDetailPage');
      await menuEntry(page, 'Medical Dictionary');
      // Only the screen is awaited here. The visit comes after the lookup, so that it sees an
      // entry and not an empty dictionary.
      await expectScreen(page, 'medicalDictionarySearchPage');
      await page.locator('#medicalDictionarySearchPageInput').fill('heart attack');
      await page.locator('#medicalDictionarySearchPageInput').press('Enter');
      await expect(page.locator('#medicalDictionarySearchPageContent .mw_term')).toHaveText('heart attack');
      await stop(page, visit, 'dictionary', 'medicalDictionarySearchPage');
      await menuEntry(page, 'Search Vitalog');
      await expectScreen(page, 'searchPage');
      await page.locator('#searchPageInput').fill('breathing');
      await page.locator('#searchPageInput').press('Enter');
      await expect(page.locator('#searchPageContent a.articleDetailClick').first()).toBeVisible();
      await stop(page, visit, 'search', 'searchPage');
      // the header at its fullest: language, Clear, Recent and the menu
      await page.locator('#srchPageShowSearchesBtn').click();
      // The button shows only while there are recent searches, and the search for 'breathing'
      // above has supplied one.
      await expect(page.locator('#srchPageClearSearchesBtn')).toBeVisible();
      await stop(page, visit, 'recent searches', 'searchPage');
    },
  },
  {
    name: 'symptom checker',
    async run(page, visit, _admin, device) {
      await openApp(page, { device });
      await startDone(page);
      await menuEntry(page, 'Symptom Checker');
      // The picture's address tells which figure is shown. The pattern is case-sensitive, so it
      // does not accept FemaleFront, where the m is small.
      await expect(page.locator('#bodyMapPicture img')).toHaveAttribute('src', /MaleFront/);
      await stop(page, visit, 'body map', 'symptomCheckerBody');
      // every position of every switch takes its tap: none lies under another
      const switches = active(page).locator('[data-role="footer"]');
      // This loop and the one below click all six positions, away from Front, Male and Adult and
      // back again. Playwright's click waits until the target itself would receive it, so a
      // covered position times out.
      for (const name of ['Back', 'Female', 'Child'])
        await switches.getByRole('radio', { name, exact: true }).click();
      await expect(page.locator('#bodyMapPicture img')).toHaveAttribute('src', /FemaleBack/);
      await stop(page, visit, 'body map, back of a girl', 'symptomCheckerBody');
      for (const name of ['Front', 'Male', 'Adult'])
        await switches.getByRole('radio', { name, exact: true }).click();
      await expect(page.locator('#bodyMapPicture img')).toHaveAttribute('src', /MaleFront/);
      // The position counts from the top left corner of the picture, so a new size or drawing can
      // change which body part it hits. The front view is restored first because the point is
      // meant for that picture.
      await page.locator('#bodyMapPicture img').click({ position: { x: 95, y: 30 } });
      await expect(page.locator('#bodyPartListContent li').first()).toBeVisible();
      await stop(page, visit, 'body parts', 'bodyPartListPage');
      await page.goBack();
      await expectScreen(page, 'symptomCheckerBody');
      await active(page).getByRole('tab', { name: 'List' }).click();
      await expect(page.locator('#symptomCheckerListContent li').first()).toBeVisible();
      await stop(page, visit, 'symptom list', 'symptomCheckerList');
      // tapped as on a phone: a mouse click that changes the screen brings no click event after
      // it, and the fast-tap rule would take the next click within its window for that one
      await page.locator('#symptomCheckerListContent li').filter({ hasText: 'Ears' }).tap();
      await expect(page.locator('#bodyPartSymptomListContent li').first()).toBeVisible();
      await stop(page, visit, 'topics', 'bodyPartSymptomListPage');
      await page.locator('#bodyPartSymptomListContent li').first().getByRole('link').click();
      // The topic was taken by its place in the list and not by name, so any heading will do.
      await expect(page.locator('#factSheetContent h2')).toBeVisible();
      await stop(page, visit, 'fact sheet', 'factSheetPage');
    },
  },
  {
    name: 'notebooks',
    async run(page, visit, _admin, device) {
      await openApp(page, { device });
      await startDone(page);
      // one saved article to list, open and delete
      await menuEntry(page, 'Health Conditions');
      await active(page).getByRole('link', { name: 'COPD' }).click();
      await expectScreen(page, 'articleDetailPage');
      // 'COPD' opens an article directly, without a topic list between. There is no visit at this
      // point, so settled is called by itself to let the screen change finish before the save
      // button is used.
      await settled(page);
      await active(page).locator('[id="saveBtn"]').click();
      const save = active(page).locator('[id="saveArticlePopup"]');
      // The typed name creates the notebook that the rest of the walk finds again as /Family/.
      await save.locator('[id="newNk"]').fill('Family');
      await save.locator('[id="saveArticleSaveBtn"]').click();
      // The popup closing is the sign that the save went through; the notebook list is opened only
      // after that.
      await expect(save).toBeHidden();
      await openMenu(page);
      await page.locator('#notebookMenuItem a').click();
      // A pattern is used so that the link may hold more text than the notebook's name.
      await expect(active(page).getByRole('link', { name: /Family/ })).toBeVisible();
      await stop(page, visit, 'notebooks', 'notebookListPage');
      await active(page).getByRole('link', { name: 'New Notebook' }).click();
      await expect(page.locator('#newNotebookPopup')).toBeVisible();
      await stop(page, visit, 'new notebook popup');
      // Every popup in this walk is left with Cancel, so the saved article and its notebook remain
      // for the later stops.
      await closePopup(page, 'Cancel');
      await active(page)
        .getByRole('link', { name: /Family/ })
        .click();
      await expect(page.locator('#articleListDB li').first()).toBeVisible();
      await stop(page, visit, 'saved articles', 'articleListDBPage');
      await page.locator('#articleListDB a').first().click();
      await stop(page, visit, 'saved article', 'articleDetailFromDBPage');
      await page.locator('#deleteThisArticleBtn').click();
      await expect(page.locator('#deleteThisArticlePopup')).toBeVisible();
      await stop(page, visit, 'delete article popup');
      await closePopup(page, 'Cancel');
      await page.goBack();
      await expectScreen(page, 'articleListDBPage');
      await active(page).getByRole('link', { name: 'Delete articles' }).click();
      await expect(page.locator('#deletearticlefieldset label').first()).toBeVisible();
      await stop(page, visit, 'delete articles', 'deletearticleListDBPage');
      await page.goBack();
      await page.goBack();
      // The two steps back go from the delete list over the saved articles to the notebooks; only
      // the end point is checked.
      await expectScreen(page, 'notebookListPage');
      await active(page).getByRole('link', { name: 'Rename' }).click();
      await expect(page.locator('#renameNotebooksFieldset input').first()).toBeVisible();
      await stop(page, visit, 'rename notebooks', 'notebookRenamePage');
      await page.goBack();
      await expectScreen(page, 'notebookListPage');
      await active(page).getByRole('link', { name: 'Delete', exact: true }).click();
      await expect(page.locator('#deleteNotebookFieldset label').first()).toBeVisible();
      await stop(page, visit, 'delete notebooks', 'deleteNotebookListPage');
      // A notebook is picked first, so the delete button has something to ask about.
      await page.locator('#deleteNotebookFieldset label').first().click();
      await page.locator('#deleteNotebooksBtn').click();
      await expect(page.locator('#deleteNotebookListPopup')).toBeVisible();
      await stop(page, visit, 'delete notebooks popup');
      await closePopup(page, 'Cancel');
    },
  },
  {
    name: 'failures: the Info popup and the error screen',
    async run(page, visit, admin, device) {
      await openApp(page, { device });
      await startDone(page);
      // The failure is ordered after the start has finished, so that it meets the request of the
      // screen opened next and cannot be used up by one made while the app starts.
      await admin.post('fail', { endpoint: 'ContentSearch', status: 500 });
      await menuEntry(page, 'Health & Wellness');
      // The popup shows the bare status, the same 500 that was ordered above.
      await expect(page.locator('#hlPopupContent')).toHaveText('500');
      await stop(page, visit, 'info popup');
      await closePopup(page, 'OK');
      await menuEntry(page, 'Health Conditions');
      await expectScreen(page, 'conditionsPage');
      // The connection is cut only once the conditions are on screen, which makes the tap on
      // 'COPD' the step that fails.
      await page.context().setOffline(true);
      await active(page).getByRole('link', { name: 'COPD' }).click();
      await stop(page, visit, 'error screen', 'errorPage');
      // Being offline is a state of the whole browser context, so it is lifted again for whatever
      // uses the context next.
      await page.context().setOffline(false);
    },
  },
];

/** Readies a page for a walk: first visit or not, no motion (so nothing is measured mid-move). */
export async function prepareWalk(page: Page, walk: Walk): Promise<void> {
  // A first-visit walk skips the priming, since the terms gate and the tour would not show after
  // it.
  if (!walk.firstVisit) await primeFirstVisitDone(page);
  // This reaches the app as the prefers-reduced-motion media feature and stays set on the page
  // when it navigates, so it can be set before the app is opened.
  await page.emulateMedia({ reducedMotion: 'reduce' });
}
