/*
 * Checks over HTTP whose data a session cookie opens, how long a session lasts, what ends it, and
 * how failed logins slow a client down. The first describe block crosses a table of endpoints with
 * a table of sessions, using two standing patients, `owner` and `other`. Its tests that log out or
 * change a password sign up patients of their own, so the standing sessions survive, and those
 * that move the shared clock put it back. The second block has a server with its own limits and
 * tells clients apart by their address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ForUser } from '../src/api.js';
import { portraitPicture } from '../src/pictures.js';
import { passwordResets } from '../src/routes/reset.js';
import { accountEndpoints } from '../src/routes/accounts.js';
import { bookingEndpoints, bookingStore } from '../src/routes/booking.js';
import { catalogEndpoints } from '../src/routes/catalog.js';
import { cookieOptions, sessionCookie, sessionLifetimeMs } from '../src/sessions.js';
import {
  apiKey,
  asha,
  bookingFields,
  pastVisit,
  sessionSet,
  testServer,
  type Patient,
  type Reply,
  type TestServer,
} from './helpers.js';

const day = 24 * 60 * 60_000;
/**
 * Matched with toMatchObject, so other keys of a reply are left open; the table test below also
 * checks `data`, which repeats the error text.
 */
const refused = {
  responce: false,
  error: 'Please log in again.',
  reason: 'login_required',
};

/**
 * Never reset, so each sign-up gets an email address that is not taken yet.
 */
let count = 0;
/** Signs up a new patient; the sign-up's own session is theirs. */
async function signUp(
  s: TestServer,
  password = 'first-pass',
): Promise<Patient & { email: string }> {
  count += 1;
  const email = `patient${count}@example.com`;
  const reply = await s.call('signup', {
    user_fullname: `Patient ${count}`,
    user_phone: '9000000000',
    user_email: email,
    user_password: password,
  });
  const id = (reply.body.data as { user_id: string }).user_id;
  const session = reply.session!;
  // The token is bound once and stays right: using a session renews its cookie but keeps its
  // value, as a test below checks.
  return { id, email, session, call: (name, fields) => s.call(name, fields, { session }) };
}

