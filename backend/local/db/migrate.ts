// Applies the platform SQL, then the migrations, each file once and in its own
// transaction, recording what ran in local_meta.applied; the seed and the extra
// files (test fixtures) only into a fresh database. A migration is also recorded
// by its version (the text before the first "_") in
// supabase_migrations.schema_migrations, keyed as the hosted deploy keys it, so a
// version used twice fails here before it fails there. Where the platform SQL made a
// "postgres" that is not a superuser, the migrations and the seed run as it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Database } from '../contracts.ts';

export interface SqlFile {
  /** Unique name recorded in local_meta.applied, e.g. "migrations/0001_x.sql". */
  name: string;
  path: string;
}

export interface MigrationPlan {
  platform: SqlFile[];
  migrations: SqlFile[];
  seed: SqlFile[];
}

const backendDir = join(import.meta.dirname, '..', '..');

function sqlFiles(dir: string, prefix: string): SqlFile[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => ({ name: `${prefix}/${f}`, path: join(dir, f) }));
}

/** The files of this repository; extra files go after the seed (test fixtures). Another
 *  migrations folder (an older version's, for a schema comparison) may stand in for its own. */
export function migrationPlan(
  extra: string[] = [],
  migrationsDir = join(backendDir, 'supabase', 'migrations'),
): MigrationPlan {
  const seedPath = join(backendDir, 'supabase', 'seed.sql');
  return {
    platform: sqlFiles(join(backendDir, 'local', 'platform'), 'platform'),
    migrations: sqlFiles(migrationsDir, 'migrations'),
    seed: [
      ...(existsSync(seedPath) ? [{ name: 'seed.sql', path: seedPath }] : []),
      ...extra.map((p) => ({ name: `extra/${basename(p)}`, path: p })),
    ],
  };
}

const checksum = (text: string) => createHash('sha256').update(text).digest('hex');

/** A digest of every file of the plan, for the snapshot cache. */
export function planDigest(plan: MigrationPlan): string {
  const hash = createHash('sha256');
  for (const f of [...plan.platform, ...plan.migrations, ...plan.seed]) {
    hash.update(`${f.name}\0${readFileSync(f.path, 'utf8')}\0`);
  }
  return hash.digest('hex');
}

const VERSIONED = /^([0-9]+)_(.+)\.sql$/;

/** The version and name a migration file is deployed under. */
export function migrationVersion(file: SqlFile): { version: string; name: string } {
  const m = VERSIONED.exec(basename(file.path));
  if (!m) throw new MigrationError(file.name, 'a migration file is named <version>_<name>.sql');
  return { version: m[1], name: m[2] };
}

/** Every migration has a version of its own, or nothing runs. */
function checkVersions(migrations: SqlFile[]): Map<string, string> {
  const seen = new Map<string, string>();
  for (const file of migrations) {
    const { version } = migrationVersion(file);
    const other = seen.get(version);
    if (other !== undefined) {
      throw new MigrationError(file.name, `version ${version} is already used by ${other}`);
    }
    seen.set(version, file.name);
  }
  return seen;
}

// A local database is only ever rebuilt, never repaired: its data folder goes.
const START_OVER =
  'remove the data folder to start over (npm start keeps it in .data/backend, or where BACKEND_DATA_DIR says) and run npm start again';

export class MigrationError extends Error {
  readonly file: string;
  constructor(file: string, cause: unknown) {
    const e = cause as { message?: string; position?: string | number; code?: string };
    const where = e.position ? ` at character ${e.position}` : '';
    super(`${file}: ${e.message ?? String(cause)}${e.code ? ` [${e.code}]` : ''}${where}`);
    this.file = file;
  }
}

// What ran, and a counter of schema changes that lets the REST layer keep what
// it read from the catalog until the next DDL (counted by an event trigger,
// which needs a superuser; without it nothing is kept).
const BOOKKEEPING = `
  create schema if not exists local_meta;
  create table if not exists local_meta.applied (
    name text primary key,
    checksum text not null,
    applied_at timestamptz not null default now()
  );
  create table if not exists local_meta.catalog_version (
    one boolean primary key default true check (one),
    version bigint not null default 0,
    tracked boolean not null default false
  );
  insert into local_meta.catalog_version default values on conflict do nothing;
  create schema if not exists supabase_migrations;
  create table if not exists supabase_migrations.schema_migrations (
    version text not null primary key,
    statements text[],
    name text
  );
  do $$
  begin
    if (select rolsuper from pg_roles where rolname = current_user)
       and not exists (select 1 from pg_event_trigger where evtname = 'local_meta_catalog_changed') then
      create function local_meta.catalog_changed() returns event_trigger
        language plpgsql security definer set search_path = '' as $f$
        begin
          -- read-only requests may still make temporary tables; those change nothing served
          if current_setting('transaction_read_only') = 'off' then
            update local_meta.catalog_version set version = version + 1;
          end if;
        end
        $f$;
      create event trigger local_meta_catalog_changed on ddl_command_end
        execute function local_meta.catalog_changed();
      create event trigger local_meta_catalog_dropped on sql_drop
        execute function local_meta.catalog_changed();
      update local_meta.catalog_version set tracked = true;
    end if;
  end
  $$;`;

