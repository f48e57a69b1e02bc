// The symptom checker's list screens: body-part list, list tab, topic list and fact sheet.

import { type ContentOutcome, connectionFailure, sanitizeToFragment } from '../content';
import { hideLoader, showLoader } from '../shell/messages';
import { runState } from '../shell/runState';
import { getPerRun, setPerRun } from '../shell/stores';
import { createTabBar, enhance, linkListView } from '../toolkit';
import { type BodyPartItem, bodyPartItems, symptomListItems } from './bodyParts';
import { getFactSheetsFor } from './navigation';
import { getFactSheet, getSymptomsFor } from './requests';
import { applySexAndAgeDefaults, LIST_SIDE, setSwitchesFromStore } from './searchParameters';
import { buildSymptomListFromJSON, FACT_SHEET_MARKER, parseSymptomAnswer } from './topics';

const LIST_TAB = 1;
/** Its items carry this marker without an id: the tap sends its analytics event and nothing more. */
const BODY_PART_ITEM_MARKER = 'articleListClick';

function content(screen: HTMLElement, id: string): HTMLElement | undefined {
  return screen.querySelector<HTMLElement>(`[id="${id}"]`) ?? undefined;
}

function bodyPartList(items: readonly BodyPartItem[], marker?: string): HTMLUListElement {
  return linkListView(
    items.map((item) => ({ text: item.label, marker, onClick: () => getFactSheetsFor(item.code) })),
  );
}

/** Before-show of `bodyPartListPage`: the codes of the stored body area, no request. */
export function showBodyPartList(screen: HTMLElement): void {
  const target = content(screen, 'bodyPartListContent');
  if (!target) return;
  showLoader();
  const list = bodyPartList(
    bodyPartItems(getPerRun('bodyPart'), getPerRun('frontOrBack')),
    BODY_PART_ITEM_MARKER,
  );
  target.replaceChildren(list);
  hideLoader();
}

/** Before-show of `symptomCheckerList`: searches from here filter by sex and age only. */
export function showSymptomCheckerList(screen: HTMLElement): void {
  setPerRun('frontOrBack', LIST_SIDE);
  applySexAndAgeDefaults();
  setSwitchesFromStore(screen);
  const tabs = screen.querySelector<HTMLElement>('[data-role="navbar"]');
  if (tabs) createTabBar(tabs, () => undefined).select(LIST_TAB);
  const target = content(screen, 'symptomCheckerListContent');
  if (target && target.childElementCount === 0) {
    target.append(bodyPartList(symptomListItems));
  }
}

/** Applies a successful answer to `screen` when it is still the newest request of the screen shown. */
function whenAnswered(
  screen: HTMLElement,
  request: () => Promise<ContentOutcome>,
  apply: (text: string) => void,
): void {
  void runState.screenAnswers.whenAnswered(screen, request, (outcome) => {
    if (outcome.kind === 'answer') apply(outcome.text);
    else connectionFailure();
  });
}

/** Enter on a topic row opens it, as a tap does. */
function openRowOnEnter(event: KeyboardEvent): void {
  const row =
    event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(`.${FACT_SHEET_MARKER}`) : null;
  if (event.key !== 'Enter' || !row) return;
  event.preventDefault();
  row.click();
}

/** Before-show of `bodyPartSymptomListPage`: the topics of the stored body-part code. */
export function showBodyPartSymptomList(screen: HTMLElement): void {
  const target = content(screen, 'bodyPartSymptomListContent');
  if (!target) return;
  whenAnswered(
    screen,
    () => getSymptomsFor(getPerRun('specificBodyPart') ?? ''),
    (text) => {
      const list = buildSymptomListFromJSON(parseSymptomAnswer(text));
      list.addEventListener('keydown', openRowOnEnter);
      target.replaceChildren(list);
    },
  );
}

/** Before-show of `factSheetPage`: the fact sheet markup, styled like any screen content. */
export function showFactSheet(screen: HTMLElement): void {
  const target = content(screen, 'factSheetContent');
  if (!target) return;
  whenAnswered(
    screen,
    () => getFactSheet(getPerRun('factSheetChunkId') ?? ''),
    (text) => {
      target.replaceChildren(sanitizeToFragment(text));
      enhance(target);
    },
  );
}
