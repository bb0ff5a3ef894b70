// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import { tarvOrderFromJson } from '../../../../shared/domain/entities/tarv-order.ts';
import {
  closeAppClients,
  eventually,
  serviceClient,
} from '../../../../shared/testing/app-backend.ts';
import {
  approvedDriver,
  completedOrder,
  newOrder,
  putOrder,
} from '../../../../shared/testing/driver-orders.ts';
import { BRAND_BLUE, BRAND_GREEN, materialColors } from '../../../../ui/colors.ts';
import {
  _getStatusColor,
  _getStatusText,
  cardTime,
  DriverOrderHistoryState,
  HISTORY_PAGE_SIZE,
  sheetTime,
  shortCustomer,
  shortId,
  withHistoryDefaults,
} from './driver-order-history-state.ts';

/**
 * A raw row as the backend would send it. price and total_price differ on purpose, so a test can
 * tell which of them reaches the order; item_name is left out to exercise its default.
 */
const row = {
  id: '5f1c2e3a-aaaa-bbbb-cccc-000000000001',
  customer_id: 'c0ffee42-0000',
  pickup_lat: 33.58,
  pickup_lng: -7.63,
  delivery_lat: 33.59,
  delivery_lng: -7.68,
  pickup_address: 'المعاريف',
  delivery_address: 'عين الذئاب',
  price: 40,
  total_price: 55,
  status: 'completed',
  created_at: '2026-03-05T23:30:00+00:00',
};
/**
 * Takes the same path as the controller: defaults first, then conversion. A change set to
 * undefined overwrites the base value, which is how the tests make a field go missing.
 */
const order = (change: Record<string, unknown> = {}) =>
  tarvOrderFromJson(withHistoryDefaults({ ...row, ...change }));

describe('history rows', () => {
  const done = ['مكتملة ✅', BRAND_GREEN];
  const cancelled = ['ملغاة ❌', materialColors.red];
  const running = ['قيد التنفيذ', BRAND_BLUE];
  // Matching is exact, so "Completed" with a capital falls to the in-progress label like any
  // unknown status. A missing status is first filled in as pending and ends up there too.
  it.each([
    ['pending', running],
    ['accepted', running],
    ['arrived', running],
    ['picked_up', running],
    ['delivering', running],
    ['scheduled', running],
    ['reassigning', running],
    ['delivered', done],
    ['completed', done],
    ['cancelled', cancelled],
    ['rejected', cancelled],
    ['Completed', running],
    [undefined, running],
    ['handed_over', ['سلّمتيها لسائق آخر', materialColors.orange]],
    ['leg_done', ['المرحلة ديالك سالات ✅', BRAND_GREEN]],
  ])('status %s is labelled %j', (status, look) => {
    const o = order({ status });
    expect([_getStatusText(o), _getStatusColor(o)]).toEqual(look);
  });

  it('shows the order price, not the total, and fills what is missing', () => {
    const full = order();
    // withHistoryDefaults writes price over total_price, so the 55 in the row is gone by the time
    // the order is built.
    expect([full.totalPrice.toFixed(0), full.totalPrice.toFixed(2)]).toEqual(['40', '40.00']);
    expect(order({ price: 37.4 }).totalPrice.toFixed(2)).toBe('37.40');
    expect(order({ price: 37.4 }).totalPrice.toFixed(0)).toBe('37');
    // Mixes null and undefined because both must take the defaults.
    const bare = order({
      price: undefined,
      pickup_address: null,
      delivery_address: undefined,
      item_name: null,
    });
    expect([
      bare.totalPrice,
      bare.pickupAddress,
      bare.deliveryAddress,
      bare.itemName,
      bare.deliveryFee,
    ]).toEqual([0, 'موقع مجهول', 'وجهة مجهولة', 'طرد', 0]);
    // The customer id is cut to five characters and the dots are added regardless, so even the
    // two-letter id gets them.
    expect([
      shortCustomer(full),
      shortId(full),
      shortCustomer(order({ customer_id: 'ab' })),
    ]).toEqual(['c0ffe...', '5f1c2e3a', 'ab...']);
  });

  // Outside Ramadan the phone's zone is an hour ahead of the stored time, so both dates show it.
  it.each([
    ['2026-03-05T23:30:00+00:00', '2026/03/05 | 23:30', '23:30 - 2026/03/05'],
    ['2026-07-05T23:30:00+00:00', '2026/07/05 | 23:30', '23:30 - 2026/07/05'],
  ])('writes the time %s as stored, whatever the phone zone', (created_at, card, sheet) => {
    expect([cardTime(order({ created_at })), sheetTime(order({ created_at }))]).toEqual([
      card,
      sheet,
    ]);
  });

  it.each([
    ['price as numeric text', { price: '40' }],
    ['missing coordinates', { pickup_lat: undefined }],
  ])('a row with %s cannot be read', (_, change) => {
    // Only absent numbers become 0. The text '40' is passed on as it came, and coordinates have no
    // default at all, so in both cases the conversion throws instead of showing a wrong value.
    expect(() => order(change)).toThrow(TypeError);
  });
});

