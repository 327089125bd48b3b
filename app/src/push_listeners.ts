// What the app does with push messages: the channel, the background handler and listeners A, B, C.
import { debugLog } from './debugLog';
import { isAlert } from './waitlist/alert_message';
import type {
  NotificationChannel,
  NotificationPost,
  Platform,
  Push,
  PushMessage,
  PushNotification,
} from './platform/types';

export const PUSH_TOPIC = 'quillon';
export const SMALL_ICON = '@mipmap/ic_launcher';
/** The toolkit's standard blue (Material blue 500), the accent of the start-up post. */
export const TOOLKIT_BLUE = '#2196F3';

export const CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** Post A names the channel without its description: it only creates the channel if missing. */
const CHANNEL_WITHOUT_DESCRIPTION: NotificationChannel = { ...CHANNEL, description: undefined };

// Ids by identity: both foreground listeners get the same notification object for one message,
// so they find the same id; every other object gets the next one. The run starts at a random
// point so that a new run does not reuse the ids of notifications still shown from the last one.
const ids = new WeakMap<object, number>();
let nextId = crypto.getRandomValues(new Uint32Array(1))[0]! & 0x7fffffff;

/** A non-negative 32-bit id, the same for the same notification object, distinct for others. */
export function notificationId(notification: PushNotification): number {
  let id = ids.get(notification);
  if (id === undefined) {
    id = nextId;
    nextId = (nextId + 1) & 0x7fffffff;
    ids.set(notification, id);
  }
  return id;
}

/**
 * The notification part, when the message has one with an Android part; else nothing is posted.
 * An alert of an earlier time is the app's own to show (a banner that opens the freed start).
 */
function postable(message: PushMessage): PushNotification | null {
  if (isAlert(message)) return null;
  const notification = message.notification;
  if (!notification || !notification.android) return null;
  return notification;
}

function post(platform: Platform, settings: NotificationPost): void {
  platform.notifications.post(settings).catch((error: unknown) => {
    debugLog(`notification could not be posted: ${String(error)}`);
  });
}

function basePost(notification: PushNotification, channel: NotificationChannel) {
  return {
    id: notificationId(notification),
    channel,
    title: notification.title ?? '',
    body: notification.body ?? '',
    smallIcon: SMALL_ICON,
  };
}

/** Runs while the app is not in the foreground: a log line, nothing posted. */
export function backgroundHandler(push: Push) {
  return async (message: PushMessage): Promise<void> => {
    await push.initialize();
    debugLog(`Handling a background message ${message.messageId ?? 'null'}`);
  };
}

// What an alert opens is fetched when the first one comes, not at start-up.
const alerts = () => import('./waitlist/alerts');

/** Start-up listener: post A at once; an alert of an earlier time shows the app's own banner. */
export function listenerA(platform: Platform) {
  return (message: PushMessage): void => {
    if (isAlert(message)) {
      void alerts().then((a) => a.alertReceived(message));
      return;
    }
    const notification = postable(message);
    if (!notification) return;
    post(platform, {
      ...basePost(notification, CHANNEL_WITHOUT_DESCRIPTION),
      accentColor: TOOLKIT_BLUE,
    });
  };
}

/** Splash listener: post B at once, or post C with the picture once it has been downloaded. */
export function listenerB(platform: Platform) {
  return (message: PushMessage): void => {
    const notification = postable(message);
    if (!notification) return;
    const imageUrl = String(notification.android?.imageUrl ?? 'null');
    if (imageUrl === '' || imageUrl === 'null') {
      post(platform, basePost(notification, CHANNEL));
      return;
    }
    // A failed download posts nothing more: post A stays.
    platform.fetchBytes(imageUrl).then(
      (picture) => post(platform, { ...basePost(notification, CHANNEL), picture }),
      (error: unknown) => debugLog(`notification picture not loaded: ${String(error)}`),
    );
  };
}

/**
 * Opened-app listener: opening the app from a notification leads to no particular screen, but for
 * an alert of an earlier time, which opens the freed start.
 */
export function listenerC() {
  return (message: PushMessage): void => {
    if (isAlert(message)) void alerts().then((a) => a.alertTapped(message));
  };
}
