// The symptom checker's lines of the lifecycle table, and its switch and body-map handlers.

import '../../styles/symptoms.css';

import { navigator } from '../shell/navigation';
import { setControlAction } from '../shell/taps';
import type { Screen } from '../toolkit';
import {
  BODY_MAP_ID,
  BODY_SCREEN,
  bodyMapClicked,
  showBodyMap,
  updateSearchParametersAndRefreshForm,
} from './bodyMap';
import {
  showBodyPartList,
  showBodyPartSymptomList,
  showFactSheet,
  showSymptomCheckerList,
} from './listScreens';
import { AGE_SWITCH, SEX_SWITCH, SIDE_SWITCH, updateSearchParametersFromForm } from './searchParameters';

export const LIST_SCREEN = 'symptomCheckerList';

interface SymptomLifecycleLine {
  screen: string;
  event: 'beforeshow';
  run: (screen: Screen) => void;
}

/** In binding order. */
export function symptomCheckerLifecycle(): SymptomLifecycleLine[] {
  return [
    { screen: 'bodyPartListPage', event: 'beforeshow', run: (s) => showBodyPartList(s.element) },
    {
      screen: 'bodyPartSymptomListPage',
      event: 'beforeshow',
      run: (s) => showBodyPartSymptomList(s.element),
    },
    { screen: 'factSheetPage', event: 'beforeshow', run: (s) => showFactSheet(s.element) },
    { screen: LIST_SCREEN, event: 'beforeshow', run: (s) => showSymptomCheckerList(s.element) },
    { screen: BODY_SCREEN, event: 'beforeshow', run: (s) => showBodyMap(s.element) },
  ];
}

const switchIds: readonly string[] = [SIDE_SWITCH, SEX_SWITCH, AGE_SWITCH];

/** A switch moved: the body map reads all three and chooses the picture again; the list reads its two. */
function switchChanged(event: Event): void {
  const control = event.target;
  if (!(control instanceof HTMLSelectElement) || !switchIds.includes(control.id)) return;
  const screen = control.closest('[data-role="page"]')?.id;
  if (screen === BODY_SCREEN) updateSearchParametersAndRefreshForm();
  else if (screen === LIST_SCREEN) updateSearchParametersFromForm();
}

/** Installed once, at the end of the app's handler registration. */
export function setSymptomCheckerPageEventHandlers(): void {
  const nav = navigator();
  for (const line of symptomCheckerLifecycle()) nav.on(line.screen, line.event, line.run);
  document.addEventListener('change', switchChanged);
  setControlAction(BODY_MAP_ID, bodyMapClicked);
}
