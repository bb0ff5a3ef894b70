// The delivery journeys' set-up: the demo driver's policies accepted, his app opened at a fixed
// position, and a second driver put online beside him through the backend.
import type { Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { RunInfo } from '../support/run-info.ts';
import { coldStartSignedIn, demoAccount, persistedSession } from './app-core-support.ts';

/** Rabat: far beyond the dispatcher's widest radius around the demo orders of Casablanca. */
export const RABAT = { lat: 33.9716, lng: -6.8498 };

export function userClient(backend: RunInfo): SupabaseClient {
  return createClient(backend.backendUrl, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

export async function acceptPolicies(client: SupabaseClient): Promise<void> {
  const { data, error } = await client.rpc('my_policies');
  if (error) throw error;
  const ids = (data as { id: string }[]).map((p) => p.id);
  const accepted = await client.rpc('accept_policies', {
    p_ids: ids,
    p_app: 'driver',
    p_app_version: 'journey',
    p_user_agent: 'playwright',
  });
  if (accepted.error) throw accepted.error;
}

/** Opens the demo driver's home at `at` through the launch URL's test position. */
export async function openDriverHome(
  page: Page,
  backend: RunInfo,
  phone: string,
  at = RABAT,
): Promise<void> {
  const client = userClient(backend);
  const { email, pin } = demoAccount(phone);
  const { error } = await client.auth.signInWithPassword({ email, password: pin });
  if (error) throw error;
  await acceptPolicies(client);
  await client.auth.signOut({ scope: 'local' });
  await coldStartSignedIn(
    page,
    await persistedSession(backend, phone),
    `/?flat=${at.lat}&flng=${at.lng}`,
  );
}

/** A fresh approved independent driver, offline, signed in from Node. */
export async function approvedDriver(
  backend: RunInfo,
  service: SupabaseClient,
): Promise<{ id: string; email: string; client: SupabaseClient }> {
  const email = `journey-${Date.now()}-${Math.random().toString(16).slice(2)}@drivers.test`;
  const created = await service.auth.admin.createUser({
    email,
    password: '123456',
    email_confirm: true,
  });
  if (created.error) throw created.error;
  const id = created.data.user.id;
  const profile = await service.from('profiles').upsert({
    id,
    role: 'driver',
    account_type: 'individual',
    full_name: 'سائق ثاني',
    is_approved: true,
    vehicle_type: 'motorcycle',
  });
  if (profile.error) throw profile.error;
  const client = userClient(backend);
  const signed = await client.auth.signInWithPassword({ email, password: '123456' });
  if (signed.error) throw signed.error;
  return { id, email, client };
}

/** A fresh approved driver, online at `at` with a live position, as his own app would leave him. */
export async function onlineDriver(
  backend: RunInfo,
  service: SupabaseClient,
  at: { lat: number; lng: number },
): Promise<{ id: string; email: string; client: SupabaseClient }> {
  const { id, email, client } = await approvedDriver(backend, service);
  const online = await client.from('profiles').update({ is_online: true }).eq('id', id);
  if (online.error) throw online.error;
  const located = await client
    .from('driver_locations')
    .upsert({ driver_id: id, lat: at.lat, lng: at.lng, heading: 0, vehicle_type: 'motorcycle' });
  if (located.error) throw located.error;
  await client.rpc('driver_ping', { p_gps_ok: true, p_gps_error: null });
  return { id, email, client };
}

/** A small JPEG made by the page's own canvas, as a camera would hand it over. */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.fillStyle = '#c8a165';
      ctx.fillRect(0, 0, 64, 48);
    }
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

const UNFINISHED = ['pending', 'accepted', 'arrived', 'picked_up', 'delivering', 'reassigning'];

/** The demo driver with his policies accepted and free of work: the seed gives one a parcel. */
export async function freeDemoDriver(backend: RunInfo, service: SupabaseClient, phone: string) {
  const { email, pin } = demoAccount(phone);
  const client = userClient(backend);
  const signed = await client.auth.signInWithPassword({ email, password: pin });
  if (signed.error) throw signed.error;
  await acceptPolicies(client);
  await client.auth.signOut({ scope: 'local' });
  const id = signed.data.user.id;
  const held = await service
    .from('orders')
    .select('id')
    .eq('driver_id', id)
    .in('status', UNFINISHED);
  if (held.error) throw held.error;
  for (const order of held.data) {
    await service.rpc('svc_cancel_order', { p_order_id: order.id, p_reason: 'journey set-up' });
  }
  return { id, phone, email, password: pin };
}
