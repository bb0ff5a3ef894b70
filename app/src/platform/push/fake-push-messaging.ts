import { ListenerSet, type Subscription } from '../subscription.ts';
import type {
  BackgroundMessageHandler,
  PushMessage,
  PushMessaging,
  PushPermission,
} from './push-messaging.ts';

/** A notification message with an Android part, the kind the app shows. */
export function pushMessage(title: string, body: string, messageId = 'm1'): PushMessage {
  return { messageId, data: {}, notification: { title, body, android: { smallIcon: null } } };
}

export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = 'authorized';
  /** When set, `initialize` fails with it. */
  initializeError: Error | null = null;
  initializeCalls = 0;
  permissionRequests = 0;
  backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly foreground = new ListenerSet<PushMessage>();

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.initializeError) throw this.initializeError;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Subscription {
    return this.foreground.add(listener);
  }

  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  /** A message arriving while the app is in the foreground. */
  emit(message: PushMessage): void {
    this.foreground.emit(message);
  }

  /** A message arriving while the app is in the background; resolves when the handler is done. */
  async emitBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }

  get listenerCount(): number {
    return this.foreground.size;
  }
}
