/**
 * Local notifications: the Android channel for newsletter notifications, showing a
 * notification for a push message that arrived in the foreground, taps on those
 * notifications, and the app's notification permission.
 */

/** An Android notification channel. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 1 (min) to 5 (max). */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  readonly showBadge: boolean;
  /** The system's default sound. */
  readonly sound: boolean;
  /** The system's default vibration. */
  readonly vibration: boolean;
  readonly lights: boolean;
}

/** The one channel of the app, created on Android when missing. */
export const newsletterChannel: NotificationChannel = {
  id: 'newsletter_channel',
  name: 'Newsletter Notifications',
  description: 'This channel is used for newsletter notifications.',
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** Android's small icon of every notification: a drawable resource of the app. */
export const notificationSmallIcon = 'notification_icon';

/** The accent colour of a shown notification (black). */
export const notificationColor = '#000000';

export interface LocalNotification {
  readonly id: number;
  /** Undefined shows a notification without a title. */
  readonly title: string | undefined;
  readonly body: string | undefined;
  /** Handed back unchanged when the notification is tapped. */
  readonly payload: string;
  readonly channelId: string;
}

/**
 * The app's notification permission. `notDetermined`: the user has not been asked yet;
 * `unknown`: the platform gave no answer that reads as one of the others.
 */
export type NotificationPermission = 'granted' | 'denied' | 'notDetermined' | 'unknown';

export interface LocalNotifications {
  /** Creates the channel when it is missing (Android); does nothing where there are no channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification now. */
  show(notification: LocalNotification): Promise<void>;
  /** Taps on shown notifications: the tapped one's payload. Returns the function that ends the subscription. */
  onTap(listener: (payload: string | undefined) => void): () => void;
  checkPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Opens the operating system's notification settings of this app where the platform
   * allows; true when a settings screen was opened.
   */
  openNotificationSettings(): Promise<boolean>;
}
