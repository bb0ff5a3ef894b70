export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  showBadge: boolean;
  playSound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  /** Truncated to a 32-bit integer, as Android wants it. */
  id: number;
  title: string | null;
  body: string | null;
  channelId: string;
  /** Android drawable name; the default icon given to `initialize` when absent. */
  smallIcon?: string | null;
}

export interface LocalNotifications {
  /** `onTap` runs when the user taps a notification. */
  initialize(options: { defaultIcon: string; onTap?: () => void }): Promise<void>;
  /** Creates the channel if it does not exist; nothing to do outside Android. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
