// The composition root: the device, the toolkit, and the app's tables put together from
// what each part exports; then the first screen and the device-ready wait.

import { createAnalytics } from '../analytics';
import { contentWiring, prepareSanitizer } from '../content';
import { notebooksWiring, onUpdateCheckDue } from '../notebooks';
import { installPlatform } from '../platform';
import { settings } from '../settings';
import { HOME_FILE } from '../shell/ids';
import { log } from '../shell/messages';
import { setMenuPanel, setNavigator } from '../shell/navigation';
import { deploymentTexts, screenTemplates } from '../shell/screenFiles';
import { shellWiring } from '../shell/shellWiring';
import { installToolkitSettings } from '../shell/toolkitSettings';
import type { Wiring } from '../shell/wiring';
import { symptomsWiring } from '../symptoms';
import { installTapHandling, Navigator, Panel } from '../toolkit';
import { checkArticleUpdates, updatesWiring } from '../updates';
import { createDevice } from './device';
import { installDeviceBack } from './deviceBack';
import { deviceReadyWork } from './deviceReady';
import { wiredExtras } from './extras';
import { bindLifecycle, installLastSearchSignal, installMenuCloseRule, lifecycleTable } from './lifecycle';
import { applyPlatformClass } from './platformLook';
import { afterPaint, nextTask } from './steps';
import { menuRouteIds, tapTables } from './taps';
import { warmTextLayout } from './warmText';

/** Every part of the app, in binding order: the subsystems, then the extras the build wires. */
export const parts: readonly Wiring[] = [
  shellWiring,
  contentWiring,
  notebooksWiring,
  updatesWiring,
  symptomsWiring,
  ...wiredExtras,
];

/** The page is laid out from here on (until now its body was left out of every frame). */
export function markStarted(): void {
  document.documentElement.classList.add('ui-started');
}

export async function startApp(): Promise<void> {
  // the scripts' own evaluation is a step of its own
  await nextTask();
  // where the browser has no sanitizer of its own, DOMPurify is fetched while the device starts
  const [device] = await Promise.all([createDevice(), prepareSanitizer()]);
  installPlatform(device);
  applyPlatformClass(document.documentElement, device.bridge?.platformName() ?? 'browser');
  const analytics = createAnalytics();
  await nextTask();
  warmTextLayout();
  await nextTask();

  const nav = new Navigator({
    root: document.body,
    homeFile: HOME_FILE,
    templates: screenTemplates(deploymentTexts(settings)),
    defaultTransition: 'slidefade',
  });
  setNavigator(nav);
  const panel = document.getElementById('menuPanel');
  if (panel) setMenuPanel(new Panel(panel, nav));
  installToolkitSettings();
  nav.on('*', 'navigatorshow', (screen) => analytics.reportScreenView(screen));

  installTapHandling(tapTables(parts, analytics));
  installLastSearchSignal(nav);
  installDeviceBack(nav, device.appEvents, log);
  for (const part of parts) part.install?.(document);
  if (panel) installMenuCloseRule(panel, menuRouteIds(parts), nav);
  bindLifecycle(nav, lifecycleTable(parts));
  // the notebooks' launch paths say when the saved copies are due for their check
  onUpdateCheckDue(() => void checkArticleUpdates());
  await nextTask();
  // the first screen is put up while the page is still left out of every frame; the next step lays
  // it out, so a frame that comes between costs nothing and the screen's own frame only paints
  nav.start();
  await nextTask();
  markStarted();
  void document.body.offsetHeight;

  // the device-ready work (the database, push registration) waits for the first screen's paint
  await afterPaint();
  const { onLoad } = deviceReadyWork();
  if (document.readyState === 'complete') onLoad();
  else window.addEventListener('load', onLoad, { once: true });
}
