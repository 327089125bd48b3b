/*
 * Checks calculations that need no server or database: dividing a clinic's day into slots, reading
 * the clock in a time zone, parsing dates and times, discounts, distances and generated pictures.
 * Inputs are fixed and results are compared with worked values, with a second way of reaching the
 * same answer, or with a repeat of the same call. The slot tests share one schedule and override
 * single fields of it.
 */
import { describe, expect, it } from 'vitest';
import { datePart, Refusal, timeOfDay } from '../src/fields.js';
import { boundingBox, distanceKm, earthRadiusKm } from '../src/geo.js';
import { discounted } from '../src/routes/booking.js';
import { doctorPicture, logoPicture, palette, roomPicture } from '../src/pictures.js';
import { random } from '../src/seed.js';
import { daySlots, daySlotsJson, intervalOf, slotTimes } from '../src/slots.js';
import { wallClock } from '../src/time.js';

const clinic = {
  working_days: 'Monday,Tuesday',
  morning_time_start: '11:00:00',
  evening_time_end: '18:00:00',
  bus_con_time: '00:45:00',
};

describe('slots', () => {
  it('end by closing time and fall into morning (before 12), afternoon (to 16:59) and evening', () => {
    // Starts are 45 minutes apart. The slot at 17:00 ends at 17:45 and fits; one at 17:45 would
    // end at 18:30, after closing, so it is left out.
    expect(slotTimes(clinic)).toEqual([
      '11:00:00',
      '11:45:00',
      '12:30:00',
      '13:15:00',
      '14:00:00',
      '14:45:00',
      '15:30:00',
      '16:15:00',
      '17:00:00',
    ]);
    // With the time at 11:45, the 11:00 slot and the one starting at that very moment are both
    // shown as booked, though nobody holds them. 12:30 is taken by the booking. Tokens count
    // through the whole day rather than per part: 12:30 is the third slot and 17:00 the ninth.
    const day = daySlots(clinic, [intervalOf('12:30:00', '00:45:00', '00:45:00')], '11:45:00');
    expect(day.morning.map((x) => [x.slot, x.is_booked])).toEqual([
      ['11:00:00', true],
      ['11:45:00', true],
    ]);
    expect(day.afternoon[0]).toEqual({ slot: '12:30:00', is_booked: true, time_token: 3 });
    expect(day.afternoon[1]!.is_booked).toBe(false);
    expect(day.evening).toEqual([{ slot: '17:00:00', is_booked: false, time_token: 9 }]);
  });

  // The hour from 12:30 runs until 13:30, past the start of the next slot at 13:15, so a booking
  // longer than one slot is covered.
  const booked = [
    intervalOf('12:30:00', '01:00:00', '00:45:00'),
    intervalOf('17:00:00', '', '00:45:00'),
  ];
  // The two functions must agree to the character, including key order. The rows leave different
  // parts of the day empty, where separators and brackets are easiest to get wrong, and at
  // 23:59:59 every slot has already begun.
  it.each([
    ['morning to evening', clinic, booked, '11:45:00'],
    ['nothing booked, nothing begun', clinic, [], undefined],
    [
      'mornings only',
      { ...clinic, evening_time_end: '11:50:00', bus_con_time: '00:10:00' },
      [],
      '11:20:00',
    ],
    ['no morning', { ...clinic, morning_time_start: '12:00:00' }, booked, undefined],
    [
      'evenings only',
      { ...clinic, morning_time_start: '17:00:00', evening_time_end: '19:00:00' },
      booked,
      '23:59:59',
    ],
    ['one slot', { ...clinic, evening_time_end: '11:45:00' }, [], undefined],
    ['no slot at all', { ...clinic, bus_con_time: '00:00:00' }, [], undefined],
  ] as const)('written as JSON, %s, the text JSON.stringify gives', (_, schedule, busy, now) => {
    expect(daySlotsJson(schedule, busy, now)).toBe(JSON.stringify(daySlots(schedule, busy, now)));
  });

  it('a zero consultation time gives no slots rather than an endless loop', () => {
    expect(slotTimes({ ...clinic, bus_con_time: '00:00:00' })).toEqual([]);
  });
});

describe('wall clocks', () => {
  // Milliseconds are dropped, not rounded: 04:30:00.999 UTC still reads 10:00:00 in Kolkata, and
  // 04:29:59.500 reads 09:59:59.
  it.each([
    // the same second in two zones, then the next second, then a second earlier again
    [Date.UTC(2026, 2, 2, 4, 30, 0, 999), 'Asia/Kolkata', '2026-03-02', '10:00:00'],
    [Date.UTC(2026, 2, 2, 4, 30, 0, 999), 'America/New_York', '2026-03-01', '23:30:00'],
    [Date.UTC(2026, 2, 2, 4, 30, 1, 0), 'Asia/Kolkata', '2026-03-02', '10:00:01'],
    [Date.UTC(2026, 2, 2, 4, 29, 59, 500), 'Asia/Kolkata', '2026-03-02', '09:59:59'],
    // across a change of offset: 02:00 in New York becomes 03:00 on 8 March 2026
    [Date.UTC(2026, 2, 8, 6, 59, 59), 'America/New_York', '2026-03-08', '01:59:59'],
    [Date.UTC(2026, 2, 8, 7, 0, 0), 'America/New_York', '2026-03-08', '03:00:00'],
  ])('%s in %s reads %s %s', (at, zone, date, time) => {
    // An instant may be given as milliseconds or as a Date, with the same result.
    expect(wallClock(at, zone)).toEqual({ date, time });
    expect(wallClock(new Date(at), zone)).toEqual({ date, time });
  });
});

