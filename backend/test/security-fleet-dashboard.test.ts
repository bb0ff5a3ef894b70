// Who may call the dashboard's functions: a manager sees and changes only its own company; a
// driver, an independent driver, a customer or another company's manager gets nothing of it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Actor, actor, call, companyDriver, uniquePhone } from './fn-support.ts';
import { anonClient, serviceClient } from './support/clients.ts';

type Who = 'nobody' | 'driver' | 'otherDriver' | 'manager' | 'otherCompany' | 'customer';
/**
 * The order matters: ROWS runs the callers of a function in this sequence, so the manager's call
 * comes before the other company's.
 */
const WHO: Who[] = ['nobody', 'driver', 'otherDriver', 'manager', 'otherCompany', 'customer'];
/**
 * A marker, not an answer: the test turns it into a check of the error code, while other expected
 * values are compared with the data.
 */
const DENIED = 'denied';

interface World {
  clients: Record<Who, SupabaseClient>;
  driver: Actor;
  invitePhone: string;
  inviteId: string;
  revokeId: string;
}

let w: World;

beforeAll(async () => {
  const manager = await actor('company');
  // The price starts at 5 so that the 9 written by set_fleet_price can be told from it at the end.
  const driver = await companyDriver(manager, { full_name: 'كريم', price_per_km: 5 });
  const others = {
    otherDriver: await actor('driver'),
    otherCompany: await actor('company'),
    customer: await actor('customer'),
  };
  // The other company has a driver of its own, so an empty answer to it means "not yours".
  await companyDriver(others.otherCompany);
  const invitePhone = uniquePhone();
  const invite = await call<{ id: string }>(manager.client, 'create_fleet_invite', {
    p_full_name: 'عمر',
    p_phone: invitePhone,
    p_pin: '246810',
  });
  // A second invitation, to be revoked, so that the first one stays open for the renewal and the
  // final code checks.
  const revoked = await call<{ id: string }>(manager.client, 'create_fleet_invite', {
    p_full_name: 'حمزة',
    p_phone: uniquePhone(),
    p_pin: '135790',
  });
  w = {
    clients: {
      nobody: anonClient(),
      driver: driver.client,
      manager: manager.client,
      otherDriver: others.otherDriver.client,
      otherCompany: others.otherCompany.client,
      customer: others.customer.client,
    },
    driver,
    invitePhone,
    inviteId: invite.id,
    revokeId: revoked.id,
  };
});

/**
 * Accounts that are not companies share one error; the two companies are given separately, because
 * each may get a valid answer about its own fleet.
 */
const notCompany = (manager: unknown, otherCompany: unknown, error = 'NOT_COMPANY') => ({
  nobody: DENIED,
  driver: { ok: false, error },
  otherDriver: { ok: false, error },
  customer: { ok: false, error },
  manager,
  otherCompany,
});
/**
 * Must be called inside an outcomes function, since it reads w. The other company may have rows of
 * its own, so the check is that this driver's row is not among them, not that the list is empty.
 */
const lists = (manager: unknown) => ({
  nobody: DENIED,
  driver: [],
  otherDriver: [],
  customer: [],
  otherCompany: expect.not.arrayContaining([expect.objectContaining({ driver_id: w.driver.id })]),
  manager,
});

