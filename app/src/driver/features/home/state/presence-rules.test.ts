/*
 * Pins the limits of the two presence rules with plain millisecond numbers, so no clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { locationWriteDue, trackingWarning } from './presence-rules.ts';

const at = { lat: 33.5731, lng: -7.5898 };

describe('the location write throttle', () => {
  // Either limit is enough alone: 10 m after 0 s, or 5 s without moving.
  it.each([
    ['the first position', null, null, 0, 0, true],
    ['9 m after 3 s', at, 0, 9, 3000, false],
    ['the same place 5 s later', at, 0, 0, 5000, true],
    ['10 m away at once', at, 0, 10, 0, true],
    ['after a write that never got a time', at, null, 0, 0, true],
  ])('%s', (_name, pos, lastAt, moved, now, due) => {
    expect(locationWriteDue({ pos, at: lastAt }, moved, now)).toBe(due);
  });
});

describe('the tracking warning', () => {
  // 90,999 ms floors to 90 seconds, which is not above 90; 91,000 ms is.
  it.each([
    ['no job', false, null, 0, false],
    ['a job and no write yet', true, null, 0, true],
    ['a job, last write 90 s ago', true, 0, 90_999, false],
    ['a job, last write 91 s ago', true, 0, 91_000, true],
  ])('%s', (_name, job, okAt, now, shown) => {
    expect(trackingWarning(job, okAt, now)).toBe(shown);
  });
});
