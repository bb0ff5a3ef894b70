// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Actor, actor } from '../../../../../backend/test/support/actors.ts';
import { newOrder, putOrder } from '../../../../../backend/test/support/orders.ts';
import { type FakePlatform, installFakePlatform } from '../../../platform/fake-platform.ts';
import { clearSnackBars, snackBars } from '../../../ui/snack-bar/index.ts';
import { appClient, closeAppClients, eventually, signInApp } from '../../testing/app-backend.ts';
import { telLink, whatsappLink } from './order-contacts-links.ts';
import { LAUNCH_FAILED_TEXT, OrderContactsSectionState } from './order-contacts-section-state.ts';
import type { TarvChatScreenProps } from './tarv-chat-screen-state.ts';

// Cases create their actors and order and sign in through a client before asserting, so the limit
// is well above Vitest's default of 5 seconds.
describe('OrderContactsSectionState', { timeout: 30_000 }, () => {
  let fakes: FakePlatform;
  // Filled by shown(), so that afterEach can dispose of each section even when its test fails
  // halfway.
  const sections: OrderContactsSectionState[] = [];

  beforeEach(() => {
    // Keeps the log quiet but still records the calls; the failed-reload test reads them.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    fakes = installFakePlatform();
  });
  afterEach(async () => {
    // splice(0) hands over the sections and empties the list at once, so the next test starts with
    // none. They are disposed of before their clients are closed.
    for (const section of sections.splice(0)) section.dispose();
    clearSnackBars();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // An order already in delivery with its driver assigned. The receiver's phone has blanks and a
  // dash on purpose, so the link test also covers stripping them.
  async function delivering() {
    const customer = await actor('customer', { full_name: 'سلمى' });
    const driver = await actor('driver', { vehicle_type: 'car', full_name: 'حمزة' });
    const order = await newOrder(customer, { p_receiver_phone: '06 12-34 56 78' });
    await putOrder(order.id, 'delivering', driver);
    return { customer, driver, orderId: order.id };
  }

  // Signs `who` in on a client of their own and returns once the first load has ended. `status` is
  // only what the section is told; it does not change the stored order. Chats that would open are
  // collected in `chats`.
  async function shown(who: Actor, orderId: string, status = 'delivering') {
    const client = await appClient();
    await signInApp(client, who);
    const chats: TarvChatScreenProps[] = [];
    const section = new OrderContactsSectionState(orderId, status, (p) => chats.push(p), client);
    sections.push(section);
    section.start();
    await eventually(() => !section._loading);
    return { section, chats, client };
  }

  it('shows the driver the sender and the receiver, and opens the one chat as the driver', async () => {
    const { customer, driver, orderId } = await delivering();
    const { section, chats } = await shown(driver, orderId);
    expect(section.tiles.map((t) => [t.kind, t.name])).toEqual([
      ['sender', 'سلمى'],
      ['receiver', 'نادية'],
    ]);
    // senderId is the signed-in user, not the person whose name is the title.
    await section._openChat('نادية');
    expect(chats).toEqual([{ orderId, senderId: driver.id, title: 'نادية', role: 'driver' }]);

    // The same order seen from the other side: the customer gets one tile, the driver's.
    const seen = await shown(customer, orderId);
    expect(seen.section.tiles.map((t) => [t.kind, t.name])).toEqual([['driver', 'حمزة']]);
    await seen.section._openChat('حمزة');
    expect(seen.chats[0]?.role).toBe('customer');
  });

  it('opens the dialer and WhatsApp with the receiver number, and says so when a link fails', async () => {
    const { driver, orderId } = await delivering();
    const { section } = await shown(driver, orderId);
    const receiver = section.tiles.find((t) => t.kind === 'receiver');
    // The dialer link keeps the national form, 0612345678; the WhatsApp link swaps the leading 0
    // for 212, giving 212612345678.
    await section._open(telLink(receiver?.phone ?? ''));
    await section._open(whatsappLink(receiver?.phone ?? ''));
    expect(fakes.launcher.opened).toEqual(['tel:0612345678', 'https://wa.me/212612345678']);
    // From here the fake launcher fails, and the section must turn that into a snack bar instead
    // of letting the error out.
    fakes.launcher.openError = new Error('no activity');
    await section._open('tel:0612345678');
    expect(snackBars.current?.options.message).toBe(LAUNCH_FAILED_TEXT);
  });

  it('gives a stranger nothing', async () => {
    const { orderId } = await delivering();
    // Another driver, not the one assigned to the order. The load still ends, since shown() waits
    // for it, but it leaves no contacts.
    const stranger = await actor('driver', { vehicle_type: 'car' });
    const { section } = await shown(stranger, orderId);
    expect(section._contacts).toBeNull();
    expect(section.tiles).toEqual([]);
  });

  it('reloads only when the order or its status changes, keeping its tiles meanwhile', async () => {
    const { driver, orderId } = await delivering();
    const { section, client } = await shown(driver, orderId);
    // Spied on after the first load, so only reloads are counted: the unchanged update makes no
    // call, the new status makes one, and repeating that status adds none.
    const calls = vi.spyOn(client, 'rpc');
    section.update(orderId, 'delivering');
    section.update(orderId, 'completed');
    // Checked right after update(), before the reload can answer: no return to the loading state,
    // and both old tiles still there.
    expect(section._loading).toBe(false);
    expect(section.tiles).toHaveLength(2);
    await eventually(() => calls.mock.calls.length === 1);
    section.update(orderId, 'completed');
    expect(calls.mock.calls.map((c) => c[0])).toEqual(['order_contacts']);
  });

  it('keeps its tiles when a reload fails', async () => {
    const { driver, orderId } = await delivering();
    const { section, client } = await shown(driver, orderId);
    // Only the next call throws; later ones reach the real client again.
    vi.spyOn(client, 'rpc').mockImplementationOnce(() => {
      throw new Error('offline');
    });
    section.update(orderId, 'completed');
    // _loading stays false during a reload and cannot show that it has ended, so the test waits
    // for the logged error before checking the tiles.
    await eventually(() =>
      vi.mocked(console.debug).mock.calls.some((c) => c[0] === '>>> CONTACTS ERROR: offline'),
    );
    expect(section._loading).toBe(false);
    expect(section.tiles).toHaveLength(2);
  });
});
