// Moving through the symptom checker: body area, body-part code, fact sheet.

import { openScreen } from '../shell/navigation';
import { setPerRun } from '../shell/stores';

/** A tap on an area of the body map. */
export function loadBodyPartElementsFor(bodyArea: string): void {
  setPerRun('bodyPart', bodyArea);
  openScreen('symptomBodyPartList');
}

/** A tap on a body-part item: the topic list of that code. */
export function getFactSheetsFor(bodyPart: string): void {
  setPerRun('specificBodyPart', bodyPart);
  openScreen('symptomListByBodyPart');
}

export function gotoFactSheet(chunkId: string): void {
  setPerRun('factSheetChunkId', chunkId);
  openScreen('symptomFactSheet');
}
