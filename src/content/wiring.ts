// The health content's lines of the app's tables: screen lifecycle, tap routes, controls
// and menu routes.

import type { ControlTable, LifecycleLine, MenuRoute, RouteTable, Wiring } from '../shell/wiring';
import { setupMedicalDictionarySearchPage } from './dictionary';
import {
  convertArticleDetailLanguage,
  convertArticleListLanguage,
  convertHealthWellnessLanguage,
  convertMedicationDetailLanguage,
  convertOtherArticleListLanguage,
} from './languageToggles';
import { installLinkRule } from './links';
import { setupMedicationLetterIndex, showMedicationDetailPage, showMedicationTermsPage } from './medications';
import {
  getLastArticle,
  getMedicationsByLetter,
  gotoArticleDetail,
  gotoArticleList,
  gotoArticleSearch,
  gotoOtherConditionsArticleList,
  openArticleListFromMenu,
  openHealthWellnessFromMenu,
  searchMedicationDetailByTerm,
} from './navigation';
import { saveButtonTapped } from './saveHook';
import {
  showArticleDetailPage,
  showArticleListPage,
  showHealthWellnessPage,
  showOtherConditionsArticleListPage,
} from './screens';
import { getSubjectList, searchControls, setupSearchPage, showSearchPage } from './search';

/**
 * searchPage is the one screen with a line for each of the two events, because its setup and its
 * showing are separate functions; the other screens have a single line.
 */
const lifecycle: readonly LifecycleLine[] = [
  { screen: 'articleListPage', event: 'beforeshow', run: showArticleListPage },
  { screen: 'otherConditionsArticleListPage', event: 'beforeshow', run: showOtherConditionsArticleListPage },
  { screen: 'articleDetailPage', event: 'beforeshow', run: showArticleDetailPage },
  { screen: 'medicationLetterIndexPage', event: 'create', run: setupMedicationLetterIndex },
  { screen: 'searchPage', event: 'create', run: setupSearchPage },
  { screen: 'searchPage', event: 'beforeshow', run: showSearchPage },
  { screen: 'medicationTermsPage', event: 'beforeshow', run: showMedicationTermsPage },
  { screen: 'medicationDetailPage', event: 'beforeshow', run: showMedicationDetailPage },
  { screen: 'medicalDictionarySearchPage', event: 'create', run: setupMedicalDictionarySearchPage },
  { screen: 'healthWellnessPage', event: 'beforeshow', run: showHealthWellnessPage },
];

/**
 * textContent is typed as nullable although an element returns a string; the fallback keeps the
 * type plain for the routes.
 */
const text = (el: Element): string => el.textContent ?? '';
/**
 * Drops the whitespace markup may leave around a label. Only the subject and suggestion routes use
 * it; the other routes that read the text pass it on as it stands.
 */
const trimmed = (el: Element): string => text(el).trim();

/**
 * The tapped element carries the data: its id or its text becomes the argument, so whatever
 * renders these entries must keep to the form that the matching `run` reads.
 */
const routes: RouteTable = {
  articleSearchClick: {
    category: 'Article Search',
    untitledOnly: true,
    run(el) {
      // an entry without an article id has nothing to open
      if (el.id) gotoArticleSearch(el.id);
    },
  },
  articleListClick: {
    category: 'Article List',
    untitledOnly: true,
    run(el) {
      // "type_chunkid"; an entry without an id only sends its event
      if (!el.id) return;
      // An id of "abc_12" gives type "abc" and chunkId "12", handed on in the opposite order.
      // Without an underscore chunkId is empty; pieces after the second are ignored, so neither
      // part may contain an underscore.
      const [type = '', chunkId = ''] = el.id.split('_');
      gotoArticleList(chunkId, type);
    },
  },
  articleDetailClick: { category: 'Article Detail', run: (el) => gotoArticleDetail(el.id) },
  otherArticleListClick: {
    category: 'Other Article',
    run: (el) => gotoOtherConditionsArticleList(el.id, text(el)),
  },
  medicationDetailClick: {
    category: 'Medication Detail',
    run: (el) => searchMedicationDetailByTerm(text(el)),
  },
  medicationsLetterClick: { category: 'Medication Letter', run: (el) => getMedicationsByLetter(text(el)) },
  subjectListClick: { category: 'Subject List', run: (el) => void getSubjectList(trimmed(el)) },
  medicationSuggestion: { run: (el) => searchMedicationDetailByTerm(trimmed(el)) },
};

/**
 * searchControls is spread last, so a key it shares with an entry above would replace that entry.
 */
const controls: ControlTable = {
  articleListLangInd: convertArticleListLanguage,
  otherArticleListLangInd: convertOtherArticleListLanguage,
  articleDetailLangInd: convertArticleDetailLanguage,
  healthWellnessLangInd: convertHealthWellnessLanguage,
  // The arrow passes the event alone, whatever else the table's caller may supply.
  healthWellnessBackButton: (event) => getLastArticle(event),
  medicationDetailLangInd: convertMedicationDetailLanguage,
  // the save flow plugs into one hook for every star
  saveBtn: saveButtonTapped,
  medSaveBtn: saveButtonTapped,
  ...searchControls,
};

const menuRoutes: readonly MenuRoute[] = [
  {
    id: 'glbNavProcedures',
    label: 'Procedures',
    run: (event) => {
      // Cancels the browser's own action for the tap, so the call below alone decides where the
      // app goes.
      event.preventDefault();
      openArticleListFromMenu('143942', 'procedures');
    },
  },
  {
    id: 'glbNavNaturalAlt',
    label: 'Natural Treatments',
    run: (event) => {
      event.preventDefault();
      openArticleListFromMenu('120459', 'natural');
    },
  },
  {
    // titled: its event comes from its title
    id: 'glbNavHealthWell',
    run: (event) => {
      event.preventDefault();
      // Also keeps the event from ancestors and from listeners added later to the same element;
      // the two routes above let it travel on.
      event.stopImmediatePropagation();
      openHealthWellnessFromMenu('143943');
    },
  },
];

/**
 * The single export: the tables above are reached through it. `install` receives the document and
 * discards what installLinkRule returns.
 */
export const contentWiring: Wiring = {
  lifecycle,
  routes,
  controls,
  menuRoutes,
  // links in service markup stay inside the app
  install: (doc) => void installLinkRule(doc),
};
