// Start-up: platform, module state, toolkit, the lifecycle table, the first screen, then
// the device-ready wait once everything has loaded.

import '../styles/toolkit.css';
import '../styles/app.css';
import { reportScreenView, setupAnalytics } from './analytics';
import { installPlatform } from './platform';
import { createEmulatedDevice } from './platform/device';
import { settings } from './settings';
import { onLoad } from './shell/deviceReady';
import { setPageEventHandlers, setupPageElements } from './shell/lifecycle';
import { HOME_FILE, setMenuPanel, setNavigator } from './shell/navigation';
import { deploymentTexts, screenTemplates } from './shell/screenFiles';
import { installToolkitSettings } from './shell/toolkitSettings';
import { Navigator, Panel } from './toolkit';

const device = createEmulatedDevice();
installPlatform(device.platform);
// Developer and test handle on the emulated phone (token refresh and the like).
(window as unknown as { vitalogEmulator: unknown }).vitalogEmulator = {
  options: device.options,
  announcePushRefresh: (token: string) => device.push.announceRefresh(token),
  announcePushRefreshError: () => device.push.announceRefreshError(new Error('refresh failed')),
  flushAnalytics: () => device.tracker.flush(),
  sql: device.platform.sql,
};

setupAnalytics();

const navigator = new Navigator({
  root: document.body,
  homeFile: HOME_FILE,
  templates: screenTemplates(deploymentTexts(settings)),
  defaultTransition: 'slidefade',
});
setNavigator(navigator);
const panelElement = document.getElementById('menuPanel');
if (panelElement) setMenuPanel(new Panel(panelElement, navigator));
installToolkitSettings();
navigator.on('*', 'navigatorshow', (screen) => reportScreenView(screen));

setupPageElements();
setPageEventHandlers();
navigator.start();

if (document.readyState === 'complete') onLoad();
else window.addEventListener('load', onLoad, { once: true });
