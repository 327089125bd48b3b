// The demo payment site on its own origin: the checkout and the pay step answer only there, the
// return addresses only on the booking server's origin, and each side frames only the other.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCookie } from '../src/sessions.js';
import { bookingFields, testServer, type TestServer } from './helpers.js';

/**
 * The origin the test server gives out as its own; the expected redirects and policies below are
 * built from it.
 */
const app = 'http://booking.test';
const pay = 'http://pay.test';

function policy(headers: Record<string, unknown>): Record<string, string> {
  const text = String(headers['content-security-policy']);
  return Object.fromEntries(
    text.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name!, values.join(' ')];
    }),
  );
}

describe('payment pages on a second origin', () => {
  let s: TestServer;
  let checkout: FastifyInstance;
  // Next day of March 2026 to book. Each hold takes one and moves on, so holds with the same start
  // time do not collide, and the date of the latest hold is day - 1.
  let day = 3;

  /** A fresh online booking on its own day: its token and appointment id. */
  async function hold(start = '10:30:00'): Promise<{ token: string; id: string; url: URL }> {
    const date = `2026-03-${String(day++).padStart(2, '0')} 00:00:00.000`;
    const reply = await (
      await s.sessionOf(1)
    ).call('add_appointment_temp', bookingFields({ appointment_date: date, start_time: start }));
    expect(reply.body.responce).toBe(true);
    const url = new URL(reply.body.payment_url as string);
    // The token is the last part of the checkout address, and the other payment addresses are
    // built from it.
    return {
      token: url.pathname.split('/').pop()!,
      id: (reply.body.data as { id: string }).id,
      url,
    };
  }
  // The API gives ids as text while the column is queried by number. The flag itself comes back as
  // the text '0' or '1'.
  const isPaid = (id: string) =>
    s.store.value('SELECT is_paid FROM appointments WHERE id = ?', Number(id));

  beforeAll(async () => {
    // one patient holds many slots here; the caps have tests of their own
    s = await testServer({ checkout: { origin: pay }, fairUse: { perClinic: 100, total: 100 } });
    // A Fastify instance of its own beside s.app; it exists here because the server was started
    // with checkout options.
    checkout = s.checkout!;
  });
  afterAll(() => s.close());

  it('hands out the checkout on its own origin, served there and not by the booking server', async () => {
    const { token, url } = await hold();
    expect(url.origin).toBe(pay);
    // inject hands the request straight to one instance and no network is involved, so the origin
    // is chosen by calling checkout or s.app, not by the address.
    const page = await checkout.inject(url.pathname);
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('<script');
    expect(page.body).toContain(`action="/booking/payment/pay/${token}"`);
    expect(page.body).toContain(`action="/booking/payment/fail/${token}"`);
    expect(page.body).toContain(`action="/booking/payment/cancel/${token}"`);
    expect(page.headers['cache-control']).toBe('no-store');
    // The form may also lead to the booking server because paying answers with a redirect there,
    // and some browsers hold redirects after a form post to this directive as well.
    expect(policy(page.headers)).toMatchObject({
      'frame-ancestors': app,
      'form-action': `'self' ${app}`,
      'default-src': "'none'",
    });
    // The same path must be missing on the other instance, in both directions: no checkout on the
    // booking server, no return page and no API on the checkout.
    expect((await s.app.inject(url.pathname)).statusCode).toBe(404);
    expect((await checkout.inject(`/booking/payment/payment_failed/${token}`)).statusCode).toBe(
      404,
    );
    expect((await checkout.inject('/booking/index.php/api/get_categories')).statusCode).toBe(404);
  });

  it("frames exactly the checkout's origin on the booking server's pages", async () => {
    const csp = policy((await s.app.inject('/tnc')).headers);
    // The counterpart of the checkout's policy: these pages may frame and call the checkout, but
    // only pages of their own origin may frame them.
    expect(csp).toMatchObject({
      'frame-src': `'self' ${pay}`,
      'connect-src': `'self' ${pay}`,
      'frame-ancestors': "'self'",
    });
  });

  it('pays in one step and leads back to a success address with "payment_success" in its query', async () => {
    const { token, id } = await hold();
    // An empty body with the form content type is what a browser posts for a form without fields.
    const paid = await checkout.inject({
      method: 'POST',
      url: `/booking/payment/pay/${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // 303 tells the browser to go on with a GET, so reloading the page it lands on does not post
    // the payment again.
    expect(paid.statusCode).toBe(303);
    const back = new URL(paid.headers.location as string);
    expect(back.origin).toBe(app);
    expect(back.search).toBe('?result=payment_success');
    expect(await isPaid(id)).toBe('1');
    // Follows the redirect by hand on the booking server; the query has to go along, as the path
    // without it shows no success.
    const received = await s.app.inject(back.pathname + back.search);
    expect(received.statusCode).toBe(200);
    expect(received.body).toContain('Payment received');
    // paying again changes nothing and leads to the same place
    const again = await checkout.inject({ method: 'POST', url: `/booking/payment/pay/${token}` });
    expect(again.headers.location).toBe(paid.headers.location);
    const already = await checkout.inject(`/booking/payment/checkout/${token}`);
    expect(already.body).toContain('Already paid');
  });

  it.each([
    ['another result', (t: string) => `/booking/payment/return/${t}?result=payment_failed`],
    ['no result', (t: string) => `/booking/payment/return/${t}`],
    [
      'the old success path of an unpaid booking',
      (t: string) => `/booking/payment/payment_success/${t}`,
    ],
  ])('shows no success for %s', async (_case, path) => {
    // The token is real but the booking unpaid, so opening a success address by hand must neither
    // show success nor mark it paid.
    const { token, id } = await hold();
    expect((await s.app.inject(path(token))).statusCode).toBe(404);
    expect(await isPaid(id)).toBe('0');
  });

  it('a failure gives the slot back at once; a cancel keeps it and leads back to the checkout', async () => {
    // Reads the public slot list, so it sees what a client would see. Looking at the morning is
    // enough because hold books 10:30 unless told otherwise.
    const slotFree = async (date: string) => {
      const reply = await s.call('get_time_slot', { bus_id: '1', doct_id: '1', date });
      const slots = (reply.body.data as { morning: { slot: string; is_booked: boolean }[] })
        .morning;
      return !slots.find((x) => x.slot === '10:30:00')!.is_booked;
    };
    const post = (path: string) => checkout.inject({ method: 'POST', url: path });
    const cancelled = await hold();
    // hold has already moved day on, so the date just booked is one less.
    const cancelDate = `2026-03-${String(day - 1).padStart(2, '0')} 00:00:00.000`;
    const cancelling = await post(`/booking/payment/cancel/${cancelled.token}`);
    expect(cancelling.statusCode).toBe(303);
    expect(cancelling.headers.location).toBe(
      `${app}/booking/payment/paypalcancel/${cancelled.token}`,
    );
    const cancel = await s.app.inject(`/booking/payment/paypalcancel/${cancelled.token}`);
    // After a cancel the page links to the same token's checkout, so the patient can still pay;
    // that is why the slot stays taken below.
    expect(cancel.body).toContain(`href="${pay}/booking/payment/checkout/${cancelled.token}"`);
    expect(cancel.headers['cache-control']).toBe('no-store');
    expect(await slotFree(cancelDate)).toBe(false);

    const failed = await hold();
    const failDate = `2026-03-${String(day - 1).padStart(2, '0')} 00:00:00.000`;
    // a plain GET of the failure address (a prefetch, a reload) changes nothing
    const looked = await s.app.inject(`/booking/payment/payment_failed/${failed.token}`);
    expect(looked.body).toContain('Payment failed');
    expect(await slotFree(failDate)).toBe(false);
    const failing = await post(`/booking/payment/fail/${failed.token}`);
    expect(failing.statusCode).toBe(303);
    expect(failing.headers.location).toBe(`${app}/booking/payment/payment_failed/${failed.token}`);
    // The clock has not moved since the hold was made, so only the failure step can have freed the
    // slot.
    expect(await slotFree(failDate)).toBe(true);
    // on the booking server's own origin there is no such step
    expect(
      (await s.app.inject({ method: 'POST', url: `/booking/payment/fail/${failed.token}` }))
        .statusCode,
    ).toBe(404);
  });

  it('an expired hold is paid while its slot is free, and refused once another patient took it', async () => {
    // Both holds start at 11:10 but on consecutive days, so one slot can be taken by another
    // patient while the other stays free.
    const free = await hold('11:10:00');
    const taken = await hold('11:10:00');
    // A hold lasts 15 minutes, so 16 minutes later both have run out. Patient 2 could not book the
    // slot before that.
    s.clock.now = new Date(s.clock.now.getTime() + 16 * 60_000);
    const takenDate = `2026-03-${String(day - 1).padStart(2, '0')} 00:00:00.000`;
    const other = bookingFields({
      appointment_date: takenDate,
      start_time: '11:10:00',
      user_id: '2',
    });
    expect((await (await s.sessionOf(2)).call('add_appointment', other)).body.responce).toBe(true);

    const late = await checkout.inject({
      method: 'POST',
      url: `/booking/payment/pay/${free.token}`,
    });
    // An expired hold is not refused for its age alone; what counts is whether somebody else has
    // the slot by now.
    expect(late.headers.location).toContain('payment_success');
    expect(await isPaid(free.id)).toBe('1');
    const refused = await checkout.inject({
      method: 'POST',
      url: `/booking/payment/pay/${taken.token}`,
    });
    expect(refused.headers.location).toBe(
      `${app}/booking/payment/payment_failed/${taken.token}?reason=taken`,
    );
    expect(await isPaid(taken.id)).toBe('0');
    expect((await s.app.inject(refused.headers.location!.slice(app.length))).body).toContain(
      'just been booked',
    );
    // Undoes the 16 minutes, as the clock belongs to the server all tests of this block share.
    s.clock.now = new Date(s.clock.now.getTime() - 16 * 60_000);
  });
});

describe('payment pages at another port of the same host', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Without a public origin the server has to build addresses from the Host of each request,
    // swapping only the port: 9090 for the booking server, 9091 for the checkout.
    s = await testServer({ publicOrigin: undefined, checkout: { port: 9091, appPort: 9090 } });
  });
  afterAll(() => s.close());

  it('follows the host the client used, and never a host that is no host name', async () => {
    // Written out in full because the Host header matters here; the session therefore has to
    // travel in the cookie by hand.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/booking/index.php/api/add_appointment_temp',
      headers: {
        host: 'localhost:9090',
        authorization: (await import('./helpers.js')).apiKey,
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `${sessionCookie}=${(await s.sessionOf(1)).session}`,
      },
      payload: new URLSearchParams(
        bookingFields({ appointment_date: '2026-03-03 00:00:00.000' }),
      ).toString(),
    });
    const url = new URL(reply.json<{ payment_url: string }>().payment_url);
    expect(url.origin).toBe('http://localhost:9091');
    const page = await s.checkout!.inject({
      url: url.pathname,
      headers: { host: 'localhost:9091' },
    });
    // The cancel address differs from the checkout address only in that one word of the path. Its
    // redirect must go back to port 9090 on the same host.
    const cancel = await s.checkout!.inject({
      method: 'POST',
      url: url.pathname.replace('checkout', 'cancel'),
      headers: { host: 'localhost:9091' },
    });
    expect(cancel.headers.location).toMatch(
      /^http:\/\/localhost:9090\/booking\/payment\/paypalcancel\//,
    );
    expect(policy(page.headers)['frame-ancestors']).toBe('http://localhost:9090');
    // A semicolon ends a directive in this header, so a Host containing one must not be copied
    // into it. The policy names localhost instead.
    const odd = await s.checkout!.inject({ url: url.pathname, headers: { host: 'evil.test;x' } });
    expect(policy(odd.headers)['frame-ancestors']).toBe('http://localhost:9090');
  });
});
