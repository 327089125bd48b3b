/*
 * Exercises the push channel over real HTTP streams and, for the caps, directly on a PushHub with
 * fake responses. openStream is the client the stream tests share: it connects and hands back the
 * response with a function that waits for the next message. That wait has to begin before a
 * message is sent, because one that arrives with nobody waiting is dropped. The last block needs
 * PostgreSQL and checks that two servers on one database reach each other's streams.
 */
import { get, type IncomingMessage } from 'node:http';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushHub } from '../src/push.js';
import { apiKey, engine, listen, pushKey, testServer, type TestServer } from './helpers.js';

/** A stream as the browser's EventSource opens it: the app's key in the query, no header. */
function openStream(
  port: number,
  topic: string,
  options: { key?: string; from?: string } = {},
): Promise<{ res: IncomingMessage; next: () => Promise<unknown> }> {
  // An empty key leaves the parameter out altogether. The from address is the local end of the
  // connection, which is where the server sees the client come from.
  const { key = apiKey, from = '127.0.0.1' } = options;
  return new Promise((resolve, reject) => {
    const query = new URLSearchParams({ topic, ...(key ? { key } : {}) });
    get(`http://127.0.0.1:${port}/booking/push/stream?${query}`, { localAddress: from }, (res) => {
      let buffer = '';
      // Callers waiting for a message, oldest first; each message settles one of them.
      const waiting: ((m: unknown) => void)[] = [];
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        // Network chunks do not follow event borders: one may hold several events or end in the
        // middle of one. Only text up to a blank line is taken, and the rest stays in the buffer
        // for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split('\n').find((l) => l.startsWith('data: '));
          // Events without a data line are skipped and use up no waiter. The 6 is the length of
          // "data: ", which leaves the JSON.
          if (data) waiting.shift()?.(JSON.parse(data.slice(6)));
        }
      });
      // Resolves as soon as the headers are in, for a refusal too, so callers can check the
      // status. A message that fails to come leaves next pending until the test times out.
      resolve({ res, next: () => new Promise((r) => waiting.push(r)) });
    }).on('error', reject);
  });
}

describe('push channel', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await testServer();
    // A stream stays open, so it needs a real port, while requests with a finished reply go
    // through inject.
    port = await listen(s);
  });
  afterAll(() => s.close());

  it("delivers a sent message to every open stream of the topic, in the push service's shape", async () => {
    const a = await openStream(port, 'quillon');
    const b = await openStream(port, 'quillon');
    expect(a.res.headers['content-type']).toMatch(/text\/event-stream/);

    // Both waits begin before the message is sent, or it could arrive and be dropped.
    const got = [a.next(), b.next()];
    const sent = await s.app.inject({
      method: 'POST',
      url: '/booking/push/send',
      headers: { authorization: pushKey },
      payload: {
        topic: 'quillon',
        title: 'Clinic news',
        body: 'Open on Sunday',
        image: 'http://127.0.0.1/x.png',
      },
    });
    // The count is text, like other numbers in this API's replies, and covers both open streams.
    expect(sent.json()).toMatchObject({ responce: true, data: { delivered: '2' } });
    const expected = {
      messageId: expect.any(String),
      notification: {
        title: 'Clinic news',
        body: 'Open on Sunday',
        android: { imageUrl: 'http://127.0.0.1/x.png' },
      },
    };
    expect(await got[0]).toEqual(expected);
    expect(await got[1]).toEqual(expected);
    for (const stream of [a, b]) stream.res.destroy();
  });

  it('refuses a message without a title', async () => {
    const sent = await s.app.inject({
      method: 'POST',
      url: '/booking/push/send',
      headers: { authorization: pushKey },
      payload: { body: 'x' },
    });
    expect(sent.json()).toMatchObject({
      responce: false,
      error: expect.stringMatching(/"title" is missing/),
    });
  });
});

