// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import {
  type MoroccoCity,
  moroccoCities,
} from '../../../../shared/core/constants/morocco-cities.ts';
import {
  type Account,
  closeAppClients,
  newAccount,
  serviceClient,
} from '../../../../shared/testing/app-backend.ts';
import { signedInCompany } from './fleet-test-support.ts';
import {
  type SplitOrderArgs,
  SplitOrderPageState,
  splitMessage,
} from './split-order-page-state.ts';

/**
 * `find` can return undefined and the cast hides it, so a label that is missing from
 * `moroccoCities` shows up only when a test reads `lat` or `lng` from it.
 */
const city = (label: string) => moroccoCities.find((c) => c.label === label) as MoroccoCity;
const CASA = city('الدار البيضاء');
const RABAT = city('الرباط');
const KENITRA = city('القنيطرة');

// The known codes check that the leg number reaches the text. Without a leg its place stays empty,
// which is why one expected text has two spaces in a row. `constructor` is a name that every plain
// object inherits, so it must read as an unknown code and get the general failure text, like a
// reply with no code or one that is not an object.
describe('splitMessage', () => {
  it.each<[unknown, string]>([
    [{ ok: false, error: 'BAD_STOP', leg: 2 }, 'نقطة التوقف 2 ماشي صالحة.'],
    [
      { ok: false, error: 'DRIVER_NOT_AVAILABLE', leg: 3 },
      'سائق المرحلة 3 ما كايقدرش ياخد الطلب دابا.',
    ],
    [{ ok: false, error: 'ALREADY_IN_ORDER' }, 'سائق المرحلة  عندو ديجا مرحلة حية ف هاد الطلب.'],
    [{ ok: false, error: 'TOO_LATE' }, 'الطرد تحرك أصلاً. التقسيم كايوقع قبل ما يبدا.'],
    [{ ok: false, error: 'NOT_APPROVED' }, 'ما مشاتش. عاود جرّب.'],
    [{ ok: false, error: 'constructor' }, 'ما مشاتش. عاود جرّب.'],
    [{ ok: false }, 'ما مشاتش. عاود جرّب.'],
    ['nope', 'ما مشاتش. عاود جرّب.'],
  ])('%j reads %j', (answer, text) => {
    expect(splitMessage(answer)).toBe(text);
  });
});

