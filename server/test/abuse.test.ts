// What an attacker tried against accounts, sign-ups, payments, push and stored data, tried again:
// refused or harmless. Clients are loopback addresses 127.0.x.y; every loop is bounded.
import { get, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverBusy } from '../src/hashing.js';
import { addressRange } from '../src/limiter.js';
import {
  apiKey,
  asha,
  bookingFields,
  listen,
  testServer,
  type Patient,
  type TestServer,
} from './helpers.js';

/**
 * Hands out a promise together with the function that settles it, so a test decides when a pending
 * piece of work ends. The executor of a Promise runs at once, so `resolve` is set before the
 * return; the `!` only tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `n` goes into the email alone, so the same `n` twice asks for the same account again. `over` is
 * spread last and replaces any default field, the email included.
 */
const newAccount = (n: number | string, over: Record<string, string> = {}) => ({
  user_fullname: 'Meera Iyer',
  user_phone: '+91 98250 12345',
  user_email: `meera${n}@example.com`,
  user_password: 'a-long-new-password',
  ...over,
});

describe('logins that an attacker cannot shut', () => {
  it('100 wrong passwords from 21 addresses leave the owner able to log in, at home and elsewhere', async () => {
    // the default limits, as deployed
    const s = await testServer();
    try {
      // `from` picks the client address of the call, so one test can play several clients against
      // the same account.
      const login = (password: string, from: string) =>
        s.call('login', { user_email: asha.email, user_password: password }, { from });
      expect((await login(asha.password, '127.0.7.1')).body.responce).toBe(true);
      // The attempts run one after another. `i % 21` gives hosts 0 to 20, so hosts 0 to 15 fail
      // five times and 16 to 20 four times; host 3, checked next, fails at i = 3, 24, 45, 66 and
      // 87.
      for (let i = 0; i < 100; i++) await login('not-her-password', `127.0.6.${i % 21}`);
      // every attacking address is locked out of the account...
      expect((await login(asha.password, '127.0.6.3')).body.error).toMatch(/^Too many failed/);
      // ...and the owner is not: from home at once, from a new place once a minute
      expect((await login(asha.password, '127.0.7.1')).body.responce).toBe(true);
      expect((await login(asha.password, '127.0.8.1')).body.responce).toBe(true);
      // a new place that mistypes waits a minute for its next try...
      expect((await login('a typo', '127.0.8.2')).body.error).toBe('Invalid email or password.');
      // The password is the right one here, so the refusal can come only from the wait that the
      // typo started.
      expect((await login(asha.password, '127.0.8.2')).body.error).toMatch(/^Too many failed/);
      // ...unless it holds a live session of the account
      const patient = await s.sessionOf(1);
      // Same address and password as the call just refused; the session is the one difference, so
      // it must be what lets the login through.
      const again = await s.call(
        'login',
        { user_email: asha.email, user_password: asha.password },
        { from: '127.0.8.2', session: patient.session },
      );
      expect(again.body.responce).toBe(true);
      // The server reads the test's clock, so 61 seconds pass without waiting. The login that
      // follows carries no session: the elapsed minute has to be enough.
      s.clock.now = new Date(s.clock.now.getTime() + 61_000);
      expect((await login(asha.password, '127.0.8.2')).body.responce).toBe(true);
    } finally {
      await s.close();
    }
    // a hundred hashes and their writes: slow on a busy machine
  }, 120_000);

  it('keeps the counts in the database, where every process of the server sees them', async () => {
    const s = await testServer();
    try {
      // All five failures share one address and one email, so they must end up in a single counter
      // row.
      for (let i = 0; i < 5; i++)
        await s.call(
          'login',
          { user_email: asha.email, user_password: 'x' },
          { from: '127.0.6.9' },
        );
      const rows = await s.store.all<{ key: string; until: number }>(
        "SELECT key, until FROM limit_counters WHERE key LIKE 'login:%'",
      );
      // The key joins the address and the email with a line break, so a count belongs to that pair
      // and not to the account as a whole. `toEqual` on the whole array also proves that no second
      // login counter was written.
      expect(rows).toEqual([{ key: `login:127.0.6.9\n${asha.email}`, until: expect.any(Number) }]);
      expect(rows[0]!.until).toBeGreaterThan(s.clock.now.getTime());
    } finally {
      await s.close();
    }
  });
});

