// The symptom checker's search parameters in the per-run store, and the switches that set them.

import { activeScreen } from '../shell/navigation';
import { getPerRun, setPerRun } from '../shell/stores';
import { createSwitch } from '../toolkit';

export const SIDE_SWITCH = 'radio-choice-h-1';
export const SEX_SWITCH = 'radio-choice-h-2';
export const AGE_SWITCH = 'radio-choice-h-3';

/** Written by the list screen: its searches filter by sex and age only. */
export const LIST_SIDE = 'list';

export interface SearchParameters {
  maleOrFemale: string | undefined;
  adultOrChild: string | undefined;
  frontOrBack: string | undefined;
}

export function searchParameters(): SearchParameters {
  return {
    maleOrFemale: getPerRun('maleOrFemale'),
    adultOrChild: getPerRun('adultOrChild'),
    frontOrBack: getPerRun('frontOrBack'),
  };
}

/** Missing or empty keys take their defaults. */
export function applySexAndAgeDefaults(): void {
  if (!getPerRun('maleOrFemale')) setPerRun('maleOrFemale', 'male');
  if (!getPerRun('adultOrChild')) setPerRun('adultOrChild', 'adult');
}

const switchKeys = [
  [SIDE_SWITCH, 'frontOrBack'],
  [SEX_SWITCH, 'maleOrFemale'],
  [AGE_SWITCH, 'adultOrChild'],
] as const;

function switchIn(screen: HTMLElement, id: string): HTMLSelectElement | undefined {
  const control = screen.querySelector(`[id="${id}"]`);
  return control instanceof HTMLSelectElement ? control : undefined;
}

/** Sets the screen's switches (those it has) to the stored values. */
export function setSwitchesFromStore(screen: HTMLElement): void {
  for (const [id, key] of switchKeys) {
    const control = switchIn(screen, id);
    if (!control) continue;
    const value = getPerRun(key);
    if ([...control.options].some((o) => o.value === value)) control.value = value!;
    createSwitch(control).refresh();
  }
}

/** Copies the positions of the shown screen's switches into their keys. */
export function updateSearchParametersFromForm(): void {
  const screen = activeScreen()?.element;
  if (!screen) return;
  for (const [id, key] of switchKeys) {
    const control = switchIn(screen, id);
    if (control) setPerRun(key, control.value);
  }
}
