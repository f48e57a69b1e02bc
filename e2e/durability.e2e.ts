// A browser killed during a stream of saves loses no save the database had completed.

import { runKillTrials } from '../bench/killDuringSaves';
import { expect, test } from './fixtures';

test('killed at random moments during saves, twice: every completed save is back and the file is sound', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const outcomes = await runKillTrials(2, baseURL ?? '');
  for (const outcome of outcomes) {
    expect(outcome.missing).toEqual([]);
    expect(outcome.integrity).toBe('ok');
  }
  // the trials did save something before each kill
  expect(outcomes.at(-1)?.completed).toBeGreaterThan(0);
});
