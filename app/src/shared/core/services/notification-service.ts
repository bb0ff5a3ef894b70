import type { NotificationChannel } from '../../../platform/notifications/local-notifications.ts';
import { platform } from '../../../platform/platform.ts';
import type { PushMessage } from '../../../platform/push/push-messaging.ts';
import { Backend } from '../backend/backend-client.ts';
import { currentUserId, unwrap } from '../backend/calls.ts';
import { logLine } from '../backend/failure-log.ts';

export const ORDERS_CHANNEL: NotificationChannel = {
  id: 'tarv_orders_channel',
  name: 'Mirvo Orders',
  description: 'Notifications for new orders and status updates',
  importance: 'max',
  showBadge: true,
  playSound: true,
  vibration: true,
  lights: false,
};

const DEFAULT_ICON = '@mipmap/ic_launcher';

let state = { enabled: true, shownCount: 0 };

function showLocalNotification(message: PushMessage): void {
  if (!state.enabled) return;
  const part = message.notification;
  if (!part?.android) return;
  // Every message gets its own id, so a new one never replaces an earlier one.
  state.shownCount = (state.shownCount + 1) % 0x7fffffff;
  void platform.notifications
    .show({
      id: (Date.now() + state.shownCount) % 0x7fffffff,
      title: part.title,
      body: part.body,
      channelId: ORDERS_CHANNEL.id,
      smallIcon: part.android.smallIcon ?? DEFAULT_ICON,
    })
    .catch(() => {});
}

/** Foreground push messages shown as local notifications, and the user's notification switch. */
export const NotificationService = {
  /** Starts afresh, as in a new process (tests). */
  reset(): void {
    state = { enabled: true, shownCount: 0 };
  },

  get enabled(): boolean {
    return state.enabled;
  },

  async initialize(): Promise<void> {
    try {
      const { push, notifications: local } = platform;
      if ((await push.requestPermission()) === 'authorized') {
        console.debug('NotificationService: User granted permission');
      }
      await local.initialize({ defaultIcon: DEFAULT_ICON, onTap: () => {} });
      await local.createChannel(ORDERS_CHANNEL);
      push.onForegroundMessage(showLocalNotification);
    } catch (error) {
      logLine('NotificationService Error: ', error);
    }
  },

  /** Stores the switch; answers whether it was stored. */
  async setEnabled(value: boolean): Promise<boolean> {
    try {
      const client = Backend.client;
      const userId = await currentUserId(client);
      if (userId === null) return false;
      const updated = unwrap(
        await client
          .from('profiles')
          .update({ notifications_enabled: value })
          .eq('id', userId)
          .select('id'),
      );
      // A write that reached no row is a failure too, not a stored switch.
      if (!Array.isArray(updated) || updated.length === 0) throw new Error('profile not updated');
      state.enabled = value;
      return true;
    } catch (error) {
      logLine('NotificationService: setEnabled failed: ', error);
      return false;
    }
  },
};
