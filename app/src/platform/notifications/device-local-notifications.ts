import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import { isNativePlatform } from '../native.ts';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
} from './local-notifications.ts';

/** Event on window for every notification shown in the browser; `detail` is the notification. */
export const NOTIFICATION_EVENT = 'mirvo:notification';

const IMPORTANCE: Record<NotificationImportance, 1 | 2 | 3 | 4 | 5> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/**
 * The Capacitor plugin on Android. In the browser: the Notification API when the user allowed
 * it; every shown notification is also kept in `shown` and announced as NOTIFICATION_EVENT, so
 * the path can be checked without a system notification.
 */
export class DeviceLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  private defaultIcon = '';
  private onTap: (() => void) | undefined;

  async initialize(options: { defaultIcon: string; onTap?: () => void }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    this.onTap = options.onTap;
    if (isNativePlatform()) {
      await Plugin.addListener('localNotificationActionPerformed', () => this.onTap?.());
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!isNativePlatform()) return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      lights: channel.lights,
      vibration: channel.vibration,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const id = notification.id | 0;
    if (isNativePlatform()) {
      await Plugin.schedule({
        notifications: [
          {
            id,
            title: notification.title ?? '',
            body: notification.body ?? '',
            channelId: notification.channelId,
            smallIcon: iconName(notification.smallIcon || this.defaultIcon),
          },
        ],
      });
      return;
    }
    const shown = { ...notification, id };
    this.shown.push(shown);
    window.dispatchEvent(new CustomEvent(NOTIFICATION_EVENT, { detail: shown }));
    if (typeof Notification === 'function' && Notification.permission === 'granted') {
      const system = new Notification(notification.title ?? '', {
        body: notification.body ?? '',
        tag: String(id),
      });
      system.onclick = () => {
        window.focus();
        this.onTap?.();
      };
    }
  }
}

// The plugin wants the bare drawable name ("ic_launcher"), not a resource path.
function iconName(icon: string): string | undefined {
  const name = icon.split('/').pop();
  return name ? name : undefined;
}
