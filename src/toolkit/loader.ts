// The busy indicator: shows that the screen shown is loading, never takes a tap, and belongs to
// the screen that raised it, so a change of screen takes it away. Shows and hides do not nest.

const LOADING_TEXT = 'Loading';

let indicator: HTMLElement | undefined;
/** The screen whose loader is showing. */
let owner: HTMLElement | undefined;
/** The screen the navigator shows now; a loader raised without a screen belongs to it. */
let shownScreen: HTMLElement | undefined;

function element(): HTMLElement {
  if (!indicator) {
    indicator = document.createElement('div');
    indicator.className = 'ui-loader';
    // a polite live region: announced without taking focus or interrupting
    indicator.setAttribute('role', 'status');
    indicator.hidden = true;
    const spinner = document.createElement('span');
    spinner.className = 'ui-loader-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const label = document.createElement('span');
    label.className = 'ui-loader-text';
    indicator.append(spinner, label);
  }
  if (!indicator.isConnected) document.body.append(indicator);
  return indicator;
}

function hide(): void {
  owner?.removeAttribute('aria-busy');
  owner = undefined;
  if (!indicator) return;
  indicator.hidden = true;
  const label = indicator.querySelector('.ui-loader-text');
  if (label) label.textContent = '';
}

/**
 * Shows the loader for `screen` (by default the screen shown). A screen that is no longer
 * shown raises none.
 */
export function showLoader(screen: HTMLElement | undefined = shownScreen): void {
  if (screen && shownScreen && screen !== shownScreen) return;
  if (owner && owner !== screen) owner.removeAttribute('aria-busy');
  owner = screen;
  owner?.setAttribute('aria-busy', 'true');
  const shown = element();
  shown.hidden = false;
  const label = shown.querySelector('.ui-loader-text');
  if (label) label.textContent = LOADING_TEXT;
}

/** Hides the loader; given a screen, only when the loader showing is that screen's. */
export function hideLoader(screen?: HTMLElement): void {
  if (screen && owner !== screen) return;
  hide();
}

export function isLoaderShown(): boolean {
  return !!indicator?.isConnected && !indicator.hidden;
}

/** The screen whose loader is showing, if any. */
export function loaderOwner(): HTMLElement | undefined {
  return isLoaderShown() ? owner : undefined;
}

/** The screen a loader raised now belongs to. */
export function loaderScreen(): HTMLElement | undefined {
  return shownScreen;
}

/** The navigator reports each screen it shows: the loader of any other screen goes. */
export function loaderFollowScreen(screen: HTMLElement): void {
  shownScreen = screen;
  if (owner !== screen) hide();
}
