// Test support for the sign-in screens: fresh accounts and invitations under unique phones, and
// the state with its navigation and messages recorded.
import { createClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import {
  actor,
  emailOf,
  newDevice,
  uniquePhone,
} from '../../../../../../backend/test/support/actors.ts';
import { call } from '../../../../../../backend/test/support/calls.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { serviceClient } from '../../../../shared/testing/app-backend.ts';
import { StackNavigator } from '../../../../ui/navigator/index.ts';
import type { SnackBarOptions } from '../../../../ui/snack-bar/index.ts';

export { uniquePhone };

export interface Recorder {
  navigator: StackNavigator;
  messages: string[];
  snacks: SnackBarOptions[];
  routes(): (string | undefined)[];
}

export function recorder(): Recorder {
  const navigator = new StackNavigator({ routes: { '/': () => null, '/home': () => null } });
  const snacks: SnackBarOptions[] = [];
  const messages: string[] = [];
  return {
    navigator,
    snacks,
    messages,
    routes: () => navigator.entries.map((e) => e.settings?.name),
  };
}

export function seamsOf(client: BackendClient, r: Recorder) {
  return {
    client: () => client,
    navigator: () => r.navigator,
    snack: (options: SnackBarOptions) => {
      r.snacks.push(options);
      r.messages.push(String(options.message));
    },
  };
}

/** An account signing in with `phone` and `pin`, with its profiles row. */
export async function phoneAccount(
  pin: string,
  profile: Record<string, unknown>,
  phone = uniquePhone(),
): Promise<{ phone: string; id: string }> {
  const { data, error } = await serviceClient().auth.admin.createUser({
    email: emailOf(phone),
    password: pin,
    email_confirm: true,
  });
  if (error || !data.user) throw new Error(error?.message);
  const { error: rowError } = await serviceClient()
    .from('profiles')
    .upsert({ id: data.user.id, phone, role: 'driver', ...profile });
  if (rowError) throw new Error(rowError.message);
  return { phone, id: data.user.id };
}

/** An open invitation of a fresh approved company. */
export async function invitation(pin = '246810', fullName = 'عمر') {
  const company = await actor('company');
  const phone = uniquePhone();
  const answer = await call<{ ok: boolean; id: string }>(company.client, 'create_fleet_invite', {
    p_full_name: fullName,
    p_phone: phone,
    p_pin: pin,
  });
  if (!answer.ok) throw new Error(JSON.stringify(answer));
  return { phone, pin, company };
}

/** A client that cannot reach any server: a port nothing listens on. */
export function unreachableClient(): BackendClient {
  return createClient('http://127.0.0.1:9', inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

/** A client whose every request hangs, as on a network that drops packets without a word. */
export function silentClient(): BackendClient {
  return createClient(inject('backendUrl'), inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: () => new Promise<Response>(() => {}) },
  });
}

/**
 * A signed-out client of this device (its own device header, so no limit is shared). `without`
 * renames one backend function away, as on a backend that lacks it, or to `instead`, so the
 * caller gets that function's real answer in its place.
 */
export function loginClient(without?: string, instead = `${without}_missing`): BackendClient {
  const rename: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return fetch(without ? url.replace(`/rpc/${without}`, `/rpc/${instead}`) : url, init);
  };
  return createClient(inject('backendUrl'), inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { 'x-tarv-device': newDevice() }, fetch: rename },
  });
}
