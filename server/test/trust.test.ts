/*
 * Checks that a review is accepted only after a visit to that clinic, and that a booking can be
 * cancelled or moved only before the clinic's cut-off. Most cases go through a test server whose
 * time is read from s.clock.now: a test books at the Monday start, moves the clock, then acts.
 * Clock and database are shared within a group, so tests put the clock back and avoid or free each
 * other's slots. The cut-off arithmetic is also checked directly, with time zones and clock
 * changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cancelCutoff, cutoffPassed } from '../src/cancel_cutoff.js';
import { instantOf } from '../src/time.js';
import {
  asha,
  atClinic,
  bookingFields,
  monday,
  pastVisit,
  testServer,
  type Patient,
  type TestServer,
} from './helpers.js';

type Json = Record<string, string>;

/**
 * Gives each new patient a different name and email address; the phone number is the same for all.
 */
let count = 0;
/**
 * Registers a patient with no past at any clinic, so a review case starts from nothing but what
 * its own row does. The session from the reply is bound into call, and later requests are made as
 * this patient.
 */
async function signUp(s: TestServer): Promise<Patient> {
  count += 1;
  const reply = await s.call('signup', {
    user_fullname: `Trust ${count}`,
    user_phone: '9000000000',
    user_email: `trust${count}@example.com`,
    user_password: 'first-pass',
  });
  const id = (reply.body.data as { user_id: string }).user_id;
  const session = reply.session!;
  return { id, session, call: (name, fields) => s.call(name, fields, { session }) };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** On Monday 2 March 2026, by the clinics' clock. */
const at = (h: number, m: number, sec = 0) =>
  atClinic('2026-03-02', `${pad(h)}:${pad(m)}:${pad(sec)}`);

describe('reviews come from visits', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ fairUse: { perClinic: 100, total: 100 } });
  });
  afterAll(() => s.close());

  const review = (p: Patient, bus: string, text = 'Kind staff') =>
    p.call('add_business_review', { bus_id: bus, user_id: p.id, reviews: text, rating: '4' });
  // The answer arrives as the text '1' or '0', not as a boolean.
  const canReview = async (p: Patient, bus: string) =>
    ((await p.call('can_review', { bus_id: bus, user_id: p.id })).body.data as Json).can_review;

  // each row: what the patient did at clinic 1 before writing, and whether the review counts
  it.each([
    ['never booked there', async () => {}, false],
    ['visited another clinic only', async (p: Patient) => pastVisit(s, p.id, 2), false],
    [
      'booked a visit still to come',
      async (p: Patient) => {
        // The clock is not moved after this booking, so the visit is still ahead when the review
        // is tried.
        await p.call('add_appointment', bookingFields({ user_id: p.id, start_time: '12:10:00' }));
      },
      false,
    ],
    [
      'cancelled a visit whose time then passed',
      async (p: Patient) => {
        const made = await p.call(
          'add_appointment',
          bookingFields({ user_id: p.id, appointment_date: '2026-03-02', start_time: '15:10:00' }),
        );
        // Cancel first, then move the clock. Clinic 1 stops cancellations four hours ahead, at
        // 11:10 for this 15:10 visit, so at 16:00 the cancel would be refused and the row would be
        // testing a kept visit instead.
        await p.call('cancel_appointment', { user_id: p.id, app_id: (made.body.data as Json).id! });
        s.clock.now = at(16, 0);
      },
      false,
    ],
    [
      'held a slot online and never paid, its time passed',
      async (p: Patient) => {
        await p.call(
          'add_appointment_temp',
          bookingFields({ user_id: p.id, appointment_date: '2026-03-02', start_time: '15:30:00' }),
        );
        // At 16:00 the held 15:30 slot lies in the past, yet without payment it does not count as
        // a visit.
        s.clock.now = at(16, 0);
      },
      false,
    ],
    [
      'booked a visit whose time has come',
      async (p: Patient) => {
        await p.call(
          'add_appointment',
          bookingFields({ user_id: p.id, appointment_date: '2026-03-02', start_time: '15:50:00' }),
        );
        // The clock stands exactly at the start of the visit: it counts from that moment on, not
        // from the end of the appointment.
        s.clock.now = at(15, 50);
      },
      true,
    ],
    ['had a visit the clinic recorded', async (p: Patient) => pastVisit(s, p.id, 1), true],
  ])('a patient who %s', async (_what, before, accepted) => {
    // The clock is set at both ends of the test. Here it undoes whatever an earlier row left
    // behind; at the end it serves the tests after this table, which do not set it themselves.
    s.clock.now = new Date(monday);
    const p = await signUp(s);
    await before(p);
    // The question and the attempt are checked for the same patient, because the two must agree: a
    // client told '1' has its review taken, and one told '0' is refused with no_visit.
    expect(await canReview(p, '1')).toBe(accepted ? '1' : '0');
    const { body } = await review(p, '1');
    if (accepted) {
      expect(body).toMatchObject({ responce: true, data: { user_id: p.id, verified: '1' } });
    } else {
      expect(body).toMatchObject({
        responce: false,
        error: 'You can review a clinic after your visit.',
        reason: 'no_visit',
      });
    }
    // Read without a session, as any visitor would. Reviews accepted in other rows stay in the
    // database, so the list is narrowed to this patient before counting.
    const listed = (await s.call('get_reviews', { bus_id: '1' })).body.data as Json[];
    expect(listed.filter((r) => r.user_id === p.id)).toHaveLength(accepted ? 1 : 0);
    s.clock.now = new Date(monday);
  });

  it('a second review replaces the first and stays verified', async () => {
    // No visit is arranged here; the first review is accepted on what the database already holds
    // for this patient.
    const a = await s.logIn(asha);
    expect((await review(a, '2', 'Long wait')).body.responce).toBe(true);
    const second = await review(a, '2', 'Better this time');
    expect(second.body).toMatchObject({ responce: true, data: { verified: '1' } });
    const mine = ((await s.call('get_reviews', { bus_id: '2' })).body.data as Json[]).filter(
      (r) => r.user_id === a.id,
    );
    expect(mine.map((r) => [r.reviews, r.verified])).toEqual([['Better this time', '1']]);
  });

  it('the seed marks a review verified only where its writer visited before writing', async () => {
    // Date and time are joined into one text and compared with on_date as text, which follows time
    // order because the parts run from year to second with fixed widths. The bound of 2026 leaves
    // out reviews written by the tests above. EXISTS gives a number in SQLite and a boolean in
    // PostgreSQL, so visited is only tested for truth.
    const rows = await s.store.all<{ verified: string; visited: unknown }>(
      `SELECT r.verified, EXISTS (SELECT 1 FROM appointments a WHERE a.user_id = r.user_id
        AND a.bus_id = r.bus_id AND a.appointment_date || ' ' || a.start_time <= r.on_date) AS visited
      FROM reviews r WHERE r.on_date < '2026'`,
    );
    expect(rows.every((r) => r.verified === (r.visited ? '1' : '0'))).toBe(true);
    // Both values must occur; otherwise the check above could pass on data where every review is
    // marked alike.
    expect(new Set(rows.map((r) => r.verified))).toEqual(new Set(['0', '1']));
    // each demo patient has been to a few clinics before
    const visits = await s.store.all(
      `SELECT user_id, COUNT(DISTINCT bus_id) AS clinics FROM appointments
      WHERE user_id IN (1, 2) AND appointment_date < '2026' GROUP BY user_id ORDER BY user_id`,
    );
    expect(visits).toEqual([
      { user_id: 1, clinics: 4 },
      { user_id: 2, clinics: 4 },
    ]);
  });
});

