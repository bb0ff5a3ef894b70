// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../../platform/fake-platform.ts';
import { TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import {
  closeAppClients,
  eventually,
  serviceClient,
} from '../../../../shared/testing/app-backend.ts';
import { snackBars } from '../../../../ui/snack-bar/snack-bar-messenger.ts';
import {
  type Home,
  newDriver,
  newOrder,
  offer,
  openHome,
  orderRow,
  svc,
} from './home-test-support.ts';

/**
 * Drives an order through its stages by pressing the stage button, with the codes, photo and
 * rating answered by h.prompts and the camera by the fake image picker. After each press the tests
 * compare the screen's order with the backend row, since the screen may only move on when the
 * backend has accepted the step. Most start from accepted(), and some then let the service jump
 * the order to delivering and wait for the stream before pressing. Fakes, sounds and snack bars
 * are reset for each test, because they are shared.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0xff, 0xd9]);

describe('stages and codes', { timeout: 40_000 }, () => {
  let fakes: FakePlatform;
  const homes: Home[] = [];

  beforeEach(() => {
    fakes = installFakePlatform();
    TarvSound.reset();
    snackBars.clear();
  });

  afterEach(async () => {
    // splice(0) empties the list while handing out its homes, so the next test starts with none.
    // They are disposed before their clients are closed.
    for (const home of homes.splice(0)) home.state.dispose();
    snackBars.clear();
    await closeAppClients();
  });

  // Gives an empty string when no snack bar shows, so a missing message fails as a plain text
  // difference.
  const snack = () => String(snackBars.current?.options.message ?? '');

  // Takes a new order the way a driver does, from offer to accept(), and returns once the screen
  // holds it as accepted. The order also carries its pickup and delivery codes, which the tests
  // type in.
  async function accepted(): Promise<{ h: Home; order: Awaited<ReturnType<typeof newOrder>> }> {
    const driver = await newDriver();
    const h = await openHome(fakes, driver);
    homes.push(h);
    const order = await newOrder();
    await offer(order.id, driver);
    await eventually(() => h.state._order?.status === 'pending');
    await h.state.accept();
    expect(h.state._order?.status).toBe('accepted');
    return { h, order };
  }

  it('walks every stage, a wrong code first at each code stage, with the photo, to completion', async () => {
    const { h, order } = await accepted();
    await h.state.pressStage();
    expect(h.state._order?.status).toBe('arrived');

    // A fixed wrong code could by chance be the real one: if the pickup code is 0000, 1111 is used
    // instead.
    h.prompts.codes = ['0000' === order.pickup ? '1111' : '0000'];
    await h.state.pressStage();
    expect(snack()).toBe('الكود غير صحيح');
    expect((await orderRow(order.id)).status).toBe('arrived');
    expect(h.state._order?.status).toBe('arrived');

    // The spaces around the right code must be trimmed before it is checked.
    h.prompts.codes = [` ${order.pickup} `];
    await h.state.pressStage();
    expect(h.state._order?.status).toBe('picked_up');
    await h.state.pressStage();
    expect(h.state._order?.status).toBe('delivering');

    h.prompts.codes = ['0000' === order.delivery ? '1111' : '0000'];
    await h.state.pressStage();
    expect(snack()).toBe('الكود غير صحيح');
    // The photo is asked for only after the right delivery code, so the wrong one must not have
    // led to it.
    expect(h.prompts.asked).not.toContain('photo');

    h.prompts.codes = [order.delivery];
    h.prompts.photo = true;
    fakes.imagePicker.next.push({ bytes: JPEG, mimeType: 'image/jpeg', name: 'p.jpg' });
    await h.state.pressStage();
    expect(h.state._order).toBeNull();
    const row = await orderRow(order.id);
    expect(row.status).toBe('completed');
    // The file is stored under the order's id with a name of digits. The download below proves
    // that the path in the row leads to a stored file.
    expect(String(row.delivery_photo_path)).toMatch(new RegExp(`^${order.id}/\\d+\\.jpg$`));
    const photo = await serviceClient()
      .storage.from('delivery_photos')
      .download(String(row.delivery_photo_path));
    expect(photo.error).toBeNull();
    expect(h.prompts.ratings.map((r) => r.orderId)).toEqual([order.id]);
    expect(h.prompts.ratings[0].order.price).toBe(row.price);
    expect(fakes.imagePicker.requests).toEqual([{ source: 'camera', quality: 60, maxWidth: 1280 }]);
    // One message for each stage up to delivering. Neither the wrong codes nor the completion adds
    // one.
    expect(h.prompts.flashes).toEqual([
      'قبلتي الطلب — سير للالتقاط',
      'وصلتي لبلاصة الالتقاط',
      'هزّيتي الطرد — سير للتسليم',
      'ف الطريق للتسليم',
    ]);
  });

  // The answer is what the photo sheet returns, and camera is what the picker gives if it is
  // opened: null for a cancelled shot, an Error for a failing one. A missing photo must not hold
  // up the completion in any of these cases.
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
      p_driver_id: h.state._order?.driver_id,
    });
    await eventually(() => h.state._order?.status === 'delivering');
    h.prompts.photo = answer;
    fakes.imagePicker.next.push(camera);
    h.prompts.codes = [order.delivery];
    await h.state.pressStage();
    expect((await orderRow(order.id)).status).toBe('completed');
    expect((await orderRow(order.id)).delivery_photo_path).toBeNull();
    expect(h.state._order).toBeNull();
  });

  it('locks the code after five wrong tries and says so', async () => {
    const { h, order } = await accepted();
    await h.state.pressStage();
    const wrong = order.pickup === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) {
      h.prompts.codes = [wrong];
      await h.state.pressStage();
      expect(snack()).toBe('الكود غير صحيح');
      // Cleared in each round, so that the next wrong try has to bring its own message.
      snackBars.clear();
    }
    // The sixth try uses the right code and is still refused, which shows that the lock is checked
    // and not just the code.
    h.prompts.codes = [order.pickup];
    await h.state.pressStage();
    expect(snack()).toMatch(/^بزاف ديال المحاولات الغالطة/);
    expect(h.state._order?.status).toBe('arrived');
  });

  it('keeps the stage the backend holds when the guard refuses, and says why', async () => {
    const { h, order } = await accepted();
    await h.state.pressStage();
    // The code stage skipped: the guard refuses "picked_up".
    await h.state._updateOrderStatus('picked_up');
    expect(h.state._order?.status).toBe('arrived');
    expect(snack()).toBe('خاص كود الاستلام يتّأكد قبل.');
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'delivering',
      p_driver_id: h.state._order?.driver_id,
    });
    await eventually(() => h.state._order?.status === 'delivering');
    snackBars.clear();
    await h.state._updateOrderStatus('completed');
    expect((await orderRow(order.id)).status).toBe('delivering');
    expect(h.state._order?.status).toBe('delivering');
    expect(snack()).toBe('خاص كود التسليم يتّأكد قبل.');
    expect(fakes.audio.played.at(-1)?.asset).toBe('sounds/error.mp3');
  });

  it('advances one stage for a double tap, and an empty code calls nothing', async () => {
    const { h, order } = await accepted();
    // The second press starts before the first has finished. Only one of them may move the order,
    // from accepted to arrived.
    await Promise.all([h.state.pressStage(), h.state.pressStage()]);
    expect(h.state._order?.status).toBe('arrived');
    expect((await orderRow(order.id)).status).toBe('arrived');

    // Nothing is left after trimming, so it counts as no code: no wrong-code message and no change
    // of stage.
    h.prompts.codes = ['   '];
    await h.state.pressStage();
    expect(snackBars.current).toBeUndefined();
    expect(h.state._order?.status).toBe('arrived');
  });

  it('reports a receiver not found only near the destination, and shows the open report', async () => {
    const { h, order } = await accepted();
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'delivering',
      p_driver_id: h.state._order?.driver_id,
    });
    await eventually(() => h.state._order?.status === 'delivering');
    // The test has not yet placed the driver at the destination, so the report is refused and
    // stays closed.
    await h.state._reportNotFound();
    expect(snack()).toBe('خاصك تكون قريب من الوجهة باش تبلّغ.');
    expect(h.state._nf?.open).toBe(false);

    const row = await orderRow(order.id);
    // Puts the driver exactly on the delivery point. Only this row changes between the two
    // reports, so it is what decides the second one.
    const { error } = await h.client.from('driver_locations').upsert({
      driver_id: row.driver_id as string,
      lat: row.delivery_lat as number,
      lng: row.delivery_lng as number,
    });
    if (error) throw error;
    snackBars.clear();
    await h.state._reportNotFound();
    expect(snack()).toBe('بلّغنا المُرسِل.');
    expect(h.state._nf?.open).toBe(true);
  });
});
