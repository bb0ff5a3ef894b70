// The delivery journeys' set-up: the demo driver's policies accepted, his app opened at a fixed
// position, and a second driver put online beside him through the backend.
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  acceptPolicies,
  approvedDriver,
  type FreshAccount,
  userClient,
} from '../support/fresh-accounts.ts';
import type { RunInfo } from '../support/run-info.ts';
import { coldStartSignedIn, demoAccount, persistedSession } from '../support/signed-in-sessions.ts';

/** Rabat: far beyond the dispatcher's widest radius around the demo orders of Casablanca. */
export const RABAT = { lat: 33.9716, lng: -6.8498 };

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

/** A fresh approved driver, online at `at` with a live position, as his own app would leave him. */
export async function onlineDriver(
  backend: RunInfo,
  service: SupabaseClient,
  at: { lat: number; lng: number },
): Promise<FreshAccount> {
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
