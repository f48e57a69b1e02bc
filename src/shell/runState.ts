// Run state of the shell and of the parts that register theirs here: created at start,
// lost when the app ends, and reset at once for a new run (tests start from a clean run).

import { createAnswerGuard } from './latestAnswer';

export const runState = {
  /** The article detail's back button was the last thing tapped. */
  articleDetailBackButtonClicked: false,
  /** The search screen must re-run the last search when next shown. */
  triggerLastSearch: false,
  /** Trail of Health & Wellness articles opened. */
  chunkIdStack: [] as string[],
  /** Screens whose newest answer is the only one applied. */
  screenAnswers: createAnswerGuard(),
};

const resets: (() => void)[] = [];

/** Registers the reset of run state kept elsewhere. */
export function onNewRun(reset: () => void): void {
  resets.push(reset);
}

/** Back to the initial values (a new run; tests). */
export function resetRunState(): void {
  runState.articleDetailBackButtonClicked = false;
  runState.triggerLastSearch = false;
  runState.chunkIdStack = [];
  runState.screenAnswers = createAnswerGuard();
  for (const reset of resets) reset();
}
