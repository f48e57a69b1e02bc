// The in-app browser that opens outside addresses.

export interface InAppBrowser {
  /** From now on, requests to open a page in a new window open the in-app browser. */
  takeOverWindowOpen(): void;
  /** Opens an address in a new window (the in-app browser once taken over), address bar visible. */
  open(url: string): void;
}
