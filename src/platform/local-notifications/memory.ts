import { ListenerSet } from '../app-links/listeners';
import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationPermission } from './localNotifications';

/**
 * Local notifications that only record (unit tests; the browser build builds on it):
 * what was shown, which channels were created, how often the settings were opened, and
 * a permission that the test sets.
 */
export class RecordingLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  permission: NotificationPermission = 'granted';
  /** What `requestPermission` turns the permission into; undefined leaves it. */
  permissionAfterRequest: NotificationPermission | undefined;
  permissionRequests = 0;
  settingsOpened = 0;
  /** Whether `openNotificationSettings` reports that it opened a settings screen. */
  canOpenSettings = true;
  private readonly tapListeners = new ListenerSet<string | undefined>();

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((existing) => existing.id === channel.id)) this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  onTap(listener: (payload: string | undefined) => void): () => void {
    return this.tapListeners.add(listener);
  }

  async checkPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    if (this.permissionAfterRequest !== undefined) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async openNotificationSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.canOpenSettings;
  }

  /** Taps the shown notification with `id`, as the user would; false when none has it. */
  tap(id: number): boolean {
    const notification = this.shown.find((shown) => shown.id === id);
    if (notification === undefined) return false;
    this.tapListeners.emit(notification.payload);
    return true;
  }

  /** Reports a tap with any payload (also none), as the platform can. */
  tapPayload(payload: string | undefined): void {
    this.tapListeners.emit(payload);
  }

  /** How many tap subscriptions are open. */
  get tapListenerCount(): number {
    return this.tapListeners.size;
  }
}
