import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from './database-types.ts';

/** What the app uses of a backend client, typed by the database the migrations build; a client of
 *  the full library fits it too. */
export type BackendClient = Pick<
  SupabaseClient<Database>,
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
