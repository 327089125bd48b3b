// The armour against one client stalling everyone: bodies, time-outs, connections, load, the
// database's lock, and what a proxy in front changes. Attacks come from 127.0.x.y, bounded.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trustProxySetting } from '../src/armour.js';
import { serverBusy } from '../src/hashing.js';
import { sessionCookie } from '../src/sessions.js';
import { answerOf, formHead, rawSocket, sleep } from './attacks.js';
import {
  apiKey,
  asha,
  bookingFields,
  engine,
  listen,
  sqliteOf,
  testServer,
  type TestServer,
} from './helpers.js';

/**
 * The common start of the API addresses; an endpoint's name is added directly after the slash.
 */
const api = '/booking/index.php/api/';

// The first test needs a real port, because an injected request cannot announce a body and then
// hold it back; the others inject theirs whole.
describe('bodies are checked before they are read', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await testServer();
    port = await listen(s);
  });
  afterAll(() => s.close());

  // The head announces a 1 MiB body and only a few bytes follow: an answer at once shows that
  // the server did not wait to read (let alone parse) the rest.
  it.each<[string, string, Record<string, string>, number, string]>([
    [
      'with the key',
      `${api}get_services`,
      { authorization: apiKey },
      413,
      'The request is too large.',
    ],
    ['without a key', `${api}get_services`, {}, 413, 'The request is too large.'],
    ['on an unknown path', '/booking/index.php/api/nothing', {}, 404, 'There is no such endpoint.'],
    [
      'on a page that takes none',
      '/booking/payment/pay/00000000000000000000000000000000',
      {},
      413,
      'This request takes no body.',
    ],
  ])(
    'a 1 MiB form %s is refused at once, and the connection closed',
    async (_label, path, headers, status, text) => {
      // Announces 1048576 bytes and sends 9 of them, so a server that waited for the whole body
      // would have nothing to answer yet.
      const raw = await rawSocket(
        port,
        '127.0.1.1',
        formHead(path, 1024 * 1024, headers) + 'bus_id=1&',
      );
      const answer = await answerOf(raw);
      expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(answer.toLowerCase()).toContain('connection: close');
      // `rawSocket` destroys its own socket after 5000 ms, which also resolves `closed`; a bound
      // of 3000 ms proves that the server ended the connection, not the test's own timer.
      expect(await raw.closed).toBeLessThan(3000);
      expect(answer).toContain(text);
    },
  );

  it('a form just past 32 KiB is refused with the envelope; one below it is read', async () => {
    // The text before the padding is 13 bytes, so the two calls send 32781 and 30733 bytes, one on
    // each side of the 32768-byte limit.
    const call = (size: number) =>
      s.app.inject({
        method: 'POST',
        url: `${api}get_services`,
        headers: { authorization: apiKey, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `bus_id=1&pad=${'x'.repeat(size)}`,
      });
    const big = await call(32 * 1024);
    expect(big.statusCode).toBe(413);
    expect(big.json()).toMatchObject({ responce: false, error: 'The request is too large.' });
    expect((await call(30 * 1024)).json()).toMatchObject({ responce: true });
  });

  it.each<[string, string, string]>([
    ['GET', `${api}get_categories`, 'a'],
    ['POST', `${api}logout`, 'a=1'],
    ['GET', '/tnc', 'a=1'],
    ['POST', '/booking/payment/fail/00000000000000000000000000000000', 'a=1'],
  ])('%s %s with a body is refused: the route takes none', async (method, url, payload) => {
    // The cast is needed because the table types the method as a plain string, while `inject`
    // accepts only known method names.
    const reply = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { authorization: apiKey, 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.body).toContain('This request takes no body.');
  });

  it('the picture upload keeps its own, larger limit; multipart goes nowhere else', async () => {
    const boundary = 'xyzzy';
    // A hand-made form with one text field and one 200 KiB file, several times the 32 KiB allowed
    // to a plain form. The file is the byte 7 repeated, so it has neither a JPEG nor a PNG
    // signature despite its `.jpg` name.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="user_image"; filename="a.jpg"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.alloc(200 * 1024, 7),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Sends the same body with the same key and a session of patient 1 to whichever endpoint is
    // named, so a difference between two answers comes from the route alone.
    const send = async (name: string) =>
      s.app.inject({
        method: 'POST',
        url: `${api}${name}`,
        headers: {
          authorization: apiKey,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          cookie: `${sessionCookie}=${(await s.sessionOf(1)).session}`,
        },
        payload,
      });
    // read, and refused for what it holds, not for its size
    expect((await send('update_profile_image')).json()).toMatchObject({
      responce: false,
      error: 'Only JPEG or PNG pictures can be uploaded.',
    });
    // The bytes that the upload route read in full are refused here for their size or kind, before
    // the endpoint can act on them.
    expect((await send('get_userdata')).statusCode).toBe(413);
  });
});

