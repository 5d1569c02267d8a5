import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.vantora.orcamentos',
  appName: 'Vantora',
  webDir: 'www',
  plugins: {
    // Foreground pushes become local notifications in the app itself; without this iOS
    // would also show its own banner, and each push would appear twice.
    FirebaseMessaging: {
      presentationOptions: [],
    },
    LocalNotifications: {
      smallIcon: 'ic_notify',
    },
  },
};

export default config;
