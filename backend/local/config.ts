// Settings of the local stand-in. The defaults are for development only; hosted
// Supabase has its own keys and the app never holds the service-role key.
import { signJwt } from './jwt.ts';

export interface BackendConfig {
  port: number;
  host: string;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  /** Folder for PGlite data and storage bytes; null keeps everything in memory. */
  dataDir: string | null;
  /** PostgreSQL server instead of embedded PGlite. */
  databaseUrl: string | null;
  /** Requests that run longer than this are answered with an error. */
  statementTimeoutMs: number;
  /** Access-token lifetime in seconds. */
  jwtExpirySeconds: number;
  /** How long a rotated refresh token may still be used (overlapping refreshes). */
  refreshReuseSeconds: number;
  /** bcrypt cost of stored passwords (the hosted service uses 10; tests go faster with less). */
  bcryptCost: number;
}

const DEV_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';

export function keyFor(role: 'anon' | 'service_role', secret: string): string {
  // Long-lived project keys, JWT-shaped as hosted Supabase issues them.
  return signJwt({ iss: 'supabase-local', role, iat: 1700000000, exp: 2000000000 }, secret);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const jwtSecret = env.BACKEND_JWT_SECRET || DEV_JWT_SECRET;
  return {
    port: Number(env.BACKEND_PORT || 54321),
    host: env.BACKEND_HOST || '127.0.0.1',
    jwtSecret,
    anonKey: env.BACKEND_ANON_KEY || keyFor('anon', jwtSecret),
    serviceRoleKey: env.BACKEND_SERVICE_ROLE_KEY || keyFor('service_role', jwtSecret),
    dataDir: env.BACKEND_DATA_DIR === 'memory' ? null : env.BACKEND_DATA_DIR || '.data/backend',
    databaseUrl: env.DATABASE_URL || null,
    statementTimeoutMs: Number(env.BACKEND_STATEMENT_TIMEOUT_MS || 15000),
    jwtExpirySeconds: Number(env.BACKEND_JWT_EXPIRY || 3600),
    refreshReuseSeconds: Number(env.BACKEND_REFRESH_REUSE_SECONDS || 10),
    bcryptCost: Number(env.BACKEND_BCRYPT_COST || 10),
  };
}
