/*
 * Checks both ways of asking for the notification settings: the device class against a fake plugin
 * that records its options and answers a fixed status, and the browser class against recording
 * local notifications set just for that test.
 */
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin, type PlatformOptions } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import { RecordingLocalNotifications, setLocalNotifications } from '../local-notifications';
import { BrowserAppSettingsScreens } from './browser';
import { CapacitorAppSettingsScreens } from './capacitor';

class FakeNativeSettings implements Pick<NativeSettingsPlugin, 'open'> {
  readonly calls: PlatformOptions[] = [];
  constructor(private readonly status: boolean) {}

  async open(option: PlatformOptions): Promise<{ status: boolean }> {
    this.calls.push(option);
    return { status: this.status };
  }
}

describe('the app notification settings screen', () => {
  it.each([true, false])('on a device asks the plugin for the notification settings of this app on both platforms (opened: %s)', async (status) => {
    const plugin = new FakeNativeSettings(status);
    expect(await new CapacitorAppSettingsScreens(plugin).openNotificationSettings()).toBe(status);
    // Comparing the whole list also proves that the plugin was called exactly once, with both
    // platforms' options in the same call.
    expect(plugin.calls).toEqual([{ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification }]);
  });

  it('in the browser build is counted by the local notifications and opens nothing', async () => {
    const notifications = new RecordingLocalNotifications();
    notifications.canOpenSettings = false;
    setLocalNotifications(notifications);
    try {
      expect(await new BrowserAppSettingsScreens().openNotificationSettings()).toBe(false);
      expect(notifications.settingsOpened).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the recording object does not stay set for later
      // tests.
      setLocalNotifications(undefined);
    }
  });
});
