// The logged-in user's identity, kept across starts. One instance for the whole process.
import { debugLog } from '../../debugLog';
import { platform } from '../../platform';
import type { PreferenceStorage, StoredValue } from '../../platform/types';

export type PreferenceKind = 'BOOL' | 'INTEGER' | 'DOUBLE' | 'STRING';

const USER_ID = 'USER_ID';
const USER_NAME = 'USER_NAME';
const USER_EMAIL = 'USER_EMAIL';
const USER_PHONE = 'USER_PHONE';
const USER_IMAGE = 'USER_IMAGE';
const USER_LOGIN = 'USER_LOGIN';
// what the name reads as when none is stored
const GUEST_NAME = 'Guest !';

/** The opened store: reads from the in-memory copy, writes persisted in the background in order. */
export class OpenPreferences {
  private readonly values: Map<string, StoredValue>;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: PreferenceStorage,
    loaded: Record<string, StoredValue>,
  ) {
    this.values = new Map(Object.entries(loaded));
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: StoredValue): void {
    this.values.set(key, value);
    this.persist(() => this.storage.set(key, value));
  }

  /**
   * Empties the copy at once; resolves when the storage is cleared too. When the platform cannot
   * clear it, the values come back (in the copy and, as far as it goes, in the storage) and the
   * failure reaches the caller: a logout that did not happen must not look like one.
   */
  clear(): Promise<void> {
    const before = new Map(this.values);
    this.values.clear();
    const cleared = this.writes.then(() => this.storage.clear());
    this.writes = cleared.catch(() => {});
    return cleared.catch((error: unknown) => {
      debugLog(`preference clear failed: ${message(error)}`);
      for (const [key, value] of before) {
        // A value written since the clear was asked for is newer than the one from before.
        if (!this.values.has(key)) this.set(key, value);
      }
      throw error;
    });
  }

  private persist(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((error: unknown) => {
      // The copy keeps the value for this run; only persistence across starts is lost.
      debugLog(`preference write failed: ${message(error)}`);
    });
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function open(storage: PreferenceStorage): Promise<OpenPreferences> {
  try {
    return new OpenPreferences(storage, await storage.loadAll());
  } catch (error) {
    // A store that cannot be read leaves the user a guest for this run rather than stopping the app.
    debugLog(`preference store failed to open: ${message(error)}`);
    return new OpenPreferences(storage, {});
  }
}

function storedText(key: string, value: StoredValue | undefined, fallback: string): string {
  if (value === undefined) return fallback;
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" holds a ${typeof value}, not a text`);
  return value;
}

/** The stored user as the booking form fills it in. */
export interface UserFields {
  id: string;
  name: string;
  email: string;
  phone: string;
}

export class AppPreferences {
  private static shared: AppPreferences | undefined;

  /** The handle of the opened store; unset while the store is opening. */
  _preferences: OpenPreferences | undefined;

  // Anything asked while the store is opening waits for it (nothing is refused): reads and writes
  // then run in the order they were issued.
  private readonly opened: Promise<OpenPreferences>;

  private constructor() {
    this.opened = open(platform().preferences).then((store) => (this._preferences = store));
  }

  private static _internal(): AppPreferences {
    return new AppPreferences();
  }

  /** The one instance; the first use starts opening the store. */
  static get _instance(): AppPreferences {
    AppPreferences.shared ??= AppPreferences._internal();
    return AppPreferences.shared;
  }

  /** Drops the instance so the next use opens the store again (a restart, in tests). */
  static resetForTests(): void {
    AppPreferences.shared = undefined;
  }

  async _getPreference(key: string): Promise<StoredValue | undefined> {
    return (this._preferences ?? (await this.opened)).get(key);
  }

  /** Stores `value` under `kind`'s type; "STRING" stores its text form ("null" when absent). */
  _setPreference(key: string, kind: PreferenceKind, value: unknown): void {
    const stored = storable(key, kind, value);
    if (stored === undefined) return;
    if (this._preferences) this._preferences.set(key, stored);
    else void this.opened.then((store) => store.set(key, stored));
  }

  private async text(key: string, fallback: string): Promise<string> {
    return storedText(key, await this._getPreference(key), fallback);
  }

  getUserId(): Promise<string> {
    return this.text(USER_ID, '');
  }
  getUserName(): Promise<string> {
    return this.text(USER_NAME, GUEST_NAME);
  }
  getUserEmail(): Promise<string> {
    return this.text(USER_EMAIL, '');
  }
  getUserPhone(): Promise<string> {
    return this.text(USER_PHONE, '');
  }
  /**
   * The user's id, name, e-mail and phone as the getters give them, from the opened store at once,
   * so that a form can be drawn filled in; undefined while the store is opening or when one of
   * them is not a text (the getters then say why).
   */
  userFieldsNow(): UserFields | undefined {
    const store = this._preferences;
    if (!store) return undefined;
    try {
      return {
        id: storedText(USER_ID, store.get(USER_ID), ''),
        name: storedText(USER_NAME, store.get(USER_NAME), GUEST_NAME),
        email: storedText(USER_EMAIL, store.get(USER_EMAIL), ''),
        phone: storedText(USER_PHONE, store.get(USER_PHONE), ''),
      };
    } catch {
      return undefined;
    }
  }
  getUserImage(): Promise<string> {
    return this.text(USER_IMAGE, '');
  }
  async getUserLogin(): Promise<boolean> {
    const value = await this._getPreference(USER_LOGIN);
    if (value === undefined) return false;
    if (typeof value !== 'boolean') {
      throw new TypeError(`"${USER_LOGIN}" holds a ${typeof value}, not a boolean`);
    }
    return value;
  }

  setUserId(value: string | null | undefined): void {
    this._setPreference(USER_ID, 'STRING', value);
  }
  setUserName(value: string | null | undefined): void {
    this._setPreference(USER_NAME, 'STRING', value);
  }
  setUserEmail(value: string | null | undefined): void {
    this._setPreference(USER_EMAIL, 'STRING', value);
  }
  setUserPhone(value: string | null | undefined): void {
    this._setPreference(USER_PHONE, 'STRING', value);
  }
  setUserImage(value: string | null | undefined): void {
    this._setPreference(USER_IMAGE, 'STRING', value);
  }
  /** The only way the flag becomes true; `clearPreference` is the only way back. */
  setUserLogin(): void {
    this._setPreference(USER_LOGIN, 'BOOL', true);
  }

  /** Logout: every value gone; completes when the storage is cleared. */
  async clearPreference(): Promise<void> {
    await (this._preferences ?? (await this.opened)).clear();
  }
}

function storable(key: string, kind: PreferenceKind, value: unknown): StoredValue | undefined {
  const refuse = (wanted: string) =>
    new TypeError(`"${key}" as ${kind} needs ${wanted}, got ${typeof value}`);
  switch (kind) {
    case 'STRING':
      return value === null || value === undefined ? 'null' : String(value);
    case 'BOOL':
      if (typeof value !== 'boolean') throw refuse('a boolean');
      return value;
    case 'INTEGER':
      if (!Number.isInteger(value)) throw refuse('an integer');
      return value as number;
    case 'DOUBLE':
      if (typeof value !== 'number') throw refuse('a number');
      return value;
    default:
      return undefined;
  }
}
