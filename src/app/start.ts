// The composition root: the device, the toolkit, and the app's tables put together from
// what each part exports; then the first screen and the device-ready wait.

import { createAnalytics } from '../analytics';
import { installPlatform } from '../platform';
import { settings } from '../settings';
import { HOME_FILE } from '../shell/ids';
import { log } from '../shell/messages';
import { setMenuPanel, setNavigator } from '../shell/navigation';
import { deploymentTexts, screenTemplates } from '../shell/screenFiles';
import { shellWiring } from '../shell/shellWiring';
import { installToolkitSettings } from '../shell/toolkitSettings';
import { holdTaps, installTapHandling, Navigator, Panel } from '../toolkit';
import { createDevice } from './device';
import { installDeviceBack } from './deviceBack';
import { HOME_FIRST_CLASS } from './firstPaint';
import { bindLifecycle, installLastSearchSignal, installMenuCloseRule, lifecycleTable } from './lifecycle';
import { applyPlatformClass } from './platformLook';
import { afterFrame, afterPaint, nextTask } from './steps';
import { menuRouteIds, tapTables } from './taps';

/** The root's class once every part of the app is in (browser tests wait for it). */
export const PARTS_IN_CLASS = 'vl-parts-in';

/**
 * The page is laid out from here on (until now its body was left out of every frame, unless the
 * home screen of the home file was the first screen and painted as the file was read).
 */
export function markStarted(): void {
  document.documentElement.classList.add('ui-started');
}

export async function startApp(): Promise<void> {
  // the scripts' own evaluation is a step of its own; a home screen painted from the home file is
  // painted before the start's work begins
  if (document.documentElement.classList.contains(HOME_FIRST_CLASS)) await afterFrame();
  else await nextTask();
  const device = await createDevice();
  installPlatform(device);
  applyPlatformClass(document.documentElement, device.bridge?.platformName() ?? 'browser');
  const analytics = createAnalytics();
  await nextTask();

  // the navigator takes every screen down and the start puts the first one up: one step, so a
  // home screen painted from the home file stays on the page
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
  // the home screen is up before the other parts' code has come: a tap meanwhile waits for it
  const taps = holdTaps(document);
  installLastSearchSignal(nav);
  installDeviceBack(nav, device.appEvents, log);
  // the shell's lines are all the first showing of the home screen needs
  shellWiring.install?.(document);
  bindLifecycle(nav, lifecycleTable([shellWiring]));
  // the first screen is put up; unless the page painted it already, it is still left out of every
  // frame, and the next step lays it out (a task of its own, as together they hold the thread too
  // long on a slow phone), so the screen's own frame only paints
  nav.start();
  await nextTask();
  markStarted();
  void document.body.offsetHeight;

  // the rest of the app is fetched once the first screen is painted
  await afterPaint();
  const later = await import('./parts');
  // where the browser has no sanitizer of its own, DOMPurify is fetched before any screen shows markup
  await later.prepareSanitizer();
  const { parts } = later;
  const others = parts.filter((part) => part !== shellWiring);
  installTapHandling(tapTables(parts, analytics));
  for (const part of others) part.install?.(document);
  if (panel) installMenuCloseRule(panel, menuRouteIds(parts), nav);
  bindLifecycle(nav, lifecycleTable(others));
  // the notebooks' launch paths say when the saved copies are due for their check
  later.onUpdateCheckDue(() => void later.checkArticleUpdates());
  // the later screens' styles came with their code
  nav.learnTransitions();
  taps.release();
  // every part is in: a tap goes straight to its handler from here on
  document.documentElement.classList.add(PARTS_IN_CLASS);

  // the device-ready work (the database, push registration) waits for the first screen's paint
  const { onLoad } = later.deviceReadyWork();
  if (document.readyState === 'complete') onLoad();
  else window.addEventListener('load', onLoad, { once: true });
}
