/*
 * Runs the kept-text storage, the phone reminders and the connection watcher against in-memory
 * fakes instead of a device. The storage tests write through one handle and read back, using a
 * fake IndexedDB for the browser build and a Map of paths for the phone. The reminder and
 * connection tests capture the listener the adapter registers, then call it by hand to play the
 * device's part. Registration may be asynchronous, so those tests yield once before firing an
 * event.
 */
import 'fake-indexeddb/auto';
import type { ConnectionStatus } from '@capacitor/network';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectivity } from './connectivity';
import { createBrowserKeptStorage, createNativeKeptStorage, type FileApi } from './kept_storage';
import { createNativeReminders, type ReminderPlugin } from './reminders';
import type { Directory, Encoding } from '@capacitor/filesystem';

describe('kept storage in the browser (IndexedDB)', () => {
  beforeEach(() => {
    // A new factory starts with no databases, so text kept by one test cannot leak into the next.
    // Replacing the global here is early enough because a storage handle opens its database on
    // first use, not on creation.
    globalThis.indexedDB = new IDBFactory();
  });

  it('reads back what was written, also through a new handle, until removed', async () => {
    const first = createBrowserKeptStorage('appointments');
    expect(await first.read()).toBeUndefined();
    await first.write('{"v":1}');
    // A second handle has its own connection and no cached text, so a match proves the value
    // reached the database. The handle for 'other' shares the object store but not the key, so it
    // must find nothing.
    expect(await createBrowserKeptStorage('appointments').read()).toBe('{"v":1}');
    expect(await createBrowserKeptStorage('other').read()).toBeUndefined();
    await first.remove();
    expect(await createBrowserKeptStorage('appointments').read()).toBeUndefined();
  });
});

describe('kept storage on a phone (a file of the app)', () => {
  // The plugin's enums are imported as types only, so plain strings are cast to them and the
  // plugin itself is not loaded.
  const where = { directory: 'LIBRARY_NO_CLOUD' as Directory, encoding: 'utf8' as Encoding };
  // Each call gets its own Map, and overrides are spread last so that a test can replace single
  // methods.
  const files = (overrides: Partial<FileApi> = {}) => {
    const stored = new Map<string, string>();
    const api = {
      readFile: vi.fn(async ({ path }: { path: string }) => {
        const data = stored.get(path);
        // The wording matters: the storage recognises a missing file by matching the message, here
        // on "not exist". Other text would be rethrown instead of read as undefined.
        if (data === undefined) throw new Error('File does not exist.');
        return { data };
      }),
      writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
        stored.set(path, data);
        return { uri: `file:///${path}` };
      }),
      deleteFile: vi.fn(async ({ path }: { path: string }) => {
        // Map.delete returns false for an absent path, so deleting twice rejects here.
        if (!stored.delete(path)) throw new Error('File does not exist.');
      }),
      ...overrides,
    };
    return api as typeof api & FileApi;
  };

  it('keeps the text in its own file; no file reads as nothing kept', async () => {
    const api = files();
    const kept = createNativeKeptStorage('appointments.json', { files: api, ...where });
    expect(await kept.read()).toBeUndefined();
    await kept.write('text');
    expect(api.writeFile).toHaveBeenCalledWith({
      path: 'appointments.json',
      data: 'text',
      recursive: true,
      ...where,
    });
    expect(await kept.read()).toBe('text');
    await kept.remove();
    // The second remove meets a file that is already gone; the storage must swallow that rejection
    // and resolve.
    await kept.remove();
    expect(await kept.read()).toBeUndefined();
  });

  it('passes on every other failure', async () => {
    // "I/O error" matches none of the missing-file patterns, so both calls must reject with it
    // rather than report nothing kept.
    const broken = async () => {
      throw new Error('I/O error');
    };
    const kept = createNativeKeptStorage('appointments.json', {
      files: files({ readFile: broken, deleteFile: broken }),
      ...where,
    });
    await expect(kept.read()).rejects.toThrow('I/O error');
    await expect(kept.remove()).rejects.toThrow('I/O error');
  });
});

