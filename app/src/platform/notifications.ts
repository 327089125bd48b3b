// Local notifications. Native: @capacitor/local-notifications. Browser build: the Notification API.
import type { NotificationChannel, NotificationPost, Notifications } from './types';
import { debugLog } from '../debugLog';

/** Remembers that the notification permission was asked, so it is never asked at every start. */
export const PERMISSION_ASKED_KEY = 'velmora.notification_permission_asked';

function askedBefore(storage: Storage): boolean {
  return storage.getItem(PERMISSION_ASKED_KEY) === 'true';
}

// ---- browser build ----------------------------------------------------------------------------

/** The `image` option (the big picture) is not in TypeScript's DOM typings yet. */
type WebNotificationOptions = NotificationOptions & { image?: string };

export interface BrowserNotificationsOptions {
  storage?: Storage;
  /** The picture browsers show beside every notification of the app. */
  iconUrl?: string;
}

export function createBrowserNotifications(
  options: BrowserNotificationsOptions = {},
): Notifications {
  const storage = options.storage ?? localStorage;
  // What each shown id holds, so a replacement can free the previous picture.
  const showing = new Map<number, { notification: Notification; pictureUrl?: string }>();

  function release(id: number, notification: Notification): void {
    const entry = showing.get(id);
    if (entry?.notification !== notification) return;
    showing.delete(id);
    if (entry.pictureUrl) URL.revokeObjectURL(entry.pictureUrl);
  }

  return {
    async createChannel() {},
    async initialize() {},
    async requestPermissionOnce() {
      if (typeof Notification === 'undefined') return;
      if (Notification.permission !== 'default' || askedBefore(storage)) return;
      storage.setItem(PERMISSION_ASKED_KEY, 'true');
      const answer = await Notification.requestPermission();
      debugLog(`notification permission: ${answer}`);
    },
    async post(post: NotificationPost) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
        debugLog('notification not shown: no permission');
        return;
      }
      const pictureUrl = post.picture
        ? URL.createObjectURL(new Blob([post.picture as Uint8Array<ArrayBuffer>]))
        : undefined;
      const init: WebNotificationOptions = {
        body: post.body,
        // The same tag replaces the notification that is showing under this id.
        tag: String(post.id),
        icon: options.iconUrl,
        image: pictureUrl,
      };
      let notification: Notification;
      try {
        notification = new Notification(post.title, init);
      } catch (error) {
        // Chrome on Android only shows notifications through a service worker.
        if (pictureUrl) URL.revokeObjectURL(pictureUrl);
        debugLog(`notification not shown: ${String(error)}`);
        return;
      }
      const previous = showing.get(post.id);
      showing.set(post.id, { notification, pictureUrl });
      if (previous?.pictureUrl) URL.revokeObjectURL(previous.pictureUrl);
      // A tap only brings the app to the front, and dismisses the notification.
      notification.onclick = () => {
        window.focus();
        notification.close();
      };
      notification.onclose = () => release(post.id, notification);
    },
  };
}

// ---- native -----------------------------------------------------------------------------------

export interface NativeNotificationsOptions {
  os: 'android' | 'ios';
  storage?: Storage;
}

/**
 * Limits of the plugin: it has no big-picture style on Android (a post with a picture shows title
 * and body only, still replacing the earlier post under its id), and on iOS an attachment must be
 * a file on the device, so the picture is dropped there too. Its small icon is a drawable
 * resource; "@mipmap/ic_launcher" is passed by its base name, and the plugin falls back to its
 * configured default when the drawable is missing.
 */
export async function createNativeNotifications(
  options: NativeNotificationsOptions,
): Promise<Notifications> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  const storage = options.storage ?? localStorage;
  const android = options.os === 'android';

  const toPlugin = (channel: NotificationChannel) => ({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance === 'high' ? (4 as const) : (3 as const),
    vibration: channel.vibration,
    lights: channel.lights,
    // No sound file: the channel plays the platform's default sound.
  });

  async function ensureChannel(channel: NotificationChannel): Promise<void> {
    if (!android) return;
    // A post that carries the description updates the channel; one without only creates it.
    if (channel.description === undefined) {
      const { channels } = await LocalNotifications.listChannels();
      if (channels.some((c) => c.id === channel.id)) return;
    }
    await LocalNotifications.createChannel(toPlugin(channel));
  }

  return {
    async createChannel(channel) {
      if (android) await LocalNotifications.createChannel(toPlugin(channel));
    },
    // The default small icon and the tap handling are the plugin's configuration; no tap handler.
    async initialize() {},
    async requestPermissionOnce() {
      if (askedBefore(storage)) return;
      const { display } = await LocalNotifications.checkPermissions();
      if (display !== 'prompt' && display !== 'prompt-with-rationale') return;
      storage.setItem(PERMISSION_ASKED_KEY, 'true');
      const answer = await LocalNotifications.requestPermissions();
      debugLog(`notification permission: ${answer.display}`);
    },
    async post(post) {
      await ensureChannel(post.channel);
      await LocalNotifications.schedule({
        notifications: [
          {
            id: post.id,
            title: post.title,
            body: post.body,
            channelId: post.channel.id,
            smallIcon: post.smallIcon.replace(/^@\w+\//, ''),
            iconColor: post.accentColor,
            // Shown at once: without this the plugin asks for the exact-alarm right (Android 12+)
            // and opens the system's "Alarms & reminders" settings over the app.
            isExactNotification: false,
          },
        ],
      });
    },
  };
}
