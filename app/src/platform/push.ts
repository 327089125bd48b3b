// Push messages. Native: Firebase Cloud Messaging through @capacitor-firebase/messaging.
// Browser build: the demo server's push channel, a server-sent-events stream per topic.
import type { PushMessage, PushNotification, Push } from './types';
import { debugLog } from '../debugLog';

type Listener = (message: PushMessage) => void;

/** Hands one message to every listener: the same object to each, one listener's fault isolated. */
class Listeners {
  private readonly list: Listener[] = [];
  get size(): number {
    return this.list.length;
  }
  add(listener: Listener): void {
    this.list.push(listener);
  }
  dispatch(message: PushMessage): void {
    for (const listener of [...this.list]) {
      try {
        listener(message);
      } catch (error) {
        debugLog(`push listener failed: ${String(error)}`);
      }
    }
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalText = (value: unknown): string | null | undefined =>
  typeof value === 'string' ? value : value === null ? null : undefined;

/** The text members of a message's data; anything else in it is dropped. */
function textData(value: unknown): Record<string, string> | undefined {
  if (!isObject(value)) return undefined;
  const data: Record<string, string> = {};
  for (const [key, member] of Object.entries(value))
    if (typeof member === 'string') data[key] = member;
  return data;
}

/**
 * Reads a message in the push service's own shape ({messageId, notification: {title, body,
 * android: {imageUrl}}}); anything that is not that shape is dropped part by part, so a malformed
 * message can never reach the listeners as something they would misread.
 */
export function readPushMessage(raw: unknown): PushMessage | null {
  if (!isObject(raw)) return null;
  const message: PushMessage = { messageId: optionalText(raw.messageId) };
  if (isObject(raw.notification)) {
    const n = raw.notification;
    const notification: PushNotification = {
      title: optionalText(n.title),
      body: optionalText(n.body),
    };
    if (isObject(n.android)) notification.android = { imageUrl: optionalText(n.android.imageUrl) };
    message.notification = notification;
  }
  const data = textData(raw.data);
  if (data) message.data = data;
  return message;
}

// ---- browser build ----------------------------------------------------------------------------

export const PUSH_TOKEN_KEY = 'velmora.push_token';

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The browser build's token: a random id made once and kept. */
export function browserPushToken(storage: Storage = localStorage): string {
  const kept = storage.getItem(PUSH_TOKEN_KEY);
  if (kept) return kept;
  const made = randomId();
  storage.setItem(PUSH_TOKEN_KEY, made);
  return made;
}

export interface BrowserPushOptions {
  serverRoot: string;
  /** The app's key: EventSource sends no header of ours, so it goes in the query, as the server takes it. */
  apiKey: string;
  /** Replaced in tests. */
  eventSource?: (url: string) => EventSource;
  storage?: Storage;
  /** Delay before reopening a stream the server closed (it reconnects by itself otherwise). */
  reopenDelayMs?: (attempt: number) => number;
}

/** The key of the patient's own stream among the topic streams (no topic has this name). */
const patientStream = ' patient';

export function createBrowserPush(options: BrowserPushOptions): Push {
  const open = options.eventSource ?? ((url: string) => new EventSource(url));
  const reopenDelay = options.reopenDelayMs ?? ((n: number) => Math.min(60_000, 2_000 * 2 ** n));
  const foreground = new Listeners();
  const streams = new Map<string, EventSource>();

  function onEvent(event: MessageEvent): void {
    let raw: unknown;
    try {
      raw = JSON.parse(String(event.data));
    } catch {
      debugLog('push: a message that is not JSON was ignored');
      return;
    }
    const message = readPushMessage(raw);
    if (message) foreground.dispatch(message);
  }

  // Resolves when the stream is open, rejects on its first failure; the stream stays alive either
  // way (EventSource retries network errors itself; a stream the server refused is reopened here).
  // `topic` names the stream in `streams`: a topic, or the patient's own.
  function connect(topic: string, attempt = 0): Promise<void> {
    // The patient's own stream answers to the session cookie; a topic's stream to the app's key.
    const query = new URLSearchParams({ topic, key: options.apiKey });
    const url =
      topic === patientStream
        ? `${options.serverRoot}push/mine`
        : `${options.serverRoot}push/stream?${query.toString()}`;
    const source = open(url);
    streams.set(topic, source);
    source.addEventListener('message', onEvent);
    return new Promise((resolve, reject) => {
      let settled = false;
      source.addEventListener('open', () => {
        debugLog(`push stream open: ${topic === patientStream ? 'own' : topic}`);
        attempt = 0;
        if (!settled) {
          settled = true;
          resolve();
        }
      });
      source.addEventListener('error', () => {
        if (!settled) {
          settled = true;
          reject(new Error(`push stream for "${topic}" could not be opened`));
        }
        if (source.readyState === EventSource.CLOSED && streams.get(topic) === source) {
          setTimeout(() => {
            if (streams.get(topic) === source) connect(topic, attempt + 1).catch(() => {});
          }, reopenDelay(attempt));
        }
      });
    });
  }

  return {
    async initialize() {
      if (typeof EventSource === 'undefined' && !options.eventSource) {
        throw new Error('this browser has no EventSource: no push messages');
      }
    },
    // There is no background in a browser tab: the handler is kept but never called.
    async registerBackgroundHandler() {},
    // Only Apple platforms present foreground messages themselves.
    async setForegroundPresentationOptions() {},
    subscribeToTopic(topic) {
      if (streams.has(topic)) return Promise.resolve();
      return connect(topic);
    },
    onMessage(listener) {
      foreground.add(listener);
    },
    // Browser notifications are ours, not the push service's: nothing opens the app from them.
    onMessageOpenedApp() {},
    async getToken() {
      return browserPushToken(options.storage);
    },
    listenAsPatient() {
      if (!streams.has(patientStream)) connect(patientStream).catch(() => {});
      // the stream that is open then: a refused one may have been reopened meanwhile
      return () => {
        const source = streams.get(patientStream);
        streams.delete(patientStream);
        source?.close();
      };
    },
  };
}

// ---- native -----------------------------------------------------------------------------------

type FirebaseNotification = {
  id?: string;
  title?: string;
  body?: string;
  image?: string;
  data?: unknown;
};

/**
 * The plugin hands over a flat notification; a data-only message has neither title nor body. The
 * plugin does not expose Android's image address, so the sender also puts it in the data
 * ("imageUrl" or "image"). Only Android messages have an Android part: on iOS the push service
 * presents foreground messages itself, and the listeners post nothing.
 */
export function fromFirebase(n: FirebaseNotification, os: 'android' | 'ios'): PushMessage {
  const message: PushMessage = { messageId: n.id ?? null };
  // the picture's address belongs to the notification; the rest of the data is the message's
  const { imageUrl: _imageUrl, image: _image, ...texts } = textData(n.data) ?? {};
  if (Object.keys(texts).length) message.data = texts;
  if (n.title === undefined && n.body === undefined) return message;
  message.notification = { title: n.title, body: n.body };
  if (os !== 'android') return message;
  const data = isObject(n.data) ? n.data : {};
  const imageUrl = optionalText(n.image) ?? optionalText(data.imageUrl) ?? optionalText(data.image);
  message.notification.android = { imageUrl };
  return message;
}

export async function createNativePush(os: 'android' | 'ios'): Promise<Push> {
  const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
  const foreground = new Listeners();
  const opened = new Listeners();
  let attached = false;

  async function attach(): Promise<void> {
    if (attached) return;
    attached = true;
    await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      foreground.dispatch(fromFirebase(notification, os));
    });
    await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
      opened.dispatch(fromFirebase(notification, os));
    });
  }

  return {
    // The native SDK connects the default app itself from google-services.json / the plist.
    async initialize() {
      await attach();
    },
    // A WebView runs no script while the app is in the background: the native SDK shows
    // notification messages itself there, so the handler has nothing to be called from.
    async registerBackgroundHandler() {},
    // The plugin reads these from capacitor.config (its default is alert, badge and sound on).
    async setForegroundPresentationOptions() {},
    async subscribeToTopic(topic) {
      await FirebaseMessaging.subscribeToTopic({ topic });
    },
    onMessage(listener) {
      foreground.add(listener);
      void attach();
    },
    onMessageOpenedApp(listener) {
      opened.add(listener);
      void attach();
    },
    async getToken() {
      return (await FirebaseMessaging.getToken()).token;
    },
    // the push service reaches this phone through the token registered at login
    listenAsPatient() {
      return () => {};
    },
  };
}
