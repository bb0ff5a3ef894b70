// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../../shared/testing/app-backend.ts';
import { DriverHealth } from '../../health/widgets/driver-health.ts';
import { order, spot } from '../services-test-support.ts';
import { homeFixture, newDriver } from './home-test-support.ts';

// Checks that the scheduled-orders count and the health reports follow the driver's online switch.
// Each test opens a home, toggles presence and looks both at the resulting state and at the calls
// made through the client's rpc. DriverHealth is one shared instance, so it is reset before and
// after each test to keep a running report from reaching the next one.
describe('the driver home with its services', { timeout: 40_000 }, () => {
  const kit = homeFixture();

  beforeEach(() => {
    DriverHealth.resetInstance();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(async () => {
    DriverHealth.resetInstance();
    vi.restoreAllMocks();
  });

  const inHours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

  it('counts scheduled orders near the driver only while online, and keeps the count offline', async () => {
    const at = spot();
    const h = await kit.open(await newDriver(), at);
    await order(at, { p_scheduled_at: inHours(3) });
    // The spy still passes calls on to the backend, so the count read later is a real one.
    const rpc = vi.spyOn(h.client, 'rpc');

    await h.state._refreshScheduledCount();
    expect(h.state._scheduledCount).toBe(0);
    expect(rpc).not.toHaveBeenCalledWith('scheduled_orders_for_driver', expect.anything());

    await h.state.presence._toggleOnline();
    expect(h.state.presence._isOnline).toBe(true);
    await h.state._refreshScheduledCount();
    expect(h.state._scheduledCount).toBe(1);

    await h.state.presence._toggleOnline();
    // A fresh read would now give 2. The count of 1 shows that the offline refresh kept the old
    // number instead of asking or clearing it.
    await order(at, { p_scheduled_at: inHours(4) });
    await h.state._refreshScheduledCount();
    expect(h.state._scheduledCount).toBe(1);
  });

  it('reports health while online and stops, clearing the break status, when going offline', async () => {
    const h = await kit.open(await newDriver(), spot());
    // Set before going online, so that the report has a battery level to read.
    kit.fakes.battery.set(12, 'discharging');
    const health = DriverHealth.instance;
    const rpc = vi.spyOn(h.client, 'rpc');

    await h.state.presence._toggleOnline();
    expect(health.running).toBe(true);
    await eventually(() => health.info.value.battery === 12);
    expect(health.info.value).toMatchObject({ net: 'ok' });
    expect(await health.startBreak('rest', '', 5)).toBe(true);
    expect(health.info.value.on_break).toBe(true);

    await h.state.presence._toggleOnline();
    expect(health.running).toBe(false);
    // The whole value is compared, so the battery and network readings must be gone too, not just
    // the break.
    expect(health.info.value).toEqual({ on_break: false });
    expect(rpc).toHaveBeenCalledWith(
      'driver_report_health',
      expect.objectContaining({ p_battery: 12 }),
    );
  });
});
