// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../../platform/fake-platform.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import { closeAppClients, eventually } from '../../../../shared/testing/app-backend.ts';
import { clearSnackBars, snackBars } from '../../../../ui/snack-bar/index.ts';
import { order, signedInDriver, spot } from '../services-test-support.ts';
import {
  _when,
  inStartWindow,
  ScheduledOrdersSheetState,
  scheduledCount,
  scheduledRefusal,
} from './scheduled-orders-state.ts';

// Checks the pure text and rule functions against fixed clocks, with no backend and no controller.
describe('scheduled order texts and rules', () => {
  // Date counts months from zero, so this is noon on 1 April 2026. The rows of the first table are
  // built from local parts too, so the expected texts do not depend on the zone the tests run in.
  const now = new Date(2026, 3, 1, 12, 0);
  it.each<[unknown, string]>([
    [new Date(2026, 3, 1, 9, 5).toISOString(), 'اليوم 09:05'],
    [new Date(2026, 3, 2, 14, 30).toISOString(), 'غدا 14:30'],
    [new Date(2026, 3, 3, 8, 0).toISOString(), '3/4 08:00'],
    [new Date(2026, 2, 30, 23, 59).toISOString(), '30/3 23:59'],
    [null, ''],
    ['tomorrow', ''],
  ])('%j reads %j', (at, text) => {
    expect(_when(at, now)).toBe(text);
  });

  // These instants are fixed in UTC, so the expected texts need the right zone. In April 23:30Z is
  // 00:30 on the next day, one hour ahead, and so reads as tomorrow; on 1 March the offset is zero
  // and 23:30Z stays 23:30 today.
  it.each([
    ['2026-04-01T22:30:00Z', '2026-04-01T11:00:00Z', 'اليوم 23:30'],
    ['2026-04-01T23:30:00Z', '2026-04-01T11:00:00Z', 'غدا 00:30'],
    ['2026-03-01T23:30:00Z', '2026-03-01T11:00:00Z', 'اليوم 23:30'],
  ])("%s reads in the users' zone, Ramadan's clock included (now %s): %j", (at, now, text) => {
    expect(_when(at, new Date(now))).toBe(text);
  });

  // A booked row whose time lies this many seconds after the fixed now; a negative number puts it
  // in the past.
  const ahead = (seconds: number): Row => ({
    mine: true,
    scheduled_at: new Date(now.getTime() + seconds * 1000).toISOString(),
  });
  // The first two rows pin the edge of the window, which is cut by whole minutes. The last two
  // each break one condition: a time that would do but no booking, and a booking with no readable
  // time.
  it.each<[string, Row, boolean]>([
    ['60 min 59 s ahead', ahead(60 * 60 + 59), true],
    ['61 min ahead', ahead(61 * 60), false],
    ['past its time', ahead(-3600), true],
    ['not booked', { ...ahead(60), mine: false }, false],
    ['booked, no time', { mine: true, scheduled_at: 'x' }, false],
  ])('the start window: %s', (_, row, open) => {
    expect(inStartWindow(row, now.getTime())).toBe(open);
  });

  // VEHICLE_MISMATCH has no text of its own, so it reads the same as a missing code.
  it.each<[string | null, string]>([
    ['TOO_LATE', 'ما تقدرش تتخلى ف آخر ساعتين'],
    ['ALREADY_TAKEN', 'سبقك سائق آخر'],
    ['VEHICLE_MISMATCH', 'ما تمّش، عاود'],
    [null, 'ما تمّش، عاود'],
  ])('the refusal %j reads %j', (code, text) => {
    expect(scheduledRefusal(code)).toBe(text);
  });
});

