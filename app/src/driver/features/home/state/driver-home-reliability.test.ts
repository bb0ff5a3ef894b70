// @vitest-environment node
import { afterEach, describe, expect, inject, it } from 'vitest';
import { geoPosition } from '../../../../platform/location/fake-location-service.ts';
import { eventually, serviceClient } from '../../../../shared/testing/app-backend.ts';
import { type NetProxy, netProxy } from '../../../../shared/testing/net-proxy.ts';
import { snackBars } from '../../../../ui/snack-bar/snack-bar-messenger.ts';
import {
  CASABLANCA,
  homeFixture,
  newDriver,
  newOrder,
  orderRow,
  svc,
} from './home-test-support.ts';

describe('an order through a bad network', { timeout: 40_000 }, () => {
  const kit = homeFixture();
  const proxies: NetProxy[] = [];

  afterEach(async () => {
    for (const proxy of proxies.splice(0)) await proxy.close();
  });

  it.each([
    ['the backend restarting', (proxy: NetProxy) => proxy.stop(), true],
    ['the realtime socket dropping', async (proxy: NetProxy) => proxy.drop(), false],
  ])('loses and doubles nothing through %s', async (_name, cut, down) => {
    const proxy = await netProxy(inject('backendUrl'));
    proxies.push(proxy);
    const driver = await newDriver();
    const h = await kit.open(driver, CASABLANCA, proxy.url);
    await h.state.presence._toggleOnline();
    const order = await newOrder();
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'accepted',
      p_driver_id: driver.user.id,
    });
    await eventually(() => h.state.job._order?.status === 'accepted');

    await cut(proxy);
    const moved = geoPosition(CASABLANCA.lat + 0.002, CASABLANCA.lng);
    kit.fakes.location.emit(moved);
    const wrote = h.state.presence._lastSentAt;
    if (down) {
      // Down: the status write fails, the screen keeps the stage the backend holds and says so.
      snackBars.clear();
      await h.state.job.pressStage();
      expect(h.state.job._order?.status).toBe('accepted');
      expect(snackBars.current?.options.message).toBe('ما قدرناش نحدّث حالة الطلب. عاود جرب.');
      await eventually(() => h.state.presence._gpsError === 'ما وصلش للخادم');
      expect((await orderRow(order.id)).status).toBe('accepted');
    }
    // Changed on the backend while the app could not hear it.
    const { error } = await serviceClient()
      .from('orders')
      .update({ delivery_address: 'سيدي معروف' })
      .eq('id', order.id);
    if (error) throw error;
    await proxy.resume();

    // The stream reads the rows again: the screen shows the order as the backend holds it.
    await eventually(() => h.state.job._order?.delivery_address === 'سيدي معروف', 15_000);
    await h.state.job.pressStage();
    expect(h.state.job._order?.status).toBe('arrived');
    expect((await orderRow(order.id)).status).toBe('arrived');
    // A second write of the same stage is harmless: one stage, once.
    await h.state.job._updateOrderStatus('arrived');
    expect((await orderRow(order.id)).status).toBe('arrived');

    // The position that could not be sent goes out with the next heartbeat.
    expect(wrote).not.toBeNull();
    await h.timers.advance(30_000);
    await eventually(async () => {
      const { data } = await serviceClient()
        .from('driver_locations')
        .select('lat')
        .eq('driver_id', driver.user.id)
        .single();
      return data?.lat === moved.lat;
    });
    await eventually(() => h.state.presence._gpsError === null);
  });
});
