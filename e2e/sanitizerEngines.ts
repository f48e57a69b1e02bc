// The two sanitizer engines of the app, for browser tests that run the same checks on both:
// the browser's own (Chromium has it) and DOMPurify, which the app fetches only where the
// browser has none. A page is made to be such a browser before any of the app's scripts run.

import type { Page } from '@playwright/test';

export type SanitizerEngine = 'browser' | 'DOMPurify';

export const SANITIZER_ENGINES: readonly SanitizerEngine[] = ['browser', 'DOMPurify'];

/** The page plays a browser without a sanitizer of its own from its next load on. */
export async function withoutBrowserSanitizer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (Element.prototype as Partial<{ setHTML: unknown }>).setHTML;
  });
}

/**
 * Prepares the page for the engine and returns a reading of the DOMPurify fetches it made, so a
 * test can tell the engine it meant was the one that ran.
 */
export async function useSanitizerEngine(page: Page, engine: SanitizerEngine): Promise<() => string[]> {
  if (engine === 'DOMPurify') await withoutBrowserSanitizer(page);
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/purify/i.test(new URL(request.url()).pathname)) fetched.push(request.url());
  });
  return () => [...fetched];
}
