/*
 * Runs the foreground listeners and the background handler against a fake platform that records
 * posts and requested picture addresses. Most tests register the listeners through withListeners,
 * emit a message, wait with settle for pending promises, and then read the recorded posts. Posts
 * carry no label, so the kind A, B or C is worked out from their content, and the order of
 * registration decides which comes first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from './platform/fakes';
import type { PushMessage } from './platform/types';
import {
  backgroundHandler,
  CHANNEL,
  listenerA,
  listenerB,
  listenerC,
  notificationId,
  TOOLKIT_BLUE,
} from './push_listeners';

/**
 * Serves both as the default download answer and as the expected content of post C, so the
 * comparison shows that the bytes pass through unchanged.
 */
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * A is registered before B, and the tests rely on this: the first recorded post is taken to be
 * A's. Passing an Error makes the picture download fail.
 */
function withListeners(fetchAnswer: Uint8Array | Error = picture) {
  const p = fakePlatform({ fetchAnswer });
  p.push.onMessage(listenerA(p));
  p.push.onMessage(listenerB(p));
  p.push.onMessageOpenedApp(listenerC());
  return p;
}

/**
 * The zero timeout fires after the promise callbacks already queued and those they queue in turn,
 * so a post made after a fake download is recorded by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The Android part is present even without an address, so postable accepts the message. Each call
 * builds a new notification object, which matters for the ids.
 */
const message = (imageUrl?: string | null): PushMessage => ({
  messageId: 'm-1',
  notification: { title: 'Clinic news', body: 'Open on Sunday', android: { imageUrl } },
});

afterEach(() => vi.restoreAllMocks());

describe('foreground listeners A and B', () => {
  // The first two rows have nothing postable, so both listeners stay silent. An undefined or null
  // address becomes the text 'null' in listener B, which is why these rows end like the literal
  // "null" row.
  it.each<[string, PushMessage, Uint8Array | Error, string[], string[]]>([
    // case, message, download answer, the posts in order (A/B/C), the addresses fetched
    ['a data-only message', { messageId: 'd' }, picture, [], []],
    [
      'no Android part',
      { notification: { title: 't', body: 'b', android: null } },
      picture,
      [],
      [],
    ],
    ['no image address', message(undefined), picture, ['A', 'B'], []],
    ['an absent (null) address', message(null), picture, ['A', 'B'], []],
    ['the text "null"', message('null'), picture, ['A', 'B'], []],
    ['the empty text', message(''), picture, ['A', 'B'], []],
    [
      'a picture',
      message('http://pics.test/p.png'),
      picture,
      ['A', 'C'],
      ['http://pics.test/p.png'],
    ],
    [
      'a picture whose download fails',
      message('http://pics.test/p.png'),
      new Error('offline'),
      ['A'],
      ['http://pics.test/p.png'],
    ],
  ])('%s', async (_, msg, fetchAnswer, expected, fetched) => {
    const p = withListeners(fetchAnswer);
    p.push.emitMessage(msg);
    await settle();

    // The picture is tested first because post C also has a channel description. Among the rest,
    // only A leaves the description out.
    const kinds = p.notifications.posts.map((post) =>
      post.picture ? 'C' : post.channel.description ? 'B' : 'A',
    );
    expect(kinds).toEqual(expected);
    // The address is recorded even when the download fails, which tells a failed attempt from one
    // never made.
    expect(p.fetched).toEqual(fetched);
    if (expected.length === 0) return;

    const [a, later] = p.notifications.posts;
    expect(a).toMatchObject({
      title: 'Clinic news',
      body: 'Open on Sunday',
      smallIcon: '@mipmap/ic_launcher',
      accentColor: TOOLKIT_BLUE,
      channel: { id: CHANNEL.id, name: CHANNEL.name, description: undefined },
    });
    // After a failed download A is the only post, so there is no second one to compare.
    if (!later) return;
    // B or C replaces A: the same id, the channel with its description, no accent colour.
    expect(later.id).toBe(a!.id);
    expect(later).toMatchObject({ title: 'Clinic news', body: 'Open on Sunday', channel: CHANNEL });
    expect(later.accentColor).toBeUndefined();
    if (expected[1] === 'C') expect(later.picture).toEqual(picture);
  });

  it('shows post A until the picture has arrived', async () => {
    let arrive!: (bytes: Uint8Array) => void;
    const p = withListeners();
    // Replacing fetchBytes after registration works because listener B looks it up on the platform
    // when a message comes. The promise stays open until arrive is called, and arrive is assigned
    // only once the message has been emitted.
    p.fetchBytes = () => new Promise((resolve) => (arrive = resolve));
    p.push.emitMessage(message('http://pics.test/p.png'));
    await settle();
    expect(p.notifications.posts).toHaveLength(1);
    arrive(picture);
    await settle();
    expect(p.notifications.posts.map((post) => post.id)).toEqual([
      p.notifications.posts[0]!.id,
      p.notifications.posts[0]!.id,
    ]);
  });

  it('gives two messages two ids, even with the same texts', async () => {
    const p = withListeners();
    p.push.emitMessage(message());
    p.push.emitMessage(message());
    await settle();
    // The posts come as A, B, A, B: indexes 0 and 1 belong to the first message, 2 and 3 to the
    // second.
    const ids = p.notifications.posts.map((post) => post.id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).toBe(ids[3]);
    expect(ids[0]).not.toBe(ids[2]);
  });

  it('posts nothing for a message that opened the app', async () => {
    const p = withListeners();
    p.push.emitOpened(message());
    await settle();
    expect(p.notifications.posts).toEqual([]);
  });
});

describe('notificationId', () => {
  it('is a non-negative 32-bit integer, stable for one object', () => {
    const notification = { title: 't' };
    const id = notificationId(notification);
    expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
    expect(notificationId(notification)).toBe(id);
    // Ids go by object identity, so an equal-looking literal is a new object and takes the next
    // number.
    expect(notificationId({ title: 't' })).not.toBe(id);
  });
});

describe('background handler', () => {
  it.each([
    [{ messageId: 'abc', notification: { title: 't', android: {} } }, 'abc'],
    [{ notification: null }, 'null'],
  ])('initialises the push connection, logs the id and posts nothing', async (msg, id) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = fakePlatform();
    await backgroundHandler(p.push)(msg);
    expect(p.push.initialized).toBe(true);
    expect(log).toHaveBeenCalledWith(`Handling a background message ${id}`);
    expect(p.notifications.posts).toEqual([]);
  });
});