describe('ScheduledOrdersSheetState', { timeout: 30_000 }, () => {
  let fakes: FakePlatform;
  let close: Mock<() => void>;
  const sheets: ScheduledOrdersSheetState[] = [];

  beforeEach(() => {
    fakes = installFakePlatform();
    TarvSound.reset();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    close = vi.fn();
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the sheets over, so the next test does not dispose
    // them again.
    for (const s of sheets.splice(0)) s.dispose();
    clearSnackBars();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Returns once the first load is over. A failed load also lowers _loading, so tests that need
  // rows must check them.
  async function opened(position: { lat: number; lng: number } | null) {
    const s = new ScheduledOrdersSheetState(position, close);
    sheets.push(s);
    s.start();
    await eventually(() => !s._loading);
    return s;
  }

  const minutesAhead = (m: number) => new Date(Date.now() + m * 60_000).toISOString();
  // Reads whichever bar is current, so the tests clear the bars between actions; a leftover
  // message could otherwise pass for the new one.
  const message = () => snackBars.current?.options.message;
  const mine = (s: ScheduledOrdersSheetState) => s._rows.map((r) => r.mine);

  it('asks nothing without a position', async () => {
    await signedInDriver();
    // Spied on after signing in, so calls made by the sign-in do not count.
    const rpc = vi.spyOn(Backend.client, 'rpc');
    const s = await opened(null);
    expect(await scheduledCount(null)).toBe(0);
    expect(s._rows).toEqual([]);
    expect(rpc).not.toHaveBeenCalled();
  });

  it('books an order, refuses to start it early, and gives it back', async () => {
    const at = spot();
    await signedInDriver();
    const id = await order(at, { p_scheduled_at: minutesAhead(180), p_vehicle_type: 'motorcycle' });
    expect(await scheduledCount(at)).toBe(1);
    const s = await opened(at);
    expect(s._rows).toMatchObject([{ id, mine: false, sender_name: 'سلمى' }]);

    // Left unawaited on purpose: _act marks the order before its first await, so the mark can be
    // seen while the call is still running.
    const claim = s._act('claim_scheduled_order', id, 'booked');
    expect(s._actingId).toBe(id);
    await claim;
    expect(s._actingId).toBeNull();
    expect(message()).toBe('booked');
    expect(mine(s)).toEqual([true]);
    // The sound reads the driver's sound switch first.
    await eventually(() => fakes.audio.played.length > 0);
    expect(fakes.audio.played.map((p) => p.asset)).toEqual([expect.stringContaining('success')]);

    clearSnackBars();
    // Three hours ahead is too early to start. _act does not test the window itself, so the
    // refusal comes from the backend's reply.
    await s._act('start_scheduled_order', id, 'started');
    expect(message()).toBe('مازال بكري — تقدر تبدا ساعة قبل الوقت');
    expect(close).not.toHaveBeenCalled();

    clearSnackBars();
    await s._act('release_scheduled_order', id, 'released');
    expect(message()).toBe('released');
    expect(mine(s)).toEqual([false]);
  });

  it('starts a booked order within the hour and closes; a late release is refused', async () => {
    const at = spot();
    await signedInDriver();
    // 55 minutes lies inside both limits: under the hour that allows a start, and under the two
    // hours in which giving back is refused.
    const id = await order(at, { p_scheduled_at: minutesAhead(55) });
    const s = await opened(at);
    await s._act('claim_scheduled_order', id, 'booked');
    expect(inStartWindow(s._rows[0])).toBe(true);

    clearSnackBars();
    await s._act('release_scheduled_order', id, 'released');
    expect(message()).toBe('ما تقدرش تتخلى ف آخر ساعتين');
    expect(mine(s)).toEqual([true]);

    clearSnackBars();
    await s._act('start_scheduled_order', id, 'بدات الرحلة — الطريق للالتقاط');
    expect(message()).toBe('بدات الرحلة — الطريق للالتقاط');
    expect(close).toHaveBeenCalledOnce();
    expect(s._rows).toEqual([]);
  });

  it('tells the slower of two drivers that another took the order', async () => {
    const at = spot();
    const first = await signedInDriver();
    await signedInDriver();
    const id = await order(at, { p_scheduled_at: minutesAhead(180) });
    // Opened before the other driver claims, so this sheet still lists the order as free when its
    // own claim goes out.
    const s = await opened(at);
    const { data } = await first.own.rpc('claim_scheduled_order', { p_order_id: id });
    expect(data).toMatchObject({ ok: true });
    await s._act('claim_scheduled_order', id, 'booked');
    expect(message()).toBe('سبقك سائق آخر');
    // A refusal reloads the list as well, which is how the taken order disappears.
    expect(s._rows).toEqual([]);
  });
});
