/*
 * Checks the conversion between a clinic's wall clock and instants in both directions: date and
 * time texts become an instant, and an instant becomes clock fields or a date of the phone's. Most
 * tests play a phone in some zone by setting TZ for the process, and a hook puts it back after
 * each test. Expected values are fixed UTC texts or the zoned date's own fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TZDate } from '@date-fns/tz';
import { clinicFields, clinicInstant, clinicWallDate, zoneDiffers } from './clinic_time';

const phoneZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ has to be deleted.
  if (phoneZone === undefined) delete process.env.TZ;
  else process.env.TZ = phoneZone;
});

describe("a clinic's date and time as an instant", () => {
  // The offset is subtracted from the wall clock: 09:10 in Kolkata less 5:30 is 03:40Z, and 05:00
  // in Kiritimati less 14 hours falls on the day before. For the skipped 01:30 in London neither
  // the offset before (0) nor the one after (1 h) fits its own result, so the earlier offset
  // stands and gives 01:30Z.
  it.each([
    ['a half-hour zone', '2026-12-21', '09:10:00', 'Asia/Kolkata', '2026-12-21T03:40:00.000Z'],
    [
      'winter in New York',
      '2026-01-15',
      '09:00:00',
      'America/New_York',
      '2026-01-15T14:00:00.000Z',
    ],
    ['summer in New York', '2026-07-15', '09:00', 'America/New_York', '2026-07-15T13:00:00.000Z'],
    [
      'a day ahead of UTC',
      '2026-12-21',
      '05:00:00',
      'Pacific/Kiritimati',
      '2026-12-20T15:00:00.000Z',
    ],
    // the hour the clock skips moves forward by the change: 01:30 is 02:30 BST
    ['a skipped time', '2026-03-29', '01:30:00', 'Europe/London', '2026-03-29T01:30:00.000Z'],
    [
      'after the change, that day',
      '2026-03-29',
      '07:00:00',
      'Europe/London',
      '2026-03-29T06:00:00.000Z',
    ],
    // the hour the clock repeats reads as its first pass (still BST)
    ['a repeated time', '2026-10-25', '01:30:00', 'Europe/London', '2026-10-25T00:30:00.000Z'],
    [
      'a half-hour change',
      '2026-04-05',
      '01:45:00',
      'Australia/Lord_Howe',
      '2026-04-04T14:45:00.000Z',
    ],
  ])('%s', (_case, date, time, zone, instant) => {
    // the same whatever the phone's own zone
    for (const phone of ['UTC', 'America/New_York', 'Europe/Berlin', 'Asia/Kolkata']) {
      process.env.TZ = phone;
      expect(clinicInstant(date, time, zone)?.toISOString(), phone).toBe(instant);
    }
  });

  it.each([
    ['no zone', undefined],
    ['a zone the phone does not know', 'Mars/Olympus_Mons'],
  ])("with %s, on the phone's clock", (_case, zone) => {
    // Both rows take the branch that builds the date from the phone's fields: 09:00 in New York's
    // summer, four hours behind UTC, is 13:00Z.
    process.env.TZ = 'America/New_York';
    expect(clinicInstant('2026-07-15', '09:00:00', zone)?.toISOString()).toBe(
      '2026-07-15T13:00:00.000Z',
    );
  });

  // Month 13 and hour 24 match the patterns and are stopped by the range check; the other rows
  // fail a pattern, the missing date because it is read as "".
  it.each([
    ['2026-13-01', '09:00:00'],
    ['2026-12-21', '24:00:00'],
    ['21-12-2026', '09:00:00'],
    ['2026-12-21', '9 AM'],
    [undefined, '09:00:00'],
  ])('%j %j cannot be read', (date, time) => {
    expect(clinicInstant(date, time, 'Asia/Kolkata')).toBeUndefined();
  });

  it("reads back as the same wall clock through a year of a zone's changes", () => {
    for (const zone of ['America/New_York', 'Europe/London', 'Australia/Lord_Howe']) {
      // Steps of 7 h 1 min shift the time of day from one sample to the next, yet stay on whole
      // minutes, since the fields carry no seconds to read back.
      for (let at = Date.UTC(2026, 0, 1); at < Date.UTC(2027, 0, 1); at += 7 * 3_600_000 + 60_000) {
        const c = clinicFields(new Date(at), zone);
        const pad = (n: number) => String(n).padStart(2, '0');
        const date = `${c.year}-${pad(c.month + 1)}-${pad(c.day)}`;
        const back = clinicInstant(date, `${pad(c.hours)}:${pad(c.minutes)}`, zone)!;
        // only a repeated hour's second pass reads as another instant: its first pass
        if (back.getTime() !== at) {
          // The first pass is the earlier instant, so the difference is positive and equals the
          // clock change: half an hour on Lord Howe, an hour in the other two zones.
          expect(at - back.getTime(), `${zone} ${new Date(at).toISOString()}`).toBe(
            zone === 'Australia/Lord_Howe' ? 1_800_000 : 3_600_000,
          );
        }
      }
    }
  });
});

describe("the clinic's wall clock at an instant", () => {
  const at = new Date('2026-12-20T23:40:00Z');
  it.each([
    ['Asia/Kolkata', { weekday: 1, day: 21, month: 11, year: 2026, hours: 5, minutes: 10 }],
    ['America/New_York', { weekday: 0, day: 20, month: 11, year: 2026, hours: 18, minutes: 40 }],
    ['Pacific/Kiritimati', { weekday: 1, day: 21, month: 11, year: 2026, hours: 13, minutes: 40 }],
  ])('in %s', (zone, fields) => {
    expect(clinicFields(at, zone)).toEqual(fields);
  });

  it.each(['Asia/Kolkata', 'America/New_York', 'Europe/Berlin'])(
    "reads as the zoned date's fields do on the phone's clock, on a phone in %s",
    (phone) => {
      process.env.TZ = phone;
      // The seven-number tuple type lets the result be spread into the Date constructor below.
      const fields = (d: Date): [number, number, number, number, number, number, number] => [
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
        d.getMilliseconds(),
      ];
      for (const zone of ['Europe/London', 'Australia/Lord_Howe', 'Asia/Kathmandu']) {
        // through a year, its clock changes included, at odd seconds and milliseconds
        for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 5 * 3_600_000 + 61_007) {
          // The expected side also passes the zoned fields through the phone's Date constructor,
          // so a wall time that the phone's zone skips moves on equally on both sides.
          const wall = clinicWallDate(new Date(t), zone);
          // a time the phone's own clock skips moves on, as any date of the phone's does
          expect(fields(wall), `${zone} ${new Date(t).toISOString()}`).toEqual(
            fields(new Date(...fields(new TZDate(t, zone)))),
          );
        }
      }
    },
  );

  it("is the phone's own without a zone it can use", () => {
    process.env.TZ = 'Asia/Kolkata';
    expect(clinicFields(at, 'nowhere')).toMatchObject({ day: 21, hours: 5, minutes: 10 });
  });

  // The phone's zone is passed as the third argument here, so TZ need not be set. Offsets are
  // compared, not names: Kolkata and Colombo are both at 5:30.
  it("tells whether the phone's clock reads otherwise", () => {
    expect(zoneDiffers('Asia/Kolkata', at, 'Asia/Kolkata')).toBe(false);
    expect(zoneDiffers('Asia/Kolkata', at, 'Asia/Colombo')).toBe(false);
    expect(zoneDiffers('Asia/Kolkata', at, 'Europe/London')).toBe(true);
    // two zones that keep the same clock
    expect(zoneDiffers('Europe/London', at, 'Europe/Lisbon')).toBe(false);
    // A clinic zone that cannot be used counts as no difference, as the phone's clock is used
    // then.
    expect(zoneDiffers('nowhere', at, 'Europe/London')).toBe(false);
  });
});
