// What the member is told when a content request fails, and the guard around what a screen
// does with an outcome.

import { connectionError, contentRequestFailed, handleAnswerOf, hideLoader } from '../shell/messages';
import { loaderScreen } from '../toolkit';
import { reportFault } from '../toolkit/guard';
import { type ContentOutcome, failureStatus, type XmlOutcome } from './client';

export type FailedOutcome = Exclude<ContentOutcome | XmlOutcome, { kind: 'answer' }>;

/** Loader hidden, "Info" popup with the connection text (most requests). */
export function connectionFailure(): void {
  contentRequestFailed(connectionError);
}

/** Loader hidden, "Info" popup with the HTTP status code as its text ("0" when no answer came). */
export function statusFailure(outcome: FailedOutcome): void {
  contentRequestFailed(String(failureStatus(outcome)));
}

/**
 * Hands the outcome to `handle` once it has come, as an answer of the screen shown when the
 * request was sent: after a change of screen it no longer hides the loader of the screen shown.
 * A fault in `handle` must not leave the loader up or the chain unhandled. The returned promise
 * settles after `handle` and never rejects.
 */
export async function whenFetched<O>(pending: Promise<O>, handle: (outcome: O) => void): Promise<void> {
  const screen = loaderScreen();
  const outcome = await pending;
  handleAnswerOf(screen, () => {
    try {
      handle(outcome);
    } catch (error) {
      hideLoader();
      reportFault(error);
    }
  });
}