describe('field texts', () => {
  it.each([
    ['2026-03-03 14:05:09.123', '2026-03-03'],
    ['2026-03-03 14:05:09.123456', '2026-03-03'],
    ['2026-03-03', '2026-03-03'],
    ['2026-03-03T14:05', '2026-03-03'],
  ])('the date of %s is %s', (text, date) => expect(datePart(text, 'date')).toBe(date));

  // The calendar is checked as well as the shape: 2026 is no leap year, so 29 February is refused.
  // A valid date followed by text that is not a time is refused too, not cut short.
  it.each(['03-03-2026', '2026-13-01', '2026-02-29 10:00:00', "2026-03-03' OR 1=1"])(
    '%s is no date',
    (text) => {
      expect(() => datePart(text, 'date')).toThrow(Refusal);
    },
  );

  // A one-digit hour is padded and missing seconds become 00, so equal times are equal texts.
  it.each([
    ['9:05', '09:05:00'],
    ['14:30:00', '14:30:00'],
    ['00:15:00', '00:15:00'],
  ])('the time %s reads as %s', (text, time) => {
    expect(timeOfDay(text, 'start_time')).toBe(time);
  });

  it('prices after discount are cut to whole numbers as the app totals them', () => {
    // 999 less 15 percent is 849.15, which is cut to 849.
    expect([discounted(1000, 10), discounted(999, 15), discounted(300, 0)]).toEqual([
      900, 849, 300,
    ]);
  });
});

describe('distance', () => {
  it('is the great-circle distance in km', () => {
    // Morbi to Rajkot, about 57 km as the crow flies
    expect(distanceKm(22.8110614, 70.8625347, 22.3039, 70.8022)).toBeCloseTo(56.7, 0);
    expect(distanceKm(10, 20, 10, 20)).toBe(0);
    // The points lie on either side of the 180° meridian, 0.2° apart. Taking the plain difference
    // of longitudes as the gap would make it 359.8°.
    expect(distanceKm(0, 179.9, 0, -179.9)).toBeCloseTo(22.2, 1);
  });

  const deg = Math.PI / 180;
  /** The point `km` from the centre on a bearing, longitude as a difference from the centre's. */
  function destination(lat: number, km: number, bearing: number) {
    // The distance becomes an angle at the earth's centre, and latitude and bearing become
    // radians. Due north, with bearing 0, the result is simply latitude plus that angle and no
    // change of longitude.
    const [d, p, b] = [km / earthRadiusKm, lat * deg, bearing * deg];
    const lat2 = Math.asin(Math.sin(p) * Math.cos(d) + Math.cos(p) * Math.sin(d) * Math.cos(b));
    const dLon = Math.atan2(
      Math.sin(b) * Math.sin(d) * Math.cos(p),
      Math.cos(d) - Math.sin(p) * Math.sin(lat2),
    );
    return { lat: lat2 / deg, dLon: dLon / deg };
  }

  // a circle that reaches a pole, or a quarter of the earth, takes every longitude
  it.each([
    [0, 0, 1000, false],
    [22.8, 70.9, 1000, false],
    [60, 10, 1000, false],
    [-75, 0, 1500, false],
    [10, 170, 5000, false],
    [85, 0, 1000, true],
    [0, 0, 15000, true],
  ])(
    'the box around %s, %s for %s km holds the whole circle and no more',
    (lat, lon, km, everyLongitude) => {
      const box = boundingBox(lat, lon, km);
      const reach = box.maxLon - lon;
      let widest = 0;
      for (let bearing = 0; bearing < 360; bearing += 0.25) {
        // The circle is walked in quarter degrees, a billionth inside its edge, so that rounding
        // cannot push a point just outside a correct box.
        const p = destination(lat, km * (1 - 1e-9), bearing);
        expect(p.lat).toBeGreaterThanOrEqual(box.minLat);
        expect(p.lat).toBeLessThanOrEqual(box.maxLat);
        expect(Math.abs(p.dLon)).toBeLessThanOrEqual(reach);
        widest = Math.max(widest, Math.abs(p.dLon));
      }
      expect(lon - box.minLon).toBeCloseTo(reach, 9);
      // The upper bound on the box: its half-width may exceed the widest point found by only about
      // 0.01 percent, a margin for the true extreme falling between two sampled bearings. At 85°
      // north, 1000 km is about 9°, which passes the pole, so there the half-width must be 180.
      if (everyLongitude) expect(reach).toBe(180);
      else expect(widest).toBeGreaterThan(reach * 0.9999);
    },
  );
});

describe('generated pictures', () => {
  it('come out byte for byte the same from the same inputs, and differ with them', () => {
    const mark = { initials: 'SD', name: 'Sunrise', kind: 'Dental Care', symbol: 'tooth' };
    // Every call builds its own generator, so a repeated draw starts from the same state. The room
    // picture keeps seed 7 for both numbers, so its difference must come from n alone; the doctor
    // picture changes seed and flag together.
    const draws = [
      (n: number) => logoPicture({ ...mark, color: palette[n]! }),
      (n: number) => roomPicture(n, palette[0]!, random(7)),
      (n: number) => doctorPicture(palette[0]!, random(n), n % 2 === 0),
    ];
    for (const draw of draws) {
      expect(draw(1).equals(draw(1))).toBe(true);
      expect(draw(1).equals(draw(2))).toBe(false);
    }
  });
});
