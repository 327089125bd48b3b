/*
 * Runs the booking endpoints against one shared test server and checks what happens when patients
 * compete for a slot, repeat a request, hold a slot unpaid, move an appointment or undo a cancel.
 * Two logged-in patients write to the same store and bookings stay there from test to test, so the
 * tests keep apart by using different dates and times. Small helpers send the requests, and the
 * schedule is then read back, so that a reply is checked against what was really stored. Order
 * matters in places: the search for free slots on 3 March expects the booking made by the first
 * test. The server's clock is shared too, so a test that moves it sets it back before the next one
 * starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  asha,
  bookingFields,
  monday,
  rohan,
  testServer,
  type Envelope,
  type Patient,
  type TestServer,
  atClinic,
} from './helpers.js';

/**
 * Values in an appointment reply are compared as text, numbers and flags included: a token is '15'
 * and a paid mark is '1'.
 */
type Appointment = Record<string, string>;
type Free = { date: string; slot: string; is_booked: boolean; time_token: number };

/**
 * Only casts, without looking at `responce`; where success is in doubt, a test checks the envelope
 * itself.
 */
const appointmentOf = (body: Envelope) => body.data as Appointment;

describe('a taken slot, a retried booking, the hold, a move', () => {
  let s: TestServer;
  let a: Patient;
  let r: Patient;
  // `over` is spread last, so it can replace any default field, the user id included. `name`
  // switches between the plain booking and `add_appointment_temp`, which holds the slot until it
  // is paid.
  const book = (who: Patient, over: Record<string, string>, name = 'add_appointment') =>
    who.call(name, bookingFields({ user_id: who.id, ...over }));
  // Expects success before reading the list, so an empty result means "no slots" and can't hide a
  // refusal. Each slot becomes one "date time" string, which lets a test compare order and day
  // changes in a single `toEqual`.
  const free = async (fields: Record<string, string>) => {
    const reply = await s.call('next_free_slots', { bus_id: '1', doct_id: '1', ...fields });
    expect(reply.body.responce, JSON.stringify(reply.body)).toBe(true);
    return (reply.body.data as Free[]).map((x) => `${x.date} ${x.slot}`);
  };
  // The day's reply groups its slots under keys, so the groups are flattened before the search by
  // start time. A time that is not in the schedule gives undefined, which fails both `toBe(true)`
  // and `toBe(false)`; a mistyped time therefore can't pass as a free slot.
  const isBooked = async (date: string, time: string, doct = '1') => {
    const day = (await s.call('get_time_slot', { bus_id: '1', doct_id: doct, date })).body
      .data as Record<string, { slot: string; is_booked: boolean }[]>;
    return Object.values(day)
      .flat()
      .find((x) => x.slot === time)?.is_booked;
  };

  beforeAll(async () => {
    // one patient books many slots here
    s = await testServer({ fairUse: { perClinic: 100, total: 100 } });
    a = await s.logIn(asha);
    r = await s.logIn(rohan);
  });
  afterAll(() => s.close());

  it('refuses a slot someone else holds with the reason "slot_taken"', async () => {
    const at = { appointment_date: '2026-03-03 00:00:00.000', start_time: '09:30:00' };
    expect((await book(a, at)).body.responce).toBe(true);
    for (const name of ['add_appointment', 'add_appointment_temp']) {
      const { body } = await book(r, at, name);
      expect(body).toMatchObject({ responce: false, reason: 'slot_taken' });
      expect(body.error).toMatch(/just been booked/);
    }
    // other refusals carry no reason
    const { body } = await book(r, { ...at, start_time: '09:31:00' });
    // Slots run every 20 minutes from 09:30, so 09:31 falls between 09:30 and 09:50 and is refused
    // for not being a slot, not for being taken.
    expect(body).toMatchObject({ responce: false });
    expect(body.reason).toBeUndefined();
  });

  // The last column is the expected outcome: the same appointment returned, a second one made, or
  // a refusal. All three rows run on the same day of the same store.
  it.each([
    ['the same patient, the same slot', 'a', '10:10:00', 'same'],
    ['the same patient, another slot', 'a', '10:30:00', 'second'],
    ['another patient, the same slot', 'r', '10:10:00', 'refused'],
  ] as const)('a booking sent again: %s', async (_label, who, time, outcome) => {
    const date = '2026-03-04 00:00:00.000';
    // From the second row on, this slot is already held by the same patient, so this call is
    // itself a repeat and gets the existing appointment back. The rows would fail here if a repeat
    // were refused.
    const first = appointmentOf(
      (await book(a, { appointment_date: date, start_time: '10:10:00' })).body,
    );
    const { body } = await book(who === 'a' ? a : r, {
      appointment_date: date,
      start_time: time,
    });
    if (outcome === 'refused')
      expect(body).toMatchObject({ responce: false, reason: 'slot_taken' });
    else {
      expect(body.responce).toBe(true);
      const id = appointmentOf(body).id;
      if (outcome === 'same') expect(id).toBe(first.id);
      else expect(id).not.toBe(first.id);
    }
  });

  it('a retried online booking of a paid slot leads to its page; of a slot paid at the clinic, is told', async () => {
    const at = { appointment_date: '2026-03-04 00:00:00.000', start_time: '11:10:00' };
    const booked = appointmentOf((await book(a, at)).body);
    // The slot was booked through the plain endpoint, so there is no payment page to lead back to
    // and the repeat is refused with a message.
    const again = await book(a, at, 'add_appointment_temp');
    expect(again.body).toMatchObject({
      responce: false,
      error: expect.stringMatching(/already booked/),
    });
    // `slot_taken` is kept for a slot held by someone else; here the holder is the caller, so no
    // reason may be sent.
    expect(again.body.reason).toBeUndefined();
    // the own unpaid hold gives way to the new booking, as before
    const late = { appointment_date: '2026-03-04 00:00:00.000', start_time: '11:30:00' };
    const held = await book(a, late, 'add_appointment_temp');
    // The payment token is the last path segment of the page's address, and the pay step takes the
    // same token.
    const token = new URL(held.body.payment_url as string).pathname.split('/').pop()!;
    const paid = await s.app.inject({ method: 'POST', url: `/booking/payment/pay/${token}` });
    expect(paid.statusCode).toBe(303);
    const retried = await book(a, late, 'add_appointment_temp');
    // After payment the retry must find the paid appointment: same page, same id, now marked as
    // paid. A new hold would ask the patient to pay twice.
    expect(retried.body).toMatchObject({ responce: true, payment_url: held.body.payment_url });
    expect(appointmentOf(retried.body)).toMatchObject({
      id: appointmentOf(held.body).id,
      is_paid: '1',
    });
    // A paid appointment no longer runs out, so no remaining time is told.
    expect(retried.body.hold_seconds).toBeUndefined();
    expect(booked.id).not.toBe(appointmentOf(held.body).id);
  });

  it('holds the slot for the time it tells, then frees it; a failed payment frees it at once', async () => {
    const at = { appointment_date: '2026-03-05 00:00:00.000', start_time: '12:10:00' };
    const held = await book(a, at, 'add_appointment_temp');
    expect(held.body).toMatchObject({ responce: true, hold_seconds: 15 * 60 });
    // One second before the end: 14 × 60 + 59 = 899 of the 900 seconds told. The slot must still
    // count as taken, both in the schedule and for another patient's booking.
    s.clock.now = new Date(monday.getTime() + 14 * 60_000 + 59_000);
    expect(await isBooked(at.appointment_date, at.start_time)).toBe(true);
    expect((await book(r, at)).body.reason).toBe('slot_taken');
    // At exactly 900 seconds the hold is over, so the limit itself belongs to the free side. The
    // clock alone frees the slot; no request ends the hold.
    s.clock.now = new Date(monday.getTime() + 15 * 60_000);
    expect(await isBooked(at.appointment_date, at.start_time)).toBe(false);
    expect((await book(r, at)).body.responce).toBe(true);
    // Back to the start before the second half, so that the next hold is made at the usual time.
    s.clock.now = new Date(monday);

    const next = { ...at, start_time: '12:30:00' };
    const second = await book(a, next, 'add_appointment_temp');
    // the page's failure button posts to its own step
    const failed = new URL(second.body.payment_url as string).pathname.replace('checkout', 'fail');
    expect((await s.app.inject({ method: 'POST', url: failed })).statusCode).toBe(303);
    // The clock has not moved since this hold was made, so only the failed payment can have freed
    // the slot.
    expect(await isBooked(next.appointment_date, next.start_time)).toBe(false);
  });

  describe('the nearest free slots', () => {
    it('come in time order from the moment asked, across the day boundary, past the taken ones', async () => {
      // clinic 1: every day 09:30 to 21:00 in 20 minutes; the last slot starts at 20:30
      await book(r, { appointment_date: '2026-03-06 00:00:00.000', start_time: '20:30:00' });
      // 20:10 is free, 20:30 was just booked, and 20:50 would end at 21:10, after closing. The
      // second and third results therefore come from the next morning.
      expect(await free({ date: '2026-03-06 20:00:00.000', count: '3' })).toEqual([
        '2026-03-06 20:10:00',
        '2026-03-07 09:30:00',
        '2026-03-07 09:50:00',
      ]);
      // A slot starting exactly at the moment asked is included.
      expect(await free({ date: '2026-03-06 20:10:00.000', count: '1' })).toEqual([
        '2026-03-06 20:10:00',
      ]);
      // a date alone starts at the day's opening; three when no count is sent
      expect(await free({ date: '2026-03-07' })).toEqual([
        '2026-03-07 09:30:00',
        '2026-03-07 09:50:00',
        '2026-03-07 10:10:00',
      ]);
    });

    it('never offer a slot that has begun, nor a past day; past closing time they start tomorrow', async () => {
      // At 20:45 the day's last slot, 20:30, has begun, so nothing is left of 2 March although the
      // request asks from 18:00.
      s.clock.now = atClinic('2026-03-02', '20:45:00');
      expect(await free({ date: '2026-03-02 18:00:00.000', count: '2' })).toEqual([
        '2026-03-03 09:50:00', // 09:30 is booked above
        '2026-03-03 10:10:00',
      ]);
      // The date asked is a month back, so the search starts from the clock instead: at 10:00 the
      // 09:50 slot has begun and 10:10 is the first one left.
      s.clock.now = atClinic('2026-03-02', '10:00:00');
      expect(await free({ date: '2026-02-01 00:00:00.000', count: '1' })).toEqual([
        '2026-03-02 10:10:00',
      ]);
      s.clock.now = new Date(monday);
    });

    // The update stays in the shared store, so later tests see clinic 2 with these hours as well.
    // Two slots a day, 09:00 and 09:30, keep the expected list short: at 09:45 on Saturday both
    // have begun, Monday gives two and Tuesday the third.
    it('skip the days the clinic is closed, and answer "[]" without a doctor', async () => {
      // clinic 2 made plain: Monday to Saturday, 09:00 to 10:00, half an hour a slot
      await s.store.run(
        `UPDATE businesses SET working_days = 'Monday,Tuesday,Wednesday,Thursday,Friday,Saturday',
        morning_time_start = '09:00:00', evening_time_end = '10:00:00', bus_con_time = '00:30:00'
        WHERE bus_id = 2`,
      );
      // Saturday 7 March after closing: Sunday is closed, Monday 9 March opens at 09:00
      expect(
        await free({ bus_id: '2', doct_id: '5', date: '2026-03-07 09:45:00.000', count: '3' }),
      ).toEqual(['2026-03-09 09:00:00', '2026-03-09 09:30:00', '2026-03-10 09:00:00']);
      // `free` also expects `responce` to be true, so a doctor that is zero, the text "null" or
      // unknown must give an empty list and not an error.
      for (const doct of ['0', 'null', '999'])
        expect(await free({ doct_id: doct, date: '2026-03-07' })).toEqual([]);
    });

    // Each row changes one field of a request that is otherwise valid, so the message can only
    // come from that field. 0 and 21 lie just outside the accepted counts of 1 to 20.
    it.each([
      [{ count: '0' }, /between 1 and 20/],
      [{ count: '21' }, /between 1 and 20/],
      [{ count: 'x' }, /must be a number/],
      [{ date: '2026-02-30' }, /not a real date/],
      [{ bus_id: '9999' }, /could not be found/],
    ])('refuse %j', async (over, error) => {
      const reply = await s.call('next_free_slots', {
        bus_id: '1',
        doct_id: '1',
        date: '2026-03-07',
        ...over,
      });
      expect(reply.body).toMatchObject({ responce: false, error: expect.stringMatching(error) });
    });
  });

  describe('reschedule_appointment', () => {
    // Sends the appointment's own doctor, date and time unless `over` replaces them, so a test
    // names only what changes. Replies carry a bare date, so the time part is added to match the
    // form used in the requests.
    const move = (who: Patient, appointment: Appointment, over: Record<string, string>) =>
      who.call('reschedule_appointment', {
        user_id: who.id,
        app_id: appointment.id!,
        doct_id: appointment.doct_id!,
        start_time: appointment.start_time!,
        time_token: 'null',
        appointment_date: `${appointment.appointment_date!} 00:00:00.000`,
        ...over,
      });

    it('moves the appointment, keeping its number, payment and services, and frees the old slot', async () => {
      const booked = appointmentOf(
        (
          await book(a, {
            appointment_date: '2026-03-09 00:00:00.000',
            start_time: '09:30:00',
            services: '1,2',
          })
        ).body,
      );
      const moved = await move(a, booked, {
        appointment_date: '2026-03-10 00:00:00.000',
        start_time: '14:10:00',
        doct_id: '2',
      });
      expect(moved.body.responce, JSON.stringify(moved.body)).toBe(true);
      const after = appointmentOf(moved.body);
      // The request sent "null" as token, so the server worked out 15 itself: 14:10 is 280 minutes
      // after 09:30, which is 14 steps of 20 minutes, and counting starts at 1.
      expect(after).toMatchObject({
        id: booked.id,
        appointment_date: '2026-03-10',
        start_time: '14:10:00',
        doct_id: '2',
        time_token: '15',
      });
      for (const key of ['is_paid', 'services', 'total_service', 'total_amount', 'taken_time'])
        expect(after[key], key).toBe(booked[key]);
      // The old slot is looked up under doctor 1 and the new one under doctor 2, because the move
      // changed the doctor as well.
      expect(await isBooked('2026-03-09', '09:30:00')).toBe(false);
      expect(await isBooked('2026-03-10', '14:10:00', '2')).toBe(true);
      // sent again, it finds the appointment moved already
      const again = await move(a, booked, {
        appointment_date: '2026-03-10 00:00:00.000',
        start_time: '14:10:00',
        doct_id: '2',
      });
      // The repeat still passes the details from before the move. It must succeed with the same
      // id, though the target slot is now taken, because the appointment itself is what takes it.
      expect(appointmentOf(again.body)).toMatchObject({ id: booked.id, start_time: '14:10:00' });
    });

    it('refuses a slot taken, leaving the appointment as it was', async () => {
      const mine = appointmentOf(
        (await book(a, { appointment_date: '2026-03-11 00:00:00.000', start_time: '09:30:00' }))
          .body,
      );
      await book(r, { appointment_date: '2026-03-11 00:00:00.000', start_time: '09:50:00' });
      const { body } = await move(a, mine, { start_time: '09:50:00' });
      expect(body).toMatchObject({ responce: false, reason: 'slot_taken' });
      // Both the schedule and the patient's own list are checked, since a refused move must not
      // release the old slot before the new one is secured.
      expect(await isBooked('2026-03-11', '09:30:00')).toBe(true);
      const list = (await a.call('my_appointments', { user_id: a.id })).body.data as Appointment[];
      expect(list.find((x) => x.id === mine.id)).toMatchObject({ start_time: '09:30:00' });
    });

    it.each([
      ['another patient', 'other', {}, /could not be found/],
      ['a cancelled one', 'cancelled', {}, /can no longer be moved|could not be found/],
      ['into the past', 'own', { appointment_date: '2026-03-01 00:00:00.000' }, /already passed/],
      ["another clinic's doctor", 'own', { doct_id: '5' }, /does not work at this clinic/],
      ['to no slot of the schedule', 'own', { start_time: '09:35:00' }, /no slot at this time/],
    ] as const)('refuses a move by %s', async (_label, kind, over, error) => {
      // Every row books the same slot again, which is why each appointment is cancelled by the end
      // of its row.
      const mine = appointmentOf(
        (await book(a, { appointment_date: '2026-03-12 00:00:00.000', start_time: '16:10:00' }))
          .body,
      );
      if (kind === 'cancelled')
        await a.call('cancel_appointment', { user_id: a.id, app_id: mine.id! });
      // 16:30 is a real slot, so a row that changes nothing else is refused only because of who
      // asks or the appointment's state. `over` comes last and can replace it, as 09:35 does,
      // which lies between 09:30 and 09:50.
      const { body } = await move(kind === 'other' ? r : a, mine, {
        start_time: '16:30:00',
        ...(kind === 'other' ? { user_id: r.id } : {}),
        ...over,
      });
      expect(body).toMatchObject({ responce: false, error: expect.stringMatching(error) });
      if (kind !== 'cancelled')
        await a.call('cancel_appointment', { user_id: a.id, app_id: mine.id! });
    });

    it('against a booking of the same slot sent at once, exactly one wins; a lost move changes nothing', async () => {
      // Each round uses fresh slots: the appointment starts at 14:10, 15:10, 16:10 or 17:10 and
      // aims at a morning time no other round touches.
      for (const [i, time] of ['10:10:00', '10:30:00', '10:50:00', '11:10:00'].entries()) {
        const date = '2026-03-13 00:00:00.000';
        const old = appointmentOf(
          (await book(a, { appointment_date: date, start_time: `1${i + 4}:10:00` })).body,
        );
        const target = { appointment_date: date, start_time: time };
        // Kept as functions so that nothing is sent until both can start together. Odd rounds
        // reverse the pair, so a reply's position doesn't tell which request it belongs to; the
        // winner is read from the stored appointment below.
        const requests = [() => move(a, old, target), () => book(r, target)];
        // both orders of sending
        const replies = await Promise.all(
          i % 2 ? requests.reverse().map((f) => f()) : requests.map((f) => f()),
        );
        const won = replies.filter((x) => x.body.responce);
        expect(won.length, JSON.stringify(replies.map((x) => x.body.error))).toBe(1);
        const lost = replies.find((x) => !x.body.responce)!;
        expect(lost.body.reason).toBe('slot_taken');
        const list = (await a.call('my_appointments', { user_id: a.id })).body
          .data as Appointment[];
        const now = list.find((x) => x.id === old.id)!;
        const movedWon = now.start_time === time;
        expect(now.start_time).toBe(movedWon ? time : old.start_time);
        // The old slot stays taken exactly when the move lost. The target is taken either way, by
        // the moved appointment or by the other patient's booking.
        expect(await isBooked('2026-03-13', old.start_time!)).toBe(!movedWon);
        expect(await isBooked('2026-03-13', time)).toBe(true);
      }
    });
  });

  describe('restore_appointment', () => {
    const cancel = (who: Patient, id: string) =>
      who.call('cancel_appointment', { user_id: who.id, app_id: id });
    const restore = (who: Patient, id: string) =>
      who.call('restore_appointment', { user_id: who.id, app_id: id });
    const at = (start_time: string) => ({
      appointment_date: '2026-03-16 00:00:00.000',
      start_time,
    });

    it('books a cancel of a moment ago again, as it was, and its slot is taken once more', async () => {
      const made = await book(a, { ...at('11:30:00'), services: '1' });
      const booked = appointmentOf(made.body);
      expect(made.body.responce, JSON.stringify(made.body)).toBe(true);
      const cancelled = await cancel(a, booked.id!);
      expect(cancelled.body.responce, JSON.stringify(cancelled.body)).toBe(true);
      expect(await isBooked('2026-03-16', '11:30:00')).toBe(false);
      const back = await restore(a, booked.id!);
      expect(back.body.responce, JSON.stringify(back.body)).toBe(true);
      const again = appointmentOf(back.body);
      // The id and the total must survive, which shows that the cancelled appointment was reopened
      // and not replaced by a new one.
      expect(again).toMatchObject({
        id: booked.id,
        status: '0',
        total_amount: booked.total_amount,
      });
      expect(await isBooked('2026-03-16', '11:30:00')).toBe(true);
      // restored once: a second undo has nothing to undo
      expect((await restore(a, booked.id!)).body.responce).toBe(false);
    });

    it('says "slot_taken" when someone booked the time meanwhile', async () => {
      const booked = appointmentOf((await book(a, at('09:30:00'))).body);
      await cancel(a, booked.id!);
      expect((await book(r, at('09:30:00'))).body.responce).toBe(true);
      expect((await restore(a, booked.id!)).body).toMatchObject({
        responce: false,
        reason: 'slot_taken',
      });
    });

    it('says "not_enough_time" when a booking meanwhile runs into its length', async () => {
      const long = appointmentOf((await book(a, { ...at('14:10:00'), services: '1,2' })).body);
      // Comparing as text works because the times are zero-padded. The appointment must be longer
      // than one 20-minute slot, otherwise the booking at 14:30 would not overlap it.
      expect(long.taken_time! > '00:20:00').toBe(true);
      await cancel(a, long.id!);
      expect((await book(r, at('14:30:00'))).body.responce).toBe(true);
      // The starting slot, 14:10, is still free, so `slot_taken` would be misleading; what is
      // missing is room for the full length.
      expect((await restore(a, long.id!)).body).toMatchObject({
        responce: false,
        reason: 'not_enough_time',
      });
    });

    it.each([
      ['after the few minutes', 'late'],
      ["for someone else's appointment", 'other'],
      ['for one never cancelled', 'open'],
      ['once its time has passed', 'past'],
    ])('refuses %s', async (_case, how) => {
      // Each case has its own time, so an appointment left open by one can't get in the way of
      // another.
      const time = { late: '10:10:00', other: '10:30:00', open: '10:50:00', past: '11:10:00' }[
        how
      ]!;
      const booked = appointmentOf((await book(a, at(time))).body);
      const started = s.clock.now;
      try {
        if (how !== 'open') await cancel(a, booked.id!);
        if (how === 'late') s.clock.now = new Date(started.getTime() + 6 * 60_000);
        // Months count from 0 in this constructor, so 2 is March: 11:12 on the 16th, two minutes
        // after the slot began.
        if (how === 'past') s.clock.now = new Date(2026, 2, 16, 11, 12, 0);
        const reply = await restore(how === 'other' ? r : a, booked.id!);
        expect(reply.body.responce).toBe(false);
        expect(reply.body.reason).toBeUndefined();
      } finally {
        // In `finally`, so that a failed expectation doesn't leave the moved clock to the
        // following cases.
        s.clock.now = started;
      }
      // A refused restore must leave things as they were: free after a cancel, and still booked
      // where nothing was cancelled.
      expect(await isBooked('2026-03-16', time)).toBe(how === 'open');
    });
  });
});
