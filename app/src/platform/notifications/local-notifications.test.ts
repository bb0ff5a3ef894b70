/*
 * Runs the browser path of the device implementation and the in-memory one with the same channel.
 * The first case compares the copy kept in `shown` with the one dispatched on window; the second
 * checks what the in-memory one recorded and that a tap reaches the callback.
 */
import { describe, expect, it } from 'vitest';
import { DeviceLocalNotifications, NOTIFICATION_EVENT } from './device-local-notifications.ts';
import { FakeLocalNotifications } from './fake-local-notifications.ts';
import type { LocalNotification, NotificationChannel } from './local-notifications.ts';

const channel: NotificationChannel = {
  id: 'tarv_orders_channel',
  name: 'Mirvo Orders',
  description: 'Notifications for new orders and status updates',
  importance: 'max',
  showBadge: true,
  playSound: true,
  vibration: true,
  lights: false,
};

describe('DeviceLocalNotifications in the browser', () => {
  it('keeps and announces each shown notification, with a 32-bit id', async () => {
    const notifications = new DeviceLocalNotifications();
    await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    await notifications.createChannel(channel);
    const announced: LocalNotification[] = [];
    const listener = (event: Event) =>
      announced.push((event as CustomEvent<LocalNotification>).detail);
    window.addEventListener(NOTIFICATION_EVENT, listener);
    // 2 ** 32 + 5 has only 5 left in its low 32 bits, so `| 0` makes it the id 5 expected below.
    await notifications.show({ id: 2 ** 32 + 5, title: 'T', body: 'B', channelId: channel.id });
    window.removeEventListener(NOTIFICATION_EVENT, listener);
    expect(notifications.shown).toEqual([{ id: 5, title: 'T', body: 'B', channelId: channel.id }]);
    // `dispatchEvent` runs its listeners synchronously, so `announced` is already filled when
    // `show` resolves.
    expect(announced).toEqual(notifications.shown);
  });
});

describe('FakeLocalNotifications', () => {
  it('creates a channel once and records what is shown and tapped', async () => {
    const notifications = new FakeLocalNotifications();
    let taps = 0;
    await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: () => taps++ });
    await notifications.createChannel(channel);
    await notifications.createChannel(channel);
    await notifications.show({ id: 1, title: 'T', body: null, channelId: channel.id });
    notifications.tap();
    // The second `createChannel` finds the same id and adds nothing, hence one entry.
    expect(notifications.channels).toEqual([channel]);
    expect(notifications.shown).toHaveLength(1);
    expect(taps).toBe(1);
  });
});
