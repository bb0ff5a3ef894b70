// Who may execute what and write where, as the security model gives it; checked on the finished
// schema and after every migration on its own.
import type { Queryable } from '../../local/contracts.ts';

/** Public functions that callers without a session use. */
export const ANON_FUNCTIONS = [
  'app_config_get',
  'check_fleet_invite',
  'profile_by_phone',
  'public_policies',
  'release_session',
];

/** Private helpers evaluated in the caller's role (defaults, generated column, checks, policies,
 *  guards). */
export const ROLE_HELPERS = [
  'can_read_profile',
  'can_view_delivery_photo',
  'clock',
  'fits',
  'guard_message',
  'guard_order_status',
  'guard_profile',
  'is_avatar_of',
  'is_driver_account',
  'is_order_party',
  'may_be_online',
  'may_upload_delivery_photo',
  'may_write_document_path',
  'phone_norm',
];

/** The writes authenticated users may make to public tables, as "table PRIVILEGE". */
export const CLIENT_WRITES = [
  'driver_locations DELETE',
  'driver_locations INSERT',
  'driver_locations UPDATE',
  'order_messages INSERT',
  'orders UPDATE',
  'profiles INSERT',
  'profiles UPDATE',
];

const list = (names: string[]) => `array[${names.map((n) => `'${n}'`).join(', ')}]`;

/** Every privilege a client role holds beyond the rules, one line each; [] when all is right. */
export async function privilegeFaults(db: Queryable): Promise<string[]> {
  const { rows } = await db.query<{ fault: string }>(`
    with fns as (
      select n.nspname as schema, p.proname as name, p.oid
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private') and p.prokind in ('f', 'p')
    ), tables as (
      select c.relname as name, c.oid, c.relkind
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'S')
    )
    select 'anon executes ' || schema || '.' || name as fault from fns
      where has_function_privilege('anon', oid, 'EXECUTE')
        and not (schema = 'public' and name = any (${list(ANON_FUNCTIONS)}))
    union all
    select 'authenticated executes ' || schema || '.' || name from fns
      where has_function_privilege('authenticated', oid, 'EXECUTE')
        and (schema = 'public' and name like 'svc\\_%'
          or schema = 'private' and not name = any (${list(ROLE_HELPERS)}))
    union all
    select 'service_role cannot execute ' || name from fns
      where schema = 'public' and not has_function_privilege('service_role', oid, 'EXECUTE')
    union all
    select 'anon has a privilege on ' || name from tables
      where has_table_privilege('anon', oid, 'SELECT, INSERT, UPDATE, DELETE, TRUNCATE, REFERENCES, TRIGGER')
        or relkind <> 'S' and has_any_column_privilege('anon', oid, 'SELECT, INSERT, UPDATE, REFERENCES')
    union all
    select 'authenticated may ' || p.priv || ' ' || t.name
      from tables t cross join (values ('INSERT'), ('UPDATE'), ('DELETE'), ('TRUNCATE'), ('REFERENCES'), ('TRIGGER')) p(priv)
      where t.relkind <> 'S'
        and (has_table_privilege('authenticated', t.oid, p.priv)
          or p.priv in ('INSERT', 'UPDATE', 'REFERENCES') and has_any_column_privilege('authenticated', t.oid, p.priv))
        and not (t.name || ' ' || p.priv) = any (${list(CLIENT_WRITES)})
    order by 1`);
  return rows.map((r) => r.fault);
}