describe('time-outs and connections per address', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    // The limits are cut to fractions of a second so that each test sees its time-out well before
    // `rawSocket` gives up at 5000 ms. Load shedding is off, so a slow machine cannot turn an
    // expected answer into a 503.
    s = await testServer({
      armour: {
        pressure: false,
        requestTimeoutMs: 800,
        headersTimeoutMs: 400,
        idleTimeoutMs: 600,
        keepAliveTimeoutMs: 300,
        connectionsPerClient: 3,
      },
    });
    port = await listen(s);
  });
  afterAll(() => s.close());

  it('a body sent a byte at a time is cut off once the request time is up', async () => {
    // The head promises 100 bytes and the timer below sends one every 100 ms, so the body would
    // need about 10 seconds against the 800 ms allowed. The gaps are shorter than the 600 ms idle
    // limit, which leaves the request limit to end it.
    const raw = await rawSocket(
      port,
      '127.0.2.1',
      formHead(`${api}get_services`, 100, { authorization: apiKey }),
    );
    const drip = setInterval(() => raw.socket.write('x'), 100);
    try {
      const after = await raw.closed;
      expect(after).toBeLessThan(3000);
      expect(raw.received()).not.toMatch(/^HTTP\/1.1 200/);
    } finally {
      // Stopped even when an expectation fails; otherwise the timer would go on writing to a dead
      // socket and keep the process alive.
      clearInterval(drip);
    }
  });

  it('headers sent slowly, and a socket that says nothing, are closed', async () => {
    const slow = await rawSocket(port, '127.0.2.2', 'GET /tnc HTTP/1.1\r\n');
    // Each write is a complete header line, but the blank line that ends the headers never comes.
    // As bytes arrive every 100 ms, the connection is never idle and the time-out for headers has
    // to catch it.
    const drip = setInterval(() => slow.socket.write('X-A: b\r\n'), 100);
    // Opened without a head, so it connects and sends nothing at all.
    const silent = await rawSocket(port, '127.0.2.3');
    try {
      expect(await slow.closed).toBeLessThan(3000);
      expect(await silent.closed).toBeLessThan(3000);
    } finally {
      clearInterval(drip);
    }
  });

  it('an address past its connections is closed at once; another address is served', async () => {
    // `rawSocket` resolves only once connected, so the address really holds its three allowed
    // connections before the fourth is tried.
    const held = await Promise.all([1, 2, 3].map(() => rawSocket(port, '127.0.3.1')));
    const extra = await rawSocket(port, '127.0.3.1', 'GET /tnc HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await extra.closed).toBeLessThan(1000);
    // The extra connection gets no HTTP answer, not even an error page, although it had sent a
    // complete request.
    expect(extra.received()).toBe('');
    const other = await rawSocket(port, '127.0.3.2', 'GET /tnc HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await answerOf(other)).toMatch(/^HTTP\/1.1 200/);
    for (const raw of [...held, other]) raw.socket.destroy();
    // once they have gone, the address may connect again
    await Promise.all(held.map((raw) => raw.closed));
    // The three held sockets have closed by now; a count that was not lowered on close would lock
    // the address out for as long as the server runs.
    const again = await rawSocket(port, '127.0.3.1', 'GET /tnc HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await answerOf(again)).toMatch(/^HTTP\/1.1 200/);
    again.socket.destroy();
  });
});

// The heartbeat of 100 ms must stay shorter than the idle time-out of 300 ms; the other way round,
// a quiet stream would be cut between two heartbeats.
it('a push stream outlives the idle time-out: its heartbeats are traffic', async () => {
  const s = await testServer({
    armour: { pressure: false, idleTimeoutMs: 300 },
    pushStreams: { heartbeatMs: 100 },
  });
  try {
    const port = await listen(s);
    const raw = await rawSocket(
      port,
      '127.0.4.1',
      `GET /booking/push/stream?topic=quillon&key=${apiKey} HTTP/1.1\r\nHost: x\r\n\r\n`,
    );
    // Whichever settles first decides: `true` if the connection closed, `false` if it was still
    // open after 1000 ms, which is more than three idle time-outs.
    const closed = await Promise.race([raw.closed.then(() => true), sleep(1000).then(() => false)]);
    expect(closed).toBe(false);
    // Asks for a 200 and at least one `: ping` after it; a line starting with a colon is a comment
    // in an event stream, so it reaches no listener.
    expect(raw.received()).toMatch(/^HTTP\/1.1 200[\s\S]*: ping/);
    raw.socket.destroy();
  } finally {
    await s.close();
  }
});

it('sheds requests with a quick 503 and Retry-After while the event loop falls behind', async () => {
  const s = await testServer({
    armour: {
      pressure: {
        maxEventLoopDelayMs: 40,
        maxEventLoopUtilization: 0.99,
        // a sample's figure stands until the next one
        sampleIntervalMs: 250,
        retryAfterSeconds: 2,
      },
    },
  });
  try {
    // the loop is quiet again after seeding
    const categories = () =>
      s.app.inject({ url: `${api}get_categories`, headers: { authorization: apiKey } });
    // Seeding can itself hold up the loop and have the first calls shed, so the test polls until a
    // normal answer comes before it causes its own stall.
    await expect.poll(async () => (await categories()).statusCode, { timeout: 5000 }).toBe(200);
    // a stall of the loop, as under a flood
    const until = Date.now() + 300;
    // An empty busy loop on purpose: it blocks the one JavaScript thread for 300 ms, far past the
    // 40 ms allowed, while an awaited sleep would leave the loop free.
    while (Date.now() < until);
    // Gives the loop one short turn, so that timers that fell due during the stall can run before
    // the next request.
    await sleep(5);
    const shed = await categories();
    expect(shed.statusCode).toBe(503);
    expect(shed.headers['retry-after']).toBe('2');
    expect(shed.json()).toMatchObject({ responce: false, error: serverBusy, reason: 'busy' });
    // A page is shed with the same message as plain text, where the API wraps it in its JSON
    // envelope.
    const page = await s.app.inject('/tnc');
    expect([page.statusCode, page.body]).toEqual([503, serverBusy]);
    // Shedding must end by itself once the loop is quiet, with no restart.
    await expect.poll(async () => (await categories()).statusCode, { timeout: 5000 }).toBe(200);
  } finally {
    await s.close();
  }
});

describe('behind a TLS proxy', () => {
  it('with an https public origin, the cookie is Secure and HSTS is sent', async () => {
    const s = await testServer({ publicOrigin: 'https://clinic.example' });
    try {
      const reply = await s.app.inject({
        method: 'POST',
        url: `${api}login`,
        headers: { authorization: apiKey, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          user_email: asha.email,
          user_password: asha.password,
        }).toString(),
      });
      expect(String(reply.headers['set-cookie'])).toMatch(/; Secure/);
      expect(reply.headers['strict-transport-security']).toBe('max-age=31536000');
      // Checked on a page as well as on the login, since the header must not depend on the route.
      expect((await s.app.inject('/tnc')).headers['strict-transport-security']).toBe(
        'max-age=31536000',
      );
    } finally {
      await s.close();
    }
    // The counterpart: with a plain http origin the header must be absent, as a browser told to
    // insist on https could not use such a server.
    const plain = await testServer({ publicOrigin: 'http://localhost:8080' });
    try {
      expect((await plain.app.inject('/tnc')).headers['strict-transport-security']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });

  // every request comes from the proxy; only TRUST_PROXY makes the forwarded address the client
  it.each<[string, string[] | false, boolean]>([
    ['with TRUST_PROXY, each forwarded client has its own lock', ['127.0.0.1'], true],
    ['without it, the proxy is one client for all', false, false],
  ])('%s', async (_label, trustProxy, othersGetIn) => {
    const s = await testServer({ trustProxy });
    try {
      const login = (password: string, forwardedFor: string) =>
        s.app.inject({
          method: 'POST',
          url: `${api}login`,
          remoteAddress: '127.0.0.1',
          headers: {
            authorization: apiKey,
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': forwardedFor,
          },
          payload: new URLSearchParams({
            user_email: asha.email,
            user_password: password,
          }).toString(),
        });
      // Sent one after another, so each failure is complete before the next attempt and the lock
      // is in place after the fifth.
      for (let i = 0; i < 5; i++) await login('guess-guess', '203.0.113.5');
      // The password is the right one here, so the refusal can only come from the lock.
      expect((await login(asha.password, '203.0.113.5')).json().error).toMatch(
        /^Too many failed attempts/,
      );
      // A second forwarded address tries the right password. With the proxy trusted it counts as
      // another client and gets in; without, it shares the lock that the first one caused.
      expect((await login(asha.password, '203.0.113.6')).json().responce).toBe(othersGetIn);
    } finally {
      await s.close();
    }
  });
});

// a lock held by another connection, and SQLite's own settings: PostgreSQL waits for a row lock
// without holding the event loop
describe.runIf(engine === 'sqlite')('the database', () => {
  it('a write lock held elsewhere is a quick "busy" refusal, never a 500; then the booking goes through', async () => {
    // The wait for a lock is cut to 100 ms, so the refusal comes soon and well inside the 2000 ms
    // checked below.
    const s = await testServer({ busyTimeoutMs: 100 });
    // A second connection to the same file, opened by the path that the server's own connection
    // reports, plays the other process.
    const other = new Database(sqliteOf(s).name);
    try {
      const patient = await s.sessionOf(1);
      // `BEGIN IMMEDIATE` takes the write lock at once; a plain `BEGIN` would take none until the
      // first write.
      other.prepare('BEGIN IMMEDIATE').run();
      const started = Date.now();
      const refused = await patient.call('add_appointment', bookingFields());
      expect(Date.now() - started).toBeLessThan(2000);
      // The API reports a busy database inside a 200 envelope, whereas the payment page below
      // answers the same state with a 503.
      expect(refused.status).toBe(200);
      expect(refused.body).toMatchObject({ responce: false, error: serverBusy, reason: 'busy' });
      const token = 'f'.repeat(32);
      const page = await s.app.inject({ method: 'POST', url: `/booking/payment/pay/${token}` });
      expect([page.statusCode, page.body]).toEqual([503, serverBusy]);
      // Releases the lock without having changed anything, so the retry finds the database as it
      // was.
      other.prepare('COMMIT').run();
      // the same booking again: it is made once
      expect((await patient.call('add_appointment', bookingFields())).body.responce).toBe(true);
    } finally {
      other.close();
      await s.close();
    }
  });

  it('keeps acknowledged writes through a power loss, a bounded log, and sweeps only live holds', async () => {
    const s = await testServer();
    try {
      // SQLite reports 2 for `FULL`, the setting that syncs the log at each commit; `NORMAL` would
      // read 1 and could lose the last commits in a power cut.
      expect(sqliteOf(s).pragma('synchronous', { simple: true })).toBe(2);
      expect(sqliteOf(s).pragma('journal_size_limit', { simple: true })).toBe(64 * 1024 * 1024);
      // `EXPLAIN QUERY PLAN` only describes how the update would run and changes no row. The
      // conditions matter: a change to them can decide whether SQLite may use the index.
      const plan = sqliteOf(s)
        .prepare(
          `EXPLAIN QUERY PLAN UPDATE appointments SET status = '3'
          WHERE hold_until IS NOT NULL AND hold_until <= ? AND status = '0' AND is_paid = '0'`,
        )
        .all(0) as { detail: string }[];
      expect(plan.map((row) => row.detail).join('\n')).toMatch(
        /USING INDEX appointments_live_holds/,
      );
    } finally {
      await s.close();
    }
  });
});

it.each<[string | undefined, unknown]>([
  [undefined, false],
  ['', false],
  ['false', false],
  ['true', true],
  ['2', 2],
  ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
])('TRUST_PROXY=%j is %j', (text, trust) => {
  // The setting arrives as text and leaves as a boolean, a number or a list: `'2'` becomes the
  // number 2, and the comma-separated text loses its spaces.
  expect(trustProxySetting(text)).toEqual(trust);
});

it('a TRUST_PROXY that names no address stops the start', () => {
  // The call is wrapped in a function so that `expect` can catch the error, which a direct call
  // would throw before the check.
  expect(() => trustProxySetting('the proxy')).toThrow();
});
