/*
 * Checks the browser notification layer against a hand-made Notification class whose permission
 * and request answer the tests choose. Each case builds its own layer, calls it as the app would,
 * and then looks at three places: the layer's own records, the browser notifications created, and
 * the payloads that reached a tap listener. The last case drives the layer through the object that
 * browser tests find on `window`.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocalNotifications, installLocalNotificationsTestHook, permissionFromBrowser, type LocalNotificationsTestHook, type NotificationApi } from './browser';
import { newsletterChannel, type LocalNotification } from './localNotifications';

/** Stands in for the browser's Notification API. */
function notificationApi(initial: string) {
  // Keeps the instance next to its constructor arguments, because `show` sets `onclick` only after
  // construction; a test fires the handler through this reference.
  const created: { title: string; body?: string; tag?: string; notification: { onclick: ((event: Event) => void) | null; closed: boolean } }[] = [];
  // Held apart from the permission: a new answer shows only after `requestPermission` has run.
  let requestAnswer = initial;
  const Api = class {
    static permission = initial;
    static async requestPermission() {
      // Moves the static permission along with the answer, so a later read agrees with it.
      Api.permission = requestAnswer;
      return requestAnswer;
    }
    onclick: ((event: Event) => void) | null = null;
    closed = false;
    constructor(title: string, options?: { body?: string; tag?: string }) {
      created.push({ title, ...options, notification: this });
    }
    close() {
      this.closed = true;
    }
  };
  return { Api: Api as unknown as NotificationApi, created, answerRequestWith: (answer: string) => (requestAnswer = answer) };
}

const message: LocalNotification = { id: 0, title: 'New issue', body: undefined, payload: '{"type":"webNewsletter"}', channelId: newsletterChannel.id };

describe('permissionFromBrowser', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
    [undefined, 'unknown'],
  ])('reads %s as %s', (permission, expected) => {
    expect(permissionFromBrowser(permission)).toBe(expected);
  });
});

describe('BrowserLocalNotifications', () => {
  it('records every notification and shows it with the browser API only when allowed', async () => {
    const denied = notificationApi('denied');
    const quiet = new BrowserLocalNotifications(denied.Api);
    await quiet.show(message);
    // Recording comes before the permission check, so a denied notification is still in `shown`.
    expect(quiet.shown).toEqual([message]);
    expect(denied.created).toEqual([]);

    const granted = notificationApi('granted');
    const shown = new BrowserLocalNotifications(granted.Api);
    await shown.show(message);
    // The numeric id 0 becomes the tag '0'. `toMatchObject` ignores the extra `notification` field
    // of the record.
    expect(granted.created).toMatchObject([{ title: 'New issue', body: undefined, tag: '0' }]);
  });

  it('turns a click on a browser notification into a tap with its payload', async () => {
    const granted = notificationApi('granted');
    const notifications = new BrowserLocalNotifications(granted.Api);
    const taps: (string | undefined)[] = [];
    notifications.onTap((payload) => taps.push(payload));
    await notifications.show(message);
    // Calls the handler that `show` assigned; it closes the notification first and then emits the
    // payload.
    granted.created[0]?.notification.onclick?.(new Event('click'));
    expect(taps).toEqual(['{"type":"webNewsletter"}']);
    expect(granted.created[0]?.notification.closed).toBe(true);
  });

  it("follows the browser's permission, and a test's fixed permission over it", async () => {
    const api = notificationApi('default');
    api.answerRequestWith('granted');
    const notifications = new BrowserLocalNotifications(api.Api);
    expect(await notifications.checkPermission()).toBe('notDetermined');
    expect(await notifications.requestPermission()).toBe('granted');
    // From here the override wins in both methods. The request returns before it reaches the API,
    // which would have answered 'granted'.
    notifications.permissionOverride = 'denied';
    expect(await notifications.checkPermission()).toBe('denied');
    expect(await notifications.requestPermission()).toBe('denied');
  });

  it('answers unknown without a Notification API and cannot open settings', async () => {
    // An explicit undefined still triggers the constructor's default, which looks for a global
    // `Notification`; the 'unknown' below depends on the test environment having none.
    const notifications = new BrowserLocalNotifications(undefined);
    expect(await notifications.checkPermission()).toBe('unknown');
    expect(await notifications.openNotificationSettings()).toBe(false);
    // The call is counted even though it answers false.
    expect(notifications.settingsOpened).toBe(1);
  });

  it('is driven through the browser-test hook', async () => {
    const notifications = new BrowserLocalNotifications(undefined);
    const target: { __quorvaneLocalNotifications?: LocalNotificationsTestHook } = {};
    // The hook takes a function and calls it on each use, so it reads the layer's current state.
    installLocalNotificationsTestHook(target, () => notifications);
    const hook = target.__quorvaneLocalNotifications!;
    const taps: (string | undefined)[] = [];
    notifications.onTap((payload) => taps.push(payload));

    await notifications.createChannel(newsletterChannel);
    await notifications.show(message);
    await notifications.show({ ...message, id: 1, payload: '{"type":"storyAlert","articleId":"5"}' });
    hook.setPermission('denied');

    expect(hook.shown().map((shown) => shown.id)).toEqual([0, 1]);
    // Id 1 finds the second notification, so only the story payload arrives; id 9 matches nothing
    // and emits nothing.
    expect(hook.tap(1)).toBe(true);
    expect(hook.tap(9)).toBe(false);
    expect(taps).toEqual(['{"type":"storyAlert","articleId":"5"}']);
    expect(hook.channels()).toEqual(['newsletter_channel']);
    expect(await notifications.checkPermission()).toBe('denied');
    // Removing the override falls back to the browser's permission, which is absent here and reads
    // as 'unknown'.
    hook.setPermission(undefined);
    expect(await notifications.checkPermission()).toBe('unknown');
  });
});
