// What the member is told when a content request fails, and the guard around what a screen
// does with an outcome.

import { connectionError, contentRequestFailed, handleAnswerOf, hideLoader, log } from '../shell/messages';
import { loaderScreen } from '../toolkit';
import { reportFault } from '../toolkit/guard';
import { type ContentOutcome, failureStatus, type XmlOutcome } from './client';

export type FailedOutcome = Exclude<ContentOutcome | XmlOutcome, { kind: 'answer' }>;

/** The screen whose request's outcome is being handled, while `whenFetched` hands it over. */
let answering: { screen: HTMLElement | undefined } | undefined;

/**
 * Loader hidden and the "Info" popup, when the failed request is one of the screen shown. The
 * failure of a screen the member has left since (a screen opened again is another screen) is
 * only logged: its message would stand over a screen it does not belong to.
 */
function requestFailed(text: string): void {
  const screen = answering?.screen;
  if (screen && screen !== loaderScreen()) {
    hideLoader();
    log(`A request of ${screen.id || 'a screen'} failed after the screen was left: ${text}`);
    return;
  }
  contentRequestFailed(text);
}

/** Loader hidden, "Info" popup with the connection text (most requests). */
export function connectionFailure(): void {
  requestFailed(connectionError);
}

/** Loader hidden, "Info" popup with the HTTP status code as its text ("0" when no answer came). */
export function statusFailure(outcome: FailedOutcome): void {
  requestFailed(String(failureStatus(outcome)));
}

/**
 * Hands the outcome to `handle` once it has come, as an answer of the screen shown when the
 * request was sent: after a change of screen it no longer hides the loader of the screen shown,
 * and a failure shows nothing over it. A fault in `handle` must not leave the loader up or the
 * chain unhandled. The returned promise settles after `handle` and never rejects.
 */
export async function whenFetched<O>(pending: Promise<O>, handle: (outcome: O) => void): Promise<void> {
  const screen = loaderScreen();
  const outcome = await pending;
  handleAnswerOf(screen, () => {
    const outer = answering;
    answering = { screen };
    try {
      handle(outcome);
    } catch (error) {
      hideLoader();
      reportFault(error);
    } finally {
      answering = outer;
    }
  });
}
