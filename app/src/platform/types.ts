// Device services as the app sees them. Each has a Capacitor adapter, a browser adapter where the
// plugin has none, and an in-memory fake for tests (platform/fakes.ts).

export type ConnectionKind =
  'none' | 'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface Connectivity {
  currentKind(): Promise<ConnectionKind>;
  /** Told every change of the connection's kind; returns the undo. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

/**
 * One text kept in the app's private storage, apart from the preference store (the appointment
 * list for offline use): IndexedDB in the browser build, a file in the app's own folder natively.
 */
export interface KeptStorage {
  /** The text kept, or undefined when there is none. */
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

/** A reminder as the device schedules it: a local notification at a time. */
export interface ReminderPost {
  /** Negative: the ids of notifications shown for push messages are never negative. */
  id: number;
  at: Date;
  title: string;
  body: string;
  /** The appointment a tap opens. */
  appointmentId: string;
}

export interface Reminders {
  /** False where reminders are left out (the browser build: a page cannot wake itself). */
  readonly supported: boolean;
  /** The ids of the reminders scheduled and not yet shown. */
  pending(): Promise<number[]>;
  /** A reminder under an id already scheduled replaces it. */
  schedule(reminders: readonly ReminderPost[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** A tap on a reminder (never on another notification), with its appointment's id. */
  onTap(listener: (appointmentId: string) => void): void;
}

/** A value as the preference store keeps it, with its type. */
export type StoredValue = string | boolean | number;

export interface PreferenceStorage {
  /** Everything the app stored, read once when the store opens. */
  loadAll(): Promise<Record<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  clear(): Promise<void>;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** High-accuracy current position; rejects when none can be had. */
  currentPosition(): Promise<Position>;
}

/** A push message in the push service's own shape. */
export interface PushMessage {
  messageId?: string | null;
  notification?: PushNotification | null;
  /** What a tap acts on (an earlier-time alert); texts only. */
  data?: Readonly<Record<string, string>> | null;
}
export interface PushNotification {
  title?: string | null;
  body?: string | null;
  android?: { imageUrl?: string | null } | null;
}

export interface Push {
  initialize(): Promise<void>;
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): Promise<void>;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Every foreground message reaches every listener, the same object to each. */
  onMessage(listener: (message: PushMessage) => void): void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
  getToken(): Promise<string>;
  /**
   * Opens the logged-in patient's own channel, whose messages reach the foreground listeners;
   * returns the undo. The browser build's stream on the server, carried by the session cookie; a
   * phone hears of its patient through the push service and its token, so there it does nothing.
   */
  listenAsPatient(): () => void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: 'high' | 'default';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface NotificationPost {
  id: number;
  channel: NotificationChannel;
  title: string;
  body: string;
  smallIcon: string;
  /** Big-picture style: the downloaded bytes. */
  picture?: Uint8Array;
  accentColor?: string;
}

export interface Notifications {
  /** Android only; a no-op elsewhere. */
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(options: { smallIcon: string }): Promise<void>;
  /** Asked once where the platform requires it. */
  requestPermissionOnce(): Promise<void>;
  /** A post under an id that is showing replaces it. */
  post(post: NotificationPost): Promise<void>;
}

export interface Launcher {
  /** Opens the device's map application at a position; rejects with a reason when it cannot. */
  openMap(latitude: number, longitude: number, label: string): Promise<void>;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
  /** The share sheet; the browser build copies to the clipboard when it has no share sheet. */
  share(text: string): Promise<'shared' | 'copied' | 'cancelled'>;
}

export interface PickedImage {
  /** The picture's bytes with its file name (last path segment). */
  file: File;
  /** An address the app can show it from. */
  previewUrl: string;
}

export interface ImagePicker {
  /** Photo library; resolves null when the user cancels. */
  pickFromGallery(): Promise<PickedImage | null>;
}

export interface StatusBar {
  /** Transparent over the page, with dark icons (native only; a no-op in the browser). */
  transparentWithDarkIcons(): Promise<void>;
}

/** What the payment page reports; the screen answers the navigation decisions. */
export interface PaymentWebViewEvents {
  /**
   * Before the page follows a navigation: true lets it go, false cancels it. `late` when the
   * navigation could not be seen coming (a page of another origin in the browser build) and has
   * already happened: the answer can no longer stop it.
   */
  decide(url: string, late: boolean): boolean;
  loadStart(url: string): void;
  /** A page has finished loading. */
  loadStop(url: string): void;
  /** The first page could not be loaded at all. */
  loadError(url: string, message: string): void;
  /** The user closed the page's own window (native: its close button or the back button). */
  closed(): void;
}

export interface PaymentWebViewController {
  /** Hides the page (opacity 0); it is not shown again. */
  hide(): void;
  /** Takes the page away for good. */
  close(): void;
  /**
   * Only where the page is a window of its own over the app (native), so that the app's toast and
   * its hold line would be hidden under it: shown above the page instead.
   */
  overlay?: PaymentPageOverlay;
}

export interface PaymentPageOverlay {
  /** A toast above the page's window. */
  toast(text: string): void;
  /** The time left to pay, in the page window's own bar; `urgent` in the last minute. */
  timeLeft(text: string, urgent: boolean): void;
}

export interface PaymentWebView {
  /** Opens the address; the browser build draws the page in `host`, a native window covers the app. */
  open(url: string, host: HTMLElement, events: PaymentWebViewEvents): PaymentWebViewController;
}

export interface CalendarFiles {
  /**
   * Hands an iCalendar text to the user as a file: downloaded in the browser build ('saved'),
   * through the share sheet on a phone ('shared', or 'cancelled' when the sheet was dismissed).
   */
  save(fileName: string, text: string): Promise<'saved' | 'shared' | 'cancelled'>;
}

/**
 * New versions of the app. In the web build the service worker fetches a new version by itself and
 * leaves it waiting; the page keeps the version it started with until the patient asks for the new
 * one. Native builds carry no worker (the store updates the app), so nothing is ever waiting.
 */
export interface AppUpdates {
  /** Starts looking for new versions; called once, after the first paint. */
  start(): void;
  /** Told when a new version is waiting (at once when one already is); returns the undo. */
  onWaiting(listener: () => void): () => void;
  /** Hands over to the waiting version and loads the page again with it. */
  reload(): void;
}

export interface Platform {
  os: 'android' | 'ios' | 'web';
  connectivity: Connectivity;
  preferences: PreferenceStorage;
  /** The appointment list kept for offline use. */
  keptAppointments: KeptStorage;
  reminders: Reminders;
  location: Location;
  push: Push;
  notifications: Notifications;
  launcher: Launcher;
  imagePicker: ImagePicker;
  statusBar: StatusBar;
  paymentWebView: PaymentWebView;
  calendarFiles: CalendarFiles;
  appUpdates: AppUpdates;
  /** HTTP GET of a picture for a notification: the body bytes whatever the status. */
  fetchBytes(url: string): Promise<Uint8Array>;
  /** Leaves the app (native) when back is pressed on the last page. */
  exitApp(): void;
  /** Android's back button. */
  onBackButton(listener: () => void): void;
}
