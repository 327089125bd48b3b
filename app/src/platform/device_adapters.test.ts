/*
 * Checks the device adapters without a device, by replacing the browser or plugin object each one
 * talks to. The push tests feed raw messages to the parsers and fire events on a fake EventSource;
 * the notification tests record what a fake Notification is constructed with; the location test
 * runs on a proxy that behaves like a native plugin. Stubbed globals, spies and localStorage are
 * shared by the whole run, so they are reset after each test, and a remembered token or permission
 * answer cannot leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileNameOf } from './image_picker';
import { mapUrl } from './launcher';
import { createLocation, toLocationPermission } from './location';
import { createBrowserNotifications, PERMISSION_ASKED_KEY } from './notifications';
import { browserPushToken, createBrowserPush, fromFirebase, readPushMessage } from './push';
import type { PushMessage } from './types';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('push messages', () => {
  it.each<[string, unknown, PushMessage | null]>([
    ['not an object', '"text"', null],
    ['data only', { messageId: 'm' }, { messageId: 'm' }],
    [
      'the full shape',
      { messageId: 'm', notification: { title: 'T', body: 'B', android: { imageUrl: 'u' } } },
      { messageId: 'm', notification: { title: 'T', body: 'B', android: { imageUrl: 'u' } } },
    ],
    [
      'wrong types dropped part by part',
      { messageId: 7, notification: { title: 1, body: 'B', android: 'x' } },
      { messageId: undefined, notification: { title: undefined, body: 'B' } },
    ],
    [
      'its data, texts only',
      { messageId: 'm', data: { kind: 'earlier_slot', date: 5, slot: '10:00:00' } },
      { messageId: 'm', data: { kind: 'earlier_slot', slot: '10:00:00' } },
    ],
  ])('reads %s', (_, raw, expected) => {
    // toEqual treats a key holding undefined like a missing one, so the rows do not settle which
    // of the two the parser produces for a dropped part.
    expect(readPushMessage(raw)).toEqual(expected);
  });

  // Each row gives the native message and the platform it came from. A picture address found in
  // the data moves to the Android part of the notification and is not expected in data as well,
  // and a message with neither title nor body gets no notification at all.
  it.each<[string, Parameters<typeof fromFirebase>, PushMessage]>([
    ['a data-only message', [{ id: '1', data: { x: 1 } }, 'android'], { messageId: '1' }],
    [
      'an alert with its data',
      [{ id: '4', title: 'T', body: 'B', data: { kind: 'earlier_slot' } }, 'ios'],
      { messageId: '4', notification: { title: 'T', body: 'B' }, data: { kind: 'earlier_slot' } },
    ],
    [
      'a notification with its picture in the data',
      [{ id: '2', title: 'T', body: 'B', data: { imageUrl: 'https://p/x.png' } }, 'android'],
      {
        messageId: '2',
        notification: { title: 'T', body: 'B', android: { imageUrl: 'https://p/x.png' } },
      },
    ],
    [
      'iOS notification, which has no Android part',
      [{ id: '3', title: 'T', body: 'B', image: 'https://p/x.png' }, 'ios'],
      { messageId: '3', notification: { title: 'T', body: 'B' } },
    ],
  ])('reads a native %s', (_, args, expected) => {
    expect(fromFirebase(...args)).toEqual(expected);
  });

  it('keeps the browser token once made', () => {
    const first = browserPushToken();
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    // The second call must find the stored token instead of making another.
    expect(browserPushToken()).toBe(first);
    expect(localStorage.getItem('velmora.push_token')).toBe(first);
  });

  // Opens nothing by itself: a test decides when 'open', 'message' or 'error' arrives. It starts
  // with readyState 0, which is CONNECTING in the EventSource standard, and CLOSED has the
  // standard's value 2.
  class FakeSource extends EventTarget {
    static CLOSED = 2;
    static opened: FakeSource[] = [];
    readyState = 0;
    constructor(readonly url: string) {
      super();
      FakeSource.opened.push(this);
    }
    emit(data: string) {
      this.dispatchEvent(new MessageEvent('message', { data }));
    }
  }

  it('streams the topic from the server and hands each message, one object, to every listener', async () => {
    vi.stubGlobal('EventSource', FakeSource);
    FakeSource.opened = [];
    const push = createBrowserPush({
      serverRoot: 'https://clinic.test/booking/',
      apiKey: 'the-app-key',
      eventSource: (url) => new FakeSource(url) as unknown as EventSource,
    });
    const seen: PushMessage[][] = [[], []];
    push.onMessage((m) => seen[0]!.push(m));
    push.onMessage((m) => seen[1]!.push(m));

    // Not awaited yet, because the promise settles only after the stream's 'open' event, which
    // this test has to fire itself. The source is read on the next line, so the subscription must
    // open it before returning.
    const subscribed = push.subscribeToTopic('quillon');
    const source = FakeSource.opened[0]!;
    // EventSource sends no header of ours: the key goes in the query
    expect(source.url).toBe(
      'https://clinic.test/booking/push/stream?topic=quillon&key=the-app-key',
    );
    source.dispatchEvent(new Event('open'));
    await subscribed;

    // Text that does not parse is dropped without reaching a listener or breaking the stream; the
    // length of 1 below counts only the message after it.
    source.emit('not json');
    source.emit(JSON.stringify({ messageId: 'a', notification: { title: 'T', android: {} } }));
    expect(seen[0]).toHaveLength(1);
    // toBe compares identity: both listeners receive the very same object, so a change made by one
    // would be seen by the other.
    expect(seen[0]![0]).toBe(seen[1]![0]);
    expect(seen[0]![0]!.notification?.title).toBe('T');
  });

  it("opens the patient's own stream on its own address, and closes it on the undo", () => {
    FakeSource.opened = [];
    const push = createBrowserPush({
      serverRoot: 'https://clinic.test/booking/',
      apiKey: 'the-app-key',
      // The fake has no close of its own, so a spy is added for the undo to call.
      eventSource: (url) =>
        Object.assign(new FakeSource(url), { close: vi.fn() }) as unknown as EventSource,
    });
    const seen: PushMessage[] = [];
    push.onMessage((m) => seen.push(m));
    const stop = push.listenAsPatient();
    // a second ask keeps the one stream
    push.listenAsPatient();
    // Unlike the topic stream, this address carries neither a topic nor the key.
    expect(FakeSource.opened.map((x) => x.url)).toEqual(['https://clinic.test/booking/push/mine']);
    const source = FakeSource.opened[0]!;
    source.emit(JSON.stringify({ messageId: 'a', data: { kind: 'earlier_slot' } }));
    expect(seen).toEqual([{ messageId: 'a', data: { kind: 'earlier_slot' } }]);
    // The undo returned by the first ask is enough to close the shared stream.
    stop();
    expect((source as unknown as EventSource).close).toHaveBeenCalled();
  });

  it('reports a stream that cannot be opened', async () => {
    const push = createBrowserPush({
      serverRoot: 'https://clinic.test/booking/',
      apiKey: 'the-app-key',
      eventSource: (url) => new FakeSource(url) as unknown as EventSource,
      // A minute's delay puts any reopening well past the end of the test.
      reopenDelayMs: () => 60_000,
    });
    const subscribed = push.subscribeToTopic('quillon');
    // The list is not emptied in this test, so the newest source is the one just opened. An error
    // before any 'open' must reject the subscription.
    FakeSource.opened.at(-1)!.dispatchEvent(new Event('error'));
    await expect(subscribed).rejects.toThrow(/could not be opened/);
  });
});

describe('browser notifications', () => {
  // Installs a Notification class with a fixed permission and returns it with the list of what was
  // constructed. Each call replaces the global and starts a fresh list, so a test can switch
  // permission halfway.
  function fakeNotificationApi(permission: NotificationPermission) {
    const shown: { title: string; options: NotificationOptions & { image?: string } }[] = [];
    const api = class {
      static permission = permission;
      static requestPermission = vi.fn(async () => 'granted' as const);
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        shown.push({ title, options });
      }
      close() {}
    };
    vi.stubGlobal('Notification', api);
    return { api, shown };
  }

  // Only the first row asks: the browser has no answer yet and no earlier start has asked. A
  // 'default' left over from an earlier start is not asked about again, and a settled 'granted' or
  // 'denied' needs no question.
  it.each<[NotificationPermission, boolean, boolean]>([
    // permission, asked on an earlier start, asks now
    ['default', false, true],
    ['default', true, false],
    ['granted', false, false],
    ['denied', false, false],
  ])('with %s, asked before: %s, asks: %s', async (permission, askedBefore, asks) => {
    const { api } = fakeNotificationApi(permission);
    // This stored flag is how a later start knows that the question was already put.
    if (askedBefore) localStorage.setItem(PERMISSION_ASKED_KEY, 'true');
    await createBrowserNotifications().requestPermissionOnce();
    expect(api.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('posts under the id as tag, with the picture, and only with permission', async () => {
    // A fixed blob address makes the picture's image option predictable, and the bytes need no
    // real object URL.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const channel = { id: 'c', name: 'n', importance: 'high', showBadge: true } as const;
    const post = {
      id: 42,
      title: 'T',
      body: 'B',
      smallIcon: 'i',
      channel: { ...channel, sound: true, vibration: true, lights: false },
    };

    const { shown } = fakeNotificationApi('granted');
    const notifications = createBrowserNotifications({ iconUrl: 'icon.png' });
    await notifications.post(post);
    await notifications.post({ ...post, picture: new Uint8Array([1, 2]) });
    // The numeric id 42 becomes the text tag '42'. Both posts carry it, and in a browser a
    // notification with the same tag replaces the earlier one.
    expect(shown.map((s) => [s.title, s.options.tag, s.options.image])).toEqual([
      ['T', '42', undefined],
      ['T', '42', 'blob:picture'],
    ]);
    expect(shown[0]!.options).toMatchObject({ body: 'B', icon: 'icon.png' });

    const refused = fakeNotificationApi('denied');
    // Without permission the post must resolve quietly rather than throw, since it is awaited
    // here.
    await createBrowserNotifications().post(post);
    expect(refused.shown).toEqual([]);
  });
});

describe('location, map and picker helpers', () => {
  // The words shift by one step: the plugin's 'denied' is read as final, while
  // 'prompt-with-rationale' becomes the plain 'denied'.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the permission %s as %s', (state, expected) => {
    expect(toLocationPermission(state)).toBe(expected);
  });

  it('fetches the location plugin on first use, and never takes the plugin for a promise', async () => {
    // Like a Capacitor plugin proxy: every member is a method, `then` too.
    const calls: string[] = [];
    const plugin = new Proxy(
      {},
      {
        get: (_target, member) => {
          // A promise that resolves with an object looks up its `then`. If the adapter returned
          // the bare plugin from an async function, that lookup would land here and fail the test,
          // so the plugin has to travel inside a wrapper, as the module object does.
          if (member === 'then') throw new Error('"Geolocation.then()" is not implemented');
          return async () => {
            calls.push(String(member));
            return member === 'getCurrentPosition'
              ? { coords: { latitude: 22.5, longitude: 70.25 } }
              : { location: 'granted' };
          };
        },
      },
    );
    const loadModule = vi.fn(async () => ({ Geolocation: plugin as never }));
    const location = createLocation(loadModule, 'android');
    // Creating the adapter must not fetch the plugin; the first method call below does.
    expect(loadModule).not.toHaveBeenCalled();
    expect(await location.isServiceEnabled()).toBe(true);
    expect(await location.checkPermission()).toBe('granted');
    expect(await location.requestPermission()).toBe('granted');
    expect(await location.currentPosition()).toEqual({ latitude: 22.5, longitude: 70.25 });
    // Two permission checks are expected because isServiceEnabled() also works by calling
    // checkPermissions.
    expect(calls).toEqual([
      'checkPermissions',
      'checkPermissions',
      'requestPermissions',
      'getCurrentPosition',
    ]);
  });

  // The name is percent-encoded where it is used, so the space becomes %20; the web address marks
  // the point by its coordinates and leaves the name out.
  it.each([
    ['android', 'geo:22.5,70.25?q=22.5,70.25(Sunrise%20Dental)'],
    ['ios', 'https://maps.apple.com/?ll=22.5,70.25&q=Sunrise%20Dental'],
    ['web', 'https://www.openstreetmap.org/?mlat=22.5&mlon=70.25#map=17/22.5/70.25'],
  ] as const)('opens the map on %s at %s', (os, expected) => {
    expect(mapUrl(os, 22.5, 70.25, 'Sunrise Dental')).toBe(expected);
  });

  // The name is the last part of the path, without the query and with its escapes decoded, so
  // photo%201.png?x=1 gives "photo 1.png". A blob address ends in an id instead of a file name,
  // and a fixed name takes its place.
  it.each([
    ['file:///data/cache/IMG_0012.jpg', 'IMG_0012.jpg'],
    ['capacitor://localhost/_capacitor_file_/tmp/photo%201.png?x=1', 'photo 1.png'],
    ['blob:https://app/5f1c', 'image.jpg'],
  ])('names the picked file %s as %s', (address, expected) => {
    expect(fileNameOf(address)).toBe(expected);
  });
});
