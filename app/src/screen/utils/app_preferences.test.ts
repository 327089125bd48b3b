/*
 * Runs the stored user's preferences against a fake storage that records writes and clears. Each
 * test begins with a new instance on its own storage, and a restart is played by dropping the
 * instance and opening the same storage again. That separates what the in-memory copy answers from
 * what was really persisted. Several tests depend on whether the store is still opening, so the
 * place of each `await` matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { FakePreferenceStorage, fakePlatform } from '../../platform/fakes';
import type { StoredValue } from '../../platform/types';
import { AppPreferences, type PreferenceKind } from './app_preferences';

/**
 * The storage behind the current instance; `start` replaces it, and tests inspect or sabotage it
 * directly.
 */
let storage: FakePreferenceStorage;

/**
 * The order counts: the instance takes its storage from the platform when it is created, so the
 * platform has to be set and the old instance dropped first.
 */
function start(initial: Record<string, StoredValue> = {}): AppPreferences {
  storage = new FakePreferenceStorage(initial);
  setPlatform(fakePlatform({ preferences: storage }));
  AppPreferences.resetForTests();
  return AppPreferences._instance;
}

/** A new start of the app on the same storage, once the background writes are done. */
async function restart(): Promise<AppPreferences> {
  // A timer turn lets the queued promise steps of pending writes run before the storage is loaded
  // again.
  await new Promise((resolve) => setTimeout(resolve, 0));
  AppPreferences.resetForTests();
  return AppPreferences._instance;
}

/**
 * The order of the getters is the order of the arrays compared below. One rejecting getter rejects
 * the whole read.
 */
async function everything(prefs: AppPreferences) {
  return Promise.all([
    prefs.getUserId(),
    prefs.getUserName(),
    prefs.getUserEmail(),
    prefs.getUserPhone(),
    prefs.getUserImage(),
    prefs.getUserLogin(),
  ]);
}

const guest = ['', 'Guest !', '', '', '', false];

beforeEach(() => {
  start();
});

