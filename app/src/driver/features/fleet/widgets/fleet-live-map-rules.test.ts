/*
 * Checks the last-seen text and the progress index at their limits. A fixed now makes the ages
 * exact, while clock times are compared in the zone of the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { lastSeen, progressIndex } from './fleet-live-map-rules.ts';

describe('lastSeen', () => {
  const now = new Date('2027-01-04T10:00:00Z');
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

  // Minutes are cut, not rounded: 59 min 30 s still reads 59, and 61 s reads 1.
  it.each<[string, unknown, string]>([
    ['30 s ago', ago(30), 'دابا'],
    ['in the future', ago(-600), 'دابا'],
    ['59 min ago', ago(59 * 60 + 30), 'من 59 د'],
    ['1 min ago', ago(61), 'من 1 د'],
    ['absent', undefined, ''],
    ['not a time', 'yesterday', ''],
  ])('%s', (_, value, text) => {
    expect(lastSeen(value, now)).toBe(text);
  });

  it('gives the local clock time from 60 minutes on', () => {
    const seen = new Date(now.getTime() - 60 * 60_000);
    // Built from local getters, so the expected text follows the machine's zone.
    const hm = `${String(seen.getHours()).padStart(2, '0')}:${String(seen.getMinutes()).padStart(2, '0')}`;
    expect(lastSeen(seen.toISOString(), now)).toBe(`آخر إشارة ${hm}`);
    // 08:05+01:00 is 07:05 UTC, 175 minutes before now. The hour is left open because it depends
    // on the zone.
    expect(lastSeen('2027-01-04T08:05:00+01:00', now)).toMatch(/^آخر إشارة \d\d:05$/);
  });
});

describe('progressIndex', () => {
  // A status outside the list gives -1 from findIndex, which is raised to 0.
  it.each([
    ['accepted', 0],
    ['arrived', 1],
    ['picked_up', 2],
    ['delivering', 3],
    ['pending', 0],
    [undefined, 0],
  ])('%s lights up to step %i', (status, index) => {
    expect(progressIndex(status)).toBe(index);
  });
});
