// A browser killed during saves loses no save the database had completed, and keeps none it had not.

import { killMidTransaction, runKillTrials } from '../bench/killDuringSaves';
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

test('killed in the middle of a write that had reached the file: the restart finds the table as it was', async ({
  baseURL,
}) => {
  test.setTimeout(60_000);
  expect(await killMidTransaction(baseURL ?? '')).toEqual({ rows: 2000, changed: 0, integrity: 'ok' });
});
