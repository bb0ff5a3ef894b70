/*
 * Covers how loose input becomes a `PushMessage`, and which listener a message reaches in the
 * browser. The delivery cases send events on window with `sendBrowserPush` and need `initialize`
 * first, since that attaches the window listener. Page visibility then decides between foreground
 * listeners and the background handler.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sendBrowserPush } from './browser-push-source.ts';
import { DevicePushMessaging } from './device-push-messaging.ts';
import { type PushMessage, readPushMessage } from './push-messaging.ts';

describe('readPushMessage', () => {
  it.each([
    ['not an object', 'hello', null],
    ['a list', [], null],
    [
      'a data-only message',
      { messageId: 'm1', data: { order: 7, skip: null } },
      { messageId: 'm1', data: { order: '7' }, notification: null },
    ],
    [
      'a notification without an Android part',
      { notification: { title: 'T', body: 3 } },
      { messageId: null, data: {}, notification: { title: 'T', body: null, android: null } },
    ],
    [
      'a notification with an Android part',
      { notification: { title: 'T', body: 'B', android: { smallIcon: 'ic_stat' } } },
      {
        messageId: null,
        data: {},
        notification: { title: 'T', body: 'B', android: { smallIcon: 'ic_stat' } },
      },
    ],
  ])('reads %s', (_, input, expected) => {
    expect(readPushMessage(input)).toEqual(expected);
  });
});

describe('DevicePushMessaging in the browser', () => {
  const message = { messageId: 'm9', notification: { title: 'طلب جديد', body: 'B', android: {} } };

  afterEach(() => {
    // The tests shadow `visibilityState` with a property on `document` itself; `configurable` lets
    // it be redefined here and in later cases.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('delivers local messages to foreground listeners after initialising, once', async () => {
    const push = new DevicePushMessaging();
    const received: PushMessage[] = [];
    push.onForegroundMessage((m) => received.push(m));
    // Sent before `initialize`, so nothing listens on window yet and the message is lost, not
    // queued.
    sendBrowserPush(message);
    await push.initialize();
    // The second call returns the stored promise. Attaching again would deliver the next message
    // twice.
    await push.initialize();
    sendBrowserPush(message);
    sendBrowserPush('not a message');
    expect(received.map((m) => [m.messageId, m.notification?.title])).toEqual([['m9', 'طلب جديد']]);
  });

  it('hands messages to the background handler while the page is hidden', async () => {
    const push = new DevicePushMessaging();
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.onForegroundMessage((m) => foreground.push(m));
    push.setBackgroundHandler((m) => {
      background.push(m);
    });
    await push.initialize();
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    sendBrowserPush(message);
    // The handler is called during the dispatch, so its array is filled without another await.
    expect([foreground.length, background.length]).toEqual([0, 1]);
  });
});
