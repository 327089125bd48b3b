/*
 * Exercises earlier-time alerts through the booking API: a patient asks to be told, somebody's
 * time comes free, and the tests check who hears of it and how often. Alerts are watched at two
 * ends, the fake phone sender handed to the test server and the push streams opened over a real
 * socket. The server, the sender and the logged-in patients are rebuilt before each test, so no
 * alert carries over. In most tests the order matters: the time is booked, the waiting patient
 * joins, the booking is cancelled, and the outcome is read only once the waitlist has settled.
 */
import { get } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneSender, PhoneToken, PushMessage } from '../src/push.js';
import { sessionCookie } from '../src/sessions.js';
import { alertNotice } from '../src/waitlist.js';
import {
  asha,
  atClinic,
  bookingFields,
  engine,
  listen,
  rohan,
  testServer,
  type Envelope,
  type Patient,
  type TestServer,
} from './helpers.js';

// Clinic 1, doctor 1: every day, 20-minute slots from 09:30 to 21:00. The clock: Monday
// 2 March 2026, 10:00.

interface Stream {
  /**
   * Keeps filling after the stream has been handed to the test, so later assertions read the same
   * array again.
   */
  messages: PushMessage[];
  status: number;
  close(): void;
}

/** A patient's own push stream over a real socket, with the session cookie (or none). */
function openMine(port: number, session?: string): Promise<Stream> {
  // Settles at the first sign of an answer, not at the end of the response, because a push stream
  // stays open. Only a request error rejects; a refusal such as 401 still resolves, with its
  // status for the test to check.
  return new Promise((resolve, reject) => {
    const headers = session ? { cookie: `${sessionCookie}=${session}` } : undefined;
    get(`http://127.0.0.1:${port}/booking/push/mine`, { headers }, (res) => {
      const stream: Stream = {
        messages: [],
        status: res.statusCode ?? 0,
        close: () => res.destroy(),
      };
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        // A chunk may hold half an event or several, so text is gathered in the buffer and cut at
        // each blank line. An unfinished event stays there until the next chunk completes it.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const data = buffer
            .slice(0, end)
            .split('\n')
            .find((l) => l.startsWith('data: '));
          // The 2 skips the two newlines that end the event; left in, they would be found again at
          // position 0 and the loop would never finish.
          buffer = buffer.slice(end + 2);
          // A block with only a comment has no data line and is passed over. The 6 is the length
          // of "data: ", leaving the bare JSON.
          if (data) stream.messages.push(JSON.parse(data.slice(6)) as PushMessage);
        }
      });
      // the status line and the first comment have come: the stream is open
      res.once('data', () => resolve(stream));
      // An answer without a body gives no data event, so its end must resolve too. When both
      // events come, the second resolve has no effect.
      res.once('end', () => resolve(stream));
    }).on('error', reject);
  });
}

/**
 * Stands in for the real phone push: it delivers nothing and keeps each call in order, which is
 * what told() reads.
 */
class FakePhones implements PhoneSender {
  sent: { tokens: readonly PhoneToken[]; message: PushMessage }[] = [];
  async send(tokens: readonly PhoneToken[], message: PushMessage) {
    this.sent.push({ tokens, message });
  }
}

const data = (body: Envelope) => body.data as Record<string, string>;

