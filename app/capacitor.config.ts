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
  // WebView debugging is left to Capacitor's default: on in debug builds, off in release builds.
  android: { allowMixedContent: false },
  plugins: {
    // Apple platforms present foreground messages themselves with these options.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
