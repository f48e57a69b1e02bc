// The screen toolkit: navigator, panel, popups, loader, list views, switches and tab bars.

export { enhance } from './enhance';
export {
  fillListView,
  type LinkEntry,
  linkListItems,
  linkListView,
  refreshListItem,
  refreshListView,
  textLinkListView,
} from './listview';
export { hideLoader, isLoaderShown, loaderOwner, loaderScreen, showLoader } from './loader';
export { Navigator, type NavigatorConfig } from './navigator';
export { Panel } from './panel';
export { closePopup, onPopupEvent, openedPopup, openPopup, type PopupEvent } from './popup';
export type { ChangeOptions, HistoryMove, Screen, ScreenEvent } from './screenTypes';
export { createSwitch, type SwitchControl } from './switch';
export { createTabBar, type TabBar } from './tabbar';
export { holdTaps, type TapHold } from './tapHold';
export { fastTapTarget, installTapHandling, type TapTables } from './taps';
