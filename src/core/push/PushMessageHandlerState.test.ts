/*
 * Tests the push message handler against in-memory messaging, recorded local notifications and a
 * recording navigator, with a signed-in session on a test back end. `startHandler` builds and
 * starts a handler, a test then delivers a message or taps a notification, and the recorders show
 * what came of it. The handler starts its work without awaiting it, so the tests use `settleUntil`
 * before they look at results. The analytics tracker and the crash reporter are module-wide, so
 * they are replaced before each test and put back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { setAnalyticsTracker } from '../analytics';
import { settleUntil, signInAs, testSession } from '../controllers/testKit';
import { ArticleRepository } from '../repositories/ArticleRepository';
import type { NavigationContext } from '../navigation/navigation';
import { ArticlePageArguments, NewsletterPageArguments } from '../navigation/routeArguments';
import { markingTranslator, RecordingNavigator, RecordingSurfaces } from '../navigation/testKit';
import { consoleCrashReporter, MemoryCrashReporter, setCrashReporter } from '../../platform/crash';
import { RecordingLocalNotifications, newsletterChannel } from '../../platform/local-notifications';
import { InMemoryMessaging, type PushMessage } from '../../platform/messaging';
import { RecordingTracker } from '../../platform/tracker';
import { PushMessageHandlerState } from './PushMessageHandlerState';

/**
 * One back end serves the whole file; it is started once and stopped after the last test.
 */
let backend: TestBackend;
/**
 * New for each test, so the records a test reads are its own.
 */
let reporter: MemoryCrashReporter;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(() => {
  setAnalyticsTracker(new RecordingTracker());
  reporter = new MemoryCrashReporter();
  setCrashReporter(reporter);
});
afterEach(() => {
  setAnalyticsTracker(undefined);
  setCrashReporter(consoleCrashReporter);
});

/**
 * Signs in first, then builds the context and starts the handler. `onInit` has already run when
 * this resolves, but the promises it started, such as the channel's creation, may still be
 * pending.
 */
async function startHandler(isAndroid = true) {
  const { session } = testSession();
  await signInAs(session, 'ava.lindqvist');
  const navigator = new RecordingNavigator('/tabbed-page');
  const context: NavigationContext = {
    navigator,
    sessionController: session,
    articleRepository: new ArticleRepository(session.apiClient),
    translator: markingTranslator(),
    surfaces: new RecordingSurfaces(navigator),
  };
  // Permission starts undecided and is granted when asked for.
  const messaging = new InMemoryMessaging({ permission: 'prompt', permissionAnswer: 'granted' });
  const notifications = new RecordingLocalNotifications();
  const handler = new PushMessageHandlerState({ context: () => context, messaging, localNotifications: notifications, isAndroid });
  handler.onInit();
  return { handler, messaging, notifications, navigator };
}

/**
 * An empty object is enough: the handler only checks that the Android part is present.
 */
const android = { android: {} };

/**
 * Leaves the `notification` key out altogether for a data-only message. The default data has no
 * identifiers, which is fine for showing because the handler only serialises it; a tap on it would
 * fail.
 */
function foreground(notification: PushMessage['notification'], data: Record<string, string> = { type: 'webNewsletter' }): PushMessage {
  return notification === undefined ? { data } : { data, notification };
}

