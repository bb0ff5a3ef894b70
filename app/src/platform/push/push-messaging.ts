import type { Subscription } from '../subscription.ts';

/** A push message as the app sees it, whatever delivered it. */
export interface PushMessage {
  messageId: string | null;
  data: Record<string, string>;
  /** Absent for data-only messages. */
  notification: PushNotificationPart | null;
}

export interface PushNotificationPart {
  title: string | null;
  body: string | null;
  /** Present when the message carries an Android part. */
  android: { smallIcon: string | null } | null;
}

export type PushPermission = 'authorized' | 'denied' | 'notDetermined';

export type BackgroundMessageHandler = (message: PushMessage) => void | Promise<void>;

export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Subscription;
  /** Called for messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: BackgroundMessageHandler): void;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Reads a message from untrusted JSON (the browser's local source); null when it is not one. */
export function readPushMessage(value: unknown): PushMessage | null {
  const message = record(value);
  if (!message) return null;
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(record(message.data) ?? {})) {
    if (item !== null && item !== undefined) data[key] = String(item);
  }
  const notification = record(message.notification);
  const android = notification ? record(notification.android) : null;
  return {
    messageId: text(message.messageId),
    data,
    notification: notification
      ? {
          title: text(notification.title),
          body: text(notification.body),
          android: android ? { smallIcon: text(android.smallIcon) } : null,
        }
      : null,
  };
}
