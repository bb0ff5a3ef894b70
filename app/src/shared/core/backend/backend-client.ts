// The accessor holds the client by type only, so the client library loads with start-up's
// backend step rather than with the first screen.
import type { SupabaseClient } from '@supabase/supabase-js';

let shared: SupabaseClient | null = null;

/** The one backend client of the process, created at start-up. */
export const Backend = {
  get client(): SupabaseClient {
    if (shared === null) throw new Error('the backend client was not created');
    return shared;
  },

  get ready(): boolean {
    return shared !== null;
  },

  /** Start-up sets it once; tests set their own client for their server. */
  use(client: SupabaseClient | null): void {
    shared = client;
  },
};
