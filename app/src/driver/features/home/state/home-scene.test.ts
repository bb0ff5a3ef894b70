/*
 * Checks `homeScene` against a table of orders and presence, comparing panel and handoff flag
 * together.
 */
import { describe, expect, it } from 'vitest';
import { homeScene } from './home-scene.ts';

/**
 * The fixed id 'o1' is the `orderId` the reassigning case expects.
 */
const order = (status: string) => ({ id: 'o1', status });

describe('what the home shows', () => {
  // Presence affects only the last column: a delivering order keeps its job panel offline.
  it.each([
    ['no order, offline', null, false, { kind: 'idle' }, false],
    ['no order, online', null, true, { kind: 'idle' }, true],
    ['a pending offer', order('pending'), true, { kind: 'offer', order: order('pending') }, false],
    [
      'an order being reassigned',
      order('reassigning'),
      true,
      { kind: 'problem', orderId: 'o1' },
      false,
    ],
    [
      'an accepted order',
      order('accepted'),
      true,
      { kind: 'job', order: order('accepted') },
      false,
    ],
    [
      'an order carried offline',
      order('delivering'),
      false,
      { kind: 'job', order: order('delivering') },
      false,
    ],
    [
      'a status the card does not know',
      order('lost'),
      true,
      { kind: 'job', order: order('lost') },
      false,
    ],
  ])('%s', (_name, current, online, panel, handoffAvailable) => {
    // `toEqual` compares by structure; `toBe` would fail, as `homeScene` returns a new object.
    expect(homeScene(current, online)).toEqual({ panel, handoffAvailable });
  });
});
