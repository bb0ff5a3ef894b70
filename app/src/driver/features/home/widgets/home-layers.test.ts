/*
 * Pins the order of the home's layers by sorting `HOME_LAYERS` by value, so a changed number that
 * swaps two layers fails here.
 */
import { describe, expect, it } from 'vitest';
import { HOME_LAYERS } from './home-layers.ts';

describe('the stacking of the home', () => {
  it('puts its layers in order from the map up, the relay inbox over the handoff card', () => {
    // Sorted by number because `Object.entries` follows the order of declaration, which says
    // nothing about stacking.
    const bottomUp = Object.entries(HOME_LAYERS)
      .sort(([, a], [, b]) => a - b)
      .map(([name]) => name);
    expect(bottomUp).toEqual(['map', 'controls', 'panel', 'request', 'handoffInbox', 'relayInbox']);
    // The break banner stands above them all at 30.
    expect(Math.max(...Object.values(HOME_LAYERS))).toBeLessThan(30);
  });
});
