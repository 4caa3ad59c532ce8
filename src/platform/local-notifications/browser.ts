import { RecordingLocalNotifications } from './memory';
import type { LocalNotification, NotificationPermission } from './localNotifications';

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; tag?: string }): { onclick: ((event: Event) => void) | null; close(): void };
}

export function permissionFromBrowser(permission: string | undefined): NotificationPermission {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'default':
      return 'notDetermined';
    default:
      return 'unknown';
  }
}

/**
 * Local notifications in the browser build: every notification is recorded in the page
 * (the browser tests read and tap them through the test hook), and shown with the
 * browser's Notification API as well when the page may show notifications. The
 * permission is the browser's, unless a browser test set one through the hook. The
 * browser has no way to open a site's notification settings: that call is only counted.
 */
export class BrowserLocalNotifications extends RecordingLocalNotifications {
  /** Set by a browser test; undefined follows the browser's own permission. */
  permissionOverride: NotificationPermission | undefined;

  constructor(private readonly api: NotificationApi | undefined = browserNotificationApi()) {
    super();
    this.canOpenSettings = false;
  }

  override async show(notification: LocalNotification): Promise<void> {
    await super.show(notification);
    if (this.api === undefined || this.permissionOverride !== undefined || this.api.permission !== 'granted') return;
    const shown = new this.api(notification.title ?? '', { body: notification.body, tag: String(notification.id) });
    shown.onclick = () => {
      shown.close();
      this.tapPayload(notification.payload);
    };
  }

  override async checkPermission(): Promise<NotificationPermission> {
    return this.permissionOverride ?? permissionFromBrowser(this.api?.permission);
  }

  override async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    if (this.permissionOverride !== undefined || this.api === undefined) return this.checkPermission();
    return permissionFromBrowser(await this.api.requestPermission());
  }
}

function browserNotificationApi(): NotificationApi | undefined {
  const api = (globalThis as { Notification?: unknown }).Notification;
  return typeof api === 'function' ? (api as NotificationApi) : undefined;
}

/** What browser tests reach on `window` in an e2e build. */
export interface LocalNotificationsTestHook {
  /** The notifications shown so far, oldest first. */
  shown(): LocalNotification[];
  /** Taps the shown notification with this id; false when there is none. */
  tap(id: number): boolean;
  /** Fixes the permission that the app reads; undefined returns to the browser's own. */
  setPermission(permission: NotificationPermission | undefined): void;
  /** The ids of the channels created. */
  channels(): string[];
  /** How often the app asked to open the notification settings. */
  settingsOpened(): number;
}

declare global {
  interface Window {
    __quorvaneLocalNotifications?: LocalNotificationsTestHook;
  }
}

/** Puts the browser-test hook on `target` (e2e builds only; see index.ts). */
export function installLocalNotificationsTestHook(
  target: { __quorvaneLocalNotifications?: LocalNotificationsTestHook },
  notifications: () => BrowserLocalNotifications,
): void {
  target.__quorvaneLocalNotifications = {
    shown: () => [...notifications().shown],
    tap: (id) => notifications().tap(id),
    setPermission: (permission) => {
      notifications().permissionOverride = permission;
    },
    channels: () => notifications().channels.map((channel) => channel.id),
    settingsOpened: () => notifications().settingsOpened,
  };
}
