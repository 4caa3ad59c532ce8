/*
 * Asks the native settings plugin for the notification screen, naming the Android and iOS options
 * in one call, and turns its status into the answer.
 */
import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { AppSettingsScreens } from './appSettings';

/** The settings screens through the native settings plugin (devices). */
export class CapacitorAppSettingsScreens implements AppSettingsScreens {
  constructor(private readonly plugin: Pick<NativeSettingsPlugin, 'open'> = NativeSettings) {}

  async openNotificationSettings(): Promise<boolean> {
    const { status } = await this.plugin.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification });
    // Anything but a real true counts as not opened.
    return status === true;
  }
}
