/*
 * Runs the browser build's messaging against plain objects in place of a window, which works
 * because both the hook installer and the starting-message reader take any object as their target.
 * Untyped messages enter through the hook or a preset member, are filtered by `pushMessageOf`, and
 * come out at the listeners or from `getInitialMessage`.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserMessaging,
  DEVELOPMENT_MESSAGING_TOKEN,
  INITIAL_PUSH_MESSAGE_KEY,
  MESSAGING_TEST_HOOK,
  type MessagingTestHook,
} from './BrowserMessaging';
import type { PushMessage } from './MessagingPlatform';

describe('BrowserMessaging', () => {
  it('has the fixed development token', async () => {
    await expect(new BrowserMessaging().getToken()).resolves.toBe(DEVELOPMENT_MESSAGING_TOKEN);
  });

  it('lets a browser test deliver and tap messages through the window hook, checked like outside input', () => {
    const fakeWindow = {} as Record<string, unknown>;
    const messaging = new BrowserMessaging();
    messaging.installTestHook(fakeWindow);
    const foreground: PushMessage[] = [];
    const taps: PushMessage[] = [];
    messaging.onForegroundMessage((m) => foreground.push(m));
    messaging.onNotificationTap((m) => taps.push(m));

    const hook = fakeWindow[MESSAGING_TEST_HOOK] as MessagingTestHook;
    expect(hook.token).toBe(DEVELOPMENT_MESSAGING_TOKEN);
    // `articleId` stays because it is text, while `bogus` is the number 1 and is dropped by
    // `pushDataOf`. The empty `android` object survives, since `pushMessageOf` keeps that part
    // whenever it is an object.
    hook.deliverForegroundMessage({
      data: { type: 'storyAlert', articleId: '5', bogus: 1 },
      notification: { title: 'Alert', android: {} },
    });
    hook.tapNotification({ data: { type: 'feed', feedId: '2', feedName: 'Tech' } });

    expect(foreground).toEqual([
      { data: { type: 'storyAlert', articleId: '5' }, notification: { title: 'Alert', android: {} } },
    ]);
    expect(taps).toEqual([{ data: { type: 'feed', feedId: '2', feedName: 'Tech' } }]);
  });

  it('starts from the message a test put on the window before the app loaded', async () => {
    const fakeWindow = { [INITIAL_PUSH_MESSAGE_KEY]: { data: { type: 'webNewsletter', encodedAlertId: 'e', correlationId: 'c' } } };
    const messaging = new BrowserMessaging({ initialMessage: BrowserMessaging.initialMessageFrom(fakeWindow) });
    await expect(messaging.getInitialMessage()).resolves.toEqual({
      data: { type: 'webNewsletter', encodedAlertId: 'e', correlationId: 'c' },
    });
    // A missing member must give undefined, not an empty message, or the app would seem to have
    // been started from a notification.
    expect(BrowserMessaging.initialMessageFrom({})).toBeUndefined();
  });
});
