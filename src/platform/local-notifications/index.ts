import { Capacitor } from '@capacitor/core';
import type { LocalNotifications } from './localNotifications';
import { CapacitorLocalNotifications } from './capacitor';
import { BrowserLocalNotifications, installLocalNotificationsTestHook } from './browser';

export {
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationPermission,
  newsletterChannel,
  notificationColor,
  notificationSmallIcon,
} from './localNotifications';
export { CapacitorLocalNotifications, payloadOfAction, permissionFromState } from './capacitor';
export {
  type LocalNotificationsTestHook,
  type NotificationApi,
  BrowserLocalNotifications,
  installLocalNotificationsTestHook,
  permissionFromBrowser,
} from './browser';
export { RecordingLocalNotifications } from './memory';

const native = Capacitor.isNativePlatform();
let browserNotifications: BrowserLocalNotifications | undefined;
let chosen: LocalNotifications | undefined;

function browserLocalNotifications(): BrowserLocalNotifications {
  browserNotifications ??= new BrowserLocalNotifications();
  return browserNotifications;
}

/**
 * The process's local notifications: the Capacitor plugin on a device; in the browser
 * build the recording layer (with `window.__quorvaneLocalNotifications` in e2e builds).
 * Tests set a `RecordingLocalNotifications`.
 */
export function localNotifications(): LocalNotifications {
  chosen ??= native ? new CapacitorLocalNotifications() : browserLocalNotifications();
  return chosen;
}

/** Replaces the layer (tests); undefined returns to the platform's. */
export function setLocalNotifications(next: LocalNotifications | undefined): void {
  chosen = next;
}

if (!native && import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') {
  installLocalNotificationsTestHook(window, browserLocalNotifications);
}
