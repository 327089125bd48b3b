/*
 * Checks the rules of booking a slot at two levels. The first suite runs one server in the test's
 * own process with a clock it can set, and follows a slot through listing, booking, holding,
 * paying and running out; its tests share one database, and some count on what earlier ones
 * booked. The second suite starts two real server processes on one database and races requests
 * against each other, where only the database can decide who wins. Those processes run on the real
 * clock, so their bookings lie a week ahead.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCookie } from '../src/sessions.js';
import { defaultTimeZone, wallClock } from '../src/time.js';
import {
  apiKey,
  asha,
  bookingFields,
  engine,
  rohan,
  sessionSet,
  testServer,
  type Patient,
  type TestServer,
  atClinic,
} from './helpers.js';

/**
 * One day as the API lists it, split by period. `time_token` is the slot's number within the whole
 * day, not within its period.
 */
type Day = Record<
  'morning' | 'afternoon' | 'evening',
  { slot: string; is_booked: boolean; time_token: number }[]
>;
/**
 * Joins the periods in the order of the day, so the result is in time order as long as each period
 * is.
 */
const allSlots = (day: Day) => [...day.morning, ...day.afternoon, ...day.evening];

// The tests move `s.clock` and set it back to 10:00 on 2026-03-02 when done; a new test that moves
// it must do the same, or the following ones see another "now".
describe('slots and bookings', () => {
  let s: TestServer;
  // Keyed by patient id as text, the form in which `user_id` stands in the fields; a patient
  // missing here makes `call` fail before anything is sent.
  const patients = new Map<string, Patient>();
  /** In the session of the patient the fields name. */
  const call = (name: string, fields: Record<string, string>) =>
    patients.get(fields.user_id!)!.call(name, fields);
  // Asks for doctor 1 of clinic 1 unless told otherwise. The type has two forms because a day
  // without slots comes as an empty array, not as an object with empty periods.
  const slots = async (date: string, doct = '1', bus = '1') =>
    (await s.call('get_time_slot', { bus_id: bus, doct_id: doct, date })).body.data as Day | [];
  // Patients 1 and 2 log in with their passwords, and the ids from 3 to 8 are given sessions
  // directly, so the race of eight further down finds a session for each of its patients.
  beforeAll(async () => {
    // these tests book many slots for one patient; the caps have tests of their own
    s = await testServer({ fairUse: { perClinic: 100, total: 100 } });
    for (const account of [asha, rohan]) {
      const patient = await s.logIn(account);
      patients.set(patient.id, patient);
    }
    // the seeded reviewers have no password
    for (let id = 3; id <= 8; id++) patients.set(String(id), await s.sessionOf(id));
    // the lists here hold only what these tests book: without the seed's past visits
    await s.store.run('DELETE FROM appointments');
  });
  afterAll(() => s.close());

  // The day comes to 34 slots: 8 in the morning, 15 in the afternoon and 11 in the evening. The
  // last begins at 20:30, because one at 20:50 would run until 21:10, after closing.
  it('builds the day from the working hours in steps of the consultation time, grouped by period', async () => {
    // clinic 1: 09:30 to 21:00, 20 minutes a consultation
    const day = (await slots('2026-03-03 08:15:00.123456')) as Day;
    expect(day.morning[0]).toEqual({ slot: '09:30:00', is_booked: false, time_token: 1 });
    expect(day.morning.at(-1)!.slot).toBe('11:50:00');
    expect(day.afternoon[0]!.slot).toBe('12:10:00');
    expect(day.afternoon.at(-1)!.slot).toBe('16:50:00');
    expect(day.evening[0]!.slot).toBe('17:10:00');
    expect(day.evening.at(-1)!.slot).toBe('20:30:00');
    // The numbers run on across the periods: with 8 morning slots, 12:10 is number 9, and 17:10 is
    // number 24.
    expect(allSlots(day).map((x) => x.time_token)).toEqual(allSlots(day).map((_, i) => i + 1));
  });

  // Each case has a different reason for having no slots, and all of them give the same empty list
  // instead of an error.
  it.each([
    ['doctor "0"', '2026-03-03 00:00:00.000', '0', '1'],
    ['an unknown doctor', '2026-03-03 00:00:00.000', '999', '1'],
    ["another clinic's doctor", '2026-03-03 00:00:00.000', '5', '1'],
    ['a past date', '2026-03-01 00:00:00.000', '1', '1'],
    ['a closed day (clinic 2 on Sunday)', '2026-03-08 00:00:00.000', '5', '2'],
  ])('answers "[]" for %s', async (_label, date, doct, bus) => {
    expect(await slots(date, doct, bus)).toEqual([]);
  });

  it('today, the slots already begun are booked', async () => {
    const day = (await slots('2026-03-02 10:00:00.000')) as Day;
    // Times are compared as text, which works because they are zero-padded `HH:MM:SS`. At 10:00
    // this picks 09:30 and 09:50.
    const early = allSlots(day).filter((x) => x.slot <= '10:00:00');
    expect(early.length).toBeGreaterThan(0);
    expect(early.every((x) => x.is_booked)).toBe(true);
    // The first slot still to come must stay free, so the rule does not simply close the whole
    // day.
    expect(allSlots(day).find((x) => x.slot === '10:10:00')!.is_booked).toBe(false);
  });

  it('a booked slot shows as booked, and a second booking of it is refused', async () => {
    const date = '2026-03-04 00:00:00.000';
    const first = await call(
      'add_appointment',
      bookingFields({ appointment_date: date, start_time: '09:50:00' }),
    );
    // 09:50 is the second slot of the day, hence number 2; a booking gives it as text, while the
    // slot list gives it as a number.
    expect(first.body).toMatchObject({
      responce: true,
      data: { appointment_date: '2026-03-04', start_time: '09:50:00', time_token: '2' },
    });
    const day = (await slots(date)) as Day;
    expect(day.morning.find((x) => x.slot === '09:50:00')!.is_booked).toBe(true);
    // Sent in the session of patient 2, since `call` picks the session by `user_id`. The same
    // patient repeating a booking is a different case.
    const second = await call(
      'add_appointment',
      bookingFields({ appointment_date: date, start_time: '09:50:00', user_id: '2' }),
    );
    expect(second.body).toMatchObject({
      responce: false,
      error: expect.stringMatching(/just been booked/),
    });
    // another doctor of the clinic has the same time free
    expect(
      (
        await call(
          'add_appointment',
          bookingFields({ appointment_date: date, start_time: '09:50:00', doct_id: '2' }),
        )
      ).body.responce,
    ).toBe(true);
  });

  // The hold starts at 10:00 on the test's clock, and the slot belongs to the holder until the
  // clock says 10:15.
  it('an online booking holds the slot for 15 minutes, then frees it', async () => {
    const date = '2026-03-05 00:00:00.000';
    const held = await call(
      'add_appointment_temp',
      bookingFields({ appointment_date: date, start_time: '10:30:00' }),
    );
    expect(held.body).toMatchObject({ responce: true, data: { is_paid: '0', status: '0' } });
    expect(held.body.payment_url).toMatch(
      /^http:\/\/booking\.test\/booking\/payment\/checkout\/[0-9a-f]{32}$/,
    );
    const other = bookingFields({ appointment_date: date, start_time: '10:30:00', user_id: '2' });
    // While the hold lives, another patient cannot even make a firm booking for the slot, though
    // nothing has been paid.
    expect((await call('add_appointment', other)).body.responce).toBe(false);
    // the unpaid hold is not in the patient's list
    const mine = (await call('my_appointments', { user_id: '1' })).body.data as { id: string }[];
    expect(mine.map((a) => a.id)).not.toContain((held.body.data as { id: string }).id);

    // Exactly 15 minutes on, not a second more: the hold must already have ended at that instant.
    s.clock.now = new Date(s.clock.now.getTime() + 15 * 60_000);
    expect((await call('add_appointment', other)).body.responce).toBe(true);
    s.clock.now = atClinic('2026-03-02', '10:00:00');
  });

  it('a slot list counts a live hold as taken and a run-out one as free, and writes nothing', async () => {
    const date = '2026-03-05 00:00:00.000';
    // Looks up the one slot this test holds; the cast rules out the empty-array form, as this day
    // has slots.
    const heldAt = (day: Day | []) =>
      (day as Day).morning.find((x) => x.slot === '09:50:00')!.is_booked;
    const held = await call(
      'add_appointment_temp',
      bookingFields({ appointment_date: date, start_time: '09:50:00' }),
    );
    expect(held.body.responce).toBe(true);
    // on PostgreSQL, the rows a write could have changed
    const writes = () =>
      engine === 'sqlite'
        ? s.store.value('SELECT total_changes()')
        : s.store.all('SELECT * FROM appointments ORDER BY id');
    // SQLite's `total_changes()` counts the rows changed through a connection since it was opened,
    // so an equal figure later shows that the listings wrote nothing through it.
    const before = await writes();
    // One second before the end the hold still counts, and at 10:15:00 it no longer does. The two
    // readings pin the boundary from both sides.
    s.clock.now = atClinic('2026-03-02', '10:14:59');
    expect(heldAt(await slots(date))).toBe(true);
    s.clock.now = atClinic('2026-03-02', '10:15:00');
    expect(heldAt(await slots(date))).toBe(false);
    // The run-out hold is left out when the list is worked out; its row is not updated by the
    // reading.
    expect(await writes()).toEqual(before);
    s.clock.now = atClinic('2026-03-02', '10:00:00');
  });

  it('the same patient may take up a slot again after giving up its online payment', async () => {
    const fields = bookingFields({
      appointment_date: '2026-03-05 00:00:00.000',
      start_time: '11:10:00',
    });
    expect((await call('add_appointment_temp', fields)).body.responce).toBe(true);
    // The patient's own live hold must not block them. The clock does not move between the three
    // calls, so running out cannot be what frees the slot.
    expect((await call('add_appointment_temp', fields)).body.responce).toBe(true);
    expect((await call('add_appointment', fields)).body.responce).toBe(true);
  });

  it('the payment page pays the appointment: success, failure and cancel addresses', async () => {
    const held = await call(
      'add_appointment_temp',
      bookingFields({ appointment_date: '2026-03-06 00:00:00.000', start_time: '17:10:00' }),
    );
    // Only the path is kept, because `inject` hands requests straight to the app and the host in
    // the address is never contacted.
    const path = new URL(held.body.payment_url as string).pathname;
    const token = path.split('/').pop()!;
    const page = await s.app.inject(path);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).not.toContain('<script');
    // every button posts to the page's own origin
    expect(page.body.match(/https?:\/\/[^/"]+/g)).toBeNull();
    // The token in each form's address is what ties the button to this appointment.
    for (const pattern of [
      `action="/booking/payment/pay/${token}"`,
      `action="/booking/payment/fail/${token}"`,
      `action="/booking/payment/cancel/${token}"`,
    ]) {
      expect(page.body).toContain(pattern);
    }
    const paid = await s.app.inject({ method: 'POST', url: `/booking/payment/pay/${token}` });
    // A 303 makes the browser fetch the next page with GET, so reloading the result does not send
    // the payment again.
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toContain('payment_success');
    expect((await s.app.inject(paid.headers.location as string)).statusCode).toBe(200);
    const mine = (await call('my_appointments', { user_id: '1' })).body.data as {
      id: string;
      is_paid: string;
    }[];
    expect(mine.find((a) => a.id === (held.body.data as { id: string }).id)).toMatchObject({
      is_paid: '1',
    });
    // a failed payment of another hold gives its slot back at once
    const second = await call(
      'add_appointment_temp',
      bookingFields({ appointment_date: '2026-03-06 00:00:00.000', start_time: '17:30:00' }),
    );
    // The same token serves the different actions, so exchanging the one word in the path turns
    // the checkout address into the failure address.
    const failed = new URL(second.body.payment_url as string).pathname.replace('checkout', 'fail');
    const failing = await s.app.inject({ method: 'POST', url: failed });
    expect(failing.statusCode).toBe(303);
    expect((await s.app.inject(failing.headers.location as string)).statusCode).toBe(200);
    const day = (await slots('2026-03-06 00:00:00.000')) as Day;
    // The clock has not moved since the hold was made, so the slot is free because of the failed
    // payment and not because 15 minutes went by. The paid slot beside it stays taken.
    expect(day.evening.find((x) => x.slot === '17:30:00')!.is_booked).toBe(false);
    expect(day.evening.find((x) => x.slot === '17:10:00')!.is_booked).toBe(true);
    expect(
      (await s.app.inject('/booking/payment/checkout/00000000000000000000000000000000')).statusCode,
    ).toBe(404);
  });

  // Works on what the earlier tests of this suite booked for patient 1, so run alone it would not
  // find the three or more appointments it expects.
  it("lists the patient's upcoming appointments soonest first, a past one as done, and cancels only while open", async () => {
    const list = (await call('my_appointments', { user_id: '1' })).body.data as {
      appointment_date: string;
      start_time: string;
    }[];
    const order = list.map((a) => `${a.appointment_date} ${a.start_time}`);
    expect(order.length).toBeGreaterThan(2);
    // Date and time joined as `YYYY-MM-DD HH:MM:SS` sort as text in time order. The copy matters:
    // `sort` works in place, and without it the list would be compared with itself.
    expect(order).toEqual([...order].sort());
    const booked = (
      await call(
        'add_appointment',
        bookingFields({ appointment_date: '2026-03-02 00:00:00.000', start_time: '10:30:00' }),
      )
    ).body.data as { id: string };
    // Moves past the whole visit, which began at 10:30 and lasts 20 minutes.
    s.clock.now = atClinic('2026-03-02', '11:00:00');
    const past = (
      (await call('my_appointments', { user_id: '1' })).body.data as {
        id: string;
        status: string;
      }[]
    ).find((a) => a.id === booked.id);
    expect(past?.status).toBe('1');
    // the past one comes after every upcoming one
    const ids = (
      (await call('my_appointments', { user_id: '1' })).body.data as { id: string }[]
    ).map((a) => a.id);
    expect(ids.at(-1)).toBe(booked.id);
    // Cancelling is refused for a visit that already counts as done, even for the patient who owns
    // it.
    expect(
      (await call('cancel_appointment', { user_id: '1', app_id: booked.id })).body.responce,
    ).toBe(false);
    s.clock.now = atClinic('2026-03-02', '10:00:00');
  });

  it('of many bookings of one slot sent at once, exactly one succeeds', async () => {
    // eight different patients (the seeded reviewers among them), both kinds of booking
    const fields = (user: number) =>
      bookingFields({
        appointment_date: '2026-03-10 00:00:00.000',
        start_time: '13:30:00',
        user_id: String(user),
      });
    // Patients 1 to 8 send together, the odd ones asking for a hold and the even ones for a firm
    // booking, so the two kinds also compete with each other.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(i % 2 ? 'add_appointment' : 'add_appointment_temp', fields(i + 1)),
      ),
    );
    expect(replies.filter((r) => r.body.responce).length).toBe(1);
    // Each loser must be told that the slot is gone; a refusal for another reason, such as a busy
    // database, would fail here.
    expect(
      replies.filter((r) => !r.body.responce).every((r) => /just been booked/.test(r.body.error!)),
    ).toBe(true);
  });
});

