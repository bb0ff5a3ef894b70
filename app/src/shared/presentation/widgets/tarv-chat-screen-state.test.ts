// @vitest-environment node
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { type Actor, actor } from '../../../../../backend/test/support/actors.ts';
import { newOrder, putOrder } from '../../../../../backend/test/support/orders.ts';
import { type FakePlatform, installFakePlatform } from '../../../platform/fake-platform.ts';
import { clearSnackBars, snackBars } from '../../../ui/snack-bar/index.ts';
import { TarvSound } from '../../core/services/tarv-sound.ts';
import { appClient, closeAppClients, eventually, signInApp } from '../../testing/app-backend.ts';
import { type NetProxy, netProxy } from '../../testing/net-proxy.ts';
import {
  MAX_MESSAGE_CHARS,
  quickReplies,
  SEND_FAILED_TEXT,
  TarvChatScreenState,
  TOO_LONG_TEXT,
} from './tarv-chat-screen-state.ts';

/**
 * The asset that marks a message sound among whatever else the fake audio player recorded.
 */
const MESSAGE_SOUND = 'sounds/message.mp3';

/**
 * Creates a new customer, driver and order on each call, so no test sees another's messages. The
 * order is put in delivering with this driver assigned, which makes the two actors the parties of
 * its chat.
 */
async function delivering() {
  const customer = await actor('customer');
  const driver = await actor('driver', { vehicle_type: 'motorcycle' });
  const order = await newOrder(customer);
  await putOrder(order.id, 'delivering', driver);
  return { customer, driver, orderId: order.id };
}

/**
 * Writes a message straight to the table as the given actor, without a screen. Callers await it
 * and check the error, since a refused insert comes back as a value there.
 */
const send = (who: Actor, orderId: string, text: string) =>
  who.client.from('order_messages').insert({ order_id: orderId, sender_id: who.id, text });

