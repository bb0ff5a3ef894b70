// The latency of a simple RPC through supabase-js on loopback, against an in-memory local
// backend.
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { startBackend } from '../../local/start-backend.ts';
import { printFigure, quantile } from '../report.ts';

const CALLS = 500;
const WARMUP = 50;

export default async function rpcLatency(): Promise<void> {
  // The fixture SQL is loaded and its local_test schema exposed, because the add function called
  // below is looked up in that schema and not in public.
  const backend = await startBackend({
    config: { port: 0, dataDir: null, databaseUrl: process.env.DATABASE_URL || null },
    extraSql: [join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'local-conformance.sql')],
    exposedSchemas: ['public', 'local_test'],
  });
  try {
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
    }).schema('local_test');
    const times: number[] = [];
    // Calls run strictly one after another, so each time is a full round trip without queueing. Of
    // 550 calls, the first 50 warm up the connection and the code and are left out.
    for (let i = 0; i < WARMUP + CALLS; i++) {
      const t = performance.now();
      const { error } = await client.rpc('add', { p_a: i });
      // Checked before the time is kept, so a failed call ends the suite and cannot pass for a
      // fast one.
      if (error) throw new Error(`rpc failed: ${error.message}`);
      if (i >= WARMUP) times.push(performance.now() - t);
    }
    const engine = backend.db.engine;
    printFigure({
      label: `rpc median (${engine}, ${CALLS} calls)`,
      value: quantile(times, 0.5),
      unit: 'ms',
    });
    printFigure({ label: `rpc p95 (${engine})`, value: quantile(times, 0.95), unit: 'ms' });
  } finally {
    // Closes the backend after a failed call as well, so that it does not keep running beside the
    // next suite.
    await backend.close();
  }
}
