/*
 * Checks what the cancellation cut-off comes to for a visit at a given moment, and the words shown
 * for it before and after booking. Instants are written in UTC and the expected texts in clinic
 * time, so a slip between the two zones shows up as a wrong hour or day.
 */
import { describe, expect, it } from 'vitest';
import {
  cancellationPolicy,
  clinicTimeText,
  policyBeforeBooking,
  policyOfBooking,
  type Visit,
} from './cancellation';

const kolkata = { date: '2026-12-21', time: '09:10:00', hours: '4', zone: 'Asia/Kolkata' };
// 09:10 in Kolkata is 03:40 UTC; four hours before, 23:40 UTC the evening before
const cutoff = Date.parse('2026-12-20T23:40:00Z');

describe('the cancellation policy', () => {
  // Each row gives the visit, the present moment, the line before booking and the line on a booked
  // appointment. One millisecond before the cut-off is still free; the cut-off itself is closed.
  // With a single hour the cut-off falls three hours later, at 02:40 UTC. The rows with 0 as the
  // moment yield no policy, so the clock plays no part in them.
  it.each<[string, Visit, number, string | undefined, string | undefined]>([
    [
      'before the cut-off, in the clinic time',
      kolkata,
      cutoff - 1,
      'Free cancellation until Mon 21 Dec, 5:10 AM',
      'Free cancellation until Mon 21 Dec, 5:10 AM',
    ],
    [
      'at the cut-off',
      kolkata,
      cutoff,
      'No free cancellation: the visit is less than 4 hours away',
      'This appointment can no longer be changed in the app. Please call the clinic.',
    ],
    [
      'a clinic without a cut-off, at the visit itself',
      { ...kolkata, hours: '0' },
      cutoff + 4 * 3_600_000,
      'Cancellation is free at any time',
      'Cancellation is free at any time',
    ],
    [
      'one hour, said once',
      { ...kolkata, hours: '1' },
      cutoff + 3 * 3_600_000,
      'No free cancellation: the visit is less than 1 hour away',
      'This appointment can no longer be changed in the app. Please call the clinic.',
    ],
    // the date-time text of the booking road, with its time of day left out
    [
      "the booking road's date text",
      { ...kolkata, date: '2026-12-21 00:00:00.000' },
      cutoff - 1,
      'Free cancellation until Mon 21 Dec, 5:10 AM',
      'Free cancellation until Mon 21 Dec, 5:10 AM',
    ],
    ['a clinic that does not say', { ...kolkata, hours: undefined }, 0, undefined, undefined],
    ['a setting that is not a number', { ...kolkata, hours: 'four' }, 0, undefined, undefined],
    ['a time that cannot be read', { ...kolkata, time: '9 AM' }, 0, undefined, undefined],
  ])('%s', (_name, visit, now, before, booked) => {
    const policy = cancellationPolicy(visit, new Date(now));
    // An undefined policy passes straight through, so those rows expect undefined instead of a
    // text.
    expect(policy && policyBeforeBooking(policy)).toBe(before);
    expect(policy && policyOfBooking(policy)).toBe(booked);
  });

  it('counts hours of real time across a change of the clock', () => {
    // 07:00 in London on the day the clocks go forward is 06:00 UTC; four hours before: 03:00 BST
    const until = cancellationPolicy(
      { date: '2026-03-29', time: '07:00:00', hours: '4', zone: 'Europe/London' },
      new Date(0),
    );
    // Matches only the fields named here; the policy also carries the zone.
    expect(until).toMatchObject({ kind: 'until', until: new Date('2026-03-29T02:00:00Z') });
    expect(clinicTimeText(new Date('2026-03-29T02:00:00Z'), 'Europe/London')).toBe(
      'Sun 29 Mar, 3:00 AM',
    );
  });

  // Midnight and noon both read 12, told apart by AM and PM. Kiritimati is 14 hours ahead, so
  // 10:00 UTC on 31 December is already the new year there.
  it.each([
    ['2026-12-20T18:35:00Z', 'Asia/Kolkata', 'Mon 21 Dec, 12:05 AM'],
    ['2026-06-30T06:30:00Z', 'Asia/Kolkata', 'Tue 30 Jun, 12:00 PM'],
    ['2026-12-31T10:00:00Z', 'Pacific/Kiritimati', 'Fri 1 Jan, 12:00 AM'],
    ['2026-02-28T23:59:00Z', 'America/New_York', 'Sat 28 Feb, 6:59 PM'],
    // no zone the phone knows: the phone's own clock (UTC here)
    ['2026-02-28T23:59:00Z', 'nowhere', 'Sat 28 Feb, 11:59 PM'],
  ])('%s in %s reads %j', (instant, zone, text) => {
    const phone = process.env.TZ;
    process.env.TZ = 'UTC';
    try {
      expect(clinicTimeText(new Date(instant), zone)).toBe(text);
    } finally {
      // Node turns a value assigned to process.env into a string, so an unset TZ has to be deleted
      // to be unset again.
      if (phone === undefined) delete process.env.TZ;
      else process.env.TZ = phone;
    }
  });
});
