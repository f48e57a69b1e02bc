// Screen names reported at each navigator show.

/** Screen file to screen name, for screens whose title is empty. Kept as the property reports them. */
export const pageTitleMap: Readonly<Record<string, string>> = Object.freeze({
  articledetail: 'Article Detail',
  articledetaildb: 'Article Detail From DB',
  articlelist: 'Article List',
  articlelistdb: 'Article List From DB',
  conditions: 'Conditions',
  deletearticlelistdb: 'Delete Article List',
  deletenotebooklist: 'Delete Article Book List',
  errorPage: 'Error Page',
  head: 'Head',
  healthlibraryhome: 'Vitalog Home Screen',
  healthWellness: 'Health Wellness',
  medicalDictionarySearch: 'Medical Dictionary Search',
  medicationdetail: 'Medication Detail',
  medicationletterindex: 'Medication Letter Index',
  medicationterms: 'Medication Term',
  notebooklist: 'NoteBook List',
  notebookRename: 'NoteBoom Rename',
  otherconditionsarticlelist: 'Other Conditions Article List',
  search: 'Search',
  symptomBody: 'Symptom Body',
  symptomBodyPartList: 'Symptom Body Part List',
  symptomFactSheet: 'Symptom Fact Sheet',
  symptomList: 'Symptom List',
  symptomListByBodyPart: 'Symptom List By Body Part',
  termsAndConditions: 'Terms and Conditions',
  'tour-1': 'Tour-1',
  'tour-2': 'Tour-2',
  'tour-3': 'Tour-3',
  'tour-4': 'Tour-4',
  'tour-5': 'Tour-5',
  'tour-6': 'Tour-6',
});

/** The home screen's title, and the name it is reported under. */
export const HOME_TITLE = 'Vitalog';
export const HOME_SCREEN_NAME = 'Vitalog Home Screen';

/** The text in a screen's title bar ("" when it has none). */
export function screenTitle(element: HTMLElement): string {
  const h1 = element.querySelector('[data-role=header] h1');
  return (h1?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The title, else the table's name for the screen file; a file missing from the table
 * (no screen of the app) reports the file name itself.
 */
export function screenNameFor(title: string, file: string): string {
  const name = title || (Object.hasOwn(pageTitleMap, file) ? pageTitleMap[file] : file);
  return name === HOME_TITLE ? HOME_SCREEN_NAME : name;
}
