// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Actor, actor, companyDriver } from '../../../../../../backend/test/support/actors.ts';
import { svc } from '../../../../../../backend/test/support/calls.ts';
import { newOrder, putOrder } from '../../../../../../backend/test/support/orders.ts';
import { type FakePlatform, installFakePlatform } from '../../../../platform/fake-platform.ts';
import { BuildSettings } from '../../../../shared/core/constants/build-settings.ts';
import { ReverseGeocoder } from '../../../../shared/core/services/reverse-geocoder.ts';
import {
  appClient,
  closeAppClients,
  eventually,
  serviceClient,
  signInApp,
} from '../../../../shared/testing/app-backend.ts';
import { type SnackBarOptions, snackBars } from '../../../../ui/snack-bar/index.ts';
import {
  callDriver,
  type DriverPageUi,
  editDriver,
  removeDriver,
  toggleActive,
} from './fleet-driver-actions.ts';
import { FleetDriverPageState } from './fleet-driver-page-state.ts';

/**
 * Prefix of the geocoding requests, used to give them a canned answer.
 */
const GOOGLE = `${BuildSettings.googleGeocodingBaseUrl}/maps/api/geocode/json`;

/**
 * Created once for the whole file. The tests that need a driver make their own, so their orders
 * and edits do not mix.
 */
let company: Actor;
let fakes: FakePlatform;
let snacks: SnackBarOptions[];
let logged: string[];
/**
 * Every page opened through `open` is kept here so that it can be disposed even when its test
 * fails halfway.
 */
const pages: FleetDriverPageState[] = [];

beforeAll(async () => {
  company = await actor('company');
});

beforeEach(async () => {
  // A new fake per test, so the recorded requests and opened links start empty.
  fakes = installFakePlatform();
  // An address remembered from an earlier test would be served without a request and upset the
  // request counts.
  ReverseGeocoder.clearCache();
  snacks = [];
  logged = [];
  // Records the message instead of drawing it, and returns a handle that already counts as closed,
  // so code waiting for that does not hang.
  vi.spyOn(snackBars, 'show').mockImplementation((options) => {
    snacks.push(options);
    return { closed: Promise.resolve(), close: () => {} };
  });
  vi.spyOn(console, 'debug').mockImplementation((line: string) => {
    logged.push(line);
  });
  await signInApp(await appClient(), { email: company.email, password: company.password });
});

afterEach(async () => {
  // splice(0) empties the list while handing the pages over, so none is disposed twice. Pages go
  // before the clients they call are closed.
  for (const page of pages.splice(0)) page.dispose();
  vi.restoreAllMocks();
  await closeAppClients();
});

/**
 * Returns while the first load is still running; tests that read the data must wait for `loaded`
 * first.
 */
function open(row: Record<string, unknown>): FleetDriverPageState {
  const page = new FleetDriverPageState(row);
  pages.push(page);
  page.start();
  return page;
}

/**
 * Waits for the load to end, not to succeed, which is why the failing load can use it too.
 */
const loaded = (page: FleetDriverPageState) => eventually(() => !page.loading);
const toasts = () => snacks.map((s) => [s.message, s.backgroundColor]);
const GREEN = 0xff00ff7f;
const RED = 0xffe74c3c;

/**
 * Reads the stored profile through the service client, so a test can tell what was saved from what
 * the page merely shows.
 */
async function profile(id: string) {
  const { data } = await serviceClient().from('profiles').select('*').eq('id', id).single();
  return data as Record<string, unknown>;
}

