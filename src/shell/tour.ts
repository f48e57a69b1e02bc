// The tour: six slides in a slide viewer, the header title following the slide shown. The viewer
// is loaded when the tour first opens, so a start that shows no tour never fetches it.

import { onNewRun } from './runState';

import { layOutTourNav } from './tourSlides';

export { largeScreenHeight, tourSlides } from './tourSlides';

let teardown: (() => void) | undefined;
/** Counts setups, so a viewer that loads after its screen was replaced is not set up. */
let generation = 0;
onNewRun(() => releaseTour());

/** Sets up the slide viewer of a freshly built tour screen, once the viewer has loaded. */
export async function setupTour(screen: HTMLElement): Promise<void> {
  releaseTour();
  layOutTourNav(screen);
  const mine = ++generation;
  const { startTourViewer } = await import('./tourViewer');
  if (mine !== generation || !screen.isConnected) return;
  teardown = startTourViewer(screen);
}

/** The tour screen was removed: release its viewer. */
export function releaseTour(): void {
  generation += 1;
  teardown?.();
  teardown = undefined;
}
