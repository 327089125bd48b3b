// The device services of the running app: Capacitor's plugins on a phone, browser adapters in the
// web build. Native-only plugins are loaded only on a phone, so the web build never fetches them.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { apiKey, serverRoot } from '../config';
import { serviceWorkerFile } from '../web_app';
import { loadWhenIdle } from '../components/lazy';
import { createBrowserAppUpdates, noAppUpdates } from './app_updates';
import { createConnectivity } from './connectivity';
import { deferred } from './deferred';
import { createBrowserKeptStorage, createNativeKeptStorage } from './kept_storage';
import { createLocation } from './location';
import { createBrowserPaymentWebView, createNativePaymentWebView } from './payment_web_view';
import { createPreferenceStorage } from './preferences';
import { createBrowserPush, createNativePush } from './push';
import { browserReminders, createNativeReminders } from './reminders';
import type {
  CalendarFiles,
  ImagePicker,
  Launcher,
  Notifications,
  Platform,
  StatusBar,
} from './types';

/** The launcher icon, which browsers show beside the app's notifications. */
export const WEB_NOTIFICATION_ICON = 'assets/images/ic_launcher.png';

/** Where the appointment list is kept for offline use (an IndexedDB key, a file name natively). */
const keptList = 'appointments';

function checkedAddress(url: string): string {
  // Absolute http(s) only: a message's picture address never reaches another scheme.
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`not a web address: ${url}`);
  }
  return parsed.href;
}

async function fetchBytesWeb(url: string): Promise<Uint8Array> {
  const reply = await fetch(checkedAddress(url));
  return new Uint8Array(await reply.arrayBuffer());
}

// The WebView's fetch is bound by CORS; the native HTTP client is not.
async function fetchBytesNative(url: string): Promise<Uint8Array> {
  const reply = await CapacitorHttp.request({
    url: checkedAddress(url),
    method: 'GET',
    responseType: 'arraybuffer',
  });
  const data: unknown = reply.data;
  if (typeof data !== 'string') return new Uint8Array();
  const text = atob(data);
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function createNativeStatusBar(os: 'android' | 'ios'): StatusBar {
  return {
    async transparentWithDarkIcons() {
      const { StatusBar: bar, Style } = await import('@capacitor/status-bar');
      // Style.Light means dark icons, for light backgrounds.
      await bar.setStyle({ style: Style.Light });
      if (os === 'android') {
        await bar.setOverlaysWebView({ overlay: true });
        await bar.setBackgroundColor({ color: '#00000000' });
      }
    },
  };
}

const geolocation = () => import('@capacitor/geolocation');

// Services that nothing uses before Home: their code is not part of the first paint's.
const launcherCode = () => import('./launcher');
const pickerCode = () => import('./image_picker');
const calendarCode = () => import('./calendar_file');
const notificationsCode = () => import('./notifications');
const launcherMethods = {
  openMap: true,
  canOpenUrl: true,
  openUrl: true,
  share: true,
} satisfies Record<keyof Launcher, true>;
const pickerMethods = { pickFromGallery: true } satisfies Record<keyof ImagePicker, true>;
const calendarMethods = { save: true } satisfies Record<keyof CalendarFiles, true>;
const notificationsMethods = {
  createChannel: true,
  initialize: true,
  requestPermissionOnce: true,
  post: true,
} satisfies Record<keyof Notifications, true>;

export async function realPlatform(): Promise<Platform> {
  const shared = {
    connectivity: createConnectivity(),
    preferences: createPreferenceStorage(),
  };

  const os = Capacitor.getPlatform();
  if (!Capacitor.isNativePlatform() || (os !== 'android' && os !== 'ios')) {
    for (const code of [launcherCode, pickerCode, calendarCode, notificationsCode]) {
      loadWhenIdle(code);
    }
    return {
      os: 'web',
      ...shared,
      keptAppointments: createBrowserKeptStorage(keptList),
      reminders: browserReminders,
      location: createLocation(geolocation, 'web'),
      push: createBrowserPush({ serverRoot, apiKey }),
      notifications: deferred(
        () =>
          notificationsCode().then((code) =>
            code.createBrowserNotifications({ iconUrl: WEB_NOTIFICATION_ICON }),
          ),
        notificationsMethods,
      ),
      launcher: deferred(
        () => launcherCode().then((code) => code.createBrowserLauncher()),
        launcherMethods,
      ),
      imagePicker: deferred(
        () => pickerCode().then((code) => code.createBrowserImagePicker()),
        pickerMethods,
      ),
      statusBar: { async transparentWithDarkIcons() {} },
      paymentWebView: createBrowserPaymentWebView(),
      calendarFiles: deferred(
        () => calendarCode().then((code) => code.createBrowserCalendarFiles()),
        calendarMethods,
      ),
      // a native bundle opened in a browser has no worker to register
      appUpdates:
        import.meta.env.MODE === 'native'
          ? noAppUpdates
          : createBrowserAppUpdates({ scriptUrl: serviceWorkerFile }),
      fetchBytes: fetchBytesWeb,
      // A browser tab is not closed by the app; back on the last page simply stays.
      exitApp() {},
      // The browser's back button reaches the navigation stack through its history.
      onBackButton() {},
    };
  }

  const [
    { App },
    files,
    { LocalNotifications },
    push,
    notifications,
    launcher,
    imagePicker,
    calendarFiles,
  ] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/filesystem'),
    import('@capacitor/local-notifications'),
    createNativePush(os),
    notificationsCode().then((code) => code.createNativeNotifications({ os })),
    launcherCode().then((code) => code.createNativeLauncher(os)),
    pickerCode().then((code) => code.createNativeImagePicker()),
    calendarCode().then((code) => code.createNativeCalendarFiles()),
  ]);
  return {
    os,
    ...shared,
    keptAppointments: createNativeKeptStorage(`${keptList}.json`, {
      files: files.Filesystem,
      directory: files.Directory.LibraryNoCloud,
      encoding: files.Encoding.UTF8,
    }),
    reminders: createNativeReminders(LocalNotifications, os),
    location: createLocation(geolocation, os),
    push,
    notifications,
    launcher,
    imagePicker,
    statusBar: createNativeStatusBar(os),
    paymentWebView: createNativePaymentWebView(),
    calendarFiles,
    appUpdates: noAppUpdates,
    fetchBytes: fetchBytesNative,
    exitApp() {
      void App.exitApp();
    },
    onBackButton(listener) {
      void App.addListener('backButton', () => listener());
    },
  };
}
