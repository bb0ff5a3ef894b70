// @vitest-environment node

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/fake-platform.ts';
import { pushMessage } from '../../../platform/push/fake-push-messaging.ts';
import {
  appClient,
  closeAppClients,
  newAccount,
  serviceClient,
  signInApp,
} from '../../testing/app-backend.ts';
import type { BackendClient } from '../backend/backend-client-type.ts';
import { NotificationService } from './notification-service.ts';
import { TarvSession } from './tarv-session.ts';

describe('NotificationService', { timeout: 20_000 }, () => {
  let fakes: FakePlatform;
  let client: BackendClient;

  // The fakes go in before the service is used, because initialize and each shown message read the
  // current platform. The service keeps its switch and counter at module level, so reset is needed
  // to stop a test that turned the switch off from silencing the next one.
  beforeEach(async () => {
    fakes = installFakePlatform();
    TarvSession.resetInstance();
    NotificationService.reset();
    client = await appClient();
  });

  afterEach(closeAppClients);

  // Lets promise callbacks that are already queued run before the assertions look at the fakes.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('asks permission, makes the channel and shows foreground messages on it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await NotificationService.initialize();
    expect(debug).toHaveBeenCalledWith('NotificationService: User granted permission');
    expect(fakes.notifications.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(fakes.notifications.channels).toEqual([
      {
        id: 'tarv_orders_channel',
        name: 'Mirvo Orders',
        description: 'Notifications for new orders and status updates',
        importance: 'max',
        showBadge: true,
        playSound: true,
        vibration: true,
        lights: false,
      },
    ]);
    fakes.push.emit(pushMessage('طلب جديد', 'عندك طلب', 'a'));
    fakes.push.emit(pushMessage('طلب جديد', 'عندك طلب', 'b'));
    // This message has no notification part and the next one has no android part. The service
    // drops both, so two of the four messages are shown.
    fakes.push.emit({ messageId: 'c', data: { k: 'v' }, notification: null });
    fakes.push.emit({
      messageId: 'd',
      data: {},
      notification: { title: 't', body: 'b', android: null },
    });
    await settle();
    expect(fakes.notifications.shown).toHaveLength(2);
    const [first, second] = fakes.notifications.shown;
    expect(first).toMatchObject({
      title: 'طلب جديد',
      body: 'عندك طلب',
      channelId: 'tarv_orders_channel',
      smallIcon: '@mipmap/ic_launcher',
    });
    // Both messages usually arrive within the same millisecond. The ids still differ because a
    // running counter, 1 and then 2, is added to the clock value.
    expect(first.id).not.toBe(second.id);
    debug.mockRestore();
  });

  it('logs a failed set-up and stops there', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The channel is created before the foreground listener is registered, so a failure here must
    // leave the listener count at 0.
    vi.spyOn(fakes.notifications, 'createChannel').mockRejectedValue(new Error('no channel'));
    await NotificationService.initialize();
    expect(debug).toHaveBeenCalledWith('NotificationService Error: no channel');
    expect(fakes.push.listenerCount).toBe(0);
    debug.mockRestore();
  });

  it('stops showing after the switch is stored off, until the next process', async () => {
    const account = await newAccount({ role: 'driver' });
    await signInApp(client, account);
    await NotificationService.initialize();
    // The switch in memory changes after the profile row is confirmed as updated, so the test
    // checks both the row and the silence that follows.
    expect(await NotificationService.setEnabled(false)).toBe(true);
    const { data } = await serviceClient()
      .from('profiles')
      .select('notifications_enabled')
      .eq('id', account.user.id)
      .single();
    expect(data).toEqual({ notifications_enabled: false });
    fakes.push.emit(pushMessage('t', 'b'));
    await settle();
    expect(fakes.notifications.shown).toHaveLength(0);

    // A restart starts with the flag on again; it is never read back.
    fakes = installFakePlatform();
    NotificationService.reset();
    // The new fakes have no listener yet, so initialize has to run again before a message can
    // reach the service.
    await NotificationService.initialize();
    fakes.push.emit(pushMessage('t', 'b'));
    await settle();
    expect(fakes.notifications.shown).toHaveLength(1);
  });

  it.each([
    ['nobody is signed in', false],
    ['the profile row is missing', true],
  ])('answers false and keeps the flag when %s', async (_name, signedIn) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    if (signedIn) {
      const account = await newAccount({ role: 'driver' });
      // With the row deleted but the account kept, sign-in still works and the update matches
      // nothing. The service must treat that empty result as a failure.
      await serviceClient().from('profiles').delete().eq('id', account.user.id);
      await signInApp(client, account);
    }
    expect(await NotificationService.setEnabled(false)).toBe(false);
    // The flag is assigned after a confirmed write, so both failures leave notifications on.
    expect(NotificationService.enabled).toBe(true);
    debug.mockRestore();
  });
});
