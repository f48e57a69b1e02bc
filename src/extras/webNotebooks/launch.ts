// The browser-mode launch: once the page has loaded and its first frame is painted (the engine is
// large; the screen comes first), the same steps a device runs when it reports ready. Its database
// is opened first: where it cannot be (the engine not fetched while offline, another tab holding
// it) the start stays quiet, the notebook screens say why when used, and the launch is tried
// again when the browser is back online or the page is shown again.

import type { DeviceReadyStep } from '../../shell/wiring';

const STEP_FAILED = 'browser-mode launch step failed: ';

export interface BrowserModeLaunch {
  win: Window;
  open: () => Promise<unknown>;
  /** The notebooks' steps; `ready` once they are done. */
  notebookSteps: readonly DeviceReadyStep[];
  /** Started after the notebooks' steps, without waiting for them. */
  extraSteps: () => readonly DeviceReadyStep[];
  ready: () => void;
  log: (line: string) => void;
}

export function afterFirstPaint(win: Window): Promise<void> {
  const loaded =
    win.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        // a page not shown paints no frame
        const fallback = win.setTimeout(resolve, 100);
        win.requestAnimationFrame(() => {
          win.setTimeout(() => {
            win.clearTimeout(fallback);
            resolve();
          }, 0);
        });
      }),
  );
}

/** Starts each step in turn without waiting for the others; a failing one does not stop the rest. */
export function runLaunchSteps(steps: readonly DeviceReadyStep[], log: (line: string) => void): void {
  for (const { name, run } of steps) {
    try {
      const result = run();
      if (result instanceof Promise) result.catch(() => log(`${STEP_FAILED}${name}`));
    } catch {
      log(`${STEP_FAILED}${name}`);
    }
  }
}

/** Back online, or shown again (the tab that held the database may have closed meanwhile). */
function chanceToRetry(win: Window): Promise<void> {
  return new Promise((retry) => {
    const shown = () => {
      if (win.document.visibilityState !== 'visible') return;
      win.removeEventListener('online', again);
      win.document.removeEventListener('visibilitychange', shown);
      retry();
    };
    const again = () => {
      win.document.removeEventListener('visibilitychange', shown);
      retry();
    };
    win.addEventListener('online', again, { once: true });
    win.document.addEventListener('visibilitychange', shown);
  });
}

async function openedWhenPossible(launch: BrowserModeLaunch): Promise<void> {
  for (;;) {
    try {
      await launch.open();
      return;
    } catch (error) {
      launch.log(
        `browser-mode launch: no database yet: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    await chanceToRetry(launch.win);
  }
}

export async function launchAfterFirstPaint(launch: BrowserModeLaunch): Promise<void> {
  await afterFirstPaint(launch.win);
  await openedWhenPossible(launch);
  const notebooks = launch.notebookSteps.map(({ name, run }) => ({
    name,
    run: () => Promise.resolve(run()).then(launch.ready),
  }));
  runLaunchSteps([...notebooks, ...launch.extraSteps()], launch.log);
}
