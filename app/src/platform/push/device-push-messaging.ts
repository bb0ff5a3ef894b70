import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { isNativePlatform } from '../native.ts';
import { ListenerSet, type Subscription } from '../subscription.ts';
import { listenToBrowserPush } from './browser-push-source.ts';
import type {
  BackgroundMessageHandler,
  PushMessage,
  PushMessaging,
  PushPermission,
} from './push-messaging.ts';

function fromPlugin(schema: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  const raw: unknown = schema.data;
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw)) {
      if (value !== null && value !== undefined) data[key] = String(value);
    }
  }
  // On Android the plugin fills title and body only from a message's notification part.
  const hasNotification = schema.title !== undefined || schema.body !== undefined;
  return {
    messageId: schema.id || null,
    data,
    notification: hasNotification
      ? { title: schema.title ?? null, body: schema.body ?? null, android: { smallIcon: null } }
      : null,
  };
}

/**
 * Firebase messaging through the Capacitor plugin on Android. There the system shows messages
 * that arrive in the background itself and runs no JavaScript for them, so the background
 * handler is only kept. In the browser messages come from the local source
 * (browser-push-source.ts); while the page is hidden they go to the background handler.
 */
export class DevicePushMessaging implements PushMessaging {
  private readonly foreground = new ListenerSet<PushMessage>();
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private initialized: Promise<void> | null = null;

  initialize(): Promise<void> {
    this.initialized ??= this.attach().catch((error: unknown) => {
      this.initialized = null;
      throw error;
    });
    return this.initialized;
  }

  async requestPermission(): Promise<PushPermission> {
    if (isNativePlatform()) {
      const status = await PushNotifications.requestPermissions();
      if (status.receive === 'granted') return 'authorized';
      return status.receive === 'denied' ? 'denied' : 'notDetermined';
    }
    if (typeof Notification !== 'function') return 'denied';
    const answer = await Notification.requestPermission();
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Subscription {
    return this.foreground.add(listener);
  }

  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  private async attach(): Promise<void> {
    if (isNativePlatform()) {
      await PushNotifications.addListener('pushNotificationReceived', (schema) =>
        this.foreground.emit(fromPlugin(schema)),
      );
      return;
    }
    listenToBrowserPush((message) => this.deliver(message));
  }

  private deliver(message: PushMessage): void {
    if (document.visibilityState === 'hidden' && this.backgroundHandler) {
      void Promise.resolve(this.backgroundHandler(message)).catch((error: unknown) =>
        console.debug(`>>> PUSH BACKGROUND HANDLER: ${String(error)}`),
      );
      return;
    }
    this.foreground.emit(message);
  }
}
