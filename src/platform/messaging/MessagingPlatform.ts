/**
 * The push-messaging platform: the device's messaging token, notification permission,
 * and the push messages that reach the app.
 */

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** The Android part of a notification (present only for messages received on Android). */
export interface AndroidNotificationPart {
  readonly clickAction?: string;
  readonly tag?: string;
  readonly link?: string;
}

/** The notification part of a push message: what the system shows. */
export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
  /** Translation key of the title, when the sender gives one instead of a title. */
  readonly titleKey?: string;
  /** Translation key of the body, when the sender gives one instead of a body. */
  readonly bodyKey?: string;
  readonly android?: AndroidNotificationPart;
}

/** A push message. Its data map holds texts only. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  /** None for a data-only message. */
  readonly notification?: PushNotificationPart;
}

/** How a message that arrives while the app is in the foreground is presented (iOS). */
export interface ForegroundPresentation {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type PushMessageListener = (message: PushMessage) => void;
export type Unsubscribe = () => void;

export interface MessagingPlatform {
  /** Makes the platform ready and starts listening for messages; harmless when repeated. */
  initialize(): Promise<void>;
  /** The device's messaging token; none when the device has none. */
  getToken(): Promise<string | undefined>;
  /** Deletes the token, so that this installation receives no more messages until a new one. */
  deleteToken(): Promise<void>;
  /** Asks the user for permission to show notifications with alert, badge and sound. */
  requestPermission(): Promise<NotificationPermission>;
  checkPermission(): Promise<NotificationPermission>;
  setForegroundPresentation(options: ForegroundPresentation): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: PushMessageListener): Unsubscribe;
  /** Messages whose system notification the user tapped while the app was running. */
  onNotificationTap(listener: PushMessageListener): Unsubscribe;
  /** The message whose notification started the app, once; none afterwards. */
  getInitialMessage(): Promise<PushMessage | undefined>;
}

/** Keys the messaging service adds to a message's data for its own use. */
function isReservedDataKey(key: string): boolean {
  return key === 'aps' || key === 'from' || key === 'collapse_key' || key.startsWith('google.') || key.startsWith('gcm.');
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The data map of a message from outside: text entries only, without the service's own keys. */
export function pushDataOf(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return data;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof value === 'string' && !isReservedDataKey(key)) data[key] = value;
  }
  return data;
}

/**
 * A push message from an untrusted shape (a plugin event, a test hook): only the
 * members of `PushMessage` with the right types are kept.
 */
export function pushMessageOf(raw: unknown): PushMessage {
  if (typeof raw !== 'object' || raw === null) return { data: {} };
  const input = raw as Record<string, unknown>;
  const message: { messageId?: string; data: Record<string, string>; notification?: PushNotificationPart } = {
    data: pushDataOf(input.data),
  };
  const messageId = text(input.messageId);
  if (messageId !== undefined) message.messageId = messageId;
  const notification = input.notification;
  if (typeof notification === 'object' && notification !== null) {
    const n = notification as Record<string, unknown>;
    const part: {
      title?: string;
      body?: string;
      titleKey?: string;
      bodyKey?: string;
      android?: AndroidNotificationPart;
    } = {};
    for (const key of ['title', 'body', 'titleKey', 'bodyKey'] as const) {
      const value = text(n[key]);
      if (value !== undefined) part[key] = value;
    }
    if (typeof n.android === 'object' && n.android !== null) {
      const a = n.android as Record<string, unknown>;
      const android: { clickAction?: string; tag?: string; link?: string } = {};
      for (const key of ['clickAction', 'tag', 'link'] as const) {
        const value = text(a[key]);
        if (value !== undefined) android[key] = value;
      }
      part.android = android;
    }
    message.notification = part;
  }
  return message;
}