describe('FleetDriverPageState loads', () => {
  it("shows the seven replies of the driver's period and keeps its own copy of the row", async () => {
    const driver = await companyDriver(company);
    const customer = await actor('customer');
    const order = await newOrder(customer, { p_price: 35 });
    await putOrder(order.id, 'completed', driver);
    const row = { driver_id: driver.id, full_name: 'كريم', is_online: false };
    const page = open(row);
    expect(page.loading).toBe(true);
    await loaded(page);
    expect(page.stats).toMatchObject({ completed: 1, revenue: 35 });
    expect(page.daily.at(-1)).toMatchObject({ orders_count: 1 });
    expect(page.recentOrders).toEqual([expect.objectContaining({ order_id: order.id, price: 35 })]);
    expect(page.lines).toHaveLength(1);
    expect(page.earnings).toMatchObject({ paid_amount: 35 });
    expect([page.lowRatings, page.onlinePeriods, page.tagCounts]).toEqual([[], [], []]);
    // Writes to the page's row to prove that the caller's object was copied, not shared.
    page._driver.full_name = 'changed';
    expect(row.full_name).toBe('كريم');

    // `loading` has to be true again as soon as this returns; otherwise the wait below would end
    // at once on the earlier load's result.
    page.setPeriod('month');
    expect(page.loading).toBe(true);
    await loaded(page);
    expect(page.stats).toMatchObject({ completed: 1 });
  });

  it('keeps the last data on a failed load, says so, and logs it', async () => {
    // The id is not a uuid, so the backend refuses the load, and that word is looked for in the
    // log line.
    const page = open({ driver_id: 'not-an-id' });
    await loaded(page);
    expect(page.stats).toEqual({});
    // Seven calls are asked, but the load fails as a whole and must produce one message, not
    // seven.
    expect(toasts()).toEqual([['ما قدرناش نجيبو الإحصائيات', RED]]);
    expect(logged).toEqual([expect.stringMatching(/^>>> FLEET DRIVER STATS ERROR: .*uuid/)]);
  });

  it('asks the address once per position, only for an online driver, and shows "—" for none', async () => {
    // Latitude 31 is answered with no results and any other position with a street, so both
    // outcomes can be tested in one run.
    fakes.http.on(/latlng=31,/, { json: { status: 'ZERO_RESULTS', results: [] } }).on(GOOGLE, {
      json: {
        status: 'OK',
        results: [{ formatted_address: 'Rue A, Casablanca', types: ['route'] }],
      },
    });
    const driver = await companyDriver(company);
    // One coordinate is a number and the other a string; both must end up in the same plain key.
    const page = open({ driver_id: driver.id, is_online: true, lat: 33.5731, lng: '-7.5898' });
    expect([page.addressKey, page.address]).toEqual(['33.5731,-7.5898', null]);
    await eventually(() => page.address !== null);
    expect(page.address).toBe('Rue A, Casablanca');
    page.setPeriod('week');
    await loaded(page);
    // Neither a new period nor a change of the active state moves the driver, so the request count
    // below has to stay at 1.
    await toggleActive(page, ui({ confirm: true }));
    expect(fakes.http.requests).toHaveLength(1);

    // Being offline and lacking a latitude are each enough to prevent a lookup, hence the null
    // keys.
    const offline = open({ driver_id: driver.id, is_online: false, lat: 34, lng: -6 });
    const noPosition = open({ driver_id: driver.id, is_online: true, lat: null, lng: -6 });
    await Promise.all([loaded(offline), loaded(noPosition)]);
    expect([offline.addressKey, noPosition.addressKey]).toEqual([null, null]);
    expect(fakes.http.requests).toHaveLength(1);

    // No result still sets an address, the dash, which is what lets this wait finish.
    const nowhere = open({ driver_id: driver.id, is_online: true, lat: 31, lng: -20 });
    await eventually(() => nowhere.address !== null);
    expect(nowhere.address).toBe('—');
  });
});

/**
 * What the fake user does: `confirm` undefined stands for a dismissed question, `sheet` null for a
 * sheet left without saving, and a partial `sheet` for the fields that were changed.
 */
interface UiAnswers {
  confirm?: boolean | undefined;
  sheet?: Partial<Record<'name' | 'vehicleName' | 'price' | 'vehicleType', string>> | null;
}

const uis: { asked: string[]; closed: number }[] = [];
/**
 * Stands in for the dialogs and records what was asked and how often the page was closed. The same
 * object is returned and updated, so tests read the counts after the action has finished.
 */
function ui(answers: UiAnswers): DriverPageUi & { asked: string[]; closed: number } {
  const made = {
    asked: [] as string[],
    closed: 0,
    confirm: async (title: string) => {
      made.asked.push(title);
      return answers.confirm;
    },
    editSheet: async (values: Parameters<DriverPageUi['editSheet']>[0]) => {
      // The values are recorded as JSON text, so the order of their keys is part of what the edit
      // test expects.
      made.asked.push(`sheet ${JSON.stringify(values)}`);
      return answers.sheet === null ? null : { ...values, ...answers.sheet };
    },
    close: () => {
      made.closed++;
    },
  };
  uis.push(made);
  return made;
}

