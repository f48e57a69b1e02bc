// The symptom checker's lines of the app's tables: lifecycle, tap route, body-map control
// and the switches' change listener.

import '../../styles/symptoms.css';

import type { LifecycleLine, Wiring } from '../shell/wiring';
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
import { gotoFactSheet } from './navigation';
import { AGE_SWITCH, SEX_SWITCH, SIDE_SWITCH, updateSearchParametersFromForm } from './searchParameters';

export const LIST_SCREEN = 'symptomCheckerList' as const;

/** In binding order. */
export function symptomCheckerLifecycle(): LifecycleLine[] {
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

export const symptomsWiring: Wiring = {
  lifecycle: symptomCheckerLifecycle(),
  routes: { factSheetClick: { category: 'Fact Sheet', run: (el) => gotoFactSheet(el.id) } },
  controls: { [BODY_MAP_ID]: bodyMapClicked },
  install: (doc) => doc.addEventListener('change', switchChanged),
};
