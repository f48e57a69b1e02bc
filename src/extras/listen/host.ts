// What the listening bar takes from the rest of the app, handed over by the extra's wiring: the
// bar's own module then imports nothing the start-up scripts carry, so loading it later splits
// none of them into chunks of their own.

import type { SqlDatabase } from '../../platform';

export interface ListenHost {
  /** The notebooks' database (the stored copy's language is read from its row). */
  database(): Promise<SqlDatabase>;
  /** The content database code of the article the screen asked for last (`dbId`). */
  heldDb(): string | undefined;
  /** The ARTICLE id the saved-article reader shows (`articleId`). */
  openedArticleId(): string | undefined;
  /** Whether the language mode is Spanish. */
  spanishMode(): boolean;
  /** The speed kept under the extra's own key, and its write. */
  readSpeed(): string | undefined;
  writeSpeed(value: string): void;
  log(text: string): void;
  /** Calls `stop` before every screen is shown, on the menu opening and on the app going away. */
  onScreenChange(stop: () => void): void;
  onMenuOpen(stop: () => void): void;
  onBackground(stop: () => void): void;
}
