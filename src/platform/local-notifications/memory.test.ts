/*
 * Checks the recording layer that other tests and the browser build rely on: its channel list, its
 * settable permission and its simulated taps, each on a fresh instance.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLocalNotifications } from './memory';
import { newsletterChannel } from './localNotifications';

describe('RecordingLocalNotifications', () => {
  it('creates a channel once however often it is asked to', async () => {
    const notifications = new RecordingLocalNotifications();
    await notifications.createChannel(newsletterChannel);
    await notifications.createChannel({ ...newsletterChannel, name: 'Renamed' });
    // Channels are matched by id alone, so the renamed one is dropped and the first stays as it
    // was.
    expect(notifications.channels).toEqual([newsletterChannel]);
  });

  it('changes the permission on request only when the test says so', async () => {
    const notifications = new RecordingLocalNotifications();
    notifications.permission = 'notDetermined';
    // With no `permissionAfterRequest` the permission stays, yet the request still counts towards
    // the 2 below.
    expect(await notifications.requestPermission()).toBe('notDetermined');
    notifications.permissionAfterRequest = 'denied';
    expect(await notifications.requestPermission()).toBe('denied');
    expect(await notifications.checkPermission()).toBe('denied');
    expect(notifications.permissionRequests).toBe(2);
  });

  it('taps shown notifications by id and ends subscriptions', async () => {
    const notifications = new RecordingLocalNotifications();
    const taps: (string | undefined)[] = [];
    const end = notifications.onTap((payload) => taps.push(payload));
    await notifications.show({ id: 4, title: 't', body: 'b', payload: 'p4', channelId: newsletterChannel.id });
    notifications.tap(4);
    // Needs no shown notification, unlike `tap`.
    notifications.tapPayload(undefined);
    end();
    // Notification 4 is still recorded, but no listener is left to hear it.
    notifications.tap(4);
    expect(taps).toEqual(['p4', undefined]);
    expect(notifications.tapListenerCount).toBe(0);
  });
});
