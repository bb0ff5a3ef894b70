// Who may call what: each session, invitation, policy and fleet function called by nobody, a
// company's driver, another driver, the company's manager, another company and a customer; and no
// client reaches a service function.
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Actor, actor, companyDriver, newDevice, uniquePhone } from './support/actors.ts';
import {
  type CallerCase,
  itEachCaller,
  type Outcome,
  outcomesOf,
} from './support/caller-matrix.ts';
import { call, svc } from './support/calls.ts';
import { anonClient, signIn } from './support/clients.ts';

type Who = 'nobody' | 'driver' | 'otherDriver' | 'manager' | 'otherCompany' | 'customer';
const WHO: Who[] = ['nobody', 'driver', 'otherDriver', 'manager', 'otherCompany', 'customer'];

interface Cast {
  clients: Record<Who, SupabaseClient>;
  /**
   * One device for each caller, nobody included, so that the session rows can pass the id that
   * belongs to the client in use.
   */
  devices: Record<Who, string>;
  /**
   * nobody has no account, so it has a client and a device but no actor.
   */
  actors: Record<Exclude<Who, 'nobody'>, Actor>;
  invitePhone: string;
  inviteId: string;
  vehicleId: string;
  rejectedId: string;
}

let w: Cast;

beforeAll(async () => {
  // Made before the accounts, because each sign-in below has to be given its device.
  const devices = Object.fromEntries(WHO.map((k) => [k, newDevice()])) as Record<Who, string>;
  const manager = await actor('company', {}, devices.manager);
  const actors = {
    manager,
    driver: await companyDriver(manager, { full_name: 'سائق الشركة' }),
    otherDriver: await actor('driver', {}, devices.otherDriver),
    otherCompany: await actor('company', {}, devices.otherCompany),
    customer: await actor('customer', {}, devices.customer),
  };
  // The company driver signs in again on his own device.
  const onDevice = await signIn(actors.driver.email, actors.driver.password, {
    device: devices.driver,
  });
  // Swaps in the client signed in on devices.driver and keeps the id, email and password. With the
  // earlier client the session rows would send a device id that is not the one he signed in on.
  actors.driver = { ...actors.driver, client: onDevice.client };
  const invitePhone = uniquePhone();
  // The phone and code are used again by the check_fleet_invite row and by the last test, so the
  // three must stay the same.
  const invite = await call<{ id: string }>(manager.client, 'create_fleet_invite', {
    p_full_name: 'مدعو',
    p_phone: invitePhone,
    p_pin: '246810',
  });
  const vehicle = await call<{ id: string }>(manager.client, 'create_fleet_vehicle', {
    p_vehicle_type: 'car',
    p_name: 'Logan',
  });
  const doc = await call<{ id: string }>(manager.client, 'save_fleet_document', {
    p_owner_type: 'driver',
    p_owner_id: actors.driver.id,
    p_doc_type: 'license',
  });
  // Rejected through the service role, which leaves one rejected document for both the driver and
  // his manager to find in my_rejected_documents.
  await svc('svc_review_document', {
    p_document_id: doc.id,
    p_approved: false,
    p_reason: 'غير واضحة',
  });
  w = {
    clients: {
      nobody: anonClient({ device: devices.nobody }),
      ...(Object.fromEntries(Object.entries(actors).map(([k, a]) => [k, a.client])) as Record<
        Exclude<Who, 'nobody'>,
        SupabaseClient
      >),
    },
    devices,
    actors,
    invitePhone,
    inviteId: invite.id,
    vehicleId: vehicle.id,
    rejectedId: doc.id,
  };
});

/**
 * all gives one outcome to all six callers, nobody included; signedIn gives it to those with an
 * account.
 */
const { all, signedIn } = outcomesOf(WHO);
/**
 * For functions open to any company: both companies get the first outcome, the other accounts the
 * second.
 */
const companies = (ok: Outcome, others: Outcome) => ({
  ...signedIn(others),
  manager: ok,
  otherCompany: ok,
});

