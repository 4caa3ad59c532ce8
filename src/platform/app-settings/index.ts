import { Capacitor } from '@capacitor/core';
import type { AppSettingsScreens } from './appSettings';
import { BrowserAppSettingsScreens } from './browser';
import { CapacitorAppSettingsScreens } from './capacitor';

export { type AppSettingsScreens } from './appSettings';
export { CapacitorAppSettingsScreens } from './capacitor';
export { BrowserAppSettingsScreens } from './browser';
export { RecordingAppSettingsScreens } from './memory';

let chosen: AppSettingsScreens | undefined;

/**
 * The process's settings screens: the native settings plugin on a device, the browser
 * build's stand-in elsewhere. Tests set a `RecordingAppSettingsScreens`.
 */
export function appSettingsScreens(): AppSettingsScreens {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorAppSettingsScreens() : new BrowserAppSettingsScreens();
  return chosen;
}

/** Replaces the settings screens (tests); undefined returns to the platform's. */
export function setAppSettingsScreens(next: AppSettingsScreens | undefined): void {
  chosen = next;
}
