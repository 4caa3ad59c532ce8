/*
 * Drives `CapacitorMessaging` through a fake of the native plugin, so no device is needed. The
 * class under test registers its handlers with the fake, the tests fire events through them, and
 * the results show up at subscribed listeners or in `getInitialMessage`. Order matters for taps:
 * one that comes before the app subscribes or asks for the starting message is stored, and later
 * ones go to the listeners. The conversion from plugin notification to `PushMessage` is also
 * checked alone, for each platform.
 */
import { describe, expect, it } from 'vitest';
import type {
  FirebaseMessagingPlugin,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
} from '@capacitor-firebase/messaging';
import type { PermissionState } from '@capacitor/core';
import { CapacitorMessaging, messageFromPlugin } from './CapacitorMessaging';
import type { PushMessage } from './MessagingPlatform';

/** The plugin's native side as far as the layer uses it, driven by the test. */
class FakePlugin {
  token = 'fcm:APA91b-token';
  permission: PermissionState = 'prompt';
  /**
   * The state that `requestPermissions` moves `permission` to, so a test can set the user's answer
   * beforehand.
   */
  requested: PermissionState = 'granted';
  deleted = 0;
  readonly received: Array<(event: NotificationReceivedEvent) => void> = [];
  readonly performed: Array<(event: NotificationActionPerformedEvent) => void> = [];

  async getToken() {
    return { token: this.token };
  }
  async deleteToken() {
    this.deleted += 1;
  }
  async checkPermissions() {
    return { receive: this.permission };
  }
  async requestPermissions() {
    this.permission = this.requested;
    return { receive: this.permission };
  }
  /**
   * Handlers are sorted by event name and nothing is queued: `receive` and `tap` reach only
   * handlers registered by then, which is why the tests await `initialize` before firing events.
   * The returned `remove` leaves the handler in place.
   */
  async addListener(eventName: string, listener: unknown) {
    if (eventName === 'notificationReceived') this.received.push(listener as (event: NotificationReceivedEvent) => void);
    if (eventName === 'notificationActionPerformed') {
      this.performed.push(listener as (event: NotificationActionPerformedEvent) => void);
    }
    return { remove: async () => undefined };
  }

  receive(notification: NotificationReceivedEvent['notification']): void {
    for (const listener of this.received) listener({ notification });
  }
  tap(notification: NotificationActionPerformedEvent['notification']): void {
    for (const listener of this.performed) listener({ actionId: 'tap', notification });
  }
}

function setup(platform = 'android') {
  const plugin = new FakePlugin();
  // The cast is needed because the fake has only the members this class calls. Passing both
  // arguments also keeps the defaults, the registered native plugin and the detected platform,
  // from being evaluated.
  const messaging = new CapacitorMessaging(plugin as unknown as FirebaseMessagingPlugin, platform);
  return { plugin, messaging };
}

describe('messageFromPlugin', () => {
  it.each<[string, string, Parameters<typeof messageFromPlugin>[0], PushMessage]>([
    [
      'a notification on Android, with its Android part',
      'android',
      { id: 'm1', title: 'Hello', body: 'World', tag: 'x', data: { type: 'feed', feedId: '4', feedName: 'F' } },
      {
        messageId: 'm1',
        data: { type: 'feed', feedId: '4', feedName: 'F' },
        notification: { title: 'Hello', body: 'World', android: { tag: 'x' } },
      },
    ],
    [
      'a notification on iOS, without an Android part, without the service keys',
      'ios',
      { title: 'Hello', data: { type: 'feed', aps: { alert: 'x' }, 'gcm.message_id': '1' } },
      { data: { type: 'feed' }, notification: { title: 'Hello' } },
    ],
    [
      'a data-only message',
      'android',
      { data: { type: 'storyAlert', articleId: '8' } },
      { data: { type: 'storyAlert', articleId: '8' } },
    ],
  ])('%s', (_label, platform, notification, expected) => {
    // In the iOS case `aps` and `gcm.message_id` are both reserved keys, so only `type` remains.
    // The data-only case has no title, body, click action, tag or link, so it gets no notification
    // part, not even an empty Android one.
    expect(messageFromPlugin(notification, platform)).toEqual(expected);
  });
});

describe('CapacitorMessaging', () => {
  it('reads the token, deletes it and treats an empty token as none', async () => {
    const { plugin, messaging } = setup();
    await expect(messaging.getToken()).resolves.toBe('fcm:APA91b-token');
    // The plugin's result always carries a text here, so an empty one stands for having no token
    // and must come out as undefined.
    plugin.token = '';
    await expect(messaging.getToken()).resolves.toBeUndefined();
    await messaging.deleteToken();
    expect(plugin.deleted).toBe(1);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('maps the permission %s to %s', async (state, expected) => {
    const { plugin, messaging } = setup();
    plugin.permission = state;
    await expect(messaging.checkPermission()).resolves.toBe(expected);
    plugin.requested = state;
    await expect(messaging.requestPermission()).resolves.toBe(expected);
  });

  it('hands foreground messages to every listener', async () => {
    const { plugin, messaging } = setup();
    await messaging.initialize();
    const received: PushMessage[] = [];
    messaging.onForegroundMessage((m) => received.push(m));
    plugin.receive({ title: 'A', data: { type: 'feed' } });
    // The title alone creates a notification part, and since `setup` defaults to Android, that
    // part carries an `android` object even with nothing to put in it.
    expect(received).toEqual([{ data: { type: 'feed' }, notification: { title: 'A', android: {} } }]);
  });

  it('keeps a tap that arrived before the app listened as the starting message, once', async () => {
    const { plugin, messaging } = setup();
    await messaging.initialize();
    await messaging.initialize();
    // The second `initialize` returns the stored promise instead of registering again; a second
    // handler would tell the listeners of each tap twice.
    expect(plugin.performed).toHaveLength(1);
    plugin.tap({ data: { type: 'storyAlert', articleId: '1' } });

    const taps: PushMessage[] = [];
    // Subscribing routes later taps to the listeners but does not replay the stored one. Message 1
    // therefore comes only from `getInitialMessage`, which clears it, and `taps` ends up holding
    // message 2 alone.
    messaging.onNotificationTap((m) => taps.push(m));
    await expect(messaging.getInitialMessage()).resolves.toEqual({ data: { type: 'storyAlert', articleId: '1' } });
    await expect(messaging.getInitialMessage()).resolves.toBeUndefined();

    plugin.tap({ data: { type: 'storyAlert', articleId: '2' } });
    expect(taps).toEqual([{ data: { type: 'storyAlert', articleId: '2' } }]);
  });

  it('starts listening when someone subscribes before start-up initialised it', async () => {
    const { plugin, messaging } = setup();
    const received: PushMessage[] = [];
    messaging.onForegroundMessage((m) => received.push(m));
    // The subscription has already begun registering without waiting for it. This call returns
    // that same promise, so awaiting it makes sure the handlers are in place before the event
    // fires.
    await messaging.initialize();
    plugin.receive({ data: { type: 'feed' } });
    expect(received).toEqual([{ data: { type: 'feed' } }]);
  });
});
