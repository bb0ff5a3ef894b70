import { type PushMessage, readPushMessage } from './push-messaging.ts';

/**
 * The browser has no push service here, so messages come from the page itself: a
 * `CustomEvent('mirvo:push', { detail })` on window, or a post on the BroadcastChannel
 * "mirvo-push" from another tab. `detail` has the PushMessage shape, for example
 * `{ messageId: 'm1', notification: { title: 'T', body: 'B', android: {} }, data: {} }`.
 */
export const PUSH_EVENT = 'mirvo:push';
export const PUSH_CHANNEL = 'mirvo-push';

/** Sends a message through the local source, as a journey or a developer would. */
export function sendBrowserPush(message: unknown): void {
  window.dispatchEvent(new CustomEvent(PUSH_EVENT, { detail: message }));
}

/** Starts listening; each readable message goes to `deliver`. Returns the stop function. */
export function listenToBrowserPush(deliver: (message: PushMessage) => void): () => void {
  const onEvent = (event: Event) => {
    const message = readPushMessage((event as CustomEvent<unknown>).detail);
    if (message) deliver(message);
  };
  window.addEventListener(PUSH_EVENT, onEvent);
  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(PUSH_CHANNEL) : null;
  if (channel) {
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = readPushMessage(event.data);
      if (message) deliver(message);
    };
  }
  return () => {
    window.removeEventListener(PUSH_EVENT, onEvent);
    channel?.close();
  };
}
