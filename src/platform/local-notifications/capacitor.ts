import { Capacitor, type PermissionState } from '@capacitor/core';
import { LocalNotifications as Plugin, type ActionPerformed } from '@capacitor/local-notifications';
import { AppLauncher } from '@capacitor/app-launcher';
import { reportUncaughtError } from '../crash';
import { ListenerSet } from '../app-links/listeners';
import {
  notificationColor,
  notificationSmallIcon,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationPermission,
} from './localNotifications';

type LocalNotificationPlugin = Pick<typeof Plugin, 'createChannel' | 'schedule' | 'checkPermissions' | 'requestPermissions'> & {
  addListener(eventName: 'localNotificationActionPerformed', listener: (action: ActionPerformed) => void): Promise<unknown>;
};

type Launcher = Pick<typeof AppLauncher, 'openUrl'>;

/** iOS opens the app's own page of the Settings app (notifications included) for this address. */
const iosAppSettingsUrl = 'app-settings:';

/**
 * Reads the plugin's permission answer. A request the user turned down once reads as
 * "prompt-with-rationale" on Android: the app may ask again, but notifications are off,
 * so it counts as denied.
 */
export function permissionFromState(state: PermissionState | undefined): NotificationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
    case 'prompt-with-rationale':
      return 'denied';
    case 'prompt':
      return 'notDetermined';
    default:
      return 'unknown';
  }
}

/** The payload that `show` put on a notification, from a tap event. */
export function payloadOfAction(action: ActionPerformed): string | undefined {
  const extra: unknown = action.notification?.extra;
  if (typeof extra !== 'object' || extra === null) return undefined;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : undefined;
}

/** Local notifications through the Capacitor plugin (devices). */
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly tapListeners = new ListenerSet<string | undefined>();
  private listening = false;

  constructor(
    private readonly plugin: LocalNotificationPlugin = Plugin,
    private readonly platform: string = Capacitor.getPlatform(),
    private readonly launcher: Launcher = AppLauncher,
  ) {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Creating an existing channel leaves the user's changes to it in place.
    if (this.platform !== 'android') return;
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title ?? '',
          body: notification.body ?? '',
          channelId: notification.channelId,
          smallIcon: notificationSmallIcon,
          iconColor: notificationColor,
          autoCancel: true,
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  onTap(listener: (payload: string | undefined) => void): () => void {
    const unsubscribe = this.tapListeners.add(listener);
    if (!this.listening) {
      // The plugin keeps a tap that happened before anyone listened until the first listener comes.
      this.listening = true;
      void this.plugin
        .addListener('localNotificationActionPerformed', (action) => {
          if (action.actionId === 'tap') this.tapListeners.emit(payloadOfAction(action));
        })
        .catch(reportUncaughtError);
    }
    return unsubscribe;
  }

  async checkPermission(): Promise<NotificationPermission> {
    return permissionFromState((await this.plugin.checkPermissions())?.display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionFromState((await this.plugin.requestPermissions())?.display);
  }

  /**
   * iOS: the app's page in the Settings app. Android: no installed plugin opens the app's
   * notification settings (that needs the app's package in the intent), so nothing opens.
   */
  async openNotificationSettings(): Promise<boolean> {
    if (this.platform !== 'ios') return false;
    const { completed } = await this.launcher.openUrl({ url: iosAppSettingsUrl });
    return completed;
  }
}
