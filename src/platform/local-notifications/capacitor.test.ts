/*
 * Checks the device notification layer without a device: doubles for the notification plugin and
 * the app launcher are passed to the constructor together with a platform name. The doubles record
 * what they receive, so the tests compare the exact objects handed to the plugin, and they can
 * play plugin events back to the layer. The two pure functions that read permission states and tap
 * events are tested on their own with tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import type { ActionPerformed, Channel, ScheduleOptions } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { CapacitorLocalNotifications, payloadOfAction, permissionFromState } from './capacitor';
import { newsletterChannel } from './localNotifications';

/**
 * Implements just the plugin methods that the layer calls. `display` is the current permission,
 * and `afterRequest` is what it turns into once a request is made.
 */
class PluginDouble {
  channels: Channel[] = [];
  scheduled: ScheduleOptions[] = [];
  tapListeners: ((action: ActionPerformed) => void)[] = [];
  display: PermissionState = 'granted';
  afterRequest: PermissionState = 'granted';

  async createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
  }
  async schedule(options: ScheduleOptions) {
    this.scheduled.push(options);
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }
  async checkPermissions() {
    return { display: this.display };
  }
  async requestPermissions() {
    // The change stays, so a check after the request sees the new state.
    this.display = this.afterRequest;
    return { display: this.display };
  }
  async addListener(_event: 'localNotificationActionPerformed', listener: (action: ActionPerformed) => void) {
    this.tapListeners.push(listener);
    return { remove: async () => {} };
  }
  /**
   * Plays an event to every listener registered with the plugin, whatever its action id; filtering
   * by action is left to the layer under test.
   */
  perform(actionId: string, extra: unknown): void {
    for (const listener of this.tapListeners) listener({ actionId, notification: { id: 0, title: '', body: '', extra } });
  }
}

class LauncherDouble {
  opened: string[] = [];
  async openUrl({ url }: { url: string }) {
    this.opened.push(url);
    return { completed: true };
  }
}

/**
 * A zero timeout fires after the promise callbacks already waiting, so the listener registration
 * that `onTap` starts without awaiting has finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('permissionFromState', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'notDetermined'],
    [undefined, 'unknown'],
    ['something new', 'unknown'],
  ] as const)('reads %s as %s', (state, expected) => {
    // The cast lets the table pass 'something new', a state outside the plugin's type, which must
    // fall through to 'unknown'.
    expect(permissionFromState(state as PermissionState | undefined)).toBe(expected);
  });
});

describe('payloadOfAction', () => {
  const action = (extra: unknown): ActionPerformed => ({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra } });
  // `extra` is untyped data from the platform, so each row takes away one thing the reader relies
  // on: the object itself, the `payload` key, or its being a string.
  it.each([
    ['the payload text', { payload: '{"type":"storyAlert"}' }, '{"type":"storyAlert"}'],
    ['no extra', undefined, undefined],
    ['an extra without payload', { other: 1 }, undefined],
    ['a payload that is not a text', { payload: { type: 'feed' } }, undefined],
    ['an extra that is a text', 'payload', undefined],
  ])('reads %s', (_case, extra, expected) => {
    expect(payloadOfAction(action(extra))).toBe(expected);
  });
});

describe('CapacitorLocalNotifications', () => {
  it('creates the newsletter channel on Android with its settings', async () => {
    const plugin = new PluginDouble();
    await new CapacitorLocalNotifications(plugin, 'android', new LauncherDouble()).createChannel(newsletterChannel);
    // The channel's `showBadge` and `sound` are not passed on, so the expected object has neither.
    expect(plugin.channels).toEqual([
      {
        id: 'newsletter_channel',
        name: 'Newsletter Notifications',
        description: 'This channel is used for newsletter notifications.',
        importance: 5,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it('creates no channel on iOS, where the plugin has none', async () => {
    const plugin = new PluginDouble();
    await new CapacitorLocalNotifications(plugin, 'ios', new LauncherDouble()).createChannel(newsletterChannel);
    // The platform check returns before the plugin is called.
    expect(plugin.channels).toEqual([]);
  });

  it('shows a notification now, with its payload, icon and colour; a missing title or body as empty', async () => {
    const plugin = new PluginDouble();
    const notifications = new CapacitorLocalNotifications(plugin, 'android', new LauncherDouble());
    // The undefined title must arrive as an empty string, while the body passes unchanged. The
    // payload travels inside `extra`, where `payloadOfAction` looks for it on a tap.
    await notifications.show({ id: 3, title: undefined, body: 'Body', payload: '{"type":"webNewsletter"}', channelId: 'newsletter_channel' });
    expect(plugin.scheduled).toEqual([
      {
        notifications: [
          {
            id: 3,
            title: '',
            body: 'Body',
            channelId: 'newsletter_channel',
            smallIcon: 'notification_icon',
            iconColor: '#000000',
            autoCancel: true,
            extra: { payload: '{"type":"webNewsletter"}' },
          },
        ],
      },
    ]);
    // Without a `schedule` the plugin delivers the notification at once instead of at a later
    // time.
    expect(plugin.scheduled[0]?.notifications[0]?.schedule).toBeUndefined();
  });

  it('hands taps to the listeners with their payload and ignores other actions', async () => {
    const plugin = new PluginDouble();
    const notifications = new CapacitorLocalNotifications(plugin, 'android', new LauncherDouble());
    const taps: (string | undefined)[] = [];
    const end = notifications.onTap((payload) => taps.push(payload));
    // A second subscription must share the plugin listener of the first, or each tap would be
    // emitted twice; the length check below proves it.
    notifications.onTap(() => {});
    await settle();
    plugin.perform('tap', { payload: 'one' });
    plugin.perform('dismiss', { payload: 'two' });
    // A tap without `extra` still counts as a tap and reaches the listener as undefined.
    plugin.perform('tap', undefined);
    end();
    // The plugin listener is still registered and the second subscriber still open, but the ended
    // subscription must not receive 'three'.
    plugin.perform('tap', { payload: 'three' });
    expect(plugin.tapListeners).toHaveLength(1);
    expect(taps).toEqual(['one', undefined]);
  });

  it('reads and requests the permission', async () => {
    const plugin = new PluginDouble();
    // 'prompt' reads as 'notDetermined'; the request then switches the double to 'denied', which
    // the last check reads back.
    plugin.display = 'prompt';
    plugin.afterRequest = 'denied';
    const notifications = new CapacitorLocalNotifications(plugin, 'android', new LauncherDouble());
    expect(await notifications.checkPermission()).toBe('notDetermined');
    expect(await notifications.requestPermission()).toBe('denied');
    expect(await notifications.checkPermission()).toBe('denied');
  });

  // Each row gives the platform, the expected answer and the addresses launched. On iOS the answer
  // is the launcher's `completed`; on Android the method returns false without using the launcher.
  it.each([
    ['ios', true, ['app-settings:']],
    ['android', false, []],
  ])('opens the notification settings on %s: %s', async (platform, opened, urls) => {
    const launcher = new LauncherDouble();
    const notifications = new CapacitorLocalNotifications(new PluginDouble(), platform, launcher);
    expect(await notifications.openNotificationSettings()).toBe(opened);
    expect(launcher.opened).toEqual(urls);
  });
});
