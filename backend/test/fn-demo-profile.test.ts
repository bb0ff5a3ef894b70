// What the demo accounts show on their profile pages, read only: the wallet statement, the trip
// history, the rating card and the change request waiting for the manager.
import { describe, expect, it } from 'vitest';
import { call } from './support/calls.ts';
import { signIn } from './support/clients.ts';

describe('the demo profile pages', () => {
  // The figures belong to a demo account that already exists, so they hold only while its data
  // stays as it was set up.
  it("state the first independent driver's two paid trips, his history and his ratings", async () => {
    const { client } = await signIn('0611000001@mirvo.app', '123456');
    // The total is the sum of the two lines, 28 + 42 = 70.
    expect(await call(client, 'my_driver_earnings')).toMatchObject({
      paid_trips: 2,
      paid_amount: 70,
      unpaid_trips: 0,
      lines: [
        { kind: 'order', amount: 28, done: true, paid: true },
        { kind: 'order', amount: 42, done: true, paid: true },
      ],
    });
    const history = await call<{ status: string; created_at: string }[]>(
      client,
      'my_order_history',
    );
    // Sorted, so this checks only which statuses occur; the order by time is checked separately
    // below.
    expect(history.map((o) => o.status).sort()).toEqual([
      'cancelled',
      'completed',
      'completed',
      'scheduled',
    ]);
    const times = history.map((o) => Date.parse(o.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A null driver id asks for the caller's own card. The average joins both sides: (5 + 4) / 2 =
    // 4.5 over 1 + 1 ratings.
    expect(await call(client, 'driver_rating_stats', { p_driver_id: null })).toEqual({
      avg: 4.5,
      count: 2,
      sender_avg: 5,
      sender_count: 1,
      receiver_avg: 4,
      receiver_count: 1,
    });
  });

  it('show حمزة his name change waiting for the manager', async () => {
    const { client } = await signIn('0622000012@mirvo.app', '123456');
    // The new name stays in `changes` beside the old one while the status is pending.
    expect(await call(client, 'my_profile_change')).toMatchObject({
      status: 'pending_manager',
      changes: { full_name: 'حمزة العلوي' },
      old_values: { full_name: 'حمزة' },
    });
  });
});
