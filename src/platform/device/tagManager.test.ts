/*
 * Registers immediate rules and records which of them ran, with the battery level fixed by an
 * option.
 */
import { describe, expect, it } from 'vitest';
import { parseEmulatorOptions } from './options';
import { emulatedTagManager } from './tagManager';

describe('emulated tag manager', () => {
  it('runs an immediate rule once per rule and deployment', () => {
    const tags = emulatedTagManager(parseEmulatorOptions('?battery=85', null));
    const ran: string[] = [];
    const rule = (ruleId: string, deploymentId: string) =>
      tags.registerImmediateRule({ code: () => ran.push(`${ruleId}/${deploymentId}`), ruleId, deploymentId });
    // Repeats the key 1/a and is skipped; changing either part of the key gives a rule that still
    // runs.
    rule('1', 'a');
    rule('1', 'a');
    rule('1', 'b');
    rule('2', 'a');
    expect(ran).toEqual(['1/a', '1/b', '2/a']);
    expect(tags.batteryLevel()).toBe(85);
  });
});
