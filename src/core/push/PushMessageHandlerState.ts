import type { Translator } from '../i18n/Translator';
import { reportUncaughtError } from '../../platform/crash';
import { newsletterChannel, type LocalNotifications } from '../../platform/local-notifications';
import type { MessagingPlatform, PushMessage } from '../../platform/messaging';
import { openNewsletterPage, openStoryAlert, parseDecimalInt, type NavigationContext } from '../navigation/navigation';

export interface PushMessageHandlerDependencies {
  /** The handler's context, read at the moment of use. */
  readonly context: () => NavigationContext;
  readonly messaging: Pick<MessagingPlatform, 'requestPermission' | 'setForegroundPresentation' | 'onForegroundMessage'>;
  readonly localNotifications: Pick<LocalNotifications, 'createChannel' | 'show' | 'onTap'>;
  /** Whether the app runs on Android: only there are foreground messages shown as local notifications. */
  readonly isAndroid: boolean;
}

function textEntry(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`The notification payload has no text "${key}"`);
  return value;
}

/**
 * Push messages while the tabbed home exists: asks for notification permission, sets how
 * iOS presents messages in the foreground, and on Android shows each foreground message
 * as a local notification on the "newsletter_channel" channel, whose tap opens the
 * newsletter or the article the message is about.
 */
export class PushMessageHandlerState {
  /** The id of the next local notification; counts per handler from 0. */
  notificationId = 0;
  private readonly subscriptions: Array<() => void> = [];
  private disposed = false;

  constructor(private readonly deps: PushMessageHandlerDependencies) {}

  /** Nothing here is awaited; failures go to the crash reporter. */
  onInit(): void {
    const { messaging, localNotifications } = this.deps;
    void messaging.requestPermission().catch(reportUncaughtError);
    void messaging.setForegroundPresentation({ alert: true, badge: true, sound: true }).catch(reportUncaughtError);
    if (!this.deps.isAndroid) return;
    this.subscriptions.push(localNotifications.onTap((payload) => this.guarded(() => this.openNotificationPayload(payload))));
    this.subscriptions.push(messaging.onForegroundMessage((message) => this.guarded(() => this.showForegroundMessage(message))));
    void this.createNewsletterChannel().catch(reportUncaughtError);
  }

  createNewsletterChannel(): Promise<void> {
    return this.deps.localNotifications.createChannel(newsletterChannel);
  }

  /** A message in the foreground; data-only messages (and those without an Android part) show nothing. */
  async showForegroundMessage(message: PushMessage): Promise<void> {
    if (this.disposed) return;
    const translator: Translator = this.deps.context().translator;
    const notification = message.notification;
    if (notification === undefined || notification.android === undefined) return;
    const title = notification.title ?? (notification.titleKey === undefined ? undefined : translator.translate(notification.titleKey));
    const body = notification.body ?? (notification.bodyKey === undefined ? undefined : translator.translate(notification.bodyKey));
    const payload = JSON.stringify(message.data);
    const id = this.notificationId;
    this.notificationId += 1;
    await this.deps.localNotifications.show({ id, title, body, payload, channelId: newsletterChannel.id });
  }

  /**
   * A tapped local notification: "webNewsletter" opens the issue, "storyAlert" the
   * article; any other type opens nothing. A payload that is not JSON, lacks an entry
   * its type needs or holds identifiers that are not decimal integers opens nothing
   * (the returned promise fails).
   */
  async openNotificationPayload(payload: string | undefined): Promise<void> {
    if (payload === undefined || this.disposed) return;
    const decoded: unknown = JSON.parse(payload);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('The notification payload is not a JSON object');
    }
    const data = decoded as Record<string, unknown>;
    const context = this.deps.context();
    switch (data.type) {
      case 'webNewsletter':
        await openNewsletterPage(context, textEntry(data, 'encodedAlertId'), textEntry(data, 'correlationId'));
        return;
      case 'storyAlert': {
        const articleId = parseDecimalInt(textEntry(data, 'articleId'), 'The payload\'s "articleId"');
        const feedId =
          data.feedId === undefined || data.feedId === null ? undefined : parseDecimalInt(textEntry(data, 'feedId'), 'The payload\'s "feedId"');
        await openStoryAlert(context, articleId, feedId);
        return;
      }
      default:
        return;
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  private guarded(step: () => Promise<void>): void {
    void step().catch(reportUncaughtError);
  }
}
