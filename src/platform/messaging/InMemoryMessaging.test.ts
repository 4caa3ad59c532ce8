/*
 * Exercises the in-memory messaging platform directly: the tests play the part of the system by
 * delivering messages, tapping notifications and setting failures, then look at what listeners and
 * callers get. Listener errors leave through the crash reporter, which is shared by the whole
 * module, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleCrashReporter, setCrashReporter, type CrashReporter } from '../crash';
import { InMemoryMessaging } from './InMemoryMessaging';
import type { PushMessage } from './MessagingPlatform';

const feedMessage: PushMessage = { data: { type: 'feed', feedId: '3', feedName: 'Energy' } };

afterEach(() => setCrashReporter(consoleCrashReporter));

describe('InMemoryMessaging', () => {
  it('hands foreground messages and taps to their own listeners until they unsubscribe', () => {
    const messaging = new InMemoryMessaging();
    const foreground: PushMessage[] = [];
    const taps: PushMessage[] = [];
    const stopForeground = messaging.onForegroundMessage((m) => foreground.push(m));
    messaging.onNotificationTap((m) => taps.push(m));

    messaging.deliverForegroundMessage(feedMessage);
    messaging.tapNotification({ data: { type: 'storyAlert', articleId: '9' } });
    // Unsubscribing removes only this subscription's entry. The second delivery finds no
    // foreground listener, so `foreground` holds one message and the counts are 0 and 1.
    stopForeground();
    messaging.deliverForegroundMessage(feedMessage);

    expect(foreground).toEqual([feedMessage]);
    expect(taps).toEqual([{ data: { type: 'storyAlert', articleId: '9' } }]);
    expect(messaging.listenerCount).toEqual({ foreground: 0, tap: 1 });
  });

  it('keeps telling the other listeners when one throws, and reports the error', async () => {
    const recorded: unknown[] = [];
    const reporter: CrashReporter = {
      initialize: async () => undefined,
      recordError: async (error) => {
        recorded.push(error);
      },
    };
    setCrashReporter(reporter);
    const messaging = new InMemoryMessaging();
    const received: PushMessage[] = [];
    messaging.onForegroundMessage(() => {
      throw new Error('listener broke');
    });
    // Subscribed after the throwing listener on purpose: `notify` goes through the set in
    // insertion order, so this one is reached only if the error is caught for each listener
    // separately.
    messaging.onForegroundMessage((m) => received.push(m));

    expect(() => messaging.deliverForegroundMessage(feedMessage)).not.toThrow();
    expect(received).toEqual([feedMessage]);
    // Polled rather than checked at once, so the test does not depend on the error being recorded
    // before delivery returns.
    await vi.waitFor(() => expect(recorded).toEqual([new Error('listener broke')]));
  });

  it('gives the starting message once', async () => {
    const messaging = new InMemoryMessaging({ initialMessage: feedMessage });
    await expect(messaging.getInitialMessage()).resolves.toEqual(feedMessage);
    await expect(messaging.getInitialMessage()).resolves.toBeUndefined();
  });

  it('answers a permission request once and keeps the answer', async () => {
    const messaging = new InMemoryMessaging({ permissionAnswer: 'denied' });
    await expect(messaging.checkPermission()).resolves.toBe('prompt');
    await expect(messaging.requestPermission()).resolves.toBe('denied');
    // Changing the answer now has no effect, because the first request moved the permission from
    // `prompt` to `denied` and only `prompt` takes an answer.
    messaging.permissionAnswer = 'granted';
    await expect(messaging.requestPermission()).resolves.toBe('denied');
    await expect(messaging.checkPermission()).resolves.toBe('denied');
  });

  it('raises the configured token failure', async () => {
    const messaging = new InMemoryMessaging({ token: 't' });
    // The failure stays until it is cleared, and the call is counted before the throw, so one
    // failed and one successful call give a count of 2.
    messaging.tokenFailure = new Error('no play services');
    await expect(messaging.getToken()).rejects.toThrow('no play services');
    messaging.tokenFailure = undefined;
    await expect(messaging.getToken()).resolves.toBe('t');
    expect(messaging.calls.getToken).toBe(2);
  });
});
