// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { eventually, serviceClient } from '../../../../shared/testing/app-backend.ts';
import { snackBars } from '../../../../ui/snack-bar/snack-bar-messenger.ts';
import {
  type Home,
  homeFixture,
  newDriver,
  newOrder,
  offer,
  orderRow,
  svc,
} from './home-test-support.ts';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0xff, 0xd9]);

describe('stages and codes', { timeout: 40_000 }, () => {
  const kit = homeFixture();

  const snack = kit.snack;

  async function accepted(): Promise<{ h: Home; order: Awaited<ReturnType<typeof newOrder>> }> {
    const driver = await newDriver();
    const h = await kit.open(driver);
    const order = await newOrder();
    await offer(order.id, driver);
    await eventually(() => h.state.job._order?.status === 'pending');
    await h.state.job.accept();
    expect(h.state.job._order?.status).toBe('accepted');
    return { h, order };
  }

  it('walks every stage, a wrong code first at each code stage, with the photo, to completion', async () => {
    const { h, order } = await accepted();
    await h.state.job.pressStage();
    expect(h.state.job._order?.status).toBe('arrived');

    h.prompts.codes = ['0000' === order.pickup ? '1111' : '0000'];
    await h.state.job.pressStage();
    expect(snack()).toBe('الكود غير صحيح');
    expect((await orderRow(order.id)).status).toBe('arrived');
    expect(h.state.job._order?.status).toBe('arrived');

    h.prompts.codes = [` ${order.pickup} `];
    await h.state.job.pressStage();
    expect(h.state.job._order?.status).toBe('picked_up');
    await h.state.job.pressStage();
    expect(h.state.job._order?.status).toBe('delivering');

    h.prompts.codes = ['0000' === order.delivery ? '1111' : '0000'];
    await h.state.job.pressStage();
    expect(snack()).toBe('الكود غير صحيح');
    expect(h.prompts.asked).not.toContain('photo');

    h.prompts.codes = [order.delivery];
    h.prompts.photo = true;
    kit.fakes.imagePicker.next.push({ bytes: JPEG, mimeType: 'image/jpeg', name: 'p.jpg' });
    await h.state.job.pressStage();
    expect(h.state.job._order).toBeNull();
    const row = await orderRow(order.id);
    expect(row.status).toBe('completed');
    expect(String(row.delivery_photo_path)).toMatch(new RegExp(`^${order.id}/\\d+\\.jpg$`));
    const photo = await serviceClient()
      .storage.from('delivery_photos')
      .download(String(row.delivery_photo_path));
    expect(photo.error).toBeNull();
    expect(h.prompts.ratings.map((r) => r.orderId)).toEqual([order.id]);
    expect(h.prompts.ratings[0].order.price).toBe(row.price);
    expect(kit.fakes.imagePicker.requests).toEqual([
      { source: 'camera', quality: 60, maxWidth: 1280 },
    ]);
    expect(h.prompts.flashes).toEqual([
      'قبلتي الطلب — سير للالتقاط',
      'وصلتي لبلاصة الالتقاط',
      'هزّيتي الطرد — سير للتسليم',
      'ف الطريق للتسليم',
    ]);
  });

  it.each([
    ['the sheet dismissed', null, null],
    ['no photo', false, null],
    ['the camera cancelled', true, null],
    ['the camera failing', true, new Error('camera broke')],
  ])('completes with %s', async (_name, answer, camera) => {
    const { h, order } = await accepted();
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'delivering',
      p_driver_id: h.state.job._order?.driver_id,
    });
    await eventually(() => h.state.job._order?.status === 'delivering');
    h.prompts.photo = answer;
    kit.fakes.imagePicker.next.push(camera);
    h.prompts.codes = [order.delivery];
    await h.state.job.pressStage();
    expect((await orderRow(order.id)).status).toBe('completed');
    expect((await orderRow(order.id)).delivery_photo_path).toBeNull();
    expect(h.state.job._order).toBeNull();
  });

  it('locks the code after five wrong tries and says so', async () => {
    const { h, order } = await accepted();
    await h.state.job.pressStage();
    const wrong = order.pickup === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) {
      h.prompts.codes = [wrong];
      await h.state.job.pressStage();
      expect(snack()).toBe('الكود غير صحيح');
      snackBars.clear();
    }
    h.prompts.codes = [order.pickup];
    await h.state.job.pressStage();
    expect(snack()).toMatch(/^بزاف ديال المحاولات الغالطة/);
    expect(h.state.job._order?.status).toBe('arrived');
  });

  it('keeps the stage the backend holds when the guard refuses, and says why', async () => {
    const { h, order } = await accepted();
    await h.state.job.pressStage();
    // The code stage skipped: the guard refuses "picked_up".
    await h.state.job._updateOrderStatus('picked_up');
    expect(h.state.job._order?.status).toBe('arrived');
    expect(snack()).toBe('خاص كود الاستلام يتّأكد قبل.');
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'delivering',
      p_driver_id: h.state.job._order?.driver_id,
    });
    await eventually(() => h.state.job._order?.status === 'delivering');
    snackBars.clear();
    await h.state.job._updateOrderStatus('completed');
    expect((await orderRow(order.id)).status).toBe('delivering');
    expect(h.state.job._order?.status).toBe('delivering');
    expect(snack()).toBe('خاص كود التسليم يتّأكد قبل.');
    expect(kit.fakes.audio.played.at(-1)?.asset).toBe('sounds/error.mp3');
  });

  it('advances one stage for a double tap, and an empty code calls nothing', async () => {
    const { h, order } = await accepted();
    await Promise.all([h.state.job.pressStage(), h.state.job.pressStage()]);
    expect(h.state.job._order?.status).toBe('arrived');
    expect((await orderRow(order.id)).status).toBe('arrived');

    h.prompts.codes = ['   '];
    await h.state.job.pressStage();
    expect(snackBars.current).toBeUndefined();
    expect(h.state.job._order?.status).toBe('arrived');
  });

  it('reports a receiver not found only near the destination, and shows the open report', async () => {
    const { h, order } = await accepted();
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'delivering',
      p_driver_id: h.state.job._order?.driver_id,
    });
    await eventually(() => h.state.job._order?.status === 'delivering');
    await h.state.job._reportNotFound();
    expect(snack()).toBe('خاصك تكون قريب من الوجهة باش تبلّغ.');
    expect(h.state.job._nf?.open).toBe(false);

    const row = await orderRow(order.id);
    const { error } = await h.client.from('driver_locations').upsert({
      driver_id: row.driver_id as string,
      lat: row.delivery_lat as number,
      lng: row.delivery_lng as number,
    });
    if (error) throw error;
    snackBars.clear();
    await h.state.job._reportNotFound();
    expect(snack()).toBe('بلّغنا المُرسِل.');
    expect(h.state.job._nf?.open).toBe(true);
  });

  it('takes a verify reply that is not a map for a failed call', async () => {
    const { h, order } = await accepted();
    await h.job.pressStage();
    const rpc = h.client.rpc.bind(h.client);
    const notAMap = Promise.resolve({ data: 'yes', error: null });
    vi.spyOn(h.client, 'rpc').mockImplementation((name, params) =>
      name === 'verify_order_code'
        ? (notAMap as unknown as ReturnType<typeof rpc>)
        : rpc(name, params),
    );
    const debug = vi.spyOn(console, 'debug');
    h.prompts.codes = [order.pickup];
    await h.job.pressStage();
    expect(snack()).toBe('تعذر الاتصال، حاول مرة أخرى');
    expect(
      debug.mock.calls.some(([line]) => String(line).startsWith('>>> VERIFY CODE ERROR: ')),
    ).toBe(true);
    expect(h.job._order?.status).toBe('arrived');
  });

  it('takes a stage from the write reply alone, without re-reading the leg and the receiver state', async () => {
    const { h } = await accepted();
    // Without the stream, nothing but the reply can bring the new stage.
    await h.job._ordersSub?.cancel();
    const rpc = vi.spyOn(h.client, 'rpc');
    await h.job.pressStage();
    expect(h.job._order?.status).toBe('arrived');
    expect(rpc.mock.calls.map(([name]) => name)).not.toContain('order_nf_state');
    expect(rpc.mock.calls.map(([name]) => name)).not.toContain('my_active_leg');
  });
});
