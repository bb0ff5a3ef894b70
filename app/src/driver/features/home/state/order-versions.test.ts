/*
 * Feeds two rows at a time into one `OrderVersions` and checks the status that the second `take`
 * answers. For one order the later `updated_at` wins whichever row arrives first, and on equal
 * times the row that came last wins.
 */
import { describe, expect, it } from 'vitest';
import { OrderVersions } from './order-versions.ts';

const at = (status: string, minute: number) => ({
  id: 'o',
  status,
  updated_at: `2027-01-04T10:${String(minute).padStart(2, '0')}:00Z`,
});

describe('the newest version of an order row', () => {
  it.each([
    ['a newer row replaces an older one', at('pending', 1), at('accepted', 2), 'accepted'],
    [
      'an older row gives way to the newer one seen',
      at('accepted', 2),
      at('pending', 1),
      'accepted',
    ],
    ['a row of the same time is taken as it comes', at('accepted', 2), at('arrived', 2), 'arrived'],
  ])('%s', (_name, first, second, newest) => {
    const versions = new OrderVersions();
    versions.take(first);
    expect(versions.take(second).status).toBe(newest);
  });

  it('keeps the versions of each order apart', () => {
    const versions = new OrderVersions();
    versions.take({ ...at('accepted', 5), id: 'a' });
    // Order b's row is four minutes older than a's, so a single slot shared by both orders would
    // have answered 'accepted'.
    expect(versions.take({ ...at('pending', 1), id: 'b' }).status).toBe('pending');
  });
});