// Within a single process, requests share one event loop, which can hide a race. Two processes
// share nothing but the database.
describe('two server processes on one database', () => {
  let s: TestServer;
  const children: ChildProcess[] = [];
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

  // Starts the real entry point on its own port and resolves once it has announced that it is
  // running. The variables set here come after the inherited ones, so they win over the tester's
  // environment.
  async function start(port: number): Promise<ChildProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: {
        ...process.env,
        PORT: String(port),
        CHECKOUT_PORT: 'off',
        DB_PATH: join(s.dir, 'booking.sqlite'),
        DATABASE_URL: s.databaseUrl ?? '',
        LOG_REQUESTS: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Remembered before the wait, so that the clean-up also stops a process that never got as far
    // as its announcement.
    children.push(child);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // The output is gathered in `out` because the announcement can arrive split over two chunks;
    // after each chunk the whole text is searched again.
    while (!out.includes('running at')) await once(child.stdout!, 'data');
    return child;
  }

  // A random port from 18000 to 19999 makes a clash with another run unlikely. The second port is
  // filled in on the next line as the one after it.
  const ports = [18000 + Math.floor(Math.random() * 2000), 0];
  ports[1] = ports[0]! + 1;
  // a week ahead on the clinic's real clock: the processes run on it
  const date = `${wallClock(Date.now() + 7 * 86_400_000, defaultTimeZone).date} 00:00:00.000`;
  // Real HTTP through a port, unlike the injected calls of the first suite; both processes can be
  // reached only this way.
  const send = (port: number, name: string, fields: Record<string, string>, cookie = '') =>
    fetch(`http://127.0.0.1:${port}/booking/index.php/api/${name}`, {
      method: 'POST',
      headers: {
        authorization: apiKey,
        'content-type': 'application/x-www-form-urlencoded',
        cookie,
      },
      body: new URLSearchParams(fields),
    });
  const cookies = new Map<string, string>();

  beforeAll(async () => {
    s = await testServer();
    await s.app.close(); // seeded; the two processes take the file over
    await Promise.all(ports.map(start));
    // a session started by one process is good on the other: both read one database
    for (const [user, account] of [
      ['1', asha],
      ['2', rohan],
    ] as const) {
      // Both patients log in through the first process alone, and the second later gets the same
      // cookies, so the races also rely on sessions being shared.
      const login = await send(ports[0]!, 'login', {
        user_email: account.email,
        user_password: account.password,
      });
      cookies.set(user, `${sessionCookie}=${sessionSet(login.headers.getSetCookie())}`);
    }
  });
  afterAll(async () => {
    // `once` is attached in the same turn as the kill, so the exit cannot slip by unseen. The
    // directory is removed only after both have gone, as they still have the database open until
    // then.
    await Promise.all(children.map((c) => (c.kill(), once(c, 'exit'))));
    rmSync(s.dir, { recursive: true, force: true });
  });

  it('lets exactly one of two racing bookings through, and one of a booking and a move', async () => {
    const post = (port: number, user: string, time: string) =>
      send(
        port,
        'add_appointment',
        bookingFields({ appointment_date: date, start_time: time, user_id: user }),
        cookies.get(user),
      ).then(
        (r) =>
          r.json() as Promise<{
            responce: boolean;
            reason?: string;
            data?: { id: string; user_id: string };
          }>,
      );
    for (const time of ['16:10:00', '16:30:00', '16:50:00']) {
      // Four requests go out for each time: both patients through both processes.
      const replies = await Promise.all(
        ports.flatMap((port) => ['1', '2'].map((user) => post(port, user, time))),
      );
      // one patient wins; their two requests are one booking, the other patient is refused
      const won = replies.filter((r) => r.responce);
      // The winner may get one or two good replies, but they must carry the same id; two ids would
      // mean that the slot had been booked twice.
      expect(new Set(won.map((r) => r.data?.id)).size, JSON.stringify(replies)).toBe(1);
      expect(new Set(won.map((r) => r.data?.user_id)).size).toBe(1);
      // The refusals make up the rest of the four: with two good replies, two must say
      // `slot_taken`. A server error or another reason would leave the count short.
      expect(replies.filter((r) => r.reason === 'slot_taken').length).toBe(4 - won.length);
    }

    // a move (patient 1, by one process) against a booking (patient 2, by the other) of one slot
    const json = (r: Response) =>
      r.json() as Promise<{ responce: boolean; reason?: string; data: Record<string, string> }>;
    // Each round uses its own pair of times, such as moving from 18:10 to 17:10, so a round does
    // not depend on the slots of the one before.
    for (const [i, time] of ['17:10:00', '17:30:00', '17:50:00'].entries()) {
      const from = ['18:10:00', '18:30:00', '18:50:00'][i]!;
      const old = await post(ports[0]!, '1', from);
      expect(old.responce, JSON.stringify(old)).toBe(true);
      const oldId = old.data!.id;
      const fields = { appointment_date: date, start_time: time };
      // The processes swap roles with `i`: in the first round the move goes through the first
      // process and the booking through the second, in the next the other way round.
      const [moved, booked] = await Promise.all([
        send(
          ports[i % 2]!,
          'reschedule_appointment',
          { ...fields, user_id: '1', app_id: oldId, doct_id: '1' },
          cookies.get('1'),
        ).then(json),
        post(ports[(i + 1) % 2]!, '2', time),
      ]);
      // Exactly one may succeed; two would put both patients in one slot, and none would leave it
      // empty though both wanted it.
      expect([moved.responce, booked.responce].filter(Boolean)).toHaveLength(1);
      expect((moved.responce ? booked : moved).reason).toBe('slot_taken');
      const list = await json(
        await send(ports[0]!, 'my_appointments', { user_id: '1' }, cookies.get('1')),
      );
      const now = (list.data as unknown as Record<string, string>[]).find((a) => a.id === oldId);
      // the loser of a lost move keeps its old slot, untouched
      expect(now?.start_time).toBe(moved.responce ? time : from);
      // both let go again, so that the patients stay within the bookings a patient may hold
      await send(
        ports[0]!,
        'cancel_appointment',
        { user_id: '1', app_id: oldId },
        cookies.get('1'),
      );
      // Only if the booking won is there something of patient 2's to cancel; when the move won,
      // that patient holds nothing new.
      if (booked.responce) {
        const id = booked.data!.id;
        await send(ports[0]!, 'cancel_appointment', { user_id: '2', app_id: id }, cookies.get('2'));
      }
    }
  });

  // The two visits start at different times, so a rule that merely forbids equal start times would
  // let both in. The long one covers 10:10 to 11:25 and the short one starts at 10:50.
  it('of two overlapping bookings racing through the two processes, exactly one wins, 20 rounds', async () => {
    type Answer = {
      responce: boolean;
      reason?: string;
      payment_url?: string;
      data?: Record<string, string>;
    };
    const winners: string[] = [];
    for (let round = 0; round < 20; round++) {
      // a long visit (1 hr 15 min) at 10:10 against a short one inside it, at 10:50; who sends
      // the long one, through which process, and which kind of booking change from round to round
      const [longUser, shortUser] = round % 2 ? ['2', '1'] : ['1', '2'];
      // The kind of booking changes every two rounds, firm in rounds 0 and 1 and a hold in 2 and
      // 3, while patient and process change every round; four rounds cover the combinations used.
      const booking = (port: number, user: string, start_time: string, services: string) =>
        send(
          port,
          round % 4 < 2 ? 'add_appointment' : 'add_appointment_temp',
          bookingFields({ appointment_date: date, start_time, user_id: user, services }),
          cookies.get(user),
        ).then((r) => r.json() as Promise<Answer>);
      // Both requests are under way before either reply is awaited; sent one after the other, the
      // first would win each time and nothing would race.
      const [longReply, shortReply] = await Promise.all([
        booking(ports[round % 2]!, longUser, '10:10:00', '1,2'),
        booking(ports[(round + 1) % 2]!, shortUser, '10:50:00', '0'),
      ]);
      const won = [longReply, shortReply].filter((r) => r.responce);
      expect(won, JSON.stringify([longReply, shortReply])).toHaveLength(1);
      // the short one finds its start taken; the long one, its time too short
      if (longReply.responce) expect(shortReply.reason).toBe('slot_taken');
      else expect(longReply.reason).toBe('not_enough_time');
      winners.push(longReply.responce ? 'long' : 'short');
      // the winner lets go again: a booking is cancelled, a hold's payment fails
      const { id, user_id } = won[0]!.data!;
      // Only a hold has a payment address. The redirect is left unfollowed, so that `fetch`
      // returns the 303 itself, which is the sign that the failure was accepted.
      const freed = won[0]!.payment_url
        ? await fetch(won[0]!.payment_url.replace('/checkout/', '/fail/'), {
            method: 'POST',
            redirect: 'manual',
          }).then((r) => r.status === 303)
        : await send(
            ports[0]!,
            'cancel_appointment',
            { user_id: user_id!, app_id: id! },
            cookies.get(user_id!),
          )
            .then((r) => r.json() as Promise<Answer>)
            .then((r) => r.responce);
      // Each round uses the same two times, so a winner that was not released would leave both
      // requests of the next round refused.
      expect(freed).toBe(true);
    }
    // Which of the two wins is left open and only printed; a list with one name throughout
    // suggests that the requests hardly overlapped.
    console.log(`overlap race, 20 rounds: ${winners.join(' ')}`);
  });
});
