/*
 * Checks how a contacts reply becomes tiles: the wording of the rating line, the parties each role
 * gets and the texts that replace blank values. Plain objects go straight into the two functions,
 * with no backend and no rendering.
 */
import { describe, expect, it } from 'vitest';
import { contactTiles, ratingLine } from './order-contacts-tiles.ts';

describe('contact tiles', () => {
  // Zero, a fractional count and a missing or wordy average all read as a new driver, while
  // numbers sent as text count like numbers. 4.56 rounds to 4.6, and 5 keeps one decimal as 5.0.
  it.each([
    [{ count: 0, avg: 4.5 }, 'سائق جديد'],
    [{ count: 3 }, 'سائق جديد'],
    [{ count: 3, avg: 'ممتاز' }, 'سائق جديد'],
    [{ count: '2.5', avg: 4 }, 'سائق جديد'],
    [{ count: 12, avg: 4.56 }, '4.6 ⭐ (12)'],
    [{ count: '12', avg: '4.56' }, '4.6 ⭐ (12)'],
    [{ count: 1, avg: 5 }, '5.0 ⭐ (1)'],
  ])('rating %j reads %s', (rating, line) => {
    expect(ratingLine(rating)).toBe(line);
  });

  it('gives the order driver the sender and the receiver, with blank names and phones filled in', () => {
    // The driver map is there on purpose: the driver's own tile must not appear.
    const tiles = contactTiles({
      ok: true,
      role: 'driver',
      sender: { name: '  ', phone: ' 0612345678 ', avatar: null },
      receiver: { name: 'نادية', phone: null },
      driver: { name: 'ليس له' },
    });
    expect(tiles.map((t) => [t.kind, t.name, t.phone, t.detail])).toEqual([
      ['sender', 'المُرسِل', '0612345678', '0612345678'],
      ['receiver', 'نادية', '', ''],
    ]);
  });

  it.each([
    ['driver role without sender and receiver maps', { role: 'driver', sender: 'x', driver: {} }],
    ['customer role without a driver map', { role: 'customer', sender: {}, receiver: {} }],
  ])('shows nothing for a %s', (_, reply) => {
    expect(contactTiles(reply)).toEqual([]);
  });

  it('gives anybody else the driver, with the rating line, or the phone when no rating map', () => {
    const rated = contactTiles({
      role: 'customer',
      driver: { name: 'حمزة', phone: '0600', vehicle: 'car', rating: { count: 12, avg: 4.56 } },
    });
    expect(rated.map((t) => [t.name, t.detail, t.vehicle])).toEqual([
      ['حمزة', '4.6 ⭐ (12)', 'car'],
    ]);
    // A rating of 5 is no map, so the phone becomes the detail.
    const unrated = contactTiles({ role: 'sender', driver: { phone: '0600', rating: 5 } });
    expect(unrated.map((t) => [t.name, t.detail])).toEqual([['سائق Mirvo', '0600']]);
  });
});
