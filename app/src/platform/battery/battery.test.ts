/*
 * Checks that the charging flag is judged before the level: a level of 1 while not charging is
 * 'discharging', not 'full'.
 */
import { describe, expect, it } from 'vitest';
import { batteryState } from './battery.ts';

describe('batteryState', () => {
  it.each([
    [0.5, true, 'charging'],
    [1, true, 'full'],
    [1, false, 'discharging'],
    [0.2, false, 'discharging'],
    [undefined, true, 'charging'],
    [0.5, undefined, 'unknown'],
  ] as const)('level %s, charging %s → %s', (level, charging, state) => {
    expect(batteryState(level, charging)).toBe(state);
  });
});
