import { localNotifications } from '../local-notifications';
import type { AppSettingsScreens } from './appSettings';

/**
 * The browser build: a browser cannot open a site's notification settings. The call goes
 * to the browser build's local notifications, which count it (the browser tests read that
 * count) and answer that nothing opened.
 */
export class BrowserAppSettingsScreens implements AppSettingsScreens {
  openNotificationSettings(): Promise<boolean> {
    return localNotifications().openNotificationSettings();
  }
}