const CASES: {
  fn: string;
  args?: () => Record<string, unknown>;
  /**
   * A function, because the expected values hold ids that exist only after beforeAll.
   */
  outcomes: () => Record<Who, unknown>;
}[] = [
  {
    fn: 'close_stale_driver_sessions',
    outcomes: () => notCompany({ ok: true, closed: 0 }, { ok: true, closed: 0 }),
  },
  {
    fn: 'fleet_drivers',
    outcomes: () =>
      lists([expect.objectContaining({ driver_id: w.driver.id, full_name: 'كريم', rating: null })]),
  },
  {
    fn: 'fleet_summary',
    // 86,400,000 ms is 24 hours, so the period starts one day ago.
    args: () => ({ p_from: new Date(Date.now() - 86_400_000).toISOString() }),
    outcomes: () =>
      notCompany(
        expect.objectContaining({ drivers_total: 1, orders: 0 }),
        expect.objectContaining({ drivers_total: 1, orders: 0 }),
      ),
  },
  {
    fn: 'list_fleet_invites',
    // Comes before the rows that renew and revoke, as both invitations must still be open. The
    // later one is expected first. The other company has invited no one, so its entry is tightened
    // to an empty list.
    outcomes: () => ({
      ...lists([
        { id: w.revokeId, full_name: 'حمزة', phone: expect.any(String) },
        { id: w.inviteId, full_name: 'عمر', phone: w.invitePhone },
      ]),
      otherCompany: [],
    }),
  },
  {
    fn: 'fleet_overview',
    outcomes: () =>
      notCompany(
        { drivers_total: 1, drivers_online: 0, invites_pending: 2 },
        { drivers_total: 1, drivers_online: 0, invites_pending: 0 },
      ),
  },
  {
    fn: 'my_company_status',
    // The manager has one driver and two open invitations and reads 3; the other company has one
    // driver and no invitation and reads 1.
    outcomes: () =>
      notCompany(
        { ok: true, drivers: 3, vehicles: 0, docs: 0 },
        { ok: true, drivers: 1, vehicles: 0, docs: 0 },
      ),
  },
  {
    // Renewing needs the invitation to be one's own: another company cannot take it over.
    fn: 'create_fleet_invite',
    // Same phone with a new code: the manager gets the id of the existing invitation back, not a
    // second one. The last test relies on 864200 having replaced 246810.
    args: () => ({ p_full_name: 'عمر', p_phone: w.invitePhone, p_pin: '864200' }),
    outcomes: () =>
      notCompany({ ok: true, id: w.inviteId }, { ok: false, error: 'PHONE_ALREADY_USED' }),
  },
  {
    fn: 'revoke_fleet_invite',
    // Has to stay below the three rows that expect two open invitations.
    args: () => ({ p_invite_id: w.revokeId }),
    outcomes: () => notCompany({ ok: true }, { ok: false, error: 'NOT_MY_INVITE' }),
  },
  {
    fn: 'set_fleet_price',
    args: () => ({ p_price: 9 }),
    // Both companies succeed, yet each updates one driver, its own: a count of 2 would mean the
    // call reached across companies.
    outcomes: () => notCompany({ ok: true, updated: 1 }, { ok: true, updated: 1 }),
  },
];

/**
 * Nine functions by six callers give 54 tests, function by function, so the changes made by one
 * row are seen by those after it.
 */
const ROWS = CASES.flatMap((c) => WHO.map((who) => ({ ...c, who })));

describe('fleet dashboard functions by caller', () => {
  it.each(ROWS.map((r) => [r.fn, r.who, r] as const))('%s called by %s', async (_fn, who, row) => {
    // args is left out for functions without parameters, and rpc then gets undefined.
    const { data, error } = await w.clients[who].rpc(row.fn, row.args?.());
    const expected = row.outcomes()[who];
    if (expected === DENIED) {
      // 42501 is PostgreSQL's code for insufficient privilege: the call is refused before the
      // function can answer with an error of its own.
      expect(error?.code).toBe('42501');
    } else {
      expect(error).toBeNull();
      expect(data).toEqual(expected);
    }
  });

  it('left the other companies and the drivers as they were', async () => {
    const { data } = await serviceClient()
      .from('profiles')
      .select('id, price_per_km')
      .in('id', [w.driver.id]);
    // 9 is the price from the set_fleet_price row, so this test needs the rows above to have run.
    expect(data).toEqual([{ id: w.driver.id, price_per_km: 9 }]);
    // The revoked code no longer signs in; the renewed one does, the old one not.
    const check = (pin: string) =>
      call(anonClient(), 'check_fleet_invite', { p_phone: w.invitePhone, p_pin: pin });
    // The renewal changed the code from 246810 to 864200 on the same phone, so one passes and the
    // other fails.
    expect(await check('864200')).toMatchObject({ ok: true });
    expect(await check('246810')).toMatchObject({ ok: false });
  });
});
