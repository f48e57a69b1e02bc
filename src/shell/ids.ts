// The app's screen files, screen ids, control ids and tap-route markers, as typed names.
// Screens, routes and controls are wired by these names only.

/** Screen files: the home file and one template per file in screens/. */
export const screenFiles = [
  'healthlibraryhome',
  'articledetail',
  'articledetaildb',
  'articlelist',
  'articlelistdb',
  'conditions',
  'deletearticlelistdb',
  'deletenotebooklist',
  'errorPage',
  'healthWellness',
  'medicalDictionarySearch',
  'medicationdetail',
  'medicationletterindex',
  'medicationterms',
  'notebookRename',
  'notebooklist',
  'otherconditionsarticlelist',
  'search',
  'symptomBody',
  'symptomBodyPartList',
  'symptomFactSheet',
  'symptomList',
  'symptomListByBodyPart',
  'termsAndConditions',
  'tour-1',
] as const;

export type ScreenFile = (typeof screenFiles)[number];

export const HOME_FILE: ScreenFile = 'healthlibraryhome';

/** Ids of the screens (and the home file's panel and popup, which have lifecycle lines too). */
export type ScreenId =
  | 'homePage'
  | 'acceptTermsCondsPage'
  | 'menuPanel'
  | 'hlpopup'
  | 'articleDetailPage'
  | 'articleDetailFromDBPage'
  | 'articleListPage'
  | 'articleListDBPage'
  | 'conditionsPage'
  | 'deletearticleListDBPage'
  | 'deleteNotebookListPage'
  | 'errorPage'
  | 'healthWellnessPage'
  | 'medicalDictionarySearchPage'
  | 'medicationDetailPage'
  | 'medicationLetterIndexPage'
  | 'medicationTermsPage'
  | 'notebookRenamePage'
  | 'notebookListPage'
  | 'otherConditionsArticleListPage'
  | 'searchPage'
  | 'symptomCheckerBody'
  | 'bodyPartListPage'
  | 'factSheetPage'
  | 'symptomCheckerList'
  | 'bodyPartSymptomListPage'
  | 'termsCondsPage'
  | 'tour1';

/** A screen of the home file by its id. */
export type HomeFileScreen = '#acceptTermsCondsPage';

/** Where a change of screen can lead. */
export type ScreenTarget = ScreenFile | HomeFileScreen;

/** Marker classes that route a tap (in the app's markup and in service markup). */
export const routeMarkers = [
  'articleSearchClick',
  'articleListClick',
  'articleDetailClick',
  'factSheetClick',
  'otherArticleListClick',
  'medicationDetailClick',
  'medicationsLetterClick',
  'subjectListClick',
  'medicationSuggestion',
] as const;

export type RouteMarker = (typeof routeMarkers)[number];

/** Elements with an action of their own, by id. */
export type ControlId =
  // home file
  | 'acceptTermsCondsBtn'
  | 'termsAcceptBtn'
  | 'feedbackBtn'
  | 'feedbackBtnNav'
  | 'glbNavProcedures'
  | 'glbNavNaturalAlt'
  | 'glbNavHealthWell'
  // error screen
  | 'errorPageTryAgainBtn'
  // content screens
  | 'articleListLangInd'
  | 'otherArticleListLangInd'
  | 'articleDetailLangInd'
  | 'healthWellnessLangInd'
  | 'healthWellnessBackButton'
  | 'saveBtn'
  | 'medicationDetailLangInd'
  | 'medSaveBtn'
  | 'searchDetailLangInd'
  | 'srchPageClearSearchesBtn'
  | 'srchPageShowSearchesBtn'
  // symptom checker
  | 'bodyMapPicture'
  // save popup of the article screens
  | 'saveArticleCancelBtn'
  | 'saveArticleSaveBtn'
  // notebook list and its new-notebook popup
  | 'newNotebookBtn'
  | 'createFirstNotebookBtn'
  | 'newNotebookCancelBtn'
  | 'newNotebookOkBtn'
  // rename and delete of notebooks
  | 'renameNotebooksBtn'
  | 'deleteNotebooksBtn'
  | 'deleteNotebookCancelBtn'
  | 'deleteNotebookYesBtn'
  // saved-article reader and delete screen
  | 'deleteThisArticleBtn'
  | 'deleteThisArticleCancelBtn'
  | 'deleteThisArticleYesBtn'
  | 'deleteArticlesBtn'
  | 'deleteArticlesCancelBtn'
  | 'deleteArticlesYesBtn';

/** Taps that only leave a mark for the next history move (they keep their default action). */
export type PassThroughId = 'articleDetailBackButton';
