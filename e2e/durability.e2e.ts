// A browser killed during saves keeps each save whole or not at all, and the file sound.

import { killMidTransaction, runKillSweep } from '../bench/killDuringSaves';
import { expect, test } from './fixtures';

test('killed 0 to 60 ms after a tap on Save, four times: each save whole or not there, the file sound', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const trials = await runKillSweep(4, baseURL ?? '');
  expect(trials.map((t) => t.delayMs)).toEqual([0, 20, 40, 60]);
  for (const trial of trials) {
    expect(trial.faults).toEqual([]);
    expect(trial.integrity).toBe('ok');
  }
});

test('killed in the middle of a write that had reached the file: the restart finds the table as it was', async ({
  baseURL,
}) => {
  test.setTimeout(60_000);
  expect(await killMidTransaction(baseURL ?? '')).toEqual({ rows: 2000, changed: 0, integrity: 'ok' });
});
