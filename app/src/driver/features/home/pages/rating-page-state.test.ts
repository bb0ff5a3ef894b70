// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { closeAppClients } from '../../../../shared/testing/app-backend.ts';
import { clearSnackBars, snackBars } from '../../../../ui/snack-bar/index.ts';
import { completedOrder, orderInHand, signedInDriver } from '../services-test-support.ts';
import { RatingPageState, ratingSummary } from './rating-page-state.ts';

// Names are trimmed and figures may arrive as text: '45' gives 45 and 'abc' gives null, while a
// real 0 stays 0 and is not taken as missing.
describe('what the rating screen reads of the order', () => {
  it.each<[string, Row, ReturnType<typeof ratingSummary>]>([
    [
      'the customer name trimmed when there is no sender',
      { sender_name: null, customer_name: ' هند ' },
      { name: 'هند', price: null, distanceKm: null },
    ],
    [
      'the sender first',
      { sender_name: 'سلمى', customer_name: 'هند', price: '45', distance_km: 3.25 },
      { name: 'سلمى', price: 45, distanceKm: 3.25 },
    ],
    ['no name at all', { price: 'abc', distance_km: 0 }, { name: '', price: null, distanceKm: 0 }],
    [
      'a blank name, a price of 0',
      { customer_name: '  ', price: 0 },
      { name: '', price: 0, distanceKm: null },
    ],
  ])('%s', (_, order, summary) => {
    expect(ratingSummary(order)).toEqual(summary);
  });
});

// The timeout holds for each test, not for all of them together.
describe('RatingPageState', { timeout: 30_000 }, () => {
  let close: Mock<() => void>;
  // Every page made in a test is kept here, so it can be disposed even when the test fails
  // halfway.
  const pages: RatingPageState[] = [];

  beforeEach(() => {
    installFakePlatform();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    close = vi.fn();
  });
  // Pages go before the clients are closed, so no live page is left using a closed client.
  afterEach(async () => {
    for (const page of pages.splice(0)) page.dispose();
    clearSnackBars();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Builds the page as the screen would, with the mocked close standing for leaving it.
  function page(orderId: string) {
    const state = new RatingPageState(orderId, close);
    pages.push(state);
    state.start();
    return state;
  }

  it('sends 5 stars with no note or tags as nulls, trims a note and keeps the order of tags', () => {
    const s = page('o1');
    expect(s.params()).toEqual({ p_order_id: 'o1', p_stars: 5, p_note: null, p_tags: null });
    s.setNote('   ');
    expect(s.params().p_note).toBeNull();
    // Each call replaces the whole list, so what is sent has the order of the last call, not that
    // of the first taps.
    s.setTags(['مؤدب']);
    s.setTags(['مؤدب', 'كايجاوب']);
    s.setTags(['كايجاوب']);
    s.setTags(['كايجاوب', 'مؤدب']);
    s.setNote('  زوين  ');
    expect(s.params()).toMatchObject({ p_note: 'زوين', p_tags: ['كايجاوب', 'مؤدب'] });
    // The rating was already 5, so this shows that tapping the lit star also clears the tags.
    s.setStars(5);
    expect(s._tags).toEqual([]);
    // 400 characters are cut to the limit of 300 while being typed, not when sent.
    s.setNote('x'.repeat(400));
    expect(s._note).toHaveLength(300);
  });

  it('rates a delivered order once, with its tags and note; a second rating is refused and closes', async () => {
    const driver = await signedInDriver();
    const orderId = await completedOrder(driver.id);
    const rpc = vi.spyOn(driver.client, 'rpc');

    const first = page(orderId);
    first.setStars(3);
    first.setTags(['ما جاوبش', 'مؤدب']);
    first.setNote(' تعطل شوية ');
    // Both calls start together; the second finds the sending flag already set and returns, so
    // only one request goes out.
    await Promise.all([first._submit(), first._submit()]);
    expect(rpc.mock.calls.filter((c) => c[0] === 'rate_order')).toHaveLength(1);
    expect(close).toHaveBeenCalledOnce();
    expect(snackBars.current?.options.message).toBe('شكراً على تقييمك! 🌟');

    clearSnackBars();
    // A new page for the same order has its own flag, so this request is sent and it is the
    // backend that refuses it.
    const second = page(orderId);
    await second._submit();
    // The mock is shared by both pages: one call came from the success, the other from the refusal
    // as already rated.
    expect(close).toHaveBeenCalledTimes(2);
    expect(snackBars.current?.options.message).toBe('هاد الطلب ديجا تقيّم');
  });

  // The second column names the reply code for the reader and takes no part in the checks. The
  // last one says whether the refusal closes the screen.
  it.each([
    ['an order still on its way', 'NOT_FINISHED', 'الطلب مازال ما سالاش', false],
    ["another driver's order", 'NOT_YOUR_ORDER', 'هاد الطلب ماشي ديالك', true],
  ])('refuses to rate %s', async (_, __, message, closes) => {
    // The last driver signed in is the one whose client the screen uses.
    const other = closes ? await signedInDriver() : null;
    const driver = await signedInDriver();
    // With two drivers signed in, the order belongs to the first and the screen acts as the
    // second. With one, the order is the driver's own but still being delivered.
    const orderId = await orderInHand((other ?? driver).id, 'delivering');
    const s = page(orderId);
    s.setNote('keep me');
    await s._submit();
    expect(snackBars.current?.options.message).toBe(message);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    // After a refusal the form is as it was, ready to be sent again without retyping.
    expect(s).toMatchObject({ _sending: false, _note: 'keep me', _stars: 5 });
  });

  // The page does not check stars or tags itself, so these values reach the backend and are
  // refused there. Bad star counts have a text of their own; the unknown tag ends in the general
  // failure text.
  it.each<[string, number, string[] | null]>([
    ['no star', 0, null],
    ['six stars', 6, null],
    ['a tag from no list', 4, ['رائع']],
  ])('refuses %s and keeps the screen', async (_, stars, tags) => {
    const driver = await signedInDriver();
    const orderId = await completedOrder(driver.id);
    const s = page(orderId);
    s.setStars(stars);
    if (tags) s.setTags(tags);
    await s._submit();
    expect(snackBars.current?.options.message).toBe(
      stars === 0 || stars === 6
        ? 'خاصك تختار من نجمة حتال 5'
        : 'ما تقدرناش نسجلو التقييم. عاود جرب.',
    );
    // None of these refusals is final, so the driver can correct the rating and send it again.
    expect(close).not.toHaveBeenCalled();
    expect(s._sending).toBe(false);
  });
});
