// Running app handlers from toolkit code.

/** Reports a fault as a page error without unwinding the toolkit code that met it. */
export function reportFault(error: unknown): void {
  if (typeof window.reportError === 'function') window.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

/** A failing handler must not jam the toolkit. */
export function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    reportFault(error);
  }
}

/** Adds `handler` to `list`; returns its remover. */
export function addHandler<T>(list: T[], handler: T): () => void {
  list.push(handler);
  return () => {
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
  };
}
