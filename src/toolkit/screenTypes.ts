// The screen toolkit's shared types: screens, change options, history moves, and the parts of
// the navigator that links and the panel act through.

export type ScreenEvent = 'create' | 'beforeshow' | 'show' | 'navigatorshow';

export interface Screen {
  id: string;
  file: string;
  element: HTMLElement;
  /** Absolute address of the screen file; home-file screens after the first carry `#id`. */
  url: string;
}

export interface ChangeOptions {
  allowSamePageTransition?: boolean;
  /** false: the new screen replaces the current history entry. */
  changeHash?: boolean;
  transition?: string;
  reverse?: boolean;
}

export interface HistoryMove {
  direction: 'back' | 'forward';
  targetFile: string;
  targetId: string;
}

/** Lifecycle events of screens; `'*'` hears every screen. */
export interface ScreenEvents {
  on(screenId: string, event: ScreenEvent, handler: (screen: Screen) => void): () => void;
}

/** What a link in a screen, the panel or a popup may ask of the navigator. */
export interface LinkNavigation {
  readonly homeFile: string;
  changePage(target: string, options?: ChangeOptions): void;
  back(): void;
  isHomeScreen(id: string): boolean;
  hasScreenFile(file: string): boolean;
  screenUrl(file: string): string;
}
