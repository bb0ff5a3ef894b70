// Relays for the tests on a World backend: an order of one company split between its
// drivers, and the drivers' calls around it.
import { createClient } from '@supabase/supabase-js';
import type { Member, World } from './delivery-world.ts';
import { emailOf } from './support/actors.ts';
import { rpc } from './support/calls.ts';
import { CASA } from './support/orders.ts';

/** Swap points 3.3 km apart on the way north; the order ends 3.3 km after the last one. */
export const stop = (k: number) => ({
  lat: CASA.lat + 0.03 * k,
  lng: CASA.lng,
  label: `نقطة ${k}`,
});

export interface Relay {
  company: Member;
  drivers: Member[];
  customer: Member;
  orderId: string;
}

/** An order held by the first of `legs` company drivers, split between them, not yet picked up. */
export async function relay(w: World, legs: number): Promise<Relay> {
  const company = await w.company();
  const drivers: Member[] = [];
  for (let i = 0; i < legs; i++) drivers.push(await w.driver(CASA, { km: 0, company }));
  const customer = await w.customer();
  const orderId = await w.order(customer, CASA, { p_delivery_lat: CASA.lat + 0.03 * legs });
  await w.svc('svc_set_order_state', {
    p_order_id: orderId,
    p_status: 'accepted',
    p_driver_id: drivers[0].id,
  });
  const split = await w.svc('svc_split_order', {
    p_order_id: orderId,
    p_stops: Array.from({ length: legs - 1 }, (_, i) => stop(i + 1)),
    p_drivers: drivers.map((d) => d.id),
  });
  if (split.ok !== true) throw new Error(`svc_split_order: ${JSON.stringify(split)}`);
  return { company, drivers, customer, orderId };
}

export const pickUp = (w: World, orderId: string, driver: Member) =>
  w.svc('svc_set_order_state', {
    p_order_id: orderId,
    p_status: 'picked_up',
    p_driver_id: driver.id,
  });

export const myLeg = (m: Member, orderId: string) =>
  rpc(m, 'my_active_leg', { p_order_id: orderId });

export const handover = (m: Member, orderId: string, code: unknown) =>
  rpc(m, 'relay_handover', { p_order_id: orderId, p_code: code });

/** Hands the parcel from the carrying leg's driver to the next one with the right code. */
export async function handOn(from: Member, to: Member, orderId: string): Promise<void> {
  const r = await handover(to, orderId, (await myLeg(from, orderId)).handover_code);
  if (r.ok !== true) throw new Error(`relay_handover: ${JSON.stringify(r)}`);
}

/** On the way, the receiver's code verified by the last leg's driver, then his completion. */
export async function deliver(w: World, m: Member, orderId: string): Promise<void> {
  await w.setStatus(m, orderId, 'delivering');
  const [codes] = await w.sql<{ delivery_code: string }>(
    'select delivery_code from private.order_codes where order_id = $1',
    [orderId],
  );
  const v = await rpc(m, 'verify_order_code', {
    p_order_id: orderId,
    p_code: codes.delivery_code,
    p_stage: 'delivery',
  });
  if (v.ok !== true) throw new Error(`verify_order_code: ${JSON.stringify(v)}`);
  await w.setStatus(m, orderId, 'completed');
}

/** A demo account of the seed, signed in on the world's backend. */
export async function demoMember(w: World, phone: string): Promise<Member> {
  const client = createClient(w.backend.url, w.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: emailOf(phone),
    password: '123456',
  });
  if (error || !data.user) throw new Error(`sign-in of ${phone}: ${error?.message}`);
  return { id: data.user.id, client };
}