// The tests talk to a backend and wait for live updates, and one wait alone may take 20 seconds,
// hence the long limit.
describe('TarvChatScreenState', { timeout: 30_000 }, () => {
  let fakes: FakePlatform;
  const screens: TarvChatScreenState[] = [];
  const proxies: NetProxy[] = [];

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    fakes = installFakePlatform();
    TarvSound.reset();
    // Sound is switched on before each test, so a count of zero means that nothing was played, not
    // that sound was off.
    await TarvSound.setEnabled(true);
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so a screen is disposed once and
    // the next test starts with an empty list. Screens go before the proxies and clients they talk
    // through.
    for (const screen of screens.splice(0)) screen.dispose();
    for (const proxy of proxies.splice(0)) await proxy.close();
    clearSnackBars();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Signs the actor in on an app client of its own and starts a screen on it. Passing a url sends
  // the traffic through a proxy, which the offline test uses.
  async function open(who: Actor, orderId: string, role: string, url?: string) {
    const client = await appClient({ url });
    await signInApp(client, who);
    const screen = new TarvChatScreenState(
      { orderId, senderId: who.id, title: 'نادية', role },
      client,
    );
    screens.push(screen);
    screen.start();
    // _messages is null until the first load has arrived; an empty chat gives [], so this wait
    // also ends for a chat without messages.
    await eventually(() => screen._messages !== null);
    return screen;
  }

  const texts = (screen: TarvChatScreenState) => screen._messages?.map((m) => m.text) ?? [];
  const sounds = () => fakes.audio.played.filter((p) => p.asset === MESSAGE_SOUND).length;

  it('carries messages both ways live; the sound plays once per new message of the other side', async () => {
    const { customer, driver, orderId } = await delivering();
    // Sent before the screen opens, so it arrives as history and must not sound.
    expect((await send(customer, orderId, 'فين وصلتي؟')).error).toBeNull();
    const screen = await open(driver, orderId, 'driver');
    expect(texts(screen)).toEqual(['فين وصلتي؟']);
    // Noted after the first load, so the later comparison proves that a new message asks for a
    // further scroll.
    const firstScroll = screen.scrollRequests;

    screen.setText('  وصلت للباب  ');
    await screen._sendMessage();
    expect(screen._text).toBe('');
    // The sent message is waited for, since it need not be in the list yet when _sendMessage
    // returns.
    await eventually(() => texts(screen).length === 2);
    expect(texts(screen)[1]).toBe('وصلت للباب');
    expect(screen.scrollRequests).toBeGreaterThan(firstScroll);

    expect((await send(customer, orderId, 'واخا')).error).toBeNull();
    await eventually(() => texts(screen).length === 3);
    // The customer reads what the driver wrote, in order.
    const { data } = await customer.client
      .from('order_messages')
      .select('text, sender_id')
      .eq('order_id', orderId)
      .order('created_at');
    expect(data?.map((r) => r.text)).toEqual(['فين وصلتي؟', 'وصلت للباب', 'واخا']);
    // Opening never sounded, the driver's own message never sounded, the customer's reply did.
    expect(sounds()).toBe(1);
    // Read as "mine or not" from the driver's side: customer, driver, customer.
    expect(screen._messages?.map((m) => m.senderId === driver.id)).toEqual([false, true, false]);
  });

  it('a quick reply goes out unchanged and leaves the half-typed message in the field', async () => {
    const { driver, orderId } = await delivering();
    const screen = await open(driver, orderId, 'driver');
    expect(screen.quickReplies).toEqual(quickReplies('driver'));
    // A role that is not known gets the same replies as the customer; the driver has a list of its
    // own.
    expect(quickReplies('customer')).toEqual(quickReplies('anything'));
    expect(quickReplies('customer')).not.toEqual(quickReplies('driver'));
    screen.setText('نص ما كملش');
    // _send takes the text directly, unlike _sendMessage, which takes it from the field. That is
    // why the half-typed text is still there afterwards.
    await screen._send(screen.quickReplies[0]);
    await eventually(() => texts(screen).length === 1);
    expect(texts(screen)).toEqual(['وصلت 📍']);
    expect(screen._text).toBe('نص ما كملش');
  });

  // The columns are the case's name, the typed text, the text expected to stay and the snack bar
  // message. A null in the third column means the typed text itself, which spares repeating the
  // long one. Blank input is refused silently, while MAX_MESSAGE_CHARS + 1 characters bring up a
  // message.
  it.each([
    ['only spaces', '   \n ', '   \n ', null],
    ['one character too many', 'م'.repeat(MAX_MESSAGE_CHARS + 1), null, TOO_LONG_TEXT],
  ])(
    'refuses a message of %s before sending and keeps the field',
    async (_, typed, kept, snack) => {
      const { customer, driver, orderId } = await delivering();
      const screen = await open(driver, orderId, 'driver');
      screen.setText(typed);
      await screen._sendMessage();
      expect(screen._text).toBe(kept ?? typed);
      expect(snackBars.current?.options.message ?? null).toBe(snack);
      // The customer's later message is the witness that nothing of the refused one was written.
      expect((await send(customer, orderId, 'شاهد')).error).toBeNull();
      await eventually(() => texts(screen).length === 1);
      expect(texts(screen)).toEqual(['شاهد']);
    },
  );

  it('a message sent while offline fails visibly, comes back to the field and goes out once online', async () => {
    const { driver, orderId } = await delivering();
    // The proxy stands between this one client and the backend, so the test can cut the screen off
    // after it has opened and loaded normally.
    const proxy = await netProxy(inject('backendUrl'));
    proxies.push(proxy);
    const screen = await open(driver, orderId, 'driver', proxy.url);
    await proxy.stop();
    screen.setText('راني قريب');
    // The failed send must resolve and not throw: the failure shows as a snack bar, and the text
    // is back in the field for another try.
    await screen._sendMessage();
    expect(snackBars.current?.options.message).toBe(SEND_FAILED_TEXT);
    expect(screen._text).toBe('راني قريب');
    await proxy.resume();
    await screen._sendMessage();
    await eventually(() => texts(screen).includes('راني قريب'), 20_000);
    // Exactly one copy: the attempt made offline must not turn up beside the second one.
    expect(texts(screen)).toEqual(['راني قريب']);
    expect(screen._text).toBe('');
  });

  it('a stranger neither reads the chat nor writes in it', async () => {
    const { customer, orderId } = await delivering();
    expect((await send(customer, orderId, 'خاص')).error).toBeNull();
    // Also a driver, but not the one assigned to this order, so having the role is not enough to
    // get in.
    const stranger = await actor('driver', { vehicle_type: 'motorcycle' });
    const screen = await open(stranger, orderId, 'driver');
    // The load ends with an empty list and not an error, so the screen looks like a chat without
    // messages.
    expect(screen._messages).toEqual([]);
    screen.setText('دخيل');
    await screen._sendMessage();
    expect(snackBars.current?.options.message).toBe(SEND_FAILED_TEXT);
    // Read as the customer, because the stranger's own view is empty whether or not the message
    // was written.
    const { data } = await customer.client
      .from('order_messages')
      .select('text')
      .eq('order_id', orderId);
    expect(data?.map((r) => r.text)).toEqual(['خاص']);
  });
});
