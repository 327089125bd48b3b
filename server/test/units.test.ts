import { describe, expect, it } from 'vitest';
import { datePart, Refusal, timeOfDay } from '../src/fields.js';
import { distanceKm } from '../src/geo.js';
import { discounted } from '../src/routes/booking.js';
import { doctorPicture, logoPicture, palette, roomPicture } from '../src/pictures.js';
import { random } from '../src/seed.js';
import { daySlots, intervalOf, slotTimes } from '../src/slots.js';

const clinic = {
  working_days: 'Monday,Tuesday',
  morning_time_start: '11:00:00',
  evening_time_end: '18:00:00',
  bus_con_time: '00:45:00',
};

describe('slots', () => {
  it('end by closing time and fall into morning (before 12), afternoon (to 16:59) and evening', () => {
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
    const day = daySlots(clinic, [intervalOf('12:30:00', '00:45:00', '00:45:00')], '11:45:00');
    expect(day.morning.map((x) => [x.slot, x.is_booked])).toEqual([
      ['11:00:00', true],
      ['11:45:00', true],
    ]);
    expect(day.afternoon[0]).toEqual({ slot: '12:30:00', is_booked: true, time_token: 3 });
    expect(day.afternoon[1]!.is_booked).toBe(false);
    expect(day.evening).toEqual([{ slot: '17:00:00', is_booked: false, time_token: 9 }]);
  });

  it('a zero consultation time gives no slots rather than an endless loop', () => {
    expect(slotTimes({ ...clinic, bus_con_time: '00:00:00' })).toEqual([]);
  });
});

describe('field texts', () => {
  it.each([
    ['2026-03-03 14:05:09.123', '2026-03-03'],
    ['2026-03-03 14:05:09.123456', '2026-03-03'],
    ['2026-03-03', '2026-03-03'],
    ['2026-03-03T14:05', '2026-03-03'],
  ])('the date of %s is %s', (text, date) => expect(datePart(text, 'date')).toBe(date));

  it.each(['03-03-2026', '2026-13-01', '2026-02-29 10:00:00', "2026-03-03' OR 1=1"])(
    '%s is no date',
    (text) => {
      expect(() => datePart(text, 'date')).toThrow(Refusal);
    },
  );

  it.each([
    ['9:05', '09:05:00'],
    ['14:30:00', '14:30:00'],
    ['00:15:00', '00:15:00'],
  ])('the time %s reads as %s', (text, time) => {
    expect(timeOfDay(text, 'start_time')).toBe(time);
  });

  it('prices after discount are cut to whole numbers as the app totals them', () => {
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
    expect(distanceKm(0, 179.9, 0, -179.9)).toBeCloseTo(22.2, 1);
  });
});

describe('generated pictures', () => {
  it('come out byte for byte the same from the same inputs, and differ with them', () => {
    const mark = { initials: 'SD', name: 'Sunrise', kind: 'Dental Care', symbol: 'tooth' };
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
