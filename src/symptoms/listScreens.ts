// The symptom checker's list screens: body-part list, list tab, topic list and fact sheet.

import { sanitizeToFragment } from '../content/sanitize';
import { contentRequestFailed, hideLoader, showLoader } from '../shell/messages';
import { navigator } from '../shell/navigation';
import { getPerRun, setPerRun } from '../shell/stores';
import { createTabBar, enhance, refreshListView } from '../toolkit';
import { reportFault } from '../toolkit/guard';
import { type BodyPartItem, bodyPartItems, symptomListItems } from './bodyParts';
import { getFactSheetsFor } from './navigation';
import { getFactSheet, getSymptomsFor, type SymptomAnswer } from './requests';
import { applySexAndAgeDefaults, LIST_SIDE, setSwitchesFromStore } from './searchParameters';
import { buildSymptomListFromJSON, FACT_SHEET_MARKER, parseSymptomAnswer } from './topics';

const LIST_TAB = 1;
/** Its items carry this marker without an id: the tap sends its analytics event and nothing more. */
const BODY_PART_ITEM_MARKER = 'articleListClick';

function content(screen: HTMLElement, id: string): HTMLElement | undefined {
  return screen.querySelector<HTMLElement>(`[id="${id}"]`) ?? undefined;
}

function bodyPartList(items: readonly BodyPartItem[], marker?: string): HTMLUListElement {
  const list = document.createElement('ul');
  list.dataset.role = 'listview';
  for (const item of items) {
    const li = document.createElement('li');
    const link = document.createElement('a');
    link.href = '#';
    link.textContent = item.label;
    if (marker) link.className = marker;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      getFactSheetsFor(item.code);
    });
    li.append(link);
    list.append(li);
  }
  return list;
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
  refreshListView(list);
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
    const list = bodyPartList(symptomListItems);
    target.append(list);
    refreshListView(list);
  }
}

/** The latest request of each screen element; older answers are dropped. */
const latest = new WeakMap<HTMLElement, number>();
let tickets = 0;
/** The newest symptom request still waiting: the loader is showing for it. */
let waiting: number | undefined;

/**
 * Shows the loader, waits for `request` and applies a successful answer to `screen`. An
 * answer for a screen no longer shown (or overtaken by a newer request) is not applied; it
 * hides the loader unless a newer request of this checker still waits for its answer.
 */
function whenAnswered(
  screen: HTMLElement,
  request: () => Promise<SymptomAnswer>,
  apply: (text: string) => void,
): void {
  tickets += 1;
  const ticket = tickets;
  latest.set(screen, ticket);
  waiting = ticket;
  showLoader();
  request()
    .then((answer) => {
      const newerWaits = waiting !== undefined && waiting !== ticket;
      if (waiting === ticket) waiting = undefined;
      const current =
        latest.get(screen) === ticket && screen.isConnected && navigator().activePage()?.element === screen;
      if (!current) {
        if (!newerWaits) hideLoader();
        return;
      }
      if (!answer.ok) {
        contentRequestFailed();
        return;
      }
      try {
        apply(answer.text);
      } finally {
        hideLoader();
      }
    })
    .catch((error: unknown) => {
      hideLoader();
      reportFault(error);
    });
}

/** Enter on a topic row opens it, as a tap does. */
function openRowOnEnter(event: KeyboardEvent): void {
  const row = event.target instanceof HTMLElement ? event.target : undefined;
  if (event.key !== 'Enter' || !row?.classList.contains(FACT_SHEET_MARKER)) return;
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