// Runs the controller against the test backend, so paging, order and outcomes come from real
// replies except where fetch is replaced.
describe('DriverOrderHistoryState', { timeout: 30_000 }, () => {
  const pages: DriverOrderHistoryState[] = [];
  beforeEach(() => {
    installFakePlatform();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    // Pages are disposed before the clients they read through are closed.
    for (const page of pages.splice(0)) page.dispose();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Waits for the first read to end, whether it succeeded or failed.
  async function opened() {
    const page = new DriverOrderHistoryState();
    pages.push(page);
    page.start();
    await eventually(() => !page._loading);
    return page;
  }

  it('keeps an order handed over to another driver, newest first, with its outcome', async () => {
    const other = await approvedDriver();
    // Approved second, and so the one whose history the page reads.
    const driver = await approvedDriver();
    const first = await completedOrder(driver.user.id, 42);
    const cancelled = await newOrder({ p_price: 20 });
    await putOrder(cancelled, 'accepted', driver.user.id);
    // The order no longer names a driver after this, yet it must stay in the history of the one
    // who had accepted it.
    await putOrder(cancelled, 'cancelled', null);
    const handed = await newOrder({ p_price: 35 });
    await putOrder(handed, 'picked_up', driver.user.id);
    const { data } = await serviceClient().rpc('svc_reassign_order', {
      p_order_id: handed,
      p_driver_id: other.user.id,
    });
    // Without a successful hand-over the expectations below would test something else.
    expect(data).toEqual({ ok: true });
    // The order itself ends as completed, but the first driver must still see his own part,
    // handed_over.
    await putOrder(handed, 'completed', other.user.id);

    const page = await opened();
    // Handed over after pickup: his part is the hand-over, and the ledger credited him nothing.
    expect(page._orders.map((o) => [o.id, o.status, _getStatusText(o), o.totalPrice])).toEqual([
      [handed, 'handed_over', 'سلّمتيها لسائق آخر', 0],
      [cancelled, 'cancelled', 'ملغاة ❌', 20],
      [first, 'completed', 'مكتملة ✅', 42],
    ]);
    expect(_getStatusColor(page._orders[0])).toBe(materialColors.orange);
  });

  it('reads older orders page by page as the end is reached, each order once', async () => {
    const driver = await approvedDriver();
    const made: string[] = [];
    // Three more than a page: the first read is full at 20, and the second brings 3 and so ends
    // the list.
    for (let i = 0; i < HISTORY_PAGE_SIZE + 3; i++)
      made.push(await completedOrder(driver.user.id, i + 1));
    const page = await opened();
    expect([page._orders.length, page._hasMore]).toEqual([HISTORY_PAGE_SIZE, true]);
    // An order that arrives meanwhile does not move the pages still to read.
    const late = await completedOrder(driver.user.id, 99);
    // Two requests at once, as a twitchy scroll might cause. The first sets _loadingMore before it
    // awaits anything, so the second returns without reading.
    await Promise.all([page._fetchMore(), page._fetchMore()]);
    expect([page._orders.length, page._hasMore, page._loadingMore]).toEqual([
      HISTORY_PAGE_SIZE + 3,
      false,
      false,
    ]);
    // Both sides are sorted because only membership matters here: every order made before the page
    // opened, none twice, and not the late one.
    expect(page._orders.map((o) => o.id).sort()).toEqual([...made].sort());
    // With _hasMore false this returns before reaching the backend.
    await page._fetchMore();
    expect(page._orders).toHaveLength(HISTORY_PAGE_SIZE + 3);
    // A page still on its way when a refresh fails is dropped, and the end may ask again.
    await page._fetchOrders();
    // Kept before the spy is set, so the replacement can still pass requests through.
    const realFetch = globalThis.fetch;
    let release = () => {};
    // A gate for the later page: the executor runs at once, so release is already the real
    // resolver when it is called below.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Splits history reads in two: a later page waits at the gate and then goes through, while a
    // first page is refused. Other requests pass untouched.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const request = input instanceof Request ? input : null;
      if (!String(request?.url ?? input).includes('my_order_history'))
        return realFetch(input, init);
      // Reads a clone, since a body can be consumed only once and realFetch still needs it.
      const body = request ? await request.clone().text() : String(init?.body ?? '');
      // A later page sends its cursor time as quoted text; a first page sends null, which has no
      // quote after the colon.
      if (body.includes('p_before_at":"')) {
        await held;
        return realFetch(input, init);
      }
      return Response.json({ message: 'refused', code: 'XX000' }, { status: 400 });
    });
    // Left in flight while the refresh below raises the generation and fails. When the gate opens,
    // the page belongs to an older generation and is dropped.
    const later = page._fetchMore();
    await page._fetchOrders();
    release();
    await later;
    // The refused refresh keeps the 20 orders and _hasMore, but lowers _loadingMore so the end of
    // the list can ask again.
    expect([page._orders.length, page._loadingMore, page._hasMore]).toEqual([
      HISTORY_PAGE_SIZE,
      false,
      true,
    ]);
    fetchSpy.mockRestore();
    await page._fetchMore();
    // The dropped page did not move the cursor, so the same page is read now: 20 plus 4, the late
    // order being among the first 20.
    expect(page._orders).toHaveLength(HISTORY_PAGE_SIZE + 4);
    // A refresh starts again from the newest.
    await page._fetchOrders();
    expect([page._orders[0]?.id, page._orders.length, page._hasMore]).toEqual([
      late,
      HISTORY_PAGE_SIZE,
      true,
    ]);
  });

  it('shows nothing for a new driver, and a failed refresh keeps the list it had', async () => {
    await approvedDriver();
    const empty = await opened();
    expect(empty._orders).toEqual([]);

    // A second driver, with one order, so the failed refresh has a list to keep.
    const driver = await approvedDriver();
    await completedOrder(driver.user.id, 10);
    const page = await opened();
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes('my_order_history')
        ? Promise.resolve(Response.json({ message: 'refused', code: 'XX000' }, { status: 400 }))
        : realFetch(input, init),
    );
    // The page opened normally; only this second read is refused.
    await page._fetchOrders();
    expect([page._orders.length, page._loading]).toEqual([1, false]);
    // console.debug was replaced before the test, so its recorded arguments show that the failure
    // was logged and not lost.
    expect(vi.mocked(console.debug).mock.calls.flat()).toContainEqual(
      expect.stringMatching(/^Error fetching orders: refused/),
    );
  });
});