// The role the hosted platform runs migrations as, when the platform SQL could make it (a
// superuser of another name is connected); null: they run as the connected user.
const OWNER = `
  select r.rolname as owner from pg_catalog.pg_roles r, pg_catalog.pg_roles me
  where me.rolname = current_user and me.rolsuper and r.rolname = 'postgres' and not r.rolsuper`;

async function migrationOwner(db: Database): Promise<string | null> {
  return (await db.query<{ owner: string }>(OWNER)).rows[0]?.owner ?? null;
}

export interface MigrateResult {
  applied: string[];
  fresh: boolean;
}

export async function migrate(db: Database, plan: MigrationPlan): Promise<MigrateResult> {
  checkVersions(plan.migrations);
  await db.exec(BOOKKEEPING);
  const done = new Map(
    (
      await db.query<{ name: string; checksum: string }>(
        'select name, checksum from local_meta.applied',
      )
    ).rows.map((r) => [r.name, r.checksum]),
  );
  const versions = new Map(
    (
      await db.query<{ version: string; name: string | null }>(
        'select version, name from supabase_migrations.schema_migrations',
      )
    ).rows.map((r) => [r.version, r.name]),
  );
  for (const name of done.keys()) {
    const version = VERSIONED.exec(basename(name))?.[1];
    if (name.startsWith('migrations/') && !(version && versions.has(version))) {
      throw new MigrationError(
        name,
        `was applied before migrations were recorded by version; ${START_OVER}`,
      );
    }
  }
  const planned = new Set(plan.migrations.map((f) => f.name));
  const folders = new Set(plan.migrations.map((f) => f.name.split('/')[0]));
  const gone = [...done.keys()].filter((n) => folders.has(n.split('/')[0]) && !planned.has(n));
  if (gone.length > 0) {
    throw new MigrationError(
      gone[0],
      `was applied by migrations this version no longer has (${gone.length} such files); ${START_OVER}`,
    );
  }
  const fresh = done.size === 0;
  const applied: string[] = [];
  const migrations = new Set(plan.migrations);
  const ownerMade = new Set([
    ...plan.migrations,
    ...plan.seed.filter((f) => f.name === 'seed.sql'),
  ]);
  let owner: string | null | undefined;
  const files = [...plan.platform, ...plan.migrations, ...(fresh ? plan.seed : [])];
  for (const file of files) {
    const text = readFileSync(file.path, 'utf8');
    const sum = checksum(text);
    const before = done.get(file.name);
    const deployed = migrations.has(file) ? migrationVersion(file) : null;
    if (deployed && versions.has(deployed.version) !== (before !== undefined)) {
      throw new MigrationError(
        file.name,
        `version ${deployed.version} is recorded as ${versions.get(deployed.version) ?? 'not applied'}; ${START_OVER}`,
      );
    }
    if (before === sum) continue;
    if (before !== undefined) {
      throw new MigrationError(file.name, `changed after it was applied; ${START_OVER}`);
    }
    if (owner === undefined && ownerMade.has(file)) owner = await migrationOwner(db);
    const asOwner = owner && ownerMade.has(file) ? owner : null;
    try {
      await db.transaction(
        async (tx) => {
          if (asOwner) await tx.query(`select set_config('role', $1, true)`, [asOwner]);
          await tx.exec(text);
          if (asOwner) await tx.exec('reset role');
          if (deployed) {
            await tx.query(
              'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
              [deployed.version, deployed.name, [text]],
            );
          }
          await tx.query('insert into local_meta.applied (name, checksum) values ($1, $2)', [
            file.name,
            sum,
          ]);
        },
        { timeoutMs: 0 },
      );
    } catch (error) {
      throw new MigrationError(file.name, error);
    }
    applied.push(file.name);
  }
  return { applied, fresh };
}
