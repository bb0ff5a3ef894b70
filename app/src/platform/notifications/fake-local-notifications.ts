/*
 * Keeps channels and notifications in arrays instead of reaching a device, so a test can read back
 * what was asked for. `tap` reaches only the callback that the last `initialize` stored, and does
 * nothing before that.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from './local-notifications.ts';

export class FakeLocalNotifications implements LocalNotifications {
  defaultIcon: string | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  /** When set, `show` fails with it. */
  showError: Error | null = null;
  private onTap: (() => void) | undefined;

  async initialize(options: { defaultIcon: string; onTap?: () => void }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((existing) => existing.id === channel.id)) this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showError) throw this.showError;
    // `| 0` wraps the id as the device class does: 2 ** 32 + 5 is recorded as 5.
    this.shown.push({ ...notification, id: notification.id | 0 });
  }

  /** The user taps a shown notification. */
  tap(): void {
    this.onTap?.();
  }
}
