// The handle every listener registration of a device service returns.

export interface Listener {
  /** Stops further calls; a call not yet made is not made. */
  remove(): void;
}
