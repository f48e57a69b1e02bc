// Latest answer wins: a screen applies the answer of its newest request only, and only
// while it is the screen shown. The loader stays up while a newer request still waits, and an
// answer never hides the loader of a screen shown since its request.

import { reportFault } from '../toolkit/guard';
import { handleAnswerOf, hideLoader, showLoader } from './messages';
import { activeScreen } from './navigation';

export interface AnswerGuard {
  /**
   * Shows the loader, waits for `request` and hands its answer to `apply` when `screen` is
   * still shown and sent no newer request. An answer not applied hides the loader unless a
   * newer request of the guard still waits; an applied one hides it after `apply`.
   */
  whenAnswered<T>(screen: HTMLElement, request: () => Promise<T>, apply: (answer: T) => void): Promise<void>;
}

export function createAnswerGuard(): AnswerGuard {
  const latest = new WeakMap<HTMLElement, number>();
  let tickets = 0;
  /** The newest request still waiting: the loader is showing for it. */
  let waiting: number | undefined;
  return {
    whenAnswered(screen, request, apply) {
      tickets += 1;
      const ticket = tickets;
      latest.set(screen, ticket);
      waiting = ticket;
      showLoader();
      return request()
        .then((answer) => {
          const newerWaits = waiting !== undefined && waiting !== ticket;
          if (waiting === ticket) waiting = undefined;
          const current =
            latest.get(screen) === ticket && screen.isConnected && activeScreen()?.element === screen;
          if (!current) {
            if (!newerWaits) handleAnswerOf(screen, hideLoader);
            return;
          }
          try {
            apply(answer);
          } finally {
            hideLoader();
          }
        })
        .catch((error: unknown) => {
          handleAnswerOf(screen, hideLoader);
          reportFault(error);
        });
    },
  };
}
