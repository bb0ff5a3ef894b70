// The table half of the security matrix, through supabase-js: what each kind of account (and
// nobody signed in) can read and write in the client tables, and what the write guards answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { COMPANY, CUSTOMER, DRIVER, refusal } from './security-tables-support.ts';

/**
 * A and B are independent drivers, M is a company with K as its driver, and M2 is a second company
 * that has no drivers. C is the customer of each order made here, and R is the receiver of one of
 * them.
 */
type Who = 'A' | 'B' | 'M' | 'K' | 'M2' | 'C' | 'R';
const WHO: Who[] = ['A', 'B', 'M', 'K', 'M2', 'C', 'R'];

let w: World;
const a = {} as Record<Who, Member>;
const orders = {} as Record<'deliv' | 'kd' | 'prev', string>;

beforeAll(async () => {
  w = await World.shared();
  a.A = await w.account({
    ...DRIVER,
    full_name: 'A',
    vehicle_type: 'motorcycle',
    vehicle_name: 'V',
  });
  a.B = await w.account({ ...DRIVER, full_name: 'B' });
  a.M = await w.account({ ...COMPANY, full_name: 'M', manager_name: 'Boss' });
  a.K = await w.account({ ...DRIVER, full_name: 'K', company_id: a.M.id });
  a.M2 = await w.account({ ...COMPANY, full_name: 'M2' });
  a.C = await w.account({ ...CUSTOMER, full_name: 'C' });
  a.R = await w.account({ ...CUSTOMER, full_name: 'R' });
  orders.deliv = await w.insertOrder(a.C, {
    receiver_id: a.R.id,
    status: 'delivering',
    driver_id: a.A.id,
  });
  orders.kd = await w.insertOrder(a.C, { status: 'accepted', driver_id: a.K.id });
  orders.prev = await w.insertOrder(a.C, { status: 'pending', driver_id: a.B.id });
  await w.sql('update public.orders set driver_id = null where id = $1', [orders.prev]);
  await w.sql(
    'insert into public.driver_locations (driver_id, lat, lng) values ($1, 33.57, -7.59), ($2, 33.6, -7.6)',
    [a.A.id, a.K.id],
  );
  await w.sql(
    `insert into public.active_sessions (user_id, device_id)
     values ($1, repeat('a', 32)), ($2, repeat('c', 32))`,
    [a.A.id, a.C.id],
  );
  await w.sql(
    `insert into public.order_messages (order_id, sender_id, text) values ($1, $2, 'hi'), ($1, $3, 'yo')`,
    [orders.deliv, a.A.id, a.C.id],
  );
  await w.sql(
    "insert into public.transactions (driver_id, type, amount) values ($1, 'adjustment', 5)",
    [a.A.id],
  );
});

afterAll(async () => {
  // If startWorld throws, w is still undefined; the optional call keeps the teardown from adding
  // an error of its own to the real one.
  await w?.close();
});

/**
 * Turns an id back into its fixture name, so a failed comparison shows letters instead of ids. A
 * row from outside the fixture becomes "unknown:…", which no expected list contains, so it fails
 * the test instead of being dropped.
 */
function nameOf(id: unknown): string {
  for (const who of WHO) if (a[who].id === id) return who;
  for (const [k, v] of Object.entries(orders)) if (v === id) return k;
  return `unknown:${String(id)}`;
}

/**
 * For each table, the column whose value is turned into a name, and the names each account should
 * get. An account that is left out must read no rows: M has no entry under orders although its
 * driver K carries kd. Under order_messages the key is the sender, so A and C stand for one
 * message each.
 */
const TABLES: Record<string, { key: string; seen: Partial<Record<Who, string[]>> }> = {
  profiles: {
    key: 'id',
    seen: { A: ['A', 'R'], B: ['B'], M: ['M'], K: ['K'], M2: ['M2'], C: ['C'], R: ['R'] },
  },
  orders: {
    key: 'id',
    seen: { A: ['deliv'], B: ['prev'], K: ['kd'], C: ['deliv', 'kd', 'prev'], R: ['deliv'] },
  },
  driver_locations: { key: 'driver_id', seen: { A: ['A'], K: ['K'] } },
  active_sessions: { key: 'user_id', seen: { A: ['A'], C: ['C'] } },
  order_messages: { key: 'sender_id', seen: { A: ['A', 'C'], C: ['A', 'C'], R: ['A', 'C'] } },
  transactions: { key: 'driver_id', seen: { A: ['A'] } },
};

