// The busy indicator: one overlay over the current screen; shows and hides do not nest.

let overlay: HTMLElement | undefined;

function element(): HTMLElement {
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.className = 'ui-loader';
    overlay.setAttribute('role', 'progressbar');
    overlay.setAttribute('aria-label', 'Loading');
    overlay.setAttribute('aria-busy', 'true');
    overlay.hidden = true;
    const spinner = document.createElement('span');
    spinner.className = 'ui-loader-spinner';
    overlay.append(spinner);
  }
  if (!overlay.isConnected) document.body.append(overlay);
  return overlay;
}

export function showLoader(): void {
  element().hidden = false;
}

export function hideLoader(): void {
  if (overlay) overlay.hidden = true;
}

export function isLoaderShown(): boolean {
  return !!overlay?.isConnected && !overlay.hidden;
}