describe('earlier-time alerts', () => {
  let s: TestServer;
  let phones: FakePhones;
  let a: Patient;
  let r: Patient;
  // the patients who ask, each with a session of their own
  let waiting: Patient[];

  // The overrides are spread last, so a test can replace any default booking field. The returned
  // record carries the id that cancel needs.
  const book = async (who: Patient, time: string, over: Record<string, string> = {}) => {
    const reply = await who.call(
      'add_appointment',
      bookingFields({ user_id: who.id, start_time: time, ...over }),
    );
    expect(reply.body.responce, JSON.stringify(reply.body)).toBe(true);
    return data(reply.body);
  };
  // Hands back the raw reply without checking it, for the tests that expect a refusal; joined is
  // the variant that insists on success.
  const join = (who: Patient, fields: Record<string, string>) =>
    who.call('join_waitlist', { user_id: who.id, bus_id: '1', doct_id: '1', ...fields });
  const joined = async (who: Patient, fields: Record<string, string>) => {
    const reply = await join(who, fields);
    expect(reply.body.responce, JSON.stringify(reply.body)).toBe(true);
    return data(reply.body);
  };
  const cancel = async (who: Patient, appointment: Record<string, string>) => {
    const reply = await who.call('cancel_appointment', {
      user_id: who.id,
      app_id: appointment.id!,
    });
    expect(reply.body.responce, JSON.stringify(reply.body)).toBe(true);
    // Alerts may still be on their way when the cancellation is answered. Without this wait, a
    // test expecting no alert could pass before one was sent.
    await s.ctx.waitlist.settled();
  };
  /** Who was told, as "user date slot", in the order they were told. */
  const told = () =>
    phones.sent.map(({ tokens, message }) =>
      [tokens.map((t) => t.token).join('+'), message.data?.date, message.data?.slot].join(' '),
    );

  beforeEach(async () => {
    phones = new FakePhones();
    s = await testServer({ phones, holdSweepMs: 0, fairUse: { perClinic: 50, total: 50 } });
    a = await s.logIn(asha);
    r = await s.logIn(rohan);
    // The patient at index i has id i + 3, so waiting[0] is told as phone-3 and waiting[4] as
    // phone-7.
    waiting = await Promise.all([3, 4, 5, 6, 7].map((id) => s.sessionOf(id)));
    // each patient's phone token names them
    for (const p of [a, r, ...waiting])
      await p.call('register_fcm', { user_id: p.id, token: `phone-${p.id}`, device: 'android' });
  });
  afterEach(() => s.close());

  it.each([
    // [what is asked, the length, what is freed, told at]
    ['the asked day', { date: '2026-03-03' }, '2026-03-03', '12:10:00', '12:10:00'],
    ['another day than the asked one', { date: '2026-03-04' }, '2026-03-03', '12:10:00', undefined],
    [
      'a length that fits the freed time',
      { date: '2026-03-03', length: '00:20:00' },
      '2026-03-03',
      '12:10:00',
      '12:10:00',
    ],
    // 40 minutes do not fit between the bookings either side
    [
      'a length longer than the freed time',
      { date: '2026-03-03', length: '00:40:00' },
      '2026-03-03',
      '12:10:00',
      undefined,
    ],
  ] as const)('a day entry, %s', async (_name, asked, date, time, expected) => {
    // the times either side are booked
    await book(a, '11:50:00', { appointment_date: date });
    // With 11:50 and 12:30 taken, cancelling 12:10 opens exactly 12:10 to 12:30. A request for 20
    // minutes fits there; one for 40 minutes would run into the 12:30 booking.
    const freedUp = await book(a, time, { appointment_date: date });
    await book(a, '12:30:00', { appointment_date: date });
    await joined(waiting[0]!, asked);
    await cancel(a, freedUp);
    // An undefined expectation stands for nobody being told at all, not merely for a different
    // time.
    expect(told()).toEqual(expected ? [`phone-3 ${date} ${expected}`] : []);
  });

  it('an appointment entry hears only of times before its own, and ends with it', async () => {
    const mine = await book(waiting[0]!, '11:10:00', { appointment_date: '2026-03-05' });
    const entry = await joined(waiting[0]!, { app_id: mine.id! });
    expect(entry).toMatchObject({
      app_id: mine.id,
      until: '2026-03-05 11:10:00',
      length: '00:20:00',
    });
    // its record says it is asked
    const list = data(
      (await waiting[0]!.call('my_appointments', { user_id: '3' })).body,
    ) as unknown;
    expect((list as Record<string, string>[])[0]).toMatchObject({ waitlist_id: entry.waitlist_id });

    // Three times around the patient's own 5 March 11:10: 12:10 that day is later and stays
    // silent, 10:30 is earlier, and 17:10 on 4 March counts as earlier because the date is
    // compared before the time of day.
    const later = await book(a, '12:10:00', { appointment_date: '2026-03-05' });
    const earlier = await book(a, '10:30:00', { appointment_date: '2026-03-05' });
    const dayBefore = await book(a, '17:10:00', { appointment_date: '2026-03-04' });
    await cancel(a, later);
    expect(told()).toEqual([]);
    await cancel(a, earlier);
    await cancel(a, dayBefore);
    expect(told()).toEqual(['phone-3 2026-03-05 10:30:00', 'phone-3 2026-03-04 17:10:00']);

    // cancelled, the appointment waits for nothing more
    await cancel(waiting[0]!, mine);
    // 10:50 on 4 March would have qualified for the entry, so the count staying at two shows that
    // cancelling the appointment closed it.
    const again = await book(a, '10:50:00', { appointment_date: '2026-03-04' });
    await cancel(a, again);
    expect(told()).toHaveLength(2);
  });

  it('tells the first three in the order they asked, each once', async () => {
    const freedUp = await book(a, '12:10:00');
    // The indexes are shuffled so that the order of asking differs from the order of ids: 5, 3, 7,
    // 4, 6. The first three are told, and the remaining two when the time is freed again.
    for (const i of [2, 0, 4, 1, 3]) await joined(waiting[i]!, { date: '2026-03-03' });
    await cancel(a, freedUp);
    expect(told()).toEqual([
      'phone-5 2026-03-03 12:10:00',
      'phone-3 2026-03-03 12:10:00',
      'phone-7 2026-03-03 12:10:00',
    ]);
    // the same time freed again goes to the next in line
    const retaken = await book(a, '12:10:00');
    await cancel(a, retaken);
    expect(told().slice(3)).toEqual(['phone-4 2026-03-03 12:10:00', 'phone-6 2026-03-03 12:10:00']);
  });

  it('keeps at most five open entries per patient; leaving one makes room', async () => {
    const p = waiting[0]!;
    const first = await joined(p, { date: '2026-03-03' });
    // asking again for the same day gives the same entry
    expect((await joined(p, { date: '2026-03-03' })).waitlist_id).toBe(first.waitlist_id);
    // Together with 3 March these four days make five open entries, so 8 March is the one refused.
    for (const day of ['04', '05', '06', '07']) await joined(p, { date: `2026-03-${day}` });
    const sixth = await join(p, { date: '2026-03-08' });
    expect(sixth.body).toMatchObject({
      responce: false,
      error: 'You are already waiting for 5 earlier times. Stop one before asking for another.',
    });
    // nobody else may stop it
    const foreign = await r.call('leave_waitlist', {
      user_id: r.id,
      waitlist_id: first.waitlist_id!,
    });
    expect(foreign.body).toMatchObject({
      responce: false,
      error: 'This request to be told could not be found.',
    });
    // Leaving by its owner works where the other patient's attempt was turned down, and it frees
    // the place that 8 March then takes.
    const left = await p.call('leave_waitlist', { user_id: p.id, waitlist_id: first.waitlist_id! });
    expect(data(left.body)).toMatchObject({ status: 'left' });
    await joined(p, { date: '2026-03-08' });

    // The default booking falls on 3 March, the day just left. The five entries still open are for
    // 4 to 8 March, so nobody is told.
    const freedUp = await book(a, '12:10:00');
    await cancel(a, freedUp);
    expect(told()).toEqual([]);
  });

  // The first row's id is only a marker: the real appointment does not exist until the test runs,
  // so its id is put in there.
  it.each<[string, () => Record<string, string>, string]>([
    [
      'another patient’s appointment',
      () => ({ app_id: 'theirs' }),
      'This appointment could not be found.',
    ],
    ['a day gone by', () => ({ date: '2026-03-01' }), 'This day has already passed.'],
    ['neither', () => ({}), 'Please choose the appointment or the day to watch.'],
    [
      'no length at all',
      () => ({ date: '2026-03-03', length: '00:00:00' }),
      'The field "length" must be longer than zero.',
    ],
  ])('refuses %s', async (_name, fields, error) => {
    const theirs = await book(a, '15:10:00');
    const asked = fields();
    const reply = await join(waiting[0]!, asked.app_id ? { app_id: theirs.id! } : asked);
    expect(reply.body).toMatchObject({ responce: false, error });
  });

  it('asks for the patient’s own session', async () => {
    const reply = await s.call(
      'join_waitlist',
      { user_id: '3', bus_id: '1', doct_id: '1', date: '2026-03-03' },
      { session: a.session },
    );
    expect(reply.body).toMatchObject({ responce: false, reason: 'login_required' });
  });

  it('an entry of a day that has ended hears nothing and leaves room', async () => {
    const p = waiting[0]!;
    for (const day of ['02', '03', '04', '05', '06']) await joined(p, { date: `2026-03-${day}` });
    // The clock moves on to the next morning, which ends the entry for 2 March while those for 3
    // to 6 March stay open.
    s.clock.now = atClinic('2026-03-03', '09:00:00');
    // past the clinic's cut-off of 4 hours, so that it may still be cancelled
    const today = await book(a, '14:10:00', { appointment_date: '2026-03-03' });
    // the Monday entry has ended: there is room for one more
    await joined(p, { date: '2026-03-09' });
    // The freed time is handed straight to the waitlist instead of coming from a cancellation,
    // since its day is already over. The result 0 shows that the ended entry is not matched.
    const monday = await s.ctx.waitlist.notice({
      doct_id: 1,
      appointment_date: '2026-03-02',
      start_time: '12:10:00',
      taken_time: '00:20:00',
    });
    expect(monday).toBe(0);
    await cancel(a, today);
    expect(told()).toEqual(['phone-3 2026-03-03 14:10:00']);
  });

  it('a hold that runs out, a failed payment and a move each give their time to a waiting patient', async () => {
    // A server of its own, with holds of 15 minutes and a sweep every 20 ms. It shares the fake
    // phones, so told() covers it as well.
    const s2 = await testServer({ phones, holdSweepMs: 20, holdMinutes: 15 });
    try {
      const [x, y] = [await s2.sessionOf(3), await s2.sessionOf(4)];
      const a2 = await s2.logIn(asha);
      for (const p of [x, y])
        await p.call('register_fcm', { user_id: p.id, token: `phone-${p.id}`, device: 'android' });
      const hold = await a2.call('add_appointment_temp', bookingFields({ start_time: '12:10:00' }));
      expect(hold.body.responce).toBe(true);
      await x.call('join_waitlist', {
        user_id: x.id,
        bus_id: '1',
        doct_id: '1',
        date: '2026-03-03',
      });
      // Sixteen minutes is just past the 15-minute hold. The sweep runs on its own timer, so the
      // test polls for the alert instead of awaiting a call.
      s2.clock.now = new Date(s2.clock.now.getTime() + 16 * 60_000);
      await vi.waitFor(() => expect(told()).toEqual(['phone-3 2026-03-03 12:10:00']));

      // a failed payment
      const failing = await a2.call(
        'add_appointment_temp',
        bookingFields({ start_time: '13:10:00' }),
      );
      // Swapping one path segment of the payment address plays the failed payment without a
      // browser; the reply is a redirect.
      const page = await s2.app.inject({
        method: 'POST',
        url: new URL(String(failing.body.payment_url)).pathname.replace('/checkout/', '/fail/'),
      });
      expect(page.statusCode).toBe(303);
      await s2.ctx.waitlist.settled();
      // The same entry is told a second time, because this is a different freed time on the day it
      // watches.
      expect(told()[1]).toBe('phone-3 2026-03-03 13:10:00');

      // a move from an earlier time to a later one
      const booked = await a2.call(
        'add_appointment',
        bookingFields({ start_time: '09:50:00', appointment_date: '2026-03-04 00:00:00.000' }),
      );
      await y.call('join_waitlist', {
        user_id: y.id,
        bus_id: '1',
        doct_id: '1',
        date: '2026-03-04',
      });
      // Moving from 09:50 to 15:30 gives up 09:50. The second patient watches 4 March and hears of
      // it; the first watches 3 March and does not.
      const moved = await a2.call('reschedule_appointment', {
        user_id: a2.id,
        app_id: data(booked.body).id!,
        doct_id: '1',
        appointment_date: '2026-03-04 00:00:00.000',
        start_time: '15:30:00',
        time_token: 'null',
      });
      expect(moved.body.responce, JSON.stringify(moved.body)).toBe(true);
      await s2.ctx.waitlist.settled();
      expect(told()[2]).toBe('phone-4 2026-03-04 09:50:00');
    } finally {
      // The shared cleanup closes only the server made before each test, so this one must be
      // closed here even when an assertion fails.
      await s2.close();
    }
  });

  it('reaches only the patient’s own streams, as long as their session lives, and hands over a missed alert', async () => {
    const port = await listen(s);
    expect((await openMine(port)).status).toBe(401);
    const [p, q] = [waiting[0]!, waiting[1]!];
    const mine = await openMine(port, p.session);
    const theirs = await openMine(port, q.session);
    // This stream belongs to the patient who cancels, to show that freeing a time does not send
    // the alert back to its own side.
    const guest = await openMine(port, a.session);
    await joined(p, { date: '2026-03-03' });
    const freedUp = await book(a, '12:10:00');
    await cancel(a, freedUp);
    // The cancellation waits for the waitlist, but the message still has to cross a socket, hence
    // the polling.
    await vi.waitFor(() => expect(mine.messages).toHaveLength(1));
    const alert = mine.messages[0]!;
    expect(alert).toMatchObject({
      notification: { title: alertNotice.title, body: 'An earlier time is free. Tap to see it.' },
      data: {
        kind: 'earlier_slot',
        bus_id: '1',
        doct_id: '1',
        date: '2026-03-03',
        slot: '12:10:00',
        app_id: '',
      },
    });
    // its text names neither the clinic nor the doctor
    expect(JSON.stringify(alert.notification)).not.toMatch(/Dr\.|Clinic|Hospital/);
    // the phone got the same message
    expect(phones.sent.map((x) => x.message.messageId)).toEqual([alert.messageId]);
    expect(theirs.messages).toEqual([]);
    expect(guest.messages).toEqual([]);

    // a stream opened later, while it is fresh, is handed the alert first
    const later = await openMine(port, p.session);
    await vi.waitFor(() =>
      expect(later.messages).toEqual([{ ...alert, data: { ...alert.data, missed: '1' } }]),
    );
    // Sixteen minutes on, the alert is no longer fresh, so the stream opened next is handed
    // nothing.
    s.clock.now = new Date(s.clock.now.getTime() + 16 * 60_000);
    const stale = await openMine(port, p.session);
    // logged out: the stream carries nothing more and is closed
    await p.call('logout');
    const again = await book(a, '14:10:00');
    await cancel(a, again);
    // The entry outlives the logout and the phone is still told. That proves an alert was sent, so
    // the empty stream on the next line means something.
    expect(told().at(-1)).toBe('phone-3 2026-03-03 14:10:00');
    expect(stale.messages).toEqual([]);
    for (const st of [mine, theirs, guest, later, stale]) st.close();
  });

  it.runIf(engine === 'postgres')(
    'two servers on one PostgreSQL both sweep: a run-out hold is freed once, and the alert reaches the patient’s stream on the other',
    async () => {
      const one = await testServer({ phones, holdSweepMs: 20 });
      // Both servers use one database and one fake sender, so an alert sent twice, by either
      // server, would show up in told().
      const two = await testServer({ phones, holdSweepMs: 20, databaseUrl: one.databaseUrl });
      try {
        const x = await one.sessionOf(3);
        const a1 = await one.logIn(asha);
        await x.call('register_fcm', { user_id: x.id, token: `phone-${x.id}`, device: 'android' });
        const hold = await a1.call('add_appointment_temp', bookingFields());
        expect(hold.body.responce).toBe(true);
        await x.call('join_waitlist', {
          user_id: x.id,
          bus_id: '1',
          doct_id: '1',
          date: '2026-03-03',
        });
        // The session was made through the first server and is accepted by the second, as they
        // share the database.
        const stream = await openMine(await listen(two), x.session);
        // Each server has its own clock; both are moved so that either one's sweep may find the
        // hold run out.
        for (const server of [one, two])
          server.clock.now = new Date(server.clock.now.getTime() + 16 * 60_000);
        await vi.waitFor(() => expect(stream.messages).toHaveLength(1));
        // many sweeps later, in both servers: still once
        await new Promise((resolve) => setTimeout(resolve, 400));
        // At one sweep every 20 ms, the 400 ms pause leaves room for about 20 in each server,
        // enough for a repeated alert to appear.
        expect(stream.messages.map((m) => m.data?.slot)).toEqual(['12:10:00']);
        expect(told()).toEqual(['phone-3 2026-03-03 12:10:00']);
        stream.close();
      } finally {
        // The second server works on the first one's database, so it is closed before it.
        await two.close();
        await one.close();
      }
    },
  );
});
