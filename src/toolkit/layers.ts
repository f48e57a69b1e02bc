// What a back action closes before it moves between screens: the open popup, else the panel
// opened last. One back closes one of them and leaves the screen where it is.

import { closePopup, isDismissible, openedPopup } from './popup';

export interface Layer {
  close(): void;
}

const openPanels: Layer[] = [];

/** A panel reports that it opened; it stays a layer until it reports its close. */
export function layerOpened(layer: Layer): void {
  layerClosed(layer);
  openPanels.push(layer);
}

export function layerClosed(layer: Layer): void {
  const at = openPanels.indexOf(layer);
  if (at >= 0) openPanels.splice(at, 1);
}

/** True when a popup or a panel is open over the screen: a back action is theirs. */
export function hasOpenLayer(): boolean {
  return openedPopup() !== undefined || openPanels.length > 0;
}

/**
 * Takes a back action for the top layer: closes the open popup (one that closes by its own
 * buttons only stays), else the panel opened last. True when a layer took it.
 */
export function backToLayer(): boolean {
  const popup = openedPopup();
  if (popup) {
    if (isDismissible(popup)) closePopup(popup);
    return true;
  }
  const panel = openPanels.at(-1);
  if (!panel) return false;
  panel.close();
  layerClosed(panel);
  return true;
}
