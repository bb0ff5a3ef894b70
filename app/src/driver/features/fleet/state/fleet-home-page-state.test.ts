// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import type { MarkerImage } from '../../../../platform/map/map-types.ts';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import {
  appClient,
  closeAppClients,
  eventually,
  newAccount,
  serviceClient,
  signInApp,
} from '../../../../shared/testing/app-backend.ts';
import { ManualTimers } from '../../home/state/manual-timers.ts';
import { FleetCalls } from '../fleet-calls.ts';
import { type FleetHomeDeps, FleetHomePageState, RELOAD_MS } from './fleet-home-page-state.ts';
import { periodFrom } from './fleet-period.ts';

/** A company with three drivers: two online cars with a position, one offline without. */
async function company() {
  const manager = await newAccount({
    role: 'driver',
    profile: { account_type: 'company', is_approved: true, full_name: ' شركة الاختبار ' },
  });
  const drivers = [];
  for (const [name, online] of [
    ['كريم', true],
    ['حمزة', true],
    ['أيوب', false],
  ] as const) {
    const driver = await newAccount({
      role: 'driver',
      profile: {
        full_name: name,
        is_approved: true,
        company_id: manager.user.id,
        vehicle_type: 'car',
        is_online: online,
      },
    });
    drivers.push(driver);
    // Only the online drivers get a location row, so the third driver comes back without a
    // position and later shows that no icon is drawn for it.
    if (online) {
      const { error } = await serviceClient()
        .from('driver_locations')
        .insert({ driver_id: driver.user.id, lat: 33.57, lng: -7.59, heading: 90 });
      if (error) throw error;
    }
  }
  await signInApp(await appClient(), manager);
  return { manager, drivers };
}

/** A call held until released, or failed: the backend answers, the test decides when it lands. */
class Gate<T> {
  private release: () => void = () => {};
  /**
   * The promise executor runs at once, so `release` is the real resolver before any method can be
   * called. `release` must stay declared above this field: below it, its own initialiser would put
   * the no-op back and `open` would do nothing.
   */
  readonly opened = new Promise<void>((r) => {
    this.release = r;
  });
  open(): void {
    this.release();
  }
  /**
   * Waits for the real answer first and for the gate second, so opening the gate early does not
   * skip the backend. A rejected answer passes through at once, without waiting for `open`.
   */
  async hold(answer: Promise<T>): Promise<T> {
    const value = await answer;
    await this.opened;
    return value;
  }
}

