/*
 * Checks who may reach which route, and which addresses the server puts into its replies and
 * mails. Requests whose exact path matters go over a real socket, because a URL-parsing client
 * would tidy the path before sending it; the others are injected straight into the app. The path
 * tests compare spellings of one route with and without a key, and the later groups cover form
 * rules, the separate push credential and the Host header. The last group reuses one patient on
 * one server, so it moves the clock and the date on from row to row.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Outbox } from '../src/mail.js';
import { sessionCookie } from '../src/sessions.js';
import { apiKey, bookingFields, pushKey, listen, testServer, type TestServer } from './helpers.js';

interface Sent {
  status: number;
  body: string;
}

/** A raw request: the path goes on the wire exactly as written, with no client normalising it. */
function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<Sent> {
  // Settles with whatever status comes back, 401 and 404 included; it rejects only when the
  // request itself fails. The length is counted in bytes, not characters, and headers from the
  // caller come last, so they win.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the key checks sit on the routes', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await testServer();
    // The raw requests need a listening socket, which inject would not open.
    port = await listen(s);
  });
  afterAll(() => s.close());

  // 401: the router reaches the route and its check refuses; 404: no route has this path.
  it.each([
    ['POST', '/booking/index.php/api/get_userdata', 401],
    ['POST', '/booking/index.php/%61pi/get_userdata', 401],
    ['POST', '/booking/index.php/%61%70%69/get_userdata', 401],
    ['POST', '/booking/index.php/api/get_%75serdata', 401],
    ['POST', '/booking/index.php/api/get%5Fuserdata', 401],
    ['POST', '/booking/%69ndex.php/api/get_userdata', 401],
    ['POST', '/%62ooking/index.php/api/get_userdata', 401],
    ['POST', '/booking/index%2Ephp/api/get_userdata', 401],
    ['POST', '/booking/index.php/api/get_userdata?user_id=2', 401],
    ['POST', '/booking/index.php/api/get_userdata;x', 404],
    ['GET', '/booking/index.php/%61pi/get_userdata?user_id=2', 401],
    ['HEAD', '/booking/index.php/%61pi/get_categories', 401],
    ['POST', '/booking/index.php/api/update_profile_imag%65', 401],
    ['POST', '/booking/index.php/api/get_userdata/', 404],
    ['POST', '/booking/index.php/API/get_userdata', 404],
    ['POST', '/booking/index.php/api//get_userdata', 404],
    ['POST', '/booking//index.php/api/get_userdata', 404],
    ['POST', '/booking/index.php/%2561pi/get_userdata', 404],
    ['POST', '/booking/index.php/api%2Fget_userdata', 404],
    ['POST', '/booking/index.php/x/../api/get_userdata', 404],
    ['POST', '/booking/push/send', 401],
    ['POST', '/booking/push/sen%64', 401],
    ['POST', '/booking/push/%73%65%6E%64', 401],
    ['POST', '/booking/%70ush/send?topic=quillon', 401],
    ['POST', '/booking/push/send/', 404],
    ['POST', '/booking/push/SEND', 404],
  ])('%s %s without a key: %i', async (method, path, status) => {
    // a GET or HEAD with a body is refused before its route runs (see the armour tests)
    const body = method === 'POST' ? 'user_id=2&title=t&body=b' : '';
    const reply = await send(port, method, path, {}, body);
    // A path is decoded once: %61pi becomes api and meets the key check, while %2561pi becomes
    // %61pi, which no route has. Likewise %2F does not act as a separator between segments.
    expect(reply.status).toBe(status);
    // The status alone would not show a refusal that still carried a patient's data in its body.
    expect(reply.body).not.toContain('asha');
    expect(reply.body).not.toContain('rohan');
  });

  it.each(['login', 'signup', 'change_password'])(
    '%s answers POST only: a GET with the password in the address does nothing',
    async (name) => {
      // The key is sent along, so the refusal has to come from the method and not from a missing
      // key.
      const reply = await send(
        port,
        'GET',
        `/booking/index.php/api/${name}?user_email=asha.patel@example.com&user_password=asha-demo-2024`,
        { authorization: apiKey },
      );
      expect(reply.status).toBe(405);
      expect(JSON.parse(reply.body)).toMatchObject({
        responce: false,
        error: 'Send this request as a POST form.',
      });
    },
  );

  it('an encoded path with the key reaches the same endpoint', async () => {
    const reply = await send(
      port,
      'POST',
      '/booking/index.php/%61pi/get_userdata',
      { authorization: apiKey, cookie: `${sessionCookie}=${(await s.sessionOf(1)).session}` },
      'user_id=1',
    );
    // The same spelling got 401 without a key, so the encoding changes neither the check nor the
    // endpoint reached.
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ responce: true, data: { user_id: '1' } });
  });

  it("the app's pages may post no form; the payment page posts to its own origin only", async () => {
    const app = await s.app.inject('/');
    expect(app.headers['content-security-policy']).toMatch(/form-action 'none'/);
    // The payment address comes with a held appointment, so a hold is made first.
    const held = await (await s.sessionOf(1)).call('add_appointment_temp', bookingFields());
    // payment_url is absolute; the path alone is injected, which keeps the request inside this
    // app.
    const checkout = await s.app.inject(new URL(held.body.payment_url as string).pathname);
    expect(checkout.statusCode).toBe(200);
    expect(checkout.body).toContain('<form method="post"');
    // The directive must end right after 'self': a further origin listed behind it would not
    // match.
    expect(checkout.headers['content-security-policy']).toMatch(/form-action 'self'(;|$)/);
  });

  // The app's key is refused just like no key at all: a client that can call the API cannot send
  // pushes with it.
  it.each([
    ['the app’s key', apiKey, 401],
    ['no key', undefined, 401],
    ['the push credential', pushKey, 200],
  ])('push sending with %s: %i', async (_label, key, status) => {
    const reply = await send(
      port,
      'POST',
      '/booking/push/sen%64',
      key ? { authorization: key } : {},
      'title=Hello&body=There',
    );
    expect(reply.status).toBe(status);
  });
});

