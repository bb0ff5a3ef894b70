/*
 * Checks how lockout seconds become whole minutes: 61 rounds up to 2, while 0, null and unreadable
 * text give 1.
 */
import { expect, it } from 'vitest';
import { lockoutText } from './lockout-text.ts';

it.each([
  [900, 15],
  [61, 2],
  [60, 1],
  ['120', 2],
  [0, 1],
  [null, 1],
  ['soon', 1],
])('a lockout of %j seconds asks to wait %d minutes', (seconds, minutes) => {
  expect(lockoutText(seconds)).toBe(`بزاف ديال المحاولات الغالطة. عاود من بعد ${minutes} دقيقة.`);
});