describe('push streams', () => {
  it('are open to known topics only, and so are messages', async () => {
    const s = await testServer();
    try {
      // Topic names must match exactly: an unknown one, an empty one and one in the wrong case are
      // refused alike.
      for (const topic of ['another', '', 'QUILLON'])
        expect(
          (await s.app.inject(`/booking/push/stream?topic=${topic}&key=${apiKey}`)).statusCode,
        ).toBe(400);
      const sent = await s.app.inject({
        method: 'POST',
        url: '/booking/push/send',
        headers: { authorization: pushKey },
        payload: { topic: 'another', title: 't', body: 'b' },
      });
      expect(sent.json()).toMatchObject({
        responce: false,
        error: 'There is no topic "another"; the app listens to "quillon".',
      });
    } finally {
      await s.close();
    }
  });

  it('are capped per client and in all, and a closed one frees its place', () => {
    const hub = new PushHub({ perClient: 2, total: 3 });
    // Just enough of a response for the hub to write to. Being an event emitter, it can also
    // report that the client has gone.
    const fake = () => {
      const res = Object.assign(new EventEmitter(), {
        writeHead: () => {},
        write: () => true,
        end: () => {},
      });
      return res as unknown as ServerResponse;
    };
    const a1 = fake();
    hub.open('quillon', a1, 'a');
    hub.open('quillon', fake(), 'a');
    // Client a holds 2 of its 2 places, so it is refused although the hub has 2 of 3 in use.
    // Asking takes no place; only open does.
    expect(hub.refusal('a')).toEqual({
      status: 429,
      message: 'Too many open push streams from this device.',
    });
    expect(hub.refusal('b')).toBeUndefined();
    hub.open('quillon', fake(), 'b');
    // With b's stream all 3 places are taken, so even a client with no stream is turned away, and
    // with a different status.
    expect(hub.refusal('c')).toEqual({
      status: 503,
      message: 'The push channel is full. Please try again later.',
    });
    // Closing leaves a with 1 of 2 and the hub with 2 of 3, so one event lifts both refusals.
    a1.emit('close');
    expect(hub.refusal('a')).toBeUndefined();
    expect(hub.refusal('c')).toBeUndefined();
    expect(hub.count('quillon')).toBe(2);
    hub.close();
  });

  it('over the wire, a client past its cap gets 429', async () => {
    const s = await testServer({ pushStreams: { perClient: 2 } });
    try {
      const port = await listen(s);
      const open = [await openStream(port, 'quillon'), await openStream(port, 'quillon')];
      // openStream also resolves for a refused stream, which is what lets the status be read here.
      const third = await openStream(port, 'quillon');
      expect(third.res.statusCode).toBe(429);
      for (const stream of [...open, third]) stream.res.destroy();
    } finally {
      await s.close();
    }
  });
});

describe.runIf(engine === 'postgres')('push across servers on one PostgreSQL', () => {
  it('a message sent through one reaches the streams of the other, and both count them', async () => {
    const a = await testServer();
    // Sharing the database address is the only link between the two servers.
    const b = await testServer({ databaseUrl: a.databaseUrl });
    try {
      const [portA, portB] = [await listen(a), await listen(b)];
      const onA = await openStream(portA, 'quillon');
      const onB = await openStream(portB, 'quillon');
      const got = [onA.next(), onB.next()];
      const sent = await a.app.inject({
        method: 'POST',
        url: '/booking/push/send',
        headers: { authorization: pushKey },
        payload: { topic: 'quillon', title: 'Clinic news', body: 'Open on Sunday' },
      });
      // Server a has one stream of its own, so a count of 2 shows that the stream on b was counted
      // as well.
      expect(sent.json()).toMatchObject({ responce: true, data: { delivered: '2' } });
      for (const message of await Promise.all(got))
        expect(message).toMatchObject({ notification: { title: 'Clinic news' } });
      onA.res.destroy();
      onB.res.destroy();
    } finally {
      // Server b works on a's database, so it closes first.
      await b.close();
      await a.close();
    }
  });
});