it('a server without a push credential sends nothing', async () => {
  const s = await testServer({ pushKey: undefined });
  try {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/booking/push/send',
      headers: { authorization: apiKey },
      payload: { title: 'a', body: 'b' },
    });
    // With no credential set up the answer is 503 rather than 401, even though the app's key was
    // sent.
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({
      responce: false,
      error: expect.stringMatching(/not set up/),
    });
  } finally {
    await s.close();
  }
});

describe('addresses handed out never take a foreign Host', () => {
  let s: TestServer;
  let outbox: Outbox;
  beforeAll(async () => {
    outbox = new Outbox(
      () => new Date(),
      () => {},
    );
    // With no public origin set, addresses have to be built from the Host header. The fair-use
    // limits are raised because each row leaves another hold with the same patient. The allowed
    // host is written in mixed case and requested in lower case, so the comparison must ignore
    // case.
    s = await testServer({
      fairUse: { perClinic: 100, total: 100 },
      publicOrigin: undefined,
      allowedHosts: ['Clinic.Example'],
      mailer: outbox,
    });
  });
  afterAll(() => s.close());

  // Moves on with each row, from 10 to 16 March over the seven rows, so that no row asks for a
  // time already held. Starting at 10 also keeps the day at two digits.
  let day = 0;
  const call = async (name: string, fields: Record<string, string>, host: string) =>
    s.app.inject({
      method: 'POST',
      url: `/booking/index.php/api/${name}`,
      headers: {
        authorization: apiKey,
        host,
        cookie: `${sessionCookie}=${(await s.sessionOf(1)).session}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams(fields).toString(),
    });

  // An unlisted host falls back to plain localhost, and its port is dropped too.
  // 'localhost.evil.example' shows that the whole name is compared and not just its beginning.
  // Loopback names keep the port they came with.
  it.each([
    ['evil.example', 'http://localhost'],
    ['evil.example:8080', 'http://localhost'],
    ['localhost.evil.example', 'http://localhost'],
    ['127.0.0.1:4321', 'http://127.0.0.1:4321'],
    ['localhost:8080', 'http://localhost:8080'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['clinic.example', 'http://clinic.example'],
  ])('Host %s gives payment addresses and reset links at %s', async (host, origin) => {
    // a minute on, so that the reset form mails again
    s.clock.now = new Date(s.clock.now.getTime() + 61_000);
    const held = await call(
      'add_appointment_temp',
      bookingFields({ appointment_date: `2026-03-${10 + day++} 00:00:00.000` }),
      host,
    );
    const url = held.json<{ payment_url: string }>().payment_url;
    // The path is part of the prefix, so the origin must end exactly there: an address at
    // localhost:8080 does not pass for one at localhost.
    expect(url.startsWith(`${origin}/booking/payment/checkout/`), url).toBe(true);

    await call('forgot_password', { user_email: 'asha.patel@example.com' }, host);
    // Gives the event loop one turn, so that a mail sent just after the reply is in the outbox.
    await new Promise((r) => setImmediate(r));
    // The newest mail is expected at index 0, as the rows share one outbox. The line break in
    // front means the link starts its own line with this origin.
    expect(outbox.mails[0]!.text).toContain(`\n${origin}/booking/reset/`);
  });
});