const CASES: CallerCase<Who, Cast>[] = [
  {
    fn: 'claim_session',
    // The second argument is the caller's name, which picks the device matching the client that
    // makes the call.
    args: (_, k) => ({ p_device_id: w.devices[k] }),
    outcomes: signedIn({ ok: true }),
  },
  {
    fn: 'touch_session',
    args: (_, k) => ({ p_device_id: w.devices[k] }),
    outcomes: signedIn(true),
  },
  {
    fn: 'release_session',
    // The count tells the callers apart: one session closed for each account, 0 for nobody, who
    // may call this but has no session. It stands after the claim and touch rows, which work on
    // the same sessions.
    args: (_, k) => ({ p_device_id: w.devices[k] }),
    outcomes: { ...all({ ok: true, released: 1 }), nobody: { ok: true, released: 0 } },
  },
  {
    fn: 'check_fleet_invite',
    // Open to nobody as well: someone who is invited has to check the code before having an
    // account.
    args: () => ({ p_phone: w.invitePhone, p_pin: '246810' }),
    outcomes: all({ ok: true, full_name: 'مدعو' }),
  },
  {
    fn: 'profile_by_phone',
    // The phone has an invitation but no account, so the answer is the fixed word 'invited' in
    // place of a profile id.
    args: () => ({ p_phone: w.invitePhone }),
    outcomes: all({ id: 'invited' }),
  },
  {
    fn: 'public_policies',
    args: () => ({ p_audience: 'company' }),
    outcomes: all(expect.any(Array)),
  },
  { fn: 'app_config_get', args: () => ({ p_key: 'auth_email_domain' }), outcomes: all(null) },
  { fn: 'my_policies', args: () => undefined, outcomes: signedIn(expect.any(Array)) },
  {
    fn: 'accept_policies',
    // An empty list is refused, so no acceptance is recorded for any caller.
    args: () => ({ p_ids: [] }),
    outcomes: signedIn({ ok: false, error: 'BAD_INPUT' }),
  },
  { fn: 'clear_must_change_pin', args: () => undefined, outcomes: signedIn({ ok: true }) },
  {
    fn: 'claim_fleet_invite',
    // None of the accounts was made with the invited phone, so all are refused and the invitation
    // stays open for the last test.
    args: () => ({ p_phone: w.invitePhone }),
    outcomes: signedIn({ ok: false, error: 'PHONE_MISMATCH' }),
  },
  {
    fn: 'create_fleet_invite',
    // A new phone for every call: args runs once per caller, so the second company does not meet
    // PHONE_ALREADY_USED because of the first.
    args: () => ({ p_phone: uniquePhone(), p_pin: '246810' }),
    outcomes: companies({ ok: true, id: expect.any(String) }, { ok: false, error: 'NOT_COMPANY' }),
  },
  {
    fn: 'create_fleet_vehicle',
    args: () => ({ p_vehicle_type: 'car', p_name: 'Kangoo' }),
    outcomes: companies({ ok: true, id: expect.any(String) }, { ok: false, error: 'NOT_COMPANY' }),
  },
  {
    fn: 'save_fleet_document',
    // First of three rows on the same function, one for each kind of owner. The vehicle is the
    // manager's, so even his own driver is refused.
    args: () => ({ p_owner_type: 'vehicle', p_owner_id: w.vehicleId, p_doc_type: 'insurance' }),
    outcomes: {
      ...signedIn({ ok: false, error: 'NOT_MY_VEHICLE' }),
      manager: { ok: true, id: expect.any(String) },
    },
  },
  {
    fn: 'save_fleet_document',
    args: () => ({ p_owner_type: 'invite', p_owner_id: w.inviteId, p_doc_type: 'cin' }),
    outcomes: {
      ...signedIn({ ok: false, error: 'NOT_MY_INVITE' }),
      manager: { ok: true, id: expect.any(String) },
    },
  },
  {
    fn: 'save_fleet_document',
    // Here the driver succeeds too, because the document is about himself; the vehicle and
    // invitation rows refuse him.
    args: () => ({
      p_owner_type: 'driver',
      p_owner_id: w.actors.driver.id,
      p_doc_type: 'grey_card',
    }),
    outcomes: {
      ...signedIn({ ok: false, error: 'NOT_MY_DRIVER' }),
      driver: { ok: true, id: expect.any(String) },
      manager: { ok: true, id: expect.any(String) },
    },
  },
  {
    fn: 'my_rejected_documents',
    // Both see the one document rejected in the set-up. The driver gets no label, while the
    // manager gets the driver's name. The documents saved by the rows above are not rejected and
    // so must not appear.
    args: () => undefined,
    outcomes: {
      ...signedIn([]),
      driver: [expect.objectContaining({ id: expect.any(String), owner_label: null })],
      manager: [expect.objectContaining({ owner_type: 'driver', owner_label: 'سائق الشركة' })],
    },
  },
];

describe('session, invitation, policy and fleet functions by caller', () => {
  itEachCaller({ who: WHO, cases: CASES, scene: () => w, clients: (cast) => cast.clients });
});

/**
 * Plain names, each of which becomes a test: a new service function is covered once its name is
 * added here.
 */
const SERVICE_FUNCTIONS = [
  'svc_create_order',
  'svc_order_codes',
  'svc_cancel_order',
  'svc_reassign_order',
  'svc_add_reaction',
  'svc_request_location',
  'svc_set_customer_position',
  'svc_order_live',
  'svc_rate_driver',
  'svc_nf_decide',
  'svc_close_help_request',
  'svc_approve_account',
  'svc_block_account',
  'svc_review_document',
  'svc_review_vehicle',
  'svc_decide_profile_change',
  'svc_publish_policy',
  'svc_set_config',
  'svc_ledger_entry',
  'svc_set_order_state',
  'svc_set_clock',
  'svc_run_job',
];

describe('service functions', () => {
  it.each(SERVICE_FUNCTIONS)('%s is refused to every client role', async (fn) => {
    for (const who of WHO) {
      // The arguments can stay empty, because the refusal wanted is about permission, 42501, and
      // not about what was sent.
      const { error } = await w.clients[who].rpc(fn, {});
      // The message names the function and the caller, since six callers share one test and the
      // code alone would not say which failed.
      expect(error?.code, `${fn} by ${who}`).toBe('42501');
    }
  });

  // The counterpart of the refusals: svc_order_codes, refused to the clients above, does run for
  // the service role and answers NOT_FOUND for an id without an order.
  it('answers the service role', async () => {
    expect(
      await svc('svc_order_codes', { p_order_id: '00000000-0000-4000-8000-000000000009' }),
    ).toEqual({
      ok: false,
      error: 'NOT_FOUND',
    });
  });
});

describe('invitation hijacking', () => {
  it('does not let another company take over an invitation by inviting the same phone', async () => {
    const b = w.clients.otherCompany;
    // The code differs from the manager's on purpose: had the call replaced the invitation, 246810
    // would stop working and the next check would fail.
    expect(
      await call(b, 'create_fleet_invite', { p_phone: w.invitePhone, p_pin: '999999' }),
    ).toEqual({
      ok: false,
      error: 'PHONE_ALREADY_USED',
    });
    // A new anonymous client asks with the original code, as the invited person would.
    expect(
      await call(anonClient(), 'check_fleet_invite', { p_phone: w.invitePhone, p_pin: '246810' }),
    ).toMatchObject({
      ok: true,
    });
  });
});