describe('FleetDriverPageState actions', () => {
  it('deactivates only after a yes, activates without asking', async () => {
    const driver = await companyDriver(company);
    // A null state counts as active, so the first toggle must ask about deactivating.
    const page = open({ driver_id: driver.id, is_active: null });
    await loaded(page);
    // A refusal and a dismissed question must act alike: ask once, then change nothing.
    for (const answer of [false, undefined]) {
      const asked = ui({ confirm: answer });
      await toggleActive(page, asked);
      expect(asked.asked).toEqual(['تعطيل السائق']);
    }
    expect(await profile(driver.id)).toMatchObject({ is_active: true });
    await toggleActive(page, ui({ confirm: true }));
    expect(page._driver.is_active).toBe(false);
    expect(await profile(driver.id)).toMatchObject({ is_active: false });
    // Has no answer ready, so if activation did ask, it would be taken as a no and the checks
    // below would fail.
    const activation = ui({});
    await toggleActive(page, activation);
    expect(activation.asked).toEqual([]);
    expect(page._driver.is_active).toBe(true);
    expect(toasts()).toEqual([
      ['تعطّل', GREEN],
      ['تفعّل', GREEN],
    ]);
  });

  it('edits: sends what the sheet gives, keeps an unreadable price, shows refusals raw', async () => {
    const driver = await companyDriver(company);
    const page = open({
      driver_id: driver.id,
      full_name: 'كريم',
      price_per_km: '8.5',
      vehicle_type: null,
    });
    await loaded(page);
    // The spaces around the names must be trimmed, and 'abc' is no price, so the page has to keep
    // the old '8.5', still as text.
    const sheet = ui({
      sheet: { name: ' حمزة ', vehicleName: ' Honda ', price: 'abc', vehicleType: 'motorcycle' },
    });
    await editDriver(page, sheet);
    expect(sheet.asked).toEqual([
      `sheet ${JSON.stringify({ name: 'كريم', vehicleName: '', price: '8.5', vehicleType: 'car' })}`,
    ]);
    expect(page._driver).toMatchObject({
      full_name: 'حمزة',
      vehicle_name: 'Honda',
      vehicle_type: 'motorcycle',
      price_per_km: '8.5',
    });
    // Only the price differs from the current values. It is trimmed and kept as the number 9.25,
    // on the page and in the profile.
    await editDriver(page, ui({ sheet: { price: ' 9.25 ' } }));
    expect(page._driver.price_per_km).toBe(9.25);
    expect(await profile(driver.id)).toMatchObject({ full_name: 'حمزة', price_per_km: 9.25 });
    // The empty name is refused with a code, shown as it comes. The null sheet after it must stay
    // silent, so three messages are expected from four edits.
    await editDriver(page, ui({ sheet: { name: '' } }));
    await editDriver(page, ui({ sheet: null }));
    expect(page._driver.full_name).toBe('حمزة');
    expect(toasts()).toEqual([
      ['تحفظ', GREEN],
      ['تحفظ', GREEN],
      ['ما تحفظش: NAME_REQUIRED', RED],
    ]);
  });

  it('removes after a yes and closes the page; a busy driver stays with the code shown', async () => {
    const driver = await companyDriver(company);
    const customer = await actor('customer');
    const order = await newOrder(customer);
    // An accepted order makes the driver busy, which blocks removal until the order is cancelled
    // further down.
    await putOrder(order.id, 'accepted', driver);
    const page = open({ driver_id: driver.id });
    await loaded(page);
    const no = ui({ confirm: false });
    await removeDriver(page, no);
    const busy = ui({ confirm: true });
    await removeDriver(page, busy);
    expect(toasts()).toEqual([['ما تمّش: DRIVER_BUSY', RED]]);
    await svc('svc_cancel_order', { p_order_id: order.id, p_reason: 'test' });
    const yes = ui({ confirm: true });
    await removeDriver(page, yes);
    expect([no.closed, busy.closed, yes.closed]).toEqual([0, 0, 1]);
    // Removal clears the link to the company; the profile row itself is still there.
    expect(await profile(driver.id)).toMatchObject({ company_id: null });
  });

  it('changes nothing for an answer that comes after the page closed', async () => {
    const driver = await companyDriver(company);
    const page = open({ driver_id: driver.id });
    await loaded(page);
    const late = ui({ confirm: true });
    // Deliberately not awaited: the page has to be disposed while the removal is still under way.
    // Its late answer may then neither close anything nor show a message.
    const removal = removeDriver(page, late);
    page.dispose();
    await removal;
    expect([late.closed, snacks]).toEqual([0, []]);
  });

  it('calls the trimmed phone, or says there is none', async () => {
    // This id is no uuid, so the page's own load fails in the background and can add its message.
    // That is why the last check looks for one message among others instead of comparing the whole
    // list.
    const page = open({ driver_id: 'x', phone: ' 0622000011 ' });
    await callDriver(page);
    expect(fakes.launcher.opened).toEqual(['tel:0622000011']);
    page._driver.phone = null;
    await callDriver(page);
    // From here the launcher says it cannot open the link, so the second number must not join the
    // list of opened ones.
    fakes.launcher.canOpenAnswer = () => false;
    page._driver.phone = '0600';
    await callDriver(page);
    expect(fakes.launcher.opened).toEqual(['tel:0622000011']);
    expect(toasts()).toContainEqual(['ما عندناش النمرة ديالو', RED]);
  });
});
