import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI at `cap sync`, which copies it into the native projects.
const config: CapacitorConfig = {
  appId: 'com.example.quillon.patient',
  appName: 'Velmora',
  // The native build (`vite build --mode native`) has its own folder, apart from the web build.
  webDir: 'dist-native',
  server: {
    androidScheme: 'https',
    // Only a development build pointed at a local demo server may allow cleartext; the CLI then
    // opens the app's network security config for it, and a sync without the flag closes it again.
    cleartext: process.env.CAP_ALLOW_CLEARTEXT === '1',
  },
  // WebView debugging is left to Capacitor's default: on in debug builds, off in release builds.
  android: { allowMixedContent: false },
  plugins: {
    // The WebView's origin is not the server's: requests go through native HTTP with the native
    // cookie store, so the session cookie (HttpOnly, SameSite=Strict) is kept and sent.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // Apple platforms present foreground messages themselves with these options.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
  // The messaging plugin's package folder ("messaging") would collide with Firebase's own
  // FirebaseMessaging package in Swift Package Manager; a link under its own name avoids it.
  experimental: {
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
