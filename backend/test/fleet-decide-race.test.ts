// Two devices of one manager deciding the same change request at once: one decision wins and the
// other is told it was decided. Run on PostgreSQL too (test:pg), where the calls overlap.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { emailOf } from './fn-support.ts';
import { rpc } from './handoff-support.ts';

let w: World;

beforeAll(async () => {
  w = await World.start();
});

afterAll(async () => {
  await w?.close();
});

/** The same account signed in on a second device. */
async function secondDevice(m: Member): Promise<Member> {
  const [{ phone }] = await w.sql<{ phone: string }>(
    'select phone from public.profiles where id = $1',
    [m.id],
  );
  const client = createClient(w.backend.url, w.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await client.auth.signInWithPassword({
    email: emailOf(phone),
    password: '123456',
  });
  if (error) throw new Error(error.message);
  return { id: m.id, client };
}

describe('two decisions on one change request', () => {
  it('lets one win: the request ends as the winner decided and the loser hears NOT_PENDING', async () => {
    const company = await w.company();
    const other = await secondDevice(company);
    for (let round = 0; round < 6; round++) {
      const driver = await w.driver(w.area(), { km: 0, company, name: 'قديم' });
      const asked = await rpc(driver, 'request_profile_change', {
        p_changes: { full_name: `جديد ${round}` },
      });
      const id = String(asked.id);
      const [yes, no] = await Promise.all([
        rpc(company, 'manager_decide_profile_change', { p_id: id, p_ok: true }),
        rpc(other, 'manager_decide_profile_change', { p_id: id, p_ok: false, p_reason: 'لا' }),
      ]);
      const outcomes = [yes, no].map((a) => (a.ok === true ? 'ok' : a.error)).sort();
      expect(outcomes).toEqual(['NOT_PENDING', 'ok']);
      const [row] = await w.sql<{ status: string }>(
        'select status from private.profile_change_requests where id = $1',
        [id],
      );
      expect(row.status).toBe(yes.ok === true ? 'pending_admin' : 'rejected');
    }
  });
});
