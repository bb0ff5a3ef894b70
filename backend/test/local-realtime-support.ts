// Accounts and channel helpers for the realtime and storage conformance tests.
import { randomUUID } from 'node:crypto';
import {
  createClient,
  type RealtimeChannel,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { inject } from 'vitest';
import type { Member } from './support/actors.ts';
import { eventually } from './support/eventually.ts';

export interface TestAccount extends Member {
  accessToken: string;
  device: string | null;
}

export interface AccountOptions {
  device?: string;
  vsn?: '1.0.0' | '2.0.0';
}

export function backend() {
  return { url: inject('backendUrl'), anonKey: inject('anonKey') };
}

/** A fresh signed-up user with its own client (device id on every request and the socket). */
export async function account(options: AccountOptions = {}): Promise<TestAccount> {
  const { url, anonKey } = backend();
  const device = options.device;
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: device ? { headers: { 'x-tarv-device': device } } : {},
    realtime: { params: device ? { 'x-tarv-device': device } : {}, vsn: options.vsn },
  });
  const { data, error } = await client.auth.signUp({
    email: `rt-${randomUUID()}@example.test`,
    password: 'secret-123',
  });
  if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
  return {
    client,
    id: data.user.id,
    accessToken: data.session.access_token,
    device: device ?? null,
  };
}

export type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

export interface Listener {
  filter: string | undefined;
  event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  /** public.test_notes unless given. */
  table?: string;
  changes: Change[];
}

/** Subscribes one channel with one binding per listener. */
export async function listen(
  client: SupabaseClient,
  listeners: Listener[],
): Promise<RealtimeChannel> {
  const channel = client.channel(`test-${randomUUID()}`);
  for (const l of listeners) {
    channel.on(
      'postgres_changes',
      { event: l.event ?? '*', schema: 'public', table: l.table ?? 'test_notes', filter: l.filter },
      (change: Change) => l.changes.push(change),
    );
  }
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(error ?? new Error(status));
    });
  });
  return channel;
}

/** Waits for a heartbeat sent now to be answered. The server reads a socket's frames in
 *  order and writes to it in order, so by then it has read every frame the client sent
 *  before, and everything it pushed to this socket before has arrived. */
export async function roundTrip(client: SupabaseClient): Promise<void> {
  let answered = false;
  client.realtime.onHeartbeat((status) => {
    if (status === 'ok') answered = true;
  });
  await client.realtime.sendHeartbeat();
  await eventually(() => answered, 10_000, 'the heartbeat reply');
}
