import type { CapacitorConfig } from '@capacitor/cli';

// App id and name are settings of the build; override them with QUORVANE_APP_ID / QUORVANE_APP_NAME.
// The web build copied into the native projects is `dist/` (`npm run build`); QUORVANE_WEB_DIR
// names another folder.
const config: CapacitorConfig = {
  appId: process.env.QUORVANE_APP_ID ?? 'com.quorvane.mobile',
  appName: process.env.QUORVANE_APP_NAME ?? 'Quorvane',
  webDir: process.env.QUORVANE_WEB_DIR ?? 'dist',
  plugins: {
    // The status-bar icon is an app resource (res/drawable/notification_icon.xml).
    LocalNotifications: { smallIcon: 'notification_icon', iconColor: '#000000' },
  },
};

export default config;
