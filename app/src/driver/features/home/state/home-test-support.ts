// Test support: a driver home state on the test run's local backend, with its prompts answered here.

import { afterEach, beforeEach, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../../platform/fake-platform.ts';
import { geoPosition } from '../../../../platform/location/fake-location-service.ts';
import { FakeMapController } from '../../../../platform/map/fake-map-controller.ts';
import type { LatLng } from '../../../../platform/map/map-types.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { type Row, readMap } from '../../../../shared/core/backend/replies.ts';
import { TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import {
  type Account,
  appClient,
  closeAppClients,
  newAccount,
  serviceClient,
  signInApp,
} from '../../../../shared/testing/app-backend.ts';
import { snackBars } from '../../../../ui/snack-bar/snack-bar-messenger.ts';
import { DriverHomePageState } from './driver-home-page-state.ts';
import type { HomeMapServices } from './home-map-services.ts';
import type { HomePrompts } from './home-prompts.ts';
import { ManualTimers } from './manual-timers.ts';

/**
 * The default place of both the device and new orders, so a test that names no place gets a pickup
 * close to the driver.
 */
export const CASABLANCA: LatLng = { lat: 33.5731, lng: -7.5898 };

/** Prompts answered from queues the test fills; what was asked is recorded. */
export class ScriptedPrompts implements HomePrompts {
  /**
   * Taken from the front, one for each `askCode`; an empty queue answers null, which `pressStage`
   * reads as no code given.
   */
  codes: (string | null)[] = [];
  /**
   * A standing answer, not a queue: it is given to each offer until the test changes it.
   */
  photo: boolean | null = null;
  notFound = true;
  policies = true;
  /**
   * One log in call order, for example `code:delivery` and then `photo`. Ratings and flashes have
   * their own lists, and `ensurePolicies` leaves no trace.
   */
  readonly asked: string[] = [];
  readonly ratings: { orderId: string; order: Row }[] = [];
  readonly flashes: string[] = [];

  async askCode(stage: string): Promise<string | null> {
    this.asked.push(`code:${stage}`);
    return this.codes.shift() ?? null;
  }
  async offerPhoto(): Promise<boolean | null> {
    this.asked.push('photo');
    return this.photo;
  }
  async confirmNotFound(): Promise<boolean> {
    this.asked.push('notFound');
    return this.notFound;
  }
  async ensurePolicies(): Promise<boolean> {
    return this.policies;
  }
  openRating(orderId: string, order: Row): void {
    this.ratings.push({ orderId, order });
  }
  openProfile(): void {
    this.asked.push('profile');
  }
  replaceWithLogin(): void {
    this.asked.push('login');
  }
  stageFlash(title: string): void {
    this.flashes.push(title);
  }
  closeAll(): void {
    this.asked.push('closeAll');
  }
}

/** Straight-line routes, so the stage routing can be followed without the route function. */
export class LineRoutes implements HomeMapServices {
  readonly fetched: { from: LatLng; to: LatLng }[] = [];
  answer: 'route' | 'none' = 'route';
  /** While set, a fetch waits for it before it answers. */
  hold: Promise<void> | null = null;

  async fetchRoute(from: LatLng, to: LatLng) {
    this.fetched.push({ from, to });
    if (this.hold) await this.hold;
    if (this.answer === 'none') return null;
    return { points: [from, to], km: 1, min: 2 };
  }
  offRoute(points: readonly LatLng[], position: LatLng): boolean {
    return !points.some(
      (p) => Math.abs(p.lat - position.lat) < 0.001 && Math.abs(p.lng - position.lng) < 0.001,
    );
  }
  trimPassed(points: readonly LatLng[]): LatLng[] {
    return [...points];
  }
  polylines(points: readonly LatLng[], color: number) {
    return [{ id: 'route', points, color, width: 6 }];
  }
  routeLabel(km: number, min: number): string {
    return `${km} km ${min} min`;
  }
  async vehicleIcon() {
    return null;
  }
  async senderIcon() {
    return null;
  }
  async receiverIcon() {
    return null;
  }
}

/**
 * Throws on a database error, on a reply that is not a map and on `ok: false`, so a failed setup
 * step stops the test there. A reply that has no `ok` field passes.
 */
export async function svc(name: string, params: Record<string, unknown>): Promise<Row> {
  const { data, error } = await serviceClient().rpc(name, params);
  if (error) throw error;
  const reply = readMap(data);
  if (!reply || reply.ok === false) throw new Error(`${name}: ${JSON.stringify(data)}`);
  return reply;
}

/** An approved independent driver with his vehicle. */
export async function newDriver(vehicle = 'motorcycle'): Promise<Account> {
  return newAccount({
    role: 'driver',
    profile: {
      account_type: 'individual',
      full_name: 'سائق',
      is_approved: true,
      vehicle_type: vehicle,
    },
  });
}

/** A receiver whose live position the backend knows. */
export async function receiverAt(lat: number, lng: number): Promise<Account> {
  const receiver = await newAccount({ role: 'customer', profile: { full_name: 'نادية' } });
  await svc('svc_set_customer_position', { p_user_id: receiver.user.id, p_lat: lat, p_lng: lng });
  return receiver;
}

/**
 * Created by the first `newOrder` and reused afterwards, so later orders belong to the same
 * customer.
 */
let customer: Account | null = null;

/** A new order near `at`, with its codes. */
export async function newOrder(
  at: LatLng = CASABLANCA,
  extra: Record<string, unknown> = {},
): Promise<{ id: string; pickup: string; delivery: string; customerId: string }> {
  customer ??= await newAccount({ role: 'customer', profile: { full_name: 'زبونة' } });
  // `extra` is spread last, so a test can replace a default or add an argument. With the default
  // place the pickup is 33.5751, -7.5878 and the delivery 33.6031, -7.5598.
  const created = await svc('svc_create_order', {
    p_customer_id: customer.user.id,
    p_pickup_lat: at.lat + 0.002,
    p_pickup_lng: at.lng + 0.002,
    p_delivery_lat: at.lat + 0.03,
    p_delivery_lng: at.lng + 0.03,
    p_pickup_address: 'المعاريف',
    p_delivery_address: 'عين الذئاب',
    p_sender_name: 'فاطمة',
    p_price: 60,
    p_distance_km: 6.2,
    ...extra,
  });
  return {
    id: String(created.id),
    pickup: String(created.pickup_code),
    delivery: String(created.delivery_code),
    customerId: customer.user.id,
  };
}

/**
 * Sets the status and the driver in one call. `pending` is a status `currentOrder` accepts as
 * active, so the row can become this driver's current order.
 */
export async function offer(orderId: string, driver: Account): Promise<void> {
  await svc('svc_set_order_state', {
    p_order_id: orderId,
    p_status: 'pending',
    p_driver_id: driver.user.id,
  });
}

/**
 * Reads with the service client, not the driver's, so a test can compare the stored row with what
 * the home state holds.
 */
export async function orderRow(orderId: string): Promise<Row> {
  const { data, error } = await serviceClient()
    .from('orders')
    .select('*')
    .eq('id', orderId)
    .single();
  if (error) throw error;
  return data as Row;
}

export interface Home {
  state: DriverHomePageState;
  job: DriverHomePageState['job'];
  presence: DriverHomePageState['presence'];
  route: DriverHomePageState['route'];
  prompts: ScriptedPrompts;
  routes: LineRoutes;
  timers: ManualTimers;
  client: BackendClient;
  map: FakeMapController;
}

/** The home screen of `driver`, started, with its map created (unless told) and the device at `at`. */
export async function openHome(
  fakes: FakePlatform,
  driver: Account,
  at: LatLng = CASABLANCA,
  url?: string,
  { withMap = true }: { withMap?: boolean } = {},
): Promise<Home> {
  fakes.location.position = geoPosition(at.lat, at.lng);
  const client = await appClient({ url });
  await signInApp(client, driver);
  const prompts = new ScriptedPrompts();
  const routes = new LineRoutes();
  const timers = new ManualTimers();
  const state = new DriverHomePageState({ prompts, map: routes, timers, client });
  state.start();
  const map = new FakeMapController({ target: at, zoom: 15, bearing: 0, tilt: 0 });
  if (withMap) state.route.onMapCreated(map);
  const { job, presence, route } = state;
  return { state, job, presence, route, prompts, routes, timers, client, map };
}

export interface HomeFixture {
  /** The fake platform of the running test. */
  readonly fakes: FakePlatform;
  /** `openHome` on the running test's fakes; the home is disposed after the test. */
  open(driver: Account, at?: LatLng, url?: string, options?: { withMap?: boolean }): Promise<Home>;
  /** The message of the snack bar on screen, or "". */
  snack(): string;
}

/**
 * The set-up of a home controller test file: fresh platform fakes, sound and snack bars for each
 * test, and after it every home it opened disposed, its spies restored and its clients closed.
 */
export function homeFixture(): HomeFixture {
  let fakes: FakePlatform | null = null;
  const homes: Home[] = [];
  beforeEach(() => {
    fakes = installFakePlatform();
    TarvSound.reset();
    snackBars.clear();
  });
  afterEach(async () => {
    for (const home of homes.splice(0)) home.state.dispose();
    snackBars.clear();
    vi.restoreAllMocks();
    await closeAppClients();
  });
  const current = () => {
    if (!fakes) throw new Error('the home fixture is used outside a test');
    return fakes;
  };
  return {
    get fakes() {
      return current();
    },
    async open(driver, at, url, options) {
      const home = await openHome(current(), driver, at, url, options);
      homes.push(home);
      return home;
    },
    snack: () => String(snackBars.current?.options.message ?? ''),
  };
}
