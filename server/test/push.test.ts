import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushKey, testServer, type TestServer } from './helpers.js';

function openStream(
  port: number,
  topic: string,
): Promise<{ res: IncomingMessage; next: () => Promise<unknown> }> {
  return new Promise((resolve, reject) => {
    get(`http://127.0.0.1:${port}/booking/push/stream?topic=${topic}`, (res) => {
      let buffer = '';
      const waiting: ((m: unknown) => void)[] = [];
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split('\n').find((l) => l.startsWith('data: '));
          if (data) waiting.shift()?.(JSON.parse(data.slice(6)));
        }
      });
      resolve({ res, next: () => new Promise((r) => waiting.push(r)) });
    }).on('error', reject);
  });
}

describe('push channel', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await testServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(() => s.close());

  it("delivers a sent message to every open stream of the topic, in the push service's shape", async () => {
    const a = await openStream(port, 'quillon');
    const b = await openStream(port, 'quillon');
    const other = await openStream(port, 'another');
    expect(a.res.headers['content-type']).toMatch(/text\/event-stream/);
    let otherGot = false;
    void other.next().then(() => (otherGot = true));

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
    expect(otherGot).toBe(false);
    for (const stream of [a, b, other]) stream.res.destroy();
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
