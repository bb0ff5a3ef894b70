// Fresh drivers for the handoff journey, made through the service role in an area of their own,
// and the page of each in a browser context of its own.
import type { Browser, Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { acceptPolicies, approvedDriver, FRESH_PASSWORD } from '../support/fresh-accounts.ts';
import { phoneProfile } from '../support/phone-profile.ts';
import type { RunInfo } from '../support/run-info.ts';
import { coldStartSignedIn, persistedSessionOf } from '../support/signed-in-sessions.ts';

export interface FreshDriver {
  id: string;
  phone: string;
  email: string;
  password: string;
}

/** An approved independent driver with his policies accepted, online with a live position at `at`. */
export async function freshDriver(
  backend: RunInfo,
  service: SupabaseClient,
  name: string,
  at: { lat: number; lng: number },
): Promise<FreshDriver> {
  const phone = `06${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const { id, email, client } = await approvedDriver(backend, service, {
    phone,
    full_name: name,
    is_online: true,
  });
  await acceptPolicies(client);
  const located = await client
    .from('driver_locations')
    .upsert({ driver_id: id, lat: at.lat, lng: at.lng, heading: 0, vehicle_type: 'motorcycle' });
  if (located.error) throw located.error;
  await client.auth.signOut({ scope: 'local' });
  return { id, phone, email, password: FRESH_PASSWORD };
}

/** The driver's app opened on a phone of its own at `at`. */
export async function driverPhone(
  browser: Browser,
  backend: RunInfo,
  driver: FreshDriver,
  at: { lat: number; lng: number },
): Promise<Page> {
  const context = await browser.newContext({
    ...phoneProfile,
    baseURL: backend.appUrl,
    locale: 'ar-MA',
    timezoneId: 'Africa/Casablanca',
    geolocation: { latitude: at.lat, longitude: at.lng },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await coldStartSignedIn(
    page,
    await persistedSessionOf(backend, driver.email, driver.password),
    `/?flat=${at.lat}&flng=${at.lng}`,
  );
  return page;
}
