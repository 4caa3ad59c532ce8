import type { AppSettingsScreens } from './appSettings';

/** Settings screens that only count their openings (unit tests). */
export class RecordingAppSettingsScreens implements AppSettingsScreens {
  notificationSettingsOpened = 0;
  /** What `openNotificationSettings` answers. */
  opens = true;

  async openNotificationSettings(): Promise<boolean> {
    this.notificationSettingsOpened++;
    return this.opens;
  }
}