function fakePlugin() {
  const taps: ((action: { notification: { id: number; extra?: unknown } }) => void)[] = [];
  const plugin = {
    createChannel: vi.fn(async () => {}),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => {}),
    getPending: vi.fn(async () => ({
      notifications: [
        { id: -3, title: '', body: '' },
        { id: 812, title: '', body: '' },
      ],
    })),
    addListener: vi.fn(async (_event: string, listener: (typeof taps)[number]) => {
      // Listeners are collected whatever event name they were registered for, and tap calls them
      // all.
      taps.push(listener);
      return { remove: async () => {} };
    }),
  };
  const tap = (id: number, extra?: unknown) =>
    taps.forEach((listener) => listener({ notification: { id, extra } }));
  return { plugin, tap, asPlugin: plugin as unknown as ReminderPlugin };
}

describe('reminders on a phone (local notifications)', () => {
  const reminder = {
    id: -23,
    at: new Date(2025, 11, 19, 9),
    title: 'Appointment tomorrow at 9:00 AM',
    body: 'Tap to see the details.',
    appointmentId: '11',
  };

  it('schedules inexact reminders in doze, on their own channel (made once, Android only)', async () => {
    const { plugin, asPlugin } = fakePlugin();
    const reminders = createNativeReminders(asPlugin, 'android');
    await reminders.schedule([reminder]);
    await reminders.schedule([reminder]);
    // An empty list must not reach the plugin, which is why three calls leave a schedule count of
    // two.
    await reminders.schedule([]);
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    expect(plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'appointment_reminders', name: 'Appointment reminders' }),
    );
    expect(plugin.schedule).toHaveBeenCalledTimes(2);
    expect(plugin.schedule).toHaveBeenLastCalledWith({
      notifications: [
        {
          id: -23,
          title: 'Appointment tomorrow at 9:00 AM',
          body: 'Tap to see the details.',
          channelId: 'appointment_reminders',
          smallIcon: 'ic_launcher',
          schedule: { at: reminder.at, allowWhileIdle: true },
          isExactNotification: false,
          extra: { appointmentId: '11' },
        },
      ],
    });

    const { plugin: onIos, asPlugin: iosPlugin } = fakePlugin();
    await createNativeReminders(iosPlugin, 'ios').schedule([reminder]);
    expect(onIos.createChannel).not.toHaveBeenCalled();
  });

  it('sees only its own pending ids and cancels by id', async () => {
    const { plugin, asPlugin } = fakePlugin();
    const reminders = createNativeReminders(asPlugin, 'android');
    // The fake reports -3 and 812 as pending; only the negative id counts as a reminder.
    expect(await reminders.pending()).toEqual([-3]);
    await reminders.cancel([-3, -4]);
    await reminders.cancel([]);
    expect(plugin.cancel).toHaveBeenCalledTimes(1);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: -3 }, { id: -4 }] });
  });

  it('tells taps on reminders only: a push notification just brings the app to the front', async () => {
    const { tap, asPlugin } = fakePlugin();
    const opened: string[] = [];
    createNativeReminders(asPlugin, 'android').onTap((id) => opened.push(id));
    // A tap reaches only listeners already registered, so this leaves a microtask for a
    // registration that is not made synchronously.
    await Promise.resolve();
    // Four of the five taps must be dropped: 812 is not a reminder id, with or without an
    // appointment, and -23 needs an appointmentId that is a string, so {} and the number 11 fail.
    tap(812);
    tap(812, { appointmentId: '11' });
    tap(-23, {});
    tap(-23, { appointmentId: 11 });
    tap(-23, { appointmentId: '11' });
    expect(opened).toEqual(['11']);
  });
});

describe('connection changes', () => {
  it('are told as kinds until the listener is removed', async () => {
    let told: ((status: ConnectionStatus) => void) | undefined;
    const remove = vi.fn(async () => {});
    const connectivity = createConnectivity({
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      addListener: async (_event, listener) => {
        told = listener;
        return { remove };
      },
    });
    const kinds: string[] = [];
    const stop = connectivity.onChange((kind) => kinds.push(kind));
    await Promise.resolve();
    told?.({ connected: false, connectionType: 'none' });
    told?.({ connected: true, connectionType: 'unknown' });
    stop();
    // The fake remove does not detach anything, so told still holds the listener; the silence
    // after stop has to come from the connectivity object itself.
    told?.({ connected: true, connectionType: 'wifi' });
    expect(kinds).toEqual(['none', 'other']);
    // stop returns without a promise to await, so the plugin handle's removal is polled for.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});