// These reads expect exactly the rows of beforeAll, so they have to come before the later tests,
// which add a message by R and a further order of C.
describe('who reads which rows', () => {
  // Six tables times seven accounts gives 42 cases; a missing entry becomes an empty list, so
  // seeing nothing is tested as well.
  const cases = Object.entries(TABLES).flatMap(([table, t]) =>
    WHO.map((who) => [table, who, t.seen[who] ?? []] as const),
  );

  it.each(cases)('%s as %s', async (table, who, expected) => {
    const { data, error } = await a[who].client.from(table).select(TABLES[table].key);
    // Rows an account may not see are left out without an error, so this holds even where the
    // expected list is empty.
    expect(error).toBeNull();
    const names = (data ?? []).map((r) =>
      nameOf((r as unknown as Record<string, unknown>)[TABLES[table].key]),
    );
    // The query asks for no order, so both sides are sorted. Duplicates are kept, and a row
    // returned twice would fail.
    expect(names.sort()).toEqual([...expected].sort());
  });

  it.each(Object.keys(TABLES))('%s is closed to callers without a session', async (table) => {
    const { error } = await w.anon().from(table).select('*');
    // 42501 is PostgreSQL's code for insufficient privilege. Without a session the table itself is
    // refused, unlike the empty result a signed-in account gets.
    expect(refusal(error)).toBe('42501');
  });
});

