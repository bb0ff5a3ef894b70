/*
 * Tables of literal colours pin down how `argb` prints a 0xAARRGGBB number as CSS and how
 * `withOpacity` swaps its alpha byte.
 */
import { describe, expect, it } from 'vitest';
import { argb, withOpacity } from './colors.ts';

describe('argb', () => {
  it.each([
    [0xff0b2136, 'rgba(11, 33, 54, 1)'],
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ff5252, 'rgba(255, 82, 82, 0.502)'],
    [0x1aff9800, 'rgba(255, 152, 0, 0.102)'],
    // a colour written without alpha is fully transparent, as the number says
    [0x00ff7f, 'rgba(0, 255, 127, 0)'],
  ])('%s → %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});

describe('withOpacity', () => {
  // Opacity 0.55 gives 140.25, rounded to 140 or 0x8c; 1.5 and -1 are first clamped to 1 and 0.
  it.each([
    [0xffffffff, 0.55, 0x8cffffff],
    [0xff00ff7f, 0.1, 0x1a00ff7f],
    [0x00ff5252, 1, 0xffff5252],
    [0xffff5252, 0, 0x00ff5252],
    [0xffff5252, 1.5, 0xffff5252],
    [0xffff5252, -1, 0x00ff5252],
  ])('%s at %s → %s', (value, opacity, expected) => {
    expect(withOpacity(value, opacity)).toBe(expected);
  });
});
