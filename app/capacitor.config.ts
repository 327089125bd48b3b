import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.quillon.patient',
  appName: 'Velmora',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // Only a development build pointed at a local demo server may allow cleartext.
    cleartext: process.env.CAP_ALLOW_CLEARTEXT === '1',
  },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
  plugins: {
    // Apple platforms present foreground messages themselves with these options.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
