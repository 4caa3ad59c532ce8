import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  Notification as PluginNotification,
} from '@capacitor-firebase/messaging';
import { reportUncaughtError } from '../crash';
import { notify } from './InMemoryMessaging';
import {
  pushDataOf,
  type ForegroundPresentation,
  type MessagingPlatform,
  type NotificationPermission,
  type PushMessage,
  type PushMessageListener,
  type PushNotificationPart,
  type Unsubscribe,
} from './MessagingPlatform';

/**
 * The native side of the messaging plugin. Registered here by name rather than through
 * the package's entry module: that module also carries a web implementation that needs
 * a web SDK this app does not bundle; only the native sides are used.
 */
let registered: FirebaseMessagingPlugin | undefined;

function nativePlugin(): FirebaseMessagingPlugin {
  registered ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  return registered;
}

function permissionOf(state: PermissionState): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A plugin notification as a `PushMessage`. A notification part exists when the plugin
 * reported any of its fields; on Android it carries an Android part.
 */
export function messageFromPlugin(notification: PluginNotification, platform: string): PushMessage {
  const title = optionalText(notification.title);
  const body = optionalText(notification.body);
  const clickAction = optionalText(notification.clickAction);
  const tag = optionalText(notification.tag);
  const link = optionalText(notification.link);
  const hasNotification = [title, body, clickAction, tag, link].some((value) => value !== undefined);
  let part: PushNotificationPart | undefined;
  if (hasNotification) {
    part = {
      ...(title !== undefined ? { title } : {}),
      ...(body !== undefined ? { body } : {}),
      ...(platform === 'android'
        ? {
            android: {
              ...(clickAction !== undefined ? { clickAction } : {}),
              ...(tag !== undefined ? { tag } : {}),
              ...(link !== undefined ? { link } : {}),
            },
          }
        : {}),
    };
  }
  const messageId = optionalText(notification.id);
  return {
    ...(messageId !== undefined ? { messageId } : {}),
    data: pushDataOf(notification.data),
    ...(part !== undefined ? { notification: part } : {}),
  };
}

/**
 * Messaging on devices through the native messaging plugin. The plugin keeps events
 * that arrive before anyone listens and hands them to the first listener; a tap that
 * arrives that way (before the app listens for taps) is the one that started the app.
 */
export class CapacitorMessaging implements MessagingPlatform {
  private readonly foregroundListeners = new Set<PushMessageListener>();
  private readonly tapListeners = new Set<PushMessageListener>();
  private initialized: Promise<void> | undefined;
  private initialMessage: PushMessage | undefined;
  /** Whether taps now go to the listeners rather than being kept as the starting one. */
  private tapsRouted = false;

  constructor(
    private readonly plugin: FirebaseMessagingPlugin = nativePlugin(),
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  initialize(): Promise<void> {
    this.initialized ??= this.listen();
    return this.initialized;
  }

  private async listen(): Promise<void> {
    await this.plugin.addListener('notificationReceived', (event) => {
      notify(this.foregroundListeners, messageFromPlugin(event.notification, this.platform));
    });
    await this.plugin.addListener('notificationActionPerformed', (event) => {
      const message = messageFromPlugin(event.notification, this.platform);
      if (this.tapsRouted) notify(this.tapListeners, message);
      else this.initialMessage ??= message;
    });
  }

  private ensureListening(): void {
    void this.initialize().catch(reportUncaughtError);
  }

  async getToken(): Promise<string | undefined> {
    const { token } = await this.plugin.getToken();
    return token === '' ? undefined : token;
  }

  async deleteToken(): Promise<void> {
    await this.plugin.deleteToken();
  }

  async requestPermission(): Promise<NotificationPermission> {
    // The plugin asks for alert, badge and sound, and nothing more.
    const status = await this.plugin.requestPermissions();
    return permissionOf(status.receive);
  }

  async checkPermission(): Promise<NotificationPermission> {
    const status = await this.plugin.checkPermissions();
    return permissionOf(status.receive);
  }

  async setForegroundPresentation(_options: ForegroundPresentation): Promise<void> {
    // The plugin takes its foreground presentation from the app's native configuration,
    // whose default is alert, badge and sound; it has no call to change it at run time.
  }

  onForegroundMessage(listener: PushMessageListener): Unsubscribe {
    this.ensureListening();
    const entry: PushMessageListener = (message) => listener(message);
    this.foregroundListeners.add(entry);
    return () => {
      this.foregroundListeners.delete(entry);
    };
  }

  onNotificationTap(listener: PushMessageListener): Unsubscribe {
    this.ensureListening();
    this.tapsRouted = true;
    const entry: PushMessageListener = (message) => listener(message);
    this.tapListeners.add(entry);
    return () => {
      this.tapListeners.delete(entry);
    };
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    await this.initialize();
    this.tapsRouted = true;
    const message = this.initialMessage;
    this.initialMessage = undefined;
    return message;
  }
}
