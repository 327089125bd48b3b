/*
 * Exercises the limits on a patient's upcoming appointments and the rule of one review per patient
 * and clinic. The booking tests fill a limit step by step through the API, then free places by
 * cancelling or by moving the server's clock, so the order of the calls is the test itself. The
 * review tests compare a clinic's public totals before and after each post. Each group starts its
 * own server, and the clock test one more, because limits and time belong to the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atClinic, bookingFields, testServer, type Patient, type TestServer } from './helpers.js';

// The test clock stands at Monday 2 March 2026, 10:00; clinic 1 works from 09:00 in 20-minute steps.
const at = (day: number, time: string, over: Record<string, string> = {}) =>
  bookingFields({
    appointment_date: `2026-03-${String(day).padStart(2, '0')} 00:00:00.000`,
    start_time: time,
    ...over,
  });

describe('fair use', () => {
  let s: TestServer;
  let asha: Patient;
  let rohan: Patient;
  beforeAll(async () => {
    // Small limits, three per clinic and four in all, so that a few calls reach both.
    s = await testServer({ fairUse: { perClinic: 3, total: 4 } });
    [asha, rohan] = [await s.sessionOf(1), await s.sessionOf(2)];
  });
  afterAll(() => s.close());

  it('caps the upcoming bookings and holds of a patient per clinic and in all', async () => {
    const first = await asha.call('add_appointment', at(3, '12:10:00'));
    // A hold counts like a booking: with this one and the booking after it, clinic 1 stands at
    // three.
    await asha.call('add_appointment_temp', at(3, '12:30:00'));
    await asha.call('add_appointment', at(4, '12:10:00'));
    expect(first.body.responce).toBe(true);

    // The total is three of four here, so it is the clinic limit that refuses.
    const fourth = await asha.call('add_appointment_temp', at(5, '12:10:00'));
    expect(fourth.body).toMatchObject({
      responce: false,
      error:
        'You already have 3 upcoming appointments at this clinic. Please cancel one before booking another.',
    });
    // another patient is not held back
    expect(
      (await rohan.call('add_appointment', at(5, '12:10:00', { user_id: '2' }))).body.responce,
    ).toBe(true);
    // another clinic takes one more, then the total is reached
    expect(
      (await asha.call('add_appointment', at(3, '12:00:00', { bus_id: '2', doct_id: '5' }))).body,
    ).toMatchObject({ responce: true });
    // Clinic 2 has one appointment of three, but the total is 3 + 1 = 4, so this time the other
    // message is due.
    expect(
      (await asha.call('add_appointment', at(4, '12:00:00', { bus_id: '2', doct_id: '5' }))).body
        .error,
    ).toBe('You already have 4 upcoming appointments. Please cancel one before booking another.');

    // a cancelled booking gives its place back
    const id = (first.body.data as { id: string }).id;
    expect(
      (await asha.call('cancel_appointment', { user_id: '1', app_id: id })).body.responce,
    ).toBe(true);
    // The cancel left two at clinic 1 and three in all; this booking brings them back to three and
    // four. Both limits are then full, and the restore below must name the clinic one, so that one
    // takes precedence.
    expect((await asha.call('add_appointment', at(5, '12:30:00'))).body.responce).toBe(true);
    // and undoing that cancel now would pass the limit
    expect((await asha.call('restore_appointment', { user_id: '1', app_id: id })).body.error).toBe(
      'You already have 3 upcoming appointments at this clinic. Please cancel one before booking another.',
    );
  });

  it('counts neither expired holds nor appointments whose time has passed', async () => {
    // A server of its own, since this test needs limits of one and moves the clock.
    const s2 = await testServer({ fairUse: { perClinic: 1, total: 1 }, holdMinutes: 15 });
    const first = await s2.sessionOf(1);
    try {
      expect((await first.call('add_appointment_temp', at(3, '12:10:00'))).body.responce).toBe(
        true,
      );
      // The hold alone uses up the single place.
      expect((await first.call('add_appointment', at(3, '12:30:00'))).body.responce).toBe(false);
      // Sixteen minutes pass the fifteen of the hold. It is now 10:16, so the 11:10 booked next is
      // still to come.
      s2.clock.now = new Date(s2.clock.now.getTime() + 16 * 60_000);
      expect((await first.call('add_appointment', at(2, '11:10:00'))).body.responce).toBe(true);
      // At 11:30 the 11:10 appointment has begun and no longer counts, so the time refused earlier
      // can be booked.
      s2.clock.now = atClinic('2026-03-02', '11:30:00');
      expect((await first.call('add_appointment', at(3, '12:30:00'))).body.responce).toBe(true);
    } finally {
      await s2.close();
    }
  });
});

describe('reviews', () => {
  let s: TestServer;
  let patient: Patient;
  beforeAll(async () => {
    s = await testServer();
    patient = await s.sessionOf(2);
  });
  afterAll(() => s.close());

  // Reads the clinic afresh from the public list at each call, so the totals compared are those a
  // visitor would get at that moment.
  const clinic = async (busId: string) =>
    ((await s.call('get_business', { search: '' })).body.data as Record<string, string>[]).find(
      (c) => c.bus_id === busId,
    )!;

  it("a patient's second review of a clinic replaces the first and still succeeds", async () => {
    const before = await clinic('5');
    const first = await patient.call('add_business_review', {
      bus_id: '5',
      user_id: '2',
      reviews: 'Long wait',
      rating: '1',
    });
    expect(first.body.responce).toBe(true);
    const counted = await clinic('5');
    // Totals come as text, hence Number. The rise by one also relies on patient 2 having no seeded
    // review of clinic 5.
    expect(Number(counted.total_rating)).toBe(Number(before.total_rating) + 1);

    const second = await patient.call('add_business_review', {
      bus_id: '5',
      user_id: '2',
      reviews: 'Better this time',
      rating: '5',
    });
    expect(second.body).toMatchObject({ responce: true, data: { reviews: 'Better this time' } });
    const mine = (
      (await s.call('get_reviews', { bus_id: '5' })).body.data as Record<string, string>[]
    ).filter((r) => r.user_id === '2');
    // One row is left for this patient, with the second text. The form field is `rating`, but the
    // record's member is `ratings`.
    expect(mine.map((r) => [r.reviews, r.ratings])).toEqual([['Better this time', '5']]);
    const after = await clinic('5');
    expect(after.total_rating).toBe(counted.total_rating);
    // With the count unchanged, a 1 turned into a 5 lifts the average by 4 divided by the count:
    // by 0.4 for ten reviews, before rounding.
    expect(Number(after.avg_rating)).toBeGreaterThan(Number(counted.avg_rating));

    // the same patient's review of another clinic stands on its own
    await patient.call('add_business_review', {
      bus_id: '6',
      user_id: '2',
      reviews: 'Fine',
      rating: '4',
    });
    const elsewhere = (await s.call('get_reviews', { bus_id: '5' })).body.data as unknown[];
    // `after` was read before the review of clinic 6, so an equal length means that post neither
    // added to nor removed from clinic 5's reviews.
    expect(elsewhere).toHaveLength(Number(after.total_rating));
  });
});
