// Drivers placed on the map, orders, and the private tables written and read back directly as the
// owner: on a backend of the file's own for what moves the clock and runs jobs, else on the run's
// shared one.
import { createClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import type { RunningBackend } from '../local/start-backend.ts';
import { emailOf, type Member, uniquePhone } from './support/actors.ts';
import { call } from './support/calls.ts';
import { isolatedBackend } from './support/isolated-backend.ts';
import { writeStatus } from './support/orders.ts';
import { type OwnerQuery, ownerSql, reserveCells, type SqlQuery } from './support/owner-sql.ts';

export type { Member };

const OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
};

export interface Point {
  lat: number;
  lng: number;
}

export interface DriverSetup {
  /** Kilometres north of the area's centre. */
  km: number;
  vehicle?: string;
  online?: boolean;
  /** Seconds since the last position. */
  age?: number;
  company?: Member;
  /** For a company driver: the vehicle's review status (default approved). */
  vehicleReview?: string;
  name?: string;
}

/** Where a world's clients connect. */
export type Endpoint = Pick<RunningBackend, 'url' | 'anonKey' | 'serviceRoleKey'>;

/** Map cells a world on the shared backend may take: enough for a table of one case per row. */
const SHARED_CELLS = 300;

export class World {
  private offset = 0;
  private areas = 0;
  private cells = 0;

  private constructor(
    readonly backend: Endpoint,
    private readonly query: SqlQuery,
    /** The backend this world started for itself; null on the run's shared one. */
    private readonly own: RunningBackend | null,
    /** The first map cell reserved for this world on the shared backend. */
    private readonly firstCell: number | null,
  ) {}

  /** A backend of the file's own: its clock moves and its jobs run. */
  static async start(): Promise<World> {
    const own = await isolatedBackend({}, { extraSql: [] });
    const query: SqlQuery = async <T>(q: OwnerQuery) =>
      q.role === undefined
        ? (await own.db.query<T>(q.text, q.params ?? [])).rows
        : own.db.transaction(async (tx) => {
            await tx.query(`set local role ${q.role}`);
            return (await tx.query<T>(q.text, q.params ?? [])).rows;
          });
    return new World(own, query, own, null);
  }

  /** The run's shared backend, for a file that neither moves the clock nor runs jobs. */
  static async shared(): Promise<World> {
    const url = inject('ownerSqlUrl');
    const token = inject('ownerSqlToken');
    const backend = {
      url: inject('backendUrl'),
      anonKey: inject('anonKey'),
      serviceRoleKey: inject('serviceRoleKey'),
    };
    const first = await reserveCells(url, token, SHARED_CELLS);
    return new World(backend, ownerSql(url, token), null, first);
  }

  close = async () => {
    await this.own?.close();
  };

  service = () => createClient(this.backend.url, this.backend.serviceRoleKey, OPTIONS);

  svc = <T = Record<string, unknown>>(fn: string, args: Record<string, unknown> = {}) =>
    call<T>(this.service(), fn, args);

  sql = <T = Record<string, unknown>>(text: string, params: unknown[] = []) =>
    this.query<T>({ text, params });

  /** A query as one of the database roles the clients use, in a transaction of its own. */
  sqlAs = <T = Record<string, unknown>>(
    role: 'anon' | 'authenticated' | 'service_role',
    text: string,
  ) => this.query<T>({ text, role });

  // The shared backend's clock and jobs are every file's: moving them would change other tests.
  private needOwnBackend(what: string): void {
    if (!this.own) throw new Error(`${what} needs a backend of the file's own (World.start)`);
  }

  async runJob(name: string): Promise<void> {
    this.needOwnBackend('running a job');
    const r = await this.svc('svc_run_job', { p_name: name });
    if (r.ok !== true) throw new Error(`job ${name}: ${JSON.stringify(r)}`);
  }

  /** Moves the backend's clock forward. */
  async advance(seconds: number): Promise<void> {
    this.needOwnBackend('moving the clock');
    this.offset += seconds;
    await this.svc('svc_set_clock', { p_offset_seconds: this.offset });
  }

  /** A centre of its own, 1° of latitude (111 km) from every other, so cases never meet. */
  area(): Point {
    if (this.firstCell !== null) return this.cell();
    this.areas++;
    return { lat: 20 + this.areas, lng: 10 };
  }

  /** A centre of its own, at least 1° (111 km) from every other and from every other world's on
   *  the shared backend; more of them than `area`'s single column of latitudes holds. */
  cell(): Point {
    const n = (this.firstCell ?? 0) + this.cells++;
    if (this.firstCell !== null && this.cells > SHARED_CELLS) {
      throw new Error(`a world on the shared backend has ${SHARED_CELLS} cells`);
    }
    const lng = 20 + Math.floor(n / 100) * 2;
    if (lng > 180) throw new Error('the map has no cell left for this run');
    return { lat: -60 + (n % 100) * 1.2, lng };
  }

