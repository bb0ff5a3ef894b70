// Two devices of one manager deciding at once, on one change request or on one stuck relay: one
// decision wins and the other is told it was decided. Run on PostgreSQL too (test:pg), where the
// calls overlap.

import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { myLeg, pickUp, relay, stop } from './relay-support.ts';
import { emailOf } from './support/actors.ts';
import { rpc } from './support/calls.ts';

let w: World;

beforeAll(async () => {
  w = await World.start();
});

afterAll(async () => {
  // The optional call covers a start that failed, when w was never set and a second error would
  // hide the first.
  await w?.close();
});

/** The same account signed in on a second device. */
async function secondDevice(m: Member): Promise<Member> {
  // A Member carries only an id and a client, so the phone that makes up the sign-in email is read
  // from the profile as the owner.
  const [{ phone }] = await w.sql<{ phone: string }>(
    'select phone from public.profiles where id = $1',
    [m.id],
  );
  const client = createClient(w.backend.url, w.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  // This is the password World.account signs every account up with; changing it there breaks this
  // sign-in.
  const { error } = await client.auth.signInWithPassword({
    email: emailOf(phone),
    password: '123456',
  });
  if (error) throw new Error(error.message);
  // Same id but a client with its own session, so the two devices can send their calls
  // independently.
  return { id: m.id, client };
}

describe('two decisions on one change request', () => {
  it('lets one win: the request ends as the winner decided and the loser hears NOT_PENDING', async () => {
    const company = await w.company();
    const other = await secondDevice(company);
    // Each round needs a new driver with a new request, since a decided one cannot be decided
    // again; the company and its second device serve all rounds.
    for (let round = 0; round < 6; round++) {
      const driver = await w.driver(w.area(), { km: 0, company, name: 'قديم' });
      const asked = await rpc(driver, 'request_profile_change', {
        p_changes: { full_name: `جديد ${round}` },
      });
      const id = String(asked.id);
      // Both calls are sent before either is awaited, so either may win and the checks below must
      // hold both ways.
      const [yes, no] = await Promise.all([
        rpc(company, 'manager_decide_profile_change', { p_id: id, p_ok: true }),
        rpc(other, 'manager_decide_profile_change', { p_id: id, p_ok: false, p_reason: 'لا' }),
      ]);
      // Sorting makes the pair independent of who won; capitals sort before small letters, so
      // NOT_PENDING comes first.
      const outcomes = [yes, no].map((a) => (a.ok === true ? 'ok' : a.error)).sort();
      expect(outcomes).toEqual(['NOT_PENDING', 'ok']);
      const [row] = await w.sql<{ status: string }>(
        'select status from private.profile_change_requests where id = $1',
        [id],
      );
      // A manager's yes does not finish the request but moves it on to pending_admin, while his no
      // ends it as rejected.
      expect(row.status).toBe(yes.ok === true ? 'pending_admin' : 'rejected');
    }
  });
});

describe('two replacements of one missing driver', () => {
  it('gives the leg to one of them, whose code the carrier reads; the other hears NO_INCIDENT', async () => {
    for (let round = 0; round < 4; round++) {
      const r = await relay(w, 2);
      // The first driver picks the order up, stands at the stop and reports the next driver
      // missing. That report is the incident both replacements compete for, so it must come before
      // them.
      await pickUp(w, r.orderId, r.drivers[0]);
      await w.place(r.drivers[0], stop(1), 0);
      await rpc(r.drivers[0], 'relay_report_missing', { p_order_id: r.orderId });
      const other = await secondDevice(r.company);
      // Two different candidates, so that the leg's driver_id tells which replacement was kept.
      const picks = [
        await w.driver(stop(1), { km: 1, company: r.company }),
        await w.driver(stop(1), { km: 2, company: r.company }),
      ];
      // The index ties each device to its candidate: answers[0] is about picks[0], answers[1]
      // about picks[1].
      const answers = await Promise.all(
        [r.company, other].map((m, i) =>
          rpc(m, 'relay_replace_driver', { p_order_id: r.orderId, p_driver: picks[i].id }),
        ),
      );
      expect(answers.map((a) => (a.ok === true ? 'ok' : a.error)).sort()).toEqual([
        'NO_INCIDENT',
        'ok',
      ]);
      const won = answers.findIndex((a) => a.ok === true);
      // The carrier must read the winner's code. If the losing call had also written one, he would
      // hold a code that the winning answer never gave.
      expect((await myLeg(r.drivers[0], r.orderId)).handover_code).toBe(answers[won].code);
      // Leg 2 is the missing driver's; if the second device won, won is 1 and the leg must name
      // picks[1].
      const [leg] = await w.sql<{ driver_id: string }>(
        'select driver_id from private.relay_legs where order_id = $1 and seq = 2',
        [r.orderId],
      );
      expect(leg.driver_id).toBe(picks[won].id);
    }
  });
});