describe('SplitOrderPageState', { timeout: 30_000 }, () => {
  let company: Account;
  // Every page made by `shown` is kept here, so that `afterEach` can dispose of it even when a
  // test fails halfway.
  const pages: SplitOrderPageState[] = [];
  // The answers of the city picker, taken from the front. An empty queue answers undefined, which
  // the page reads as a dismissed picker.
  let cities: (MoroccoCity | undefined)[];
  let snacks: string[];
  let done: number;

  beforeEach(async () => {
    company = await signedInCompany();
    cities = [];
    snacks = [];
    done = 0;
  });
  afterEach(async () => {
    // `splice(0)` hands over all pages and empties the list in one step, so a page is not disposed
    // of again after the next test. This runs before the clients are closed.
    for (const page of pages.splice(0)) page.dispose();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  /** A driver of the company with an approved vehicle, seen just now near `at`. */
  async function driverAt(at: MoroccoCity, name: string): Promise<string> {
    const d = await newAccount({
      role: 'driver',
      profile: {
        account_type: 'individual',
        is_approved: true,
        full_name: name,
        company_id: company.user.id,
      },
    });
    // The steps depend on each other: the vehicle's id comes from this reply, and the approval and
    // the assignment both need it.
    const made = await Backend.client.rpc('create_fleet_vehicle', {
      p_vehicle_type: 'car',
      p_name: `V ${name}`,
    });
    const vehicleId = String((made.data as Row).id);
    await serviceClient().rpc('svc_review_vehicle', { p_vehicle_id: vehicleId, p_approved: true });
    await Backend.client.rpc('assign_vehicle', { p_vehicle_id: vehicleId, p_driver_id: d.user.id });
    // 0.01 degrees of latitude is about 1.1 km, well inside the 60 km radius that the page asks
    // for.
    const { error } = await serviceClient()
      .from('driver_locations')
      .upsert({ driver_id: d.user.id, lat: at.lat + 0.01, lng: at.lng, vehicle_type: 'car' });
    // The upsert reports its failure in the reply, so it is thrown here and the test stops in its
    // set-up instead of at a later expectation about candidates.
    if (error) throw error;
    return d.user.id;
  }

  /** An order held by a company driver, from Casablanca to past Kenitra, at 100 dirhams. */
  async function heldOrder(): Promise<Row> {
    // The holder stands near Rabat on purpose: he is close to the stop that the tests choose, yet
    // must not be offered for another leg.
    const holder = await driverAt(RABAT, 'مول الطلب');
    const customer = await newAccount({ role: 'customer', profile: { full_name: 'زبون' } });
    // The delivery lies 0.2 degrees, about 22 km, north of Kenitra, so Kenitra can serve as a stop
    // with a real last leg after it.
    const created = await serviceClient().rpc('svc_create_order', {
      p_customer_id: customer.user.id,
      p_pickup_lat: CASA.lat,
      p_pickup_lng: CASA.lng,
      p_delivery_lat: KENITRA.lat + 0.2,
      p_delivery_lng: KENITRA.lng,
      p_price: 100,
    });
    const id = String((created.data as Row).id);
    await serviceClient().rpc('svc_set_order_state', {
      p_order_id: id,
      p_status: 'accepted',
      p_driver_id: holder,
    });
    // Built by hand with the keys that the page state reads. The coordinates and the price repeat
    // those sent above and must change together with them.
    return {
      order_id: id,
      driver_id: holder,
      driver_name: 'مول الطلب',
      price: 100,
      pickup_lat: CASA.lat,
      pickup_lng: CASA.lng,
      delivery_lat: KENITRA.lat + 0.2,
      delivery_lng: KENITRA.lng,
    };
  }

  // The defaults describe a plain order with no fee, so `amount` falls back to the order's price.
  // `args` is spread last and overrides them.
  function shown(args: Partial<SplitOrderArgs> & { order: Row }) {
    const page = new SplitOrderPageState(
      { isReturn: false, fee: null, fromLat: null, fromLng: null, fromLabel: null, ...args },
      {
        pickCity: async () => cities.shift(),
        snack: (m) => snacks.push(m),
        done: () => done++,
      },
      Backend.client,
    );
    pages.push(page);
    page.start();
    return page;
  }

  it('plans between one and five stops; nothing is known before a city', () => {
    // The order has no coordinates, so there is no start or end point: `legKm` is empty, and the
    // shares are empty with it.
    const page = shown({ order: { driver_id: 'd', price: 50 } });
    expect([page._stops.length, page._ready, page.legKm, page.shares]).toEqual([1, false, [], []]);
    // Six calls in each direction go past both limits: the stops go from 1 to 5 and back to 1, and
    // the extra calls change nothing.
    for (let i = 0; i < 6; i++) page.addStop();
    expect(page._stops).toHaveLength(5);
    for (let i = 0; i < 6; i++) page.removeStop();
    expect(page._stops).toHaveLength(1);
  });

  it('hides a driver chosen at another stop until that stop is removed; a new city drops the choice', async () => {
    const page = shown({ order: { driver_id: 'holder' } });
    const a = { driver_id: 'a' };
    const b = { driver_id: 'b' };
    page.addStop();
    const [first, second] = page._stops;
    first.candidates = [{ driver_id: 'holder' }, a, b];
    second.candidates = [a, b];
    // The first stop loses `holder`, the order's driver, and `b`, chosen at the second stop. The
    // second stop still shows `b`, because a stop's own choice does not hide him from its own
    // list.
    page.chooseDriver(second, b);
    expect(page.visibleCandidates(first)).toEqual([a]);
    expect(page.visibleCandidates(second)).toEqual([a, b]);
    // Removing the second stop takes its driver with it, so `b` returns to the first list without
    // a new request.
    page.removeStop();
    expect(page.visibleCandidates(first)).toEqual([a, b]);

    page.chooseDriver(first, a);
    cities.push(RABAT);
    await page._pickCity(first);
    // This company has nobody near Rabat: the old list went with the old city.
    expect([first.city, first.driver, first.candidates, first.loading]).toEqual([
      RABAT,
      null,
      [],
      false,
    ]);
  });

  it("lists the drivers near each stop without the order's own or another stop's, and sends the plan", async () => {
    const order = await heldOrder();
    const near = await driverAt(RABAT, 'قريب');
    const page = shown({ order });
    cities.push(RABAT);
    await page._pickCity(page._stops[0]);
    const ids = (rows: Row[]) => rows.map((r) => r.driver_id);
    expect(ids(page.visibleCandidates(page._stops[0]))).toEqual([near]);
    // One stop with a city makes two legs, which is the whole road. The last share is then what
    // the first one leaves of 100, so the sum is exact whatever the rounding.
    expect(page.legKm).toHaveLength(2);
    expect(page.shares.reduce((a, b) => a + b, 0)).toBe(100);

    page.chooseDriver(page._stops[0], page._stops[0].candidates[0]);
    page.addStop();
    // The same city twice is allowed in the plan: the leg between the two stops has 0 km but still
    // counts, which gives three legs.
    cities.push(RABAT);
    await page._pickCity(page._stops[1]);
    // Both stops list only that driver: at the second he works another leg.
    expect(page._stops[1].candidates).toHaveLength(1);
    expect(page.visibleCandidates(page._stops[1])).toEqual([]);
    expect(page.legKm).toHaveLength(3);
    // Dismissing the picker keeps the city.
    await page._pickCity(page._stops[1]);
    expect(page._stops[1].city).toBe(RABAT);

    // The second stop has a city but no driver, so the plan is not ready until that stop is gone.
    page.removeStop();
    expect(page._ready).toBe(true);
    await page._confirm();
    expect([done, snacks]).toEqual([1, []]);

    // A second page for the same order, which the first page has just split. The backend refuses
    // it, `done` is not called again, and `_busy` is released so the user can try once more.
    const again = shown({ order });
    cities.push(KENITRA);
    await again._pickCity(again._stops[0]);
    again.chooseDriver(again._stops[0], { driver_id: near });
    await again._confirm();
    expect(snacks).toEqual(['هاد الطلب مقسوم أصلاً.']);
    expect(again._busy).toBe(false);
  });

  it('keeps every choice when the split is refused, with the leg in the message', async () => {
    const order = await heldOrder();
    const first = await driverAt(RABAT, 'الأول');
    const second = await driverAt(RABAT, 'الثاني');
    const page = shown({ order });
    // Both stops are in Rabat, and the backend is expected to refuse the second one: the reply
    // carries leg 2, which appears in the message.
    cities.push(RABAT, RABAT);
    await page._pickCity(page._stops[0]);
    page.chooseDriver(
      page._stops[0],
      page._stops[0].candidates.find((c) => c.driver_id === first) as Row,
    );
    page.addStop();
    await page._pickCity(page._stops[1]);
    page.chooseDriver(
      page._stops[1],
      page._stops[1].candidates.find((c) => c.driver_id === second) as Row,
    );
    await page._confirm();
    expect(snacks).toEqual(['نقطة التوقف 2 ماشي صالحة.']);
    expect(done).toBe(0);
    // A refusal must leave the cities and drivers in place, so the user corrects one stop instead
    // of planning again.
    expect(page._stops.map((s) => [s.city?.label, s.driver?.driver_id])).toEqual([
      ['الرباط', first],
      ['الرباط', second],
    ]);
    expect(page._busy).toBe(false);
  });

  it('splits a return from the parcel back to the sender, dividing its fee', async () => {
    const order = await heldOrder();
    const page = shown({
      order: {
        order_id: order.order_id,
        driver_id: order.driver_id,
        pickup_lat: CASA.lat,
        pickup_lng: CASA.lng,
      },
      isReturn: true,
      fee: 0,
      fromLat: KENITRA.lat,
      fromLng: KENITRA.lng,
      fromLabel: 'القنيطرة',
    });
    // The road now runs from Kenitra through Rabat to the pickup in Casablanca. A fee of 0 is a
    // known amount, so both legs get a share of 0 instead of an empty list.
    cities.push(RABAT);
    await page._pickCity(page._stops[0]);
    expect(page.shares).toEqual([0, 0]);
    page.chooseDriver(page._stops[0], { driver_id: await driverAt(RABAT, 'رجعة') });
    await page._confirm();
    // The order is on its way out, not a return: the return's function answered.
    expect(snacks).toEqual(['هاد الطلب ماشي رجعة.']);
  });
});
