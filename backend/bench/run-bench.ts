// npm run bench -- backend: the median latency of a simple RPC through
// supabase-js on loopback, against an in-memory local backend. No assertion.
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { startBackend } from '../local/start-backend.ts';

const target = process.argv[2] ?? 'backend';
if (target !== 'backend') {
  console.error(`unknown bench "${target}" (known: backend)`);
  process.exit(2);
}

const CALLS = 500;
const WARMUP = 50;

const backend = await startBackend({
  config: { port: 0, dataDir: null, databaseUrl: process.env.DATABASE_URL || null },
  extraSql: [join(import.meta.dirname, '..', 'test', 'fixtures', 'local-conformance.sql')],
  exposedSchemas: ['public', 'local_test'],
});
try {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false },
  }).schema('local_test');
  const times: number[] = [];
  for (let i = 0; i < WARMUP + CALLS; i++) {
    const t = performance.now();
    const { error } = await client.rpc('add', { p_a: i });
    if (error) throw new Error(`rpc failed: ${error.message}`);
    if (i >= WARMUP) times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) =>
    times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
  const engine = backend.db.engine;
  console.log(`backend rpc (${engine}, ${CALLS} calls): median ${at(0.5)} ms, p95 ${at(0.95)} ms`);
} finally {
  await backend.close();
}