describe('FleetHomePageState', { timeout: 30_000 }, () => {
  let timers: ManualTimers;
  let drawn: string[];
  const shown: FleetHomePageState[] = [];

  beforeEach(() => {
    installFakePlatform();
    timers = new ManualTimers();
    drawn = [];
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing out its entries, so the next test does not
    // dispose the same states again. Disposing comes before the clients are closed, which stops
    // the reload timers first.
    for (const s of shown.splice(0)) s.dispose();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Builds and starts a state on the real `FleetCalls`, except for the calls a test overrides.
  // Time moves only through `timers`, and each bitmap request is written to `drawn` instead of
  // being painted. The first load is already under way when this returns.
  function dashboard(
    calls: Partial<FleetHomeDeps['calls']> = {},
    ensurePolicies = vi.fn(async () => true),
  ) {
    const state = new FleetHomePageState({
      calls: { ...FleetCalls, ...calls },
      timers,
      ensurePolicies,
      bitmap: async (type, size, color): Promise<MarkerImage> => {
        drawn.push(`${type}|${size}|${color}`);
        return { src: 'data:image/png;base64,', width: size, height: size };
      },
    });
    state.start();
    shown.push(state);
    return state;
  }

  it("shows the company's drivers and the day's figures, one icon per type and status", async () => {
    await company();
    const ensurePolicies = vi.fn(async () => true);
    const s = dashboard({}, ensurePolicies);
    // Nothing has been awaited since `start`, so no answer can have landed: loading is true and
    // the driver list is empty.
    expect(s._body).toBe('spinner');
    // The name and the driver load are separate requests that may finish in either order, so the
    // wait covers both.
    await eventually(() => !s._loading && s._companyName !== 'الشركة');
    expect(s._body).toBe('tabs');
    expect(s._companyName).toBe('شركة الاختبار');
    // The state keeps the order that `drivers()` returns; this is not the order in which `company`
    // created the accounts.
    expect(s._drivers.map((r) => r.full_name)).toEqual(['حمزة', 'كريم', 'أيوب']);
    expect(s._summary).toMatchObject({ drivers_total: 3, orders: 0 });
    // Two online cars share one icon; the driver without a position needs none.
    expect(drawn).toEqual([`car|56|${0xff2ecc71}`]);
    // The key holds the same colour as the line above in unsigned decimal: 0xff2ecc71 is
    // 4281257073.
    expect([...s._icons.keys()]).toEqual(['car|4281257073']);
    // The policies check sits on a zero-delay timer, which the manual clock fires only when it is
    // advanced.
    await timers.advance(0);
    expect(ensurePolicies).toHaveBeenCalledTimes(1);
    expect(ensurePolicies).toHaveBeenCalledWith(s);
  });

  it('never shows the figures of a period left while its load was slow', async () => {
    await company();
    const slowDay = new Gate<Row>();
    const asked: string[] = [];
    let dayAnswer: Promise<Row> | null = null;
    const s = dashboard({
      summary: (from) => {
        // The push comes before the length check, so the first call sees a length of 1 and is
        // held, while later calls go straight through. Each row is tagged with its `from`, which
        // lets the test tell whose figures are on screen.
        asked.push(from);
        const answer = FleetCalls.summary(from).then((row) => ({ ...row, asked: from }));
        if (asked.length > 1) return answer;
        dayAnswer = slowDay.hold(answer);
        return dayAnswer;
      },
    });
    await eventually(() => asked.length === 1);
    await s.selectPeriod('week');
    expect(s._summary?.asked).toBe(periodFrom('week'));
    // The day's load is still counted as visible, so `_loading` remains true here; the tabs show
    // because the week's load has already brought drivers.
    expect(s._body).toBe('tabs');
    slowDay.open();
    // The day's answer lands after the week's; a later reload's round trip is the witness that
    // it was handled, and the screen kept the week.
    await dayAnswer;
    await s._load({ silent: true });
    // The third entry is the week because a load reads the selected period when it starts.
    expect(asked).toEqual([periodFrom('day'), periodFrom('week'), periodFrom('week')]);
    // The day's load is number 1 and the week's set `shown` to 2, so 1 < 2 drops the late answer.
    expect(s._summary?.asked).toBe(periodFrom('week'));
    expect(s._period).toBe('week');
  });

  it('shows the error of a failed first load until a reload brings the tabs, and keeps the data through a failed reload', async () => {
    await company();
    let failing = true;
    const s = dashboard({
      drivers: () => (failing ? Promise.reject(new Error('offline')) : FleetCalls.drivers()),
    });
    await eventually(() => !s._loading);
    expect([s._body, s._error]).toEqual(['error', 'offline']);

    failing = false;
    // One full interval fires the periodic silent reload. Its requests are real, so the result
    // still has to be polled for afterwards.
    await timers.advance(RELOAD_MS);
    await eventually(() => s._body === 'tabs');
    expect(s._error).toBeNull();
    const rows = s._drivers;

    failing = true;
    await timers.advance(RELOAD_MS);
    await eventually(() => s._error === 'offline');
    expect(s._body).toBe('tabs');
    // Compares identity, not content: a failed reload must leave the very same array in place.
    expect(s._drivers).toBe(rows);
  });

  it('stops its reloads with the screen, and drops an answer that comes after', async () => {
    await company();
    const late = new Gate<Row[]>();
    let calls = 0;
    const s = dashboard({
      drivers: () => {
        calls += 1;
        return late.hold(FleetCalls.drivers());
      },
    });
    await eventually(() => calls === 1);
    s.dispose();
    // Zero pending proves that both timers are cancelled, the periodic reload and the policies
    // check that had not fired yet.
    expect(timers.pending).toBe(0);
    late.open();
    await late.opened;
    await timers.advance(RELOAD_MS * 3);
    expect(calls).toBe(1);
    expect(s._drivers).toEqual([]);
    // The held load still runs its `finally` block, and this expects its `setState` to change
    // nothing once the state is disposed.
    expect(s._loading).toBe(true);
  });
});
