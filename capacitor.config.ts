import type { CapacitorConfig } from '@capacitor/cli';

// App id and name are settings of the build; override them with QUORVANE_APP_ID / QUORVANE_APP_NAME.
const config: CapacitorConfig = {
  appId: process.env.QUORVANE_APP_ID ?? 'com.quorvane.mobile',
  appName: process.env.QUORVANE_APP_NAME ?? 'Quorvane',
  webDir: 'dist',
  plugins: {
    // The status-bar icon is an app resource (res/drawable/notification_icon.xml).
    LocalNotifications: { smallIcon: 'notification_icon', iconColor: '#000000' },
  },
};

export default config;