describe('direct writes of clients', () => {
  // Each write is wrapped in a function because the ids it uses exist only after beforeAll. An
  // expected 42501 is a refusal by the database's own permissions; a word such as NOT_A_PARTY is
  // the message raised by a write guard, which refusal returns when the SQL state is P0001.
  const cases: [
    string,
    () => PromiseLike<{ error: { code?: string; message?: string } | null }>,
    string | null,
  ][] = [
    [
      'a profile for another account',
      () => a.C.client.from('profiles').insert({ id: a.B.id, role: 'customer' }),
      '42501',
    ],
    [
      'deleting one own profile',
      () => a.A.client.from('profiles').delete().eq('id', a.A.id),
      '42501',
    ],
    [
      'blocking oneself off',
      () => a.A.client.from('profiles').update({ is_blocked: false }).eq('id', a.A.id),
      '42501',
    ],
    [
      'choosing one own company',
      () => a.A.client.from('profiles').update({ company_id: a.M.id }).eq('id', a.A.id),
      '42501',
    ],
    [
      'inserting an order',
      () =>
        a.C.client.from('orders').insert({
          customer_id: a.C.id,
          pickup_lat: 1,
          pickup_lng: 1,
          delivery_lat: 1,
          delivery_lng: 1,
        }),
      '42501',
    ],
    [
      'changing the price of an order',
      () => a.A.client.from('orders').update({ price: 1 }).eq('id', orders.deliv),
      '42501',
    ],
    [
      'handing an order to oneself',
      () => a.B.client.from('orders').update({ driver_id: a.B.id }).eq('id', orders.deliv),
      '42501',
    ],
    ['deleting an order', () => a.C.client.from('orders').delete().eq('id', orders.deliv), '42501'],
    [
      'a position for another driver',
      () => a.A.client.from('driver_locations').insert({ driver_id: a.B.id, lat: 1, lng: 1 }),
      '42501',
    ],
    [
      'a position of a customer',
      () => a.C.client.from('driver_locations').upsert({ driver_id: a.C.id, lat: 1, lng: 1 }),
      'NOT_A_DRIVER',
    ],
    [
      'a position of a company account',
      () => a.M.client.from('driver_locations').upsert({ driver_id: a.M.id, lat: 1, lng: 1 }),
      'NOT_A_DRIVER',
    ],
    [
      'a position off the globe',
      () => a.B.client.from('driver_locations').upsert({ driver_id: a.B.id, lat: 91, lng: 1 }),
      'BAD_POSITION',
    ],
    [
      'claiming a session directly',
      () =>
        a.B.client.from('active_sessions').insert({ user_id: a.B.id, device_id: 'b'.repeat(32) }),
      '42501',
    ],
    [
      'moving another device off a session',
      () =>
        a.A.client
          .from('active_sessions')
          .update({ device_id: 'e'.repeat(32) })
          .eq('user_id', a.A.id),
      '42501',
    ],
    [
      'a chat message of a stranger',
      () =>
        a.B.client
          .from('order_messages')
          .insert({ order_id: orders.deliv, sender_id: a.B.id, text: 'hello' }),
      'NOT_A_PARTY',
    ],
    [
      'a chat message of a stranger on an order without receiver',
      () =>
        a.B.client
          .from('order_messages')
          .insert({ order_id: orders.kd, sender_id: a.B.id, text: 'hello' }),
      'NOT_A_PARTY',
    ],
    [
      'a chat message in another sender name',
      () =>
        a.C.client
          .from('order_messages')
          .insert({ order_id: orders.deliv, sender_id: a.A.id, text: 'x' }),
      'NOT_A_PARTY',
    ],
    [
      'a blank chat message',
      () =>
        a.C.client
          .from('order_messages')
          .insert({ order_id: orders.deliv, sender_id: a.C.id, text: '   ' }),
      'EMPTY_MESSAGE',
    ],
    [
      'editing a chat message',
      () =>
        a.A.client.from('order_messages').update({ text: 'edited' }).eq('order_id', orders.deliv),
      '42501',
    ],
    [
      'deleting a chat message',
      () => a.A.client.from('order_messages').delete().eq('order_id', orders.deliv),
      '42501',
    ],
    [
      'a ledger entry',
      () =>
        a.A.client.from('transactions').insert({ driver_id: a.A.id, type: 'credit', amount: 100 }),
      '42501',
    ],
    [
      'anything without a session',
      () => w.anon().from('driver_locations').insert({ driver_id: a.A.id, lat: 1, lng: 1 }),
      '42501',
    ],
  ];

  it.each(cases)('%s', async (_name, write, expected) => {
    const { error } = await write();
    // A write that merely matched no rows would report no error, so refusal would give null and
    // the case would fail. B changing driver_id on deliv, an order B cannot read, must therefore
    // be refused outright.
    expect(refusal(error)).toBe(expected);
  });

  it('filters out rows of others instead of writing them', async () => {
    // These three writes touch columns a client may send, but on rows of others. The trailing
    // select returns the affected rows; without it the answer would not show whether anything was
    // hit.
    const profile = await a.B.client
      .from('profiles')
      .update({ full_name: 'X' })
      .eq('id', a.A.id)
      .select('id');
    const location = await a.B.client
      .from('driver_locations')
      .delete()
      .eq('driver_id', a.A.id)
      .select('driver_id');
    const order = await a.B.client
      .from('orders')
      .update({ status: 'arrived' })
      .eq('id', orders.deliv)
      .select('id');
    // An empty list means the statement was accepted and matched nothing. A refusal would leave
    // data null and fail here.
    expect([profile.data, location.data, order.data]).toEqual([[], [], []]);
    // Read as the owner, because B's own client could not see A's rows whether or not they had
    // changed.
    const [row] = await w.sql<{ full_name: string; n: number }>(
      `select p.full_name, (select count(*)::int from public.driver_locations l where l.driver_id = p.id) as n
       from public.profiles p where p.id = $1`,
      [a.A.id],
    );
    expect(row).toEqual({ full_name: 'A', n: 1 });
  });

  it('keeps a driver position in its own shape and time', async () => {
    // B has no position in the fixture, so this upsert creates one. The blank vehicle type is
    // stored as "car", and the time sent from 2001 is replaced by the current one.
    const { data, error } = await a.B.client
      .from('driver_locations')
      .upsert({
        driver_id: a.B.id,
        lat: 33.5,
        lng: -7.6,
        vehicle_type: '  ',
        updated_at: '2001-01-01T00:00:00Z',
      })
      .select('vehicle_type, updated_at')
      .single();
    expect(error).toBeNull();
    expect(data?.vehicle_type).toBe('car');
    // The minute of slack covers the run time and small clock differences, while the 2001 value
    // would still fail by far.
    expect(Date.parse(data?.updated_at)).toBeGreaterThan(Date.now() - 60_000);
    // Also shows that a driver may delete his own position, and leaves B without one again.
    expect(
      (await a.B.client.from('driver_locations').delete().eq('driver_id', a.B.id).select()).data,
    ).toHaveLength(1);
  });

  it('lets a party write the chat, trimmed, until a day after the order ended', async () => {
    const sent = await a.R.client
      .from('order_messages')
      .insert({ order_id: orders.deliv, sender_id: a.R.id, text: '  salam  ' })
      .select('text')
      .single();
    expect(sent.data).toEqual({ text: 'salam' });
    const old = await w.insertOrder(a.C, { status: 'completed', driver_id: a.A.id });
    await w.sql(
      "update public.orders set completed_at = now() - interval '25 hours' where id = $1",
      [old],
    );
    const late = await a.C.client
      .from('order_messages')
      .insert({ order_id: old, sender_id: a.C.id, text: 'late' });
    expect(refusal(late.error)).toBe('CHAT_CLOSED');
  });
});

