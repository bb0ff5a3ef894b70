import type { SupabaseClient } from '@supabase/supabase-js';

/** What the app uses of a backend client; a client of the full library fits it too. */
export type BackendClient = Pick<
  SupabaseClient,
  | 'auth'
  | 'realtime'
  | 'from'
  | 'schema'
  | 'rpc'
  | 'channel'
  | 'getChannels'
  | 'removeChannel'
  | 'removeAllChannels'
>;
