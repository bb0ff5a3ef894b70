// Who may call the manager's vehicle and split functions: nobody, a driver of the company,
// another company's manager and the company itself, on one company's vehicle, driver and order.
import { beforeAll, describe, expect } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { assign, newVehicle } from './fleet-vehicles-support.ts';
import { type CallerCase, itEachCaller, outcomesOf } from './support/caller-matrix.ts';

type Who = 'nobody' | 'driver' | 'otherCompany' | 'company';
const WHO: Who[] = ['nobody', 'driver', 'otherCompany', 'company'];

interface Scene {
  clients: Record<Who, Member['client']>;
  vehicleId: string;
  driver: Member;
  free: Member;
  orderId: string;
}

/**
 * Used three times: as the place of the free driver, the centre of the relay search and the stop
 * in both splits.
 */
const RABAT = { lat: 34.0209, lng: -6.8416, label: 'الرباط' };
let scene: Scene;

beforeAll(async () => {
  const w = await World.shared();
  const company = await w.company();
  const otherCompany = await w.company();
  // About 85 km from RABAT, so the driver placed here falls outside the 60 km search of
  // relay_candidates.
  const at = { lat: 33.5731, lng: -7.5898 };
  const driver = await w.driver(at, { km: 0, company });
  // Placed 1 km from RABAT, which is the distance_km that relay_candidates has to report.
  const free = await w.driver(RABAT, { km: 1, company, name: 'حر' });
  const vehicleId = await newVehicle(company, { p_name: 'Kangoo' });
  // A third driver, made just to hold the vehicle. The fleet_free_drivers row expects nobody to be
  // free, so a driver added here without a vehicle would change that answer.
  const holder = await w.account({
    role: 'driver',
    account_type: 'individual',
    is_approved: true,
    company_id: company.id,
  });
  // Checked at once, because the history, assign and delete rows all need the vehicle to be in
  // use.
  expect(await assign(company, vehicleId, holder.id)).toEqual({ ok: true });
  const orderId = await w.order(await w.customer(), at);
  // Makes the order an accepted one held by the company's driver, so the company passes the
  // ownership check in both split rows.
  await w.svc('svc_set_order_state', {
    p_order_id: orderId,
    p_status: 'accepted',
    p_driver_id: driver.id,
  });
  // Assigned last, when all its ids exist; the rows read it only inside their functions.
  scene = {
    clients: {
      nobody: w.anon(),
      driver: driver.client,
      otherCompany: otherCompany.client,
      company: company.client,
    },
    vehicleId,
    driver,
    free,
    orderId,
  };
});

const { signedIn } = outcomesOf(WHO);
/** Refused to a driver and to another company; `mine` is what the company itself gets. */
const refusedBut = (theirs: unknown, mine: unknown) => ({
  ...signedIn(theirs),
  driver: theirs,
  otherCompany: theirs,
  company: mine,
});
/**
 * For functions that change something. The driver keeps NOT_COMPANY from signedIn, while the other
 * company is a real company and needs an answer of its own.
 */
const action = (otherCompany: unknown, mine: unknown) => ({
  ...signedIn({ ok: false, error: 'NOT_COMPANY' }),
  otherCompany,
  company: mine,
});

const CASES: CallerCase<Who, void>[] = [
  {
    fn: 'fleet_vehicles_list',
    args: () => ({}),
    outcomes: refusedBut(
      [],
      expect.arrayContaining([expect.objectContaining({ name: 'Kangoo', vehicle_type: 'car' })]),
    ),
  },
  {
    fn: 'fleet_free_drivers',
    args: () => ({}),
    outcomes: refusedBut([], []),
  },
  {
    fn: 'vehicle_history',
    args: () => ({ p_vehicle_id: scene.vehicleId }),
    outcomes: refusedBut([], [expect.objectContaining({ ended_at: null })]),
  },
  {
    fn: 'list_fleet_documents',
    args: () => ({ p_owner_type: 'vehicle', p_owner_id: scene.vehicleId }),
    outcomes: refusedBut([], []),
  },
  {
    fn: 'relay_candidates',
    args: () => ({ p_lat: RABAT.lat, p_lng: RABAT.lng, p_radius_km: 60 }),
    outcomes: refusedBut([], [expect.objectContaining({ full_name: 'حر', distance_km: 1 })]),
  },
  {
    fn: 'assign_vehicle',
    // The driver chosen already has a vehicle, so the company's own call is refused as well and
    // the assignment stays as it was.
    args: () => ({ p_vehicle_id: scene.vehicleId, p_driver_id: scene.free.id }),
    outcomes: action(
      { ok: false, error: 'NOT_MY_VEHICLE' },
      { ok: false, error: 'DRIVER_HAS_VEHICLE' },
    ),
  },
  {
    fn: 'delete_fleet_vehicle',
    // STILL_ASSIGNED keeps the vehicle in place for update_fleet_vehicle, which comes next and
    // needs it.
    args: () => ({ p_vehicle_id: scene.vehicleId }),
    outcomes: action(
      { ok: false, error: 'NOT_MY_VEHICLE' },
      { ok: false, error: 'STILL_ASSIGNED' },
    ),
  },
  {
    fn: 'update_fleet_vehicle',
    // The company's call does go through, so it sends the type and name the vehicle already has;
    // fleet_vehicles_list would still find it.
    args: () => ({
      p_vehicle_id: scene.vehicleId,
      p_vehicle_type: 'car',
      p_name: 'Kangoo',
      p_plate: '',
    }),
    outcomes: action({ ok: false, error: 'NOT_MY_VEHICLE' }, { ok: true, requeued: true }),
  },
  {
    fn: 'create_fleet_vehicle',
    args: () => ({ p_vehicle_type: 'car', p_name: '' }),
    outcomes: action(
      { ok: false, error: 'NAME_OR_PLATE_REQUIRED' },
      { ok: false, error: 'NAME_OR_PLATE_REQUIRED' },
    ),
  },
  {
    fn: 'fleet_split_order',
    // One stop makes two legs, hence two drivers. Naming the same one twice gets the company past
    // ownership and then refused, so the order is not split.
    args: () => ({
      p_order_id: scene.orderId,
      p_stops: [RABAT],
      p_drivers: [scene.driver.id, scene.driver.id],
    }),
    outcomes: action(
      { ok: false, error: 'NOT_MY_ORDER' },
      { ok: false, error: 'DUPLICATE_DRIVER' },
    ),
  },
  {
    fn: 'fleet_split_return',
    // Two different drivers this time, to get beyond the duplicate check: the order is a plain
    // accepted one and fails as NOT_A_RETURN.
    args: () => ({
      p_order_id: scene.orderId,
      p_stops: [RABAT],
      p_drivers: [scene.driver.id, scene.free.id],
    }),
    outcomes: action({ ok: false, error: 'NOT_MY_ORDER' }, { ok: false, error: 'NOT_A_RETURN' }),
  },
];

describe('fleet vehicle and split functions by caller', () => {
  itEachCaller({
    who: WHO,
    cases: CASES,
    scene: () => undefined,
    // Read through a function, since scene is still unset when this describe block is evaluated.
    clients: () => scene.clients,
  });
});