describe('the profiles guard', () => {
  async function readBack(actor: Member, cols: string) {
    const { data, error } = await actor.client
      .from('profiles')
      .select(cols)
      .eq('id', actor.id)
      .single();
    expect(error).toBeNull();
    return data as unknown as Record<string, unknown>;
  }

  it('creates accounts only as drivers or customers, never approved or online', async () => {
    const admin = await w.account();
    const refused = await admin.client.from('profiles').insert({ id: admin.id, role: 'admin' });
    expect(refusal(refused.error)).toBe('ROLE_NOT_ALLOWED');
    const row = {
      id: admin.id,
      role: 'driver',
      account_type: 'individual',
      full_name: 'N',
      is_approved: true,
      is_online: true,
    };
    for (let i = 0; i < 2; i++) {
      const { error } = await admin.client.from('profiles').upsert(row);
      expect(error).toBeNull();
    }
    expect(
      await readBack(admin, 'full_name, is_approved, is_online, is_blocked, must_change_pin'),
    ).toEqual({
      full_name: 'N',
      is_approved: false,
      is_online: false,
      is_blocked: false,
      must_change_pin: false,
    });
  });

  // Each case gives the columns sent and the values expected afterwards. Held-back columns keep
  // their old value silently: A sends a name, a vehicle name and "truck", and only the vehicle
  // name "V2" is stored.
  it.each([
    [
      'an approved independent driver',
      'A',
      { full_name: 'X', vehicle_name: 'V2', vehicle_type: 'truck' },
      { full_name: 'A', vehicle_name: 'V2', vehicle_type: 'motorcycle' },
    ],
    [
      'a company driver',
      'K',
      { avatar_url: 'https://x/y.jpg', sounds_enabled: false },
      { avatar_url: null, sounds_enabled: false },
    ],
    [
      'an approved company',
      'M',
      { full_name: 'M-new', manager_name: 'Other' },
      { full_name: 'M-new', manager_name: 'Boss' },
    ],
    [
      'anyone, for the approval',
      'C',
      { is_approved: true, role: 'driver' },
      { is_approved: false, role: 'customer' },
    ],
  ] as const)('lets %s change only what needs no review', async (_name, who, write, expected) => {
    const { error } = await a[who].client.from('profiles').update(write).eq('id', a[who].id);
    expect(error).toBeNull();
    // The keys of the expected object also serve as the list of columns to read.
    expect(await readBack(a[who], Object.keys(expected).join(', '))).toEqual(expected);
  });

  it('puts online only a driver who may work', async () => {
    const pending = await w.account({ role: 'driver', account_type: 'individual' });
    for (const who of [pending, a.M, a.A]) {
      const { error } = await who.client
        .from('profiles')
        .update({ is_online: true })
        .eq('id', who.id);
      expect(error).toBeNull();
    }
    expect((await readBack(pending, 'is_online')).is_online).toBe(false);
    expect((await readBack(a.M, 'is_online')).is_online).toBe(false);
    expect((await readBack(a.A, 'is_online')).is_online).toBe(true);
    const [session] = await w.sql<{ open: number }>(
      'select count(*)::int as open from private.driver_work_sessions where driver_id = $1 and ended_at is null',
      [a.A.id],
    );
    expect(session.open).toBe(1);
  });
});
