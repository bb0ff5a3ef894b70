// npm run backend: the local stand-in for development and the demo.
import { startBackend } from './start-backend.ts';

/**
 * Jobs run unless BACKEND_JOBS is exactly "off". The catch handler ends in process.exit, which
 * never returns, so past this statement `backend` is a started backend.
 */
const backend = await startBackend({ jobs: process.env.BACKEND_JOBS !== 'off' }).catch(
  (error: Error) => {
    console.error(`The local backend did not start: ${error.message}`);
    process.exit(1);
  },
);
const { config } = backend;
console.log(`Local backend   ${backend.url}`);
console.log(`Anon key        ${backend.anonKey}`);
console.log(
  `Service role    key from BACKEND_SERVICE_ROLE_KEY or the development default (not printed; tooling only, never in the app)`,
);
console.log(
  config.databaseUrl
    ? 'Database        PostgreSQL (DATABASE_URL)'
    : `Data folder     ${config.dataDir ?? 'none (in memory)'}`,
);

/**
 * Closing is asynchronous, so a second Ctrl+C or a SIGTERM after SIGINT must not start it again;
 * later signals are ignored until the process exits.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
