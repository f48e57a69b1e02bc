// The steps of the start: each runs in a task of its own, so none holds the screen's thread long
// on a slow phone, and the device-ready work waits until the first screen is painted.

/**
 * Lets the browser run what waits (input, a frame) between the steps of the start, so no step
 * holds the screen's thread long on a slow phone.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/**
 * After the next frame is painted and the tasks it left are done; at most a moment later, as a
 * page not shown paints none.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    const settle = () => {
      clearTimeout(fallback);
      resolve();
    };
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(settle, { timeout: 50 });
      else setTimeout(settle, 0);
    });
  });
}

/**
 * Once the next frame is painted and the tasks already waiting have run: where the home screen
 * paints from the home file, the start's work comes after that paint rather than ahead of it (a
 * prioritized yield would go first). At most a moment later, as a page not shown paints none.
 */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(fallback);
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}