describe('sign-ups', () => {
  let s: TestServer;
  beforeAll(async () => {
    // One place and no waiting line mean that a single running job fills the sign-up gate, while
    // the high burst and rate stay out of the way. The tests of this block share the server and
    // its counts, so they use different 127.0.x ranges to keep clear of the limit of 3 per range.
    s = await testServer({
      signupHashing: { concurrent: 1, waiting: 0, burst: 1000, perMinute: 60_000 },
      signupLimit: { perRange: 3, windowMs: 60 * 60_000 },
    });
  });
  afterAll(() => s.close());

  it('a flood of sign-ups fills its own hashing gate, never the logins’', async () => {
    const held = deferred();
    // Not awaited on purpose: the job takes the only place and keeps it until `held` is resolved
    // below, so awaiting it here would never end.
    const flood = s.ctx.signupHashing.run(() => held.promise);
    try {
      const signup = await s.call('signup', newAccount('flood'), { from: '127.0.20.1' });
      expect(signup.body.error).toBe(serverBusy);
      // Sent while the sign-up gate is still full, so a success shows that logins do not queue
      // there.
      const login = await s.call(
        'login',
        { user_email: asha.email, user_password: asha.password },
        { from: '127.0.21.1' },
      );
      expect(login.body.responce).toBe(true);
      // an address that has an account costs the same hash: it waits in the same gate
      const taken = await s.call('signup', newAccount('x', { user_email: asha.email }), {
        from: '127.0.20.2',
      });
      // Busy rather than "already exists": a full gate answers the same for a taken email as for a
      // new one, so the answer does not tell which addresses have accounts.
      expect(taken.body.error).toBe(serverBusy);
    } finally {
      // Done in `finally` so that a failed expectation still opens the gate. Waiting for `flood`
      // then makes sure the place is free again before the next test signs up.
      held.resolve();
      await flood;
    }
  });

  it('are limited per /24 and hour, "already exists" counted like a new account', async () => {
    const from = (host: number) => ({ from: `127.0.30.${host}` });
    expect((await s.call('signup', newAccount(1), from(1))).body.responce).toBe(true);
    // Account 1 again, from another host: refused as a duplicate, yet it uses the second of the
    // three places. Account 2 takes the third, which leaves none for account 3.
    expect((await s.call('signup', newAccount(1), from(2))).body.error).toMatch(/already exists/);
    expect((await s.call('signup', newAccount(2), from(3))).body.responce).toBe(true);
    const fourth = await s.call('signup', newAccount(3), from(4));
    // The clock has not moved since the first sign-up, so the whole window of 60 minutes is still
    // to wait.
    expect(fourth.body.error).toBe(
      'Too many new accounts from this network. Please try again in 60 minutes.',
    );
    // Account 3 succeeds from another /24 with the same email, which shows that the refused
    // attempt created nothing.
    expect((await s.call('signup', newAccount(3), { from: '127.0.31.1' })).body.responce).toBe(
      true,
    );
    // One second past the window, so the old counts no longer hold whichever way its exact end is
    // treated.
    s.clock.now = new Date(s.clock.now.getTime() + 60 * 60_000 + 1000);
    expect((await s.call('signup', newAccount(4), from(5))).body.responce).toBe(true);
  });

  // IPv4 is cut to its first three groups, and an IPv4 address written inside IPv6 lands in the
  // same range as the plain one. IPv6 is cut to its first four groups, written without leading
  // zeros and without "::", so different spellings of a network give one key.
  it.each([
    ['203.0.113.77', '203.0.113.0/24'],
    ['::ffff:203.0.113.77', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('the network of %s is %s', (ip, range) => {
    expect(addressRange(ip)).toBe(range);
  });
});

describe('a revived hold counts like a new booking', () => {
  it('paying a failed hold later is refused past the cap', async () => {
    const s = await testServer({ fairUse: { perClinic: 2, total: 20 } });
    try {
      const patient = await s.sessionOf(1);
      // Each booking gets a day of its own, so the bookings cannot collide over a slot and the cap
      // of 2 is the limit under test. The pattern takes a one-digit day.
      const at = (day: number) =>
        bookingFields({ appointment_date: `2026-03-0${day} 00:00:00.000` });
      const held = await patient.call('add_appointment_temp', at(3));
      // The token is the last segment of the payment address. It is all the `post` calls below
      // send: they carry no session.
      const token = new URL(held.body.payment_url as string).pathname.split('/').pop()!;
      const post = (step: string) =>
        s.app.inject({ method: 'POST', url: `/booking/payment/${step}/${token}` });
      // "Simulate a failed payment" gives the slot back; the patient books up to the cap
      expect((await post('fail')).statusCode).toBe(303);
      // Both bookings succeed only if the failed hold has stopped counting; otherwise the second
      // would be the third against a cap of 2.
      expect((await patient.call('add_appointment', at(4))).body.responce).toBe(true);
      expect((await patient.call('add_appointment', at(5))).body.responce).toBe(true);

      // Paying would bring the hold back as a third upcoming booking, so the cap has to be checked
      // again at this step, not just when the hold was made.
      const paid = await post('pay');
      expect(paid.headers.location).toMatch(
        /\/booking\/payment\/payment_failed\/[0-9a-f]{32}\?reason=limit$/,
      );
      const status = await s.store.get(
        'SELECT status, is_paid FROM appointments WHERE pay_token = ?',
        token,
      );
      // The refused payment must leave the row as the failure left it: neither booked nor paid.
      expect(status).toEqual({ status: '3', is_paid: '0' });
      const page = await s.app.inject(
        new URL(paid.headers.location as string).pathname + '?reason=limit',
      );
      expect(page.body).toContain('as many upcoming appointments as one patient may book');
    } finally {
      await s.close();
    }
  });
});

describe('push streams', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    // Short times keep the idle test quick: about eight heartbeats fit into the 400 ms before a
    // silent stream is closed.
    s = await testServer({ pushStreams: { heartbeatMs: 50, idleCloseMs: 400 } });
    // A real port is needed because the streams stay open and the limit goes by the address of the
    // socket.
    port = await listen(s);
  });
  afterAll(() => s.close());

  // Resolves when the response headers arrive, with the stream still open, so the caller has to
  // destroy it. An empty `key` leaves the parameter out of the query, while leaving the argument
  // out sends the app's key.
  const open = (from: string, key = apiKey) =>
    new Promise<IncomingMessage>((resolve, reject) => {
      const query = new URLSearchParams({ topic: 'quillon', ...(key ? { key } : {}) });
      get(
        `http://127.0.0.1:${port}/booking/push/stream?${query}`,
        { localAddress: from },
        resolve,
      ).on('error', reject);
    });

  it('need the app’s key, as a header or (for EventSource) in the query', async () => {
    expect((await open('127.0.40.1', '')).statusCode).toBe(401);
    const wrong = await open('127.0.40.1', 'f'.repeat(32));
    expect(wrong.statusCode).toBe(401);
    wrong.destroy();
    // Here the key travels in the header alone; the query carries just the topic.
    const header = await new Promise<IncomingMessage>((resolve) =>
      get(
        `http://127.0.0.1:${port}/booking/push/stream?topic=quillon`,
        { localAddress: '127.0.40.1', headers: { authorization: apiKey } },
        resolve,
      ),
    );
    expect(header.statusCode).toBe(200);
    header.destroy();
  });

  it('allow four per client; another client still gets one', async () => {
    const four = await Promise.all([1, 2, 3, 4].map(() => open('127.0.41.1')));
    expect(four.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    // The first four are still held open at this point, which is what makes this one the fifth.
    const fifth = await open('127.0.41.1');
    expect(fifth.statusCode).toBe(429);
    const other = await open('127.0.41.2');
    expect(other.statusCode).toBe(200);
    for (const r of [...four, fifth, other]) r.destroy();
  });

  it('beat now and then, and a stream that carried nothing for a while is closed', async () => {
    const stream = await open('127.0.42.1');
    let text = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    const started = Date.now();
    // `end` comes when the server finishes the response, so the test never closes the stream
    // itself. Pings go out every 50 ms, so if they counted as traffic the idle time would never
    // run out and this would hang.
    await new Promise((r) => stream.once('end', r));
    expect(Date.now() - started).toBeLessThan(3000);
    // `retry` sets how long an EventSource waits before it reconnects, in milliseconds. A line
    // that starts with a colon is a comment in the event stream format, so a ping reaches no
    // message handler.
    expect(text).toContain('retry: 5000');
    expect(text).toContain(': ping');
  });
});

describe('register_fcm', () => {
  let s: TestServer;
  let patient: Patient;
  beforeAll(async () => {
    s = await testServer();
    patient = await s.sessionOf(1);
  });
  afterAll(() => s.close());

  it('keeps the newest 10 tokens of a user', async () => {
    for (let i = 1; i <= 12; i++)
      await patient.call('register_fcm', { user_id: '1', token: `token-${i}`, device: 'android' });
    // The query sets no order, so the tokens are sorted by the number after "token-" (6
    // characters); sorted as text, token-10 would come before token-3. Of 12 tokens, 1 and 2 must
    // be gone and 3 to 12 kept.
    const kept = (
      await s.store.all<{ token: string }>('SELECT token FROM fcm_tokens WHERE user_id = 1')
    ).map((r) => r.token);
    // all within one second: the order they came in decides
    expect(kept.sort((a, b) => Number(a.slice(6)) - Number(b.slice(6)))).toEqual(
      Array.from({ length: 10 }, (_, i) => `token-${i + 3}`),
    );
  });

  it('takes a token of at most 512 characters', async () => {
    const call = (token: string) =>
      patient.call('register_fcm', { user_id: '1', token, device: 'android' });
    // Both sides of the limit: 512 is the longest token taken, 513 the first one refused.
    expect((await call('t'.repeat(512))).body.responce).toBe(true);
    expect((await call('t'.repeat(513))).body.error).toBe(
      'The field "token" is too long (at most 512 characters).',
    );
  });
});

describe('input the server refuses', () => {
  let s: TestServer;
  let patient: Patient;
  beforeAll(async () => {
    // The caps are raised so that a booking below is refused for its field and not for the number
    // of bookings.
    s = await testServer({ fairUse: { perClinic: 100, total: 100 } });
    patient = await s.sessionOf(1);
  });
  afterAll(() => s.close());

  const onlySpaces = 'The password cannot be only spaces.';
  const repeated = 'The password cannot be one character repeated.';
  const appName = 'The password must not contain the name Velmora.';
  it.each([
    ['        ', onlySpaces],
    ['            ', onlySpaces],
    ['aaaaaaaa', repeated],
    ['‼‼‼‼‼‼‼‼‼', repeated],
    ['Velmora1', appName],
    ['my-VELMORA-pass', appName],
  ])('a new password %j is refused: %s', async (password, text) => {
    const signup = await s.call('signup', newAccount('p', { user_password: password }));
    expect(signup.body.error).toBe(text);
    // The same rule has to hold where a password is changed. The expected text speaks of the new
    // password, so that check must answer before any complaint about `c_password`.
    const change = await patient.call('change_password', {
      c_password: 'whatever',
      n_password: password,
      r_password: password,
      user_id: '1',
    });
    expect(change.body.error).toBe(text);
  });

  const noLetter = (label: string) => `${label} must contain at least one letter.`;
  const control = (label: string) => `${label} must not contain control characters.`;
  const badPhone = 'Please enter a valid phone number: 6 to 20 digits, spaces, +, - or brackets.';
  // The last column builds the expected text from the field's label, because the name is called
  // "Full name" in an account and "The patient name" in a booking. The phone message has no label
  // and ignores it.
  it.each<[string, Record<string, string>, (label: string) => string]>([
    ['a name of digits', { user_fullname: '12345' }, noLetter],
    ['a name of invisible characters', { user_fullname: '\u200b\u200b\u200b' }, noLetter],
    ['a name of punctuation', { user_fullname: '<>()!' }, noLetter],
    ['a name with a control character', { user_fullname: 'Asha\u0007Patel' }, control],
    ['a name with a line break', { user_fullname: 'Asha\nPatel' }, control],
    ['a script as a phone', { user_phone: '<script>alert(1)</script>' }, () => badPhone],
    ['a phone of letters', { user_phone: 'abcdefghij' }, () => badPhone],
    ['a phone of 5 digits', { user_phone: '12345' }, () => badPhone],
    ['a phone of 21 characters', { user_phone: '+91 (98250) 12345-678' }, () => badPhone],
  ])('%s is refused wherever it is stored', async (_label, bad, text) => {
    const signup = await s.call('signup', newAccount('i', bad));
    expect(signup.body.error).toBe(text('Full name'));
    // `bad` is spread last, so it spoils one field while the others stay valid; the error can then
    // come only from that field.
    const profile = await patient.call('update_profile', {
      user_fullname: 'Asha Patel',
      user_phone: '9825012345',
      user_id: '1',
      ...bad,
    });
    expect(profile.body.error).toBe(text('Full name'));
    const booking = await patient.call('add_appointment', bookingFields(bad));
    expect(booking.body.error).toBe(text('The patient name'));
  });

  // Letters of any script count, not just Latin ones. The Malayalam name holds a zero-width
  // joiner, so an invisible character among letters is accepted, while a name made of nothing else
  // is refused above.
  it.each(['Zoë O’Brien-Ağaoğlu', 'श्री राम', 'മലയാളം\u200dപേര്', '李小龍'])(
    'a real name such as %s is taken',
    async (name) => {
      // The phone has 18 characters and uses the permitted signs, so it stays within the 6 to 20
      // allowed.
      const profile = await patient.call('update_profile', {
        user_fullname: name,
        user_phone: '+91 (98250) 12-345',
        user_id: '1',
      });
      expect(profile.body).toMatchObject({ responce: true, data: { user_fullname: name } });
    },
  );
});