  /** A client without a session. */
  anon = () => createClient(this.backend.url, this.backend.anonKey, OPTIONS);

  /** A signed-in account with a phone of its own; its profiles row, when `profile` is given, is
   *  written by the owner. */
  async account(profile?: Record<string, unknown>): Promise<Member & { phone: string }> {
    const phone = uniquePhone();
    const client = this.anon();
    const { data, error } = await client.auth.signUp({ email: emailOf(phone), password: '123456' });
    if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
    if (profile) {
      const cols = Object.keys(profile);
      await this.sql(
        `insert into public.profiles (id, phone, ${cols.join(', ')})
         values ($1, $2, ${cols.map((_, i) => `$${i + 3}`).join(', ')})`,
        [data.user.id, phone, ...Object.values(profile)],
      );
    }
    return { id: data.user.id, phone, client };
  }

  customer = () => this.account({ role: 'customer', full_name: 'زبون' });

  company = () =>
    this.account({ role: 'driver', account_type: 'company', is_approved: true, full_name: 'شركة' });

  /** An approved driver at `km` north of `centre`, online with a fresh position unless told. */
  async driver(centre: Point, s: DriverSetup): Promise<Member> {
    const company = s.company?.id ?? null;
    const m = await this.account({
      role: 'driver',
      account_type: 'individual',
      is_approved: true,
      full_name: s.name ?? 'سائق',
      vehicle_type: company ? null : (s.vehicle ?? 'motorcycle'),
      company_id: company,
    });
    if (company) {
      await this.sql(
        `insert into private.vehicles (company_id, vehicle_type, name, review_status, driver_id)
         values ($1, $2, 'V', $3, $4)`,
        [company, s.vehicle ?? 'motorcycle', s.vehicleReview ?? 'approved', m.id],
      );
    }
    if (s.online !== false) {
      await this.sql('update public.profiles set is_online = true where id = $1', [m.id]);
    }
    await this.place(m, centre, s.km, s.age ?? 0);
    return m;
  }

  /** Writes the driver's position `km` north of `centre`, `age` seconds old. */
  async place(m: Member, centre: Point, km: number, age = 0): Promise<void> {
    await this.sql(
      `insert into public.driver_locations (driver_id, lat, lng, vehicle_type, updated_at)
       values ($1, $2, $3, 'motorcycle', private.clock() - make_interval(secs => $4))
       on conflict (driver_id) do update set lat = excluded.lat, lng = excluded.lng,
         updated_at = excluded.updated_at`,
      [m.id, centre.lat + km / 111.2, centre.lng, age],
    );
  }

  /** A pending order picked up at `at`, waiting for dispatch. */
  async order(customer: Member, at: Point, extra: Record<string, unknown> = {}): Promise<string> {
    const r = await this.svc<{ ok: boolean; id: string }>('svc_create_order', {
      p_customer_id: customer.id,
      p_pickup_lat: at.lat,
      p_pickup_lng: at.lng,
      p_delivery_lat: at.lat + 0.02,
      p_delivery_lng: at.lng,
      ...extra,
    });
    if (!r.ok) throw new Error(`svc_create_order: ${JSON.stringify(r)}`);
    return r.id;
  }

  /** An order of `customer` written by the owner (the stamp and book triggers run), with the
   *  pickup code 1111 and the delivery code 2222. */
  async insertOrder(customer: Member, fields: Record<string, unknown> = {}): Promise<string> {
    const row: Record<string, unknown> = {
      customer_id: customer.id,
      pickup_lat: 33.5731,
      pickup_lng: -7.5898,
      delivery_lat: 33.59,
      delivery_lng: -7.62,
      price: 40,
      distance_km: 5,
      ...fields,
    };
    const cols = Object.keys(row);
    const [{ id }] = await this.sql<{ id: string }>(
      `insert into public.orders (${cols.join(', ')})
       values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
      Object.values(row),
    );
    await this.sql(
      "insert into private.order_codes (order_id, pickup_code, delivery_code) values ($1, '1111', '2222')",
      [id],
    );
    return id;
  }

  async orderRow(id: string): Promise<Record<string, unknown>> {
    const [row] = await this.sql('select * from public.orders where id = $1', [id]);
    return row;
  }

  setStatus = (m: Member, orderId: string, status: string) =>
    writeStatus(m.client, orderId, status);
}
