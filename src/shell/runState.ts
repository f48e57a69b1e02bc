// Shell run state: created at start, lost when the app ends.

export const currentTourId = 'tour0001';

export const runState = {
  /** The article detail's back button was the last thing tapped. */
  articleDetailBackButtonClicked: false,
  /** The search screen must re-run the last search when next shown. */
  triggerLastSearch: false,
  /** Trail of Health & Wellness articles opened. */
  chunkIdStack: [] as string[],
};

/** Back to the initial values (a new run; tests). */
export function resetRunState(): void {
  runState.articleDetailBackButtonClicked = false;
  runState.triggerLastSearch = false;
  runState.chunkIdStack = [];
}
