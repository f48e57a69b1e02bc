// Opening a symptom fact sheet.

import { navigator } from '../shell/navigation';
import { setPerRun } from '../shell/stores';

export function gotoFactSheet(chunkId: string): void {
  setPerRun('factSheetChunkId', chunkId);
  navigator().changePage('symptomFactSheet');
}