describe('AppPreferences', () => {
  it('is one instance that answers the defaults on a fresh store', async () => {
    expect(AppPreferences._instance).toBe(AppPreferences._instance);
    expect(await everything(AppPreferences._instance)).toEqual(guest);
  });

  it('reads a written value back at once and keeps it across a restart', async () => {
    const prefs = AppPreferences._instance;
    // Once open, setters change the copy synchronously, which lets the `get` below look without
    // waiting.
    await prefs.getUserId(); // open
    prefs.setUserId('12');
    prefs.setUserName('Ann');
    prefs.setUserEmail('ann@x.co');
    prefs.setUserPhone('555');
    // null does not remove the value: it is stored as the text 'null'.
    prefs.setUserImage(null);
    prefs.setUserLogin();
    expect(prefs._preferences?.get('USER_ID')).toBe('12');
    const written = ['12', 'Ann', 'ann@x.co', '555', 'null', true];
    expect(await everything(prefs)).toEqual(written);
    expect(await everything(await restart())).toEqual(written);
    expect(storage.writes.map(([key]) => key)).toEqual([
      'USER_ID',
      'USER_NAME',
      'USER_EMAIL',
      'USER_PHONE',
      'USER_IMAGE',
      'USER_LOGIN',
    ]);
  });

  it('lets what is asked while the store is opening wait for it, in order', async () => {
    const prefs = start({ USER_NAME: 'Old' });
    expect(prefs._preferences).toBeUndefined();
    // Not awaited: the read and the write after it both wait for the opening, and must run in the
    // order they were issued.
    const before = prefs.getUserName();
    prefs.setUserName('New');
    expect([await before, await prefs.getUserName()]).toEqual(['Old', 'New']);
  });

  it('clears everything, also for the next start', async () => {
    const prefs = start({ USER_ID: '3', USER_NAME: 'Bo', USER_LOGIN: true });
    expect(await prefs.getUserLogin()).toBe(true);
    await prefs.clearPreference();
    expect(await everything(prefs)).toEqual(guest);
    // One clear of the whole storage, not a removal per key.
    expect([storage.clears, storage.values.size]).toEqual([1, 0]);
    expect(await everything(await restart())).toEqual(guest);
  });

  it('puts the values back when the platform cannot clear, and says so', async () => {
    const stored = { USER_ID: '3', USER_NAME: 'Bo', USER_LOGIN: true };
    const prefs = start(stored);
    storage.clear = () => Promise.reject(new Error('disk full'));
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Left pending so that the next read falls between the emptying of the copy and the return of
    // the old values.
    const cleared = prefs.clearPreference();
    // The copy is empty at once, as for a clear that works.
    expect(await prefs.getUserLogin()).toBe(false);
    await expect(cleared).rejects.toThrow('disk full');
    const loggedIn = ['3', 'Bo', '', '', '', true];
    expect(await everything(prefs)).toEqual(loggedIn);
    // The restart shows that the storage, too, still has the values.
    expect(await everything(await restart())).toEqual(loggedIn);
    quiet.mockRestore();
  });

  it.each([
    ['STRING', 42, '42'],
    ['STRING', undefined, 'null'],
    ['BOOL', true, true],
    ['INTEGER', 7, 7],
    ['DOUBLE', 2.5, 2.5],
  ] as const)('stores %s %j as %j', async (kind, value, stored) => {
    const prefs = AppPreferences._instance;
    // May be called while the store is opening; the write is queued and the read after it waits
    // its turn.
    prefs._setPreference('K', kind, value);
    expect(await prefs._getPreference('K')).toBe(stored);
  });

  it.each([
    ['BOOL', 'true'],
    ['INTEGER', 1.5],
    ['DOUBLE', '2'],
  ] as const)('refuses %s %j', async (kind, value) => {
    await AppPreferences._instance.getUserId();
    // The refusal is thrown synchronously by the setter, so it is caught through a function and
    // not as a rejected promise.
    expect(() => AppPreferences._instance._setPreference('K', kind, value)).toThrow(TypeError);
  });

  it('stores nothing under an unknown kind', async () => {
    const prefs = AppPreferences._instance;
    // The cast gets past the type check to reach the branch for unknown kinds, which skips the
    // write.
    prefs._setPreference('K', 'LIST' as PreferenceKind, 'x');
    expect(await prefs._getPreference('K')).toBeUndefined();
    expect(storage.writes).toEqual([]);
  });

  it.each([
    ['USER_NAME', 5, (p: AppPreferences) => p.getUserName()],
    ['USER_ID', true, (p: AppPreferences) => p.getUserId()],
    ['USER_LOGIN', 'true', (p: AppPreferences) => p.getUserLogin()],
  ] as const)('fails on %s stored as %j', async (key, value, read) => {
    // A value of the wrong type rejects instead of falling back to the default, which is for
    // absent values only.
    await expect(read(start({ [key]: value }))).rejects.toThrow(TypeError);
  });

  it("gives the form's user fields at once once open, as the getters would", async () => {
    const prefs = start({ USER_ID: '3', USER_EMAIL: 'bo@x.co', USER_PHONE: '555' });
    expect(prefs.userFieldsNow()).toBeUndefined(); // still opening
    await prefs.getUserId();
    expect(prefs.userFieldsNow()).toEqual({
      id: '3',
      name: 'Guest !',
      email: 'bo@x.co',
      phone: '555',
    });
    const broken = start({ USER_PHONE: 555 });
    // Waiting for this getter also proves the store is open, so the undefined below comes from the
    // number and not from the opening.
    await expect(broken.getUserPhone()).rejects.toThrow(TypeError);
    expect(broken.userFieldsNow()).toBeUndefined();
  });

  it('still opens, as a guest, when the storage cannot be read', async () => {
    storage = new FakePreferenceStorage();
    // Replaced before the instance is created, since loading starts at once. `start` is not used
    // here because it would bring its own storage.
    storage.loadAll = () => Promise.reject(new Error('disk'));
    setPlatform(fakePlatform({ preferences: storage }));
    expect(await everything(await restart())).toEqual(guest);
  });
});
