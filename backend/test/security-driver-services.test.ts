// Who may use the driver's services: each function called by nobody, the driver holding the order
// and the booking, another driver, the order's customer and a company. Arguments are chosen so
// that no call changes what the next one sees.
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { newOrder, putOrder } from './delivery-support.ts';
import { type Actor, actor, call } from './fn-support.ts';
import { anonClient } from './support/clients.ts';

type Who = 'nobody' | 'holder' | 'otherDriver' | 'customer' | 'company';
const WHO: Who[] = ['nobody', 'holder', 'otherDriver', 'customer', 'company'];
const DENIED = 'denied';

let actors: Record<Exclude<Who, 'nobody'>, Actor>;
let clients: Record<Who, SupabaseClient>;
let orderId: string;
let completedId: string;
let bookedId: string;
/** Far from every order of other tests, so only the holder's own booking is listed. */
const FAR = { p_lat: -60, p_lng: 120 };

beforeAll(async () => {
  actors = {
    holder: await actor('driver', { vehicle_type: 'motorcycle' }),
    otherDriver: await actor('driver', { vehicle_type: 'motorcycle' }),
    customer: await actor('customer'),
    company: await actor('company'),
  };
  clients = {
    nobody: anonClient(),
    holder: actors.holder.client,
    otherDriver: actors.otherDriver.client,
    customer: actors.customer.client,
    company: actors.company.client,
  };
  orderId = (await newOrder(actors.customer)).id;
  await putOrder(orderId, 'delivering', actors.holder);
  completedId = (await newOrder(actors.customer)).id;
  await putOrder(completedId, 'completed', actors.holder);
  // Booked 90 minutes ahead: too late to give back, too early to start.
  bookedId = (
    await newOrder(actors.customer, {
      p_scheduled_at: new Date(Date.now() + 90 * 60_000).toISOString(),
    })
  ).id;
  expect(
    await call(actors.holder.client, 'claim_scheduled_order', { p_order_id: bookedId }),
  ).toEqual({
    ok: true,
  });
});

const all = (o: unknown) => Object.fromEntries(WHO.map((k) => [k, o])) as Record<Who, unknown>;
const signedIn = (o: unknown) => ({ ...all(o), nobody: DENIED });
const holderOnly = (mine: unknown, others: unknown) => ({ ...signedIn(others), holder: mine });
const driversOnly = (holder: unknown, other: unknown) => ({
  ...signedIn({ ok: false, error: 'NOT_A_DRIVER' }),
  holder,
  otherDriver: other,
});
const refused = (error: string) => ({ ok: false, error });
const NOT_MINE = refused('NOT_MY_ORDER');
const OFF = { ok: true, on: false, until: null };

const CASES: { fn: string; args: () => Record<string, unknown>; outcomes: Record<Who, unknown> }[] =
  [
    {
      fn: 'my_vehicle',
      args: () => ({}),
      outcomes: signedIn(expect.objectContaining({ ok: true, has_vehicle: false })),
    },
    {
      fn: 'driver_report_health',
      args: () => ({ p_battery: 50, p_charging: false, p_latency_ms: 100 }),
      outcomes: driversOnly({ ok: true, net: 'ok' }, { ok: true, net: 'ok' }),
    },
    {
      fn: 'my_break_status',
      args: () => ({}),
      outcomes: signedIn(expect.objectContaining({ on_break: false })),
    },
    {
      fn: 'start_break',
      args: () => ({ p_reason: 'nap', p_note: '', p_minutes: 5 }),
      outcomes: driversOnly(refused('BAD_REASON'), refused('BAD_REASON')),
    },
    { fn: 'end_break', args: () => ({}), outcomes: signedIn(refused('NO_BREAK')) },
    {
      fn: 'order_live_map',
      args: () => ({ p_order_id: orderId }),
      outcomes: { ...signedIn(NOT_MINE), holder: OFF, customer: OFF },
    },
    {
      fn: 'set_live_map',
      args: () => ({ p_order_id: orderId, p_minutes: 0 }),
      outcomes: holderOnly(OFF, NOT_MINE),
    },
    {
      fn: 'rate_order',
      args: () => ({ p_order_id: completedId, p_stars: 9, p_note: null, p_tags: null }),
      outcomes: holderOnly(refused('BAD_STARS'), refused('NOT_YOUR_ORDER')),
    },
    {
      fn: 'scheduled_orders_for_driver',
      args: () => FAR,
      outcomes: holderOnly([expect.objectContaining({ mine: true })], []),
    },
    {
      fn: 'claim_scheduled_order',
      args: () => ({ p_order_id: bookedId }),
      outcomes: driversOnly({ ok: true }, refused('ALREADY_TAKEN')),
    },
    {
      fn: 'start_scheduled_order',
      args: () => ({ p_order_id: bookedId }),
      outcomes: driversOnly(refused('TOO_EARLY'), refused('ALREADY_TAKEN')),
    },
    {
      fn: 'release_scheduled_order',
      args: () => ({ p_order_id: bookedId }),
      outcomes: driversOnly(refused('TOO_LATE'), refused('NOT_ALLOWED')),
    },
  ];

describe('driver service functions by caller', () => {
  const rows = CASES.flatMap((c) => WHO.map((who) => [c.fn, who, c] as const));
  it.each(rows)('%s called by %s', async (_fn, who, c) => {
    const { data, error } = await clients[who].rpc(c.fn, c.args());
    const expected = c.outcomes[who];
    if (expected === DENIED) {
      expect(error?.code).toBe('42501');
    } else {
      expect(error).toBeNull();
      expect(data).toEqual(expected);
    }
  });

  it('leaves the booking with its holder', async () => {
    const { data } = await clients.holder
      .from('orders')
      .select('status, driver_id')
      .eq('id', bookedId)
      .single();
    expect(data).toEqual({ status: 'scheduled', driver_id: actors.holder.id });
    expect(await call(clients.holder, 'scheduled_orders_for_driver', FAR)).toEqual([
      expect.objectContaining({ id: bookedId }),
    ]);
  });
});