describe('the cancellation cut-off', () => {
  // In the second row 02:00 in Kolkata is 20:30 UTC the day before, so the cut-off is 16:30 UTC on
  // the 20th. London skips 01:30 on 29 March; it is read as 02:30 BST, 01:30 UTC, and one hour
  // less is 00:30. New York has 01:30 twice on 1 November, first at 05:30 UTC, which gives 04:30.
  it.each([
    // zone, visit, hours, the cut-off as an instant
    // 09:10 in Kolkata is 03:40 UTC; four hours before, 05:10 there
    ['Asia/Kolkata', '2026-12-21', '09:10:00', 4, '2026-12-20T23:40:00.000Z'],
    ['Asia/Kolkata', '2026-12-21', '02:00:00', 4, '2026-12-20T16:30:00.000Z'],
    // hours of real time, across the clocks going forward: 07:00 BST is 06:00 UTC
    ['Europe/London', '2026-03-29', '07:00:00', 4, '2026-03-29T02:00:00.000Z'],
    // a time the clocks skip comes an hour later; a repeated one is its first
    ['Europe/London', '2026-03-29', '01:30:00', 1, '2026-03-29T00:30:00.000Z'],
    ['America/New_York', '2026-11-01', '01:30:00', 1, '2026-11-01T04:30:00.000Z'],
  ])('%s, %s %s, %d h: until %s', (zone, date, time, hours, until) => {
    expect(cancelCutoff(date, time, hours, zone)?.toISOString()).toBe(until);
    const cut = new Date(until);
    const visit = { date, time, hours, zone };
    // The limit itself is already closed: one second before it changes are allowed, at the exact
    // instant they are not.
    expect(cutoffPassed(visit, new Date(cut.getTime() - 1000))).toBe(false);
    expect(cutoffPassed(visit, cut)).toBe(true);
  });

  it('0 hours is no cut-off, even at the visit itself', () => {
    const visit = { date: '2026-12-21', time: '09:10:00', hours: 0, zone: 'Asia/Kolkata' };
    // Zero hours yields undefined rather than the start of the visit. Were it treated as a cut-off
    // at the start, the second check, made at that very instant, would give true.
    expect(cancelCutoff(visit.date, visit.time, 0, visit.zone)).toBeUndefined();
    expect(cutoffPassed(visit, new Date(instantOf(visit.date, visit.time, visit.zone)))).toBe(
      false,
    );
  });

  describe('on the server', () => {
    let s: TestServer;
    let p: Patient;
    beforeAll(async () => {
      // One patient makes all the bookings of this group, so both limits are set far above the
      // eight made here.
      s = await testServer({ fairUse: { perClinic: 100, total: 100 } });
      p = await s.logIn(asha);
    });
    afterAll(() => s.close());

    // Books on 2 March for the shared patient and fails at once, showing the reply, if the booking
    // is refused. Otherwise a refused setup would surface later as a confusing cut-off failure.
    const book = async (bus: string, doct: string, time: string) => {
      const reply = await p.call(
        'add_appointment',
        bookingFields({
          bus_id: bus,
          doct_id: doct,
          appointment_date: '2026-03-02',
          start_time: time,
        }),
      );
      expect(reply.body.responce, JSON.stringify(reply.body)).toBe(true);
      return reply.body.data as Json;
    };

    it('the clinic and its appointments carry the setting', async () => {
      const clinics = (await s.call('get_business', { search: '' })).body.data as Json[];
      const hours = new Map(clinics.map((c) => [c.bus_id, c.cancel_cutoff_hours]));
      // The tests below rely on these two settings: four hours at clinic 1, none at clinic 2.
      expect([hours.get('1'), hours.get('2')]).toEqual(['4', '0']);
      s.clock.now = new Date(monday);
      expect((await book('1', '1', '16:30:00')).cancel_cutoff_hours).toBe('4');
    });

    // clinic 1 closes changes 4 hours before; a visit at 14:10 closes at 10:10 by its clock
    it.each([
      ['cancel, a second before', 'cancel', at(10, 9, 59), true],
      ['cancel, at the cut-off', 'cancel', at(10, 10), false],
      ['move, a second before', 'move', at(10, 9, 59), true],
      ['move, at the cut-off', 'move', at(10, 10), false],
    ])('%s', async (_name, what, now, allowed) => {
      // The booking is made at the Monday start and only then is the clock set to the row's
      // moment, so the cut-off is judged at the change, not at the booking.
      s.clock.now = new Date(monday);
      const made = await book('1', '1', '14:10:00');
      s.clock.now = now;
      // The move asks for 4 March, days ahead of the clock, so a refusal can only come from the
      // cut-off of the visit being left, not from that of the new time.
      const { body } =
        what === 'cancel'
          ? await p.call('cancel_appointment', { user_id: p.id, app_id: made.id! })
          : await p.call(
              'reschedule_appointment',
              bookingFields({
                app_id: made.id!,
                appointment_date: '2026-03-04',
                start_time: '14:10:00',
              }),
            );
      if (allowed) expect(body.responce, JSON.stringify(body)).toBe(true);
      else
        expect(body).toMatchObject({
          responce: false,
          reason: 'cutoff_passed',
          error: 'This appointment can no longer be changed in the app. Please call the clinic.',
        });
      // free the slots for the next row
      s.clock.now = new Date(monday);
      // All four rows book the same 14:10 slot. Writing the status directly frees it in the same
      // way whether the row cancelled the visit, moved it or was refused.
      await s.store.run("UPDATE appointments SET status = '2' WHERE id = ?", Number(made.id));
    });

    it('an Undo just after a cancel books it again, though the cut-off has passed meanwhile', async () => {
      s.clock.now = new Date(monday);
      const made = await book('1', '1', '14:30:00');
      // A 14:30 visit closes at 10:30, so the cancel comes one minute before the cut-off and the
      // restore one minute after. Restoring is not held to the limit that cancelling is.
      s.clock.now = at(10, 29);
      const cancelled = await p.call('cancel_appointment', { user_id: p.id, app_id: made.id! });
      expect(cancelled.body.responce, JSON.stringify(cancelled.body)).toBe(true);
      s.clock.now = at(10, 31);
      const { body } = await p.call('restore_appointment', { user_id: p.id, app_id: made.id! });
      expect(body, JSON.stringify(body)).toMatchObject({ responce: true, data: { status: '0' } });
      s.clock.now = new Date(monday);
    });

    it('a clinic without a cut-off lets a visit be cancelled until it begins', async () => {
      s.clock.now = new Date(monday);
      const doctors = (await s.call('get_doctors', { bus_id: '2' })).body.data as Json[];
      const doct = doctors[0]!.doct_id!;
      const day = (
        await s.call('get_time_slot', { bus_id: '2', doct_id: doct, date: '2026-03-02' })
      ).body.data as Record<string, { slot: string; is_booked: boolean }[]>;
      // Slots are HH:MM:SS texts of equal width, so comparing them as text follows the time of
      // day. The first free one after 11:00 is taken, whichever part of the day it falls in.
      const free = Object.values(day)
        .flat()
        .find((x) => !x.is_booked && x.slot > '11:00:00')!.slot;
      const made = await book('2', doct, free);
      const [h, m] = free.split(':').map(Number) as [number, number];
      s.clock.now = at(h, m - 1);
      const { body } = await p.call('cancel_appointment', { user_id: p.id, app_id: made.id! });
      expect(body.responce, JSON.stringify(body)).toBe(true);
      s.clock.now = new Date(monday);
    });

    it('a retried move finds the appointment moved, even inside the cut-off', async () => {
      s.clock.now = new Date(monday);
      const made = await book('1', '1', '16:10:00');
      // The same fields are sent twice, as by a client that never saw the first reply. The first
      // move is made while the 16:10 visit is still open to change, and the second must report
      // success because the appointment already stands at 12:30.
      const move = bookingFields({
        app_id: made.id!,
        appointment_date: '2026-03-02',
        start_time: '12:30:00',
      });
      expect((await p.call('reschedule_appointment', move)).body.responce).toBe(true);
      // 12:30 closed at 08:30: the same move again only finds it done
      expect((await p.call('reschedule_appointment', move)).body).toMatchObject({
        responce: true,
        data: { start_time: '12:30:00' },
      });
      s.clock.now = new Date(monday);
    });
  });
});
