import type { CapacitorConfig } from '@capacitor/cli';

// App id and name are settings of the build; override them with QUORVANE_APP_ID / QUORVANE_APP_NAME.
const config: CapacitorConfig = {
  appId: process.env.QUORVANE_APP_ID ?? 'com.quorvane.mobile',
  appName: process.env.QUORVANE_APP_NAME ?? 'Quorvane',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { iconColor: '#0A5BC4' },
  },
};

export default config;
