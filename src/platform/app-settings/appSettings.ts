/** The operating system's settings screens of this app. */
export interface AppSettingsScreens {
  /**
   * Opens the system's notification settings of this app (Android: the app's notification
   * settings; iOS 15.4 and later: the app's notification settings, earlier its page in the
   * Settings app). Answers whether a settings screen was opened.
   */
  openNotificationSettings(): Promise<boolean>;
}
