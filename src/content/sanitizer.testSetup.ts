// Unit tests meet the sanitizer as the app leaves it once started: ready. jsdom has no sanitizer
// of its own, so each test file under jsdom gets the DOMPurify engine loaded before it runs.
import { beforeAll } from 'vitest';

beforeAll(async () => {
  if (typeof window === 'undefined') return;
  const { prepareSanitizer } = await import('./sanitize');
  await prepareSanitizer();
});