/** The multipart profile picture upload, as the app sends it. */
async function upload(s: TestServer, userId: string, session?: string): Promise<Reply> {
  const boundary = 'session-test';
  // One part is the boundary line, its headers, an empty line, the body and a line break. The
  // closing line after the last part carries two more dashes.
  const part = (head: string, body: Buffer) =>
    Buffer.concat([Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), body, Buffer.from('\r\n')]);
  const payload = Buffer.concat([
    part('Content-Disposition: form-data; name="user_id"', Buffer.from(userId)),
    part(
      'Content-Disposition: form-data; name="user_image"; filename="me.png"\r\nContent-Type: application/octet-stream',
      portraitPicture([20, 90, 160]),
    ),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  // Without a session no cookie is sent at all, rather than one with an empty value.
  const res = await s.app.inject({
    method: 'POST',
    url: '/booking/index.php/api/update_profile_image',
    headers: {
      authorization: apiKey,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    cookies: session === undefined ? {} : { [sessionCookie]: session },
    payload,
  });
  // The same shape as the reply of `s.call`, so the table test can treat both kinds of request
  // alike.
  return {
    status: res.statusCode,
    body: res.json(),
    session: sessionSet(res.headers['set-cookie']),
  };
}

describe('sessions', () => {
  let s: TestServer;
  let owner: Patient;
  let other: Patient;
  // Counts on through the whole block and is never reset. The table takes six slots for each of
  // its five sessions and the test with two patients takes two more, 32 in all, so the last one
  // starts at 19:50. Another booking row uses up five more or so, and the day is nearly full.
  let slot = 0;
  /** A free slot of clinic 1 each time: Tuesday 3 March from 09:30 in 20-minute steps. */
  const nextSlot = () => {
    // Minutes since midnight: slot 0 gives 570, which is 09:30, and slot 3 gives 630, which is
    // 10:30.
    const minutes = 9 * 60 + 30 + 20 * slot++;
    return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
  };
  // Each call takes a new slot, so no booking fails because an earlier one holds its time.
  const booking = (user: Patient) =>
    bookingFields({ user_id: user.id, start_time: nextSlot(), user_email: 'p@example.com' });

  beforeAll(async () => {
    // the owner books many slots here; the caps have tests of their own
    s = await testServer({ fairUse: { perClinic: 100, total: 100 } });
    // Both stay logged in for the whole block. The rows of the table read them through functions,
    // since they do not exist yet when the table is built.
    owner = await signUp(s);
    other = await signUp(s);
    // reviews come from visits
    await pastVisit(s, owner.id, 4);
  });
  afterAll(() => s.close());

  // Each endpoint that acts for a user, with fields that it answers for `owner`.
  const userEndpoints: [string, () => Promise<Record<string, string>>][] = [
    ['get_userdata', async () => ({ user_id: owner.id })],
    [
      'update_profile',
      async () => ({ user_fullname: 'New Name', user_phone: '9111111111', user_id: owner.id }),
    ],
    ['update_profile_image', async () => ({ user_id: owner.id })],
    [
      'change_password',
      async () => ({
        c_password: 'first-pass',
        n_password: 'first-pass',
        r_password: 'first-pass',
        user_id: owner.id,
      }),
    ],
    ['register_fcm', async () => ({ user_id: owner.id, token: 'device-1', device: 'android' })],
    ['my_appointments', async () => ({ user_id: owner.id })],
    [
      'cancel_appointment',
      async () => {
        // Booked in the owner's own session, whichever session is being tested, so that a refusal
        // is about an appointment that really exists.
        const booked = await owner.call('add_appointment', booking(owner));
        return { user_id: owner.id, app_id: (booked.body.data as { id: string }).id };
      },
    ],
    ['add_appointment', async () => booking(owner)],
    ['add_appointment_temp', async () => booking(owner)],
    [
      'restore_appointment',
      async () => {
        const booked = await owner.call('add_appointment', booking(owner));
        const { id } = booked.body.data as { id: string };
        // Cancelled by the owner first, so that there is something to restore.
        await owner.call('cancel_appointment', { user_id: owner.id, app_id: id });
        return { user_id: owner.id, app_id: id };
      },
    ],
    [
      'reschedule_appointment',
      async () => {
        const booked = await owner.call('add_appointment', booking(owner));
        const { id } = booked.body.data as { id: string };
        // The second call of `booking` supplies another free slot, the one to move to.
        return { ...booking(owner), app_id: id };
      },
    ],
    [
      'add_business_review',
      async () => ({ bus_id: '4', user_id: owner.id, reviews: 'Fine', rating: '4' }),
    ],
    [
      'join_waitlist',
      async () => ({ user_id: owner.id, bus_id: '1', doct_id: '1', date: '2026-03-03' }),
    ],
    [
      'leave_waitlist',
      async () => {
        // A day later than in the row for joining, so the two rows do not meet on the same
        // waitlist entry.
        const asked = await owner.call('join_waitlist', {
          user_id: owner.id,
          bus_id: '1',
          doct_id: '1',
          date: '2026-03-04',
        });
        return {
          user_id: owner.id,
          waitlist_id: (asked.body.data as { waitlist_id: string }).waitlist_id,
        };
      },
    ],
    ['can_review', async () => ({ bus_id: '4', user_id: owner.id })],
  ];

  // The picture needs a multipart body, while the other endpoints take plain form fields.
  const send = (name: string, fields: Record<string, string>, session?: string) =>
    name === 'update_profile_image'
      ? upload(s, fields.user_id!, session)
      : s.call(name, fields, { session });

  // Each row has a label, a function that yields the session, and whether the endpoint should
  // answer. They are functions because the patients are signed up only in beforeAll, after these
  // rows are read.
  const sessions: [string, () => string | undefined | Promise<string>, boolean][] = [
    ['no session', () => undefined, false],
    ["another user's session", () => other.session, false],
    [
      'an expired session',
      async () => {
        // issued and last used 30 days and a minute ago
        const now = s.clock.now;
        // The clock goes back before the session is made and returns right after. Seen from the
        // present, the session is then one minute past its 30 days.
        s.clock.now = new Date(now.getTime() - sessionLifetimeMs - 60_000);
        const stale = (await s.sessionOf(Number(owner.id))).session;
        s.clock.now = now;
        return stale;
      },
      false,
    ],
    ['a made-up token', () => 'A'.repeat(43), false],
    ['their own session', () => owner.session, true],
  ];

  // One group for each endpoint, with one test in it for each of the five sessions.
  describe.each(userEndpoints)('%s', (name, fields) => {
    it.each(sessions)('with %s', async (_label, session, answers) => {
      // The fields are made first and the session second, so the appointments are booked at the
      // normal time even in the row that moves the clock. The password row sets the password the
      // owner already has, so it can be repeated.
      const { status, body } = await send(name, await fields(), await session());
      // A refusal comes with status 200 too; only the body tells it from an answer.
      expect(status).toBe(200);
      if (answers) expect(body).toMatchObject({ responce: true });
      else expect(body).toMatchObject({ ...refused, data: refused.error });
    });
  });

  it('the table holds every endpoint that acts for a user', () => {
    // The endpoint maps are built just to read their entries. No handler is called, so a mail
    // function that does nothing is enough.
    const store = bookingStore(s.ctx);
    const all = {
      ...catalogEndpoints(s.ctx),
      ...bookingEndpoints(s.ctx, store),
      ...accountEndpoints(
        s.ctx,
        passwordResets(s.ctx, async () => {}),
      ),
    };
    // The wrapper class marks the endpoints that need the user's session. The picture upload is
    // not in these maps and is added by hand. Wrapping a new endpoint without giving it a row
    // above makes this test fail.
    const guarded = Object.entries(all).filter(([, handler]) => handler instanceof ForUser);
    expect([...guarded.map(([name]) => name), 'update_profile_image'].sort()).toEqual(
      userEndpoints.map(([name]) => name).sort(),
    );
  });

  it('a guest without a user id is asked to log in, with the reason', async () => {
    // An empty user id gets a message of its own but the same `reason` as a missing session, so a
    // client can react to both alike.
    const { body } = await s.call('add_appointment', bookingFields({ user_id: '' }));
    expect(body).toMatchObject({
      responce: false,
      error: 'Please log in to book an appointment.',
      reason: 'login_required',
    });
  });

  it('login and signup set the cookie: HttpOnly, SameSite=Strict, path /booking/, 30 days; the body does not carry it', async () => {
    // Sent by hand because the whole Set-Cookie header is checked, not just the token in it.
    const res = await s.app.inject({
      method: 'POST',
      url: '/booking/index.php/api/login',
      headers: { authorization: apiKey, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        user_email: asha.email,
        user_password: asha.password,
      }).toString(),
    });
    const cookie = String(res.headers['set-cookie']);
    // 2592000 seconds are 30 days, and 43 characters are what 32 bytes take in URL-safe base64
    // without padding. The pattern ends after SameSite, so a Secure attribute on this plain http
    // request would fail it.
    expect(cookie).toMatch(
      new RegExp(
        `^${sessionCookie}=[A-Za-z0-9_-]{43}; Max-Age=2592000; Path=/booking/; HttpOnly; SameSite=Strict$`,
      ),
    );
    // the token travels in the cookie only
    const token = /=([^;]+)/.exec(cookie)![1]!;
    expect(res.body).not.toContain(token);
    expect(Object.keys(res.json() as object)).toEqual(['responce', 'data']);
    // over https it is Secure as well
    expect(cookieOptions('https', sessionLifetimeMs).secure).toBe(true);
    // A browser would not send a Secure cookie back over plain http, and nobody could stay logged
    // in there.
    expect(cookieOptions('http', sessionLifetimeMs).secure).toBe(false);
  });

  it('keeps only a hash of the token', async () => {
    const patient = await s.logIn(asha);
    const stored = (
      await s.store.all<{ token_hash: string }>('SELECT token_hash FROM sessions')
    ).map((r) => r.token_hash);
    // Guards the last check, since `every` is true for an empty list.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).not.toContain(patient.session);
    expect(stored.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true);
  });

  it('lasts 30 days from its last use, not from the login', async () => {
    // Day 29 extends the session to day 59, and day 58 extends it to day 88, so a minute after day
    // 88 it is over. Counted from the login, it would have ended on day 30 and the request on day
    // 58 would fail.
    const start = s.clock.now;
    try {
      const patient = await signUp(s);
      const asked = () => patient.call('get_userdata', { user_id: patient.id });
      s.clock.now = new Date(start.getTime() + 29 * day);
      const used = await asked();
      expect(used.body.responce).toBe(true);
      // the cookie's own lifetime slides with it
      expect(used.session).toBe(patient.session);
      s.clock.now = new Date(start.getTime() + 58 * day);
      expect((await asked()).body.responce).toBe(true);
      s.clock.now = new Date(start.getTime() + 88 * day + 60_000);
      expect((await asked()).body).toMatchObject(refused);
    } finally {
      // The other tests share this clock, so it goes back even when a check fails.
      s.clock.now = start;
    }
  });

  it('logout ends the session and clears the cookie; without one it answers alike', async () => {
    const patient = await signUp(s);
    const out = await patient.call('logout');
    expect(out.body).toEqual({ responce: true, data: [] });
    // An empty value means that the reply did set the cookie, to nothing; a reply that sets none
    // gives undefined.
    expect(out.session).toBe('');
    // The patient object still sends the old token, so the refusal shows that the session ended on
    // the server and not just in the browser.
    expect((await patient.call('get_userdata', { user_id: patient.id })).body).toMatchObject(
      refused,
    );
    expect((await s.call('logout')).body.responce).toBe(true);
  });

  it('a password change keeps this session and ends every other one of that user', async () => {
    const phone = await signUp(s, 'old-pass-1');
    const laptop = await s.logIn({ email: phone.email, password: 'old-pass-1' });
    const bystander = await signUp(s);
    // Only the current password varies, so the same change can be tried wrongly first and then
    // rightly.
    const change = (current: string) =>
      phone.call('change_password', {
        c_password: current,
        n_password: 'new-pass-1',
        r_password: 'new-pass-1',
        user_id: phone.id,
      });
    expect((await change('wrong-pass')).body.error).toBe('The current password is not correct.');
    // A failed change must leave the other device logged in, or a wrong guess could throw the
    // patient out everywhere.
    expect((await laptop.call('get_userdata', { user_id: phone.id })).body.responce).toBe(true);

    expect((await change('old-pass-1')).body.responce).toBe(true);
    expect((await phone.call('get_userdata', { user_id: phone.id })).body.responce).toBe(true);
    expect((await laptop.call('get_userdata', { user_id: phone.id })).body).toMatchObject(refused);
    // Only the sessions of that one user end, not those of the whole table.
    expect((await bystander.call('get_userdata', { user_id: bystander.id })).body.responce).toBe(
      true,
    );
  });

  it("two patients logged in at once each see only their own appointments, and cannot cancel the other's", async () => {
    const first = await signUp(s);
    const second = await signUp(s);
    const book = async (p: Patient) =>
      ((await p.call('add_appointment', booking(p))).body.data as { id: string }).id;
    // The bookings run one after the other, since the second `await` starts only when the first is
    // done.
    const mine = { first: await book(first), second: await book(second) };
    const list = async (p: Patient) =>
      ((await p.call('my_appointments', { user_id: p.id })).body.data as { id: string }[]).map(
        (a) => a.id,
      );
    expect(await list(first)).toEqual([mine.first]);
    expect(await list(second)).toEqual([mine.second]);
    // the other's user id in one's own session is refused
    expect((await first.call('my_appointments', { user_id: second.id })).body).toMatchObject(
      refused,
    );
    // Naming the other patient fails at the session check, before the appointment matters.
    expect(
      (await first.call('cancel_appointment', { user_id: second.id, app_id: mine.second })).body,
    ).toMatchObject(refused);
    // Here the user id fits the session, so it is the appointment's owner that stops the request.
    // The reply says no more than that nothing was found.
    expect(
      (await first.call('cancel_appointment', { user_id: first.id, app_id: mine.second })).body
        .error,
    ).toBe('This appointment could not be found.');
    // Neither attempt may have cancelled it.
    expect(await list(second)).toEqual([mine.second]);
  });
});

describe('failed logins', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Five failures lock a client and twelve, from whatever clients, put an account under guard.
    // The tests use different accounts and addresses, so their counts do not add up.
    s = await testServer({
      limiter: {
        perClient: { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
        perAccount: { maxFailures: 12, windowMs: 60 * 60_000, lockMs: 15 * 60_000 },
      },
    });
  });
  afterAll(() => s.close());

  // `from` is the client's address, by which the limiter tells clients apart.
  const login = (email: string, password: string, from: string) =>
    s.call('login', { user_email: email, user_password: password }, { from });

  it("lock out the failing client only: the patient's right password from another client logs in", async () => {
    // Five failures reach the client's limit, so even the right password is then refused. They
    // stay below the account's twelve, which is why another client still gets in.
    for (let i = 0; i < 5; i++) await login(asha.email, 'guess', '203.0.113.9');
    const attacker = await login(asha.email, asha.password, '203.0.113.9');
    expect(attacker.body.error).toMatch(/^Too many failed attempts/);
    expect(attacker.session).toBeUndefined();
    const patient = await login(asha.email, asha.password, '127.0.0.2');
    expect(patient.body.responce).toBe(true);
    expect(patient.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('from many clients together, the account is under attack: an unknown client is slowed, a known one not', async () => {
    const email = 'rohan.mehta@example.com';
    // the patient logged in from home before
    expect((await login(email, 'rohan-demo-2024', '127.0.0.4')).body.responce).toBe(true);
    // One failure from each of twelve addresses: no client comes near its own limit, but the
    // account reaches its twelve.
    for (let i = 0; i < 12; i++) await login(email, 'guess', `198.51.100.${i}`);
    // a client that never failed is never locked out: a new one tries once a minute
    expect((await login(email, 'rohan-demo-2024', '127.0.0.3')).body.responce).toBe(true);
    // The first try of a new client is judged normally and fails on the password; the second,
    // straight after, has to wait although its password is right.
    expect((await login(email, 'guess', '127.0.0.5')).body.error).toBe(
      'Invalid email or password.',
    );
    expect((await login(email, 'rohan-demo-2024', '127.0.0.5')).body.error).toMatch(
      /^Too many failed attempts. Please try again in 1 minute/,
    );
    // from home, at once, as often as the patient likes
    for (let i = 0; i < 3; i++)
      expect((await login(email, 'rohan-demo-2024', '127.0.0.4')).body.responce).toBe(true);
    // Just over the minute's wait and far short of the 15-minute lock, so this login shows that
    // the client was slowed and not shut out.
    s.clock.now = new Date(s.clock.now.getTime() + 61_000);
    expect((await login(email, 'rohan-demo-2024', '127.0.0.5')).body.responce).toBe(true);
  });
});
