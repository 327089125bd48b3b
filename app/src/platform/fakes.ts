// In-memory device services for tests: each records what it was asked and answers what the test set.
import type {
  AppUpdates,
  CalendarFiles,
  ConnectionKind,
  Connectivity,
  ImagePicker,
  KeptStorage,
  Launcher,
  Location,
  LocationPermission,
  NotificationChannel,
  NotificationPost,
  Notifications,
  PaymentWebView,
  PaymentWebViewController,
  PaymentWebViewEvents,
  PickedImage,
  Platform,
  Position,
  PreferenceStorage,
  Push,
  PushMessage,
  ReminderPost,
  Reminders,
  StoredValue,
} from './types';

export class FakeConnectivity implements Connectivity {
  kind: ConnectionKind = 'wifi';
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();
  async currentKind(): Promise<ConnectionKind> {
    return this.kind;
  }
  onChange(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The connection changes, as the device reports it. */
  change(kind: ConnectionKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

export class FakeKeptStorage implements KeptStorage {
  text?: string;
  writes = 0;
  removes = 0;
  /** When set, every call rejects with it. */
  failure?: Error;
  async read(): Promise<string | undefined> {
    if (this.failure) throw this.failure;
    return this.text;
  }
  async write(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.writes += 1;
    this.text = text;
  }
  async remove(): Promise<void> {
    if (this.failure) throw this.failure;
    this.removes += 1;
    this.text = undefined;
  }
}

export class FakeReminders implements Reminders {
  supported = true;
  /** What is scheduled now, by id. */
  readonly scheduled = new Map<number, ReminderPost>();
  readonly cancelled: number[] = [];
  private readonly tapListeners: ((appointmentId: string) => void)[] = [];
  async pending(): Promise<number[]> {
    return [...this.scheduled.keys()];
  }
  async schedule(reminders: readonly ReminderPost[]): Promise<void> {
    for (const reminder of reminders) this.scheduled.set(reminder.id, reminder);
  }
  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.cancelled.push(id);
      this.scheduled.delete(id);
    }
  }
  onTap(listener: (appointmentId: string) => void): void {
    this.tapListeners.push(listener);
  }
  /** The user taps the reminder of an appointment. */
  tap(appointmentId: string): void {
    for (const listener of [...this.tapListeners]) listener(appointmentId);
  }
  /** The scheduled reminders of one appointment, earliest first. */
  of(appointmentId: string): ReminderPost[] {
    return [...this.scheduled.values()]
      .filter((r) => r.appointmentId === appointmentId)
      .sort((a, b) => a.at.getTime() - b.at.getTime());
  }
}

export class FakePreferenceStorage implements PreferenceStorage {
  readonly values = new Map<string, StoredValue>();
  readonly writes: [key: string, value: StoredValue][] = [];
  clears = 0;
  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  async loadAll(): Promise<Record<string, StoredValue>> {
    return Object.fromEntries(this.values);
  }
  async set(key: string, value: StoredValue): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
  async clear(): Promise<void> {
    this.clears += 1;
    this.values.clear();
  }
}

export class FakeLocation implements Location {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What `requestPermission` answers (and then becomes the permission). */
  requestAnswer: LocationPermission = 'granted';
  /** A position, or an error the position request rejects with. */
  position: Position | Error = { latitude: 23.0225, longitude: 72.5714 };
  requests = 0;
  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async currentPosition(): Promise<Position> {
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}

type PresentationOptions = { alert: boolean; badge: boolean; sound: boolean };

export class FakePush implements Push {
  initialized = false;
  backgroundHandler?: (message: PushMessage) => Promise<void> | void;
  readonly presentationOptions: PresentationOptions[] = [];
  readonly topics: string[] = [];
  readonly messageListeners: ((message: PushMessage) => void)[] = [];
  readonly openedListeners: ((message: PushMessage) => void)[] = [];
  /** The device token, or an error `getToken` rejects with. */
  token: string | Error = 'fake-device-token';
  /** Whether the patient's own channel is open. */
  listeningAsPatient = false;
  listenAsPatient(): () => void {
    this.listeningAsPatient = true;
    return () => {
      this.listeningAsPatient = false;
    };
  }
  async initialize(): Promise<void> {
    this.initialized = true;
  }
  async registerBackgroundHandler(
    handler: (message: PushMessage) => Promise<void> | void,
  ): Promise<void> {
    this.backgroundHandler = handler;
  }
  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentationOptions.push(options);
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }
  onMessage(listener: (message: PushMessage) => void): void {
    this.messageListeners.push(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): void {
    this.openedListeners.push(listener);
  }
  async getToken(): Promise<string> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  /** A foreground message: the same object to every listener. */
  emitMessage(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
  emitOpened(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

export class FakeNotifications implements Notifications {
  readonly channels: NotificationChannel[] = [];
  readonly posts: NotificationPost[] = [];
  smallIcon?: string;
  permissionRequests = 0;
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async initialize(options: { smallIcon: string }): Promise<void> {
    this.smallIcon = options.smallIcon;
  }
  async requestPermissionOnce(): Promise<void> {
    this.permissionRequests += 1;
  }
  async post(post: NotificationPost): Promise<void> {
    this.posts.push(post);
  }
}

export type LauncherCall =
  | { method: 'openMap'; latitude: number; longitude: number; label: string }
  | { method: 'canOpenUrl' | 'openUrl' | 'share'; value: string };

export class FakeLauncher implements Launcher {
  readonly calls: LauncherCall[] = [];
  /** When set, every call rejects with it. */
  failure?: Error;
  canOpen = true;
  shareAnswer: 'shared' | 'copied' | 'cancelled' = 'shared';
  private record(call: LauncherCall): void {
    this.calls.push(call);
    if (this.failure) throw this.failure;
  }
  async openMap(latitude: number, longitude: number, label: string): Promise<void> {
    this.record({ method: 'openMap', latitude, longitude, label });
  }
  async canOpenUrl(url: string): Promise<boolean> {
    this.record({ method: 'canOpenUrl', value: url });
    return this.canOpen;
  }
  async openUrl(url: string): Promise<void> {
    this.record({ method: 'openUrl', value: url });
  }
  async share(text: string): Promise<'shared' | 'copied' | 'cancelled'> {
    this.record({ method: 'share', value: text });
    return this.shareAnswer;
  }
}

export class FakeImagePicker implements ImagePicker {
  /** Answers in order; an empty queue answers null (cancelled). */
  readonly queue: (PickedImage | null | Error)[] = [];
  picks = 0;
  async pickFromGallery(): Promise<PickedImage | null> {
    this.picks += 1;
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A picked picture from bytes, shown from a data address. */
export function fakePickedImage(
  name = 'photo.jpg',
  bytes = new Uint8Array([0xff, 0xd8, 0xff]),
): PickedImage {
  const file = new File([bytes], name, { type: 'image/jpeg' });
  return { file, previewUrl: `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}` };
}

/** One page the fake web view opened; the test plays the page's part. */
export interface FakePaymentPage {
  url: string;
  host: HTMLElement;
  events: PaymentWebViewEvents;
  hidden: boolean;
  closed: boolean;
  /** What was shown over a page window that covers the app ("toast …", "time …", "urgent …"). */
  overlay: string[];
}

export class FakePaymentWebView implements PaymentWebView {
  readonly pages: FakePaymentPage[] = [];
  /** True for a page window that covers the app, as on a phone. */
  covers = false;
  open(url: string, host: HTMLElement, events: PaymentWebViewEvents): PaymentWebViewController {
    const page: FakePaymentPage = { url, host, events, hidden: false, closed: false, overlay: [] };
    this.pages.push(page);
    return {
      hide: () => void (page.hidden = true),
      close: () => void (page.closed = true),
      ...(this.covers
        ? {
            overlay: {
              toast: (text: string) => void page.overlay.push(`toast ${text}`),
              timeLeft: (text: string, urgent: boolean) =>
                void page.overlay.push(`${urgent ? 'urgent' : 'time'} ${text}`),
            },
          }
        : {}),
    };
  }
  /** The page that is open now. */
  get current(): FakePaymentPage {
    const page = this.pages.at(-1);
    if (!page) throw new Error('no payment page was opened');
    return page;
  }
  /** The page asks to navigate; true when the screen let it. */
  navigate(url: string): boolean {
    const { events } = this.current;
    const allowed = events.decide(url, false);
    if (allowed) events.loadStart(url);
    return allowed;
  }
  /** A page has finished loading. */
  load(url: string): void {
    this.current.events.loadStop(url);
  }
}

/** Calendar files handed over, and the answer the next ones get. */
export class FakeCalendarFiles implements CalendarFiles {
  readonly files: { fileName: string; text: string }[] = [];
  answer: 'saved' | 'shared' | 'cancelled' | Error = 'saved';
  async save(fileName: string, text: string): Promise<'saved' | 'shared' | 'cancelled'> {
    this.files.push({ fileName, text });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** New versions as a test makes them wait; counts the starts and the reloads asked for. */
export class FakeAppUpdates implements AppUpdates {
  started = 0;
  reloads = 0;
  waiting = false;
  private readonly listeners = new Set<() => void>();
  start(): void {
    this.started += 1;
  }
  onWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => void this.listeners.delete(listener);
  }
  reload(): void {
    this.reloads += 1;
  }
  /** A new version has installed and waits. */
  newVersion(): void {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface FakePlatform extends Platform {
  connectivity: FakeConnectivity;
  preferences: FakePreferenceStorage;
  keptAppointments: FakeKeptStorage;
  reminders: FakeReminders;
  location: FakeLocation;
  push: FakePush;
  notifications: FakeNotifications;
  launcher: FakeLauncher;
  imagePicker: FakeImagePicker;
  paymentWebView: FakePaymentWebView;
  calendarFiles: FakeCalendarFiles;
  appUpdates: FakeAppUpdates;
  /** Addresses asked of `fetchBytes`, and what it answers (bytes, or an error to reject with). */
  fetched: string[];
  fetchAnswer: Uint8Array | Error;
  exits: number;
  /** How often the status bar was made transparent with dark icons. */
  statusBarStyled: number;
  /** Android's back button, as the test presses it. */
  pressBack(): void;
}

export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const backListeners: (() => void)[] = [];
  const fake: FakePlatform = {
    os: 'android',
    connectivity: new FakeConnectivity(),
    preferences: new FakePreferenceStorage(),
    keptAppointments: new FakeKeptStorage(),
    reminders: new FakeReminders(),
    location: new FakeLocation(),
    push: new FakePush(),
    notifications: new FakeNotifications(),
    launcher: new FakeLauncher(),
    imagePicker: new FakeImagePicker(),
    paymentWebView: new FakePaymentWebView(),
    calendarFiles: new FakeCalendarFiles(),
    appUpdates: new FakeAppUpdates(),
    statusBar: {
      async transparentWithDarkIcons() {
        fake.statusBarStyled += 1;
      },
    },
    statusBarStyled: 0,
    fetched: [],
    fetchAnswer: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    exits: 0,
    async fetchBytes(url: string): Promise<Uint8Array> {
      fake.fetched.push(url);
      if (fake.fetchAnswer instanceof Error) throw fake.fetchAnswer;
      return fake.fetchAnswer;
    },
    exitApp(): void {
      fake.exits += 1;
    },
    onBackButton(listener: () => void): void {
      backListeners.push(listener);
    },
    pressBack(): void {
      for (const listener of [...backListeners]) listener();
    },
    ...overrides,
  };
  return fake;
}
