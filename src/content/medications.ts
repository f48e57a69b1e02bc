// The medication screens: the letter index with its name suggestions, the names of a
// letter, and the monograph folded into an accordion. Names always come from the English
// list; the monograph comes in the language of the mode.

import '../../styles/medications.css';
import '../../styles/search.css';
import { hideLoader, showLoader } from '../shell/messages';
import { getPerRun, setPerRun } from '../shell/stores';
import { fillListView, linkListItems, refreshListView, type Screen, textLinkListView } from '../toolkit';
import {
  fetchContent,
  fetchContentXml,
  getMedicationsBrowseUrlForTerm,
  getMedicationsDetailSearchUrlForTerm,
  SOURCE_MEDICATION_DETAIL,
} from './client';
import { connectionFailure, whenFetched } from './failures';
import { showLanguageButton } from './languageToggles';
import { bindAccordionTaps, makeMedicationDetailAccordion } from './medicationsAccordion';
import { recordMonographOrigin } from './origin';
import { prepareArticle, writeCopyrightYear } from './rendering';
import { setHeldArticleFor } from './saveHook';
import { bindSavePopup } from './screens';
import { bindSurveyLinks } from './survey';

export const NO_MEDICATIONS = 'No results matched your search.';
export const MEDICATIONS_TITLE_PREFIX = 'Medications - ';
/** Suggestions are asked for once the input holds more than this many characters. */
export const SUGGEST_AFTER = 2;
/** The pause after typing before the input counts as changed. */
export const SUGGEST_DELAY_MS = 250;

function part<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>(`[id="${id}"]`);
}

/** The texts of every `string` element of a name list, in document order, read in one walk. */
export function medicationNames(xml: Document): string[] {
  const names: string[] = [];
  const walk = (el: Element) => {
    if (el.tagName === 'string') names.push(el.textContent ?? '');
    for (let child = el.firstElementChild; child; child = child.nextElementSibling) walk(child);
  };
  if (xml.documentElement) walk(xml.documentElement);
  return names;
}

/** Fills the terms screen: one entry per name, or the no-results paragraph. */
export function buildMedicationTerms(
  terms: readonly string[],
  container: HTMLElement | null = document.getElementById('medicationTerms'),
): void {
  if (!container) return;
  const doc = container.ownerDocument;
  if (terms.length > 0) {
    container.replaceChildren(textLinkListView(terms, 'medicationDetailClick', doc));
    return;
  }
  const none = doc.createElement('p');
  none.className = 'vl-med-none';
  none.textContent = NO_MEDICATIONS;
  container.replaceChildren(none);
}

// --- letter index and suggestions ----------------------------------------------------------

interface SuggestionParts {
  list: HTMLElement;
  letters: HTMLElement;
}

function busyEntry(doc: Document): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 'vl-med-busy';
  item.setAttribute('role', 'progressbar');
  item.setAttribute('aria-label', 'Loading');
  const spinner = doc.createElement('span');
  spinner.className = 'vl-med-spinner';
  item.append(spinner);
  return item;
}

function showLetters({ list, letters }: SuggestionParts): void {
  list.replaceChildren();
  letters.hidden = false;
}

/** One change of the input: asks for suggestions once it holds more than two characters. */
export function suggestMedications(text: string, parts: SuggestionParts): Promise<void> {
  const { list, letters } = parts;
  list.replaceChildren();
  if (text.length <= SUGGEST_AFTER) {
    letters.hidden = false;
    return Promise.resolve();
  }
  list.append(busyEntry(list.ownerDocument));
  refreshListView(list);
  // every change sends its own request; whichever answer arrives last is shown
  return whenFetched(fetchContentXml(getMedicationsBrowseUrlForTerm(text)), (outcome) => {
    if (outcome.kind !== 'answer') {
      showLetters(parts);
      return;
    }
    letters.hidden = true;
    const entries = medicationNames(outcome.xml).map((text) => ({ text, marker: 'medicationSuggestion' }));
    fillListView(list, linkListItems(entries, list.ownerDocument));
  });
}

/** Create handler of the letter index: the suggestion list follows the input. */
export function setupMedicationLetterIndex(screen: Screen): void {
  const root = screen.element;
  const input = part<HTMLInputElement>(root, 'medicationAutocompleteInput');
  const list = part(root, 'medicationAutocompleteList');
  const letters = part(root, 'medicationLetterList');
  if (!input || !list || !letters) return;
  input.form?.addEventListener('submit', (event) => event.preventDefault());
  let reported = input.value;
  let timer: ReturnType<typeof setTimeout> | undefined;
  input.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      // the screen may have been left during the pause
      if (!input.isConnected || input.value === reported) return;
      reported = input.value;
      void suggestMedications(reported, { list, letters });
    }, SUGGEST_DELAY_MS);
  });
}

// --- names of a letter ---------------------------------------------------------------------

/** Before-show of the terms screen. */
export function showMedicationTermsPage(screen: Screen): Promise<void> {
  showLoader();
  const letter = getPerRun('medLetter') ?? '';
  const title = part(screen.element, 'medicationTermsPageTitle');
  if (title) title.textContent = `${MEDICATIONS_TITLE_PREFIX}${letter}`;
  const content = part(screen.element, 'medicationTerms');
  return whenFetched(fetchContentXml(getMedicationsBrowseUrlForTerm(letter)), (outcome) => {
    if (outcome.kind !== 'answer') {
      connectionFailure();
      return;
    }
    buildMedicationTerms(medicationNames(outcome.xml), content);
    hideLoader();
  });
}

// --- monograph -----------------------------------------------------------------------------

/** Shows a non-empty monograph answer and fills the article held for saving. */
export function showMonograph(content: HTMLElement, markup: string): void {
  const prepared = prepareArticle(markup);
  setPerRun('articleTitle', prepared.title);
  setPerRun('articleUpdateDate', prepared.updateDate);
  content.replaceChildren(...prepared.nodes);
  makeMedicationDetailAccordion(content);
  writeCopyrightYear(content);
  setPerRun('article', content.innerHTML);
}

/** Before-show of the monograph screen. */
export function showMedicationDetailPage(screen: Screen): Promise<void> {
  showLoader();
  showLanguageButton(part(screen.element, 'medicationDetailLangInd'));
  // `chunkId` keeps the name as listed; the address builder encodes it
  const name = getPerRun('chunkId') ?? '';
  const content = part(screen.element, 'medicationDetailContent');
  if (content) {
    bindAccordionTaps(content);
    bindSurveyLinks(content);
  }
  bindSavePopup(screen);
  const db = recordMonographOrigin(SOURCE_MEDICATION_DETAIL);
  return whenFetched(fetchContent(getMedicationsDetailSearchUrlForTerm(db, name)), (outcome) => {
    if (outcome.kind !== 'answer') {
      connectionFailure();
      return;
    }
    // an empty answer changes nothing
    if (outcome.text !== '' && content) {
      showMonograph(content, outcome.text);
      setHeldArticleFor({ chunkId: name, dbId: db, source: SOURCE_MEDICATION_DETAIL });
    }
    hideLoader();
  });
}