describe('starting the handler', () => {
  it('asks for permission and sets the foreground presentation, and on Android creates the channel and listens', async () => {
    const { messaging, notifications } = await startHandler(true);
    // The channel is created after both listeners are registered, so once it is recorded the rest
    // of the start-up calls have been made.
    await settleUntil(() => notifications.channels.length > 0);
    expect(messaging.calls.requestPermission).toBe(1);
    expect(messaging.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(notifications.channels).toEqual([newsletterChannel]);
    expect(notifications.tapListenerCount).toBe(1);
  });

  it('uses no local notifications elsewhere', async () => {
    const { messaging, notifications } = await startHandler(false);
    // Nobody receives this message: off Android, `onInit` returns before it registers any
    // listener.
    messaging.deliverForegroundMessage(foreground({ title: 'Hello', ...android }));
    await settleUntil(() => messaging.presentation !== undefined);
    expect(messaging.calls.requestPermission).toBe(1);
    expect([notifications.channels, notifications.shown, notifications.tapListenerCount]).toEqual([[], [], 0]);
  });

  it('stops listening when disposed', async () => {
    const { handler, messaging, notifications } = await startHandler();
    handler.dispose();
    messaging.deliverForegroundMessage(foreground({ title: 'Hello', ...android }));
    // The condition holds from the start, because a message that must not be shown gives nothing
    // to wait for.
    await settleUntil(() => true);
    expect(notifications.shown).toEqual([]);
    expect(notifications.tapListenerCount).toBe(0);
  });
});

describe('foreground messages', () => {
  it('shows each as a local notification, ids counting from 0, with the data as payload', async () => {
    const { messaging, notifications } = await startHandler();
    const data = { type: 'webNewsletter', encodedAlertId: 'QWxlcnQx', correlationId: 'corr-1' };
    messaging.deliverForegroundMessage(foreground({ title: 'Morning brief', body: 'Ten new stories', ...android }, data));
    messaging.deliverForegroundMessage(foreground({ title: 'Second', ...android }, { type: 'storyAlert', articleId: '7' }));
    await settleUntil(() => notifications.shown.length === 2);
    // The ids are 0 and 1 although both messages arrive back to back, since the handler takes an
    // id before it awaits `show`. The payload is the data as JSON with its keys in the order
    // given.
    expect(notifications.shown).toEqual([
      { id: 0, title: 'Morning brief', body: 'Ten new stories', payload: JSON.stringify(data), channelId: 'newsletter_channel' },
      { id: 1, title: 'Second', body: undefined, payload: '{"type":"storyAlert","articleId":"7"}', channelId: 'newsletter_channel' },
    ]);
  });

  // The translator marks its results with "T:", which tells a translated key from a literal text.
  // In the third row the title "T" is the message's own text, so no key was used.
  it.each([
    ['its own title and the translated body key', { title: 'Own', bodyKey: 'NEWSLETTER_BODY' }, 'Own', 'T:NEWSLETTER_BODY'],
    ['translated keys', { titleKey: 'NEWSLETTER_TITLE', bodyKey: 'NEWSLETTER_BODY' }, 'T:NEWSLETTER_TITLE', 'T:NEWSLETTER_BODY'],
    ['its own texts over the keys', { title: 'T', titleKey: 'NEWSLETTER_TITLE', body: 'B', bodyKey: 'NEWSLETTER_BODY' }, 'T', 'B'],
    ['no title at all', { body: 'Only a body' }, undefined, 'Only a body'],
  ])('shows %s', async (_what, parts, title, body) => {
    const { messaging, notifications } = await startHandler();
    messaging.deliverForegroundMessage(foreground({ ...parts, ...android }));
    await settleUntil(() => notifications.shown.length === 1);
    expect([notifications.shown[0]!.title, notifications.shown[0]!.body]).toEqual([title, body]);
  });

  // The handler checks the notification before it takes an id, so the third message still gets 0.
  // It is delivered last, so waiting for one shown notification covers the two before it.
  it('shows nothing for a data-only message or one without an Android part, and counts no id for them', async () => {
    const { messaging, notifications } = await startHandler();
    messaging.deliverForegroundMessage(foreground(undefined));
    messaging.deliverForegroundMessage(foreground({ title: 'iOS only' }));
    messaging.deliverForegroundMessage(foreground({ title: 'Shown', ...android }));
    await settleUntil(() => notifications.shown.length === 1);
    expect(notifications.shown.map((shown) => [shown.id, shown.title])).toEqual([[0, 'Shown']]);
  });

  // The counter is a field of the handler, not shared between instances.
  it('starts again at 0 in a new handler', async () => {
    const first = await startHandler();
    first.messaging.deliverForegroundMessage(foreground({ title: 'A', ...android }));
    await settleUntil(() => first.notifications.shown.length === 1);
    const second = await startHandler();
    second.messaging.deliverForegroundMessage(foreground({ title: 'B', ...android }));
    await settleUntil(() => second.notifications.shown.length === 1);
    expect(second.notifications.shown[0]!.id).toBe(0);
  });
});

describe('tapped local notifications', () => {
  // Taps a notification with the given payload on a new handler and returns its parts for
  // checking.
  async function tapped(payload: string | undefined) {
    const parts = await startHandler();
    parts.notifications.tapPayload(payload);
    await settleUntil(() => true);
    return parts;
  }

  it('opens the newsletter issue of a "webNewsletter" payload', async () => {
    const { navigator } = await tapped('{"type":"webNewsletter","encodedAlertId":"QQ","correlationId":"c-1"}');
    expect(navigator.log).toEqual(['push /newsletter-page']);
    expect(navigator.topArgs).toEqual(new NewsletterPageArguments('QQ', 'c-1'));
  });

  // The identifiers arrive as texts and are passed on as numbers: "77" becomes 77. A missing feed
  // id and a null one both end as undefined.
  it.each([
    ['{"type":"storyAlert","articleId":"77","feedId":"12"}', 12],
    ['{"type":"storyAlert","articleId":"77"}', undefined],
    ['{"type":"storyAlert","articleId":"77","feedId":null}', undefined],
  ])('opens the article of %s', async (payload, feedId) => {
    const { navigator } = await tapped(payload);
    const args = navigator.topArgs as ArticlePageArguments;
    expect([navigator.log, args.articleId, args.feedId]).toEqual([['push /article-page'], 77, feedId]);
  });

  // An undefined payload returns before any parsing, while the other two reach the default case of
  // the switch. Neither counts as a failure, hence the empty crash records.
  it.each([undefined, '{"type":"feed","feedId":"3","feedName":"Markets"}', '{"type":"other"}'])('opens nothing for %s', async (payload) => {
    const { navigator } = await tapped(payload);
    expect(navigator.log).toEqual([]);
    expect(reporter.records).toEqual([]);
  });

  // The rows fail at different steps: `JSON.parse`, the integer parsing of "7a", and twice the
  // check that an entry is a text. In the last row the check runs while the arguments are
  // evaluated, so the newsletter page is never asked to open.
  it.each([
    ['not JSON', 'not json', 'SyntaxError'],
    ['an article id that is no decimal integer', '{"type":"storyAlert","articleId":"7a"}', 'FormatError'],
    ['an article id that is a number, not a text', '{"type":"storyAlert","articleId":7}', 'TypeError'],
    ['no correlation id', '{"type":"webNewsletter","encodedAlertId":"QQ"}', 'TypeError'],
  ])('opens nothing for %s, and reports the error', async (_what, payload, errorName) => {
    const { navigator } = await tapped(payload);
    // The tap listener returns nothing to await; the failure shows only through the crash
    // reporter.
    await settleUntil(() => reporter.records.length === 1);
    expect((reporter.records[0]!.error as Error).name).toBe(errorName);
    expect(navigator.log).toEqual([]);
  });
});
