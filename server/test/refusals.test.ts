/*
 * Sends bad or forbidden requests to the API and checks that each gets a refusal in the usual
 * envelope, with a message that names the problem. A large table covers field checks, while
 * separate tests cover keys, unreadable bodies, login locking, cancelling and what replies may
 * reveal. All of them share one server and one logged-in patient. Its login limiter is set low, so
 * that a few wrong passwords are enough to lock. The login test moves the clock forward and leaves
 * it there, so the tests after it run about two minutes later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiKey,
  asha,
  bookingFields,
  rohan,
  testServer,
  type Patient,
  type TestServer,
} from './helpers.js';

describe('refusals', () => {
  let s: TestServer;
  let patient: Patient;
  beforeAll(async () => {
    // Three failures within a minute lock for two minutes. The account limit of 100 is far above
    // what these tests reach, so the lock seen below comes from the `perClient` rule.
    s = await testServer({
      limiter: {
        perClient: { maxFailures: 3, windowMs: 60_000, lockMs: 120_000 },
        perAccount: { maxFailures: 100, windowMs: 60_000, lockMs: 120_000 },
      },
    });
    patient = await s.logIn(asha);
  });
  afterAll(() => s.close());

  it.each([
    ['wrong key', 'ffffffffffffffffffffffffffffffff'],
    ['no key', ''],
  ])('a request with %s gets 401 with the envelope', async (_label, key) => {
    const { status, body } = await s.call('get_categories', {}, key);
    // A bad key is refused with a real HTTP error, unlike the field refusals below, which answer
    // 200.
    expect(status).toBe(401);
    expect(body).toMatchObject({ responce: false });
    expect(body.error).toMatch(/API key/);
  });

  // Each row is endpoint, fields and expected message, and some rows also fix the order of checks.
  // A blank name is reported although the password "123456" is too short as well, and two new
  // passwords that differ are reported before their length of six. The common passwords all have
  // at least 8 characters, so only the list of common ones can refuse them; "PASSWORD" shows that
  // case makes no difference there. The signup with spaces and capitals around a known address
  // must still find the existing account.
  it.each<[string, Record<string, string>, RegExp]>([
    ['get_services', {}, /"bus_id" is missing/],
    ['get_services', { bus_id: 'abc' }, /"bus_id" must be a number/],
    ['get_services', { bus_id: '9999' }, /clinic could not be found/],
    ['get_business', {}, /"cat_id".*"search"/],
    ['get_business', { search: '', lat: '91', lon: '70' }, /"lat" must lie between/],
    ['get_business', { search: '', lat: '22.8', lon: '' }, /both "lat" and "lon"/],
    [
      'get_business',
      { search: '', lat: '22.8', lon: '70.8', rad: 'ten' },
      /"rad" must be a number/,
    ],
    ['get_time_slot', { bus_id: '1', doct_id: '1' }, /"date" is missing/],
    [
      'get_time_slot',
      { bus_id: '1', doct_id: '1', date: '2026-02-30 00:00:00.000' },
      /not a real date/,
    ],
    ['add_appointment', bookingFields({ doct_id: 'null' }), /choose a doctor/],
    ['add_appointment', bookingFields({ user_id: '' }), /log in to book/],
    ['add_appointment', bookingFields({ user_email: 'not-an-address' }), /valid email/],
    ['add_appointment', bookingFields({ start_time: '12:15:00' }), /no slot at this time/],
    ['add_appointment', bookingFields({ doct_id: '5' }), /does not work at this clinic/],
    ['add_appointment', bookingFields({ services: '99' }), /not offered by this clinic/],
    [
      'add_appointment',
      bookingFields({ appointment_date: '2026-03-01 00:00:00.000' }),
      /already passed/,
    ],
    [
      'add_appointment',
      bookingFields({ appointment_date: '2026-03-02 00:00:00.000', start_time: '09:50:00' }),
      /already passed/,
    ],
    [
      'signup',
      { user_fullname: 'A', user_phone: '9825000001', user_email: 'x@example.com' },
      /"user_password" is missing/,
    ],
    [
      'signup',
      {
        user_fullname: 'A',
        user_phone: '9825000001',
        user_email: 'x@example.com',
        user_password: '1234567',
      },
      /at least 8 characters/,
    ],
    ...['password', '12345678', 'Qwerty123', 'iloveyou'].map(
      (common): [string, Record<string, string>, RegExp] => [
        'signup',
        {
          user_fullname: 'A',
          user_phone: '9825000001',
          user_email: 'x@example.com',
          user_password: common,
        },
        /too common/,
      ],
    ),
    [
      'change_password',
      { c_password: 'asha-demo-2024', n_password: 'short', r_password: 'short', user_id: '1' },
      /at least 8 characters/,
    ],
    [
      'change_password',
      {
        c_password: 'asha-demo-2024',
        n_password: 'PASSWORD',
        r_password: 'PASSWORD',
        user_id: '1',
      },
      /too common/,
    ],
    [
      'signup',
      {
        user_fullname: ' ',
        user_phone: '9825000001',
        user_email: 'x@example.com',
        user_password: '123456',
      },
      /Full name is required/,
    ],
    [
      'signup',
      {
        user_fullname: 'Asha',
        user_phone: '9825000001',
        user_email: ' ASHA.patel@example.com ',
        user_password: 'long-enough-pass',
      },
      /already exists/,
    ],
    ['register_fcm', { user_id: '', token: 't', device: 'android' }, /log in/],
    ['register_fcm', { user_id: '1', token: 't', device: 'windows' }, /"android" or "ios"/],
    ['get_userdata', { user_id: '777' }, /Please log in again/],
    [
      'change_password',
      { c_password: 'asha-demo-2024', n_password: 'abcdef', r_password: 'abcdeg', user_id: '1' },
      /do not match/,
    ],
    [
      'change_password',
      {
        c_password: 'wrong-one',
        n_password: 'brand-new-pass',
        r_password: 'brand-new-pass',
        user_id: '1',
      },
      /current password is not correct/,
    ],
    [
      'add_business_review',
      { bus_id: '1', user_id: '', reviews: 'x', rating: '3' },
      /log in to write a review/,
    ],
    [
      'add_business_review',
      { bus_id: '1', user_id: '1', reviews: 'x', rating: '7' },
      /"rating" must lie between 0 and 5/,
    ],
    ['cancel_appointment', { user_id: '1' }, /"app_id" is missing/],
  ])('%s %j is refused', async (name, fields, message) => {
    // with a user id, in the session of user 1
    const { status, body } = await (fields.user_id ? patient : s).call(name, fields);
    // The refusal is told only in the body: the HTTP status stays 200, so a client has to read
    // `responce`.
    expect(status).toBe(200);
    expect(body.responce).toBe(false);
    expect(body.error).toMatch(message);
  });

  it('a repeated field, a JSON number, an unknown endpoint and a broken body get a clear refusal', async () => {
    // The body is written by hand because an object can't hold the same key twice. Picking either
    // value silently could answer for the wrong clinic.
    const repeated = await s.app.inject({
      method: 'POST',
      url: '/booking/index.php/api/get_services',
      headers: { authorization: apiKey, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'bus_id=1&bus_id=2',
    });
    expect(repeated.json()).toMatchObject({
      responce: false,
      error: expect.stringMatching(/sent once, as text/),
    });
    const headers = { authorization: apiKey };
    // An object payload is sent as JSON, so `bus_id` arrives as a number, while the API expects
    // text.
    const json = await s.app.inject({
      method: 'POST',
      url: '/booking/index.php/api/get_services',
      headers,
      payload: { bus_id: 1 },
    });
    expect(json.json()).toMatchObject({ responce: false });
    const broken = await s.app.inject({
      method: 'POST',
      url: '/booking/index.php/api/get_services',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '{"bus_id":',
    });
    // Text cut off in the middle fails while it is being parsed, before any endpoint sees it, and
    // must still come back as a normal refusal with status 200.
    expect(broken.statusCode).toBe(200);
    expect(broken.json()).toMatchObject({
      responce: false,
      error: expect.stringMatching(/could not be read/),
    });
    // The pattern matches lines of a stack trace, such as "at parse (", which must not reach the
    // client.
    expect(broken.body).not.toMatch(/at \w+ \(/);
    const unknown = await s.app.inject({
      method: 'POST',
      url: '/booking/index.php/api/drop_tables',
      headers,
    });
    // An endpoint that doesn't exist is a 404, but the body keeps the envelope so that clients can
    // read it like other replies.
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ responce: false });
  });

  it('login refuses a wrong password and an unknown address with one message, and locks after repeated failures', async () => {
    const wrong = await s.call('login', {
      user_email: 'rohan.mehta@example.com',
      user_password: 'nope',
    });
    const unknown = await s.call('login', {
      user_email: 'ghost@example.com',
      user_password: 'nope',
    });
    expect(wrong.body.error).toBe('Invalid email or password.');
    // The same text for both cases, so that the reply doesn't tell whether an address has an
    // account.
    expect(unknown.body.error).toBe(wrong.body.error);
    // a seeded reviewer has no password and cannot log in
    const reviewer = await s.call('login', {
      user_email: 'kiran.rathod@example.org',
      user_password: '',
    });
    expect(reviewer.body.responce).toBe(false);

    // Second failure for this address; the next line is the third, which reaches the limit. Its
    // capitals must not count as a different address.
    await s.call('login', { user_email: 'rohan.mehta@example.com', user_password: 'nope' });
    await s.call('login', { user_email: 'ROHAN.mehta@example.com', user_password: 'nope' });
    // The password is right this time, so only the lock can refuse it. The 120,000 ms are told to
    // the user as 2 minutes.
    const locked = await s.call('login', {
      user_email: 'rohan.mehta@example.com',
      user_password: 'rohan-demo-2024',
    });
    expect(locked.body).toMatchObject({
      responce: false,
      error: expect.stringMatching(/Too many failed attempts.*2 minutes/),
    });
    // another address is not locked
    expect(
      (
        await s.call('login', {
          user_email: 'asha.patel@example.com',
          user_password: 'asha-demo-2024',
        })
      ).body.responce,
    ).toBe(true);
    // 121 seconds is one more than the lock of 120, so the same login now succeeds.
    s.clock.now = new Date(s.clock.now.getTime() + 121_000);
    expect(
      (
        await s.call('login', {
          user_email: 'rohan.mehta@example.com',
          user_password: 'rohan-demo-2024',
        })
      ).body.responce,
    ).toBe(true);
  });

  it("cancel_appointment refuses someone else's appointment and one no longer open", async () => {
    const booked = (
      await patient.call('add_appointment', bookingFields({ start_time: '15:30:00' }))
    ).body.data as { id: string };
    const other = await (
      await s.logIn(rohan)
    ).call('cancel_appointment', { user_id: '2', app_id: booked.id });
    // An appointment of another patient is answered as not found, which doesn't confirm that the
    // id exists.
    expect(other.body).toMatchObject({
      responce: false,
      error: 'This appointment could not be found.',
    });
    // The other patient's attempt must have changed nothing, so the owner can still cancel; status
    // '2' marks the cancelled state. The repeat after it is refused because the appointment is no
    // longer open.
    const own = await patient.call('cancel_appointment', { user_id: '1', app_id: booked.id });
    expect(own.body).toMatchObject({ responce: true, data: { status: '2' } });
    const again = await patient.call('cancel_appointment', { user_id: '1', app_id: booked.id });
    expect(again.body.error).toMatch(/no longer be cancelled/);
  });

  it('never answers with a password or its hash', async () => {
    // Reading a profile and signing up both return user data, so both are checked. The whole reply
    // is searched as text, which catches a field name containing "password", a scrypt hash and the
    // plain password just sent.
    const replies = [
      await patient.call('get_userdata', { user_id: '1' }),
      await s.call('signup', {
        user_fullname: 'Lee',
        user_phone: '1234567890',
        user_email: 'lee@example.com',
        user_password: 'lee-pass-1',
      }),
    ];
    for (const r of replies)
      expect(JSON.stringify(r.body)).not.toMatch(/scrypt|password|lee-pass-1/);
  });
});
